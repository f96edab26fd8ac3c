import { EventEmitter } from "node:events";
import type { IncomingMessage, Server } from "node:http";
import { connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import websocket from "@fastify/websocket";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RawData, WebSocket } from "ws";
import { PRINT_RELAY_PATH } from "../../../src/domain/printRelayProtocol";
import { deviceLifetimeMs, loadEmployee, type Principal, resolveToken } from "../auth";
import type { AppContext } from "../context";
import type { EmployeeRole } from "../domain";
import type { RouteFamily } from "../routes/family";
import type { PrintRelayLimits } from "../settings";
import { parseIPv4, printerDialAllowed, relayDestinationAllowed } from "./printerTargets";
import { TicketGuard } from "./ticketGuard";

/**
 * The print relay: raw TCP to the branch's printers for terminals without native sockets (the web build).
 *
 * One WebSocket per printer connection at `/print-relay`, from an allowed Origin. The first message,
 * {type "open", token, host, port}, carries the device token (or an employee session token) that fixes the
 * branch; only the ip:port of an active NETWORK printer of that branch is dialled, only on an allowed printer
 * address and port, and only on loopback unless the server allows private networks. Answers are text frames
 * of JSON: {type "ready"} once the printer is connected, {type "ack"} for each binary frame written to it,
 * {type "error", message} before closing (the close frame carries the same reason). Either side closing closes
 * the other. The relay is no open proxy: nothing else is ever dialled.
 *
 * It cannot be made to hold memory or sockets: the WebSocket is paused while the printer's socket drains, a
 * connection carries at most one job of `maxJobBytes`, each device holds a few connections at most, and idle
 * or overlong connections are closed. Only cash-desk sessions send raw bytes (the drawer kick among them);
 * every other session's job must read as a ticket (`TicketGuard`).
 */

const CONNECT_TIMEOUT_MS = 6000;
/** A connection that never names its printer is closed. */
const OPEN_TIMEOUT_MS = 10_000;
/** The terminal writes 1 KB slices; anything far larger is not a print job. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** Acknowledgements waiting for a terminal that does not read them; past this it is no terminal. */
const MAX_REPLY_BACKLOG_BYTES = 256 * 1024;
/** After the terminal hangs up, pending bytes get this long to reach the printer. */
const DRAIN_MS = 30_000;

export const DEFAULT_RELAY_LIMITS: Readonly<PrintRelayLimits> = {
  // A receipt with a full-width logo is well under 100 KB; a job of megabytes is no ticket.
  maxJobBytes: 4 * 1024 * 1024,
  // One per printer of a branch, with room for a retry while the last one closes.
  maxConnectionsPerDevice: 8,
  maxConnections: 256,
  idleMs: 30_000,
  maxConnectionMs: 5 * 60_000,
};

/** Roles that work the cash desk: they open the drawer and may send raw printer commands. */
const CASH_DESK_ROLES: readonly EmployeeRole[] = ["CASHIER", "MANAGER", "ADMIN", "OWNER"];

/** WebSocket close codes the relay ends with. */
const CLOSE_NORMAL = 1000;
const CLOSE_POLICY = 1008;
const CLOSE_TOO_BIG = 1009;
const CLOSE_TRY_LATER = 1013;

export const RELAY_MESSAGES = {
  unauthorized: "Dispositivo no autorizado",
  notRegistered: "Impresora no registrada en esta sucursal",
  notAllowed: "Destino no permitido",
  badMessage: "Mensaje inválido",
  noOpen: "Solicitud de impresión incompleta",
  timeout: "Timeout de conexión (6s) — impresora no responde",
  refused: "La impresora rechazó la conexión",
  unreachable: "Impresora inalcanzable",
  connectFailed: "No se pudo conectar a la impresora",
  printerClosed: "La impresora cerró la conexión",
  writeFailed: "Error al enviar a la impresora",
  tooManyDevice: "Demasiadas conexiones de impresión abiertas en este dispositivo",
  tooMany: "Servicio de impresión saturado, reintenta",
  idle: "Conexión de impresión inactiva",
  tooLong: "Tiempo máximo de impresión agotado",
  printerChanged: "La impresora cambió o se eliminó",
  revoked: "Dispositivo revocado",
  shutdown: "Servicio de impresión detenido",
  notReading: "El terminal no lee las respuestas del servicio de impresión",
} as const;

export { parseIPv4, relayDestinationAllowed };

