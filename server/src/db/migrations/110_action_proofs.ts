import type { Migration } from "./index";

/**
 * Proved rights. Each employee keeps the cost of the PBKDF2 that made its PIN verifier and its proof key
 * (the key a terminal derives from the typed PIN to sign that employee's writes; derived again whenever
 * the backend learns the PIN). Each device keeps the secret its offline PIN verifiers are keyed with and
 * when it was last used (its credential expires after a while unused).
 */
const actionProofs: Migration = {
  id: 110,
  name: "action_proofs",
  up(db) {
    db.exec(`
      ALTER TABLE employees ADD COLUMN pin_kdf_iterations INTEGER NOT NULL DEFAULT 100000;
      ALTER TABLE employees ADD COLUMN proof_key TEXT;

      ALTER TABLE devices ADD COLUMN verifier_secret TEXT;
      ALTER TABLE devices ADD COLUMN last_used_at INTEGER;
    `);
  },
};

export default actionProofs;
