/*
 * Runs the staff endpoints end to end against a test backend that is started once and reset before
 * each test. Helpers sign an employee in by PIN and, where a case needs it, add a lent
 * administrator pass as the x-permission-token header. One table pairs such an actor with a
 * method, target and body and checks the status and error code. The tests after it follow an
 * effect through several calls, such as the PIN attempt limit, the event to the cash desks or a
 * deletion. The last group reads rights straight from the database while a flag goes on and off.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { holdsRight, loadEmployee } from "../auth";
import { RIGHTS } from "../rights";
import { addEmployee } from "../seed";
import { closesBlind } from "../shifts/blindClose";
import { startTestBackend, type TestBackend } from "../testing/testServer";
import { FLAG_DEFAULTS } from "./flags";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

/**
 * Sets the backend's clock offset in milliseconds, so a pass can grow old without the test
 * waiting.
 */
const clock = (offsetMs: number) => b.call("POST", "/__control/clock", { body: { offsetMs } });

/** The administrator PIN guard's lent right on "Caja 1", by this PIN. */
async function adminPass(pin: string = b.seed.pins.OWNER): Promise<string> {
  // The device token carries this call and the PIN in the body picks the lender, so passing
  // another PIN gives a pass lent by someone else. The OWNER default matters: a pass lent by an
  // ADMIN does not allow making an OWNER.
  const res = await b.call("POST", "/api/employees/verify-permission", {
    token: b.seed.deviceToken,
    body: { pin, permission: "access_admin_panel" },
  });
  // Checked here so that a refused pass fails at its source and not later as a puzzling 403 in the
  // case itself.
  expect(res.status).toBe(200);
  return res.data.token;
}

/** A signed-in employee inside the back office (with a lent pass unless an OWNER or ADMIN). */
async function session(
  pin: string,
  pass?: string,
): Promise<{ token: string; headers: Record<string, string> }> {
  const token = await b.signIn(pin);
  // Without a pass the header is left out, so the case shows what the session can do alone.
  return { token, headers: pass ? { "x-permission-token": pass } : {} };
}

/**
 * A manager who may manage staff. MANAGER does not hold access_admin_panel by role, so the session
 * also carries a lent pass to get into the back office.
 */
async function staffManager(flags: Record<string, boolean> = {}) {
  await addEmployee(b.server.db, {
    restaurantId: b.seed.restaurantId,
    name: "Gerente de personal",
    role: "MANAGER",
    pin: "7070",
    locationIds: [b.seed.locationId],
  });
  // Written straight to the table, so the setup does not depend on the update route under test.
  // The record starts from the defaults and is therefore complete, and the caller's flags come
  // last, so they win even over canManageUsers.
  b.server.db
    .prepare("UPDATE employees SET flags = ? WHERE restaurant_id = ? AND name = 'Gerente de personal'")
    .run(JSON.stringify({ ...FLAG_DEFAULTS, canManageUsers: true, ...flags }), b.seed.restaurantId);
  return session("7070", await adminPass());
}

/**
 * A complete body for the create route. Overrides are spread last; `pin: undefined` turns the same
 * object into the expected list entry, because toEqual ignores undefined properties.
 */
const newEmployee = (over: Record<string, unknown> = {}) => ({
  name: "Ana López",
  phone: "",
  pin: "4321",
  role: "CASHIER",
  isActive: true,
  ...FLAG_DEFAULTS,
  ...over,
});

/**
 * A function and not a ready session: the case table is built while tests are collected, before
 * beforeAll has assigned `b`.
 */
type Actor = () => Promise<{ token: string; headers: Record<string, string> }>;
const owner: Actor = () => session(b.seed.pins.OWNER);
const admin: Actor = () => session(b.seed.pins.ADMIN);

