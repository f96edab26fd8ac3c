/*
 * Checks the shift the device pieces together when the backend cannot be read. Cases write ledger
 * records and, where needed, a remembered backend answer to storage, then compare what deviceShift
 * returns. Small fixed timestamps order the records against the answer, and that order decides
 * what is counted.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { useOfflineStore } from "../sync/offlineStore";
import { type LedgerWrite, recordLedgerWrite } from "../sync/shiftLedger";
import { deviceShift, rememberShiftRead } from "./deviceShift";
import { blankOfflineShift, type Shift } from "./shiftRecords";

function write(id: string, at: number, type: string, path: string, body: Record<string, unknown>) {
  recordLedgerWrite({ id, type, method: "POST", path, body, at, kept: true } as LedgerWrite);
}
const sale = (id: string, at: number, total: number) =>
  write(id, at, "order", "/api/orders/tpv", { paymentMethod: "CASH", total });

/**
 * The figures agree with each other: 300 float plus 100 in cash sales, less no expenses, gives the
 * 400 expected.
 */
const backendShift = (over: Partial<Shift> = {}): Shift => ({
  ...blankOfflineShift(0),
  id: "shf_1",
  openingFloat: 300,
  totalCash: 100,
  totalSales: 100,
  ordersCount: 1,
  expectedCash: 400,
  totalExpenses: 0,
  canRevealExpected: true,
  ...over,
});

beforeEach(() => {
  localStorage.clear();
  // rememberShiftRead stores the ids of unsynced queue entries, so leftovers from one case would
  // enter the next one's answer.
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
});

describe("deviceShift", () => {
  it("holds nothing without a ledger or a backend answer", () => {
    expect(deviceShift()).toBeNull();
  });

  it("reads the ledger alone when the backend never answered for this shift", () => {
    write("open", 1_000, "shift", "/api/shifts/open", { openingFloat: 500 });
    sale("s1", 2_000, 55);
    write("e1", 3_000, "shift-expense", "/api/shifts/current/expenses", { amount: 30, description: "Hielo" });
    expect(deviceShift()).toMatchObject({
      fromDevice: true,
      blindClose: true,
      openingFloat: 500,
      totalCash: 55,
      totalSales: 55,
      ordersCount: 1,
      totalExpenses: 30,
      expectedCash: 525,
      expenses: [{ description: "Hielo", amount: 30 }],
    });
  });

  it("puts the device's writes since the backend's last answer on top of it", () => {
    // Older than the answer read at 1,500, with an empty outbox, so its 20 is not added again.
    // Only the later 55 is: cash 100 + 55 = 155, expected 400 + 55 = 455.
    sale("before", 1_000, 20);
    rememberShiftRead(backendShift(), 1_500);
    sale("after", 2_000, 55);
    expect(deviceShift()).toMatchObject({
      id: "shf_1",
      fromDevice: true,
      blindClose: false,
      openingFloat: 300,
      totalCash: 155,
      ordersCount: 2,
      expectedCash: 455,
    });
  });
});
