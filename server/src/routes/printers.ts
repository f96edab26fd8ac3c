import type { FastifyReply, FastifyRequest } from "fastify";
import { authOf, requireBackOffice, requireLocation, requireRestaurant } from "../auth";
import type { AppContext } from "../context";
import type { Db } from "../db";
import { HttpError } from "../errors";
import { runWrite } from "../idempotency";
import { hashPassword, verifyPassword } from "../secrets";
import { isPlainObject } from "../validation";
import type { RouteFamily } from "./index";

/** Largest ticket settings record accepted, as JSON text. */
export const TICKET_CONFIG_MAX_BYTES = 64 * 1024;
const ADMIN_PIN = /^\d{4,6}$/;

interface PrinterRow {
  id: string;
  name: string;
  type: string;
  connection_type: string;
  ip: string | null;
  port: number;
  is_active: number;
  is_virtual: number;
  stations: string;
  supports_cash_drawer: number;
  categories: string;
}

function parseList(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** The branch's printers as the terminal reads them, each with links to its printer groups. */
export function listPrinters(db: Db, locationId: string) {
  const rows = db
    .prepare("SELECT * FROM printers WHERE location_id = ? ORDER BY created_at, rowid")
    .all(locationId) as PrinterRow[];
  const links = db
    .prepare(
      `SELECT m.printer_id, g.id, g.name FROM printer_group_members m
         JOIN printer_groups g ON g.id = m.group_id
        WHERE g.location_id = ? ORDER BY g.name, g.id`,
    )
    .all(locationId) as { printer_id: string; id: string; name: string }[];
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    type: row.type,
    connectionType: row.connection_type,
    ip: row.ip,
    port: row.port,
    isActive: row.is_active === 1,
    isVirtual: row.is_virtual === 1 || row.ip === "0.0.0.0",
    stations: parseList(row.stations),
    supportsCashDrawer: row.supports_cash_drawer === 1,
    categories: parseList(row.categories),
    printerGroups: links
      .filter((link) => link.printer_id === row.id)
      .map((link) => ({ printerGroup: { id: link.id, name: link.name } })),
  }));
}

const TEXT_FIELDS = [
  "businessName",
  "header",
  "subheader",
  "footer",
  "address",
  "phone",
  "businessType",
  "rfc",
  "invoiceUrl",
  "invoiceFolioPrefix",
  "loyaltyUrl",
  "tipSuggestions",
  "kitchenHeader",
  "kitchenFooter",
];
const FLAG_FIELDS = [
  "showLogo",
  "showAddress",
  "showPhone",
  "showInvoiceQr",
  "deliveryFeeTaxed",
  "showLoyaltyQr",
  "showItemsPrice",
  "showItemSeparator",
  "receiptShowModifiers",
  "receiptShowNotes",
  "showPoints",
  "showTip",
  "kitchenShowCustomer",
  "kitchenShowTable",
  "kitchenShowType",
  "kitchenShowTime",
  "kitchenShowOrderNumber",
  "kitchenShowModifiers",
  "kitchenShowNotes",
  "kitchenShowItemDescription",
  "kitchenGroupBySeat",
  "kitchenSeparateByGroup",
];
const FONT_FAMILIES = ["monospace", "sans-serif"];
const SPACINGS = ["tight", "normal", "loose"];
const WEIGHTS = ["light", "normal", "bold"];
// "medium" is a receipt size older records carry; the kitchen layout reads it as "large".
const KITCHEN_SIZES = ["normal", "medium", "large", "xlarge"];
const CHOICE_FIELDS: Record<string, string[]> = {
  paperWidth: ["58mm", "80mm"],
  fontFamily: FONT_FAMILIES,
  fontSize: ["medium", "large", "xlarge"],
  lineSpacing: SPACINGS,
  lineWeight: WEIGHTS,
  itemSpacing: SPACINGS,
  modifierIndent: ["none", "normal", "wide"],
  kitchenFontSize: KITCHEN_SIZES,
  kitchenFontFamily: FONT_FAMILIES,
  kitchenLineSpacing: SPACINGS,
  kitchenLineWeight: WEIGHTS,
  kitchenTicketNameSize: KITCHEN_SIZES,
};

const invalidValue = (field: string) =>
  new HttpError(400, `Valor inválido para ${field}`, "INVALID_INPUT", { field });

/**
 * Checks the known fields of a ticket settings record by type and value set; other fields are kept as sent.
 * Answers the record without `adminPin` and the new PIN when one was sent (an empty one changes nothing).
 */
