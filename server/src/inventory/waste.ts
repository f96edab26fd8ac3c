/*
 * Validates, stores and reports the ingredient quantities a branch throws away. A write passes
 * from untyped input through shape checks into one transaction, which compares the quantity with
 * current stock, inserts the record and books the matching negative stock movement. The response
 * is then read back through the same SELECT and row mapping the list uses, so a new record looks
 * the same in both. Costs are held as integer cents in the table and leave as pesos in the JSON,
 * while the period figures stay in cents.
 */
import { type Db, newId } from "../db";
import { toIso, toPesos } from "../domain";
import { HttpError, invalidInput, notFound } from "../errors";
import { ingredientStock } from "../expenses/stock";
import { costAt } from "./costs";
import { recordStockMovement } from "./movements";
import { inTransaction } from "./statements";

/**
 * One list feeds both the runtime check in recordWaste and the WasteReason type, so a reason added
 * here is accepted in both places.
 */
export const WASTE_REASONS = [
  "EXPIRED",
  "DAMAGED",
  "COURTESY",
  "OVERPREP",
  "CONTAMINATION",
  "STAFF_MEAL",
  "TEST_KITCHEN",
  "OTHER",
] as const;
export type WasteReason = (typeof WASTE_REASONS)[number];

export const WASTE_LIST_LIMIT = 500;
const DETAIL_MAX = 500;

export interface WasteRecordJson {
  id: string;
  createdAt: string;
  ingredient: { name: string; unit: string };
  unit: string;
  quantity: number;
  reason: string;
  reasonDetail?: string;
  costImpact: number;
  registeredBy?: { name: string };
}

interface WasteRow {
  id: string;
  created_at: number;
  ingredient_name: string;
  unit: string;
  quantity: number;
  reason: string;
  reason_detail: string | null;
  cost_impact_cents: number;
  created_by_name: string | null;
}

/**
 * The name comes from the ingredient as it is now, while the unit is the one stored on the record.
 * A renamed ingredient therefore shows its new name on old waste, and old quantities keep the unit
 * they were entered in. The inner join drops records whose ingredient row no longer exists.
 */
const SELECT_WASTE = `SELECT w.id, w.created_at, g.name AS ingredient_name, w.unit, w.quantity, w.reason, w.reason_detail,
         w.cost_impact_cents, w.created_by_name
    FROM waste_records w JOIN ingredients g ON g.id = w.ingredient_id`;

/**
 * A null or empty detail or employee name leaves its key out of the JSON altogether, rather than
 * sending null.
 */
function recordJson(r: WasteRow): WasteRecordJson {
  return {
    id: r.id,
    createdAt: toIso(r.created_at) as string,
    ingredient: { name: r.ingredient_name, unit: r.unit },
    unit: r.unit,
    quantity: r.quantity,
    reason: r.reason,
    ...(r.reason_detail ? { reasonDetail: r.reason_detail } : {}),
    costImpact: toPesos(r.cost_impact_cents),
    ...(r.created_by_name ? { registeredBy: { name: r.created_by_name } } : {}),
  };
}

/** The branch's waste, newest first, at most the last 500 records. */
export function listWaste(db: Db, locationId: string): WasteRecordJson[] {
  // Records written in the same millisecond share created_at, so rowid settles their order and
  // keeps the later insert first.
  const rows = db
    .prepare(`${SELECT_WASTE} WHERE w.location_id = ? ORDER BY w.created_at DESC, w.rowid DESC LIMIT ?`)
    .all(locationId, WASTE_LIST_LIMIT) as WasteRow[];
  return rows.map(recordJson);
}

export interface WasteInput {
  ingredientId: unknown;
  quantity: unknown;
  reason: unknown;
  reasonDetail?: unknown;
}

/**
 * Quantities are kept to three decimals. This also removes floating-point residue: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3 and so does not exceed a stock of 0.3.
 */
const roundQty = (value: number) => Number(value.toFixed(3));
const quantityText = (value: number) => String(roundQty(value));

/**
 * Records waste against an ingredient's stock at a branch: the record, valued at the cost in force, and
 * the WASTE movement that takes it out, together. The quantity may not exceed the stock as it stands when
 * the write runs, so two devices never throw away the same kilo twice.
 */
