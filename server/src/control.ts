/*
 * Lets tests steer a running server over HTTP: make chosen requests fail, read back what clients
 * sent, push real-time events, move the clock and write records straight into the database. The
 * hooks and the routes meet in one ControlState, so both must be given the same object. A request
 * gets its log entry, and perhaps a fault, before its body is parsed, and later hooks complete
 * that same entry. Clearing replaces the arrays on the state, so code must read them through
 * `state` each time and not hold on to an array.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { AppContext, ControlState, Fault, RequestLogEntry } from "./context";
import { HttpError, notFound } from "./errors";
import { costAt } from "./inventory/costs";
import { recordStockCount } from "./inventory/movements";
import { addRecipeItem } from "./inventory/recipes";
import { addTable } from "./orders/seed";
import { closeDeviceRelaySockets } from "./relay/printRelay";
import { fingerprint, hashToken } from "./secrets";
import {
  addDevice,
  addEmployee,
  addLocation,
  addOrder,
  addPrinter,
  addPromo,
  addRestaurant,
  addUser,
  closeOpenShift,
  revokeDevice,
  type SeedResult,
  seedDemoPrinterGroups,
  setTpvConfig,
  updateEmployee,
} from "./seed";
import { addZone, setTablesZone } from "./tables/seed";
import { seedLargeMenu } from "./testing/largeMenu";
import { isPlainObject } from "./validation";

export type { ControlState, Fault, RequestLogEntry } from "./context";

/**
 * The test-only control surface under /__control: faults, the request log, real-time emits, the clock,
 * terminal configuration, promotions and fixtures. Registered only in test mode; elsewhere the paths
 * answer 404 like any unknown route.
 */

export function createControlState(): ControlState {
  // Sequence numbers start at 1 because the log route returns entries with `seq > since` and takes
  // a missing `since` as 0.
  return { faults: [], requests: [], nextFaultId: 1, nextSeq: 1 };
}

/**
 * Beyond this many entries the oldest go first; `seq` keeps growing, so trimming does not renumber
 * what remains.
 */
const REQUEST_LOG_LIMIT = 5000;
/**
 * These are logged in clear text. Names are lower case because Node lower-cases incoming header
 * names.
 */
const LOGGED_HEADERS = [
  "idempotency-key",
  "x-restaurant-id",
  "x-location-id",
  "x-employee-id",
  "x-supervisor-id",
  "origin",
  "content-type",
];
// A proof can be tried against guessed PINs: the log keeps only its fingerprint.
const SECRET_HEADERS = ["authorization", "x-permission-token", "x-employee-proof", "x-supervisor-proof"];
/**
 * Unanchored and case-insensitive, so it matches inside a longer name: `deviceToken` and
 * `adminPassword` both count.
 */
const SECRET_FIELD = /pin|password|token|secret/i;

/**
 * Both fields are optional because requests to the control routes get no log entry and most
 * requests are not marked for a dropped reply.
 */
declare module "fastify" {
  interface FastifyRequest {
    logEntry?: RequestLogEntry;
    dropReply?: boolean;
  }
}

/** A body as the log keeps it: every secret-looking field replaced by its fingerprint. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact);
  if (!isPlainObject(value)) return value;
  // Builds a copy, because the route handler still has to read the original body after the log has
  // taken its version.
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // The field's name decides, not its value: `{user: {name: "Ana", pin: "1234"}}` keeps its
    // shape and its name, and only `pin` becomes a fingerprint.
    out[key] = SECRET_FIELD.test(key) && typeof v === "string" ? fingerprint(v) : redact(v);
  }
  return out;
}

function loggedHeaders(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of LOGGED_HEADERS) {
    const v = req.headers[name];
    if (typeof v === "string") out[name] = v;
  }
  for (const name of SECRET_HEADERS) {
    const v = req.headers[name];
    if (typeof v !== "string") continue;
    // Keeps the Bearer scheme readable and fingerprints the token alone, without the prefix. The
    // pattern's one group is mandatory, so `bearer[1]` exists whenever there is a match.
    const bearer = v.match(/^Bearer\s+(\S+)$/i);
    out[name] = bearer ? `Bearer ${fingerprint(bearer[1]!)}` : fingerprint(v);
  }
  return out;
}

function matches(fault: Fault, method: string, path: string): boolean {
  const m = fault.method?.toUpperCase();
  if (m && m !== "*") {
    // A fault that names OPTIONS explicitly gets past this check and can hit a preflight; only the
    // any-method case excludes them, so a browser's preflight does not use up the fault's `skip`
    // or `count`.
    if (m !== method) return false;
  } else if (method === "OPTIONS") {
    return false;
  }
  return fault.path.endsWith("*") ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** Root hooks: log every API request and apply the first matching fault. */
