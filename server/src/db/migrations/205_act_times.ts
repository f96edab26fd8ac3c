import type { Migration } from "./index";

/**
 * The time the backend received a write, kept apart from the time the act happened: a write replayed from
 * a terminal's outbox is recorded at its act's time (`created_at`, `paid_at`, `opened_at`, `closed_at`) and
 * its receipt here at `synced_at` (`paid_synced_at`, `closed_synced_at` for the later acts).
 */
const actTimes: Migration = {
  id: 205,
  name: "act_times",
  up(db) {
    db.exec(`
      ALTER TABLE orders ADD COLUMN synced_at INTEGER;
      ALTER TABLE orders ADD COLUMN paid_synced_at INTEGER;
      ALTER TABLE order_rounds ADD COLUMN synced_at INTEGER;
      ALTER TABLE shifts ADD COLUMN synced_at INTEGER;
      ALTER TABLE shifts ADD COLUMN closed_synced_at INTEGER;
    `);
  },
};

export default actTimes;
