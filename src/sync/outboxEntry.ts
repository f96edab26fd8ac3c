/** One kept write of the outbox, and the rules that read a single entry. */

export type OutboxEntryType =
  | "order"
  | "payment"
  | "adjustment"
  | "override"
  | "shift"
  | "shift-close"
  | "shift-expense"
  | "shift-cashin";

export type OutboxMethod = "POST" | "PUT";

export type JsonBody = Record<string, unknown>;

/** A write: replayed to its path with its method. */
export interface OutboxWriteData {
  method: string;
  path: string;
  body?: JsonBody;
}

/** An audit record of a lent right: replayed whole to POST /api/sync/transaction. */
export interface OutboxAuditData {
  permission: string;
}

export interface OutboxEntry {
  /** Unique; also the "Idempotency-Key" of every attempt. */
  id: string;
  type: OutboxEntryType;
  data: OutboxWriteData | OutboxAuditData;
  /** Ms since the epoch, when the entry was made. */
  timestamp: number;
  /**
   * Ms since the epoch, when the act happened (the write's first attempt began); its replay tells the
   * backend in "X-Occurred-At". Absent on entries made before it was kept.
   */
  occurredAt?: number;
  synced: boolean;
  /** The employee whose PIN lent the right (audit records). */
  supervisor?: string;
  /** Who was signed in when the entry was made; a replay acts in their name. */
  employeeId?: string | null;
  /**
   * The proofs of this entry's write made with the PIN-derived keys of its employee and supervisor; a
   * replay sends them so the backend accepts who it names.
   */
  proofs?: { employee?: string; supervisor?: string };
  /**
   * What the device shows of a kept order write (its lines with names and prices, its place, its amount);
   * kept on the device only, never sent. See `PendingWriteView`.
   */
  view?: JsonBody;
  // Failure record of the last attempt, kept so that a refusal is seen on the outbox sheet.
  attempts?: number;
  lastStatus?: number | null;
  lastError?: string;
  lastAttemptAt?: number;
}

/** The method and path of a write, or null for an audit record (or anything without both). */
export function writeTarget(entry: OutboxEntry): { method: string; path: string } | null {
  const data = entry.data as Partial<OutboxWriteData> | undefined;
  if (!data || typeof data.method !== "string" || typeof data.path !== "string") return null;
  if (data.method === "" || data.path === "") return null;
  return { method: data.method, path: data.path };
}

/** The entry as the backend receives it: without the device's own failure record. */
export function entryForBackend(
  entry: OutboxEntry,
): Omit<OutboxEntry, "attempts" | "lastStatus" | "lastError" | "lastAttemptAt" | "proofs" | "view"> {
  const {
    attempts: _a,
    lastStatus: _s,
    lastError: _e,
    lastAttemptAt: _t,
    proofs: _p,
    view: _v,
    ...sent
  } = entry;
  return sent;
}

/** A refusal by the backend (4xx) on the last attempt: the entry needs someone to look at it. */
export function needsAttention(entry: OutboxEntry): boolean {
  return (
    !entry.synced && typeof entry.lastStatus === "number" && entry.lastStatus >= 400 && entry.lastStatus < 500
  );
}

const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";
const ID_RANDOM_LENGTH = 6;

function randomSuffix(): string {
  const bytes = new Uint8Array(ID_RANDOM_LENGTH);
  globalThis.crypto.getRandomValues(bytes);
  let text = "";
  // The slight bias of a byte modulo 36 does not matter: the time part already makes ids unique.
  for (const byte of bytes) text += ID_ALPHABET[byte % ID_ALPHABET.length];
  return text;
}

/** "<type>-<ms>-<6 of 0-9a-z>": unique per device, readable in the backend's idempotency log. */
export function makeEntryId(type: string, now: number = Date.now()): string {
  return `${type}-${now}-${randomSuffix()}`;
}
