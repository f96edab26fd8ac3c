/*
 * Draws what the customer sees in three situations: nobody being served, a cart in progress and a
 * sale just charged. The components hold no state and compute no totals; they lay out the props
 * they are given, so a new snapshot from the cash desk reaches the screen as a plain re-render.
 * Amounts go through `formatDisplayMoney`, with the cart's currency in the live view and without
 * one after a sale, since that payload carries none.
 */
import { Check } from "lucide-react";
import type { DualScreenConfig } from "../stores/dualScreenConfig";
import { formatDisplayMoney } from "../ui/format";
import type { CartSnapshot, SaleCompletePayload } from "./dualScreen";
import { PromoSlideshow } from "./PromoSlideshow";

/** Idle: the promotions when there are some to show, else the logo above the welcome message. */
export function WelcomeView({ config }: { config: DualScreenConfig }) {
  // Both conditions count: promotions switched on with an empty list fall through to the welcome
  // screen, so the slideshow is not mounted without something to show.
  if (config.promosEnabled && config.promos.length > 0) {
    return <PromoSlideshow promos={config.promos} promoIntervalSec={config.promoIntervalSec} />;
  }
  // The logo needs both the switch and a URL; when either is missing, the message stands alone in
  // the centre.
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-10 p-12 text-center">
      {config.showLogo && config.logoUrl ? (
        <img src={config.logoUrl} alt="" className="max-h-48 max-w-[60vw] object-contain" />
      ) : null}
      <h1 className="font-display text-8xl font-bold leading-tight">{config.welcomeMessage}</h1>
    </div>
  );
}

/** The live cart: its lines on the left, the amounts in a panel on the right. */
export function LiveCartView({ cart }: { cart: CartSnapshot }) {
  // Binds the snapshot's currency once, so line totals and summary amounts are formatted alike.
  // The figures are shown as received: for a subtotal of 50 and a discount of 5, the 45 comes from
  // `cart.total`, not from a subtraction here. The discount is expected as a positive number,
  // because the markup adds the minus sign and hides the row at zero or below.
  const money = (amount: number) => formatDisplayMoney(amount, cart.currency);
  return (
    <div className="flex h-dvh">
      <section className="flex min-w-0 flex-1 flex-col p-10">
        <h1 className="mb-6 text-2xl font-semibold tracking-widest text-white/60 uppercase">Tu pedido</h1>
        <ul className="min-h-0 flex-1 space-y-4 overflow-y-auto pr-4" aria-label="Tu pedido">
          {cart.lines.map((line) => (
            <li key={line.id} className="flex items-start gap-5 border-b border-white/10 pb-4">
              <span className="font-display text-4xl font-bold text-brand tabular-nums">{line.qty}×</span>
              <div className="min-w-0 flex-1">
                <p className="text-4xl font-semibold break-words">{line.name}</p>
                {line.note ? <p className="mt-1 text-2xl text-white/60 italic">{line.note}</p> : null}
              </div>
              <span className="text-4xl font-semibold tabular-nums">{money(line.total)}</span>
            </li>
          ))}
        </ul>
      </section>
      <aside className="flex w-[38%] flex-col justify-end gap-5 bg-white/5 p-10" data-testid="cart-totals">
        <div className="flex items-baseline justify-between text-3xl text-white/80">
          <span>Subtotal</span>
          <span className="tabular-nums">{money(cart.subtotal)}</span>
        </div>
        {cart.discount > 0 ? (
          <div className="flex items-baseline justify-between text-3xl text-brand">
            <span>{cart.discountLabel || "Descuento"}</span>
            <span className="tabular-nums">−{money(cart.discount)}</span>
          </div>
        ) : null}
        <hr className="border-white/20" />
        <div className="flex items-baseline justify-between gap-6">
          <span className="text-4xl font-semibold">Total</span>
          <span className="font-display text-7xl font-bold text-brand tabular-nums">{money(cart.total)}</span>
        </div>
      </aside>
    </div>
  );
}

/** After a charge: the thanks, the total and, when there is some, the change. */
export function SaleCompleteView({
  sale,
  thankYouMessage,
}: {
  sale: SaleCompletePayload;
  thankYouMessage: string;
}) {
  // `change` is optional in the payload, so the type check comes before the comparison. A change
  // of 5 gives its own row, while 0, a negative number or a missing value becomes null and the row
  // is left out.
  const change = typeof sale.change === "number" && sale.change > 0 ? sale.change : null;
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-8 p-12 text-center">
      <span className="grid size-40 place-items-center rounded-full bg-brand">
        <Check className="size-24 text-white" strokeWidth={3} aria-hidden />
      </span>
      <h1 className="font-display text-7xl font-bold">{thankYouMessage}</h1>
      <p className="text-5xl tabular-nums">Total: {formatDisplayMoney(sale.total)}</p>
      {change !== null ? (
        <p className="text-5xl text-brand tabular-nums">Su cambio: {formatDisplayMoney(change)}</p>
      ) : null}
    </div>
  );
}
