import type { Migration } from "./index";

/**
 * Rights lent by a supervisor's PIN: one row per token handed to a device. Only the token's SHA-256 hash is
 * stored; each token is bound to one permission code, the device it was issued to and its restaurant.
 */
const permissionTokens: Migration = {
  id: 50,
  name: "permission_tokens",
  up(db) {
    db.exec(`
      CREATE TABLE permission_tokens (
        token_hash TEXT PRIMARY KEY,
        permission TEXT NOT NULL,
        supervisor_id TEXT NOT NULL REFERENCES employees(id),
        device_id TEXT NOT NULL REFERENCES devices(id),
        restaurant_id TEXT NOT NULL REFERENCES restaurants(id),
        location_id TEXT NOT NULL REFERENCES locations(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX permission_tokens_expiry ON permission_tokens(expires_at);
    `);
  },
};

export default permissionTokens;
