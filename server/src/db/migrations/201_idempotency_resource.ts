import type { Migration } from "./index";

/**
 * A stored reply may name the resource it answered (kind and id) instead of holding the whole body, which
 * a replay reads again: whole order replies were half of the database.
 */
const idempotencyResource: Migration = {
  id: 201,
  name: "idempotency_resource",
  up(db) {
    db.exec(`
      ALTER TABLE idempotency_keys ADD COLUMN resource_kind TEXT;
      ALTER TABLE idempotency_keys ADD COLUMN resource_id TEXT;
    `);
  },
};

export default idempotencyResource;
