import { authOf, requireBackOffice } from "../auth";
import { newId } from "../db";
import { HttpError, notFound, tenantMismatch } from "../errors";
import { closeDeviceRelaySockets } from "../relay/printRelay";
import { hashToken, newToken } from "../secrets";
import { parseBody, t } from "../validation";
import type { RouteFamily } from "./family";

/** The wire's device types and the roles the device keeps. */
const DEVICE_TYPE_ROLES = { CAJA: "POS", MESERO: "WAITER" } as const;
const DEFAULT_NAMES = { POS: "Caja", WAITER: "Mesero", KDS: "Cocina" } as const;

/** Device link (an administrator creates a device credential) and the lock screen's identity refresh. */
const devices: RouteFamily = (app, ctx) => {
  const { db, clock } = ctx;

  app.post("/api/devices/create", async (req, reply) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const body = parseBody(req.body, {
      locationId: t.string({ max: 100 }),
      restaurantId: t.string({ max: 100 }),
      deviceType: t.oneOf(["CAJA", "MESERO"], { message: "Tipo de dispositivo inválido" }),
    });
    // A SUPER_ADMIN links devices of any restaurant; everyone else only their own.
    if (auth.restaurantId !== null && body.restaurantId !== auth.restaurantId) throw tenantMismatch();
    // Not stored under an Idempotency-Key: the reply carries a live credential, never kept in clear.
    const created = db.transaction(() => {
      const location = db
        .prepare("SELECT id, is_active FROM locations WHERE id = ? AND restaurant_id = ?")
        .get(body.locationId, body.restaurantId) as { id: string; is_active: number } | undefined;
      if (!location) throw notFound("Sucursal no encontrada");
      if (!location.is_active) throw new HttpError(409, "La sucursal está inactiva", "LOCATION_INACTIVE");
      const type = DEVICE_TYPE_ROLES[body.deviceType];
      const { n } = db
        .prepare("SELECT COUNT(*) + 1 AS n FROM devices WHERE location_id = ? AND type = ?")
        .get(location.id, type) as { n: number };
      const name = `${DEFAULT_NAMES[type]} ${n}`;
      const token = newToken();
      // Keys the device's offline PIN verifiers; handed over only here, with the credential.
      const secret = newToken();
      const id = newId("dev");
      db.prepare(
        `INSERT INTO devices (id, restaurant_id, location_id, name, type, token_hash, verifier_secret, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, body.restaurantId, location.id, name, type, hashToken(token), secret, clock.now());
      return { deviceToken: token, deviceId: id, name, deviceSecret: secret };
    })();
    return reply.code(201).send(created);
  });

  // Revokes a device: its credential, the sessions signed in on it and the rights lent to it stop at
  // once, and its live connections (Socket.IO, print relay) are ended.
  app.delete<{ Params: { id: string } }>("/api/devices/:id", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const device = db
      .prepare("SELECT id, restaurant_id, revoked_at FROM devices WHERE id = ?")
      .get(req.params.id) as { id: string; restaurant_id: string; revoked_at: number | null } | undefined;
    if (!device || (auth.restaurantId !== null && device.restaurant_id !== auth.restaurantId))
      throw notFound("Dispositivo no encontrado", "DEVICE_NOT_FOUND");
    const now = clock.now();
    db.transaction(() => {
      db.prepare("UPDATE devices SET revoked_at = COALESCE(revoked_at, ?) WHERE id = ?").run(now, device.id);
      db.prepare("UPDATE sessions SET revoked_at = COALESCE(revoked_at, ?) WHERE device_id = ?").run(
        now,
        device.id,
      );
      db.prepare("DELETE FROM permission_tokens WHERE device_id = ?").run(device.id);
    })();
    ctx.realtime.disconnectDevice(device.id);
    closeDeviceRelaySockets(ctx, device.id);
    return { id: device.id, revoked: true };
  });

  app.post("/api/devices/identity", { config: { public: true } }, async (req) => {
    const { deviceToken } = parseBody(req.body, { deviceToken: t.string({ max: 200 }) });
    const device = db
      .prepare("SELECT name, type, revoked_at FROM devices WHERE token_hash = ?")
      .get(hashToken(deviceToken)) as { name: string; type: string; revoked_at: number | null } | undefined;
    if (!device || device.revoked_at !== null)
      throw new HttpError(401, "Dispositivo no reconocido", "DEVICE_UNKNOWN");
    return { name: device.name, type: device.type };
  });
};

export default devices;
