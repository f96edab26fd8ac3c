/*
 * Answers a terminal's request for its configuration. The caller's location is required first. One
 * stored row is then picked, the device's before the branch's, and the reply combines it with the
 * restaurant's settings. Rows are not merged: a device row replaces the branch row whole, nulls
 * included.
 */
import { authOf, requireLocation } from "../auth";
import { toIso } from "../domain";
import type { RouteFamily } from "./family";
import { terminalSettings } from "./restaurantSettings";

interface TpvConfigRow {
  api_url: string | null;
  allowed_order_types: string;
  lock_timeout_sec: number;
  accent_color: string | null;
  extra: string;
  updated_at: number;
}

const DEFAULT_ORDER_TYPES = ["DINE_IN", "TAKEOUT", "DELIVERY"];

/** The terminal configuration: the device's own record, else its branch's, else the defaults. */
const tpvConfig: RouteFamily = (app, ctx) => {
  const { db } = ctx;

  app.get("/api/tpv/config", async (req) => {
    const auth = authOf(req);
    const locationId = requireLocation(auth);
    // A session without a device skips the first query. The branch query asks for device_id IS
    // NULL so that it cannot pick up another device's row.
    const row = ((auth.deviceId &&
      db.prepare("SELECT * FROM tpv_configs WHERE device_id = ?").get(auth.deviceId)) ||
      db.prepare("SELECT * FROM tpv_configs WHERE location_id = ? AND device_id IS NULL").get(locationId)) as
      | TpvConfigRow
      | undefined;
    const settings = terminalSettings(db, auth.restaurantId);
    // updatedAt is null here, which tells a client that no row was stored.
    if (!row) {
      return {
        apiUrl: null,
        allowedOrderTypes: DEFAULT_ORDER_TYPES,
        lockTimeoutSec: 0,
        accentColor: null,
        extra: {},
        updatedAt: null,
        settings,
      };
    }
    return {
      apiUrl: row.api_url,
      allowedOrderTypes: JSON.parse(row.allowed_order_types),
      lockTimeoutSec: row.lock_timeout_sec,
      accentColor: row.accent_color,
      extra: JSON.parse(row.extra),
      updatedAt: toIso(row.updated_at),
      settings,
    };
  });
};

export default tpvConfig;
