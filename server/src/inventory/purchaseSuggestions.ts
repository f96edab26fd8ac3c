import type { Db } from "../db";
import { toPesos } from "../domain";
import { costAt, DAY_MS } from "./costs";

/** The days of sales and waste the daily use is averaged over. */
export const USE_WINDOW_DAYS = 28;
/** A supplier without a lead time delivers in this many days: the screen says the same. */
export const DEFAULT_LEAD_DAYS = 3;
/** Suggested once the stock covers no more than the lead time plus this margin. */
const WARNING_DAYS = 2;
/** An order covers the lead time plus this many days of use. */
const COVER_DAYS = 7;

export interface SuggestedItem {
  ingredient: { id: string; name: string; stock: number; unit: string };
  urgency: "URGENTE" | "PRONTO";
  daysOfStock: number;
  dailyUse: number;
  unitPrice: number;
  purchaseUnit?: string;
  qtySuggestedPurchase: number;
}

export interface SupplierSuggestion {
  supplier: {
    id: string;
    name: string;
    phone?: string;
    leadTimeDays?: number;
    minOrderAmount?: number;
  } | null;
  items: SuggestedItem[];
  totalAmount: number;
  urgentCount: number;
}

interface IngredientRow {
  id: string;
  name: string;
  base_unit: string;
  purchase_unit: string | null;
  purchase_unit_qty: number | null;
  stock: number;
  used: number;
  supplier_id: string | null;
  supplier_name: string | null;
  phone: string | null;
  lead_time_days: number | null;
  min_order_cents: number | null;
}

/**
 * What to buy, per supplier: every active ingredient the last 28 days used (sales and waste) whose stock
 * covers no more than its supplier's lead time plus 2 days; urgent when it covers no more than the lead
 * time. The quantity, in whole purchase units, covers the lead time plus 7 days of use beyond the stock,
 * and any stock below 0.
 */
export function purchaseSuggestions(
  db: Db,
  w: { restaurantId: string; locationId: string; now: number },
): SupplierSuggestion[] {
  const rows = db
    .prepare(
      `SELECT g.id, g.name, g.base_unit, g.purchase_unit, g.purchase_unit_qty, COALESCE(s.qty, 0) AS stock,
              COALESCE((SELECT -SUM(m.qty) FROM stock_movements m
                         WHERE m.ingredient_id = g.id AND m.location_id = ? AND m.kind IN ('SALE', 'WASTE')
                           AND m.created_at >= ? AND m.created_at <= ?), 0) AS used,
              p.id AS supplier_id, p.name AS supplier_name, p.phone, p.lead_time_days, p.min_order_cents
         FROM ingredients g
         LEFT JOIN ingredient_stock s ON s.ingredient_id = g.id AND s.location_id = ?
         LEFT JOIN suppliers p ON p.id = g.supplier_id
        WHERE g.restaurant_id = ? AND g.is_active = 1
        ORDER BY g.name, g.id`,
    )
    .all(
      w.locationId,
      w.now - USE_WINDOW_DAYS * DAY_MS,
      w.now,
      w.locationId,
      w.restaurantId,
    ) as IngredientRow[];

  const groups = new Map<string, { suggestion: SupplierSuggestion; cents: number }>();
  for (const r of rows) {
    const dailyUse = r.used / USE_WINDOW_DAYS;
    if (!(dailyUse > 0)) continue;
    const lead = r.lead_time_days ?? DEFAULT_LEAD_DAYS;
    const stock = Number(r.stock.toFixed(3));
    const daysOfStock = Math.max(stock, 0) / dailyUse;
    if (daysOfStock > lead + WARNING_DAYS) continue;
    const pack =
      r.purchase_unit && r.purchase_unit_qty && r.purchase_unit_qty > 0 ? r.purchase_unit_qty : null;
    const need = dailyUse * (lead + COVER_DAYS) - stock;
    const perUnit = pack ?? 1;
    // A hair of float noise never adds a whole pack.
    const qty = Math.max(1, Math.ceil(Number((need / perUnit).toFixed(6))));
    const cost = costAt(db, r.id, w.now);
    const unitPriceCents = Math.round(cost * perUnit * 100);
    const item: SuggestedItem = {
      ingredient: { id: r.id, name: r.name, stock, unit: r.base_unit.toLowerCase() },
      urgency: daysOfStock <= lead ? "URGENTE" : "PRONTO",
      daysOfStock,
      dailyUse,
      unitPrice: toPesos(unitPriceCents),
      ...(pack ? { purchaseUnit: r.purchase_unit as string } : {}),
      qtySuggestedPurchase: qty,
    };
    const key = r.supplier_id ?? "";
    let group = groups.get(key);
    if (!group) {
      group = {
        suggestion: {
          supplier: r.supplier_id
            ? {
                id: r.supplier_id,
                name: r.supplier_name ?? "",
                ...(r.phone ? { phone: r.phone } : {}),
                ...(r.lead_time_days !== null ? { leadTimeDays: r.lead_time_days } : {}),
                ...(r.min_order_cents ? { minOrderAmount: toPesos(r.min_order_cents) } : {}),
              }
            : null,
          items: [],
          totalAmount: 0,
          urgentCount: 0,
        },
        cents: 0,
      };
      groups.set(key, group);
    }
    group.suggestion.items.push(item);
    group.cents += qty * unitPriceCents;
    if (item.urgency === "URGENTE") group.suggestion.urgentCount += 1;
  }
  const list = [...groups.values()].map(({ suggestion, cents }) => {
    suggestion.items.sort(
      (a, b) =>
        Number(b.urgency === "URGENTE") - Number(a.urgency === "URGENTE") ||
        a.daysOfStock - b.daysOfStock ||
        a.ingredient.name.localeCompare(b.ingredient.name, "es"),
    );
    return { ...suggestion, totalAmount: toPesos(cents) };
  });
  return list.sort(
    (a, b) =>
      Number(b.urgentCount > 0) - Number(a.urgentCount > 0) ||
      Number(a.supplier === null) - Number(b.supplier === null) ||
      (a.supplier?.name ?? "").localeCompare(b.supplier?.name ?? "", "es"),
  );
}