export function parseTicketConfig(body: unknown): {
  config: Record<string, unknown>;
  adminPin: string | null;
} {
  if (!isPlainObject(body) || Buffer.byteLength(JSON.stringify(body)) > TICKET_CONFIG_MAX_BYTES) {
    throw new HttpError(400, "Configuración inválida", "INVALID_INPUT");
  }
  const { adminPin, ...config } = body;
  for (const field of TEXT_FIELDS) {
    if (field in config && typeof config[field] !== "string") throw invalidValue(field);
  }
  for (const field of FLAG_FIELDS) {
    if (field in config && typeof config[field] !== "boolean") throw invalidValue(field);
  }
  for (const [field, values] of Object.entries(CHOICE_FIELDS)) {
    if (field in config && !values.includes(config[field] as string)) throw invalidValue(field);
  }
  if ("logoUrl" in config && config.logoUrl !== null && typeof config.logoUrl !== "string") {
    throw invalidValue("logoUrl");
  }
  let pin: string | null = null;
  if (adminPin !== undefined && adminPin !== null && adminPin !== "") {
    if (typeof adminPin !== "string" || !ADMIN_PIN.test(adminPin)) {
      throw new HttpError(400, "El PIN debe tener de 4 a 6 dígitos", "INVALID_INPUT", { field: "adminPin" });
    }
    pin = adminPin;
  }
  return { config, adminPin: pin };
}

function readTicketConfig(db: Db, locationId: string): Record<string, unknown> {
  const row = db.prepare("SELECT config FROM ticket_configs WHERE location_id = ?").get(locationId) as
    | { config: string }
    | undefined;
  if (!row) return {};
  try {
    const config: unknown = JSON.parse(row.config);
    if (!isPlainObject(config)) return {};
    const { adminPin: _never, ...rest } = config;
    return rest;
  } catch {
    return {};
  }
}

const defaultPinHashes = new Map<string, Promise<string>>();

/** The scrypt hash of the branch's administrator PIN: its own, or that of the server's default PIN. */
export async function branchAdminPinHash(ctx: AppContext, locationId: string): Promise<string> {
  const row = ctx.db
    .prepare("SELECT admin_pin_hash FROM ticket_configs WHERE location_id = ?")
    .get(locationId) as { admin_pin_hash: string | null } | undefined;
  if (row?.admin_pin_hash) return row.admin_pin_hash;
  const pin = ctx.settings.adminPin;
  let hash = defaultPinHashes.get(pin);
  if (!hash) {
    hash = hashPassword(pin);
    defaultPinHashes.set(pin, hash);
  }
  return hash;
}

/** Whether `pin` is the branch's administrator PIN (constant-time compare of scrypt hashes). */
export async function verifyBranchAdminPin(
  ctx: AppContext,
  locationId: string,
  pin: string,
): Promise<boolean> {
  if (typeof pin !== "string" || !ADMIN_PIN.test(pin)) return false;
  return verifyPassword(pin, await branchAdminPinHash(ctx, locationId));
}

async function putTicketConfig(ctx: AppContext, req: FastifyRequest, reply: FastifyReply) {
  const auth = authOf(req);
  requireBackOffice(auth);
  const restaurantId = requireRestaurant(auth);
  const locationId = requireLocation(auth);
  const { config, adminPin } = parseTicketConfig(req.body);
  const pinHash = adminPin ? await hashPassword(adminPin) : null;
  return runWrite(ctx, req, reply, () => {
    const now = ctx.clock.now();
    ctx.db
      .prepare(
        `INSERT INTO ticket_configs (location_id, restaurant_id, config, admin_pin_hash, updated_at)
         VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (location_id) DO UPDATE SET
           config = excluded.config,
           admin_pin_hash = COALESCE(excluded.admin_pin_hash, ticket_configs.admin_pin_hash),
           updated_at = excluded.updated_at`,
      )
      .run(locationId, restaurantId, JSON.stringify(config), pinHash, now);
    return { body: config };
  });
}

/** GET /api/printers, GET and PUT /api/printers/ticket-config. */
const printers: RouteFamily = (app, ctx) => {
  app.get("/api/printers", async (req) => listPrinters(ctx.db, requireLocation(authOf(req))));

  app.get("/api/printers/ticket-config", async (req) =>
    readTicketConfig(ctx.db, requireLocation(authOf(req))),
  );

  app.put("/api/printers/ticket-config", (req, reply) => putTicketConfig(ctx, req, reply));
};

export default printers;
