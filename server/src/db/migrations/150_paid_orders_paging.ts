import type { Migration } from "./index";

/**
 * The paid list is read a page at a time, newest first, by payment time and order number: this index answers
 * each page by a seek, without sorting the month.
 */
const paidOrdersPaging: Migration = {
  id: 150,
  name: "paid_orders_paging",
  up(db) {
    db.exec(`
      CREATE INDEX orders_paid_page ON orders(location_id, paid_at DESC, order_number DESC)
        WHERE payment_status = 'PAID';
    `);
  },
};

export default paidOrdersPaging;
