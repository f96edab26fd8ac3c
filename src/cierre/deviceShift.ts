/**
 * The shift as the close shows it when the backend cannot be read: the backend's last figures for it plus
 * what this device did since (its ledger's records the read could not hold), else this device's ledger
 * alone. Either way the figures are the device's (`fromDevice`), and the ticket printed from them says so.
 *
 * Stored form: one key-value entry per branch, "tpv-shift-read-<restaurant id or r>-<location id or l>",
 * holding {shift, readAt, kept}: the last shift the backend answered, when, and the ids of the outbox
 * entries not yet accepted at that moment.
 */

import { kvGet, kvRemove, kvSet } from "../config/kv";
import { getTenantIds } from "../config/tenant";
import { useOfflineStore } from "../sync/offlineStore";
import { type LedgerRecord, readLedger } from "../sync/shiftLedger";
import { type LedgerMovement, ledgerFigures, recordsAfterRead } from "../sync/shiftLedgerFigures";
import type { Shift, ShiftMovement } from "./shiftRecords";

export const SHIFT_READ_KEY_PREFIX = "tpv-shift-read-";

interface StoredRead {
  shift: Shift;
  readAt: number;
  kept: string[];
}

function readKey(): string {
  try {
    const { restaurantId, locationId } = getTenantIds();
    return `${SHIFT_READ_KEY_PREFIX}${restaurantId || "r"}-${locationId || "l"}`;
  } catch {
    return `${SHIFT_READ_KEY_PREFIX}default`;
  }
}

/** Keeps the backend's answer for the shift, with the writes the outbox still held when it came. */
export function rememberShiftRead(shift: Shift, readAt: number = Date.now()): void {
  try {
    const kept = useOfflineStore
      .getState()
      .queue.filter((entry) => !entry.synced)
      .map((entry) => entry.id);
    kvSet(readKey(), JSON.stringify({ shift, readAt, kept } satisfies StoredRead));
  } catch {
    // Storage full or unavailable: offline, the ledger alone stands in.
  }
}

/** Forgets the backend's last answer (the shift it was for has been closed). */
export function forgetShiftRead(): void {
  kvRemove(readKey());
}

function storedRead(): StoredRead | null {
  try {
    const raw = kvGet(readKey());
    if (raw === null) return null;
    const parsed = JSON.parse(raw) as Partial<StoredRead>;
    if (!parsed?.shift || typeof parsed.readAt !== "number") return null;
    return {
      shift: parsed.shift,
      readAt: parsed.readAt,
      kept: Array.isArray(parsed.kept) ? parsed.kept : [],
    };
  } catch {
    return null;
  }
}

const cents = (value: number) => Math.round(value * 100) / 100;
const asMovement = (m: LedgerMovement): ShiftMovement => ({ id: "", ...m });

/** The shift with this device's records on top of the figures it holds. */
function withRecords(base: Shift, records: readonly LedgerRecord[]): Shift {
  const added = ledgerFigures(records);
  return {
    ...base,
    totalCash: cents(base.totalCash + added.totalCash),
    totalCard: cents(base.totalCard + added.totalCard),
    totalTransfer: cents(base.totalTransfer + added.totalTransfer),
    totalCourtesy: cents(base.totalCourtesy + added.totalCourtesy),
    totalSales: cents(base.totalSales + added.totalSales),
    ordersCount: base.ordersCount + added.ordersCount,
    totalExpenses:
      base.totalExpenses === null && added.expenses.length === 0
        ? null
        : cents((base.totalExpenses ?? 0) + added.totalExpenses),
    totalCashIn: cents(base.totalCashIn + added.totalCashIn),
    expectedCash:
      base.expectedCash === null
        ? null
        : cents(base.expectedCash + added.totalCash + added.totalCashIn - added.totalExpenses),
    expenses: [...added.expenses.map(asMovement), ...base.expenses],
    cashIns: [...added.cashIns.map(asMovement), ...base.cashIns],
    // Counted without seeing the expected cash, the close prints blind: the device's figure stays off it.
    blindClose: base.blindClose || !base.canRevealExpected,
    fromDevice: true,
  };
}

/** The shift from this device's ledger alone: what it opened with, sold, paid out and took in. */
function ledgerShift(records: readonly LedgerRecord[], now: number): Shift {
  const figures = ledgerFigures(records);
  return {
    id: "",
    isOpen: true,
    openedAt: figures.openedAt ?? new Date(now).toISOString(),
    closedAt: null,
    employeeName: "",
    openingFloat: figures.openingFloat ?? 0,
    closingFloat: null,
    notes: null,
    // Who may see the expected cash is the backend's to say: offline the close prints blind.
    blindClose: true,
    canRevealExpected: false,
    expectedCash: figures.expectedCash,
    totalCash: figures.totalCash,
    totalCard: figures.totalCard,
    totalTransfer: figures.totalTransfer,
    totalCourtesy: figures.totalCourtesy,
    totalSales: figures.totalSales,
    totalExpenses: figures.totalExpenses,
    totalCashIn: figures.totalCashIn,
    ordersCount: figures.ordersCount,
    expenses: figures.expenses.map(asMovement),
    cashIns: figures.cashIns.map(asMovement),
    fromDevice: true,
  };
}

/**
 * The open shift from what the device holds, or null when it holds nothing for one (no open ledger and no
 * backend answer for an open shift).
 */
export function deviceShift(now: number = Date.now()): Shift | null {
  const records = readLedger();
  const ledgerOpen = records.length > 0 && records[records.length - 1]?.kind !== "close";
  const read = storedRead();
  const opening = records.find((record) => record.kind === "open");
  // A backend answer counts for the shift this ledger is about: one read after this device's opening.
  const closedHere = records.find((record) => record.kind === "close");
  const readFits =
    read?.shift.isOpen === true &&
    (!opening || read.readAt >= opening.at) &&
    (!closedHere || closedHere.at < read.readAt);
  if (read && readFits) {
    return withRecords(read.shift, recordsAfterRead(records, read.readAt, new Set(read.kept)));
  }
  return ledgerOpen ? ledgerShift(records, now) : null;
}
