/*
 * Draws the kiosk, one step at a time, from the state that useKiosk holds. The root picks the view
 * by the current step and passes the whole kiosk object down; the views keep no state of their own
 * and change things only by calling its actions. A customer goes from the menu, where a tapped
 * product opens the options dialog, to the cart, and submitting there leads to the payment link or
 * to one of the result screens. Success and plain error end in a full reset, while a missing
 * payment provider leads back to the cart with its lines kept.
 */
import { useEffect } from "react";
import { useLocation } from "react-router";
import { cartCount, cartTotal, lineTotal, providerWord, shortOrderId } from "../domain/kioskCart";
import { formatMoney } from "../ui/format";
import { KioskItemModal } from "./KioskItemModal";
import { type KioskState, useKiosk } from "./useKiosk";

const TITLE = "Kiosko de pedidos";
const DESCRIPTION = "Haz tu pedido y paga con QR";

/** The page's title and description while the kiosk shows. */
function usePageMeta() {
  // Runs once per mount, and its cleanup puts back what it found, so the other pages keep their
  // own title and description.
  useEffect(() => {
    const previous = document.title;
    document.title = TITLE;
    let meta = document.querySelector<HTMLMetaElement>('meta[name="description"]');
    // Remembered because the cleanup differs: a tag made here is removed again, while one that was
    // already in the page only gets its old text back.
    const created = !meta;
    if (!meta) {
      meta = document.createElement("meta");
      meta.name = "description";
      document.head.appendChild(meta);
    }
    // Has to be read before the next line overwrites it; for a tag just created it is empty and
    // goes unused.
    const previousDescription = meta.content;
    meta.content = DESCRIPTION;
    // Without this, the kiosk's title and description would stay on whatever page the router shows
    // next.
    return () => {
      document.title = previous;
      if (created) meta?.remove();
      else if (meta) meta.content = previousDescription;
    };
  }, []);
}

