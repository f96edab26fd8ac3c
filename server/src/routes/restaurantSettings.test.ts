/*
 * Tests the settings record, the part of it a cash desk receives, and the access log, through HTTP
 * on a test backend reset before every test. Settings are written with `put` and then read back,
 * which shows what was really stored and not just what the write answered. The access-log tests
 * create their entries by real sign-ins and one synced guard entry.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { INITIAL_RESTAURANT_SETTINGS } from "../../../src/domain/restaurantSettings";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

/**
 * Signs in anew on every call, which adds a row to the access log; tests that need one session
 * keep the token.
 */
const owner = () => b.signIn(b.seed.pins.OWNER);
const put = async (body: unknown, token?: string) =>
  b.call("PUT", "/api/admin/config", { token: token ?? (await owner()), body });

describe("restaurant settings", () => {
  // Two partial saves touch different keys. The read must hold both sets over the starting values,
  // so the second save may not replace the whole record.
  it("keeps each screen's keys when the other screen saves", async () => {
    const token = await owner();
    const security = await put({ requirePinForDiscountAbove: 20, autoLockAfterMinutes: 10 }, token);
    expect(security.status).toBe(200);
    const payments = await put({ acceptCourtesy: false, defaultTipPct: 10, taxRate: 8.5 }, token);
    expect(payments.status).toBe(200);
    const read = await b.call("GET", "/api/admin/config", { token });
    expect(read.data).toMatchObject({
      ...INITIAL_RESTAURANT_SETTINGS,
      requirePinForDiscountAbove: 20,
      autoLockAfterMinutes: 10,
      acceptCourtesy: false,
      defaultTipPct: 10,
      taxRate: 8.5,
      id: b.seed.restaurantId,
    });
  });

  // 16.555 lies within 0 to 50 and is refused for its third decimal, as 2.5 minutes is for being a
  // fraction. In the last case each value is valid alone; only the combination leaves no payment
  // method.
  it.each([
    [{ autoLockAfterMinutes: 0 }, "Bloqueo automático inválido (1 a 60 min)"],
    [{ autoLockAfterMinutes: 1000 }, "Bloqueo automático inválido (1 a 60 min)"],
    [{ autoLockAfterMinutes: 2.5 }, "Bloqueo automático inválido (1 a 60 min)"],
    [{ taxRate: 16.555 }, "IVA inválido (0 a 50)"],
    [{ taxRate: 51 }, "IVA inválido (0 a 50)"],
    [{ defaultTipPct: 99 }, "Propina inválida (0 a 30)"],
    [{ requirePinForDiscountAbove: -1 }, "Descuento inválido (0 a 100)"],
    [{ requirePinForVoid: "sí" }, "Dato inválido: requirePinForVoid"],
    [{ id: "x" }, "Ajuste desconocido: id"],
    [{ acceptCash: false, acceptCard: false, acceptTransfer: false }, "Activa al menos un método de pago"],
  ])("refuses %j", async (body, error) => {
    const token = await owner();
    const res = await put(body, token);
    expect(res.status).toBe(400);
    expect(res.data).toMatchObject({ error, code: expect.any(String) });
    // Reads the record again to prove that the refused write changed nothing.
    const read = await b.call("GET", "/api/admin/config", { token });
    expect(read.data).toMatchObject(INITIAL_RESTAURANT_SETTINGS);
  });

  it("admits only the back office", async () => {
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    expect((await put({ taxRate: 8 }, cashier)).status).toBe(403);
    expect((await b.call("GET", "/api/admin/access-log", { token: cashier })).status).toBe(403);
  });

  it("gives the cash desk what it applies with its terminal configuration", async () => {
    await put({ acceptCourtesy: false, defaultTipPct: 15, printReceiptDefault: true, taxRate: 8 });
    const config = await b.call("GET", "/api/tpv/config", { token: b.seed.deviceToken });
    // An exact match, so the `taxRate` just saved must not appear among the terminal's settings.
    // The 5 minutes were never saved and come from the starting values.
    expect(config.data.settings).toEqual({
      acceptCash: true,
      acceptCard: true,
      acceptTransfer: true,
      acceptCourtesy: false,
      defaultTipPct: 15,
      printReceiptDefault: true,
      autoLockAfterMinutes: 5,
    });
  });
});

describe("access log", () => {
  // The id is built from the timestamp, so entries at different times do not collide.
  const guardEntry = (timestamp: number) => ({
    id: `admin-access-${timestamp}`,
    type: "override",
    data: { permission: "access_admin_panel" },
    timestamp,
    supervisor: b.seed.employeeIds.OWNER,
  });

  it("lists guard entries and sign-ins, newest first, with who lent the right or signed in", async () => {
    // Dated a minute back so that it sorts below both sign-ins, and sent with the device token
    // alone.
    const entry = await b.call("POST", "/api/sync/transaction", {
      token: b.seed.deviceToken,
      body: guardEntry(Date.now() - 60_000),
    });
    expect(entry.status).toBe(200);
    await b.signIn(b.seed.pins.CASHIER);
    // Reading the log needs an owner session, and this sign-in is itself logged. It must follow
    // the cashier's to come out on top of the list.
    const token = await owner();
    const log = await b.call("GET", "/api/admin/access-log?limit=50", { token });
    expect(log.status).toBe(200);
    // `pluck` makes `get` return the bare name instead of a row object.
    const ownerName = b.server.db
      .prepare("SELECT name FROM employees WHERE id = ?")
      .pluck()
      .get(b.seed.employeeIds.OWNER);
    const cashierName = b.server.db
      .prepare("SELECT name FROM employees WHERE id = ?")
      .pluck()
      .get(b.seed.employeeIds.CASHIER);
    expect(
      log.data.map((e: { action: string; employeeName?: string }) => [e.action, e.employeeName]),
    ).toEqual([
      ["Inicio de sesión", ownerName],
      ["Inicio de sesión", cashierName],
      // Replayed without the owner's proof, so it is marked for review.
      ["Acceso al panel · revisar", ownerName],
    ]);
    // An exact match: a sign-in row carries these four keys and no others.
    expect(log.data[0]).toEqual({
      id: expect.any(String),
      action: "Inicio de sesión",
      employeeName: ownerName,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  // One value on each side of the allowed range, and a text that converts to NaN.
  it.each(["0", "201", "abc"])("refuses the limit %s", async (limit) => {
    const res = await b.call("GET", `/api/admin/access-log?limit=${limit}`, { token: await owner() });
    expect(res).toMatchObject({ status: 400, data: { error: "Límite inválido (1 a 200)" } });
  });
});
