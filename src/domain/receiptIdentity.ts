/**
 * The identity and layout fields of a customer's receipt, read from the branch's ticket settings: the
 * terminal's receipts and the bill the backend prints at the cash desk start from the same fields.
 */
import type { TicketConfig } from "./printTypes";

/** Identity and layout fields of a receipt, which the caller completes with the order's own fields. */
export interface ReceiptIdentityFields {
  businessName: string | null;
  businessFooter: string | null;
  businessType: string | null;
  rfc: string | null;
  invoiceUrl: string | null;
  loyaltyUrl: string | null;
  invoiceFolio: string | null;
  showModifiers?: boolean;
  showNotes?: boolean;
  showLogo?: boolean;
  logoUrl?: string | null;
  showAddress?: boolean;
  address?: string;
  showPhone?: boolean;
  phone?: string;
  showInvoiceQr?: boolean;
  fontFamily?: TicketConfig["fontFamily"];
  fontSize?: TicketConfig["fontSize"];
  lineSpacing?: TicketConfig["lineSpacing"];
  lineWeight?: TicketConfig["lineWeight"];
  paperWidth?: TicketConfig["paperWidth"];
  deliveryFeeTaxed?: boolean;
  showItemsPrice?: boolean;
  itemSpacing?: TicketConfig["itemSpacing"];
  showItemSeparator?: boolean;
  modifierIndent?: TicketConfig["modifierIndent"];
  showLoyaltyQr?: boolean;
}

/** Layout fields copied from the settings unchanged, when present. */
const COPIED_FIELDS = [
  "showLogo",
  "logoUrl",
  "showAddress",
  "address",
  "showPhone",
  "phone",
  "showInvoiceQr",
  "fontFamily",
  "fontSize",
  "lineSpacing",
  "lineWeight",
  "paperWidth",
  "deliveryFeeTaxed",
  "showItemsPrice",
  "itemSpacing",
  "showItemSeparator",
  "modifierIndent",
  "showLoyaltyQr",
] as const satisfies readonly (keyof ReceiptIdentityFields)[];

/** A text worth printing: missing, non-text and blank values give null. */
function filled(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

export function buildReceiptIdentityFields(
  settings: Partial<TicketConfig> | null | undefined,
  device: { businessName?: string | null; businessFooter?: string | null },
  fallbackName: string | null | undefined,
  orderNumber: string | number | null | undefined,
): ReceiptIdentityFields {
  const config = (settings ?? {}) as Record<string, unknown>;
  const prefix = filled(config.invoiceFolioPrefix)?.trim() ?? null;
  const number = orderNumber === null || orderNumber === undefined ? null : filled(String(orderNumber));
  const fields: ReceiptIdentityFields = {
    businessName: filled(config.businessName) ?? filled(device.businessName) ?? filled(fallbackName),
    businessFooter: filled(config.footer) ?? filled(device.businessFooter),
    businessType: filled(config.businessType),
    rfc: filled(config.rfc),
    invoiceUrl: filled(config.invoiceUrl),
    loyaltyUrl: filled(config.loyaltyUrl),
    invoiceFolio: prefix && number ? `${prefix}${number.trim()}` : null,
  };
  if (!settings) return fields;
  if (config.receiptShowModifiers !== undefined)
    fields.showModifiers = config.receiptShowModifiers as boolean;
  if (config.receiptShowNotes !== undefined) fields.showNotes = config.receiptShowNotes as boolean;
  const out = fields as unknown as Record<string, unknown>;
  for (const key of COPIED_FIELDS) if (config[key] !== undefined) out[key] = config[key];
  return fields;
}