export function installControlHooks(app: FastifyInstance, ctx: AppContext, state: ControlState): void {
  app.addHook("onRequest", async (req, reply) => {
    const [path, query = ""] = req.url.split("?") as [string, string?];
    // Control calls are neither logged nor faulted; otherwise a fault on `*` would also block the
    // call that clears it.
    if (path.startsWith("/__control")) return;
    const entry: RequestLogEntry = {
      seq: state.nextSeq++,
      method: req.method,
      path,
      query,
      startedAt: ctx.clock.now(),
      endedAt: null,
      status: null,
      headers: loggedHeaders(req),
    };
    // The request and the log share this one object, so what the later hooks write on it shows up
    // in the log without a lookup.
    req.logEntry = entry;
    state.requests.push(entry);
    if (state.requests.length > REQUEST_LOG_LIMIT)
      state.requests.splice(0, state.requests.length - REQUEST_LOG_LIMIT);

    // Only the first match in the order added is considered. While it is still skipping requests,
    // a later fault on the same path neither counts nor fires.
    const fault = state.faults.find((f) => matches(f, req.method, path));
    if (!fault) return;
    fault.seen = (fault.seen ?? 0) + 1;
    // With `skip` 2 and `count` 1, the requests that make `seen` 1 and 2 pass here; the third
    // raises `hits` to 1, is hit, and removes the fault.
    if (fault.skip && fault.seen <= fault.skip) return;
    fault.hits++;
    // Leaves the list as soon as its last hit is counted, before a delay is waited out, so a
    // request arriving meanwhile is no longer matched. The local `fault` still serves this
    // request.
    if (fault.count && fault.hits >= fault.count) state.faults = state.faults.filter((f) => f !== fault);
    entry.fault = fault.mode;
    // Replying from this hook ends the request here: the route handler does not run and nothing is
    // written.
    if (fault.mode === "status") {
      return reply
        .code(fault.status ?? 503)
        .send(fault.body ?? { error: "Servicio no disponible (falla simulada)", code: "FAULT_INJECTED" });
    }
    if (fault.mode === "delay") {
      // Waits in real time; moving the control clock does not shorten it. Handling then goes on as
      // usual.
      await sleep(fault.ms ?? 1000);
      return;
    }
    // Only marks the request, because the handler must run first; the onSend hook cuts the
    // connection.
    if (fault.mode === "drop-reply") {
      req.dropReply = true;
      return;
    }
    // What is left is `drop`. Hijacking tells Fastify that the reply is taken over, so it does not
    // try to answer on the destroyed socket.
    reply.hijack();
    req.raw.socket.destroy();
  });

  app.addHook("preHandler", async (req) => {
    // The body is parsed by this stage, which it was not when the entry was made. A request
    // answered earlier, such as by a `status` fault, is logged without one.
    if (req.logEntry && req.body !== undefined) req.logEntry.body = redact(req.body);
  });

  app.addHook("onSend", async (req, reply, payload) => {
    if (req.logEntry && reply.getHeader("idempotent-replayed") === "true") req.logEntry.replayed = true;
    if (req.dropReply) {
      // The handler ran to the end (its write committed); the client never hears of it.
      req.raw.socket.destroy();
    }
    return payload;
  });

  app.addHook("onResponse", async (req, reply) => {
    if (!req.logEntry) return;
    req.logEntry.endedAt = ctx.clock.now();
    // The handler's status is withheld for a dropped reply, so the log shows null, as the client
    // received no status.
    req.logEntry.status = req.dropReply ? null : reply.statusCode;
  });
}

/** A reset may seed days of the centre's demo history, ending at `at` (the seed's now). */
export interface ResetOptions {
  historyDays?: number;
  at?: number;
}

interface ControlDeps {
  reset(history?: ResetOptions): Promise<SeedResult>;
}

/**
 * For routes that need fields: a missing or malformed body becomes a 400 here instead of an error
 * on the first field read.
 */
function body(req: FastifyRequest): Record<string, unknown> {
  if (!isPlainObject(req.body)) throw new HttpError(400, "Cuerpo de la solicitud inválido", "INVALID_INPUT");
  return req.body;
}

/**
 * Treats an empty string like a missing value, so the `??` fallbacks in the routes apply to both.
 */
