// Records shared by the print engine, its loaders and the printing settings screens.
// Everything travels as JSON with camelCase fields; money is pesos with 16 % VAT included.

export type PaperWidth = "58mm" | "80mm";
export type PrintFontFamily = "monospace" | "sans-serif";
export type ReceiptFontSize = "medium" | "large" | "xlarge";
export type KitchenFontSize = "normal" | "large" | "xlarge";
export type LineSpacing = "tight" | "normal" | "loose";
export type LineWeight = "light" | "normal" | "bold";
export type ItemSpacing = "tight" | "normal" | "loose";
export type ModifierIndent = "none" | "normal" | "wide";

/** Ticket settings of the device's location (GET/PUT /api/printers/ticket-config), fields in the defaults' order. */
export interface TicketConfig {
  businessName: string;
  header: string;
  subheader: string;
  footer: string;
  showLogo: boolean;
  logoUrl: string | null;
  showAddress: boolean;
  address: string;
  phone: string;
  businessType: string;
  rfc: string;
  showInvoiceQr: boolean;
  invoiceUrl: string;
  invoiceFolioPrefix: string;
  deliveryFeeTaxed: boolean;
  showLoyaltyQr: boolean;
  loyaltyUrl: string;
  paperWidth: PaperWidth;
  fontFamily: PrintFontFamily;
  fontSize: ReceiptFontSize;
  lineSpacing: LineSpacing;
  lineWeight: LineWeight;
  showItemsPrice: boolean;
  itemSpacing: ItemSpacing;
  showItemSeparator: boolean;
  modifierIndent: ModifierIndent;
  receiptShowModifiers: boolean;
  receiptShowNotes: boolean;
  showPoints: boolean;
  showTip: boolean;
  /** A JSON list of percents kept as text, e.g. "[10,15,20]". */
  tipSuggestions: string;
  kitchenHeader: string;
  /** Write-only: sent when the administrator PIN changes; the backend keeps only its hash and never returns it. */
  adminPin?: string;
  kitchenShowCustomer: boolean;
  kitchenShowTable: boolean;
  kitchenShowType: boolean;
  kitchenShowTime: boolean;
  kitchenShowOrderNumber: boolean;
  kitchenShowModifiers: boolean;
  kitchenShowNotes: boolean;
  kitchenShowItemDescription: boolean;
  kitchenGroupBySeat: boolean;
  kitchenSeparateByGroup: boolean;
  kitchenFontSize: KitchenFontSize;
  kitchenFontFamily: PrintFontFamily;
  kitchenLineSpacing: LineSpacing;
  kitchenLineWeight: LineWeight;
  kitchenTicketNameSize: KitchenFontSize;
  kitchenFooter: string;
  /** Read, never written: the phone line prints unless this is false. */
  readonly showPhone?: boolean;
}

/** Defaults of the ticket settings; the backend's reply is laid over them. It carries no administrator PIN. */
export const DEFAULT_TICKET_CONFIG: Readonly<TicketConfig> = Object.freeze({
  businessName: "",
  header: "",
  subheader: "",
  footer: "Gracias por su preferencia",
  showLogo: true,
  logoUrl: null,
  showAddress: true,
  address: "",
  phone: "",
  businessType: "",
  rfc: "",
  showInvoiceQr: false,
  invoiceUrl: "",
  invoiceFolioPrefix: "",
  deliveryFeeTaxed: true,
  showLoyaltyQr: false,
  loyaltyUrl: "",
  paperWidth: "80mm",
  fontFamily: "monospace",
  fontSize: "medium",
  lineSpacing: "normal",
  lineWeight: "normal",
  showItemsPrice: true,
  itemSpacing: "normal",
  showItemSeparator: false,
  modifierIndent: "normal",
  receiptShowModifiers: true,
  receiptShowNotes: false,
  showPoints: true,
  showTip: true,
  tipSuggestions: "[10,15,20]",
  kitchenHeader: "",
  kitchenShowCustomer: true,
  kitchenShowTable: true,
  kitchenShowType: true,
  kitchenShowTime: true,
  kitchenShowOrderNumber: true,
  kitchenShowModifiers: true,
  kitchenShowNotes: true,
  kitchenShowItemDescription: false,
  kitchenGroupBySeat: true,
  kitchenSeparateByGroup: false,
  kitchenFontSize: "large",
  kitchenFontFamily: "monospace",
  kitchenLineSpacing: "normal",
  kitchenLineWeight: "bold",
  kitchenTicketNameSize: "large",
  kitchenFooter: "",
});

/** Kitchen ticket layout with every field filled. */
export interface KitchenLayout {
  header: string;
  footer: string;
  showOrderNumber: boolean;
  showTime: boolean;
  showOrderType: boolean;
  showTableNumber: boolean;
  showCustomerName: boolean;
  showModifiers: boolean;
  showNotes: boolean;
  showItemDescription: boolean;
  groupBySeat: boolean;
  separateByGroup: boolean;
  fontSize: KitchenFontSize;
  fontFamily: PrintFontFamily;
  lineSpacing: LineSpacing;
  lineWeight: LineWeight;
  ticketNameSize: KitchenFontSize;
}

/** Kitchen layout as derived from the ticket settings; an absent or null field takes its default. */
export type KitchenConfig = { [K in keyof KitchenLayout]?: KitchenLayout[K] | null };

export const DEFAULT_KITCHEN_CONFIG: Readonly<KitchenLayout> = Object.freeze({
  header: "",
  footer: "",
  showOrderNumber: true,
  showTime: true,
  showOrderType: true,
  showTableNumber: true,
  showCustomerName: true,
  showModifiers: true,
  showNotes: true,
  showItemDescription: false,
  groupBySeat: true,
  separateByGroup: false,
  fontSize: "large",
  fontFamily: "monospace",
  lineSpacing: "normal",
  lineWeight: "bold",
  ticketNameSize: "large",
});

