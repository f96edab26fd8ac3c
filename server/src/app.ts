/*
 * Assembles the HTTP and Socket.IO server around one database and returns the handle that starts,
 * resets and closes it. Settings, database, clock, real-time channel and optional control state
 * sit in one context object shared by hooks and routes. An API request is authenticated, then
 * checked for a stored reply, then has its claims proved, and then reaches its handler; errors on
 * the way become JSON bodies with a code. Seeding is finished before the server can listen, and
 * `close` must be called to release the database.
 */
import cors from "@fastify/cors";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import type { Server } from "socket.io";
import { authenticate, deviceLifetimeMs, proveClaims } from "./auth";
import { createClock } from "./clock";
import type { AppContext } from "./context";
import { createControlState, installControlHooks, type ResetOptions, registerControlRoutes } from "./control";
import { clearAllData, type Db, openDatabase } from "./db";
import { HttpError } from "./errors";
import { pruneIdempotencyKeys, replayIfStored } from "./idempotency";
import { createRealtime } from "./realtime/io";
import { ROUTE_FAMILIES } from "./routes";
import { newToken } from "./secrets";
import { isEmpty, type SeedResult, seedDemo } from "./seed";
import { loadSettings, type Settings } from "./settings";

export interface BuildServerOptions {
  /** Full settings; default: read from the environment. */
  settings?: Settings;
  /** Overrides applied over the settings (dbPath, testControl, corsOrigins...). */
  overrides?: Partial<Settings>;
  /** Seed the demo restaurant when the database is empty (default true). */
  seedIfEmpty?: boolean;
  /** Listen at once on this port (0: any free port) and the settings' host. */
  port?: number;
  /**
   * When true, Fastify logs from `warn` up; otherwise its logger is off and unexpected errors go
   * to `console.error`.
   */
  logger?: boolean;
}

export interface KorvelServer {
  app: FastifyInstance;
  io: Server;
  db: Db;
  ctx: AppContext;
  settings: Settings;
  /** The listening port and base URL, once listening. */
  port: number | null;
  url: string | null;
  listen(port?: number, host?: string): Promise<{ port: number; url: string }>;
  /** Empties the database and seeds the demo again (the control surface's reset). */
  reset(history?: ResetOptions): Promise<SeedResult>;
  close(): Promise<void>;
}

const PRUNE_EVERY_MS = 6 * 60 * 60 * 1000;
/**
 * An expired session row stays this long before pruning deletes it: one that expired at time T
 * goes at the first prune after T + 24 h.
 */
const SESSION_GRACE_MS = 24 * 60 * 60 * 1000;
const CLOSE_GRACE_MS = 2000;

