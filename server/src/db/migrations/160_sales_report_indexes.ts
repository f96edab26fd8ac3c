import type { Migration } from "./index";

/**
 * Covering indexes for the sales reports of a busy branch: a year of sales is read from the indexes alone,
 * without a lookup of each order and each line in their tables.
 */
const salesReportIndexes: Migration = {
  id: 160,
  name: "sales_report_indexes",
  up(db) {
    db.exec(`
      CREATE INDEX orders_location_paid_sale ON orders(location_id, paid_at, payment_status, status,
        merged_into_id, payment_method, subtotal_cents, discount_cents, promo_discount_cents, id);
      CREATE INDEX order_items_order_sale ON order_items(order_id, menu_item_id, name, quantity, weight_kg,
        subtotal_cents);
    `);
  },
};

export default salesReportIndexes;
