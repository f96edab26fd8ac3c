/*
 * Checks how the apply_discount right is lent by PIN and how override records replayed by a device
 * end up in the access log. The first test asks verify-permission; the others post records to the
 * sync route and read the table directly. Their common rule is that a doubtful record is still
 * answered with 200 and stored, but with flagged set to 1. One backend serves all the tests and is
 * reset before each of them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

const fixture = (body: Record<string, unknown>) => b.call("POST", "/__control/fixtures", { body });
/**
 * Carries the device's token and no employee session, so the PIN alone says who lends the right.
 */
const verify = (pin: string) =>
  b.call("POST", "/api/employees/verify-permission", {
    token: b.seed.deviceToken,
    body: { pin, permission: "apply_discount" },
  });

/**
 * Sent as the outbox replays an audit record: the device's token, who acted and who lent the right, with
 * their proofs of the record.
 */
const replay = async (record: Record<string, unknown>, supervisor?: "MANAGER") => {
  // Describes to b.proof the same request that is sent below; keep the two in step when changing
  // either.
  const write = { entryId: String(record.id), method: "POST", path: "/api/sync/transaction", body: record };
  return b.call("POST", "/api/sync/transaction", {
    token: b.seed.deviceToken,
    body: record,
    headers: {
      ...(await b.proof("CASHIER", "employee", write)),
      ...(supervisor ? await b.proof(supervisor, "supervisor", write) : {}),
    },
  });
};

/**
 * The fixed default id makes repeated calls describe the same entry, which the replay test relies
 * on.
 */
const record = (supervisor: string | undefined, id = "override-1700000000000") => ({
  id,
  type: "override",
  data: { permission: "apply_discount" },
  timestamp: 1_700_000_000_000,
  synced: false,
  ...(supervisor ? { supervisor } : {}),
});

/**
 * Sorted by entry_id so that the tests can compare whole arrays.
 */
const accessLog = () =>
  b.server.db
    .prepare(
      "SELECT entry_id, permission, supervisor_id, employee_id, flagged FROM access_log ORDER BY entry_id",
    )
    .all() as Record<string, unknown>[];

describe("discount override", () => {
  it("lends apply_discount to an active manager holding it, and to no one else", async () => {
    const lent = await verify(b.seed.pins.MANAGER);
    expect(lent.status).toBe(200);
    expect(lent.data).toMatchObject({
      token: expect.any(String),
      expiresIn: 900,
      supervisor: { id: "emp_manager" },
    });

    // The cashier's PIN is a real one without the right, and the message does not say which of the
    // two was the problem.
    expect((await verify(b.seed.pins.CASHIER)).data).toEqual({
      error: "PIN incorrecto o sin permiso",
      code: "PERMISSION_DENIED",
    });
    // The PIN that worked above stops working once its owner is inactive.
    await fixture({ kind: "update-employee", id: b.seed.employeeIds.MANAGER, isActive: false });
    expect((await verify(b.seed.pins.MANAGER)).status).toBe(403);
  });

  it("keeps one access-log row per record, however often it is replayed", async () => {
    const manager = b.seed.employeeIds.MANAGER;
    // The second pass must be acknowledged like the first, yet add no row.
    for (let i = 0; i < 2; i++) {
      expect(await replay(record(manager), "MANAGER")).toMatchObject({
        status: 200,
        data: { ok: true },
      });
    }
    expect(accessLog()).toEqual([
      {
        entry_id: "override-1700000000000",
        permission: "apply_discount",
        supervisor_id: manager,
        employee_id: b.seed.employeeIds.CASHIER,
        flagged: 0,
      },
    ]);
  });

  it("stores, flagged, a record whose supervisor's PIN did not prove it", async () => {
    const manager = b.seed.employeeIds.MANAGER;
    // Posted without replay(), because the supervisor must be named in the header with no proof
    // beside it.
    const unproved = await b.call("POST", "/api/sync/transaction", {
      token: b.seed.deviceToken,
      body: record(manager),
      headers: { "x-supervisor-id": manager },
    });
    expect(unproved.status).toBe(200);
    expect(accessLog().map((row) => [row.supervisor_id, row.flagged])).toEqual([[manager, 1]]);
  });

  it("stores, flagged, a record whose supervisor could not lend the right", async () => {
    const cashier = b.seed.employeeIds.CASHIER;
    // With the permissions emptied, even a proof from the manager's own PIN cannot clear the flag.
    await fixture({ kind: "update-employee", id: b.seed.employeeIds.MANAGER, permissions: [] });
    // Three ways to lack the right: a cashier who does not hold it, a manager who lost it, and no
    // supervisor at all, which is stored as null.
    const cases = [
      ["override-1", cashier],
      ["override-2", b.seed.employeeIds.MANAGER],
      ["override-3", undefined],
    ] as const;
    for (const [id, supervisor] of cases) {
      const res = await replay(
        record(supervisor, id),
        supervisor === b.seed.employeeIds.MANAGER ? "MANAGER" : undefined,
      );
      expect(res).toMatchObject({ status: 200, data: { ok: true } });
    }
    expect(accessLog().map((row) => [row.entry_id, row.supervisor_id, row.flagged])).toEqual([
      ["override-1", cashier, 1],
      ["override-2", b.seed.employeeIds.MANAGER, 1],
      ["override-3", null, 1],
    ]);
  });

  it("stores, flagged, a record replayed after its supervisor and employee left the branch", async () => {
    const manager = b.seed.employeeIds.MANAGER;
    // Both are deactivated before the record arrives, and the row must still keep the manager's
    // id.
    await fixture({ kind: "update-employee", id: manager, isActive: false });
    await fixture({ kind: "update-employee", id: b.seed.employeeIds.CASHIER, isActive: false });
    expect(await replay(record(manager), "MANAGER")).toMatchObject({ status: 200 });
    expect(accessLog().map((row) => [row.supervisor_id, row.flagged])).toEqual([[manager, 1]]);
    // Any other write naming them is still refused.
    const body = { openingFloat: 100, employeeId: manager, employeeName: "x" };
    // The same inactive manager, now as the acting employee of a shift opening, is refused despite
    // a proof: the leniency belongs to the audit record.
    const write = { entryId: "shift-1", method: "POST", path: "/api/shifts/open", body };
    const other = await b.call("POST", "/api/shifts/open", {
      token: b.seed.deviceToken,
      body,
      headers: { "idempotency-key": "shift-1", ...(await b.proof("MANAGER", "employee", write)) },
    });
    expect(other.data.code).toBe("EMPLOYEE_NOT_ALLOWED");
  });
});
