/*
 * Renders the screen where a cashier pastes a chat message, corrects what was detected and sends
 * it as a pending order. The outer component handles only the session: while the terminal is
 * locked it renders nothing, and the sign-in hook takes care of the redirect. The inner one draws
 * the screen from a single capture object, which supplies the text, customer fields, lines, errors
 * and totals, and passes each user action back to it. The usual path runs from pasting through
 * detection and line corrections to creation, after which a banner reports the order number and
 * total.
 */
import { ArrowLeft, ClipboardPaste, Loader2, MessageCircle, Plus, Sparkles, X } from "lucide-react";
import { useNavigate } from "react-router";
import { ORDER_TYPE_ACTION, type OrderType } from "../../domain/printTypes";
import { useSignInRequired } from "../../session/useSignInRequired";
import { useTPVAuth } from "../../session/useTPVAuth";
import { ChatLineCard } from "./ChatLineCard";
import { formatChatMoney } from "./chatParser";
import { useChatOrderCapture } from "./useChatOrderCapture";

/**
 * Target of the "Volver" button.
 */
const BOARD_PATH = "/pos/order-type";
/**
 * Sets the order of the three buttons. Their labels come from ORDER_TYPE_ACTION, so a type added
 * here also needs a label there.
 */
const ORDER_TYPES: readonly OrderType[] = ["DINE_IN", "TAKEOUT", "DELIVERY"];

/**
 * Doubles as a short guide to what detection understands: labelled customer lines, a leading
 * quantity and a note in brackets. Keep the sample in step with the parser, since cashiers will
 * imitate it.
 */
const CHAT_PLACEHOLDER = [
  "Pega aquí el pedido del chat. Ej:",
  "Cliente: Laura Méndez",
  "Tel: 5512345678",
  "Domicilio: Av. Juárez 120, Col. Centro",
  "2 Tacos al pastor (sin cebolla)",
  "1 Agua fresca grande 1 L",
].join("\n");

/**
 * Tells the cashier that creation alone does not reach the kitchen: the order still has to be
 * accepted in the TPV.
 */
const RESULT_NOTE = "cayó en Pedidos Web (PENDING) — acéptalo en el TPV para mandar a cocina.";

const BLOCK = "rounded-2xl border border-line bg-surface p-4";
/**
 * Leaves out the border colour on purpose, so each field adds its own. That lets the address
 * switch between border-danger and border-line without two competing colour classes.
 */
const FIELD = "w-full rounded-xl border bg-surface-2 px-3 text-fg";

/** "/pos/whatsapp": turns a pasted chat message into a pending web order after the cashier's review. */
export function WhatsAppOrderCapture() {
  const { isLocked, currentEmployee, locationName } = useTPVAuth();
  // Has to run before the early return below, because React requires the same hooks in the same
  // order on every render.
  useSignInRequired(isLocked);
  // Returning here keeps CaptureScreen unmounted, so its capture hook does not run and no
  // catalogue is requested on a locked terminal. If the terminal locks in the middle of a capture,
  // the React state held by that component is dropped with it.
  if (isLocked) return null;
  // Both names are only shown in the header. A missing employee becomes an empty text and an empty
  // branch name becomes "Sucursal", so neither prevents capturing.
  return (
    <CaptureScreen employeeName={currentEmployee?.name ?? ""} locationName={locationName || "Sucursal"} />
  );
}

/**
 * Kept apart from the lock check so that the capture hook starts only once the terminal is
 * unlocked. Calling that hook in the outer component would start it on the lock path too.
 */
