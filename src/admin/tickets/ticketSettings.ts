import { apiErrorText } from "../../config/apiErrors";
import { DEFAULT_TICKET_CONFIG, type TicketConfig } from "../../domain/printTypes";
import { withoutAdminPin } from "../../printing/loaders";

/** The record being edited: every known field, plus whatever else the backend keeps (sent back as it came). */
export type TicketForm = TicketConfig & Record<string, unknown>;

export const ADMIN_PIN_INVALID = "El PIN debe tener de 4 a 6 dígitos";
const ADMIN_PIN = /^\d{4,6}$/;

/** The defaults with every field of the backend's record laid over them; null for a reply that is no record. */
export function formFromReply(reply: unknown): TicketForm | null {
  const record = withoutAdminPin(reply);
  if (!record) return null;
  const form: Record<string, unknown> = { ...DEFAULT_TICKET_CONFIG, ...record };
  // A text field the record holds as null (or as no text) reads as empty: the fields and previews trim it.
  for (const [field, fallback] of Object.entries(DEFAULT_TICKET_CONFIG)) {
    if (typeof fallback !== "string" || typeof form[field] === "string") continue;
    const value = form[field];
    form[field] = typeof value === "number" && Number.isFinite(value) ? String(value) : "";
  }
  return form as TicketForm;
}

/** Why a typed administrator PIN cannot be sent, or null (an empty field changes nothing). */
export function adminPinError(pin: string): string | null {
  return pin === "" || ADMIN_PIN.test(pin) ? null : ADMIN_PIN_INVALID;
}

/** The digits of what was typed, at most six. */
export function adminPinInput(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}

/** The PUT body: the whole form, and the new administrator PIN only when one was typed. */
export function ticketSaveBody(form: TicketForm, pin: string): Record<string, unknown> {
  const { adminPin: _never, ...record } = form;
  return pin === "" ? record : { ...record, adminPin: pin };
}

/** The toast of a failed save: the backend's own words, or "fallo". */
export function saveErrorMessage(error: unknown): string {
  return `Error: ${apiErrorText(error) ?? "fallo"}`;
}
