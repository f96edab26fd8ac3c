import { randomBytes } from "node:crypto";
import type { Db } from "../db";
import { newId } from "../db";

/** The demo branch's tables and its second delivery driver, and the table helper tests use. */

export const DEMO_TABLE_IDS = {
  mesa1: "tbl_mesa_1",
  mesa2: "tbl_mesa_2",
  mesa3: "tbl_mesa_3",
  mesa4: "tbl_mesa_4",
  mesa5: "tbl_mesa_5",
  mesa6: "tbl_mesa_6",
  barra1: "tbl_barra_1",
  barra2: "tbl_barra_2",
} as const;

export const SECOND_DRIVER_ID = "emp_delivery_2";

export function addTable(
  db: Db,
  t: {
    id?: string;
    restaurantId: string;
    locationId: string;
    name: string;
    capacity?: number;
    position?: number;
    isActive?: boolean;
    now?: number;
  },
): string {
  const id = t.id ?? newId("tbl");
  const now = t.now ?? Date.now();
  db.prepare(
    `INSERT INTO tables (id, restaurant_id, location_id, name, capacity, position, is_active, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    t.restaurantId,
    t.locationId,
    t.name,
    t.capacity ?? 4,
    t.position ?? 0,
    t.isActive === false ? 0 : 1,
    now,
    now,
  );
  return id;
}

const DEMO_TABLES: [string, string, number][] = [
  [DEMO_TABLE_IDS.mesa1, "Mesa 1", 4],
  [DEMO_TABLE_IDS.mesa2, "Mesa 2", 4],
  [DEMO_TABLE_IDS.mesa3, "Mesa 3", 4],
  [DEMO_TABLE_IDS.mesa4, "Mesa 4", 6],
  [DEMO_TABLE_IDS.mesa5, "Mesa 5", 6],
  [DEMO_TABLE_IDS.mesa6, "Mesa 6", 8],
  [DEMO_TABLE_IDS.barra1, "Barra 1", 2],
  [DEMO_TABLE_IDS.barra2, "Barra 2", 2],
];

/**
 * Seeds the tables of a branch and a second delivery driver assigned to it. The driver only receives
 * orders: its PIN hash is a random value no PIN can produce, so it has no sign-in to document or leak.
 */
export function seedOrdersDemo(
  db: Db,
  scope: { restaurantId: string; locationId: string; now: number },
): void {
  DEMO_TABLES.forEach(([id, name, capacity], position) => {
    addTable(db, {
      id,
      restaurantId: scope.restaurantId,
      locationId: scope.locationId,
      name,
      capacity,
      position,
      now: scope.now,
    });
  });
  db.prepare(
    `INSERT INTO employees (id, restaurant_id, name, role, pin_hash, is_active, permissions, created_at)
     VALUES (?, ?, ?, 'DELIVERY', ?, 1, '[]', ?)`,
  ).run(
    SECOND_DRIVER_ID,
    scope.restaurantId,
    "Rosa Jiménez",
    `no-pin:${randomBytes(16).toString("hex")}`,
    scope.now,
  );
  db.prepare("INSERT INTO employee_locations (employee_id, location_id) VALUES (?, ?)").run(
    SECOND_DRIVER_ID,
    scope.locationId,
  );
}