function CaptureScreen({ employeeName, locationName }: { employeeName: string; locationName: string }) {
  // The returned function may give back a promise, which the "Volver" handler discards with void.
  // Called with just a path, it adds a history entry and does not replace the current one.
  const navigate = useNavigate();
  // The component keeps no state of its own: what the inputs show comes from this object and
  // changes only through its functions. Rules such as when detection or creation is allowed are
  // read from canDetect and ready and are not worked out again here.
  const capture = useChatOrderCapture();
  // Lines still waiting for a product keep their card but are not counted, as they are not sent
  // either. Three cards with one unmatched line give "Productos · 2", and with a count of 0 the
  // heading shows no number.
  const productLines = capture.lines.filter((line) => line.product).length;
  // Spaces alone count as missing, in line with the readiness check that blocks such a delivery.
  // It is computed for every order type but used only where the address field is drawn, so it has
  // no effect on a takeout or dine-in order.
  const addressMissing = capture.deliveryAddress.trim() === "";

  // The total, both error texts and the create button sit inside the branch for a non-empty list,
  // so none of them shows without a line. The first line error is a hint about what still has to
  // be chosen, while the submit error is announced as an alert. Cards are keyed by uid, not by
  // position, so removing one does not hand its local state to its neighbour. A single
  // openPickerUid decides which picker is open, and opening another therefore closes the first.
  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-4 border-b border-line px-6 py-4">
        <div className="flex items-center gap-4">
          <button
            type="button"
            onClick={() => void navigate(BOARD_PATH)}
            className="inline-flex h-10 items-center gap-2 rounded-xl border border-line bg-surface-2 px-4 font-semibold hover:bg-soft"
          >
            <ArrowLeft className="size-4" aria-hidden />
            Volver
          </button>
          <div>
            <p className="text-xs font-semibold uppercase tracking-wide text-fg-3">Captura</p>
            <h1 className="flex items-center gap-2 font-display text-xl font-bold">
              <MessageCircle className="size-5 text-success" aria-hidden />
              Pedidos WhatsApp
            </h1>
          </div>
        </div>
        <div className="hidden text-right md:block">
          <p className="font-semibold">{locationName}</p>
          <p className="text-sm text-fg-2">{employeeName}</p>
        </div>
      </header>

      {capture.result && (
        <div
          className="mx-6 mt-4 flex items-start justify-between gap-4 rounded-2xl border border-success bg-surface p-4"
          role="status"
        >
          <div>
            <p className="font-bold text-success">Pedido creado · {capture.result.number}</p>
            <p className="text-sm text-fg-2">
              {`Total ${formatChatMoney(capture.result.total)} · ${RESULT_NOTE}`}
            </p>
          </div>
          <button
            type="button"
            aria-label="Cerrar"
            onClick={capture.dismissResult}
            className="rounded-lg p-1 text-fg-2 hover:bg-soft"
          >
            <X className="size-4" aria-hidden />
          </button>
        </div>
      )}

      <div className="grid flex-1 gap-4 p-6 lg:grid-cols-2">
        <div className="flex flex-col gap-4">
          <section className={BLOCK} aria-labelledby="chat-message-title">
            <div className="mb-2 flex items-center justify-between">
              <h2 id="chat-message-title" className="font-semibold">
                Mensaje de WhatsApp
              </h2>
              <button
                type="button"
                onClick={() => void capture.pasteFromClipboard()}
                className="inline-flex h-8 items-center gap-1.5 rounded-lg border border-line bg-surface-2 px-3 text-sm font-semibold hover:bg-soft"
              >
                <ClipboardPaste className="size-4" aria-hidden />
                Pegar
              </button>
            </div>
            <textarea
              rows={7}
              value={capture.chatText}
              onChange={(event) => capture.setChatText(event.target.value)}
              placeholder={CHAT_PLACEHOLDER}
              aria-label="Mensaje de WhatsApp"
              className={`${FIELD} border-line py-2 font-mono text-sm`}
            />
            <button
              type="button"
              onClick={capture.applyParse}
              disabled={!capture.canDetect}
              className="mt-3 inline-flex h-[44px] w-full items-center justify-center gap-2 rounded-xl bg-brand font-semibold text-brand-fg hover:brightness-110 disabled:pointer-events-none disabled:opacity-50"
            >
              <Sparkles className="size-4" aria-hidden />
              Detectar pedido
            </button>
            {capture.catalogError && (
              <p className="mt-2 text-sm font-medium text-danger" role="alert">
                {capture.catalogError}
              </p>
            )}
            {capture.catalog.length > 0 && (
              <p className="mt-2 text-xs text-fg-3">{capture.catalog.length} productos en catálogo</p>
            )}
          </section>

          <section className={BLOCK} aria-labelledby="chat-customer-title">
            <h2 id="chat-customer-title" className="mb-3 font-semibold">
              Cliente y entrega
            </h2>
            <div className="mb-3 grid grid-cols-3 gap-2">
              {ORDER_TYPES.map((type) => {
                // Exactly one type matches at a time, since orderType holds a single value.
                // Detection sets that value too, so a highlighted button can be the result of a
                // parsed message and not of a click.
                const chosen = capture.orderType === type;
                // aria-pressed exposes the choice to screen readers, which cannot perceive the
                // colour change; the screen's tests read the same attribute. Choosing "DELIVERY"
                // also brings up the address field below.
                return (
                  <button
                    key={type}
                    type="button"
                    aria-pressed={chosen}
                    onClick={() => capture.setOrderType(type)}
                    className={`h-10 rounded-xl border text-sm font-semibold ${
                      chosen
                        ? "border-brand bg-brand text-brand-fg"
                        : "border-line bg-surface-2 hover:bg-soft"
                    }`}
                  >
                    {ORDER_TYPE_ACTION[type]}
                  </button>
                );
              })}
            </div>
            <div className="flex flex-col gap-2">
              <input
                type="text"
                value={capture.customerName}
                onChange={(event) => capture.setCustomerName(event.target.value)}
                placeholder="Nombre del cliente"
                className={`${FIELD} h-10 border-line`}
              />
              <input
                type="tel"
                inputMode="tel"
                value={capture.customerPhone}
                onChange={(event) => capture.setCustomerPhone(event.target.value)}
                placeholder="Teléfono"
                className={`${FIELD} h-10 border-line`}
              />
              {capture.orderType === "DELIVERY" && (
                <textarea
                  rows={2}
                  value={capture.deliveryAddress}
                  onChange={(event) => capture.setDeliveryAddress(event.target.value)}
                  placeholder="Dirección de entrega (requerida)"
                  aria-invalid={addressMissing}
                  className={`${FIELD} py-2 ${addressMissing ? "border-danger" : "border-line"}`}
                />
              )}
            </div>
          </section>
        </div>

        <section className="flex flex-col gap-3" aria-labelledby="chat-products-title">
          <div className="flex items-center justify-between">
            <h2 id="chat-products-title" className="font-semibold">
              Productos{productLines > 0 ? ` · ${productLines}` : ""}
            </h2>
            <button
              type="button"
              onClick={capture.addLine}
              className="inline-flex h-8 items-center gap-1.5 rounded-lg border border-line bg-surface-2 px-3 text-sm font-semibold hover:bg-soft"
            >
              <Plus className="size-4" aria-hidden />
              Agregar
            </button>
          </div>

          {capture.lines.length === 0 ? (
            <div className={`${BLOCK} text-center text-sm text-fg-2`}>
              Pega un pedido y toca "Detectar", o agrega productos a mano.
            </div>
          ) : (
            <>
              {capture.lines.map((line) => (
                <ChatLineCard
                  key={line.uid}
                  line={line}
                  catalog={capture.catalog}
                  pickerOpen={capture.openPickerUid === line.uid}
                  onTogglePicker={capture.togglePicker}
                  onClosePicker={capture.closePicker}
                  onChange={capture.updateLine}
                  onRemove={capture.removeLine}
                />
              ))}
              <div className={BLOCK}>
                <div className="flex items-end justify-between">
                  <div>
                    <p className="font-semibold">Total estimado</p>
                    <p className="text-xs text-fg-3">El definitivo lo calcula el servidor</p>
                  </div>
                  <p className="font-mono text-xl font-bold" data-testid="chat-estimated-total">
                    {formatChatMoney(capture.estimatedTotal)}
                  </p>
                </div>
                {capture.firstLineError && (
                  <p className="mt-2 text-sm font-medium text-warning">{capture.firstLineError}</p>
                )}
                {capture.submitError && (
                  <p className="mt-2 text-sm font-medium text-danger" role="alert">
                    {capture.submitError}
                  </p>
                )}
                <button
                  type="button"
                  onClick={() => void capture.createChatOrder()}
                  disabled={!capture.ready}
                  aria-busy={capture.submitting || undefined}
                  className="mt-3 inline-flex h-12 w-full items-center justify-center gap-2 rounded-xl bg-brand text-lg font-semibold text-brand-fg hover:brightness-110 disabled:pointer-events-none disabled:opacity-50"
                >
                  {capture.submitting ? (
                    <>
                      <Loader2 className="size-5 animate-spin" aria-hidden />
                      Creando…
                    </>
                  ) : (
                    "Crear pedido"
                  )}
                </button>
                <p className="mt-2 text-center text-xs text-fg-3">No cobra · cae en Pedidos Web (PENDING)</p>
              </div>
            </>
          )}
        </section>
      </div>
    </main>
  );
}
