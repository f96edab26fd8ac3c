import { createHash } from "node:crypto";
import type { FastifyReply, FastifyRequest } from "fastify";
import { authOf } from "./auth";
import type { AppContext } from "./context";
import type { Db } from "./db";
import { HttpError, invalidInput } from "./errors";
import { readResourceText, resourceOf } from "./storedReplies";

/**
 * Every write applies an Idempotency-Key once. The 2xx reply is stored in the write's own transaction,
 * keyed per device, together with the method, the path and a hash of the body it answered; a later request
 * with the key and the same write gets the stored reply, and the key sent with another write is refused
 * (422), never answered with a reply that write did not get. A refusal (4xx) rolls the write back and
 * stores nothing, so its key stays unused. A reply that is a resource which can be read again (an order) is
 * stored as its kind and id only, and a replay answers it as it reads now.
 */
const WRITE_METHODS = new Set(["POST", "PUT", "PATCH", "DELETE"]);
const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;
export const REPLAYED_HEADER = "idempotent-replayed";

export function idempotencyKey(req: FastifyRequest): string | null {
  if (!WRITE_METHODS.has(req.method)) return null;
  const raw = req.headers["idempotency-key"];
  const key = Array.isArray(raw) ? raw[0] : raw;
  if (key === undefined || key === "") return null;
  if (!KEY_PATTERN.test(key)) throw invalidInput("Idempotency-Key");
  return key;
}

interface StoredReply {
  status: number;
  body: string;
  method: string;
  path: string;
  body_hash: string | null;
  resource_kind: string | null;
  resource_id: string | null;
}

/**
 * Fields a replay adds to the body it first sent, which change no write already applied: a creation kept
 * for later joins the table's open account rather than being refused for it.
 */
const REPLAY_ONLY_FIELDS = new Set(["appendToOpenTab"]);

/** The body as one text whatever the order of its keys. */
function canonical(value: unknown, top = true): string {
  if (Array.isArray(value)) return `[${value.map((item) => canonical(item, false)).join(",")}]`;
  if (value !== null && typeof value === "object") {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([name, field]) => field !== undefined && !(top && REPLAY_ONLY_FIELDS.has(name)))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${canonical(field, false)}`).join(",")}}`;
  }
  return JSON.stringify(value ?? null);
}

export function bodyHash(body: unknown): string {
  return createHash("sha256").update(canonical(body)).digest("base64url");
}

const requestPath = (req: FastifyRequest) => req.url.split("?")[0];

export const keyReused = () =>
  new HttpError(422, "Esta clave de idempotencia ya se usó para otra escritura", "IDEMPOTENCY_KEY_REUSED");

function stored(db: Db, scope: string, key: string): StoredReply | undefined {
  return db
    .prepare(
      `SELECT status, body, method, path, body_hash, resource_kind, resource_id
       FROM idempotency_keys WHERE scope = ? AND key = ?`,
    )
    .get(scope, key) as StoredReply | undefined;
}

/** The stored reply of the key when it answered this same write; a refusal when it answered another. */
function sameWrite(req: FastifyRequest, hit: StoredReply): StoredReply {
  if (hit.method !== req.method || hit.path !== requestPath(req)) throw keyReused();
  if (hit.body_hash !== null && hit.body_hash !== bodyHash(req.body)) throw keyReused();
  return hit;
}

/** The stored reply's body: the resource it names as it reads now, else the body kept whole. */
function storedText(db: Db, hit: StoredReply): string {
  if (hit.resource_kind === null || hit.resource_id === null) return hit.body;
  const resource = { kind: hit.resource_kind, id: hit.resource_id };
  // A resource that can no longer be read is answered by its id.
  return readResourceText(db, resource) ?? JSON.stringify({ id: resource.id });
}

function sendStored(db: Db, reply: FastifyReply, hit: StoredReply): FastifyReply {
  return reply
    .code(hit.status)
    .header(REPLAYED_HEADER, "true")
    .type("application/json; charset=utf-8")
    .send(storedText(db, hit));
}

/** Answers the stored reply of a key already used on this device; false when there is none. */
export function replayIfStored(ctx: AppContext, req: FastifyRequest, reply: FastifyReply): boolean {
  const key = idempotencyKey(req);
  if (!key || !req.auth) return false;
  const hit = stored(ctx.db, req.auth.idempotencyScope, key);
  if (!hit) return false;
  sendStored(ctx.db, reply, sameWrite(req, hit));
  return true;
}

export interface WriteOutcome<T> {
  status?: number;
  body: T;
  /** Runs after the commit, only when the write was applied now (real-time notices). */
  after?: () => void;
}

// One transaction wrapper per database, made once: building it costs more than a small write.
const transactionRunners = new WeakMap<Db, (work: () => unknown) => unknown>();

function inTransaction<T>(db: Db, work: () => T): T {
  let run = transactionRunners.get(db);
  if (!run) {
    run = db.transaction((step: () => unknown) => step());
    transactionRunners.set(db, run);
  }
  return run(work) as T;
}

/**
 * Runs a write (synchronous database work) in one transaction together with storing its reply under the
 * request's Idempotency-Key. An HttpError thrown inside rolls everything back.
 */
export function runWrite<T>(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  write: () => WriteOutcome<T>,
): FastifyReply {
  const auth = authOf(req);
  const key = idempotencyKey(req);
  const now = ctx.clock.now();
  const result = inTransaction(
    ctx.db,
    (): { hit: string; status: number } | { outcome: WriteOutcome<T>; text: string } => {
      if (key) {
        const hit = stored(ctx.db, auth.idempotencyScope, key);
        // Read inside the transaction, as the write it stands for would be.
        if (hit) return { hit: storedText(ctx.db, sameWrite(req, hit)), status: hit.status };
      }
      const outcome = write();
      const status = outcome.status ?? 200;
      if (status >= 300) throw new HttpError(500, "Respuesta de escritura inválida", "INTERNAL");
      const text = JSON.stringify(outcome.body ?? null);
      if (key) {
        const resource = resourceOf(outcome.body);
        ctx.db
          .prepare(
            `INSERT INTO idempotency_keys
               (scope, key, method, path, status, body, body_hash, resource_kind, resource_id, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            auth.idempotencyScope,
            key,
            req.method,
            requestPath(req),
            status,
            resource ? "" : text,
            bodyHash(req.body),
            resource?.kind ?? null,
            resource?.id ?? null,
            now,
          );
      }
      return { outcome, text };
    },
  );
  if ("hit" in result) {
    return reply
      .code(result.status)
      .header(REPLAYED_HEADER, "true")
      .type("application/json; charset=utf-8")
      .send(result.hit);
  }
  try {
    result.outcome.after?.();
  } catch (err) {
    // The write is committed; a failed notice must not turn its reply into an error.
    req.log.error(err);
  }
  return reply
    .code(result.outcome.status ?? 200)
    .type("application/json; charset=utf-8")
    .send(result.text);
}

export function pruneIdempotencyKeys(db: Db, now: number, retentionDays: number): number {
  return db.prepare("DELETE FROM idempotency_keys WHERE created_at < ?").run(now - retentionDays * 86_400_000)
    .changes;
}
