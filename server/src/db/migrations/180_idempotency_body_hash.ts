import type { Migration } from "./index";

/** A stored reply names the body it answered: a key sent again with another body is refused. */
const idempotencyBodyHash: Migration = {
  id: 180,
  name: "idempotency_body_hash",
  up(db) {
    db.exec("ALTER TABLE idempotency_keys ADD COLUMN body_hash TEXT");
  },
};

export default idempotencyBodyHash;
