/*
 * Renders the contact inputs of a draft ticket, and a line about the customer's order count when
 * the look-up found someone and the rule yields a text. It holds no state: the inputs show the
 * ticket's own values, and each edit travels up through the callback and comes back down as a new
 * ticket.
 */
import { Star } from "lucide-react";
import type { DraftTicket } from "../../stores/ticketStore";
import { frequentCustomerText } from "./ticketPanelRules";

export interface TicketPanelHeaderFieldsProps {
  ticket: DraftTicket;
  /** What the phone look-up found, or null. */
  customer: { ordersCount: number } | null;
  /**
   * Gets just the field that changed, such as { phone }, so the receiver must merge it into the
   * draft; replacing the draft would drop the rest.
   */
  onChange: (fields: Partial<DraftTicket>) => void;
}

const FIELD =
  "h-10 w-full rounded-xl border border-line bg-surface-2 px-3 text-sm text-fg placeholder:text-fg-3 focus:border-brand focus:outline-none";

/** The phone, the delivery address and the frequent-customer line under the ticket's title. */
export function TicketPanelHeaderFields({ ticket, customer, onChange }: TicketPanelHeaderFieldsProps) {
  // Dine-in shows neither field; other types get the phone, and delivery alone adds the address.
  if (ticket.type === "DINE_IN") return null;
  const frequent = customer ? frequentCustomerText(customer.ordersCount) : null;
  const delivery = ticket.type === "DELIVERY";
  return (
    <div className="flex flex-col gap-2">
      {delivery && (
        <Field
          value={ticket.address}
          placeholder="Dirección..."
          required
          onChange={(address) => onChange({ address })}
        />
      )}
      <Field
        value={ticket.phone}
        placeholder={delivery ? "Teléfono..." : "Teléfono (opcional)..."}
        required={delivery}
        tel
        onChange={(phone) => onChange({ phone })}
      />
      {frequent && (
        <p className="flex items-center gap-1 text-xs font-semibold text-success">
          <Star className="size-3" aria-hidden />
          {frequent}
        </p>
      )}
    </div>
  );
}

interface FieldProps {
  value: string;
  placeholder: string;
  /** Marked "Req" while blank; the mark only informs. */
  required?: boolean;
  tel?: boolean;
  onChange: (value: string) => void;
}

function Field({ value, placeholder, required = false, tel = false, onChange }: FieldProps) {
  // Spaces count as blank: "  " trims to "" and keeps the mark, while the value itself stays
  // untrimmed. An optional field never shows it.
  const missing = required && value.trim() === "";
  return (
    <div className="relative">
      <input
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder={placeholder}
        aria-label={placeholder}
        type={tel ? "tel" : "text"}
        inputMode={tel ? "tel" : undefined}
        autoComplete="off"
        className={`${FIELD} ${missing ? "pr-12" : ""}`}
      />
      {missing && (
        <span className="absolute top-1/2 right-3 -translate-y-1/2 rounded bg-warning/20 px-1.5 text-[0.625rem] font-bold text-warning">
          Req
        </span>
      )}
    </div>
  );
}
