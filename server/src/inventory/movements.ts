import { type Db, newId } from "../db";
import { HttpError } from "../errors";
import { addIngredientStock, ingredientStock } from "../expenses/stock";
import { inTransaction, statement } from "./statements";

export const STOCK_MOVEMENT_KINDS = ["OPENING", "PURCHASE", "SALE", "WASTE", "ADJUSTMENT", "COUNT"] as const;
export type StockMovementKind = (typeof STOCK_MOVEMENT_KINDS)[number];

export interface StockMovementInput {
  restaurantId: string;
  locationId: string;
  ingredientId: string;
  kind: StockMovementKind;
  /** Signed, in the ingredient's base unit: what enters is positive, what leaves negative. */
  qty: number;
  /** The unit cost in force when it happened (pesos per base unit). */
  unitCost: number;
  orderId?: string | null;
  orderItemId?: string | null;
  purchaseId?: string | null;
  createdById?: string | null;
  at: number;
}

// Stock keeps 3 decimals (grams of a kilogram); unit costs keep 4.
const QTY_DECIMALS = 3;
const COST_DECIMALS = 4;
const round = (value: number, places: number) => Number(value.toFixed(places));

/**
 * The one writer of stock: the movement row and the branch's stock change together, so the stock is
 * always the sum of its movements. Runs in its own transaction, or inside the caller's.
 */
export function recordStockMovement(db: Db, m: StockMovementInput): void {
  const qty = round(m.qty, QTY_DECIMALS);
  if (!Number.isFinite(qty) || qty === 0) return;
  inTransaction(db, () => {
    statement(
      db,
      `INSERT INTO stock_movements (id, restaurant_id, location_id, ingredient_id, kind, qty, unit_cost, order_id,
         order_item_id, purchase_id, created_by_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      newId("stm"),
      m.restaurantId,
      m.locationId,
      m.ingredientId,
      m.kind,
      qty,
      round(Number.isFinite(m.unitCost) ? m.unitCost : 0, COST_DECIMALS),
      m.orderId ?? null,
      m.orderItemId ?? null,
      m.purchaseId ?? null,
      m.createdById ?? null,
      m.at,
    );
    addIngredientStock(db, m.ingredientId, m.locationId, qty, m.at);
  });
}

/**
 * A physical count: the movement that brings the stock to what was counted. A count is never below 0;
 * a count equal to the stock writes nothing.
 */
export function recordStockCount(
  db: Db,
  c: Omit<StockMovementInput, "kind" | "qty"> & { counted: number },
): number {
  if (!Number.isFinite(c.counted) || c.counted < 0) {
    throw new HttpError(400, "El conteo no puede ser negativo", "INVALID_INPUT", { field: "counted" });
  }
  const difference = round(c.counted - ingredientStock(db, c.ingredientId, c.locationId), QTY_DECIMALS);
  recordStockMovement(db, { ...c, kind: "COUNT", qty: difference });
  return difference;
}
