/*
 * Reads and writes a restaurant's settings, stored as JSON text in its row, and lists the access
 * log to which sign-ins are added here. A write is validated key by key, merged over the stored
 * record inside a transaction and saved whole. Every read fills gaps from the starting values, so
 * a missing or damaged record still yields usable settings. The cash desk gets a smaller selection
 * through `terminalSettings`.
 */
import {
  INITIAL_RESTAURANT_SETTINGS,
  RESTAURANT_SETTING_KEYS,
  type RestaurantSettingKey,
  SETTING_BOUNDS,
  TERMINAL_SETTING_KEYS,
  type TerminalSettings,
} from "../../../src/domain/restaurantSettings";
import { authOf, requireBackOffice, requireRestaurant } from "../auth";
import type { Db } from "../db";
import { toIso } from "../domain";
import { HttpError, notFound } from "../errors";
import type { RouteFamily } from "./family";

/**
 * Builds the error without throwing it; callers write `throw refuse(...)`, which also lets
 * TypeScript narrow types after the check.
 */
const refuse = (field: string, message: string) => new HttpError(400, message, "INVALID_SETTING", { field });

/**
 * Keyed by `SETTING_BOUNDS`, so a new bounded setting does not compile without a message. The
 * ranges in the texts are typed by hand and must be changed along with the bounds.
 */
const BOUND_MESSAGES: Record<keyof typeof SETTING_BOUNDS, string> = {
  taxRate: "IVA inválido (0 a 50)",
  defaultTipPct: "Propina inválida (0 a 30)",
  requirePinForDiscountAbove: "Descuento inválido (0 a 100)",
  autoLockAfterMinutes: "Bloqueo automático inválido (1 a 60 min)",
};

const isKey = (key: string): key is RestaurantSettingKey =>
  (RESTAURANT_SETTING_KEYS as readonly string[]).includes(key);

/** Checks a partial write: known keys only, of their kind and within their bounds. */
export function parseSettingsPatch(body: unknown): Partial<Record<RestaurantSettingKey, number | boolean>> {
  if (typeof body !== "object" || body === null || Array.isArray(body))
    throw refuse("body", "Ajustes inválidos");
  const patch: Partial<Record<RestaurantSettingKey, number | boolean>> = {};
  // Throws at the first bad key, so a patch is taken whole or not at all. An empty object passes
  // and gives an empty patch.
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (!isKey(key)) throw refuse(key, `Ajuste desconocido: ${key}`);
    // Keys with bounds take numbers; every other known key takes a strict boolean, so "true" or 1
    // is refused.
    if (key in SETTING_BOUNDS) {
      const bounds = SETTING_BOUNDS[key as keyof typeof SETTING_BOUNDS];
      const message = BOUND_MESSAGES[key as keyof typeof SETTING_BOUNDS];
      // Scaling tests the number of decimals. With 2 allowed, 16.555 becomes 1655.5, half a unit
      // from its rounding, and fails; 8.5 becomes 850 and passes. The small tolerance absorbs
      // binary noise: 0.29 × 100 gives 28.999999999999996.
      const scale = 10 ** bounds.decimals;
      const ok =
        typeof value === "number" &&
        Number.isFinite(value) &&
        value >= bounds.min &&
        value <= bounds.max &&
        Math.abs(Math.round(value * scale) - value * scale) < 1e-6;
      if (!ok) throw refuse(key, message);
      patch[key] = value;
    } else {
      if (typeof value !== "boolean") throw refuse(key, `Dato inválido: ${key}`);
      patch[key] = value;
    }
  }
  return patch;
}

/**
 * Only a missing restaurant is an error. Text that is not valid JSON, or not a plain object,
 * counts as an empty record, and `fullRecord` then supplies the starting values.
 */
function storedSettings(db: Db, restaurantId: string): { name: string; record: Record<string, unknown> } {
  const row = db.prepare("SELECT name, settings FROM restaurants WHERE id = ?").get(restaurantId) as
    | { name: string; settings: string }
    | undefined;
  if (!row) throw notFound("Restaurante no encontrado");
  let record: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(row.settings);
    if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) record = parsed;
  } catch {
    record = {};
  }
  return { name: row.name, record };
}

/** The record with every settings key: the stored value, else the starting one. */
function fullRecord(record: Record<string, unknown>): Record<string, unknown> {
  // Stored keys outside the known list are carried along and survive the next save.
  const out: Record<string, unknown> = { ...record };
  for (const key of RESTAURANT_SETTING_KEYS) {
    const value = record[key];
    const start = INITIAL_RESTAURANT_SETTINGS[key];
    // Compares types only: a `taxRate` stored as "8" falls back to the starting number, but a
    // stored number is not checked against its bounds again.
    if (typeof value !== typeof start) out[key] = start;
  }
  return out;
}

/** What a cash desk applies, read with its terminal configuration. */
export function terminalSettings(db: Db, restaurantId: string | null): TerminalSettings {
  // A terminal without a restaurant gets the starting values instead of an error.
  const record = restaurantId ? fullRecord(storedSettings(db, restaurantId).record) : {};
  const out = {} as Record<string, unknown>;
  // `??` keeps a stored false or 0, which `||` would replace with the starting value.
  for (const key of TERMINAL_SETTING_KEYS) out[key] = record[key] ?? INITIAL_RESTAURANT_SETTINGS[key];
  return out as unknown as TerminalSettings;
}

