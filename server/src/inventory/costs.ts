import { type Db, newId } from "../db";
import { pesosToCents } from "../expenses/input";
import { statement } from "./statements";

/** An ingredient's unit cost over time: every change kept with its reason and the purchase behind it. */

export const DAY_MS = 24 * 60 * 60 * 1000;
export const INITIAL_COST_REASON = "Costo inicial";
export const purchaseCostReason = (poNumber: string) => `Compra ${poNumber}`;

const COST_DECIMALS = 4;

export interface CostChangeRow {
  id: string;
  ingredient_id: string;
  cost: number;
  reason: string | null;
  purchase_id: string | null;
  purchase_cost_cents: number | null;
  created_at: number;
}

export function recordCostChange(
  db: Db,
  c: {
    ingredientId: string;
    cost: number;
    reason: string;
    purchaseId?: string | null;
    purchaseCostCents?: number | null;
    at: number;
  },
): void {
  statement(
    db,
    `INSERT INTO ingredient_cost_changes (id, ingredient_id, cost, reason, purchase_id, purchase_cost_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    newId("icc"),
    c.ingredientId,
    Number(c.cost.toFixed(COST_DECIMALS)),
    c.reason,
    c.purchaseId ?? null,
    c.purchaseCostCents ?? null,
    c.at,
  );
}

/** The change in force at `at`: the newest not after it (null when the ingredient had none yet). */
function changeInForce(db: Db, ingredientId: string, at: number): CostChangeRow | null {
  return (
    (statement(
      db,
      `SELECT * FROM ingredient_cost_changes WHERE ingredient_id = ? AND created_at <= ?
          ORDER BY created_at DESC, rowid DESC LIMIT 1`,
    ).get(ingredientId, at) as CostChangeRow | undefined) ?? null
  );
}

function oldestChange(db: Db, ingredientId: string): CostChangeRow | null {
  return (
    (statement(
      db,
      "SELECT * FROM ingredient_cost_changes WHERE ingredient_id = ? ORDER BY created_at, rowid LIMIT 1",
    ).get(ingredientId) as CostChangeRow | undefined) ?? null
  );
}

/**
 * The unit cost in force at `at` (pesos per base unit). Before its first change an ingredient costs what its
 * first change says, and one never priced costs 0.
 */
export function costAt(db: Db, ingredientId: string, at: number): number {
  return (changeInForce(db, ingredientId, at) ?? oldestChange(db, ingredientId))?.cost ?? 0;
}

/**
 * The change of the unit cost over the last 30 days, in percent: against the change in force at
 * now − 30 × 24 h, else the oldest (an ingredient first priced inside the window). A base of 0 gives 0.
 */
export function changePct30d(db: Db, ingredientId: string, now: number): number {
  const base = costThirtyDaysAgo(db, ingredientId, now);
  if (base === 0) return 0;
  return ((costAt(db, ingredientId, now) - base) / base) * 100;
}

export function costThirtyDaysAgo(db: Db, ingredientId: string, now: number): number {
  return costAt(db, ingredientId, now - 30 * DAY_MS);
}

/**
 * A purchase line: when its unit price is not the cost in force, it becomes the new cost, with the purchase
 * behind it and the line's amount (the package that purchase paid).
 */
export function applyPurchasePrice(
  db: Db,
  p: {
    ingredientId: string;
    qty: number;
    unitPrice: number;
    purchaseId: string;
    poNumber: string;
    at: number;
  },
): void {
  const inForce = changeInForce(db, p.ingredientId, p.at) ?? oldestChange(db, p.ingredientId);
  const price = Number(p.unitPrice.toFixed(COST_DECIMALS));
  if (inForce && inForce.cost === price) return;
  recordCostChange(db, {
    ingredientId: p.ingredientId,
    cost: price,
    reason: purchaseCostReason(p.poNumber),
    purchaseId: p.purchaseId,
    purchaseCostCents: pesosToCents(p.qty * p.unitPrice),
    at: p.at,
  });
}
