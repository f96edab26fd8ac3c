import type { Server as HttpServer } from "node:http";
import { Server, type Socket } from "socket.io";
import { type Principal, resolveToken } from "../auth";
import type { Clock } from "../clock";
import type { Db } from "../db";

/** Room names shared by every emitter and every join. */
export const rooms = {
  restaurant: (id: string) => `restaurant:${id}`,
  location: (id: string) => `location:${id}`,
  device: (id: string) => `device:${id}`,
};

export interface EmittedEvent {
  seq: number;
  at: number;
  event: string;
  data: unknown;
  rooms: string[];
  except: string[];
}

export interface EmitOptions {
  /** Rooms to reach; none reaches every connected socket. */
  to?: string | string[];
  /** Rooms to leave out (for example the creating device's own room). */
  except?: string | string[];
}

export interface Realtime {
  io: Server;
  /** Sends an event and records it (the control surface lists what was emitted). */
  emit(event: string, data: unknown, opts?: EmitOptions): void;
  events(): EmittedEvent[];
  clearEvents(): void;
}

export interface SocketData {
  principal: Extract<Principal, { kind: "device" | "employee" }>;
}

const EVENT_LOG_LIMIT = 500;
const list = (v: string | string[] | undefined) => (v === undefined ? [] : Array.isArray(v) ? v : [v]);

/**
 * Socket.IO on the backend's own HTTP server. The handshake needs `auth.token` (a live device or employee
 * token) and the query `restaurantId` of that token; each socket joins its restaurant, branch and device.
 */
export function createRealtime(
  server: HttpServer,
  deps: { db: Db; clock: Clock; corsOrigins: string[] },
): Realtime {
  const io = new Server(server, {
    path: "/socket.io",
    cors: { origin: deps.corsOrigins, credentials: false },
    // Other WebSocket endpoints share this server: leave their upgrades alone.
    destroyUpgrade: false,
  });

  io.use((socket: Socket, next) => {
    const token = typeof socket.handshake.auth?.token === "string" ? socket.handshake.auth.token : "";
    const principal = token ? resolveToken(deps.db, token, deps.clock.now()) : null;
    if (!principal || principal.kind === "admin") return next(new Error("Sesión no válida"));
    const restaurantId = socket.handshake.query.restaurantId;
    if (restaurantId !== principal.restaurantId) return next(new Error("Restaurante no autorizado"));
    (socket.data as SocketData).principal = principal;
    socket.join([
      rooms.restaurant(principal.restaurantId),
      rooms.location(principal.locationId),
      rooms.device(principal.deviceId),
    ]);
    next();
  });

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
  };
}
