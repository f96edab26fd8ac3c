/**
 * The cash desk's own ledger of its shift: what this device opened with, sold, paid out and took in, from
 * every outbox write the backend accepted at once or the outbox kept for later. It is a view, never a
 * second source of truth: the shift close shows the backend's figures whenever it can read them, and this
 * ledger (or the backend's last figures plus the device's kept writes) only when it cannot. Nothing here is
 * ever sent to the backend.
 *
 * Stored form: one key-value entry per branch, "tpv-shift-ledger-<restaurant id or r>-<location id or l>",
 * holding {records}: the records since this device's last shift opening (a new opening starts it afresh;
 * a record after a close starts a ledger without a known float). Reads and writes never raise.
 */

import { kvGet, kvSet } from "../config/kv";
import { getTenantIds } from "../config/tenant";

export const SHIFT_LEDGER_KEY_PREFIX = "tpv-shift-ledger-";

export type LedgerKind = "open" | "sale" | "expense" | "cashin" | "close";

export interface LedgerRecord {
  /** The outbox entry id of the write (also its idempotency key). */
  id: string;
  kind: LedgerKind;
  /** Pesos: the float, the sale's total (tip included), the expense or the cash-in. */
  amount: number;
  method?: string | null;
  description?: string | null;
  category?: string | null;
  /** Ms since the epoch, when the act happened. */
  at: number;
  /** True when the outbox kept the write for later (the backend did not have it when it was made). */
  kept: boolean;
}

/** One outbox write as the ledger hears it, once it was accepted or kept. */
export interface LedgerWrite {
  id: string;
  type: string;
  method: string;
  path: string;
  body: Record<string, unknown>;
  view?: Record<string, unknown> | undefined;
  at: number;
  kept: boolean;
}

function num(value: unknown): number | null {
  const n =
    typeof value === "number"
      ? value
      : typeof value === "string" && value !== ""
        ? Number(value)
        : Number.NaN;
  return Number.isFinite(n) ? n : null;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

const cents = (value: number) => Math.round(value * 100) / 100;

export function shiftLedgerKey(): string {
  try {
    const { restaurantId, locationId } = getTenantIds();
    return `${SHIFT_LEDGER_KEY_PREFIX}${restaurantId || "r"}-${locationId || "l"}`;
  } catch {
    return `${SHIFT_LEDGER_KEY_PREFIX}default`;
  }
}

export function readLedger(): LedgerRecord[] {
  try {
    const raw = kvGet(shiftLedgerKey());
    if (raw === null) return [];
    const parsed = JSON.parse(raw) as { records?: unknown };
    return Array.isArray(parsed?.records)
      ? (parsed.records as unknown[]).filter(
          (record): record is LedgerRecord =>
            typeof record === "object" &&
            record !== null &&
            typeof (record as LedgerRecord).kind === "string",
        )
      : [];
  } catch {
    return [];
  }
}

function writeLedger(records: readonly LedgerRecord[]): void {
  try {
    kvSet(shiftLedgerKey(), JSON.stringify({ records }));
  } catch {
    // Storage full or unavailable: the ledger is a view; the outbox still holds every kept write.
  }
}

/** The amount a sale's write charges: what the device showed for it, else the body's figures. */
function saleAmount(write: LedgerWrite): number | null {
  const shown = num(write.view?.total);
  if (shown !== null) return shown;
  const expected = num(write.body.expectedTotal);
  if (expected !== null) return cents(expected + (num(write.body.tip) ?? 0));
  return num(write.body.total);
}

/** The ledger record of a write, or null for a write that moves no money of the shift. */
export function ledgerRecordOf(write: LedgerWrite): LedgerRecord | null {
  const base = { id: write.id, at: write.at, kept: write.kept };
  const path = write.path;
  if (write.type === "shift" && /\/api\/shifts\/open$/.test(path)) {
    return { ...base, kind: "open", amount: num(write.body.openingFloat) ?? 0 };
  }
  if (write.type === "shift-close")
    return { ...base, kind: "close", amount: num(write.body.closingFloat) ?? 0 };
  if (write.type === "shift-expense" || write.type === "shift-cashin") {
    const amount = num(write.body.amount);
    if (amount === null) return null;
    return {
      ...base,
      kind: write.type === "shift-expense" ? "expense" : "cashin",
      amount,
      description: text(write.body.description),
      category: text(write.body.category),
    };
  }
  const method = text(write.body.paymentMethod);
  const isPaidCreation = write.type === "order" && /\/api\/orders\/tpv$/.test(path) && method !== null;
  const isPayment = write.type === "payment" && /\/api\/orders\/[^/]+\/payment$/.test(path);
  if (!isPaidCreation && !isPayment) return null;
  const amount = saleAmount(write);
  if (amount === null) return null;
  return { ...base, kind: "sale", amount, method };
}

/** Adds an accepted or kept write to the ledger; a new opening starts the ledger afresh. */
export function recordLedgerWrite(write: LedgerWrite): void {
  const record = ledgerRecordOf(write);
  if (!record) return;
  const records = readLedger();
  if (records.some((one) => one.id === record.id)) return;
  const closed = records.length > 0 && records[records.length - 1]?.kind === "close";
  if (record.kind === "open" || closed) writeLedger([record]);
  else writeLedger([...records, record]);
}
