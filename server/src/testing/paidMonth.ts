import type { Db } from "../db";

const DAY_MS = 86_400_000;
const METHODS = ["CASH", "CARD", "TRANSFER"] as const;
const TYPES = ["TAKEOUT", "DINE_IN", "DELIVERY"] as const;

export interface PaidMonthOptions {
  restaurantId: string;
  locationId: string;
  /** Paid orders to write, spread evenly over the last `days` days. */
  count: number;
  now: number;
  days?: number;
  /** Every `sameTimeEvery` orders share one payment time (ties the paging must break). */
  sameTimeEvery?: number;
}

/**
 * A busy month of paid orders written straight into the database (benches and paging tests): numbered after
 * the branch's last order, paid newest last, a few of them at the same millisecond.
 */
export function seedPaidMonth(db: Db, opts: PaidMonthOptions): void {
  const days = opts.days ?? 30;
  const span = days * DAY_MS;
  const tie = opts.sameTimeEvery ?? 7;
  const { last } = db
    .prepare("SELECT COALESCE(MAX(order_number), 0) AS last FROM orders WHERE location_id = ?")
    .get(opts.locationId) as { last: number };
  const insert = db.prepare(
    `INSERT INTO orders (id, restaurant_id, location_id, order_number, status, payment_status, order_type,
       source, total_cents, subtotal_cents, tax_cents, payment_method, ticket_name, created_at, paid_at, updated_at)
     VALUES (?, ?, ?, ?, 'DELIVERED', 'PAID', ?, 'POS', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < opts.count; i++) {
      const step = Math.floor(i / tie) * tie;
      const paidAt = opts.now - span + Math.floor((step * span) / opts.count);
      const total = 5_000 + ((i * 37) % 40_000);
      insert.run(
        `ord_month_${String(last + i + 1).padStart(6, "0")}`,
        opts.restaurantId,
        opts.locationId,
        last + i + 1,
        TYPES[i % TYPES.length],
        total,
        total,
        Math.round(total - total / 1.16),
        METHODS[i % METHODS.length],
        i % 5 === 0 ? `Cliente ${i}` : null,
        paidAt - 600_000,
        paidAt,
        paidAt,
      );
    }
  })();
}
