import { EventEmitter } from "node:events";
import type { IncomingMessage, Server } from "node:http";
import { connect as netConnect, type Socket } from "node:net";
import type { Duplex } from "node:stream";
import websocket from "@fastify/websocket";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { RawData, WebSocket } from "ws";
import { deviceLifetimeMs, resolveToken } from "../auth";
import type { AppContext } from "../context";
import { trackDeviceConnection } from "../deviceConnections";
import type { RouteFamily } from "../routes/index";

/**
 * The print relay: raw TCP to the branch's printers for terminals without native sockets (the web build).
 *
 * One WebSocket per printer connection at `/print-relay`, from an allowed Origin. The first message,
 * {type "open", token, host, port}, carries the device token (or an employee session token) that fixes the
 * branch; only the ip:port of an active NETWORK printer of that branch is dialled, and only on loopback
 * unless the server allows private networks. Answers are text frames of JSON: {type "ready"} once the
 * printer is connected, {type "ack"} for each binary frame written to it, {type "error", message} before
 * closing. Either side closing closes the other. The relay is no open proxy: nothing else is ever dialled.
 */

export const PRINT_RELAY_PATH = "/print-relay";

const CONNECT_TIMEOUT_MS = 6000;
/** A connection that never names its printer is closed. */
const OPEN_TIMEOUT_MS = 10_000;
/** The terminal writes 1 KB slices; anything far larger is not a print job. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** After the terminal hangs up, pending bytes get this long to reach the printer. */
const DRAIN_MS = 2000;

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
} as const;

/** Four dot-separated decimal groups (leading zeros are decimal: "010" is ten), each at most 255. */
export function parseIPv4(text: unknown): [number, number, number, number] | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text.trim());
  if (!match) return null;
  const octets = match.slice(1).map(Number) as [number, number, number, number];
  return octets.every((n) => n <= 255) ? octets : null;
}

/** Loopback always; the private ranges (10/8, 172.16/12, 192.168/16) only when allowed. */
export function relayDestinationAllowed(octets: readonly number[], allowPrivate: boolean): boolean {
  const [a, b] = octets;
  if (a === 127) return true;
  if (!allowPrivate) return false;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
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

/** The registered, allowed printer the first message names, or the refusal's text. */
function resolveTarget(
  ctx: AppContext,
  first: unknown,
): { host: string; port: number; deviceId: string } | { refusal: string } {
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
      `SELECT ip, port FROM printers
        WHERE location_id = ? AND is_active = 1 AND connection_type = 'NETWORK' AND is_virtual = 0`,
    )
    .all(principal.locationId) as { ip: string | null; port: number }[];
  const registered = printers.some((p) => {
    const octets = parseIPv4(p.ip);
    return p.port === port && octets?.every((n, i) => n === wanted[i]);
  });
  if (!registered) return { refusal: RELAY_MESSAGES.notRegistered };
  // Test mode never leaves this machine, whatever the settings say.
  const allowPrivate = ctx.settings.printRelayPrivateNetworks && !ctx.settings.testControl;
  if (!relayDestinationAllowed(wanted, allowPrivate)) return { refusal: RELAY_MESSAGES.notAllowed };
  return { host: wanted.join("."), port, deviceId: principal.deviceId };
}

/** One terminal connection: waits for its printer, dials it, then pipes acknowledged slices to it. */
function relaySession(ctx: AppContext, ws: WebSocket): void {
  let state: "waiting" | "connecting" | "open" | "closed" = "waiting";
  let printer: Socket | null = null;
  let untrack = () => {};

  const reply = (message: object) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  const close = () => {
    if (state === "closed") return;
    state = "closed";
    untrack();
    clearTimeout(openTimer);
    if (printer) {
      const socket = printer;
      socket.end();
      setTimeout(() => socket.destroy(), DRAIN_MS).unref();
    }
    if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) ws.close(1000);
  };
  const refuse = (message: string) => {
    if (state === "closed") return;
    reply({ type: "error", message });
    close();
  };
  const openTimer = setTimeout(() => refuse(RELAY_MESSAGES.noOpen), OPEN_TIMEOUT_MS);

  const dial = (host: string, port: number) => {
    state = "connecting";
    const socket = netConnect({ host, port });
    printer = socket;
    const timer = setTimeout(() => {
      socket.destroy();
      refuse(RELAY_MESSAGES.timeout);
    }, CONNECT_TIMEOUT_MS);
    socket.once("connect", () => {
      clearTimeout(timer);
      if (state !== "connecting") return;
      state = "open";
      reply({ type: "ready" });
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
      // Revoking the device ends this connection at once.
      untrack = trackDeviceConnection(ctx, target.deviceId, close);
      return dial(target.host, target.port);
    }
    if (state === "open" && isBinary && printer) {
      printer.write(asBuffer(data), (error) => {
        if (error) refuse(RELAY_MESSAGES.writeFailed);
        else reply({ type: "ack" });
      });
      return;
    }
    refuse(RELAY_MESSAGES.badMessage);
  });
  ws.on("close", close);
  ws.on("error", close);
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