/** The refusal of a job over the cap, with the cap in MiB. */
export function tooBigMessage(maxJobBytes: number): string {
  const mib = Math.round((maxJobBytes / (1024 * 1024)) * 100) / 100;
  return `Trabajo de impresión demasiado grande (máximo ${mib} MiB)`;
}

/** Who holds a relay connection and where it prints; what the closing rules below select on. */
export interface RelayConnectionInfo {
  deviceId: string;
  locationId: string;
  /** The printer records of the branch at the dialled address (empty until the connection is named). */
  printerIds: string[];
}

interface RelayConnection extends RelayConnectionInfo {
  /** Sends the reason and closes both sides at once. */
  close(reason: string, code?: number): void;
}

/**
 * Every open relay connection of one backend, in one place: the caps count here, and anything that ends a
 * connection from outside (a printer deleted or changed, a device revoked, shutdown) closes through here.
 */
export class RelayConnections extends EventEmitter<{ paused: [info: RelayConnectionInfo] }> {
  private readonly open = new Set<RelayConnection>();
  /** The most bytes any connection has held on its way to a printer (relay's own buffer). */
  peakBufferedBytes = 0;

  get size(): number {
    return this.open.size;
  }

  /** How many open connections the predicate selects. */
  count(select: (info: RelayConnectionInfo) => boolean): number {
    let count = 0;
    for (const connection of this.open) if (select(connection)) count++;
    return count;
  }

  add(connection: RelayConnection): void {
    this.open.add(connection);
  }

  delete(connection: RelayConnection): void {
    this.open.delete(connection);
  }

  noteBuffered(bytes: number): void {
    if (bytes > this.peakBufferedBytes) this.peakBufferedBytes = bytes;
  }

  /** Closes every connection the predicate selects, with the reason; answers how many. */
  closeWhere(select: (info: RelayConnectionInfo) => boolean, reason: string): number {
    let closed = 0;
    for (const connection of [...this.open]) {
      if (!select(connection)) continue;
      connection.close(reason, CLOSE_POLICY);
      closed++;
    }
    return closed;
  }
}

const registries = new WeakMap<AppContext, RelayConnections>();

/** The relay connections of a backend. */
export function relayConnections(ctx: AppContext): RelayConnections {
  let registry = registries.get(ctx);
  if (!registry) {
    registry = new RelayConnections();
    registries.set(ctx, registry);
  }
  return registry;
}

/** Closes the relay connections that print on a printer record (it was deleted or changed). */
export function closePrinterRelaySockets(ctx: AppContext, printerId: string): number {
  return relayConnections(ctx).closeWhere(
    (info) => info.printerIds.includes(printerId),
    RELAY_MESSAGES.printerChanged,
  );
}

/** Closes a device's relay connections, its employees' included (the device was revoked). */
export function closeDeviceRelaySockets(ctx: AppContext, deviceId: string): number {
  return relayConnections(ctx).closeWhere((info) => info.deviceId === deviceId, RELAY_MESSAGES.revoked);
}

function relayLimits(ctx: AppContext): PrintRelayLimits {
  return { ...DEFAULT_RELAY_LIMITS, ...ctx.settings.printRelayLimits };
}

function connectError(error: NodeJS.ErrnoException): string {
  switch (error.code) {
    case "ECONNREFUSED":
      return RELAY_MESSAGES.refused;
    case "EHOSTUNREACH":
    case "ENETUNREACH":
      return RELAY_MESSAGES.unreachable;
    default:
      return RELAY_MESSAGES.connectFailed;
  }
}

function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

interface RelayTarget {
  host: string;
  port: number;
  deviceId: string;
  locationId: string;
  printerIds: string[];
  /** A cash-desk session or device: raw bytes allowed; anyone else's job must read as a ticket. */
  cashDesk: boolean;
}

/** Whether the principal works the cash desk: a POS device, or an employee of a cash-desk role. */
function isCashDesk(ctx: AppContext, principal: Principal): boolean {
  if (principal.kind === "device") return principal.deviceType === "POS";
  if (principal.kind === "employee") {
    const role = loadEmployee(ctx.db, principal.employeeId)?.role;
    return role !== undefined && CASH_DESK_ROLES.includes(role);
  }
  return false;
}

