/*
 * Registers two back-office reads, the list of a restaurant's branches and a single branch by id.
 * Both check the back-office right before touching the database and shape their rows with
 * `locationJson`. The list is narrowed by its query, the single read by a check on the loaded row.
 */
import { authOf, requireBackOffice, requireRestaurant } from "../auth";
import { notFound } from "../errors";
import type { RouteFamily } from "./family";

interface LocationRow {
  id: string;
  name: string;
  is_active: number;
  address: string | null;
  business_type: string;
  accent_color: string | null;
  restaurant_id: string;
}

/**
 * SQLite keeps the flag as an integer, so anything but 1 reads as inactive.
 */
export const locationJson = (l: LocationRow) => ({
  id: l.id,
  name: l.name,
  isActive: l.is_active === 1,
  address: l.address,
  businessType: l.business_type,
  accentColor: l.accent_color,
  restaurantId: l.restaurant_id,
});

/** Back-office reads of the restaurant and its branches. */
const admin: RouteFamily = (app, ctx) => {
  const { db } = ctx;

  app.get("/api/admin/locations", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const restaurantId = requireRestaurant(auth);
    const rows = db
      .prepare("SELECT * FROM locations WHERE restaurant_id = ? ORDER BY created_at, id")
      .all(restaurantId) as LocationRow[];
    return rows.map(locationJson);
  });

  app.get<{ Params: { id: string } }>("/api/admin/locations/:id", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const row = db.prepare("SELECT * FROM locations WHERE id = ?").get(req.params.id) as
      | LocationRow
      | undefined;
    // A SUPER_ADMIN without a tenant header may read any branch; everyone else only their restaurant's.
    const p = auth.principal;
    // A SUPER_ADMIN who does name a restaurant is held to it like everyone else.
    const superAdmin = p.kind === "admin" && p.role === "SUPER_ADMIN" && auth.restaurantId === null;
    const allowed = row && (superAdmin || row.restaurant_id === auth.restaurantId);
    // A missing branch and another restaurant's get the same answer, so ids cannot be probed.
    if (!row || !allowed) throw notFound("Sucursal no encontrada");
    return locationJson(row);
  });
};

export default admin;
