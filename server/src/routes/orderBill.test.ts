/*
 * Tests printing the bill of an open account and freeing its table, with the backend connected to
 * simulated printers. The simulator starts first because its ports go into the backend's seed, and
 * the printed text is then read from the jobs it receives. The backend is reset before each test
 * and the simulator's jobs are cleared after it, so job counts start from zero.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PrinterSim, startPrinterSim } from "../../../tools/printer-sim/server";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { DEMO_TABLE_IDS as T } from "../orders/seed";
import { addOrder } from "../seed";
import { loadSettings } from "../settings";
import { orderLine as line } from "../testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";
import { BILL_PRINT_FAILED } from "./orderBill";

let b: TestBackend;
let sim: PrinterSim;
let cashPort: number;
let waiter: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port for each of the three printers, so test runs do not
  // collide on fixed numbers.
  sim = await startPrinterSim({ ports: [0, 0, 0] });
  const ports = sim.ports as [number, number, number];
  // The first seeded port is the cash desk's printer, the one where bills must come out.
  cashPort = ports[0];
  // Loaded only for its seed, so that the printer ports can be replaced while the other seed
  // settings stay as they are.
  const base = loadSettings({ KORVEL_TEST_CONTROL: "1" });
  b = await startTestBackend({ seed: { ...base.seed, printerPorts: ports } });
});
afterAll(async () => {
  await b.close();
  await sim.stop();
});
beforeEach(async () => {
  await b.server.reset();
  waiter = await b.signIn(b.seed.pins.WAITER);
});
afterEach(() => sim.clear());

/** A loopback port nothing listens on any more. */
async function closedPort(): Promise<number> {
  // Listens on a port picked by the system, notes its number and closes again, so that a
  // connection to it is refused. The address has to be read before closing, because a closed
  // server no longer has one.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

const call = (method: string, path: string, token = waiter) => b.call(method, path, { token });

/**
 * Opens a dine-in account as the waiter with two refrescos and a flan. Tests that need several
 * accounts pass different tables.
 */
async function openTab(tableId: string = T.mesa1): Promise<Json> {
  const res = await b.call("POST", "/api/orders/tpv", {
    token: waiter,
    body: {
      orderType: "DINE_IN",
      tableId,
      customerName: "Ana",
      items: [line(M.refresco, { quantity: 2 }), line(M.flan)],
    },
  });
  expect(res.status).toBe(201);
  return res.data;
}

describe("POST /api/orders/{id}/print-bill", () => {
  it("prints the unpaid account at the cash desk's printer and only there", async () => {
    const order = await openTab();
    const res = await call("POST", `/api/orders/${order.id}/print-bill`);
    expect([res.status, res.data]).toEqual([200, { ok: true }]);
    // Waits for the job because it reaches the simulator over a socket, apart from the HTTP
    // answer.
    const [bill] = await sim.waitForJobs(cashPort, 1);
    for (const text of ["CUENTA", "Mesa 1", `#${order.orderNumber}`, "Flan", `$${order.total.toFixed(2)}`]) {
      expect(bill!.text).toContain(text);
    }
    // "RECIBO" must be missing: the account is unpaid, so the paper may not pass for a receipt.
    expect(bill!.text).not.toContain("RECIBO");
    expect(bill!.errors).toEqual([]);
    // The second printer must stay silent, although the order has items.
    expect(sim.jobs(sim.ports[1]!)).toEqual([]);

    // Asked again, printed again.
    expect((await call("POST", `/api/orders/${order.id}/print-bill`)).status).toBe(200);
    // Two jobs in total, counting the first, since jobs are cleared only after the test.
    await sim.waitForJobs(cashPort, 2);
  });

  it.each([
    ["no active cash-desk printer", "UPDATE printers SET is_active = 0 WHERE type = 'CASHIER'"],
    ["a cash-desk printer that does not answer", "UPDATE printers SET port = :closed WHERE type = 'CASHIER'"],
  ])("answers 503 with its text with %s", async (_case, sql) => {
    const order = await openTab();
    // exec takes no parameters, so the port is put into the text. The first case has no :closed
    // and its SQL runs unchanged.
    b.server.db.exec(sql.replace(":closed", String(await closedPort())));
    const res = await call("POST", `/api/orders/${order.id}/print-bill`);
    // Both causes give the same text and code, so the waiter's screen has one failure to handle.
    expect([res.status, res.data]).toEqual([503, { error: BILL_PRINT_FAILED, code: "PRINT_FAILED" }]);
  });

  it("refuses a paid, a cancelled and another branch's order", async () => {
    const paid = await openTab(T.mesa2);
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    await b.call("PUT", `/api/orders/${paid.id}/payment`, {
      token: cashier,
      body: { paymentMethod: "CASH" },
    });
    const cancelled = await openTab(T.mesa3);
    // Cancelled directly in the database, because the test is about the bill and not about how an
    // order is cancelled.
    b.server.db.prepare("UPDATE orders SET status = 'CANCELLED' WHERE id = ?").run(cancelled.id);
    const elsewhere = addOrder(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      status: "OPEN",
      total: 45,
    });
    const answers = [];
    for (const id of [paid.id, cancelled.id, elsewhere, "ord_none"]) {
      const res = await call("POST", `/api/orders/${id}/print-bill`);
      // Falls back to the error text if an answer has no code, so a mismatch still shows something
      // readable.
      answers.push([res.status, res.data.code ?? res.data.error]);
    }
    // Another branch's order answers exactly like an id that does not exist, so the reply does not
    // reveal it.
    expect(answers).toEqual([
      [409, "ORDER_ALREADY_PAID"],
      [409, "ORDER_CLOSED"],
      [404, "ORDER_NOT_FOUND"],
      [404, "ORDER_NOT_FOUND"],
    ]);
    // None of the refusals may have sent anything to the printer.
    expect(sim.jobs(cashPort)).toEqual([]);
  });
});

