/**
 * The outbox: writes that must survive an outage, and the loop that replays them.
 *
 * A write is tried once; when it cannot reach the backend (or the backend fails on its side) it is kept on
 * the device and answered as kept. Replay passes send the kept writes one at a time, in the order they were
 * made, each with its own id as "Idempotency-Key", until the backend accepts each. One window of the device
 * replays at a time (the "tpv-outbox" lock); a refusal is recorded on the entry and retried at every pass.
 */
import { toast } from "sonner";
import { type ApiClient, apiClient } from "../config/apiClient";
import { getSessionCredential, renewSessionIfExpired } from "../config/credentials";
import { EMPLOYEE_PROOF_HEADER, type SignedWrite, SUPERVISOR_PROOF_HEADER } from "../domain/actionProof";
import { useOfflineStore } from "./offlineStore";
import {
  entryForBackend,
  type JsonBody,
  makeEntryId,
  needsAttention,
  type OutboxEntry,
  type OutboxEntryType,
  type OutboxMethod,
  type OutboxWriteData,
  writeTarget,
} from "./outboxEntry";
import { currentEmployeeId, getOutboxIdentity, proveWrite, readToken } from "./outboxIdentity";
import {
  describeFailure,
  failureStatus,
  failureText,
  isTransientFailure,
  KEPT,
  type QueueResult,
  refusedResult,
} from "./queueResult";
import { recordLedgerWrite } from "./shiftLedger";

export type { QueueKept, QueueRefused, QueueResult, QueueSent } from "./queueResult";

/** Each attempt of a write; a slower reply is treated as lost and the write kept. */
export const OUTBOX_TIMEOUT_MS = 15_000;
export const SYNC_INTERVAL_MS = 5_000;
export const OUTBOX_LOCK = "tpv-outbox";
export const SYNC_TRANSACTION_PATH = "/api/sync/transaction";
export const EMPLOYEES_SYNC_PATH = "/api/employees/sync";
/** The time a kept write's act happened, sent with its replay. */
export const OCCURRED_AT_HEADER = "X-Occurred-At";
export const STORAGE_FULL_ERROR = "No se pudo guardar en el dispositivo: almacenamiento lleno";

export type OutboxClient = Pick<ApiClient, "get" | "post" | "put">;

let client: OutboxClient = apiClient;

/** Replaces the HTTP client the outbox sends through; null puts `apiClient` back. */
export function setOutboxClient(next: OutboxClient | null): void {
  client = next ?? apiClient;
}

export interface ApiOrQueueOptions {
  /** The employee whose PIN lent the right the write needs; replays name them as "x-supervisor-id". */
  supervisor?: string;
  /** Keep for replay without a direct attempt, so the write never overtakes earlier kept writes. */
  queueOnly?: boolean;
  /** What the device shows of the write while it is kept (stored with the entry, never sent). */
  view?: JsonBody;
}

function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

