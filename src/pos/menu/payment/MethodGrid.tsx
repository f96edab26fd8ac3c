/*
 * Shows the payment methods the terminal settings accept as buttons and reports the pressed one.
 * The selection belongs to the caller: when `method` is one the settings filter out, no button
 * appears pressed and nothing here picks another.
 */
import { Banknote, CreditCard, Gift, type LucideIcon, QrCode } from "lucide-react";
import {
  PAYMENT_METHODS,
  type PaymentMethodIcon,
  type TerminalPaymentMethod,
} from "../../shared/orderValues";
import { acceptsMethod, useTerminalSettings } from "../../shared/useTerminalSettings";

/**
 * Typed as a full `Record`, so an icon name added to `PaymentMethodIcon` fails to compile until it
 * has a component here.
 */
const ICONS: Record<PaymentMethodIcon, LucideIcon> = {
  banknote: Banknote,
  "credit-card": CreditCard,
  "qr-code": QrCode,
  gift: Gift,
};

export interface MethodGridProps {
  method: TerminalPaymentMethod;
  onChoose: (method: TerminalPaymentMethod) => void;
}

export function MethodGrid({ method, onChoose }: MethodGridProps) {
  const settings = useTerminalSettings();
  return (
    <div className="grid grid-cols-4 gap-2">
      {PAYMENT_METHODS.filter((option) => acceptsMethod(settings, option.value)).map((option) => {
        // Held in a capitalised name because JSX reads a lowercase tag as an HTML element.
        const Icon = ICONS[option.icon];
        const chosen = option.value === method;
        return (
          <button
            key={option.value}
            type="button"
            aria-pressed={chosen}
            onClick={() => onChoose(option.value)}
            className={`flex flex-col items-center gap-1 rounded-xl border px-2 py-3 text-sm font-semibold transition ${
              chosen ? "border-brand bg-soft text-fg" : "border-line bg-surface text-fg-2 hover:bg-soft"
            }`}
          >
            <Icon aria-hidden="true" className="size-6" />
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