describe("staff writes", () => {
  // Columns: label, actor, method, target, body, expected status and optional error code. The
  // target is a role key of the seeded employee ids, or empty for the collection route. Bodies are
  // functions for the same reason as actors, since some read seeded PINs.
  it.each<[string, Actor, string, string, () => unknown, number, string?]>([
    [
      "manager with canManageUsers creates a CASHIER",
      () => staffManager(),
      "POST",
      "",
      () => newEmployee(),
      201,
    ],
    [
      "manager with canManageUsers creates an ADMIN",
      () => staffManager(),
      "POST",
      "",
      () => newEmployee({ role: "ADMIN" }),
      403,
      "STAFF_FORBIDDEN",
    ],
    [
      "manager grants canReopenTables it lacks",
      () => staffManager(),
      "POST",
      "",
      () => newEmployee({ canReopenTables: true }),
      403,
      "GRANT_FORBIDDEN",
    ],
    [
      "manager grants canCancelItems it lacks",
      () => staffManager(),
      "POST",
      "",
      () => newEmployee({ canCancelItems: true }),
      201,
    ],
    [
      "cashier on a lent pass",
      async () => session(b.seed.pins.CASHIER, await adminPass()),
      "POST",
      "",
      () => newEmployee(),
      403,
      "STAFF_FORBIDDEN",
    ],
    [
      "ADMIN creates an OWNER",
      admin,
      "POST",
      "",
      () => newEmployee({ role: "OWNER" }),
      403,
      "STAFF_FORBIDDEN",
    ],
    [
      "OWNER creates an OWNER without a fresh pass",
      owner,
      "POST",
      "",
      () => newEmployee({ role: "OWNER" }),
      403,
      "ADMIN_AUTH_REQUIRED",
    ],
    [
      "OWNER creates an OWNER on an OWNER's pass",
      async () => session(b.seed.pins.OWNER, await adminPass()),
      "POST",
      "",
      () => newEmployee({ role: "OWNER" }),
      201,
    ],
    [
      "OWNER creates an OWNER on an ADMIN's pass",
      async () => session(b.seed.pins.OWNER, await adminPass(b.seed.pins.ADMIN)),
      "POST",
      "",
      () => newEmployee({ role: "OWNER" }),
      403,
      "ADMIN_AUTH_REQUIRED",
    ],
    ["a five-digit PIN", owner, "POST", "", () => newEmployee({ pin: "12345" }), 400],
    ["a blank name", owner, "POST", "", () => newEmployee({ name: "  " }), 400],
    ["an unknown role", owner, "POST", "", () => newEmployee({ role: "CHEF" }), 400],
    ["a PIN in use", owner, "POST", "", () => newEmployee({ pin: b.seed.pins.WAITER }), 409, "PIN_IN_USE"],
    ["the last OWNER off", admin, "PUT", "OWNER", () => ({ isActive: false }), 403, "STAFF_FORBIDDEN"],
    ["oneself off", owner, "PUT", "OWNER", () => ({ isActive: false }), 409, "SELF_CHANGE"],
    [
      "PIN change without a pass",
      owner,
      "PUT",
      "CASHIER",
      () => ({ pin: "9876" }),
      403,
      "ADMIN_AUTH_REQUIRED",
    ],
    [
      "PIN change on a fresh pass",
      async () => session(b.seed.pins.OWNER, await adminPass()),
      "PUT",
      "CASHIER",
      () => ({ pin: "9876" }),
      200,
    ],
    [
      "PIN change on a 121 s old pass",
      async () => {
        // The pass must be issued before the clock moves. Its age is then at least 121,000 ms,
        // over the 120,000 ms of ADMIN_PASS_MS, so the PIN change is refused although the owner's
        // session still works.
        const s = await session(b.seed.pins.OWNER, await adminPass());
        await clock(121_000);
        return s;
      },
      "PUT",
      "CASHIER",
      () => ({ pin: "9876" }),
      403,
      "ADMIN_AUTH_REQUIRED",
    ],
    ["a WAITER", () => session(b.seed.pins.WAITER), "DELETE", "CASHIER", () => undefined, 403],
  ])("%s", async (_label, actor, method, target, body, status, code) => {
    const { token, headers } = await actor();
    const id = target ? b.seed.employeeIds[target as keyof typeof b.seed.employeeIds] : "";
    // An empty target posts to the collection; "CASHIER" becomes that employee's id in the path.
    const res = await b.call(method, id ? `/api/employees/${id}` : "/api/employees", {
      token,
      headers,
      body: body(),
    });
    // The response body is the assertion message, so a failing row shows the server's own error.
    expect(res.status, JSON.stringify(res.data)).toBe(status);
    // Rows without a code, such as the malformed inputs, check the status alone.
    if (code) expect(res.data.code).toBe(code);
    if (status >= 400) expect(typeof res.data.error).toBe("string");
  });

  it("keeps one active OWNER", async () => {
    const token = await b.adminToken();
    // The administrator login names its branch in a header, which the employee sessions in this
    // file do not need.
    const headers = { "x-location-id": b.seed.locationId };
    const off = await b.call("PUT", `/api/employees/${b.seed.employeeIds.OWNER}`, {
      token,
      headers,
      body: { isActive: false },
    });
    // An administrator login of role ADMIN does not act on owners.
    expect(off.status).toBe(403);
    // Making an OWNER takes an OWNER's fresh pass even for a signed-in OWNER, hence the header on
    // the create call.
    const { token: ownerToken } = await owner();
    const created = await b.call("POST", "/api/employees", {
      token: ownerToken,
      headers: { "x-permission-token": await adminPass() },
      body: newEmployee({ role: "OWNER", pin: "5151" }),
    });
    // The new owner has to do the deleting, since nobody may delete their own user. It succeeds
    // because otherActiveOwners leaves out the target and still counts the owner just created.
    const second = await session("5151");
    expect(
      (await b.call("DELETE", `/api/employees/${b.seed.employeeIds.OWNER}`, { token: second.token })).status,
    ).toBe(200);
    const last = await b.call("PUT", `/api/employees/${created.data.id}`, {
      token: second.token,
      body: { role: "ADMIN" },
    });
    expect(last.status).toBe(409);
  });

  it("counts duplicate PINs in the device's attempt limit", async () => {
    const { token } = await owner();
    // Each refused duplicate records one failure in the attempt scope, so five of them use up the
    // limit.
    for (let i = 0; i < 5; i++) {
      const res = await b.call("POST", "/api/employees", {
        token,
        body: newEmployee({ pin: b.seed.pins.WAITER }),
      });
      expect(res.data).toEqual({ error: "Ese PIN ya está en uso", code: "PIN_IN_USE" });
    }
    // This PIN is free, yet the answer is 429: the lock is checked before any PIN is compared.
    expect((await b.call("POST", "/api/employees", { token, body: newEmployee() })).status).toBe(429);
  });

  it("lists the branch's staff without PINs and tells the cash desks", async () => {
    const { token } = await owner();
    // Clears the recorded events, so the match below can only come from the create that follows.
    await b.call("DELETE", "/__control/events");
    const created = await b.call("POST", "/api/employees", { token, body: newEmployee() });
    expect(created.status).toBe(201);
    const list = await b.call("GET", "/api/employees", { token });
    // The list is ordered by creation time, which puts the new employee last.
    expect(list.data.at(-1)).toEqual({ id: created.data.id, ...newEmployee({ pin: undefined }) });
    for (const e of list.data) expect(e.pin).toBeUndefined();
    const events = (await b.call("GET", "/__control/events")).data.events;
    expect(events).toContainEqual(
      expect.objectContaining({
        event: "employees:changed",
        data: { locationId: b.seed.locationId },
        rooms: [`location:${b.seed.locationId}`],
      }),
    );
  });

  it("derives the codes the cash desks receive from the flags", async () => {
    const { token } = await owner();
    const put = (on: boolean) =>
      b.call("PUT", `/api/employees/${b.seed.employeeIds.CASHIER}`, {
        token,
        body: { canApplyDiscounts: on },
      });
    // Reads the codes through the sync route with the device token, the way a cash desk gets them.
    const codes = async () =>
      (await b.call("GET", "/api/employees/sync", { token: b.seed.deviceToken })).data.find(
        (e: { id: string }) => e.id === b.seed.employeeIds.CASHIER,
      ).permissions;
    expect((await put(true)).status).toBe(200);
    expect(await codes()).toEqual(["apply_discount"]);
    await put(false);
    // A CASHIER has no codes by role, so turning off the one granting flag leaves an empty list.
    expect(await codes()).toEqual([]);
  });

  it("keeps the seeded manager's codes", async () => {
    const sync = await b.call("GET", "/api/employees/sync", { token: b.seed.deviceToken });
    const manager = sync.data.find((e: { role: string }) => e.role === "MANAGER");
    // The MANAGER role alone gives manage_driver_cash; the first two codes are the ones
    // canApplyDiscounts and canReopenTables grant. The order is the fixed one of permissionsFor.
    expect(manager.permissions).toEqual(["apply_discount", "reopen_table", "manage_driver_cash"]);
  });

  it("hides an employee with a shift, keeping the shift's name and releasing the PIN", async () => {
    const { token } = await owner();
    const cashierToken = await b.signIn(b.seed.pins.CASHIER);
    // The shift gives the cashier a record that refers to them, which makes the deletion below
    // hide the row and not remove it.
    const opened = await b.call("POST", "/api/shifts/open", {
      token: cashierToken,
      body: { openingFloat: 100 },
    });
    expect(opened.status, JSON.stringify(opened.data)).toBeLessThan(300);
    const del = await b.call("DELETE", `/api/employees/${b.seed.employeeIds.CASHIER}`, { token });
    expect(del.data).toEqual({ deleted: true });
    const list = await b.call("GET", "/api/employees", { token });
    const sync = await b.call("GET", "/api/employees/sync", { token: b.seed.deviceToken });
    for (const staff of [list.data, sync.data])
      expect(staff.map((e: { id: string }) => e.id)).not.toContain(b.seed.employeeIds.CASHIER);
    // An inner join, so it finds the name only if the employee row is still there.
    const shift = b.server.db
      .prepare("SELECT e.name FROM shifts s JOIN employees e ON e.id = s.employee_id LIMIT 1")
      .get() as { name: string };
    expect(shift.name).toBe("Carlos Ramírez");
    // Works because hiding the employee overwrote the stored PIN hash.
    const reuse = await b.call("POST", "/api/employees", {
      token,
      body: newEmployee({ pin: b.seed.pins.CASHIER }),
    });
    expect(reuse.status).toBe(201);
    // The session of the deleted employee ended with it.
    expect((await b.call("GET", "/api/employees/me", { token: cashierToken })).status).toBe(401);
  });

  it("removes an employee without history", async () => {
    const { token } = await owner();
    const created = await b.call("POST", "/api/employees", { token, body: newEmployee() });
    await b.call("DELETE", `/api/employees/${created.data.id}`, { token });
    // No other record names this employee, so the row itself is gone, not just marked deleted.
    expect(b.server.db.prepare("SELECT 1 FROM employees WHERE id = ?").get(created.data.id)).toBeUndefined();
  });
});