const str = (v: unknown) => (typeof v === "string" && v !== "" ? v : undefined);

export function registerControlRoutes(
  app: FastifyInstance,
  ctx: AppContext,
  state: ControlState,
  deps: ControlDeps,
) {
  const config = { public: true };
  const { db } = ctx;

  app.post("/__control/reset", { config }, async (req) => {
    // The body is optional here, so a bare POST resets with no options set.
    const b = isPlainObject(req.body) ? req.body : {};
    // Clamped to 0 through 366: 400 becomes 366 and -5 becomes 0. Anything but a number counts as
    // not given.
    const historyDays =
      typeof b.historyDays === "number" ? Math.min(366, Math.max(0, b.historyDays)) : undefined;
    const at = typeof b.at === "number" && Number.isFinite(b.at) ? b.at : undefined;
    return { ok: true, seed: await deps.reset({ historyDays, at }) };
  });
  app.get("/__control/seed", { config }, async () => ({ seed: ctx.lastSeed }));

  app.post("/__control/fault", { config }, async (req) => {
    const b = body(req);
    const mode = b.mode ?? "status";
    // The body is untyped, so the mode is checked here before the cast below; an unknown one would
    // otherwise fall through to `drop` in the hook.
    if (typeof b.path !== "string" || !["status", "delay", "drop", "drop-reply"].includes(mode as string)) {
      throw new HttpError(400, "Falla inválida", "INVALID_INPUT");
    }
    const fault: Fault = {
      id: state.nextFaultId++,
      method: str(b.method),
      path: b.path,
      mode: mode as Fault["mode"],
      status: typeof b.status === "number" ? b.status : undefined,
      ms: typeof b.ms === "number" ? b.ms : undefined,
      body: b.body,
      count: typeof b.count === "number" ? b.count : undefined,
      skip: typeof b.skip === "number" ? b.skip : undefined,
      hits: 0,
    };
    state.faults.push(fault);
    return { id: fault.id };
  });
  app.get("/__control/faults", { config }, async () => ({ faults: state.faults }));
  // Requests already waiting in a delay finish their wait; only later ones go unfaulted.
  app.delete("/__control/fault", { config }, async () => {
    state.faults = [];
    return { ok: true };
  });
  app.delete<{ Params: { id: string } }>("/__control/fault/:id", { config }, async (req) => {
    // The URL gives the id as text, hence the string comparison. An unknown id changes nothing and
    // still answers ok.
    state.faults = state.faults.filter((f) => String(f.id) !== req.params.id);
    return { ok: true };
  });

  app.get<{ Querystring: { path?: string; method?: string; since?: string } }>(
    "/__control/requests",
    { config },
    async (req) => {
      const { path, method, since } = req.query;
      // An exclusive cursor: passing the last `seq` read returns only newer entries. Text that is
      // no number becomes NaN, and no entry compares greater than that.
      const from = Number(since ?? 0);
      const requests = state.requests.filter(
        (r) =>
          r.seq > from &&
          (!method || r.method === method.toUpperCase()) &&
          (!path || (path.endsWith("*") ? r.path.startsWith(path.slice(0, -1)) : r.path === path)),
      );
      return { requests };
    },
  );
  app.delete("/__control/requests", { config }, async () => {
    // `nextSeq` is left alone, so a cursor taken before the clearing stays valid.
    state.requests = [];
    return { ok: true };
  });

  app.post("/__control/emit", { config }, async (req) => {
    const b = body(req);
    if (typeof b.event !== "string" || !b.event) throw new HttpError(400, "Evento inválido", "INVALID_INPUT");
    // `rooms` wins when both are sent.
    const to = (b.rooms ?? b.room) as string | string[] | undefined;
    ctx.realtime.emit(b.event, b.data ?? null, { to, except: b.except as string | string[] | undefined });
    return { ok: true };
  });
  app.get("/__control/events", { config }, async () => ({ events: ctx.realtime.events() }));
  app.get("/__control/sockets", { config }, async () => ({ sockets: ctx.realtime.sockets() }));
  app.post("/__control/drop-connections", { config }, async (req) => {
    const deviceId = str(body(req).deviceId);
    if (!deviceId) throw new HttpError(400, "Dispositivo inválido", "INVALID_INPUT");
    return { dropped: ctx.realtime.dropDevice(deviceId) };
  });
  app.delete("/__control/events", { config }, async () => {
    ctx.realtime.clearEvents();
    return { ok: true };
  });

  // A function, not a value, so the reply after a change is computed from the new offset.
  const clockReply = () => ({
    now: ctx.clock.now(),
    iso: new Date(ctx.clock.now()).toISOString(),
    offsetMs: ctx.clock.offsetMs,
  });
  app.get("/__control/clock", { config }, async () => clockReply());
  app.post("/__control/clock", { config }, async (req) => {
    const b = body(req);
    // An absolute offset wins over a relative one. From 60000, `advanceMs` 5000 gives 65000, while
    // `offsetMs` 0 returns to real time.
    if (typeof b.offsetMs === "number") ctx.clock.offsetMs = b.offsetMs;
    else if (typeof b.advanceMs === "number") ctx.clock.offsetMs += b.advanceMs;
    else throw new HttpError(400, "Reloj inválido: offsetMs o advanceMs", "INVALID_INPUT");
    return clockReply();
  });

  app.post("/__control/tpv-config", { config }, async (req) => {
    const b = body(req);
    let deviceId = str(b.deviceId) ?? null;
    if (!deviceId && str(b.deviceToken)) {
      // Devices are stored by token hash, so the plain token must be hashed before the lookup.
      const device = db
        .prepare("SELECT id FROM devices WHERE token_hash = ?")
        .get(hashToken(b.deviceToken as string)) as { id: string } | undefined;
      if (!device) throw notFound("Dispositivo no encontrado");
      deviceId = device.id;
    }
    // With a device, restaurant and branch come from its own row and a sent `locationId` is
    // ignored. Without one, the sent branch is used, else the last seed's, and the configuration
    // is written with a null device.
    const target = deviceId
      ? (db.prepare("SELECT restaurant_id, location_id FROM devices WHERE id = ?").get(deviceId) as
          | { restaurant_id: string; location_id: string }
          | undefined)
      : (db
          .prepare("SELECT restaurant_id, id AS location_id FROM locations WHERE id = ?")
          .get(str(b.locationId) ?? ctx.lastSeed?.locationId ?? "") as
          | { restaurant_id: string; location_id: string }
          | undefined);
    if (!target) throw notFound("Sucursal o dispositivo no encontrado");
    setTpvConfig(db, {
      restaurantId: target.restaurant_id,
      locationId: target.location_id,
      deviceId,
      apiUrl: b.apiUrl as string | null | undefined,
      allowedOrderTypes: b.allowedOrderTypes as string[] | undefined,
      lockTimeoutSec: b.lockTimeoutSec as number | undefined,
      accentColor: b.accentColor as string | null | undefined,
      extra: b.extra as Record<string, unknown> | undefined,
      now: typeof b.updatedAt === "number" ? b.updatedAt : ctx.clock.now(),
    });
    return { ok: true };
  });

  // Changes a promotion (or creates one with `create`): title, subtitle, updatedAt, imageUrl (an
  // explicit address, or null to serve the stored image again).
  app.post("/__control/promos", { config }, async (req) => {
    const b = body(req);
    const restaurantId = str(b.restaurantId) ?? ctx.lastSeed?.restaurantId;
    let id = str(b.id);
    // An id that is sent but unknown is handled like a missing one: refused without `create`,
    // otherwise passed on for the new promotion.
    if (!id || !db.prepare("SELECT 1 FROM promos WHERE id = ?").get(id)) {
      if (!b.create || !restaurantId) throw notFound("Promoción no encontrada");
      id = addPromo(db, {
        id,
        restaurantId,
        title: str(b.title),
        subtitle: str(b.subtitle),
        now: ctx.clock.now(),
      });
    }
    const updatedAt =
      typeof b.updatedAt === "string"
        ? Date.parse(b.updatedAt)
        : typeof b.updatedAt === "number"
          ? b.updatedAt
          : ctx.clock.now();
    // `Date.parse` returns NaN for text it cannot read, which must not reach the update.
    if (!Number.isFinite(updatedAt)) throw new HttpError(400, "updatedAt inválido", "INVALID_INPUT");
    const row = db.prepare("SELECT title, subtitle, image_url FROM promos WHERE id = ?").get(id) as {
      title: string | null;
      subtitle: string | null;
      image_url: string | null;
    };
    // `in` tells a missing field from an explicit null: `{imageUrl: null}` clears the address,
    // while leaving `imageUrl` out keeps the stored one.
    db.prepare("UPDATE promos SET title = ?, subtitle = ?, image_url = ?, updated_at = ? WHERE id = ?").run(
      "title" in b ? (b.title as string | null) : row.title,
      "subtitle" in b ? (b.subtitle as string | null) : row.subtitle,
      "imageUrl" in b ? (b.imageUrl as string | null) : row.image_url,
      updatedAt,
      id,
    );
    return { ok: true, id };
  });
  app.delete<{ Params: { id: string } }>("/__control/promos/:id", { config }, async (req) => {
    db.prepare("DELETE FROM promos WHERE id = ?").run(req.params.id);
    return { ok: true };
  });

  // Adds test records through the seed helpers: {kind, ...fields}.
  app.post("/__control/fixtures", { config }, async (req: FastifyRequest, reply: FastifyReply) => {
    const b = body(req);
    // Fields go to the seed helpers as sent; the database refuses what does not fit.
    const f = <T>() => b as unknown as T;
    // Takes the type of a helper's second argument. The `never` parameters let helpers with
    // differing signatures satisfy the constraint.
    type Arg<F extends (db: never, arg: never, ...rest: never[]) => unknown> = Parameters<F>[1];
    const now = ctx.clock.now();
    switch (b.kind as string) {
      case "restaurant":
        // `now` follows the spread, so the server's clock overrides any `now` in the body.
        return { id: addRestaurant(db, { ...f<Arg<typeof addRestaurant>>(), now }) };
      case "location":
        return { id: addLocation(db, { ...f<Arg<typeof addLocation>>(), now }) };
      case "employee":
        return { id: await addEmployee(db, f<Arg<typeof addEmployee>>(), ctx.settings.pinKdfIterations) };
      case "user":
        return { id: await addUser(db, f<Arg<typeof addUser>>()) };
      case "device":
        return addDevice(db, { ...f<Arg<typeof addDevice>>(), now });
      case "revoke-device": {
        const ok = revokeDevice(db, String(b.id), now);
        // The record changes before the connections close, so a device that reconnects at once
        // meets the new state. Both the real-time and the relay sockets must go, as they were
        // opened earlier.
        ctx.realtime.disconnectDevice(String(b.id));
        closeDeviceRelaySockets(ctx, String(b.id));
        return { ok };
      }
      case "update-employee":
        updateEmployee(db, String(b.id), f<Parameters<typeof updateEmployee>[2]>());
        return { ok: true };
      case "order":
        // Here the spread comes last, so a sent `createdAt` replaces the default and orders can be
        // backdated.
        return { id: addOrder(db, { createdAt: now, ...f<Arg<typeof addOrder>>() }) };
      case "printer":
        return { id: addPrinter(db, { ...f<Arg<typeof addPrinter>>(), now }) };
      case "demo-printer-groups":
        seedDemoPrinterGroups(db, {
          restaurantId: String(b.restaurantId),
          locationId: String(b.locationId),
          now,
        });
        return { ok: true };
      case "close-shift":
        return { ok: closeOpenShift(db, String(b.locationId), now) };
      case "table":
        return { id: addTable(db, { ...f<Arg<typeof addTable>>(), now }) };
      case "large-menu":
        return {
          products: seedLargeMenu(
            db,
            { restaurantId: String(b.restaurantId), locationId: String(b.locationId) },
            Math.min(20_000, Math.max(0, Number(b.count) || 0)),
          ).length,
        };
      case "zone": {
        const id = addZone(db, { ...f<Arg<typeof addZone>>(), now });
        // The zone has to exist first, because assigning tables needs its id.
        if (Array.isArray(b.tableIds)) setTablesZone(db, id, b.tableIds.map(String));
        return { id };
      }
      case "recipe":
        return { id: addRecipeItem(db, { ...f<Arg<typeof addRecipeItem>>(), now }) };
      case "count": {
        // {locationId, ingredientId, counted, at?}: a physical count at the cost in force.
        const location = db
          .prepare("SELECT restaurant_id FROM locations WHERE id = ?")
          .get(String(b.locationId)) as { restaurant_id: string } | undefined;
        if (!location) throw notFound("Sucursal no encontrada");
        const at = typeof b.at === "number" ? b.at : now;
        const ingredientId = String(b.ingredientId);
        // The cost is looked up at `at`, not at the present, so a backdated count is valued at the
        // cost of its own time.
        const difference = recordStockCount(db, {
          restaurantId: location.restaurant_id,
          locationId: String(b.locationId),
          ingredientId,
          counted: Number(b.counted),
          unitCost: costAt(db, ingredientId, at),
          at,
        });
        return { difference };
      }
      default:
        return reply.code(400).send({ error: "Tipo de registro desconocido", code: "INVALID_INPUT" });
    }
  });
}