export function recordWaste(
  db: Db,
  w: {
    restaurantId: string;
    locationId: string;
    employee: { id: string; name: string } | null;
    input: WasteInput;
    now: number;
  },
): WasteRecordJson {
  const { input } = w;
  if (typeof input.ingredientId !== "string" || input.ingredientId === "") {
    throw notFound("Ingrediente no encontrado");
  }
  // Rounding comes before the positive check, so 0.0004 becomes 0 and is refused. Anything that is
  // not a finite number becomes NaN, and NaN > 0 is false, so one test covers both cases.
  const quantity =
    typeof input.quantity === "number" && Number.isFinite(input.quantity) ? roundQty(input.quantity) : NaN;
  if (!(quantity > 0)) throw invalidInput("quantity", "Cantidad inválida");
  if (typeof input.reason !== "string" || !(WASTE_REASONS as readonly string[]).includes(input.reason)) {
    throw invalidInput("reason", "Razón inválida");
  }
  let detail: string | null = null;
  if (input.reasonDetail !== undefined && input.reasonDetail !== null) {
    if (typeof input.reasonDetail !== "string") throw invalidInput("reasonDetail", "Nota inválida");
    // A note of blanks is stored as null, and the length limit applies to the trimmed text.
    detail = input.reasonDetail.trim() || null;
    if (detail && detail.length > DETAIL_MAX) {
      throw invalidInput("reasonDetail", "Nota demasiado larga (máximo 500 caracteres)");
    }
  }
  return inTransaction(db, () => {
    // The restaurant is part of the lookup, so another restaurant's ingredient id gets the same
    // "not found" answer as an unknown one.
    const ingredient = db
      .prepare("SELECT id, base_unit FROM ingredients WHERE id = ? AND restaurant_id = ?")
      .get(input.ingredientId, w.restaurantId) as { id: string; base_unit: string } | undefined;
    if (!ingredient) throw notFound("Ingrediente no encontrado");
    const unit = ingredient.base_unit.toLowerCase();
    // Stock is rounded like the quantity so that both sides of the comparison have the same
    // precision. It has to be read before the movement below is recorded, or this waste would
    // already be counted in it.
    const stock = roundQty(ingredientStock(db, ingredient.id, w.locationId));
    if (quantity > stock) {
      throw new HttpError(
        400,
        `Excede el stock disponible (${quantityText(Math.max(stock, 0))} ${unit}).`,
        "EXCEEDS_STOCK",
        { field: "quantity" },
      );
    }
    // This one cost values the record and also goes into the movement, so the two cannot disagree.
    const cost = costAt(db, ingredient.id, w.now);
    const id = newId("wst");
    // The cost is in pesos per unit, so 1.25 units at 80 give 1.25 × 80 × 100 = 10000 cents.
    // Rounding happens once, on the final product.
    const costCents = Math.round(quantity * cost * 100);
    db.prepare(
      `INSERT INTO waste_records (id, restaurant_id, location_id, ingredient_id, quantity, unit, reason, reason_detail,
         cost_impact_cents, created_by_id, created_by_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      w.restaurantId,
      w.locationId,
      ingredient.id,
      quantity,
      unit,
      input.reason,
      detail,
      costCents,
      w.employee?.id ?? null,
      w.employee?.name ?? null,
      w.now,
    );
    // The quantity is negated because the movement takes stock out: wasting 1.25 records -1.25.
    recordStockMovement(db, {
      restaurantId: w.restaurantId,
      locationId: w.locationId,
      ingredientId: ingredient.id,
      kind: "WASTE",
      qty: -quantity,
      unitCost: cost,
      createdById: w.employee?.id ?? null,
      at: w.now,
    });
    const row = db.prepare(`${SELECT_WASTE} WHERE w.id = ?`).get(id) as WasteRow;
    return recordJson(row);
  });
}

/** The branch's waste recorded in [from, to): how many records and what they cost, in cents. */
export function wasteFigures(db: Db, w: { locationId: string; from: number; to: number }) {
  // SUM over no rows is NULL, so COALESCE makes an empty period cost 0. The upper bound is
  // exclusive, so adjoining periods do not count a record twice.
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(cost_impact_cents), 0) AS cents FROM waste_records
        WHERE location_id = ? AND created_at >= ? AND created_at < ?`,
    )
    .get(w.locationId, w.from, w.to) as { n: number; cents: number };
  return { count: row.n, costCents: row.cents };
}
