import type { Db } from "../db";
import { newId } from "../db";
import { DEMO_TABLE_IDS } from "../orders/seed";

/** The demo branch's zones, and the zone helpers tests use. */

export const DEMO_ZONE_IDS = {
  salon: "zone_salon",
  terraza: "zone_terraza",
  barra: "zone_barra",
} as const;

export function addZone(
  db: Db,
  z: {
    id?: string;
    restaurantId: string;
    locationId: string;
    name: string;
    icon?: string | null;
    /** Absent: the zone has no list order of its own (it counts as 0). */
    order?: number | null;
    now?: number;
  },
): string {
  const id = z.id ?? newId("zone");
  const now = z.now ?? Date.now();
  db.prepare(
    `INSERT INTO zones (id, restaurant_id, location_id, name, icon, sort_order, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(id, z.restaurantId, z.locationId, z.name, z.icon ?? null, z.order ?? null, now, now);
  return id;
}

/** Puts tables into a zone (null: out of any zone). */
export function setTablesZone(db: Db, zoneId: string | null, tableIds: readonly string[]): void {
  const update = db.prepare("UPDATE tables SET zone_id = ? WHERE id = ?");
  for (const id of tableIds) update.run(zoneId, id);
}

const T = DEMO_TABLE_IDS;
const DEMO_ZONES: [id: string, name: string, icon: string, tables: string[]][] = [
  [DEMO_ZONE_IDS.salon, "Salón", "🍽️", [T.mesa1, T.mesa2, T.mesa3, T.mesa4]],
  [DEMO_ZONE_IDS.terraza, "Terraza", "🌿", [T.mesa5, T.mesa6]],
  [DEMO_ZONE_IDS.barra, "Barra", "🍸", [T.barra1, T.barra2]],
];

/** Seeds the demo zones and puts the demo tables (already seeded) into them. */
export function seedZonesDemo(
  db: Db,
  scope: { restaurantId: string; locationId: string; now: number },
): void {
  DEMO_ZONES.forEach(([id, name, icon, tables], order) => {
    addZone(db, { id, name, icon, order, ...scope });
    setTablesZone(db, id, tables);
  });
}