describe("flags that act", () => {
  it.each([
    ["canCancelItems", "void"],
    ["canViewExpectedCash", "expectedCash"],
    ["canManageUsers", "manageStaff"],
  ] as const)("%s gives a cashier the %s right, and only while on", async (flag, right) => {
    const { token } = await owner();
    const cashier = b.seed.employeeIds.CASHIER;
    // Sends just the flag under test; the update keeps the stored value of the others.
    const put = (on: boolean) => b.call("PUT", `/api/employees/${cashier}`, { token, body: { [flag]: on } });
    // The cashier must lack the right at first, or the check after turning the flag on would prove
    // nothing. loadEmployee is called anew each time to pick up the stored change.
    expect(holdsRight(loadEmployee(b.server.db, cashier), RIGHTS[right])).toBe(false);
    expect((await put(true)).status).toBe(200);
    expect(holdsRight(loadEmployee(b.server.db, cashier), RIGHTS[right])).toBe(true);
    // This flag has a second reader: with it on, closesBlind must answer false for the cashier.
    if (flag === "canViewExpectedCash")
      expect(closesBlind(b.server.db, b.seed.locationId, loadEmployee(b.server.db, cashier))).toBe(false);
    await put(false);
    expect(holdsRight(loadEmployee(b.server.db, cashier), RIGHTS[right])).toBe(false);
  });
});
