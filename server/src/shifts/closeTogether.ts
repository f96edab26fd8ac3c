import type { Db } from "../db";
import { closeCut } from "../drivers/cash";
import { branchDrivers, pendingMovements } from "../drivers/records";

/**
 * What ends together with the cash desk's shift: the waiters' sign-ins on the branch's devices (their
 * tables are settled at the cash desk from here on) and the pending cash of every delivery driver, cut
 * into the shift's close. Runs inside the close's transaction.
 */

export const DRIVER_CUT_NOTE = "Corte con el cierre de caja";

export interface ClosedTogether {
  /** Waiters whose sign-ins the close ended. */
  staffClockedOut: number;
  /** Drivers whose pending cash was cut. */
  driversCut: number;
}

export function closeTogether(
  db: Db,
  scope: { restaurantId: string; locationId: string },
  by: { employeeId: string; deviceId: string | null; now: number },
): ClosedTogether {
  const sessions = db
    .prepare(
      `SELECT s.token_hash, s.employee_id FROM sessions s JOIN employees e ON e.id = s.employee_id
        WHERE s.kind = 'employee' AND s.location_id = ? AND e.role = 'WAITER'
          AND s.revoked_at IS NULL AND s.expires_at > ?`,
    )
    .all(scope.locationId, by.now) as { token_hash: string; employee_id: string }[];
  const revoke = db.prepare("UPDATE sessions SET revoked_at = ? WHERE token_hash = ?");
  for (const session of sessions) revoke.run(by.now, session.token_hash);

  let driversCut = 0;
  for (const driver of branchDrivers(db, scope.restaurantId, scope.locationId)) {
    if (pendingMovements(db, scope.locationId, driver.id).length === 0) continue;
    closeCut(db, scope, driver, {
      notes: DRIVER_CUT_NOTE,
      createdById: by.employeeId,
      deviceId: by.deviceId,
      now: by.now,
    });
    driversCut++;
  }
  return { staffClockedOut: new Set(sessions.map((s) => s.employee_id)).size, driversCut };
}
