// A whole shift worked without the backend, then replayed: the device's view of its orders, its ledger,
// and the backend's record of each act at the time it happened.
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { ShiftRow } from "../../../server/src/shifts/row";
import { shiftTotalsCents } from "../../../server/src/shifts/totals";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { apiOrQueue, shiftActionQueued } from "../../sync/outbox";
import { loadOpenOrders } from "../../sync/pendingOrders";
import { currentLedgerFigures } from "../../sync/shiftLedgerFigures";
import { line, TicketScreenHarness } from "./ticketOperations.testHarness";

vi.mock("../../platform/secureStorage", () => ({ secureGet: async () => null }));
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), {
    error: vi.fn(),
    success: vi.fn(),
    info: vi.fn(),
    warning: vi.fn(),
  }),
}));
vi.mock("../../printing/kitchen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../printing/kitchen")>()),
  printKitchenTickets: vi.fn(async () => ({ ok: 1, failed: [] })),
}));
vi.mock("../../printing/receipt", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../printing/receipt")>()),
  printCustomerReceipt: vi.fn(async () => ({ ok: 1, failed: [] })),
}));

const h = new TicketScreenHarness();
beforeAll(() => h.start(), 30_000);
afterAll(() => h.stop());
afterEach(() => {
  h.cleanup();
  vi.restoreAllMocks();
});

const HOUR = 3_600_000;
/** A loaded machine may take a while to render the screen. */
const WAIT = { timeout: 5_000 };

/** Runs `act` and answers when it happened, by the device's clock. */
async function at(act: () => Promise<unknown>): Promise<number> {
  const when = Date.now();
  await act();
  return when;
}

describe("un turno sin conexión", () => {
  it("cuenta en el dispositivo lo que vendió y, al volver la red, el backend lo registra en orden y a su hora", async () => {
    await h.reset();
    const taco = h.product("Tacos al pastor", 60);
    const agua = h.product("Agua fresca", 25);
    const torta = h.product("Torta", 55);
    h.online = false;

    const opened = await at(() =>
      apiOrQueue("shift", "POST", "/api/shifts/open", {
        openingFloat: 500,
        employeeId: h.employee.id,
        employeeName: h.employee.name,
      }),
    );

    // Order A saved for later.
    h.draft({ type: "TAKEOUT", name: "Luis", items: [line(taco, "Tacos al pastor", 60, { quantity: 2 })] });
    let view = h.renderScreen();
    const savedA = await at(() => view.user.click(screen.getByRole("button", { name: "Guardar Orden" })));
    await waitFor(() => expect(view.router.state.location.pathname).toBe("/pos/order-type"), WAIT);
    cleanup();

    // The board finds it on the device, marked queued, and it opens with its lines.
    const listed = await loadOpenOrders();
    expect(listed.orders).toHaveLength(1);
    const queuedA = listed.orders[0]!;
    expect(queuedA).toMatchObject({ queued: true, customerName: "Luis", total: 120 });
    const clientA = queuedA.id;
    h.activate({ id: clientA, orderNumber: 0 });
    h.draft({ type: "TAKEOUT", name: "Luis", items: [line(agua, "Agua fresca", 25)] });
    view = h.renderScreen();
    const panel = screen.getByRole("region", { name: "Ticket" });
    expect(await within(panel).findByText("Tacos al pastor", {}, WAIT)).toBeTruthy();
    const roundA = await at(() => view.user.click(screen.getByRole("button", { name: "Guardar Orden" })));
    await waitFor(() => expect(view.router.state.location.pathname).toBe("/pos/order-type"), WAIT);
    cleanup();

    // Charged in cash from the board: the payment names A by its client id.
    h.activate({ id: clientA, orderNumber: 0 });
    h.draft({ type: "TAKEOUT", name: "Luis", items: [] });
    view = h.renderScreen();
    await within(screen.getByRole("region", { name: "Ticket" })).findByText("Agua fresca", {}, WAIT);
    const paidA = await at(() => h.charge(view.user));
    cleanup();
    const kept = useOfflineStore.getState().getUnsyncedTransactions();
    const paymentA = kept.find((entry) => entry.type === "payment");
    expect((paymentA?.data as { path?: string } | undefined)?.path).toBe(
      `/api/orders/${encodeURIComponent(clientA)}/payment`,
    );

    // Order B charged at once, an expense, and the close.
    useActiveOrderStore.getState().clear();
    h.draft({ type: "TAKEOUT", items: [line(torta, "Torta", 55)] });
    view = h.renderScreen();
    const paidB = await at(() => h.charge(view.user));
    cleanup();
    await shiftActionQueued("shift-expense", "expenses", {
      description: "Hielo",
      amount: 30,
      category: "SUPPLIES",
    });
    const closed = await at(() =>
      shiftActionQueued("shift-close", "close", { closingFloat: 670, notes: null }),
    );

    const ledger = currentLedgerFigures();
    expect(ledger).toMatchObject({ openingFloat: 500, totalCash: 200, totalExpenses: 30, ordersCount: 2 });
    expect(ledger.expectedCash).toBe(500 + 145 + 55 - 30);
    expect(await h.requests(/^(POST|PUT) \/api\/(orders|shifts)/)).toEqual([]);

    // An hour later the network is back: one replay, in order, each write once.
    await h.control("POST", "/clock", { advanceMs: HOUR });
    h.online = true;
    await h.replayAll();
    const writes = (await h.requests(/^(POST|PUT) \/api\/(orders|shifts)/)).map(
      (request) => `${request.method} ${decodeURIComponent(request.path)} ${request.status}`,
    );
    expect(writes.filter((write) => !write.includes("/details"))).toEqual([
      "POST /api/shifts/open 201",
      "POST /api/orders/tpv 201",
      `POST /api/orders/${clientA}/items 200`,
      `PUT /api/orders/${clientA}/payment 200`,
      "POST /api/orders/tpv 201",
      "POST /api/shifts/current/expenses 201",
      "POST /api/shifts/current/close 200",
    ]);

    const db = h.backend.server.db;
    const shift = db
      .prepare("SELECT * FROM shifts WHERE location_id = ?")
      .get(h.seed.locationId) as ShiftRow & {
      synced_at: number;
    };
    const orders = db
      .prepare("SELECT * FROM orders WHERE location_id = ? ORDER BY created_at")
      .all(h.seed.locationId) as { id: string; created_at: number; paid_at: number; total_cents: number }[];
    const rounds = db
      .prepare("SELECT created_at FROM order_rounds WHERE order_id = ? ORDER BY round_number")
      .all(orders[0]?.id) as { created_at: number }[];
    const near = (value: number | undefined, expected: number) =>
      expect(Math.abs((value ?? 0) - expected)).toBeLessThanOrEqual(1_000);
    near(shift.opened_at, opened);
    near(shift.closed_at ?? 0, closed);
    // Received an hour later: the backend keeps that apart.
    expect(shift.synced_at).toBeGreaterThanOrEqual(opened + HOUR);
    expect(orders.map((order) => order.total_cents)).toEqual([14_500, 5_500]);
    near(orders[0]?.created_at, savedA);
    near(rounds[1]?.created_at, roundA);
    near(orders[0]?.paid_at, paidA);
    near(orders[1]?.created_at, paidB);
    near(orders[1]?.paid_at, paidB);
    expect(shiftTotalsCents(db, shift).expectedCash).toBe(ledger.expectedCash * 100);
  }, 60_000);
});