const PERMISSION_ACTIONS: Record<string, string> = {
  access_admin_panel: "Acceso al panel",
  apply_discount: "Descuento autorizado",
  reopen_table: "Reapertura autorizada",
  manage_driver_cash: "Caja de repartidores",
};
/**
 * Written by `recordSignIn` and compared in `actionText`; rows already stored under this text lose
 * their label if it changes.
 */
export const SIGN_IN_TYPE = "sign-in";

/**
 * Both names come from outer joins and are null when the entry has no such person. `permission` is
 * an empty text for sign-ins.
 */
interface AccessRow {
  id: string;
  type: string;
  permission: string;
  flagged: number;
  occurred_at: number;
  supervisor_name: string | null;
  employee_name: string | null;
}

function actionText(row: AccessRow): string {
  // A permission without a label shows its raw name. A flagged `access_admin_panel` entry reads
  // "Acceso al panel · revisar".
  const base =
    row.type === SIGN_IN_TYPE ? "Inicio de sesión" : (PERMISSION_ACTIONS[row.permission] ?? row.permission);
  return row.flagged ? `${base} · revisar` : base;
}

/** Records a PIN sign-in in the branch's access log. */
export function recordSignIn(
  db: Db,
  entry: {
    id: string;
    restaurantId: string;
    locationId: string;
    deviceId: string;
    employeeId: string;
    at: number;
  },
): void {
  // The literals for permission, supervisor and flag take no parameter, so the nine bound values
  // must follow the order of the remaining columns. `entry.id` fills both `id` and `entry_id`, and
  // `at` is both the time it occurred and the time it was received.
  db.prepare(
    `INSERT INTO access_log (id, restaurant_id, location_id, device_id, entry_id, type, permission, supervisor_id,
       employee_id, occurred_at, received_at, flagged)
     VALUES (?, ?, ?, ?, ?, ?, '', NULL, ?, ?, ?, 0)`,
  ).run(
    entry.id,
    entry.restaurantId,
    entry.locationId,
    entry.deviceId,
    entry.id,
    SIGN_IN_TYPE,
    entry.employeeId,
    entry.at,
    entry.at,
  );
}

/** The restaurant's back-office settings record and the branch's access log. */
const restaurantSettings: RouteFamily = (app, ctx) => {
  const { db } = ctx;

  app.get("/api/admin/config", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const restaurantId = requireRestaurant(auth);
    const { name, record } = storedSettings(db, restaurantId);
    // `id` and `name` come last so that a stored key of the same name cannot override the
    // restaurant's own.
    return { ...fullRecord(record), id: restaurantId, name };
  });

  app.put("/api/admin/config", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const restaurantId = requireRestaurant(auth);
    const patch = parseSettingsPatch(req.body);
    // Reading, merging and saving share one transaction, so a save from another screen cannot land
    // in between and lose its keys.
    const save = db.transaction(() => {
      const { name, record } = storedSettings(db, restaurantId);
      // The patch goes last and wins. The full record is stored, so after a first save later
      // changes to the starting values no longer reach this restaurant.
      const merged = { ...fullRecord(record), ...patch };
      // Checked on the merged record, since `{ acceptCash: false }` is valid alone but not when
      // card and transfer are already off. Courtesy does not count as a payment method here, and
      // the throw leaves the row untouched.
      if (!merged.acceptCash && !merged.acceptCard && !merged.acceptTransfer)
        throw refuse("acceptCash", "Activa al menos un método de pago");
      db.prepare("UPDATE restaurants SET settings = ? WHERE id = ?").run(
        JSON.stringify(merged),
        restaurantId,
      );
      return { ...merged, id: restaurantId, name };
    });
    // `db.transaction` only wraps the function; the work happens in this call.
    return save();
  });

  app.get<{ Querystring: { limit?: string } }>("/api/admin/access-log", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const restaurantId = requireRestaurant(auth);
    const raw = req.query.limit;
    // A missing or empty limit means 50. Text such as "abc" becomes NaN, which the integer test
    // below refuses.
    const limit = raw === undefined || raw === "" ? 50 : Number(raw);
    if (!Number.isInteger(limit) || limit < 1 || limit > 200)
      throw refuse("limit", "Límite inválido (1 a 200)");
    // The branch is bound twice: a session without one passes null and sees the whole restaurant's
    // entries. Entries of the same instant are ordered by insertion, latest first.
    const rows = db
      .prepare(
        `SELECT a.id, a.type, a.permission, a.flagged, a.occurred_at,
           s.name AS supervisor_name, e.name AS employee_name
         FROM access_log a
         LEFT JOIN employees s ON s.id = a.supervisor_id
         LEFT JOIN employees e ON e.id = a.employee_id
         WHERE a.restaurant_id = ? AND (? IS NULL OR a.location_id = ?)
         ORDER BY a.occurred_at DESC, a.rowid DESC
         LIMIT ?`,
      )
      .all(restaurantId, auth.locationId, auth.locationId, limit) as AccessRow[];
    return rows.map((row) => {
      // The supervisor who lent the right takes precedence over the employee. With neither name,
      // the key is left out of the answer instead of being sent as null.
      const employeeName = row.supervisor_name ?? row.employee_name;
      return {
        id: row.id,
        action: actionText(row),
        ...(employeeName ? { employeeName } : {}),
        createdAt: toIso(row.occurred_at),
      };
    });
  });
};

export default restaurantSettings;
