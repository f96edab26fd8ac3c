/*
 * Checks the shift history that the back office reads: its order and branch, its figures, and
 * which readers see the expected cash. `closedShift` opens a shift as the cashier, plants paid
 * orders on it in the database and closes it through the API, which is the moment its figures are
 * stored. `history` then reads the list as the owner unless given another token. Two tests protect
 * the stored figures: one corrects an order after the close, the other removes the figures and
 * lets a migration fill them again.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MIGRATIONS } from "../db/migrations";
import { addLocation, addOrder } from "../seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let cashier: string;
let owner: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
  owner = await b.signIn(b.seed.pins.OWNER);
});

const call = (method: string, path: string, body?: unknown, token = cashier) =>
  b.call(method, path, { token, body });
/**
 * Names the branch in a header and asserts the status itself, so a refused read fails here and not
 * later as an odd list.
 */
const history = async (token = owner) => {
  const res = await b.call("GET", "/api/shifts", { token, headers: { "x-location-id": b.seed.locationId } });
  expect(res.status).toBe(200);
  return res.data as Json[];
};

/** A paid order of the open shift. */
function sale(shiftId: string, total: number, method: string, locationId = b.seed.locationId) {
  // The order is created first and then tied to the given shift and payment method. Its id is
  // returned so that a test can correct the order later.
  const id = addOrder(b.server.db, {
    restaurantId: b.seed.restaurantId,
    locationId,
    total,
    paidAt: Date.now(),
  });
  b.server.db
    .prepare("UPDATE orders SET shift_id = ?, payment_method = ? WHERE id = ?")
    .run(shiftId, method, id);
  return id;
}

/**
 * `counted` is the cash declared at the close. Amounts are in currency units here, while the shift
 * columns hold cents.
 */
async function closedShift(opening: number, counted: number, sales: [number, string][]) {
  const shift = (await call("POST", "/api/shifts/open", { openingFloat: opening })).data as Json;
  // The sales must be in place before the close below, because a closed shift answers with the
  // figures stored at that point.
  const orders = sales.map(([total, method]) => sale(shift.id, total, method));
  const closed = await call("POST", "/api/shifts/current/close", {
    closingFloat: counted,
    notes: "Sin novedad",
  });
  expect(closed.status).toBe(200);
  return { shift, orders, closed: closed.data as Json };
}

