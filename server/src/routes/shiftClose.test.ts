/*
 * Closes cash shifts over HTTP and checks who gets to see the expected cash, which sign-ins and
 * driver balances end with the shift, and how a supervisor's PIN reveals a blind close. Each test
 * starts from a reset backend with a newly signed-in cashier, and the request helpers act as that
 * cashier unless given another token. The blind setting and the cash sales are written straight to
 * the database. A shift must therefore be open before a sale is planted, because the sale is tied
 * to it by id.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { branchDrivers, pendingMovements } from "../drivers/records";
import { addDriverFloat } from "../drivers/seed";
import { addOrder } from "../seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
/**
 * Renewed after each reset. The helpers use it as a default argument, which is evaluated on each
 * call, so they pick up the current token.
 */
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

const call = (method: string, path: string, body?: unknown, token = cashier) =>
  b.call(method, path, { token, body });
const openShift = async (openingFloat = 500) =>
  (await call("POST", "/api/shifts/open", { openingFloat })).data as Json;
const current = async (token = cashier) => (await call("GET", "/api/shifts/current", undefined, token)).data;
/**
 * `body` is spread over the defaults, so a test names only what matters to it. Passing `undefined`
 * as the path keeps the current-shift route while still giving another token.
 */
const close = (body: Record<string, unknown>, path = "/api/shifts/current/close", token = cashier) =>
  call("POST", path, { closingFloat: 0, notes: null, ...body }, token);
const reveal = (shiftId: string, pin: string) =>
  call("POST", `/api/shifts/${encodeURIComponent(shiftId)}/reveal`, { pin });
const setBlindClose = (on: boolean) =>
  b.server.db.prepare("UPDATE locations SET blind_close = ? WHERE id = ?").run(on ? 1 : 0, b.seed.locationId);

/** A cash sale of `total` paid in the open shift. */
async function cashSale(total: number) {
  // Needs an open shift: without one the read answers null and `shift.id` throws.
  const shift = await current();
  const id = addOrder(b.server.db, {
    restaurantId: b.seed.restaurantId,
    locationId: b.seed.locationId,
    total,
    paidAt: Date.now(),
  });
  // The order is created without a shift or payment method. This update ties it to the open shift
  // as cash, which is what brings it into that shift's `totalCash`.
  b.server.db
    .prepare("UPDATE orders SET shift_id = ?, payment_method = 'CASH' WHERE id = ?")
    .run(shift.id, id);
}

describe("the current shift as the cash desk closing it sees it", () => {
  // The last column is the expected blindness: it takes both the branch setting and a cashier
  // reading. `as const` keeps the role a literal, so it can index the seeded PINs.
  it.each([
    ["a cashier under the blind setting", "CASHIER", true, true],
    ["a manager under the blind setting", "MANAGER", true, false],
    ["a cashier once the branch turns the setting off", "CASHIER", false, false],
  ] as const)("%s", async (_, role, setting, blind) => {
    setBlindClose(setting);
    await openShift(500);
    await cashSale(200);
    await call("POST", "/api/shifts/current/cash-ins", {
      description: "Feria",
      amount: 50,
      category: "CHANGE",
    });
    // The cashier opened and filled the shift in each case; only this read uses the role under
    // test, so a difference comes from the reader and the setting.
    const read = await current(await b.signIn(b.seed.pins[role]));
    expect(read).toMatchObject({
      blindClose: blind,
      canRevealExpected: !blind,
      totalCard: 0,
      totalCashIn: 50,
    });
    if (blind) {
      // Nothing that gives away the drawer's cash.
      expect(read.expectedCash).toBeNull();
      // The cash total has to be absent too: with the float of 500 and the cash-in of 50 known, a
      // visible 200 would give away the expected 750.
      expect(read).not.toHaveProperty("totalCash");
      expect(read).not.toHaveProperty("totalSales");
    } else {
      // 500 float + 200 cash sale + 50 cash-in = 750.
      expect(read).toMatchObject({ expectedCash: 750, totalCash: 200, totalSales: 200 });
    }
  });

  it("answers null without an open shift", async () => {
    expect(await current()).toBeNull();
  });
});

