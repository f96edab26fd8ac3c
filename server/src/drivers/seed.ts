import type { Db } from "../db";
import { newId } from "../db";
import { toCents } from "../domain";
import { insertMovement } from "./cash";
import { branchDrivers, FLOAT_CATEGORY } from "./records";

/**
 * The demo branch's position, its drivers' last position signals and a change fund, and the helpers
 * tests use for what a driver's phone and the hand-over of the fund would record (no driver app here).
 */

export function setBranchPosition(db: Db, locationId: string, at: { lat: number; lng: number } | null): void {
  db.prepare("UPDATE locations SET lat = ?, lng = ? WHERE id = ?").run(
    at?.lat ?? null,
    at?.lng ?? null,
    locationId,
  );
}

export function addDriverSignal(
  db: Db,
  s: { locationId: string; driverId: string; lat: number; lng: number; createdAt: number },
): string {
  const id = newId("dsg");
  db.prepare(
    "INSERT INTO driver_signals (id, location_id, driver_id, lat, lng, created_at) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(id, s.locationId, s.driverId, s.lat, s.lng, s.createdAt);
  return id;
}

/** The change fund handed to a driver, pending the driver's next cut. */
export function addDriverFloat(
  db: Db,
  f: { restaurantId: string; locationId: string; driverId: string; amount: number; now: number },
): string {
  return insertMovement(
    db,
    { restaurantId: f.restaurantId, locationId: f.locationId },
    {
      driverId: f.driverId,
      type: "FLOAT",
      category: FLOAT_CATEGORY,
      amountCents: toCents(f.amount),
      description: "Fondo de cambio",
      createdById: null,
      deviceId: null,
      now: f.now,
    },
  ).id;
}

/** Marks a delivery as handed to the customer, as the driver's phone would. */
export function markDelivered(db: Db, orderId: string, now: number): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET status = 'DELIVERED', delivered_at = ?, updated_at = ?
          WHERE id = ? AND order_type = 'DELIVERY' AND delivery_driver_id IS NOT NULL
            AND status NOT IN ('CANCELLED', 'DELIVERED')`,
      )
      .run(now, now, orderId).changes === 1
  );
}

/** Av. Juárez, Centro (Mexico City). */
const DEMO_BRANCH_POSITION = { lat: 19.4353, lng: -99.1413 };
const DEMO_FLOAT_PESOS = 300;

/**
 * The demo branch's position, a fresh signal about 850 m away for its first driver by name (online for
 * the next five minutes after a start) with a change fund, and a 20-minute-old signal for the second.
 */
export function seedDriversDemo(
  db: Db,
  scope: { restaurantId: string; locationId: string; now: number },
): void {
  setBranchPosition(db, scope.locationId, DEMO_BRANCH_POSITION);
  const [first, second] = branchDrivers(db, scope.restaurantId, scope.locationId).map((d) => d.id);
  if (!first || !second) return;
  addDriverSignal(db, {
    locationId: scope.locationId,
    driverId: first,
    lat: 19.4312,
    lng: -99.1346,
    createdAt: scope.now - 30_000,
  });
  addDriverSignal(db, {
    locationId: scope.locationId,
    driverId: second,
    lat: 19.4268,
    lng: -99.1677,
    createdAt: scope.now - 20 * 60_000,
  });
  addDriverFloat(db, {
    restaurantId: scope.restaurantId,
    locationId: scope.locationId,
    driverId: first,
    amount: DEMO_FLOAT_PESOS,
    now: scope.now,
  });
}