/** The registered, allowed printer the first message names, or the refusal's text. */
function resolveTarget(ctx: AppContext, first: unknown): RelayTarget | { refusal: string } {
  if (!first || typeof first !== "object") return { refusal: RELAY_MESSAGES.badMessage };
  const { type, token, host, port } = first as Record<string, unknown>;
  if (type !== "open") return { refusal: RELAY_MESSAGES.badMessage };
  const principal =
    typeof token === "string" && token
      ? resolveToken(ctx.db, token, ctx.clock.now(), deviceLifetimeMs(ctx))
      : null;
  if (!principal || principal.kind === "admin") return { refusal: RELAY_MESSAGES.unauthorized };

  const wanted = parseIPv4(host);
  if (!wanted || typeof port !== "number" || !Number.isInteger(port) || port < 1 || port > 65535) {
    return { refusal: RELAY_MESSAGES.notRegistered };
  }
  const printers = ctx.db
    .prepare(
      `SELECT id, ip, port FROM printers
        WHERE location_id = ? AND is_active = 1 AND connection_type = 'NETWORK' AND is_virtual = 0`,
    )
    .all(principal.locationId) as { id: string; ip: string | null; port: number }[];
  const registered = printers.filter((p) => {
    const octets = parseIPv4(p.ip);
    return p.port === port && octets?.every((n, i) => n === wanted[i]);
  });
  if (registered.length === 0) return { refusal: RELAY_MESSAGES.notRegistered };
  if (!printerDialAllowed(wanted, port, ctx.settings)) return { refusal: RELAY_MESSAGES.notAllowed };
  return {
    host: wanted.join("."),
    port,
    deviceId: principal.deviceId,
    locationId: principal.locationId,
    printerIds: registered.map((p) => p.id),
    cashDesk: isCashDesk(ctx, principal),
  };
}

