/*
 * Checks how a supervisor's PIN is exchanged for a short-lived token that lends one right, and how
 * the back office accepts that token. `verify` asks for the token as a device, and `adminConfig`
 * presents it in a header beside a session or device credential. Between the two, control calls
 * change employees, add devices or move the clock. The tests share one backend and depend on the
 * reset before each, as they leave behind failed PIN attempts and deactivated employees.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { hashToken } from "../secrets";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

/**
 * The default token is read at call time, when `b` has been set by beforeAll.
 */
const verify = (pin: string, permission: string, token = b.seed.deviceToken) =>
  b.call("POST", "/api/employees/verify-permission", { token, body: { pin, permission } });
const clock = (offsetMs: number) => b.call("POST", "/__control/clock", { body: { offsetMs } });
const fixture = (body: Record<string, unknown>) => b.call("POST", "/__control/fixtures", { body });
const adminConfig = (token: string, lent?: string) =>
  b.call("GET", "/api/admin/config", { token, headers: lent ? { "x-permission-token": lent } : {} });

/**
 * Checks the status here, so a refused PIN shows up as such and not later as a puzzling 403 from
 * the back office.
 */
async function lentAdminToken(): Promise<string> {
  const res = await verify(b.seed.pins.ADMIN, "access_admin_panel");
  expect(res.status).toBe(200);
  return res.data.token;
}

describe("POST /api/employees/verify-permission", () => {
  it.each([
    ["OWNER", "access_admin_panel"],
    ["ADMIN", "access_admin_panel"],
    ["MANAGER", "apply_discount"],
  ] as const)("lends a right to a %s holding %s", async (role, permission) => {
    const res = await verify(b.seed.pins[role], permission);
    expect(res.status).toBe(200);
    // 900 is the token's lifetime in seconds. The whole reply is compared, so an extra employee
    // field in `supervisor` would fail the test.
    expect(res.data).toEqual({
      token: expect.stringMatching(/^[\w-]{40,}$/),
      expiresIn: 900,
      supervisor: { id: b.seed.employeeIds[role], name: expect.any(String), role, kdfIterations: 1000 },
    });
    // Only the hash is kept.
    const stored = b.server.db
      .prepare("SELECT token_hash, permission, device_id FROM permission_tokens")
      .all() as { token_hash: string; permission: string; device_id: string }[];
    expect(stored).toEqual([
      { token_hash: hashToken(res.data.token), permission, device_id: b.seed.deviceId },
    ]);
  });

  // The PINs are wrapped in functions because this table is built while the tests are collected,
  // before beforeAll has set `b`. All three cases expect the same reply, so the caller can't tell
  // a wrong PIN from a missing right.
  it.each([
    ["a manager for the back office", () => b.seed.pins.MANAGER, "access_admin_panel"],
    ["a cashier for a discount", () => b.seed.pins.CASHIER, "apply_discount"],
    ["an unknown PIN", () => "9090", "apply_discount"],
  ])("refuses %s", async (_case, pin, permission) => {
    const res = await verify(pin(), permission);
    expect(res).toMatchObject({
      status: 403,
      data: { error: "PIN incorrecto o sin permiso", code: "PERMISSION_DENIED" },
    });
    expect(res.data.token).toBeUndefined();
  });

  // The owner stays active and keeps the role, but the new permission list lacks the code. Neither
  // role nor activity is enough alone.
  it("refuses an inactive administrator and one without the code", async () => {
    await fixture({ kind: "update-employee", id: b.seed.employeeIds.ADMIN, isActive: false });
    expect((await verify(b.seed.pins.ADMIN, "access_admin_panel")).status).toBe(403);
    await fixture({ kind: "update-employee", id: b.seed.employeeIds.OWNER, permissions: ["apply_discount"] });
    expect((await verify(b.seed.pins.OWNER, "access_admin_panel")).status).toBe(403);
  });

  // Both requests fail while the body is parsed, before the PIN is looked up, so they don't count
  // as failed attempts.
  it("answers 400 for an unknown permission code or a malformed PIN", async () => {
    expect(await verify(b.seed.pins.OWNER, "open_everything")).toMatchObject({
      status: 400,
      data: { error: "Permiso desconocido", code: "INVALID_INPUT" },
    });
    expect((await verify("12a4", "apply_discount")).status).toBe(400);
  });

  // The PIN is right and holds the permission; the refusal comes from the admin login carrying no
  // device.
  it("needs a linked device", async () => {
    const res = await verify(b.seed.pins.OWNER, "access_admin_panel", await b.adminToken());
    expect(res).toMatchObject({ status: 403, data: { code: "DEVICE_REQUIRED" } });
  });

  it("shares the device's PIN attempt limit with the sign-in", async () => {
    // Four failures here and one at the sign-in make five on the same device. The next request is
    // then refused even with a correct PIN, and passes once the clock is 31 seconds ahead.
    for (let i = 0; i < 4; i++) expect((await verify("9090", "apply_discount")).status).toBe(403);
    expect(
      (await b.call("POST", "/api/employees/login", { token: b.seed.deviceToken, body: { pin: "0000" } }))
        .status,
    ).toBe(401);
    const locked = await verify(b.seed.pins.OWNER, "access_admin_panel");
    expect(locked.status).toBe(429);
    expect(locked.data.error).toMatch(/^Demasiados intentos\. Intenta de nuevo en \d+ s\.$/);
    await clock(31_000);
    expect((await verify(b.seed.pins.OWNER, "access_admin_panel")).status).toBe(200);
  });
});