describe("shift history", () => {
  it("lists the branch's shifts newest first, the open one with live sales and no expected cash", async () => {
    const first = await closedShift(100, 150, [[50, "CASH"]]);
    const open = (await call("POST", "/api/shifts/open", { openingFloat: 200 })).data as Json;
    // Added without closing the shift, so the 80 in the list has to come from the live orders.
    sale(open.id, 80, "CARD");
    // A shift in another branch, opened no earlier than the two expected ones. Without the branch
    // filter it would show up in the list.
    const other = addLocation(b.server.db, { restaurantId: b.seed.restaurantId, name: "Otra" });
    b.server.db
      .prepare(
        `INSERT INTO shifts (id, restaurant_id, location_id, employee_name, opening_float_cents, opened_at)
         VALUES ('shift_other', ?, ?, 'Fuera', 0, ?)`,
      )
      .run(b.seed.restaurantId, other, Date.now());

    const list = await history();
    expect(list.map((s) => s.id)).toEqual([open.id, first.shift.id]);
    // The expected cash is withheld even from the owner while the shift is open.
    expect(list[0]).toMatchObject({ isOpen: true, totalSales: 80, totalCard: 80, expectedCash: null });
    // 100 float + 50 cash = 150, which equals the counted amount.
    expect(list[1]).toMatchObject({
      isOpen: false,
      totalCash: 50,
      totalSales: 50,
      ordersCount: 1,
      expectedCash: 150,
      closingFloat: 150,
      notes: "Sin novedad",
      expenses: [],
      cashIns: [],
    });
  });

  it("refuses a cashier without the back office's admission", async () => {
    const res = await call("GET", "/api/shifts");
    expect(res.status).toBe(403);
    // The same request helper without a location header, now with the owner's token, is admitted
    // to a back-office list.
    const cuts = await call("GET", "/api/driver-cash/cuts", undefined, owner);
    expect(cuts.status).toBe(200);
  });

  it("keeps a closed shift's figures when one of its orders is corrected afterwards", async () => {
    const { shift, orders, closed } = await closedShift(500, 600, [
      [100, "CASH"],
      [40, "CARD"],
    ]);
    const manager = await b.signIn(b.seed.pins.MANAGER);
    // Moves the 100 from cash to card after the close. Figures recomputed from the orders would
    // now be cash 0, card 140 and expected 500.
    const corrected = await call(
      "PUT",
      `/api/orders/${orders[0]}/correct-payment-method`,
      { paymentMethod: "CARD" },
      manager,
    );
    expect(corrected.status).toBe(200);

    const [listed] = await history();
    const figures = (s: Json) => [s.totalCash, s.totalCard, s.totalSales, s.expectedCash];
    // Still the figures of the close: expected 500 + 100 = 600, as the card sale of 40 never
    // enters the drawer.
    expect(figures(listed!)).toEqual([100, 40, 140, 600]);
    // Only the three totals are compared, because the cashier's blind close answered null for the
    // expected cash.
    expect(figures(listed!).slice(0, 3)).toEqual(figures(closed).slice(0, 3));
    const reveal = await call("POST", `/api/shifts/${shift.id}/reveal`, { pin: b.seed.pins.MANAGER });
    // The reveal uses the stored figure as well: 600 counted − 600 expected = 0.
    expect(reveal.data).toMatchObject({ expectedCash: 600, variance: 0 });
  });

  it("shows a blind close's expected cash to the owner and an administrator login, not to a lent admission", async () => {
    await closedShift(100, 90, [[20, "CASH"]]);
    // 100 + 20 = 120 expected against 90 counted; the list shows the owner this without a reveal.
    expect((await history())[0]!.expectedCash).toBe(120);
    const admin = await b.adminToken();
    expect((await history(admin))[0]!.expectedCash).toBe(120);
    // The administrator's PIN yields a permission token, which is sent below beside the cashier's
    // own. It opens the list but does not lift the blind close.
    const lent = await b.call("POST", "/api/employees/verify-permission", {
      token: b.seed.deviceToken,
      body: { pin: b.seed.pins.ADMIN, permission: "access_admin_panel" },
    });
    const res = await b.call("GET", "/api/shifts", {
      token: cashier,
      headers: { "x-permission-token": lent.data.token },
    });
    expect(res.status).toBe(200);
    expect(res.data[0]).toMatchObject({ expectedCash: null, closingFloat: 90 });
  });

  it("fills shifts closed before the figures were stored with what they answered until then", async () => {
    const { shift } = await closedShift(100, 90, [
      [30, "CASH"],
      [10, "TRANSFER"],
    ]);
    // Taken before the stored figures are wiped, since it is the reference for the comparison at
    // the end.
    const before = (await history())[0];
    const { db } = b.server;
    db.prepare(
      `UPDATE shifts SET closed_cash_cents = NULL, closed_card_cents = NULL, closed_transfer_cents = NULL,
         closed_courtesy_cents = NULL, closed_sales_cents = NULL, closed_orders_count = NULL,
         closed_expenses_cents = NULL, closed_cash_in_cents = NULL, closed_expected_cash_cents = NULL`,
    ).run();
    // Looked up by id and not by position, so migrations added later do not change which one runs.
    const migration = MIGRATIONS.find((m) => m.id === 132)!;
    for (const column of [
      "closed_cash_cents",
      "closed_card_cents",
      "closed_transfer_cents",
      "closed_courtesy_cents",
      "closed_sales_cents",
      "closed_orders_count",
      "closed_expenses_cents",
      "closed_cash_in_cents",
      "closed_expected_cash_cents",
    ]) {
      // The columns have to be gone before `up` runs, so that the table looks as it did before the
      // migration. A column name cannot be a bound parameter, hence the fixed list put into the
      // SQL text.
      db.exec(`ALTER TABLE shifts DROP COLUMN ${column}`);
    }
    migration.up(db);
    const row = db
      .prepare("SELECT closed_sales_cents, closed_expected_cash_cents FROM shifts WHERE id = ?")
      .get(shift.id) as Json;
    // In cents: sales 30 + 10 = 40, and expected cash 100 + 30 = 130, as the transfer stays out of
    // the drawer.
    expect(row).toEqual({ closed_sales_cents: 4000, closed_expected_cash_cents: 13000 });
    expect((await history())[0]).toEqual(before);
  });
});
