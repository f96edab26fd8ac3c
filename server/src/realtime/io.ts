import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { type Principal, resolveToken, resolveTokenHash } from "../auth";
import type { Clock } from "../clock";
import type { Db } from "../db";
import { fingerprint, hashToken } from "../secrets";
import type { EmittedEvent, Realtime } from "./types";

export type { EmitOptions, EmittedEvent, Realtime, RealtimeSocketInfo } from "./types";

/** Room names shared by every emitter and every join. */
export const rooms = {
  restaurant: (id: string) => `restaurant:${id}`,
  location: (id: string) => `location:${id}`,
  device: (id: string) => `device:${id}`,
};

/** How often live connections are checked against their credential (expired or revoked ones end). */
export const CREDENTIAL_SWEEP_MS = 1000;

export interface SocketData {
  principal: Extract<Principal, { kind: "device" | "employee" }>;
  tokenFingerprint: string;
  tokenHash: string;
  joins: { event: string; data: unknown }[];
}

/** The joins a cashier screen asks for after every connect. */
export const JOIN_EVENTS = { restaurant: "join:admin", location: "join:location:admin" } as const;

const EVENT_LOG_LIMIT = 500;
const list = (v: string | string[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/**
 * Socket.IO on the backend's own HTTP server. The handshake needs `auth.token` (a live device or employee
 * token) and the query `restaurantId` of that token; each socket joins its restaurant, branch and device,
 * and may ask for its restaurant ("join:admin") and any branch of that restaurant ("join:location:admin").
 */
export function createRealtime(
  server: HttpServer,
  deps: { db: Db; clock: Clock; corsOrigins: string[]; deviceLifetimeMs?: number },
): Realtime {
  const io = new Server(server, {
    path: "/socket.io",
    cors: { origin: deps.corsOrigins, credentials: false },
    // Other WebSocket endpoints share this server: leave their upgrades alone.
    destroyUpgrade: false,
  });

  io.use((socket: Socket, next) => {
    const token = typeof socket.handshake.auth?.token === "string" ? socket.handshake.auth.token : "";
    const principal = token ? resolveToken(deps.db, token, deps.clock.now(), deps.deviceLifetimeMs) : null;
    if (!principal || principal.kind === "admin") return next(new Error("Sesión no válida"));
    const restaurantId = socket.handshake.query.restaurantId;
    if (restaurantId !== principal.restaurantId) return next(new Error("Restaurante no autorizado"));
    const data = socket.data as SocketData;
    data.principal = principal;
    data.tokenFingerprint = fingerprint(token);
    data.tokenHash = hashToken(token);
    data.joins = [];
    socket.join([
      rooms.restaurant(principal.restaurantId),
      rooms.location(principal.locationId),
      rooms.device(principal.deviceId),
    ]);
    next();
  });

  const isBranchOf = (locationId: unknown, restaurantId: string) =>
    typeof locationId === "string" &&
    locationId.length <= 200 &&
    !!deps.db
      .prepare("SELECT 1 FROM locations WHERE id = ? AND restaurant_id = ?")
      .get(locationId, restaurantId);

  io.on("connection", (socket) => {
    const data = socket.data as SocketData;
    const { principal } = data;
    socket.on(JOIN_EVENTS.restaurant, () => {
      data.joins.push({ event: JOIN_EVENTS.restaurant, data: null });
      socket.join(rooms.restaurant(principal.restaurantId));
    });
    socket.on(JOIN_EVENTS.location, (locationId: unknown) => {
      data.joins.push({ event: JOIN_EVENTS.location, data: locationId ?? null });
      // A branch of another restaurant joins nothing, silently: the caller learns nothing about it.
      if (isBranchOf(locationId, principal.restaurantId)) socket.join(rooms.location(locationId as string));
    });
  });

  // A session that expires or a device revoked by other means ends its connections within a second.
  const sweep = setInterval(() => {
    const now = deps.clock.now();
    for (const socket of io.of("/").sockets.values()) {
      const { tokenHash } = socket.data as SocketData;
      if (!tokenHash || !resolveTokenHash(deps.db, tokenHash, now, deps.deviceLifetimeMs))
        socket.disconnect(true);
    }
  }, CREDENTIAL_SWEEP_MS);
  sweep.unref();

  let seq = 0;
  let log: EmittedEvent[] = [];
  return {
    io,
    emit(event, data, opts = {}) {
      const to = list(opts.to);
      const except = list(opts.except);
      let target = to.length ? io.to(to) : io;
      if (except.length) target = target.except(except);
      target.emit(event, data);
      log.push({ seq: ++seq, at: deps.clock.now(), event, data, rooms: to, except });
      if (log.length > EVENT_LOG_LIMIT) log = log.slice(-EVENT_LOG_LIMIT);
    },
    events: () => [...log],
    clearEvents() {
      log = [];
    },
    sockets() {
      return [...io.of("/").sockets.values()].map((socket) => {
        const { principal, tokenFingerprint, joins } = socket.data as SocketData;
        return {
          id: socket.id,
          kind: principal.kind,
          deviceId: principal.deviceId,
          employeeId: principal.kind === "employee" ? principal.employeeId : null,
          restaurantId: String(socket.handshake.query.restaurantId ?? ""),
          tokenFingerprint,
          rooms: [...socket.rooms].filter((room) => room !== socket.id),
          joins: [...joins],
        };
      });
    },
    disconnectDevice(deviceId) {
      let ended = 0;
      for (const socket of io.of("/").sockets.values()) {
        if ((socket.data as SocketData).principal.deviceId !== deviceId) continue;
        socket.disconnect(true);
        ended++;
      }
      return ended;
    },
    stop() {
      clearInterval(sweep);
    },
    dropDevice(deviceId) {
      let dropped = 0;
      for (const socket of io.of("/").sockets.values()) {
        if ((socket.data as SocketData).principal.deviceId !== deviceId) continue;
        // Closing the transport (not the socket) reads as a lost network, so the client reconnects.
        socket.conn.close();
        dropped++;
      }
      return dropped;
    },
  };
}
