/*
 * Tests opening a branch's cash shift over HTTP, and what the active-shift route answers
 * afterwards. One backend serves the whole file and is reset before each test, so a test may count
 * rows or reuse seeded people without seeing another test's shifts. Requests act either as an
 * employee signed in by PIN, or as a device whose headers name and prove the employee. States the
 * open route cannot produce, such as a second device, another branch or a closed shift, come from
 * the control fixtures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type ProofSigner, startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

const open = (token: string, body: unknown, headers: Record<string, string> = {}) =>
  b.call("POST", "/api/shifts/open", { token, body, headers });
const fixture = (body: unknown) => b.call("POST", "/__control/fixtures", { body });

describe("shift opening", () => {
  it("opens one shift per branch: the second gets 409", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    // The name "x" must not reach the shift: the stored name comes from the signed-in employee's
    // record. The id may be sent only because it matches that employee; a different one is
    // refused.
    const first = await open(token, {
      openingFloat: 500,
      employeeId: b.seed.employeeIds.CASHIER,
      employeeName: "x",
    });
    expect(first.status).toBe(201);
    expect(first.data).toMatchObject({
      isOpen: true,
      openingFloat: 500,
      closedAt: null,
      employeeName: "Carlos Ramírez",
      expenses: [],
      cashIns: [],
    });
    const active = await b.call("GET", "/api/shifts/active", { token });
    expect(active.data).toEqual(first.data);
    // A manager may open shifts too, so this 409 can come only from the branch's shift being open
    // already, not from the role.
    const second = await open(await b.signIn(b.seed.pins.MANAGER), { openingFloat: 0 });
    expect(second).toMatchObject({
      status: 409,
      data: { error: "Ya hay un turno abierto", code: "SHIFT_ALREADY_OPEN" },
    });
  });

  // `undefined` vanishes from the JSON, so that case sends no float at all, while `null` arrives
  // as null. `Number.MAX_VALUE` is a finite number and is refused only by the upper limit of
  // 10,000,000.
  it.each([[-1], ["abc"], [undefined], [null], [Number.MAX_VALUE]])(
    "refuses the float %s with 400",
    async (openingFloat) => {
      const res = await open(await b.signIn(b.seed.pins.CASHIER), { openingFloat });
      expect(res).toMatchObject({
        status: 400,
        data: { error: "Fondo de caja inválido", code: "INVALID_INPUT" },
      });
    },
  );

  it.each(["WAITER", "KITCHEN", "DELIVERY"] as const)("refuses a %s with 403", async (role) => {
    const res = await open(await b.signIn(b.seed.pins[role]), { openingFloat: 100 });
    expect(res).toMatchObject({
      status: 403,
      data: { error: "No tienes permisos para abrir turno en esta sucursal." },
    });
  });

  it("applies one Idempotency-Key once, for its own body only, and only per device", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    const headers = { "idempotency-key": "shift-1700000000000-abc123" };
    const first = await open(token, { openingFloat: 300 }, headers);
    // Same key, other body: neither replayed nor run as a new write.
    expect(await open(token, { openingFloat: 999 }, headers)).toMatchObject({
      status: 422,
      data: { code: "IDEMPOTENCY_KEY_REUSED" },
    });
    // Run a second time, this request would meet the open shift and get 409. The 201 and the
    // replay header show that the stored answer came back instead.
    const replay = await open(token, { openingFloat: 300 }, headers);
    expect(replay.status).toBe(201);
    expect(replay.data).toEqual(first.data);
    expect(replay.headers.get("idempotent-replayed")).toBe("true");
    expect(b.server.db.prepare("SELECT COUNT(*) AS n FROM shifts").get()).toEqual({ n: 1 });

    // The same key from another device is that device's own write: here a second shift, refused.
    const other = await fixture({
      kind: "device",
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      name: "Caja 2",
      type: "POS",
    });
    const body = { openingFloat: 1, employeeId: b.seed.employeeIds.CASHIER };
    // The proof is made with the second device's secret and covers the key, method, path and body
    // exactly as they are sent.
    const proof = await b.proof(
      "CASHIER",
      "employee",
      { entryId: headers["idempotency-key"], method: "POST", path: "/api/shifts/open", body },
      other.data.secret,
    );
    const elsewhere = await open(other.data.token, body, { ...headers, ...proof });
    // A key shared between devices would give 422 here, since the body differs. The 409 shows that
    // the write really ran.
    expect(elsewhere.status).toBe(409);
  });

  it("keeps nothing for a refused write: its key opens the shift once the refusal is mended", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    const headers = { "idempotency-key": "k-refused" };
    // The float is refused while the body is parsed, before `runWrite` is reached, so the key is
    // still free for a different body.
    expect((await open(token, { openingFloat: -5 }, headers)).status).toBe(400);
    const mended = await open(token, { openingFloat: 5 }, headers);
    expect(mended.status).toBe(201);
  });

  it("accepts a device replay that names and proves the employee who acted, and checks that employee", async () => {
    // Signs the same key and body that the request will carry; a caller passing another body gets
    // a proof that does not fit.
    const proved = async (who: ProofSigner, body: object, key: string) => ({
      "idempotency-key": key,
      ...(await b.proof(who, "employee", { entryId: key, method: "POST", path: "/api/shifts/open", body })),
    });
    expect(
      (
        await open(
          b.seed.deviceToken,
          { openingFloat: 0 },
          await proved("WAITER", { openingFloat: 0 }, "k-w"),
        )
      ).status,
    ).toBe(403);
    // Ana's role could open a shift, but she is assigned only to the south branch, so the branch
    // alone decides. The code expected below differs from the route's own SHIFT_OPEN_FORBIDDEN.
    const south = await fixture({ kind: "location", restaurantId: b.seed.restaurantId, name: "Sur" });
    const outsider = await fixture({
      kind: "employee",
      restaurantId: b.seed.restaurantId,
      name: "Ana",
      role: "MANAGER",
      pin: "4321",
      locationIds: [south.data.id],
    });
    const foreign = await open(
      b.seed.deviceToken,
      { openingFloat: 0 },
      await proved({ id: outsider.data.id, pin: "4321" }, { openingFloat: 0 }, "k-o"),
    );
    expect(foreign).toMatchObject({ status: 403, data: { code: "EMPLOYEE_NOT_ALLOWED" } });
    const body = { openingFloat: 0, employeeId: b.seed.employeeIds.MANAGER };
    // Named without a proof, or with the proof of another write, the manager opens nothing.
    const claimed = await open(b.seed.deviceToken, body, {
      "idempotency-key": "k-m",
      "x-employee-id": b.seed.employeeIds.MANAGER,
    });
    expect(claimed.status).toBe(403);
    // The proof fits the key but was made for a float of 5000, while the request sends 0.
    const otherWrite = await proved(
      "MANAGER",
      { openingFloat: 5000, employeeId: b.seed.employeeIds.MANAGER },
      "k-m",
    );
    expect((await open(b.seed.deviceToken, body, otherWrite)).status).toBe(403);
    // The two refusals above used this key as well, and neither of them used it up.
    const res = await open(b.seed.deviceToken, body, await proved("MANAGER", body, "k-m"));
    expect(res.status).toBe(201);
    expect(res.data.employeeName).toBe("Mariana Ortiz");
  });

  it("answers JSON null once the shift is closed", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    const none = await b.call("GET", "/api/shifts/active", { token });
    expect(none).toMatchObject({ status: 200, data: null });
    await open(token, { openingFloat: 10 });
    await fixture({ kind: "close-shift", locationId: b.seed.locationId });
    const closed = await b.call("GET", "/api/shifts/active", { token });
    expect(closed.data).toBeNull();
    // The body is the bare text `null`, sent as a string, so the route has to set the JSON type
    // itself.
    expect(closed.headers.get("content-type")).toMatch(/application\/json/);
  });

  it("keeps its data across a restart", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    // Half a peso checks that the amount survives storage in cents: 42.5 is kept as 4250 and read
    // back as 42.5.
    const opened = await open(token, { openingFloat: 42.5 });
    await b.restart();
    // The token from before the restart is used again, so the sign-in has to survive along with
    // the shift.
    const active = await b.call("GET", "/api/shifts/active", { token });
    expect(active.data).toEqual(opened.data);
  });
});