/** One terminal connection: waits for its printer, dials it, then pipes acknowledged slices to it. */
function relaySession(ctx: AppContext, ws: WebSocket): void {
  const registry = relayConnections(ctx);
  const limits = relayLimits(ctx);
  let state: "waiting" | "connecting" | "open" | "closed" = "waiting";
  let printer: Socket | null = null;
  let guard: TicketGuard | null = null;
  let received = 0;
  const timers: NodeJS.Timeout[] = [];
  let idleTimer: NodeJS.Timeout | null = null;

  const connection: RelayConnection = {
    deviceId: "",
    locationId: "",
    printerIds: [],
    close: (reason, code) => {
      // A job still draining to a printer that was deleted or revoked stops at once.
      if (state === "closed") printer?.destroy();
      else refuse(reason, code);
    },
  };

  const reply = (message: object) => {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(JSON.stringify(message));
  };
  const acknowledge = () => {
    // A terminal that never reads the acknowledgements would have them pile up here.
    if (ws.bufferedAmount > MAX_REPLY_BACKLOG_BYTES) refuse(RELAY_MESSAGES.notReading);
    else reply({ type: "ack" });
  };
  /** Ends both sides. With `flush`, bytes already handed to the printer still reach it (the job is over). */
  const close = (code = CLOSE_NORMAL, reason = "", flush = false) => {
    if (state === "closed") return;
    const wasOpen = state === "open";
    state = "closed";
    for (const timer of timers) clearTimeout(timer);
    if (idleTimer) clearTimeout(idleTimer);
    const socket = printer;
    if (socket && flush && wasOpen && !socket.destroyed) {
      // The connection counts against its device until the printer has taken the last bytes.
      socket.once("close", () => registry.delete(connection));
      socket.end();
      setTimeout(() => socket.destroy(), DRAIN_MS).unref();
    } else {
      // A refused or broken job is aborted on the printer's side too (RST), never ended as if complete.
      if (socket && !socket.destroyed && socket.readyState === "open") socket.resetAndDestroy();
      else socket?.destroy();
      registry.delete(connection);
    }
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(code, reason);
  };
  function refuse(message: string, code = CLOSE_POLICY) {
    if (state === "closed") return;
    reply({ type: "error", message });
    close(code, message);
  }
  const touch = () => {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => refuse(RELAY_MESSAGES.idle), limits.idleMs);
  };

  if (registry.size >= limits.maxConnections) {
    refuse(RELAY_MESSAGES.tooMany, CLOSE_TRY_LATER);
    return;
  }
  registry.add(connection);
  const openTimer = setTimeout(() => refuse(RELAY_MESSAGES.noOpen), OPEN_TIMEOUT_MS);
  timers.push(
    openTimer,
    setTimeout(() => refuse(RELAY_MESSAGES.tooLong), limits.maxConnectionMs),
  );

  const dial = (target: RelayTarget) => {
    state = "connecting";
    const socket = netConnect({ host: target.host, port: target.port });
    printer = socket;
    const timer = setTimeout(() => refuse(RELAY_MESSAGES.timeout), CONNECT_TIMEOUT_MS);
    socket.once("connect", () => {
      clearTimeout(timer);
      if (state !== "connecting") return;
      state = "open";
      touch();
      reply({ type: "ready" });
    });
    // The printer took what was waiting: the terminal may send again.
    socket.on("drain", () => {
      touch();
      if (state === "open") ws.resume();
    });
    socket.on("error", (error: NodeJS.ErrnoException) => {
      clearTimeout(timer);
      refuse(state === "open" ? RELAY_MESSAGES.writeFailed : connectError(error));
    });
    socket.once("close", () => {
      clearTimeout(timer);
      refuse(RELAY_MESSAGES.printerClosed);
    });
  };

  const write = (bytes: Buffer) => {
    received += bytes.length;
    if (received > limits.maxJobBytes) return refuse(tooBigMessage(limits.maxJobBytes), CLOSE_TOO_BIG);
    const refusal = guard?.feed(bytes) ?? null;
    if (refusal) return refuse(refusal);
    touch();
    const socket = printer as Socket;
    const more = socket.write(bytes, (error) => {
      if (error) refuse(RELAY_MESSAGES.writeFailed);
      else acknowledge();
    });
    registry.noteBuffered(socket.writableLength);
    // Backpressure: nothing more is read from the terminal until the printer has drained.
    if (!more && !ws.isPaused) {
      ws.pause();
      registry.emit("paused", connection);
    }
  };

  ws.on("message", (data: RawData, isBinary: boolean) => {
    if (state === "waiting" && !isBinary) {
      clearTimeout(openTimer);
      let first: unknown = null;
      try {
        first = JSON.parse(asBuffer(data).toString("utf8"));
      } catch {
        // Not JSON: refused below like any other malformed first message.
      }
      const target = resolveTarget(ctx, first);
      if ("refusal" in target) return refuse(target.refusal);
      if (registry.count((info) => info.deviceId === target.deviceId) >= limits.maxConnectionsPerDevice) {
        return refuse(RELAY_MESSAGES.tooManyDevice, CLOSE_TRY_LATER);
      }
      connection.deviceId = target.deviceId;
      connection.locationId = target.locationId;
      connection.printerIds = target.printerIds;
      guard = target.cashDesk ? null : new TicketGuard();
      return dial(target);
    }
    if (state === "open" && isBinary && printer) return write(asBuffer(data));
    refuse(RELAY_MESSAGES.badMessage);
  });
  ws.on("close", () => close(CLOSE_NORMAL, "", true));
  ws.on("error", () => close());
}

/** Registers the relay on the API scope. Only upgrades for its own path reach it: Socket.IO keeps its own. */
const printRelay: RouteFamily = (app, ctx) => {
  // @fastify/websocket would route every upgrade of the server through Fastify, Socket.IO's included; it
  // listens here instead, and only the relay's path is handed to it.
  const gate = new EventEmitter();
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? "").split("?")[0];
    if (path === PRINT_RELAY_PATH) gate.emit("upgrade", req, socket, head);
  };
  app.server.on("upgrade", onUpgrade);
  app.addHook("onClose", async () => {
    app.server.off("upgrade", onUpgrade);
    relayConnections(ctx).closeWhere(() => true, RELAY_MESSAGES.shutdown);
  });

  const originAllowed = async (req: FastifyRequest, reply: FastifyReply) => {
    const origin = req.headers.origin;
    if (!origin || !ctx.settings.corsOrigins.includes(origin)) {
      return reply.code(403).send({ error: "Origen no permitido", code: "ORIGIN_NOT_ALLOWED" });
    }
  };

  app.register(async (scope) => {
    await scope.register(websocket, {
      options: { server: gate as unknown as Server, maxPayload: MAX_MESSAGE_BYTES },
    });
    scope.get(
      PRINT_RELAY_PATH,
      { websocket: true, config: { public: true }, onRequest: originAllowed },
      (socket) => relaySession(ctx, socket),
    );
  });
};

export default printRelay;
