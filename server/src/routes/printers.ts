import type { FastifyReply, FastifyRequest } from "fastify";
import { authOf, requireBackOffice, requireLocation, requireRestaurant } from "../auth";
import type { AppContext } from "../context";
import { type Db, newId } from "../db";
import { HttpError, invalidInput, notFound } from "../errors";
import { runWrite } from "../idempotency";
import {
  PRINTER_PORT_RANGE,
  parseIPv4,
  printerAddressAllowed,
  printerPortAllowed,
} from "../relay/printerTargets";
import { closePrinterRelaySockets } from "../relay/printRelay";
import { hashPassword, verifyPassword } from "../secrets";
import type { Settings } from "../settings";
import { isPlainObject, parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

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

/** The branch's ticket settings as stored, never with `adminPin`; none gives {}. */
export function readTicketConfig(db: Db, locationId: string): Record<string, unknown> {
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

/** The scrypt hash of the branch's own administrator PIN, or null: a branch without one has none. */
export function branchAdminPinHash(ctx: AppContext, locationId: string): string | null {
  const row = ctx.db
    .prepare("SELECT admin_pin_hash FROM ticket_configs WHERE location_id = ?")
    .get(locationId) as { admin_pin_hash: string | null } | undefined;
  return row?.admin_pin_hash ?? null;
}

/** Whether `pin` is the branch's administrator PIN (constant-time compare of scrypt hashes). */
export async function verifyBranchAdminPin(
  ctx: AppContext,
  locationId: string,
  pin: string,
): Promise<boolean> {
  const stored = branchAdminPinHash(ctx, locationId);
  if (!stored || typeof pin !== "string" || !ADMIN_PIN.test(pin)) return false;
  return verifyPassword(pin, stored);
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

// ---------------------------------------------------------------------------------------------------------
// Printer and kitchen-screen records written by the printers screen: POST, PUT and DELETE /api/printers.

export const PRINTER_ROLES = ["CASHIER", "KITCHEN", "BAR", "GRILL", "FRYER"] as const;
export const PRINTER_CONNECTION_TYPES = ["NETWORK", "USB", "BLUETOOTH"] as const;
const DEFAULT_PORT = 9100;
const NAME_MAX = 80;

export interface DeviceWrite {
  name: string;
  connectionType: (typeof PRINTER_CONNECTION_TYPES)[number];
  ip: string | null;
  port: number;
  type: (typeof PRINTER_ROLES)[number];
  stations: (typeof PRINTER_ROLES)[number][];
  supportsCashDrawer: boolean;
}

const DEVICE_FIELDS = {
  name: t.string({ min: 0, max: NAME_MAX }),
  connectionType: t.oneOf(PRINTER_CONNECTION_TYPES, { message: "Tipo de conexión inválido" }),
  type: t.oneOf(PRINTER_ROLES, { message: "Rol de impresora inválido" }),
  port: t
    .number({ integer: true, min: 1, max: 65535, message: "Puerto inválido: usa un número de 1 a 65535" })
    .optionalField(),
  stations: t
    .array(t.oneOf(PRINTER_ROLES, { message: "Estación inválida" }), {
      max: 10,
      message: "Estación inválida",
    })
    .optionalField(),
  supportsCashDrawer: t.boolean().optionalField(),
};

export const PRINTER_ADDRESS_MESSAGE =
  "IP de impresora no permitida: usa una dirección de la red local (10.x, 172.16-31.x, 192.168.x) o 127.x";
export const printerPortMessage = () =>
  `Puerto no permitido para impresoras: usa ${PRINTER_PORT_RANGE[0]} a ${PRINTER_PORT_RANGE[1]}`;

/**
 * A device body as the printers screen sends it. Only NETWORK devices keep an address, and it must be a
 * dotted IPv4 of the local network or this machine ("0.0.0.0" only for a kitchen screen fed by the backend,
 * which is never dialled) on a printer port; the cash drawer belongs to CASHIER. The backend dials these
 * addresses for terminals, so nothing else may be registered.
 */
export function parseDeviceBody(
  body: unknown,
  settings: Pick<Settings, "printerPorts" | "seed">,
): DeviceWrite {
  const value = body === undefined || body === null ? {} : body;
  if (!isPlainObject(value)) throw invalidInput("body", "Cuerpo de la solicitud inválido");
  // A null port is no port, like an absent one.
  const { name, connectionType, type, port, stations, supportsCashDrawer } = parseBody(
    { ...value, port: value.port ?? undefined },
    DEVICE_FIELDS,
  );
  if (name === "") throw invalidInput("name", "Nombre requerido");
  const uniqueStations = [...new Set(stations ?? [])];
  let ip: string | null = null;
  if (connectionType === "NETWORK") {
    const raw = typeof value.ip === "string" ? value.ip.trim() : "";
    const octets = parseIPv4(raw);
    if (!octets) throw invalidInput("ip", "IP de impresora inválida");
    const virtualScreen = raw === "0.0.0.0" && uniqueStations.length > 0;
    if (!virtualScreen && !printerAddressAllowed(octets)) throw invalidInput("ip", PRINTER_ADDRESS_MESSAGE);
    ip = raw;
  }
  const devicePort = port ?? DEFAULT_PORT;
  if (connectionType === "NETWORK" && ip !== "0.0.0.0" && !printerPortAllowed(devicePort, settings)) {
    throw invalidInput("port", printerPortMessage());
  }
  return {
    name,
    connectionType,
    ip,
    port: devicePort,
    type,
    stations: uniqueStations,
    // A cash-desk printer drives the drawer unless told it has none.
    supportsCashDrawer: type === "CASHIER" && supportsCashDrawer !== false,
  };
}

const printerNotFound = () => notFound("Impresora no encontrada", "PRINTER_NOT_FOUND");

function findPrinterRow(db: Db, locationId: string, id: string): PrinterRow | undefined {
  return db.prepare("SELECT * FROM printers WHERE id = ? AND location_id = ?").get(id, locationId) as
    | PrinterRow
    | undefined;
}

function printerJson(db: Db, locationId: string, id: string) {
  return listPrinters(db, locationId).find((printer) => printer.id === id) ?? null;
}

/**
 * The columns a device body writes, by their fixed names (they build the statements); `is_active` is the
 * backend's and never changes here.
 */
function deviceColumns(device: DeviceWrite): Record<string, string | number | null> {
  return {
    name: device.name,
    type: device.type,
    connection_type: device.connectionType,
    ip: device.ip,
    port: device.port,
    // Only a kitchen screen without an address is fed by the backend; one with a local address prints.
    is_virtual: device.ip === "0.0.0.0" ? 1 : 0,
    stations: JSON.stringify(device.stations),
    supports_cash_drawer: device.supportsCashDrawer ? 1 : 0,
  };
}

function registerDeviceWrites(app: Parameters<RouteFamily>[0], ctx: AppContext): void {
  const { db, clock } = ctx;

  app.post("/api/printers", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const restaurantId = requireRestaurant(auth);
    const locationId = requireLocation(auth);
    const device = parseDeviceBody(req.body, ctx.settings);
    return runWrite(ctx, req, reply, () => {
      const id = newId("prn");
      const now = clock.now();
      const columns = deviceColumns(device);
      const names = Object.keys(columns);
      db.prepare(
        `INSERT INTO printers (id, restaurant_id, location_id, ${names.join(", ")}, is_active, created_at, updated_at)
         VALUES (?, ?, ?, ${names.map(() => "?").join(", ")}, 1, ?, ?)`,
      ).run(id, restaurantId, locationId, ...Object.values(columns), now, now);
      return { status: 201, body: printerJson(db, locationId, id) };
    });
  });

  app.put<{ Params: { id: string } }>("/api/printers/:id", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const locationId = requireLocation(auth);
    const device = parseDeviceBody(req.body, ctx.settings);
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findPrinterRow(db, locationId, id)) throw printerNotFound();
      const columns = deviceColumns(device);
      const sets = Object.keys(columns).map((name) => `${name} = ?`);
      db.prepare(`UPDATE printers SET ${sets.join(", ")}, updated_at = ? WHERE id = ?`).run(
        ...Object.values(columns),
        clock.now(),
        id,
      );
      // Jobs on their way to the old address or settings stop now; the next job dials the record as it is.
      closePrinterRelaySockets(ctx, id);
      return { body: printerJson(db, locationId, id) };
    });
  });

  // The printer leaves its groups; the groups themselves stay with their other printers and categories.
  app.delete<{ Params: { id: string } }>("/api/printers/:id", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const locationId = requireLocation(auth);
    const { id } = req.params;
    return runWrite(ctx, req, reply, () => {
      if (!findPrinterRow(db, locationId, id)) throw printerNotFound();
      db.prepare("DELETE FROM printer_group_members WHERE printer_id = ?").run(id);
      db.prepare("DELETE FROM printers WHERE id = ?").run(id);
      closePrinterRelaySockets(ctx, id);
      return { body: { ok: true, id } };
    });
  });
}

/** GET, POST, PUT and DELETE /api/printers, GET and PUT /api/printers/ticket-config. */
const printers: RouteFamily = (app, ctx) => {
  app.get("/api/printers", async (req) => listPrinters(ctx.db, requireLocation(authOf(req))));

  app.get("/api/printers/ticket-config", async (req) =>
    readTicketConfig(ctx.db, requireLocation(authOf(req))),
  );

  app.put("/api/printers/ticket-config", (req, reply) => putTicketConfig(ctx, req, reply));

  registerDeviceWrites(app, ctx);
};

export default printers;