function bearer(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Who an entry names, each with their proof when there is one. */
function namedHeaders(
  employeeId: string | null | undefined,
  supervisor: string | undefined,
  proofs: OutboxEntry["proofs"],
): Record<string, string> {
  const headers: Record<string, string> = {};
  if (employeeId) headers["x-employee-id"] = employeeId;
  if (proofs?.employee) headers[EMPLOYEE_PROOF_HEADER] = proofs.employee;
  if (supervisor) headers["x-supervisor-id"] = supervisor;
  if (proofs?.supervisor) headers[SUPERVISOR_PROOF_HEADER] = proofs.supervisor;
  return headers;
}

/** The proofs of one write by its employee and supervisor, made with the keys in memory. */
export function proofsFor(
  write: SignedWrite,
  employeeId: string | null | undefined,
  supervisor: string | undefined,
): OutboxEntry["proofs"] | undefined {
  const employee = proveWrite(employeeId, write);
  const lender = supervisor ? proveWrite(supervisor, write) : null;
  if (!employee && !lender) return undefined;
  return { ...(employee ? { employee } : {}), ...(lender ? { supervisor: lender } : {}) };
}

/**
 * An audit record made now, with the proofs of its replay (it is sent whole to the audit route), ready for
 * `addToQueue`.
 */
export function withAuditProofs(record: Omit<OutboxEntry, "synced"> & { synced?: boolean }): OutboxEntry {
  const entry: OutboxEntry = {
    ...record,
    synced: false,
    employeeId: record.employeeId ?? currentEmployeeId(),
  };
  // Signed as the replay sends it: the stored entry without the device's own fields.
  const proofs = proofsFor(
    { entryId: entry.id, method: "POST", path: SYNC_TRANSACTION_PATH, body: entryForBackend(entry) },
    entry.employeeId,
    entry.supervisor,
  );
  if (proofs) entry.proofs = proofs;
  return entry;
}

/**
 * The first attempt acts with the signed-in employee's own credential; without one (signed in without
 * network) the device's credential goes, naming and proving the employee. A lending supervisor is named
 * with their proof.
 */
async function firstAttemptHeaders(
  write: SignedWrite,
  employeeId: string | null,
  supervisor?: string,
): Promise<Record<string, string>> {
  const session = await readToken("getSessionToken");
  const live = session ?? (await getSessionCredential());
  const proofs = proofsFor(write, live ? null : employeeId, supervisor);
  return {
    "Idempotency-Key": write.entryId,
    // Named outright without a live session, so the client does not ask for the PIN a second time.
    ...bearer(session ?? (live ? null : await readToken("getDeviceToken"))),
    ...namedHeaders(live ? null : employeeId, supervisor, proofs),
  };
}

/**
 * A replay acts with the device's credential in the name of whoever made the entry, proved by the proofs
 * stored with it. An entry made without its employee's proof (their key was not in memory) goes with that
 * employee's own live session instead, when they are the one signed in.
 */
async function replayHeaders(entry: OutboxEntry, withKey: boolean): Promise<Record<string, string>> {
  const session =
    entry.employeeId && !entry.proofs?.employee && currentEmployeeId() === entry.employeeId
      ? ((await readToken("getSessionToken")) ?? (await getSessionCredential()))
      : null;
  const headers: Record<string, string> = bearer(session ?? (await readToken("getDeviceToken")));
  if (withKey) headers["Idempotency-Key"] = entry.id;
  Object.assign(headers, namedHeaders(entry.employeeId, entry.supervisor, entry.proofs));
  // When the act happened, for a backend that records it (one that does not ignores the header).
  if (typeof entry.occurredAt === "number")
    headers[OCCURRED_AT_HEADER] = new Date(entry.occurredAt).toISOString();
  return headers;
}

function bodiesFor(
  type: OutboxEntryType,
  method: OutboxMethod,
  path: string,
  body: JsonBody,
  id: string,
): { sent: JsonBody; kept: JsonBody } {
  const given = body ?? {};
  const hasClientId =
    given.clientOrderId !== undefined && given.clientOrderId !== null && given.clientOrderId !== "";
  const sent = type === "order" && !hasClientId ? { ...given, clientOrderId: id } : given;
  // A creation replayed after the table got an open account joins that account instead of being refused.
  const kept =
    type === "order" && method === "POST" && /\/orders\/tpv$/.test(path)
      ? { ...sent, appendToOpenTab: true }
      : sent;
  return { sent, kept };
}

/** Writes through the outbox. Never raises. */
export async function apiOrQueue<T = unknown>(
  type: OutboxEntryType,
  method: OutboxMethod,
  path: string,
  body: JsonBody,
  options: ApiOrQueueOptions = {},
): Promise<QueueResult<T>> {
  try {
    // An expired session asks for the PIN again first; the write then goes for whoever typed it.
    await renewSessionIfExpired();
    const at = Date.now();
    const id = makeEntryId(type, at);
    const { sent, kept } = bodiesFor(type, method, path, body, id);
    const ledger = (wasKept: boolean) =>
      recordLedgerWrite({ id, type, method, path, body: kept, view: options.view, at, kept: wasKept });
    const employeeId = currentEmployeeId();

    const keep = (failure?: unknown): QueueResult<T> => {
      const now = Date.now();
      const entry: OutboxEntry = {
        id,
        type,
        data: { method, path, body: kept },
        timestamp: now,
        synced: false,
        employeeId,
        occurredAt: at,
      };
      if (options.supervisor) entry.supervisor = options.supervisor;
      if (options.view) entry.view = options.view;
      const proofs = proofsFor({ entryId: id, method, path, body: kept }, employeeId, options.supervisor);
      if (proofs) entry.proofs = proofs;
      if (failure !== undefined) {
        entry.attempts = 1;
        entry.lastStatus = failureStatus(failure);
        entry.lastError = failureText(failure);
        entry.lastAttemptAt = now;
      }
      if (useOfflineStore.getState().addToQueue(entry)) {
        ledger(true);
        return KEPT;
      }
      toast.error(STORAGE_FULL_ERROR);
      return { ok: false, queued: false, data: null, error: STORAGE_FULL_ERROR };
    };

    // Kept writes go in order: a write that must not overtake them waits in line and a pass starts now.
    const waitsInLine =
      options.queueOnly === true ||
      behindKeptOrderWrites({ id, type, data: { method, path, body: kept }, timestamp: 0, synced: false }) ||
      (type === "shift-close" &&
        useOfflineStore
          .getState()
          .getUnsyncedTransactions()
          .some((other) => !needsAttention(other)));
    if (!isOnline() || waitsInLine) {
      const result = keep();
      if (result.queued && isOnline()) void syncOfflineQueue();
      return result;
    }

    const request = {
      headers: await firstAttemptHeaders(
        { entryId: id, method, path, body: sent },
        employeeId,
        options.supervisor,
      ),
      timeout: OUTBOX_TIMEOUT_MS,
    };
    try {
      const reply =
        method === "PUT"
          ? await client.put<T>(path, sent, request)
          : await client.post<T>(path, sent, request);
      ledger(false);
      return { ok: true, queued: false, data: (reply?.data ?? null) as T };
    } catch (failure) {
      if (isTransientFailure(failure)) return keep(failure);
      return refusedResult(failure);
    }
  } catch (unexpected) {
    console.error("[outbox] write failed:", describeFailure(unexpected));
    return { ok: false, queued: false, data: null, error: failureText(unexpected) };
  }
}

export type ShiftAction = "expenses" | "cash-ins" | "close";

/**
 * A shift write to the current shift; when the backend knows no current shift (404) and the shift's id is
 * known, the same write to that shift. A kept write keeps the "/current/" path.
 */
export async function shiftActionQueued<T = unknown>(
  type: OutboxEntryType,
  action: ShiftAction,
  body: JsonBody,
  shiftId?: string | null,
): Promise<QueueResult<T>> {
  const sent = type === "shift-close" && shiftId ? { ...body, shiftId } : body;
  const first = await apiOrQueue<T>(type, "POST", `/api/shifts/current/${action}`, sent);
  if (first.ok || first.status !== 404 || !shiftId) return first;
  return apiOrQueue<T>(type, "POST", `/api/shifts/${encodeURIComponent(shiftId)}/${action}`, sent);
}

/** The branch's staff, asked with the device's credential: only it receives the offline PIN verifiers. */
async function refreshEmployees(): Promise<void> {
  try {
    const reply = await client.get(EMPLOYEES_SYNC_PATH, {
      headers: bearer(await readToken("getDeviceToken")),
    });
    if (Array.isArray(reply?.data)) getOutboxIdentity().setEmployees(reply.data);
  } catch {
    // The cached list stays; the pass does not depend on it.
  }
}

/** How a replayed entry ended: "unreachable" when no reply came at all (the backend cannot be reached). */
type ReplayOutcome = "synced" | "skipped" | "refused" | "unreachable";

/** Sends one entry and records the outcome on it; a method the outbox cannot replay is skipped. */
async function replayEntry(entry: OutboxEntry): Promise<ReplayOutcome> {
  const store = useOfflineStore.getState();
  const target = writeTarget(entry);
  try {
    if (target) {
      const method = target.method.toUpperCase();
      if (method !== "POST" && method !== "PUT") {
        console.warn(`Skipping tx ${entry.id} — método ${target.method} no soportado`);
        return "skipped";
      }
      const body = (entry.data as OutboxWriteData).body ?? {};
      const request = { headers: await replayHeaders(entry, true), timeout: OUTBOX_TIMEOUT_MS };
      if (method === "PUT") await client.put(target.path, body, request);
      else await client.post(target.path, body, request);
    } else {
      // The record's id travels in the body; the backend applies it once by that id.
      await client.post(SYNC_TRANSACTION_PATH, entryForBackend(entry), {
        headers: await replayHeaders(entry, false),
      });
    }
    // Stored with the next write of the outbox: a lost mark only means a replay the key answers.
    store.markSyncedSoon(entry.id);
    return "synced";
  } catch (failure) {
    console.error(`Failed to sync transaction ${entry.id}:`, describeFailure(failure));
    store.recordFailure(entry.id, {
      status: failureStatus(failure),
      error: failureText(failure),
      at: Date.now(),
    });
    return failureStatus(failure) === null ? "unreachable" : "refused";
  }
}

/**
 * A shift close waits behind older writes still on their way (never tried, or kept for the network or a
 * failure of the backend). A write the backend refused waits for a person, not the close.
 */
function mustWait(entry: OutboxEntry): boolean {
  if (entry.type !== "shift-close") return false;
  return useOfflineStore
    .getState()
    .getUnsyncedTransactions()
    .some((other) => other.id !== entry.id && other.timestamp < entry.timestamp && !needsAttention(other));
}

const ORDER_WRITE_PATH = /^\/api\/orders\/([^/]+)\//;
const SHIFT_TYPES: ReadonlySet<OutboxEntryType> = new Set([
  "shift-expense",
  "shift-cashin",
  "shift-close",
  "adjustment",
]);

/**
 * What an entry must stay behind: the order it writes to (its rounds and payments go in order), the shift's
 * cash writes, or "all" for a shift opening (every write after it may need the shift). Null: nothing.
 */
export function dependencyOf(entry: OutboxEntry): string | null {
  if (entry.type === "shift") return "all";
  const target = writeTarget(entry);
  if (!target) return null;
  const onOrder = ORDER_WRITE_PATH.exec(target.path);
  if (onOrder) return `order:${decodeURIComponent(onOrder[1])}`;
  const clientOrderId = (entry.data as OutboxWriteData).body?.clientOrderId;
  if (typeof clientOrderId === "string" && clientOrderId !== "") return `order:${clientOrderId}`;
  return SHIFT_TYPES.has(entry.type) ? "shift" : null;
}

/**
 * A write on an order that still has kept writes on their way (its creation, an earlier round) waits behind
 * them: the backend may not hold the order yet, and its writes apply in the order they were made. A write
 * the backend refused waits for a person, not the writes after it.
 */
function behindKeptOrderWrites(entry: OutboxEntry): boolean {
  const dependency = dependencyOf(entry);
  if (!dependency?.startsWith("order:")) return false;
  return useOfflineStore
    .getState()
    .getUnsyncedTransactions()
    .some((other) => !needsAttention(other) && dependencyOf(other) === dependency);
}

function currentEntry(id: string): OutboxEntry | undefined {
  return useOfflineStore.getState().queue.find((candidate) => candidate.id === id);
}

async function runPass(byHand: boolean): Promise<void> {
  const store = useOfflineStore.getState;
  // Another window may have replayed while this one waited for its turn.
  store().rehydrate();
  const taken = store().getUnsyncedTransactions();
  if (taken.length === 0) return;
  await refreshEmployees();
  // Orders (and the shift's cash) whose earlier write was not delivered in this pass: what depends on them
  // waits for the next pass, so a payment never reaches the backend before its round.
  const held = new Set<string>();
  try {
    for (const { id } of taken) {
      const entry = store().queue.find((candidate) => candidate.id === id);
      if (!entry || entry.synced || mustWait(entry)) continue;
      // A write the backend refused is sent again only when someone asks for it from the outbox sheet.
      if (needsAttention(entry) && !byHand) continue;
      const dependency = dependencyOf(entry);
      if (dependency && held.has(dependency)) continue;
      const outcome = await replayEntry(entry);
      // Refused by the backend (4xx): left to a person, not held for. No reply or a 5xx: not delivered.
      const after = currentEntry(entry.id);
      const undelivered =
        outcome === "unreachable" || (outcome === "refused" && !(after && needsAttention(after)));
      if (!undelivered || !dependency) continue;
      // A shift opening without a reply holds everything after it.
      if (dependency === "all") break;
      held.add(dependency);
    }
  } finally {
    store().flushSyncedMarks();
  }
  const now = Date.now();
  store().setLastSync(now);
  store().pruneSynced(now);
}

interface LockManagerLike {
  request(
    name: string,
    options: { ifAvailable: boolean },
    run: (lock: unknown) => Promise<void>,
  ): Promise<void>;
}

/** Runs `work` unless another window of the device holds the outbox lock. */
async function withOutboxLock(work: () => Promise<void>): Promise<void> {
  const locks = (typeof navigator === "undefined" ? undefined : navigator.locks) as
    | LockManagerLike
    | undefined;
  if (!locks || typeof locks.request !== "function") {
    await work();
    return;
  }
  await locks.request(OUTBOX_LOCK, { ifAvailable: true }, async (lock) => {
    if (lock) await work();
  });
}

/**
 * One replay pass. Never raises; returns at once when a pass is already running here or elsewhere. Writes
 * the backend refused are left alone unless the pass is asked for by hand.
 */
export async function syncOfflineQueue(options: { byHand?: boolean } = {}): Promise<void> {
  const store = useOfflineStore.getState;
  if (store().syncInProgress) return;
  try {
    store().rehydrate();
    if (store().getUnsyncedTransactions().length === 0) return;
  } catch (error) {
    console.error("Background sync error:", describeFailure(error));
    return;
  }
  store().setSyncInProgress(true);
  try {
    await withOutboxLock(() => runPass(options.byHand === true));
  } catch (error) {
    console.error("Background sync error:", describeFailure(error));
  } finally {
    store().setSyncInProgress(false);
  }
}

let backgroundStarted = false;

/** Starts the replay loop, once per document: a pass now, every 5 s while online, and on "online". */
export function initBackgroundSync(): void {
  if (backgroundStarted || typeof window === "undefined") return;
  backgroundStarted = true;
  const passWhenOnline = () => {
    if (isOnline()) void syncOfflineQueue();
  };
  passWhenOnline();
  window.setInterval(passWhenOnline, SYNC_INTERVAL_MS);
  window.addEventListener("online", () => void syncOfflineQueue());
}