describe("back-office access", () => {
  it("admits the admin login and an ADMIN or OWNER session, refuses other sessions", async () => {
    expect((await adminConfig(await b.adminToken())).status).toBe(200);
    expect((await adminConfig(await b.signIn(b.seed.pins.OWNER))).status).toBe(200);
    expect((await adminConfig(await b.signIn(b.seed.pins.ADMIN))).status).toBe(200);
    expect(await adminConfig(await b.signIn(b.seed.pins.MANAGER))).toMatchObject({
      status: 403,
      data: { error: "Se requiere acceso de administrador", code: "ADMIN_ACCESS_REQUIRED" },
    });
  });

  it("admits a cashier with a lent token of this device until it expires", async () => {
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    // Without the lent token this session is refused, so the 200 that follows can come only from
    // the token.
    expect((await adminConfig(cashier)).status).toBe(403);
    const lent = await lentAdminToken();
    expect((await adminConfig(cashier, lent)).status).toBe(200);
    // The device's own credential with the token works as well (the terminal before anyone signs in again).
    expect((await adminConfig(b.seed.deviceToken, lent)).status).toBe(200);
    // Brackets the 900-second lifetime: accepted at 899 seconds, refused at 901.
    await clock(899_000);
    expect((await adminConfig(cashier, lent)).status).toBe(200);
    await clock(901_000);
    expect((await adminConfig(cashier, lent)).status).toBe(403);
  });

  it("refuses a lent token on another device, for another right, or from a supervisor since deactivated", async () => {
    const other = await fixture({
      kind: "device",
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      name: "Caja 2",
      type: "POS",
    });
    const lent = await lentAdminToken();
    // The token is still fresh here; what differs is the device that presents it.
    expect((await adminConfig(other.data.token, lent)).status).toBe(403);

    // This token is valid and belongs to the right device, but lends apply_discount and so opens
    // nothing in the back office.
    const discount = (await verify(b.seed.pins.MANAGER, "apply_discount")).data.token;
    expect((await adminConfig(b.seed.deviceToken, discount)).status).toBe(403);

    // The token was issued while the administrator was active. Refusing it now requires checking
    // the supervisor on use as well as on issue.
    await fixture({ kind: "update-employee", id: b.seed.employeeIds.ADMIN, isActive: false });
    expect((await adminConfig(b.seed.deviceToken, lent)).status).toBe(403);
    expect((await adminConfig(b.seed.deviceToken, "not-a-token")).status).toBe(403);
  });
});