/** Fills absent and null fields with their defaults; false and empty texts are kept. */
export function withKitchenDefaults(config?: KitchenConfig | null): KitchenLayout {
  const layout: KitchenLayout = { ...DEFAULT_KITCHEN_CONFIG };
  if (!config) return layout;
  for (const key of Object.keys(DEFAULT_KITCHEN_CONFIG) as (keyof KitchenLayout)[]) {
    const value = config[key];
    if (value !== undefined && value !== null) (layout as unknown as Record<string, unknown>)[key] = value;
  }
  return layout;
}

/** What the device itself knows for receipts (key-value store: restaurantName, receiptFooter, terminalId/deviceName). */
export interface ReceiptIdentity {
  businessName: string | null;
  businessFooter: string | null;
  terminalName: string | null;
}

export type PrinterRole = "CASHIER" | "KITCHEN" | "BAR" | "GRILL" | "FRYER";
export type PrinterConnectionType = "NETWORK" | "USB" | "BLUETOOTH";

export const PRINTER_ROLES: readonly PrinterRole[] = ["CASHIER", "KITCHEN", "BAR", "GRILL", "FRYER"];

export const PRINTER_ROLE_LABELS: Readonly<Record<PrinterRole, string>> = {
  CASHIER: "Caja / Recibos",
  KITCHEN: "Cocina",
  BAR: "Barra / Drinks",
  GRILL: "Plancha",
  FRYER: "Freidora",
};

/** A role named as a kitchen-screen station. */
export const PRINTER_STATION_LABELS: Readonly<Record<PrinterRole, string>> = {
  ...PRINTER_ROLE_LABELS,
  BAR: "Barra",
};

export const PRINTER_CONNECTION_TYPES: readonly PrinterConnectionType[] = ["NETWORK", "USB", "BLUETOOTH"];

export const PRINTER_CONNECTION_LABELS: Readonly<Record<PrinterConnectionType, string>> = {
  NETWORK: "Ethernet / WiFi",
  USB: "USB Local",
  BLUETOOTH: "Bluetooth",
};

/** A link from a printer, product or category to one printer group. */
export interface PrinterGroupLink {
  printerGroup: { id?: string | null; name?: string | null } | null;
}

export interface PrinterGroupRef {
  id: string;
  name: string;
}

/** A printer or kitchen display screen of the location, as GET /api/printers returns it. */
export interface PrinterRecord {
  id: string;
  name: string;
  type: PrinterRole;
  connectionType: PrinterConnectionType;
  /** Dotted IPv4 for NETWORK; "0.0.0.0" marks a kitchen screen fed by the backend, never over TCP. */
  ip: string | null;
  /** 9100 when absent, 0 or not a number. */
  port?: number | string | null;
  isActive: boolean;
  isVirtual?: boolean;
  /** When not empty, replaces `type` in role matching. */
  stations: PrinterRole[];
  supportsCashDrawer?: boolean;
  /** The older per-printer category routing, offered for conversion into printer groups. */
  categories?: unknown[];
  printerGroups?: PrinterGroupLink[];
  /** Added by the loader, never sent: ids of the linked groups. */
  printerGroupIds?: string[];
  /** Added by the loader, never sent: the linked groups, "Estacion" when unnamed. */
  printerGroupRefs?: PrinterGroupRef[];
}

/** Body of a printer's create or update. */
export interface PrinterSaveBody {
  name: string;
  connectionType: PrinterConnectionType;
  ip: string | null;
  port: number;
  type: PrinterRole;
  stations: PrinterRole[];
  supportsCashDrawer?: boolean;
}

/** A named set of printers that receives the kitchen lines of its categories and products. */
export interface PrinterGroup {
  id: string;
  name: string;
  members: { printerId: string; printer: { name: string; type: PrinterRole; ip: string | null } }[];
  categories: { categoryId: string; category: { name: string } }[];
}

export interface PrinterGroupSaveBody {
  name: string;
  printerIds: string[];
  categoryIds: string[];
}

export type OrderType = "DINE_IN" | "TAKEOUT" | "DELIVERY";

export const ORDER_TYPE_ACTION: Readonly<Record<OrderType, string>> = {
  DINE_IN: "Comer Aquí",
  TAKEOUT: "Para Llevar",
  DELIVERY: "Domicilio",
};

export const ORDER_TYPE_BADGE: Readonly<Record<OrderType, string>> = {
  DINE_IN: "MESA",
  TAKEOUT: "LLEVAR",
  DELIVERY: "DOMICILIO",
};

export const ORDER_TYPE_SHORT: Readonly<Record<OrderType, string>> = {
  DINE_IN: "Mesa",
  TAKEOUT: "Llevar",
  DELIVERY: "Domicilio",
};

/** The label of an order type in one of the tables; a code outside the table is shown unchanged. */
export function orderTypeLabel(table: Readonly<Record<OrderType, string>>, code: string): string {
  return Object.hasOwn(table, code) ? table[code as OrderType] : code;
}

export interface PrintFailure {
  /** The printer's name, or "Impresoras" when no printer qualified. */
  name: string;
  error: string;
}

/** The answer of every print operation except the test ticket. */
export interface PrintResult {
  ok: number;
  failed: PrintFailure[];
  /** Split receipts only: receipts that reached at least one printer. */
  tickets?: number;
}

/** A text (ESC/POS commands woven in, folded to ASCII when sent) or a raw block sent unchanged. */
export type PrintPart = string | Uint8Array;

/** What a ticket builder hands to the transport. */
export type PrintPayload = string | PrintPart[];
