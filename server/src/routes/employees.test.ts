/*
 * Checks employee sync, PIN sign-in and sign-out through HTTP calls to one test backend shared by
 * the whole file. The backend is reset before each test, and fixtures and clock shifts are made
 * through its control routes. The tests mix device, employee and administrator tokens, because
 * much of what they check is which kind of credential gets which answer.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { deviceVerifier } from "../../../src/domain/actionProof";
import { hashPin } from "../../../src/domain/hashPin";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Needed because the tests lock the device, move the clock and deactivate staff, all on the same
// backend.
beforeEach(() => b.server.reset());

/**
 * Signs in with the device's token and returns the raw response, so a refused PIN can be inspected
 * like an accepted one.
 */
const login = (pin: string) =>
  b.call("POST", "/api/employees/login", { token: b.seed.deviceToken, body: { pin } });
/**
 * The offset counts from real time and replaces the previous one; it does not add up. That is why
 * later steps below write `30_500 + 55_000`.
 */
const clock = (offsetMs: number) => b.call("POST", "/__control/clock", { body: { offsetMs } });

describe("employee sync", () => {
  it("gives the device its staff with PIN verifiers keyed with the device's secret", async () => {
    const staff = await b.call("GET", "/api/employees/sync", { token: b.seed.deviceToken });
    const cashier = staff.data.find((e: { role: string }) => e.role === "CASHIER");
    const iterations = b.server.settings.pinKdfIterations;
    // The expected verifier is built in two steps: the PIN is hashed with the restaurant id and
    // the server's iteration count, then keyed with the device's secret.
    const pinHash = await hashPin("1234", b.seed.restaurantId, iterations);
    expect(cashier).toEqual({
      id: b.seed.employeeIds.CASHIER,
      name: expect.any(String),
      role: "CASHIER",
      pin: deviceVerifier(b.seed.deviceSecret, pinHash),
      kdfIterations: iterations,
      isActive: true,
      permissions: [],
    });
    // Without the device's secret the verifier cannot be checked against a guessed PIN.
    expect(cashier.pin).not.toBe(pinHash);
    // The second hash leaves out the iteration count, so a plain hash at the default count would
    // be caught too.
    expect(cashier.pin).not.toBe(await hashPin("1234", b.seed.restaurantId));
    // Every employee of the branch has a PIN of their own.
    expect(new Set(staff.data.map((e: { pin: string }) => e.pin)).size).toBe(staff.data.length);
  });

  it.each(["WAITER", "OWNER"] as const)("gives a %s session the staff without verifiers", async (role) => {
    const token = await b.signIn(b.seed.pins[role]);
    const staff = await b.call("GET", "/api/employees/sync", { token });
    expect(staff.status).toBe(200);
    // Without this check an empty list would pass the loop below without testing anything.
    expect(staff.data.length).toBeGreaterThan(0);
    for (const employee of staff.data) expect(employee).not.toHaveProperty("pin");
  });

  it("serves an administrator login only with a branch header", async () => {
    const token = await b.adminToken();
    // An administrator login is not tied to a branch, so without the header the request is a 400.
    expect((await b.call("GET", "/api/employees/sync", { token })).status).toBe(400);
    const res = await b.call("GET", "/api/employees/sync", {
      token,
      headers: { "x-location-id": b.seed.retailLocationId },
    });
    expect(res.data).toHaveLength(8);
    expect(res.data[0]).not.toHaveProperty("pin");
  });
});