describe("closing", () => {
  it("refuses a close for a shift that is no longer the open one", async () => {
    const first = await openShift();
    expect((await close({ shiftId: first.id })).status).toBe(200);
    const second = await openShift();
    // The stale id is refused both in the body of the current-shift route and in the path of the
    // by-id route.
    for (const path of ["/api/shifts/current/close", `/api/shifts/${first.id}/close`]) {
      expect(await close({ closingFloat: 10, shiftId: first.id }, path)).toMatchObject({
        status: 409,
        data: { error: "Ese turno ya no está abierto en esta caja", code: "SHIFT_MISMATCH" },
      });
    }
    // The refused closes must leave the second shift open; an id that never existed gets 404
    // instead of the mismatch's 409.
    expect((await current()).id).toBe(second.id);
    expect((await close({}, "/api/shifts/shf_nope/close")).status).toBe(404);
    expect((await close({ shiftId: second.id }, `/api/shifts/${second.id}/close`)).status).toBe(200);
  });

  it("a blind close withholds the expected cash; a manager's close shows it", async () => {
    await openShift(500);
    await cashSale(200);
    // The drawer should hold 500 + 200 = 700 against the 650 counted, yet the answer gives null
    // for the expected cash.
    const blind = await close({ closingFloat: 650 });
    expect(blind.data).toMatchObject({
      isOpen: false,
      blindClose: true,
      canRevealExpected: false,
      expectedCash: null,
      closingFloat: 650,
      totalCash: 200,
    });

    await openShift(100);
    // The setting is unchanged, so the manager's token makes the difference. The expected 100 is
    // this shift's float alone: the earlier 200 belongs to the shift already closed.
    const open = await close({ closingFloat: 90 }, undefined, await b.signIn(b.seed.pins.MANAGER));
    expect(open.data).toMatchObject({ blindClose: false, canRevealExpected: true, expectedCash: 100 });
  });

  it("ends the waiters' sign-ins and cuts the drivers' pending cash with the shift", async () => {
    await openShift();
    const waiter = await b.signIn(b.seed.pins.WAITER);
    // A second sign-in of the same waiter: the close reports 1, so it counts people and not
    // sign-ins.
    await b.signIn(b.seed.pins.WAITER);
    const drivers = branchDrivers(b.server.db, b.seed.restaurantId, b.seed.locationId);
    // The demo gives the first driver a change fund; the second gets one here.
    addDriverFloat(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      driverId: drivers[1]!.id,
      amount: 100,
      now: Date.now(),
    });

    const closed = await close({ closingFloat: 500 });
    expect(closed.data).toMatchObject({ staffClockedOut: 1, driversCut: 2 });
    expect((await call("GET", "/api/shifts/current", undefined, waiter)).status).toBe(401);
    // The cashier's own sign-in is not a waiter's.
    expect((await call("GET", "/api/shifts/current")).status).toBe(200);
    for (const driver of drivers) {
      expect(pendingMovements(b.server.db, b.seed.locationId, driver.id)).toEqual([]);
    }

    // With no new waiter sign-in or driver movement, a second close finds nothing left to end or
    // cut.
    await openShift();
    expect((await close({})).data).toMatchObject({ staffClockedOut: 0, driversCut: 0 });
  });
});

describe("revealing a blind close", () => {
  it("answers the expected cash and the difference to a supervisor's PIN, and keeps it revealed", async () => {
    const shift = await openShift(500);
    await cashSale(200);
    // Even a valid supervisor's PIN is refused on this route while the shift is open.
    expect(await reveal(shift.id, b.seed.pins.MANAGER)).toMatchObject({
      status: 409,
      data: { error: "El turno sigue abierto" },
    });
    await close({ closingFloat: 650.5 });
    const res = await reveal(shift.id, b.seed.pins.MANAGER);
    // 500 + 200 = 700 expected, and 650.5 − 700 = −49.5: the variance is counted minus expected,
    // so a shortage is negative.
    expect(res).toMatchObject({ status: 200, data: { expectedCash: 700, variance: -49.5 } });
    // The reveal leaves a lasting mark on the shift row, naming the employee whose PIN was used.
    const row = b.server.db.prepare("SELECT revealed_by_id FROM shifts WHERE id = ?").get(shift.id) as Json;
    expect(row.revealed_by_id).toBe(b.seed.employeeIds.MANAGER);
  });

  // The PINs are wrapped in functions because the table is built before `beforeAll` has set `b`;
  // the test body calls them.
  it.each([
    ["a cashier's PIN", () => b.seed.pins.CASHIER],
    ["the branch's administrator PIN", () => b.server.ctx.settings.adminPin],
    ["an unknown PIN", () => "0000"],
  ])("refuses %s", async (_, pin) => {
    const shift = await openShift();
    await close({});
    expect(await reveal(shift.id, pin())).toMatchObject({
      status: 403,
      data: { error: "PIN de supervisor inválido", code: "ADMIN_AUTH_REQUIRED" },
    });
  });

  it("stops guessing after five wrong PINs, and answers 404 for a shift of another branch", async () => {
    const shift = await openShift();
    await close({});
    // Each of the five misses still answers 403; the sixth try gets 429 although its PIN is right.
    for (let i = 0; i < 5; i++) expect((await reveal(shift.id, "0000")).status).toBe(403);
    expect((await reveal(shift.id, b.seed.pins.MANAGER)).status).toBe(429);
    // The PIN is locked by now, so a 404 here shows that the shift is looked up before the attempt
    // limit applies.
    expect((await reveal("shf_elsewhere", b.seed.pins.MANAGER)).status).toBe(404);
  });
});
