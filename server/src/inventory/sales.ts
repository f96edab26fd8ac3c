import type { Db } from "../db";
import { costAt } from "./costs";
import { recordStockMovement } from "./movements";
import { lineConsumption } from "./recipes";
import { statement } from "./statements";

/**
 * Stock leaves at payment: one SALE movement per line and ingredient of its recipe, at the cost in force
 * (it may take the stock below 0). A line already taken out (an order paid a second time after a reopen)
 * is not taken again. A courtesy moves stock like any sale.
 */
export function recordOrderSale(
  db: Db,
  orderId: string,
  m: { createdById: string | null; now: number },
): void {
  const order = statement(db, "SELECT restaurant_id, location_id FROM orders WHERE id = ?").get(orderId) as
    | { restaurant_id: string; location_id: string }
    | undefined;
  if (!order) return;
  const lines = db
    .prepare(
      `SELECT i.id, i.menu_item_id, i.variant_id, i.quantity, i.weight_kg FROM order_items i
        WHERE i.order_id = ?
          AND NOT EXISTS (SELECT 1 FROM stock_movements s WHERE s.order_item_id = i.id AND s.kind = 'SALE')
        ORDER BY i.position`,
    )
    .all(orderId) as {
    id: string;
    menu_item_id: string | null;
    variant_id: string | null;
    quantity: number;
    weight_kg: number | null;
  }[];
  const variantOptions = statement(
    db,
    "SELECT ref_id FROM order_item_options WHERE item_id = ? AND kind = 'variant' ORDER BY position",
  );
  for (const line of lines) {
    const variantIds = (variantOptions.all(line.id) as { ref_id: string }[]).map((o) => o.ref_id);
    if (line.variant_id) variantIds.push(line.variant_id);
    const taken = lineConsumption(db, {
      menuItemId: line.menu_item_id,
      variantIds,
      quantity: line.quantity,
      weightKg: line.weight_kg,
    });
    for (const { ingredientId, qty } of taken) {
      recordStockMovement(db, {
        restaurantId: order.restaurant_id,
        locationId: order.location_id,
        ingredientId,
        kind: "SALE",
        qty: -qty,
        unitCost: costAt(db, ingredientId, m.now),
        orderId,
        orderItemId: line.id,
        createdById: m.createdById,
        at: m.now,
      });
    }
  }
}
