import { deriveProofKey } from "../../src/domain/actionProof";
import { hashPin } from "../../src/domain/hashPin";
import type { Db } from "./db";

/**
 * What the backend keeps of an employee's PIN: its verifier and its proof key, both PBKDF2 at one cost.
 * Both are derived whenever the backend learns the PIN (the seed, a PIN set, the next online PIN entry
 * of an employee whose record has no proof key or an older cost).
 */
export interface PinRecord {
  pinHash: string;
  proofKey: string;
  iterations: number;
}

// PBKDF2 is slow on purpose; the seed runs on every test reset, so equal inputs reuse the result.
const records = new Map<string, Promise<PinRecord>>();

export function pinRecordFor(pin: string, restaurantId: string, iterations: number): Promise<PinRecord> {
  const key = `${restaurantId}\u0000${iterations}\u0000${pin}`;
  let record = records.get(key);
  if (!record) {
    record = Promise.all([
      hashPin(pin, restaurantId, iterations),
      deriveProofKey(pin, restaurantId, iterations),
    ]).then(([pinHash, proofKey]) => ({ pinHash, proofKey, iterations }));
    records.set(key, record);
    record.catch(() => records.delete(key));
  }
  return record;
}

export interface PinMatch {
  id: string;
  name: string;
  role: string;
  permissions: string;
  proof_key: string | null;
  pin_kdf_iterations: number;
}

/**
 * The active employee of the branch whose PIN this is, among those of `roles` when given: the PIN is
 * hashed once per KDF cost in use in the restaurant (usually one).
 */
export async function employeeByPin(
  db: Db,
  q: { restaurantId: string; locationId: string; pin: string; roles?: readonly string[] },
): Promise<PinMatch | null> {
  const costs = (
    db
      .prepare(
        "SELECT DISTINCT pin_kdf_iterations AS n FROM employees WHERE restaurant_id = ? AND is_active = 1",
      )
      .all(q.restaurantId) as { n: number }[]
  ).map((r) => r.n);
  const roleFilter = q.roles ? ` AND e.role IN (${q.roles.map(() => "?").join(", ")})` : "";
  const find = db.prepare(
    `SELECT e.id, e.name, e.role, e.permissions, e.proof_key, e.pin_kdf_iterations FROM employees e
       JOIN employee_locations el ON el.employee_id = e.id AND el.location_id = ?
      WHERE e.restaurant_id = ? AND e.pin_hash = ? AND e.pin_kdf_iterations = ? AND e.is_active = 1${roleFilter}`,
  );
  for (const cost of costs) {
    const pinHash = await hashPin(q.pin, q.restaurantId, cost);
    const match = find.get(q.locationId, q.restaurantId, pinHash, cost, ...(q.roles ?? [])) as
      | PinMatch
      | undefined;
    if (match) return match;
  }
  return null;
}

/**
 * After a right PIN: gives the employee a proof key, at the configured cost, when it has none yet or an
 * older cost. Answers the cost the employee's record now has.
 */
export async function refreshPinRecord(
  db: Db,
  match: PinMatch,
  pin: string,
  restaurantId: string,
  iterations: number,
): Promise<number> {
  if (match.proof_key && match.pin_kdf_iterations >= iterations) return match.pin_kdf_iterations;
  const record = await pinRecordFor(pin, restaurantId, iterations);
  db.prepare("UPDATE employees SET pin_hash = ?, proof_key = ?, pin_kdf_iterations = ? WHERE id = ?").run(
    record.pinHash,
    record.proofKey,
    record.iterations,
    match.id,
  );
  match.proof_key = record.proofKey;
  match.pin_kdf_iterations = record.iterations;
  return record.iterations;
}
