/**
 * The shift's figures from the device's ledger (`shiftLedger.ts`), for the shift close: kept apart from the
 * ledger's writer, which every outbox write runs, so the cash desk's first load does not carry them.
 */

import { type LedgerRecord, readLedger } from "./shiftLedger";

const cents = (value: number) => Math.round(value * 100) / 100;

export interface LedgerMovement {
  description: string;
  amount: number;
  category: string;
  createdAt: string;
}

/** The shift's figures from ledger records; money in pesos, to the cent. */
export interface LedgerFigures {
  /** Null when this device did not open the shift. */
  openingFloat: number | null;
  openedAt: string | null;
  totalCash: number;
  totalCard: number;
  totalTransfer: number;
  totalCourtesy: number;
  /** Every sale but courtesies, as the backend counts them. */
  totalSales: number;
  ordersCount: number;
  totalExpenses: number;
  totalCashIn: number;
  /** Float + cash sales + cash-ins − expenses (the float counts as 0 when unknown). */
  expectedCash: number;
  expenses: LedgerMovement[];
  cashIns: LedgerMovement[];
}

const METHOD_FIELD: Record<string, "totalCash" | "totalCard" | "totalTransfer" | "totalCourtesy"> = {
  CASH: "totalCash",
  CARD: "totalCard",
  TRANSFER: "totalTransfer",
  COURTESY: "totalCourtesy",
};

function movement(record: LedgerRecord, fallback: string): LedgerMovement {
  return {
    description: record.description ?? fallback,
    amount: record.amount,
    category: record.category ?? "",
    createdAt: new Date(record.at).toISOString(),
  };
}

export function ledgerFigures(records: readonly LedgerRecord[]): LedgerFigures {
  const open = records.find((record) => record.kind === "open") ?? null;
  const figures: LedgerFigures = {
    openingFloat: open ? open.amount : null,
    openedAt: open ? new Date(open.at).toISOString() : null,
    totalCash: 0,
    totalCard: 0,
    totalTransfer: 0,
    totalCourtesy: 0,
    totalSales: 0,
    ordersCount: 0,
    totalExpenses: 0,
    totalCashIn: 0,
    expectedCash: 0,
    expenses: [],
    cashIns: [],
  };
  for (const record of records) {
    if (record.kind === "sale") {
      const field = METHOD_FIELD[record.method ?? ""];
      if (field) figures[field] = cents(figures[field] + record.amount);
      if (record.method !== "COURTESY") figures.totalSales = cents(figures.totalSales + record.amount);
      figures.ordersCount += 1;
    } else if (record.kind === "expense") {
      figures.totalExpenses = cents(figures.totalExpenses + record.amount);
      figures.expenses.unshift(movement(record, "Gasto"));
    } else if (record.kind === "cashin") {
      figures.totalCashIn = cents(figures.totalCashIn + record.amount);
      figures.cashIns.unshift(movement(record, "Ingreso"));
    }
  }
  figures.expectedCash = cents(
    (figures.openingFloat ?? 0) + figures.totalCash + figures.totalCashIn - figures.totalExpenses,
  );
  return figures;
}

/** The ledger of the shift now, as figures. */
export function currentLedgerFigures(): LedgerFigures {
  return ledgerFigures(readLedger());
}

/**
 * The records a backend read taken at `readAt` could not hold: those made after it, and those still kept
 * in the outbox (ids in `keptAtRead`) when it was taken.
 */
export function recordsAfterRead(
  records: readonly LedgerRecord[],
  readAt: number,
  keptAtRead: ReadonlySet<string>,
): LedgerRecord[] {
  return records.filter((record) => record.at > readAt || keptAtRead.has(record.id));
}