describe("POST /api/tables/{id}/clear", () => {
  it("frees a table once its account is paid, never while it is open", async () => {
    const order = await openTab();
    // The table is still occupied by the unpaid account, so the answer is 409 and not a silent
    // success.
    const open = await call("POST", `/api/tables/${T.mesa1}/clear`);
    expect([open.status, open.data]).toEqual([
      409,
      { error: "La mesa tiene una cuenta abierta", code: "TABLE_HAS_OPEN_ORDER" },
    ]);
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    await b.call("PUT", `/api/orders/${order.id}/payment`, {
      token: cashier,
      body: { paymentMethod: "CASH" },
    });
    // The same call succeeds once the account is paid, and the table comes back with no active
    // order.
    const cleaned = await call("POST", `/api/tables/${T.mesa1}/clear`);
    expect([cleaned.status, cleaned.data.status, cleaned.data.activeOrder]).toEqual([200, "AVAILABLE", null]);
    const missing = await call("POST", "/api/tables/tbl_none/clear");
    expect([missing.status, missing.data.error]).toEqual([404, "Mesa no encontrada"]);
  });
});

it("refuses the kitchen both the bill and the clean table", async () => {
  const order = await openTab();
  const kitchen = await b.signIn(b.seed.pins.KITCHEN);
  // The table to clear is mesa2, while the open account is on mesa1. An open account therefore
  // can't cause the refusal, and the 403 comes from the role.
  for (const path of [`/api/orders/${order.id}/print-bill`, `/api/tables/${T.mesa2}/clear`]) {
    const res = await call("POST", path, kitchen);
    // The path is part of the comparison so that a failure shows which of the two calls went
    // wrong.
    expect([path, res.status]).toEqual([path, 403]);
  }
  expect(sim.jobs(cashPort)).toEqual([]);
});