describe("PIN sign-in", () => {
  it("answers a session of the signed-in employee", async () => {
    const res = await login(b.seed.pins.MANAGER);
    expect(res.status).toBe(200);
    expect(res.data.employee).toEqual({
      id: b.seed.employeeIds.MANAGER,
      name: expect.any(String),
      role: "MANAGER",
      permissions: ["apply_discount", "reopen_table", "manage_driver_cash"],
      kdfIterations: b.server.settings.pinKdfIterations,
    });
    // Uses the returned token straight away, which proves that it opens a session for that same
    // employee.
    const me = await b.call("GET", "/api/employees/me", { token: res.data.token });
    expect(me.data.employee.id).toBe(b.seed.employeeIds.MANAGER);
  });

  it("locks the device after 5 wrong PINs for 30 s, then 60 s the next time", async () => {
    // The fifth wrong PIN is still answered as a wrong PIN; the lock shows on the next attempt,
    // even though that one uses a correct PIN.
    for (let i = 0; i < 5; i++) expect((await login("0000")).data.error).toBe("PIN incorrecto");
    const locked = await login(b.seed.pins.CASHIER);
    expect(locked.status).toBe(429);
    // Accepts 28 to 30 because real seconds may pass between the lock and this answer.
    expect(locked.data.error).toMatch(/^Demasiados intentos\. Intenta de nuevo en (30|29|28) s\.$/);

    await clock(25_000);
    expect((await login(b.seed.pins.CASHIER)).status).toBe(429);
    await clock(30_500);
    expect((await login(b.seed.pins.CASHIER)).status).toBe(200);

    // The successful sign-in just before does not bring the lock back to 30 s: five more wrong
    // PINs now cost 60 s.
    for (let i = 0; i < 5; i++) await login("0000");
    const again = await login(b.seed.pins.CASHIER);
    expect(again.status).toBe(429);
    // `lockedUntil` follows the shifted server clock, so the same 30,500 ms are added to the local
    // time. More than 55 s remaining rules out another 30 s lock.
    expect(again.data.lockedUntil - (Date.now() + 30_500)).toBeGreaterThan(55_000);
    // This is about 55 s into the second lock, which still holds; the next shift, to 61 s, is past
    // its end.
    await clock(30_500 + 55_000);
    expect((await login(b.seed.pins.CASHIER)).status).toBe(429);
    await clock(30_500 + 61_000);
    expect((await login(b.seed.pins.CASHIER)).status).toBe(200);
  });

  it("refuses an inactive employee's PIN and ends their open session", async () => {
    const token = await b.signIn(b.seed.pins.WAITER);
    await b.call("POST", "/__control/fixtures", {
      body: { kind: "update-employee", id: b.seed.employeeIds.WAITER, isActive: false },
    });
    // The message is the same as for a wrong PIN, so the answer does not reveal that the employee
    // exists but is inactive.
    expect(await login(b.seed.pins.WAITER)).toMatchObject({ status: 401, data: { error: "PIN incorrecto" } });
    expect((await b.call("GET", "/api/employees/me", { token })).status).toBe(401);
  });

  it("refuses a PIN of another branch's staff and a malformed PIN", async () => {
    // The new branch belongs to the same restaurant, so the refusal below depends on the branch
    // and not on the restaurant.
    const south = await b.call("POST", "/__control/fixtures", {
      body: { kind: "location", restaurantId: b.seed.restaurantId, name: "Sur" },
    });
    await b.call("POST", "/__control/fixtures", {
      body: {
        kind: "employee",
        restaurantId: b.seed.restaurantId,
        name: "Ana",
        role: "CASHIER",
        pin: "4321",
        locationIds: [south.data.id],
      },
    });
    expect((await login("4321")).status).toBe(401);
    // A malformed PIN fails validation with 400, while a well-formed PIN that matches nobody here
    // gets 401.
    expect(await login("12a4")).toMatchObject({
      status: 400,
      data: { error: "Dato inválido: pin", code: "INVALID_INPUT" },
    });
  });

  it("is a device sign-in: an administrator login cannot use it", async () => {
    const res = await b.call("POST", "/api/employees/login", {
      token: await b.adminToken(),
      body: { pin: "1234" },
    });
    // The answer is 403 and not 401: the login is recognised, but it is of the wrong kind for this
    // route.
    expect(res.status).toBe(403);
  });
});

describe("employee sign-out", () => {
  // The same object serves as the proof's body and the request's body, so the two cannot drift
  // apart.
  const round = {
    orderType: "DINE_IN",
    tableId: "tbl_mesa_1",
    items: [{ menuItemId: "item_refresco", quantity: 1, notes: "", modifiers: [] }],
  };

  it("ends the caller's session; a write the device kept for that waiter still replays", async () => {
    const waiter = await b.signIn(b.seed.pins.WAITER);
    const other = await b.signIn(b.seed.pins.CASHIER);
    const out = await b.call("POST", "/api/employees/logout", { token: waiter });
    expect(out).toMatchObject({ status: 204, data: null });
    expect((await b.call("GET", "/api/employees/me", { token: waiter })).status).toBe(401);
    expect((await b.call("GET", "/api/employees/me", { token: other })).status).toBe(200);
    // Signing out again with the dead token is refused as any dead token is.
    expect((await b.call("POST", "/api/employees/logout", { token: waiter })).status).toBe(401);

    // One key is used both as the proof's `entryId` and as the idempotency header.
    const key = "k-kept-round";
    const proof = await b.proof("WAITER", "employee", {
      entryId: key,
      method: "POST",
      path: "/api/orders/tpv",
      body: round,
    });
    // Sent with the device's token, since the waiter's own session has just been ended.
    const replay = await b.call("POST", "/api/orders/tpv", {
      token: b.seed.deviceToken,
      body: round,
      headers: { "idempotency-key": key, ...proof },
    });
    expect(replay.status, JSON.stringify(replay.data)).toBe(201);
    // The order is credited to the waiter named by the proof, although the device sent it.
    expect(replay.data.createdById).toBe(b.seed.employeeIds.WAITER);
  });

  it("answers a device credential 204 and ends nobody's session", async () => {
    const waiter = await b.signIn(b.seed.pins.WAITER);
    const out = await b.call("POST", "/api/employees/logout", { token: b.seed.deviceToken });
    expect(out.status).toBe(204);
    // The waiter's session on the same device must survive, as a device credential has no employee
    // session of its own to end.
    expect((await b.call("GET", "/api/employees/me", { token: waiter })).status).toBe(200);
  });
});
