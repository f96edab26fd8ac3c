/*
 * Adds the close figures to shifts and fills them for shifts already closed; open shifts keep
 * NULL. Paid orders are first totalled per shift in a temporary table, one UPDATE copies those
 * totals and adds up expenses and cash put in, and a second UPDATE derives the expected cash from
 * them.
 */
import type { Migration } from "./index";

/**
 * A closed shift keeps the figures of its close (what its shift-close ticket printed), in cents: later
 * corrections of its orders no longer change them. Shifts closed before this are filled with what their
 * reads answered until now (the figures computed from their orders and movements).
 */
const shiftCloseFigures: Migration = {
  id: 132,
  name: "shift_close_figures",
  // The two UPDATEs cannot be merged: SET expressions read the row as it was before the statement,
  // so closed_cash_cents would still be NULL and so would the expected cash. With a float of
  // 50000, cash sales 120000, cash in 10000 and expenses 30000, the second gives 150000.
  up(db) {
    // The order filters sit in the LEFT JOIN's ON clause so that a closed shift without paid
    // orders still gets a row; in WHERE they would drop it and leave NULL figures. COUNT(o.id)
    // gives 0 for such a shift, where COUNT(*) would give 1. IS NOT 'COURTESY' also matches a NULL
    // payment method, which <> would skip: orders of 10000 CASH, 5000 with no method and 2000
    // COURTESY give sales 15000, cash 10000 and a count of 3.
    db.exec(`
      ALTER TABLE shifts ADD COLUMN closed_cash_cents INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_card_cents INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_transfer_cents INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_courtesy_cents INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_sales_cents INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_orders_count INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_expenses_cents INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_cash_in_cents INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_expected_cash_cents INTEGER;

      CREATE TEMP TABLE shift_paid AS
        SELECT s.id AS shift_id,
          COALESCE(SUM(CASE WHEN o.payment_method = 'CASH' THEN o.total_cents END), 0) AS cash,
          COALESCE(SUM(CASE WHEN o.payment_method = 'CARD' THEN o.total_cents END), 0) AS card,
          COALESCE(SUM(CASE WHEN o.payment_method = 'TRANSFER' THEN o.total_cents END), 0) AS transfer,
          COALESCE(SUM(CASE WHEN o.payment_method = 'COURTESY' THEN o.total_cents END), 0) AS courtesy,
          COALESCE(SUM(CASE WHEN o.payment_method IS NOT 'COURTESY' THEN o.total_cents END), 0) AS sales,
          COUNT(o.id) AS orders_count
        FROM shifts s
        LEFT JOIN orders o ON o.shift_id = s.id AND o.location_id = s.location_id
          AND o.payment_status = 'PAID' AND o.status <> 'CANCELLED'
        WHERE s.closed_at IS NOT NULL
        GROUP BY s.id;

      UPDATE shifts SET
        closed_cash_cents = (SELECT cash FROM shift_paid WHERE shift_id = shifts.id),
        closed_card_cents = (SELECT card FROM shift_paid WHERE shift_id = shifts.id),
        closed_transfer_cents = (SELECT transfer FROM shift_paid WHERE shift_id = shifts.id),
        closed_courtesy_cents = (SELECT courtesy FROM shift_paid WHERE shift_id = shifts.id),
        closed_sales_cents = (SELECT sales FROM shift_paid WHERE shift_id = shifts.id),
        closed_orders_count = (SELECT orders_count FROM shift_paid WHERE shift_id = shifts.id),
        closed_expenses_cents =
          (SELECT COALESCE(SUM(amount_cents), 0) FROM expenses WHERE shift_id = shifts.id)
          + (SELECT COALESCE(SUM(total_cents), 0) FROM purchases WHERE shift_id = shifts.id)
          + (SELECT COALESCE(SUM(amount_cents), 0) FROM driver_cash_movements
              WHERE shift_id = shifts.id AND type = 'EXPENSE')
          + (SELECT COALESCE(SUM(amount_cents), 0) FROM shift_movements
              WHERE shift_id = shifts.id AND kind = 'expense' AND deleted_at IS NULL),
        closed_cash_in_cents = (SELECT COALESCE(SUM(amount_cents), 0) FROM shift_movements
              WHERE shift_id = shifts.id AND kind = 'cash_in' AND deleted_at IS NULL)
      WHERE closed_at IS NOT NULL;

      UPDATE shifts
        SET closed_expected_cash_cents =
          opening_float_cents + closed_cash_cents + closed_cash_in_cents - closed_expenses_cents
      WHERE closed_at IS NOT NULL;

      DROP TABLE shift_paid;
    `);
  },
};

export default shiftCloseFigures;
