/*
 * Runs a test backend over HTTP and checks the workspace list of a signed-in employee, the
 * terminal's configuration and promotions, and the storing of audit entries sent with the device
 * token. One backend serves the whole run and is reset before each test, so the tests read ids,
 * PINs and the device token from `b.seed` as they need them. Starting state is planted through
 * `/__control/` calls or the API itself. Results are then read back through the API, except for
 * the access log, which is queried in the database.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/testServer";

/**
 * Unset while the describe bodies are being collected and filled by `beforeAll`, so only hooks and
 * test bodies may read it.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The arrow hands back the result of the reset, so the runner waits for it before the test body
// starts.
beforeEach(() => b.server.reset());

/**
 * The answer is not checked here: a refused fixture shows up only as a wrong figure in a later
 * assertion.
 */
const fixture = (body: unknown) => b.call("POST", "/__control/fixtures", { body });

describe("workspaces", () => {
  it("lists the employee's active branches with today's paid sales, open orders and shift state", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    const now = Date.now();
    // `extra` is spread last, so a call can add the status and payment time or override a default.
    const order = (total: number, extra: object) =>
      fixture({
        kind: "order",
        restaurantId: b.seed.restaurantId,
        locationId: b.seed.locationId,
        total,
        ...extra,
      });
    await order(120.5, { status: "DELIVERED", paidAt: now });
    // Two full days back, 172,800,000 ms, is another calendar day whatever the hour at which the
    // test runs.
    await order(80, { status: "DELIVERED", paidAt: now - 2 * 86_400_000 }); // not today
    // The unpaid OPEN and PREPARING orders make up `openOrders: 2` and add nothing to the sales.
    // The cancelled 99 counts in neither figure.
    await order(50, { status: "OPEN" });
    await order(30, { status: "PREPARING" });
    await order(99, { status: "CANCELLED" });
    // This is what turns `isOpen` true for the first branch; the second one has no shift and stays
    // false.
    await b.call("POST", "/api/shifts/open", { token, body: { openingFloat: 0 } });
    await fixture({ kind: "location", restaurantId: b.seed.restaurantId, name: "Cerrada", isActive: false });

    const res = await b.call("GET", "/api/workspaces/me", { token });
    // The array is compared whole and in order, so the inactive "Cerrada" appearing in it would
    // fail the test.
    expect(res.data.workspaces).toEqual([
      {
        id: b.seed.locationId,
        restaurantId: b.seed.restaurantId,
        restaurantName: b.seed.restaurantName,
        name: "Sucursal Centro",
        address: expect.any(String),
        businessType: "RESTAURANT",
        accentColor: "#f97316",
        salesToday: 120.5,
        openOrders: 2,
        isOpen: true,
      },
      {
        id: b.seed.retailLocationId,
        restaurantId: b.seed.restaurantId,
        restaurantName: b.seed.restaurantName,
        name: "Tienda Norte",
        address: expect.any(String),
        businessType: "RETAIL",
        salesToday: 0,
        openOrders: 0,
        isOpen: false,
      },
    ]);
  });

  it("needs an employee: the device token alone is refused", async () => {
    expect((await b.call("GET", "/api/workspaces/me", { token: b.seed.deviceToken })).status).toBe(403);
  });
});

describe("terminal configuration and promotions", () => {
  it("answers the device's own record over its branch's", async () => {
    const branch = await b.call("GET", "/api/tpv/config", { token: b.seed.deviceToken });
    expect(branch.data).toMatchObject({
      apiUrl: null,
      allowedOrderTypes: ["DINE_IN", "TAKEOUT", "DELIVERY"],
      extra: {},
    });
    // The device record holds its own order types and extras, which must replace the branch's
    // three order types and empty `extra` on the next read.
    await b.call("POST", "/__control/tpv-config", {
      body: {
        deviceToken: b.seed.deviceToken,
        allowedOrderTypes: ["TAKEOUT"],
        extra: { voiceOrderDictationEnabled: true },
      },
    });
    const own = await b.call("GET", "/api/tpv/config", { token: b.seed.deviceToken });
    expect(own.data).toMatchObject({
      allowedOrderTypes: ["TAKEOUT"],
      extra: { voiceOrderDictationEnabled: true },
    });
  });

  it("lists promotions whose images load without credentials from any origin", async () => {
    const list = await b.call("GET", "/api/promos", { token: b.seed.deviceToken });
    expect(list.data).toHaveLength(2);
    expect(list.data[0]).toEqual({
      id: expect.any(String),
      title: expect.any(String),
      subtitle: expect.any(String),
      imageUrl: expect.stringMatching(/\/static\/promos\/.+\.png$/),
      updatedAt: expect.any(String),
    });
    // Sent without a token and with a foreign origin. Browsers accept the `*` answer only for
    // requests made without credentials, so the image has to be readable that way.
    const image = await fetch(list.data[0].imageUrl, { headers: { origin: "http://elsewhere.test" } });
    expect(image.status).toBe(200);
    expect(image.headers.get("content-type")).toBe("image/png");
    expect(image.headers.get("access-control-allow-origin")).toBe("*");
    // In the PNG signature the letters "PNG" follow one non-text byte, hence bytes 1 to 3; the end
    // index 4 is exclusive.
    expect(
      Buffer.from(await image.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe("PNG");

    await b.call("POST", "/__control/promos", {
      body: { id: list.data[0].id, updatedAt: "2030-01-01T00:00:00.000Z" },
    });
    const changed = await b.call("GET", "/api/promos", { token: b.seed.deviceToken });
    expect(changed.data[0].updatedAt).toBe("2030-01-01T00:00:00.000Z");
  });
});

describe("audit records", () => {
  const entry = {
    id: "admin-access-1700000000000",
    type: "override",
    data: { permission: "access_admin_panel" },
    timestamp: 1_700_000_000_000,
    synced: false,
    supervisor: "emp_admin",
  };

  it("stores one access-log row per record id, however often it is replayed", async () => {
    // Both sends must answer 200, the second included, so a replay looks like a success to the
    // sender while the table keeps one row.
    for (let i = 0; i < 2; i++) {
      expect(
        await b.call("POST", "/api/sync/transaction", { token: b.seed.deviceToken, body: entry }),
      ).toMatchObject({
        status: 200,
        data: { ok: true },
      });
    }
    const rows = b.server.db.prepare("SELECT entry_id, permission, supervisor_id FROM access_log").all();
    expect(rows).toEqual([
      { entry_id: entry.id, permission: "access_admin_panel", supervisor_id: "emp_admin" },
    ]);
  });

  // Each row breaks one field of a valid entry: permission, id, timestamp, supervisor or data. The
  // table is built before the backend starts, so it can use literals but nothing from `b.seed`.
  it.each([
    { ...entry, data: { permission: "fly" } },
    { ...entry, id: "" },
    { ...entry, timestamp: "ayer" },
    { ...entry, supervisor: "emp_nobody" },
    { ...entry, data: undefined },
  ])("refuses a malformed record %#", async (body) => {
    const res = await b.call("POST", "/api/sync/transaction", { token: b.seed.deviceToken, body });
    expect(res).toMatchObject({ status: 400, data: { error: "Registro de auditoría inválido" } });
  });
});
