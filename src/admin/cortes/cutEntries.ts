/**
 * The cash-cut history's pure rules: shifts and drivers' cuts merged into one list, the tab filter, the
 * order (newest first), a shift's difference and the totals over what is listed.
 */
import type { Shift } from "../../cierre/shiftRecords";
import type { DriverCashCut } from "../../pos/order-type/drivers/driverRecords";

export type CutTab = "ALL" | "shift" | "driver";

export type CutEntry =
  | { kind: "shift"; id: string; date: string; who: string; balance: number; data: Shift }
  | { kind: "driver"; id: string; date: string; who: string; balance: number; data: DriverCashCut };

function shiftEntry(shift: Shift): CutEntry {
  return {
    kind: "shift",
    id: `s_${shift.id}`,
    date: shift.closedAt || shift.openedAt || "",
    who: shift.employeeName || "Cajero",
    balance: shift.closingFloat ?? shift.expectedCash ?? 0,
    data: shift,
  };
}

function cutEntry(cut: DriverCashCut): CutEntry {
  return {
    kind: "driver",
    id: `d_${cut.id}`,
    date: cut.createdAt,
    who: cut.driverName,
    balance: cut.balance,
    data: cut,
  };
}

const timeOf = (date: string) => {
  const t = Date.parse(date);
  return Number.isFinite(t) ? t : Number.NEGATIVE_INFINITY;
};

/** The entries of the tab, newest first; equal times keep shifts before cuts, each as received. */
export function cutEntries(
  shifts: readonly Shift[],
  cuts: readonly DriverCashCut[],
  tab: CutTab,
): CutEntry[] {
  const all = [...shifts.map(shiftEntry), ...cuts.map(cutEntry)];
  const kept = tab === "ALL" ? all : all.filter((entry) => entry.kind === tab);
  // Array#sort is stable: ties keep the merged order.
  return kept.sort((a, b) => timeOf(b.date) - timeOf(a.date));
}

/** Counted − expected for a closed shift that has both; null otherwise. */
export function shiftDifference(shift: Shift): number | null {
  if (shift.isOpen || shift.closingFloat === null || shift.expectedCash === null) return null;
  return Math.round((shift.closingFloat - shift.expectedCash) * 100) / 100;
}

export interface CutTotals {
  count: number;
  shiftSales: number;
  driverBalance: number;
  /** 0 or negative. */
  shortfall: number;
  overage: number;
}

export function cutTotals(entries: readonly CutEntry[]): CutTotals {
  const totals: CutTotals = {
    count: entries.length,
    shiftSales: 0,
    driverBalance: 0,
    shortfall: 0,
    overage: 0,
  };
  let shortfallCents = 0;
  let overageCents = 0;
  let salesCents = 0;
  let balanceCents = 0;
  for (const entry of entries) {
    if (entry.kind === "shift") {
      salesCents += Math.round((entry.data.totalSales || 0) * 100);
      const difference = shiftDifference(entry.data);
      if (difference === null) continue;
      if (difference < 0) shortfallCents += Math.round(difference * 100);
      else overageCents += Math.round(difference * 100);
    } else {
      balanceCents += Math.round((entry.data.balance || 0) * 100);
    }
  }
  totals.shiftSales = salesCents / 100;
  totals.driverBalance = balanceCents / 100;
  totals.shortfall = shortfallCents / 100;
  totals.overage = overageCents / 100;
  return totals;
}

export const SHORTFALL_COLOR = "#ef4444";
export const OVERAGE_COLOR = "#10b981";