export async function buildServer(opts: BuildServerOptions = {}): Promise<KorvelServer> {
  // A shallow merge in which overrides win; a key present there with the value `undefined` also
  // replaces the setting.
  const settings: Settings = { ...(opts.settings ?? loadSettings()), ...opts.overrides };
  const db = openDatabase(settings.dbPath);
  const clock = createClock();
  const app = Fastify({ logger: opts.logger ? { level: "warn" } : false, bodyLimit: 1024 * 1024 });
  // Fastify's HTTP server exists before it listens, so the real-time channel can attach to it and
  // share its port.
  const realtime = createRealtime(app.server, {
    db,
    clock,
    corsOrigins: settings.corsOrigins,
    deviceLifetimeMs: deviceLifetimeMs({ settings }),
  });
  // `null` means no control surface: the hooks, the routes and the clearing of faults below all
  // depend on this value.
  const control = settings.testControl ? createControlState() : null;
  const ctx: AppContext = { db, settings, clock, realtime, control, lastSeed: null };
  // In test mode "Caja 1" keeps one token across resets, so a worker's fixtures stay valid.
  const seedDeviceToken = settings.testControl ? newToken() : undefined;
  const seedDeviceSecret = settings.testControl ? newToken() : undefined;

  // Adds the seed without emptying anything, so callers make sure the database is empty first.
  // `lastSeed` is replaced with the new result.
  const reseed = async (history: ResetOptions = {}) => {
    ctx.lastSeed = await seedDemo(db, settings.seed, {
      now: history.at ?? clock.now(),
      deviceToken: seedDeviceToken,
      deviceSecret: seedDeviceSecret,
      pinKdfIterations: settings.pinKdfIterations,
      adminPin: settings.adminPin,
      historyDays: history.historyDays ?? settings.demoHistoryDays,
      timeZone: settings.timeZone,
    });
    return ctx.lastSeed;
  };
  // A database that already holds data is left as it is, and `lastSeed` then stays `null` until a
  // reset.
  if ((opts.seedIfEmpty ?? true) && isEmpty(db)) await reseed();

  // A custom header sent by a browser on another origin must be listed here, or its preflight
  // fails. `x-next-cursor` is exposed because scripts cannot otherwise read it from a cross-origin
  // reply.
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ["GET", "POST", "PUT", "PATCH", "DELETE", "OPTIONS"],
    allowedHeaders: [
      "Authorization",
      "Content-Type",
      "Idempotency-Key",
      "x-restaurant-id",
      "x-location-id",
      "x-employee-id",
      "x-supervisor-id",
      "x-employee-proof",
      "x-supervisor-proof",
      "x-permission-token",
      "x-occurred-at",
    ],
    exposedHeaders: ["x-next-cursor"],
    maxAge: 600,
  });

  // Declares the property before a hook assigns it. The initial value is `null` because an object
  // given here would be shared between requests.
  app.decorateRequest("auth", null);
  // Has to come before the API plugin is registered: a child context inherits the hooks its parent
  // has at that moment.
  if (control) installControlHooks(app, ctx, control);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) return reply.code(err.status).send(err.toBody());
    // Codes not listed fall through to the checks below, which go from validation errors to other
    // 4xx and end at the generic 500.
    switch (err.code) {
      case "SQLITE_FULL":
        // Nothing of the write was kept: the terminal keeps it and sends it again later.
        req.log.error(err);
        return reply
          .code(507)
          .send({ error: "El almacenamiento del servidor está lleno", code: "STORAGE_FULL" });
      case "FST_ERR_CTP_INVALID_JSON_BODY":
      case "FST_ERR_CTP_EMPTY_JSON_BODY":
        return reply.code(400).send({ error: "Cuerpo de la solicitud inválido", code: "INVALID_BODY" });
      case "FST_ERR_CTP_BODY_TOO_LARGE":
        return reply
          .code(413)
          .send({ error: "Cuerpo de la solicitud demasiado grande", code: "BODY_TOO_LARGE" });
      case "FST_ERR_CTP_INVALID_MEDIA_TYPE":
        return reply
          .code(415)
          .send({ error: "Tipo de contenido no admitido", code: "UNSUPPORTED_MEDIA_TYPE" });
    }
    if (err.validation) {
      const first = err.validation[0];
      // A missing property is reported by its name, such as `password`; otherwise the path of the
      // bad value is written with dots, so `/items/0/qty` becomes `items.0.qty`.
      const field =
        (first?.params as { missingProperty?: string } | undefined)?.missingProperty ??
        first?.instancePath?.replace(/^\//, "").replaceAll("/", ".") ??
        "body";
      return reply.code(400).send({ error: `Dato inválido: ${field}`, code: "INVALID_INPUT", field });
    }
    // Other client errors keep their status, but their own message is replaced by a general one.
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) {
      return reply.code(err.statusCode).send({ error: "Solicitud inválida", code: "BAD_REQUEST" });
    }
    req.log.error(err);
    if (!opts.logger) console.error("Error interno:", err);
    return reply.code(500).send({ error: "Error interno del servidor", code: "INTERNAL" });
  });

  app.setNotFoundHandler((_req, reply) =>
    reply.code(404).send({ error: "Ruta no encontrada", code: "NOT_FOUND" }),
  );

  // The plugin's own context confines these hooks to the route families. Control routes and the
  // not-found handler stay outside, so an unknown path answers 404 even without a token.
  await app.register(async (api) => {
    api.addHook("onRequest", async (req) => {
      // Public routes skip authentication, so `req.auth` is still `null` in them.
      if (req.routeOptions.config.public) return;
      req.auth = authenticate(ctx, req);
    });
    // Once the body is read: a stored reply answers only the same write (method, path and body).
    api.addHook("preValidation", async (req, reply) => {
      // Returning `reply` tells Fastify that the response is already sent, which skips the later
      // hooks and the handler; a repeated write is not applied twice.
      if (replayIfStored(ctx, req, reply)) return reply;
    });
    api.addHook("preHandler", async (req) => {
      proveClaims(ctx, req);
    });
    for (const family of ROUTE_FAMILIES) family(api, ctx);
  });

  // The order matters: data goes first, and the clock offset returns to 0 before the seed reads
  // the time. Clients are disconnected because their sessions no longer exist.
  const resetAll = async (history: ResetOptions = {}) => {
    clearAllData(db);
    if (control) {
      control.faults = [];
      control.requests = [];
    }
    clock.offsetMs = 0;
    realtime.clearEvents();
    realtime.io.disconnectSockets(true);
    return reseed(history);
  };
  if (control) registerControlRoutes(app, ctx, control, { reset: resetAll });

  const prune = () => {
    const now = clock.now();
    pruneIdempotencyKeys(db, now, settings.idempotencyRetentionDays);
    db.prepare("DELETE FROM sessions WHERE expires_at < ?").run(now - SESSION_GRACE_MS);
  };
  prune();
  const pruneTimer = setInterval(prune, PRUNE_EVERY_MS);
  // Keeps this timer from holding the process alive by itself.
  pruneTimer.unref();

  const server: KorvelServer = {
    app,
    io: realtime.io,
    db,
    ctx,
    settings,
    port: null,
    url: null,
    async listen(port = settings.port, host = settings.host) {
      await app.listen({ port, host });
      const address = app.server.address();
      // With port 0 the system picks a free port, so the real one is read back from the bound
      // address.
      const actual = typeof address === "object" && address ? address.port : port;
      server.port = actual;
      // A wildcard address is not one to connect to, so `localhost` is shown; an IPv6 host needs
      // brackets in a URL, so `::1` becomes `[::1]`.
      const shown =
        host === "0.0.0.0" || host === "::" ? "localhost" : host.includes(":") ? `[${host}]` : host;
      server.url = `http://${shown}:${actual}`;
      return { port: actual, url: server.url };
    },
    reset: resetAll,
    // Stops pruning and real-time work first, since open WebSockets would hold the HTTP server.
    // The database closes last because requests still finishing may use it.
    async close() {
      clearInterval(pruneTimer);
      realtime.stop();
      realtime.io.disconnectSockets(true);
      realtime.io.engine.close();
      // A request still open (a long poll, a client that keeps its socket) would hold the close for ever:
      // after a short grace the sockets left are cut, and an interrupted write is answered again from its
      // idempotency key.
      const closing = app.close();
      const grace = setTimeout(() => app.server.closeAllConnections(), CLOSE_GRACE_MS);
      try {
        await closing;
      } finally {
        clearTimeout(grace);
      }
      db.close();
    },
  };
  // Compared with `undefined` because 0 is a valid request for any free port.
  if (opts.port !== undefined) await server.listen(opts.port);
  return server;
}