/** The self-service kiosk: menu, cart, payment and outcome, in a dark frame of its own. */
export function KioskScreen() {
  usePageMeta();
  // Needs a router around the screen. The query is how a finished payment reports back, for
  // example "?status=success&orderId=…".
  const { search } = useLocation();
  // The single source of state for all the steps. Since it lives here and not in a step, the cart
  // and the table number survive moving between menu and cart.
  const kiosk = useKiosk(search);
  return (
    <div className="min-h-dvh bg-slate-950 text-slate-50" data-testid="kiosk">
      {kiosk.step === "menu" ? <MenuStep kiosk={kiosk} /> : null}
      {kiosk.step === "cart" ? <CartStep kiosk={kiosk} /> : null}
      {kiosk.step === "payment" ? <PaymentStep kiosk={kiosk} /> : null}
      {kiosk.step === "success" ? (
        <Result icon="✅" title="¡Pedido confirmado!" action="Nuevo pedido" onAction={kiosk.resetKiosk}>
          {kiosk.orderId ? <p className="text-2xl font-bold">Orden #{shortOrderId(kiosk.orderId)}</p> : null}
          <p>Tu pedido está en camino a la cocina. Espera tu turno.</p>
        </Result>
      ) : null}
      {kiosk.step === "error" ? (
        <Result icon="❌" title="Error en el pago" action="Intentar de nuevo" onAction={kiosk.resetKiosk}>
          <p>El pago no pudo procesarse. Intenta nuevamente.</p>
        </Result>
      ) : null}
      {kiosk.step === "no-provider" ? (
        <Result
          icon="💳"
          title="Pasarela de pago no configurada"
          action="Volver al carrito"
          onAction={() => kiosk.setStep("cart")}
        >
          <p>
            El administrador debe activar al menos una pasarela (una pasarela de pago) en Admin →
            Integraciones.
          </p>
        </Result>
      ) : null}
    </div>
  );
}

/**
 * Shows the spinner while loading, a short notice when there are no categories, and otherwise one
 * section per category. The category buttons appear only in that last case, as they have nothing
 * to scroll to before. Tapping a product sets openItem, which mounts the options dialog; closing
 * sets it back to null. The price on a product is its base price, and the dialog adds the options
 * to it. The dialog is part of this step, so it isn't drawn in any other.
 */
function MenuStep({ kiosk }: { kiosk: KioskState }) {
  // Counts pieces over all the lines, so one line with quantity 2 gives 2. The badge is left out
  // at 0, though the cart can still be opened.
  const count = cartCount(kiosk.cart);
  return (
    <>
      <header className="sticky top-0 z-10 flex items-center justify-between bg-slate-950/95 px-5 py-4">
        <h1 className="text-2xl font-bold">¿Qué vas a pedir?</h1>
        <button
          type="button"
          aria-label="Ver carrito"
          onClick={() => kiosk.setStep("cart")}
          className="relative flex items-center gap-2 rounded-xl bg-amber-500 px-4 py-2 font-bold text-slate-950"
        >
          <span aria-hidden="true">🛒</span>
          <span className="hidden sm:inline">{formatMoney(cartTotal(kiosk.cart))}</span>
          {count > 0 ? (
            <span
              data-testid="kiosk-cart-badge"
              className="absolute -right-2 -top-2 rounded-full bg-rose-500 px-2 text-xs text-white"
            >
              {count}
            </span>
          ) : null}
        </button>
      </header>
      {!kiosk.loading && kiosk.categories.length > 0 ? (
        <nav className="flex gap-2 overflow-x-auto px-5 pb-3">
          {kiosk.categories.map((category) => (
            <button
              key={category.id}
              type="button"
              aria-pressed={kiosk.activeCategoryId === category.id}
              onClick={() => {
                // Highlights the tapped button. Scrolling by hand doesn't change it, as this click
                // and a menu load are what set the active category.
                kiosk.setActiveCategoryId(category.id);
                // The id must match the one given to the category's section below, "cat-" and the
                // category id. The optional calls make this a no-op when the section or
                // scrollIntoView itself is absent, as it is in jsdom.
                document.getElementById(`cat-${category.id}`)?.scrollIntoView?.({ behavior: "smooth" });
              }}
              className={`whitespace-nowrap rounded-full px-4 py-2 ${kiosk.activeCategoryId === category.id ? "bg-amber-500 text-slate-950" : "bg-slate-800"}`}
            >
              {category.name}
            </button>
          ))}
        </nav>
      ) : null}
      <main className="px-5 pb-10">
        {kiosk.loading ? (
          <div className="flex flex-col items-center gap-3 py-20 text-slate-400">
            <div className="h-10 w-10 animate-spin rounded-full border-4 border-slate-700 border-t-amber-500" />
            <p>Cargando menú…</p>
          </div>
        ) : kiosk.categories.length === 0 ? (
          <p className="py-20 text-center text-slate-400">No hay productos disponibles</p>
        ) : (
          kiosk.categories.map((category) => (
            <section key={category.id} id={`cat-${category.id}`} className="mt-4">
              <h2 className="mb-3 text-xl font-semibold">{category.name}</h2>
              <div className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-4">
                {category.items.map((item) => (
                  <button
                    key={item.id}
                    type="button"
                    onClick={() => kiosk.setOpenItem(item)}
                    className="flex flex-col overflow-hidden rounded-2xl bg-slate-900 text-left"
                  >
                    {item.imageUrl ? (
                      <img src={item.imageUrl} alt="" className="h-32 w-full object-cover" />
                    ) : (
                      <div className="flex h-32 items-center justify-center text-5xl" aria-hidden="true">
                        🍽️
                      </div>
                    )}
                    <span className="line-clamp-2 px-3 pt-2 font-semibold">{item.name}</span>
                    <span className="px-3 pb-3 text-amber-400">{formatMoney(item.price)}</span>
                  </button>
                ))}
              </div>
            </section>
          ))
        )}
      </main>
      {kiosk.openItem ? (
        <KioskItemModal
          item={kiosk.openItem}
          onClose={() => kiosk.setOpenItem(null)}
          onAdd={(modifiers) => kiosk.openItem && kiosk.addItem(kiosk.openItem, modifiers)}
        />
      ) : null}
    </>
  );
}

/**
 * Lists the lines with their options, takes an optional table number and submits the order. A line
 * is changed by its position in the cart, so the list must be drawn in cart order, without
 * filtering or sorting. Its React key is the product id with its modifier ids, which is unique
 * only as long as equal choices are merged into one line. Lowering a line of quantity 1 removes
 * it, and removing the last one brings up the empty notice, which hides the pay button too.
 */
function CartStep({ kiosk }: { kiosk: KioskState }) {
  // The table field drops everything but digits and keeps at most four: "12a3" becomes "123".
  // Pasted text goes through the same filter. The pay button is disabled while an order is on its
  // way, but the guard against a double send is in submitKioskOrder.
  return (
    <div className="mx-auto max-w-2xl px-5 pb-10">
      <header className="flex items-center gap-4 py-4">
        <button
          type="button"
          aria-label="Volver al menú"
          onClick={() => kiosk.setStep("menu")}
          className="rounded-xl bg-slate-800 px-3 py-2"
        >
          ←
        </button>
        <h1 className="flex-1 text-2xl font-bold">Tu pedido</h1>
        <span className="text-slate-400">{cartCount(kiosk.cart)} artículo(s)</span>
      </header>
      {kiosk.cart.length === 0 ? (
        <div className="flex flex-col items-center gap-3 py-20 text-slate-400">
          <span className="text-5xl" aria-hidden="true">
            🛒
          </span>
          <p>Tu carrito está vacío</p>
        </div>
      ) : (
        <>
          <ul className="flex flex-col gap-3">
            {kiosk.cart.map((line, index) => (
              <li
                key={`${line.menuItemId}:${line.modifiers.map((m) => m.modifierId).join(",")}`}
                className="rounded-2xl bg-slate-900 p-4"
                data-testid="kiosk-line"
              >
                <div className="flex justify-between gap-3">
                  <span className="font-semibold">{line.name}</span>
                  <span>{formatMoney(lineTotal(line))}</span>
                </div>
                {line.modifiers.map((m) => (
                  <div key={m.modifierId} className="text-sm text-slate-400">
                    + {m.name}
                    {m.price > 0 ? ` (${formatMoney(m.price)})` : ""}
                  </div>
                ))}
                <div className="mt-2 flex items-center gap-3">
                  <button
                    type="button"
                    aria-label="Quitar uno"
                    onClick={() => kiosk.changeLine(index, -1)}
                    className="h-9 w-9 rounded-full bg-slate-800"
                  >
                    −
                  </button>
                  <span>{line.quantity}</span>
                  <button
                    type="button"
                    aria-label="Agregar uno"
                    onClick={() => kiosk.changeLine(index, 1)}
                    className="h-9 w-9 rounded-full bg-slate-800"
                  >
                    +
                  </button>
                </div>
              </li>
            ))}
          </ul>
          <label className="mt-6 block">
            <span className="text-slate-300">Número de mesa (opcional)</span>
            <input
              type="text"
              inputMode="numeric"
              maxLength={4}
              placeholder="Ej. 5"
              value={kiosk.tableText}
              onChange={(e) => kiosk.setTableText(e.target.value.replace(/\D/g, "").slice(0, 4))}
              className="mt-1 w-full rounded-xl bg-slate-800 px-4 py-3 text-lg"
            />
          </label>
          <div className="mt-6 flex items-center justify-between text-xl font-bold">
            <span>Total</span>
            <span data-testid="kiosk-total">{formatMoney(cartTotal(kiosk.cart))}</span>
          </div>
          <button
            type="button"
            disabled={kiosk.submitting}
            onClick={() => void kiosk.submitKioskOrder()}
            className="mt-4 flex w-full items-center justify-center gap-2 rounded-2xl bg-amber-500 py-4 text-xl font-bold text-slate-950 disabled:opacity-60"
          >
            {kiosk.submitting ? (
              <>
                <span className="h-5 w-5 animate-spin rounded-full border-2 border-slate-900 border-t-transparent" />
                Procesando…
              </>
            ) : (
              "Pagar con QR →"
            )}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Offers the checkout link and waits. The link opens in a new tab, and nothing here polls for the
 * payment, so this tab stays on the step until the customer cancels. The outcome is picked up by a
 * kiosk page loaded with it in the query. Cancelling resets the local state only; no request tells
 * the backend about it. useKiosk enters this step only with a link that passed safeCheckoutUrl,
 * and the link is drawn only when there is one.
 */
function PaymentStep({ kiosk }: { kiosk: KioskState }) {
  // Used both in the instructions and on the button, so the two always name the payment the same
  // way.
  const word = providerWord(kiosk.provider);
  return (
    <div className="mx-auto flex max-w-md flex-col items-center gap-4 px-5 py-16 text-center">
      <span className="text-6xl" aria-hidden="true">
        📲
      </span>
      <h1 className="text-2xl font-bold">Escanea para pagar</h1>
      <p className="text-slate-300">
        Toca el botón para pagar con {word}, o escanea el código QR que aparece en tu celular.
      </p>
      {kiosk.checkoutUrl ? (
        <a
          href={kiosk.checkoutUrl}
          target="_blank"
          rel="noopener noreferrer"
          referrerPolicy="no-referrer"
          className="w-full rounded-2xl bg-amber-500 py-4 text-xl font-bold text-slate-950"
        >
          Pagar con {word} →
        </a>
      ) : null}
      <button type="button" onClick={kiosk.resetKiosk} className="text-slate-400 underline">
        Cancelar y volver
      </button>
    </div>
  );
}

/**
 * The common frame of the success, error and missing provider screens: icon, title, some text and
 * a single button. It decides nothing about where to go next.
 */
function Result(props: {
  icon: string;
  title: string;
  action: string;
  /**
   * The only way out of a result, so it has to change the step: two of the callers reset the kiosk
   * and the third returns to the cart.
   */
  onAction: () => void;
  children: React.ReactNode;
}) {
  return (
    <div className="mx-auto flex max-w-md flex-col items-center gap-4 px-5 py-20 text-center">
      <span className="text-6xl" aria-hidden="true">
        {props.icon}
      </span>
      <h1 className="text-3xl font-bold">{props.title}</h1>
      <div className="flex flex-col gap-2 text-slate-300">{props.children}</div>
      <button
        type="button"
        onClick={props.onAction}
        className="mt-4 w-full rounded-2xl bg-amber-500 py-4 text-xl font-bold text-slate-950"
      >
        {props.action}
      </button>
    </div>
  );
}
