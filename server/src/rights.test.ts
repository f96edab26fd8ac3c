/*
 * Exercises the table of rights and the life of credentials against a running test backend, over
 * HTTP, Socket.IO and a plain WebSocket. While the module loads, `row` fills `CASES` with a
 * setup-and-write closure per case, and one parameterised test later runs them all; the closures
 * have to wait because `b` is assigned only in `beforeAll`. The setup helpers act as the cashier,
 * while `send` performs the write under test with the sender and claims of its row. Tests share
 * one backend and its seed, so a reset precedes each of them; some revoke the device or move the
 * clock. The later groups check device and session expiry, revocation, the print relay and two
 * settings rules.
 */
import { createServer, type Server as TcpServer } from "node:net";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { DEMO_MENU_IDS as M } from "./menu/seed";
import { addPrinter } from "./seed";
import { loadSettings } from "./settings";
import { orderLine } from "./testing/orderLines";
import { type Json, startTestBackend, type TestBackend } from "./testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(() => b.server.reset());

/**
 * These are the seed's sign-in names, used to look up both PINs and employee ids. ADMIN also
 * appears in the rights table but has no case here; back-office calls use `b.adminToken()`
 * instead.
 */
type Role = "OWNER" | "MANAGER" | "CASHIER" | "WAITER";
/** Who sends a write: an employee's own session, or the bare device token (a replay). */
type Sender = { session: Role } | "device";
/** What the write names in headers, and whether each name comes with the proof of this very write. */
interface Claims {
  /**
   * "valid" signs the body that is sent, "none" sends the bare id header, and "other-body" signs a
   * different body from the one that travels.
   */
  employee?: { who: Role; proof: "valid" | "none" | "other-body" };
  supervisor?: { who: Role; proof: "valid" | "none" | "other-body" };
}

/**
 * Grows across the whole run and is not set back between tests, so `send` gives entry-1, entry-2
 * and so on. A repeated idempotency key would present a new write as a retry of an earlier one.
 */
let keys = 0;
/**
 * Sends one write as `sender`, adding headers for whichever claims are given. The same entry id
 * goes into the idempotency header and into the proof, because a proof covers entry id, method,
 * path and body together; changing one of them on one side alone breaks the match.
 */
async function send(sender: Sender, method: string, path: string, body: unknown, claims: Claims = {}) {
  const token = sender === "device" ? b.seed.deviceToken : await b.signIn(b.seed.pins[sender.session]);
  const entryId = `entry-${++keys}`;
  const headers: Record<string, string> = { "idempotency-key": entryId };
  // Employee and supervisor are handled independently, so a write may carry neither, one or both.
  for (const as of ["employee", "supervisor"] as const) {
    const claim = claims[as];
    if (!claim) continue;
    // A name without proof: the id header goes out alone, and the refused rows show that it adds
    // no rights.
    if (claim.proof === "none") {
      headers[`x-${as}-id`] = b.seed.employeeIds[claim.who];
      continue;
    }
    // The extra field goes only into the signed copy, while the request below still sends the
    // untouched `body`. The proof is therefore well formed but belongs to another write. Spreading
    // an undefined body gives an empty object, so this also works for a DELETE.
    const signed = claim.proof === "valid" ? body : { ...(body as object), tampered: true };
    Object.assign(headers, await b.proof(claim.who, as, { entryId, method, path, body: signed }));
  }
  return b.call(method, path, { token, body, headers });
}

const cashierToken = () => b.signIn(b.seed.pins.CASHIER);
/**
 * Opens the cashier's shift with a float of 500, the figure the blind close test later expects as
 * cash. The status check makes a broken setup fail here instead of passing for a refusal further
 * on.
 */
const openShift = async () => {
  const res = await b.call("POST", "/api/shifts/open", {
    token: await cashierToken(),
    body: { openingFloat: 500 },
  });
  expect(res.status).toBe(201);
  return res.data as Json;
};
/**
 * Ten units leave room to cut the line: going to 1 or 2 is a reduction, which falls under the void
 * right.
 */
const openOrder = async () => {
  const res = await b.call("POST", "/api/orders/tpv", {
    token: await cashierToken(),
    body: { orderType: "TAKEOUT", items: [orderLine(M.flan, { quantity: 10 })] },
  });
  expect(res.status).toBe(201);
  return res.data as Json;
};
/**
 * A cash-in belongs to the current shift, so the shift is opened first. Callers must not open one
 * themselves beforehand.
 */
const cashIn = async () => {
  await openShift();
  const res = await b.call("POST", "/api/shifts/current/cash-ins", {
    token: await cashierToken(),
    body: { description: "Cambio", amount: 200, category: "CHANGE" },
  });
  expect(res.status).toBe(201);
  return res.data as Json;
};

/**
 * `discounted` is a complete order body, so the discount case needs no order set up first.
 */
const discounted = { orderType: "TAKEOUT", items: [orderLine(M.flan)], discount: 5, total: 40 };
const manager = { who: "MANAGER", proof: "valid" } as const;
const owner = { who: "OWNER", proof: "valid" } as const;
const cashier = { who: "CASHIER", proof: "valid" } as const;

/** Each case: what is set up first, then the write, and whether it is allowed. */
const CASES: [
  string,
  Sender,
  Claims,
  "allowed" | "refused",
  () => Promise<{ status: number; data: Json }>,
][] = [];
/**
 * Binds the sender and claims into a closure without running it. The write functions read
 * `b.seed`, which does not exist yet when the rows are registered.
 */
function row(
  name: string,
  sender: Sender,
  claims: Claims,
  outcome: "allowed" | "refused",
  write: (sender: Sender, claims: Claims) => Promise<{ status: number; data: Json }>,
) {
  CASES.push([name, sender, claims, outcome, () => write(sender, claims)]);
}

const discount = (s: Sender, c: Claims) => send(s, "POST", "/api/orders/tpv", discounted, c);
/**
 * The order is opened by the cashier whatever the sender, so a 403 concerns the COURTESY payment
 * and not the right to take orders. The same split holds for the other writes that need a setup.
 */
const courtesy = async (s: Sender, c: Claims) => {
  const order = await openOrder();
  return send(s, "PUT", `/api/orders/${order.id}/payment`, { paymentMethod: "COURTESY" }, c);
};
/**
 * Spending above the branch's limit is held by OWNER, ADMIN and MANAGER and has no permission
 * code, so the rows prove the acting employee rather than a supervisor.
 */
const bigExpense = async (s: Sender, c: Claims) => {
  await openShift();
  return send(
    s,
    "POST",
    "/api/shifts/current/expenses",
    { description: "Caja fuerte", amount: 5000, category: "OTHER" },
    c,
  );
};
const deleteCashIn = async (s: Sender, c: Claims) => {
  const movement = await cashIn();
  return send(s, "DELETE", `/api/shifts/cash-ins/${movement.id}`, undefined, c);
};
/**
 * Opens no shift beforehand, since opening it is the write under test. The body always names the
 * owner, so a proved cashier is still someone else and is refused.
 */
const openInOwnersName = (s: Sender, c: Claims) =>
  send(s, "POST", "/api/shifts/open", { openingFloat: 0, employeeId: b.seed.employeeIds.OWNER }, c);
/**
 * Cuts the line from 10 to 1.
 */
const cutSentLine = async (s: Sender, c: Claims) => {
  const order = await openOrder();
  return send(s, "PUT", `/api/orders/items/${order.items[0].id}`, { quantity: 1 }, c);
};
const cancelWithLines = async (s: Sender, c: Claims) => {
  const order = await openOrder();
  return send(s, "PUT", `/api/orders/${order.id}/status`, { status: "CANCELLED" }, c);
};
/**
 * A DELETE has no body, so the proof covers an undefined one.
 */
const deleteSentLine = async (s: Sender, c: Claims) => {
  const order = await openOrder();
  return send(s, "DELETE", `/api/orders/items/${order.items[0].id}`, undefined, c);
};

const CASHIER_SESSION: Sender = { session: "CASHIER" };
const WAITER_SESSION: Sender = { session: "WAITER" };

// A cashier naming a manager gets nothing without the manager's proof.
row(
  "discount, cashier + x-supervisor-id",
  CASHIER_SESSION,
  { supervisor: { who: "MANAGER", proof: "none" } },
  "refused",
  discount,
);
// No role holds the discount right by itself; it comes through the "apply_discount" permission,
// here from the manager who proved this write.
row("discount, cashier + proved supervisor", CASHIER_SESSION, { supervisor: manager }, "allowed", discount);
row(
  "discount, proof of another body",
  CASHIER_SESSION,
  { supervisor: { ...manager, proof: "other-body" } },
  "refused",
  discount,
);
row(
  "COURTESY, cashier + x-supervisor-id",
  CASHIER_SESSION,
  { supervisor: { who: "MANAGER", proof: "none" } },
  "refused",
  courtesy,
);
row("COURTESY, cashier + proved supervisor", CASHIER_SESSION, { supervisor: manager }, "allowed", courtesy);
// The proof itself is valid; the refusal comes from the role, as CASHIER is not among the roles
// that may lend a right.
row("COURTESY, a cashier cannot lend", CASHIER_SESSION, { supervisor: cashier }, "refused", courtesy);
// A bare device naming the owner is judged as the device alone.
row(
  "over-limit expense, device + x-employee-id",
  "device",
  { employee: { who: "OWNER", proof: "none" } },
  "refused",
  bigExpense,
);
row("over-limit expense, device + proved owner", "device", { employee: owner }, "allowed", bigExpense);
row(
  "over-limit expense, owner's proof of another body",
  "device",
  { employee: { ...owner, proof: "other-body" } },
  "refused",
  bigExpense,
);
row(
  "cash-in delete, device + x-employee-id",
  "device",
  { employee: { who: "OWNER", proof: "none" } },
  "refused",
  deleteCashIn,
);
row("cash-in delete, device + proved owner", "device", { employee: owner }, "allowed", deleteCashIn);
row(
  "shift in another's name, device + x-employee-id",
  "device",
  { employee: { who: "OWNER", proof: "none" } },
  "refused",
  openInOwnersName,
);
row(
  "shift in another's name, device + proved cashier",
  "device",
  { employee: cashier },
  "refused",
  openInOwnersName,
);
row(
  "shift in the owner's name, device + proved owner",
  "device",
  { employee: owner },
  "allowed",
  openInOwnersName,
);
// The one supervisor rule of voids.
for (const [name, write] of [
  ["cut a sent line", cutSentLine],
  ["cancel an order with sent lines", cancelWithLines],
  ["delete a sent line", deleteSentLine],
  ["delete a cash-in", deleteCashIn],
] as const) {
  // Six rows for each of the four voids, 24 in all. Cashier and waiter get the same outcomes, so
  // the void right, and not the sender's other rights, decides. A waiter may even delete a cash-in
  // once a supervisor proves it, although the shift right leaves waiters out.
  row(`${name}, cashier alone`, CASHIER_SESSION, {}, "refused", write);
  row(`${name}, waiter alone`, WAITER_SESSION, {}, "refused", write);
  row(
    `${name}, cashier + x-supervisor-id`,
    CASHIER_SESSION,
    { supervisor: { who: "MANAGER", proof: "none" } },
    "refused",
    write,
  );
  row(`${name}, cashier + proved supervisor`, CASHIER_SESSION, { supervisor: manager }, "allowed", write);
  row(`${name}, waiter + proved supervisor`, WAITER_SESSION, { supervisor: manager }, "allowed", write);
  row(`${name}, manager`, { session: "MANAGER" }, {}, "allowed", write);
}

describe("rights are proved, never claimed", () => {
  // `it.each` spreads the tuple into arguments and reads `CASES` while tests are being collected,
  // so every `row` call has to stand above this point.
  it.each(CASES)("%s", async (_name, _sender, _claims, outcome, run) => {
    const res = await run();
    // Allowed writes may answer 200 or 201, hence the range. A refusal must be exactly 403;
    // otherwise a 400 or 404 from a malformed request would pass as one. The reply's body is the
    // message shown on failure.
    if (outcome === "allowed") expect(res.status, JSON.stringify(res.data)).toBeLessThan(300);
    else expect(res.status, JSON.stringify(res.data)).toBe(403);
  });

  // The same read is made three ways. A bare owner id gets a null figure, while a proof or the
  // owner's own session gets 500, which is the opening float with no movements after it.
  it("shows a blind close's expected cash only to a proved owner", async () => {
    await openShift();
    const read = (claims: Claims) => send("device", "GET", "/api/shifts/current", undefined, claims);
    const claimed = await read({ employee: { who: "OWNER", proof: "none" } });
    expect(claimed.data).toMatchObject({ blindClose: true, expectedCash: null });
    const proved = await read({ employee: owner });
    expect(proved.data).toMatchObject({ blindClose: false, expectedCash: 500 });
    const ownerSession = await b.call("GET", "/api/shifts/current", {
      token: await b.signIn(b.seed.pins.OWNER),
    });
    expect(ownerSession.data).toMatchObject({ blindClose: false, expectedCash: 500 });
  });

  it("takes a supervisor's right lent through a token for a void", async () => {
    // "reopen_table" is the permission that grants the void right. The manager's PIN turns it into
    // a token, which the cashier then sends in place of a signed proof.
    const lent = await b.call("POST", "/api/employees/verify-permission", {
      token: b.seed.deviceToken,
      body: { pin: b.seed.pins.MANAGER, permission: "reopen_table" },
    });
    expect(lent.status).toBe(200);
    const order = await openOrder();
    const res = await b.call("PUT", `/api/orders/items/${order.items[0].id}`, {
      token: await cashierToken(),
      body: { quantity: 2 },
      headers: { "x-permission-token": lent.data.token },
    });
    expect(res.status).toBe(200);
    // Raising the quantity needs nobody.
    const more = await b.call("PUT", `/api/orders/items/${order.items[0].id}`, {
      token: await cashierToken(),
      body: { quantity: 3 },
    });
    expect(more.status).toBe(200);
  });

  it("keeps a proof to the write it was made for: replayed on another path it proves nothing", async () => {
    await openShift();
    const body = { description: "Caja fuerte", amount: 5000, category: "OTHER" };
    const entryId = "entry-replayed";
    const proof = await b.proof("OWNER", "employee", {
      entryId,
      method: "POST",
      path: "/api/shifts/current/expenses",
      body,
    });
    // Body, method and entry id equal the signed ones and only the path differs, "x" standing
    // where "current" was signed.
    const elsewhere = await b.call("POST", `/api/shifts/${encodeURIComponent("x")}/expenses`, {
      token: b.seed.deviceToken,
      body,
      headers: { "idempotency-key": entryId, ...proof },
    });
    expect(elsewhere.status).toBe(403);
    // Nor does one made with the owner's key unbound from this device's secret.
    const unbound = await b.proof(
      "OWNER",
      "employee",
      { entryId, method: "POST", path: "/api/shifts/current/expenses", body },
      "",
    );
    // The path is now the one that was signed, so it no longer explains the refusal.
    const res = await b.call("POST", "/api/shifts/current/expenses", {
      token: b.seed.deviceToken,
      body,
      headers: { "idempotency-key": entryId, ...unbound },
    });
    expect(res.status).toBe(403);
  });
});

describe("device credentials", () => {
  it("acts only at the device's own branch", async () => {
    const elsewhere = await b.call("GET", "/api/shifts/active", {
      token: b.seed.deviceToken,
      headers: { "x-location-id": b.seed.retailLocationId },
    });
    expect(elsewhere).toMatchObject({ status: 403, data: { code: "TENANT_MISMATCH" } });
    const home = await b.call("GET", "/api/shifts/active", {
      token: b.seed.deviceToken,
      headers: { "x-location-id": b.seed.locationId },
    });
    expect(home.status).toBe(200);
  });

  it("expires a device unused for its lifetime, and renews one in use", async () => {
    const day = 24 * 60 * 60_000;
    const lifetime = b.server.settings.deviceTokenDays * day;
    const clock = (offsetMs: number) => b.call("POST", "/__control/clock", { body: { offsetMs } });
    const use = () => b.call("GET", "/api/shifts/active", { token: b.seed.deviceToken });
    // Offsets count from the real time and do not add up. With a lifetime of 30 days the uses fall
    // on days 29, 58 and 90. Day 58 passes only because the use on day 29 renewed the device; day
    // 90 is 32 days after the last use, so it answers 401.
    await clock(lifetime - day);
    expect((await use()).status).toBe(200);
    await clock(2 * lifetime - 2 * day);
    expect((await use()).status).toBe(200);
    await clock(3 * lifetime);
    expect((await use()).status).toBe(401);
  });

  it("revokes a device from the back office: its token, its sessions and its open socket end at once", async () => {
    const session = await cashierToken();
    // One socket for the device token and one for a session opened on it. `forceNew` keeps their
    // connections separate, and without reconnection a disconnect is final.
    const sockets = [b.seed.deviceToken, session].map((token) =>
      connect(b.url, {
        auth: { token },
        query: { restaurantId: b.seed.restaurantId },
        transports: ["websocket"],
        reconnection: false,
        forceNew: true,
      }),
    );
    try {
      await Promise.all(sockets.map((s) => new Promise((ok) => s.once("connect", () => ok(null)))));
      // The listeners are attached before the revocation; attached after it, they could miss the
      // event and wait until the test times out.
      const ended = sockets.map((s) => new Promise((ok) => s.once("disconnect", ok)));
      const admin = await b.adminToken();
      const waiter = await b.signIn(b.seed.pins.WAITER);
      expect((await b.call("DELETE", `/api/devices/${b.seed.deviceId}`, { token: waiter })).status).toBe(403);
      const res = await b.call("DELETE", `/api/devices/${b.seed.deviceId}`, { token: admin });
      expect(res).toMatchObject({ status: 200, data: { revoked: true } });
      await Promise.all(ended);
      for (const token of [b.seed.deviceToken, session]) {
        expect((await b.call("GET", "/api/shifts/active", { token })).status).toBe(401);
      }
    } finally {
      // Runs after a failed expectation too, so no socket stays open into the next test.
      for (const s of sockets) s.close();
    }
  });
});

describe("print relay", () => {
  let printer: TcpServer | null = null;
  afterEach(async () => {
    // `close` calls back once all connections have ended, so a relay still holding its printer
    // connection would stall the clean-up here.
    await new Promise((ok) => (printer ? printer.close(ok) : ok(null)));
    printer = null;
  });

  it("ends a revoked device's relay connection at once", async () => {
    // Stands in for a printer and accepts connections. The empty error handler matters: a reset
    // socket without one would throw an uncaught error and bring the run down.
    const listening = createServer((socket) => socket.on("error", () => {}));
    printer = listening;
    // Port 0 lets the system pick a free port, which is read back and registered as the branch's
    // printer before the relay is asked to open it.
    await new Promise<void>((ok) => listening.listen(0, "127.0.0.1", ok));
    const port = (listening.address() as { port: number }).port;
    addPrinter(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      name: "Prueba",
      type: "KITCHEN",
      ip: "127.0.0.1",
      port,
    });
    const ws = new WebSocket(`${b.url.replace(/^http/, "ws")}/print-relay`, {
      origin: "http://localhost:4173",
    });
    const closed = new Promise((ok) => ws.once("close", ok));
    await new Promise<void>((ok, fail) => {
      ws.once("open", () =>
        ws.send(JSON.stringify({ type: "open", token: b.seed.deviceToken, host: "127.0.0.1", port })),
      );
      // Any message other than "ready" fails the test at once and shows what the relay answered.
      ws.on("message", (data) =>
        JSON.parse(String(data)).type === "ready" ? ok() : fail(new Error(String(data))),
      );
    });
    const res = await b.call("DELETE", `/api/devices/${b.seed.deviceId}`, { token: await b.adminToken() });
    expect(res.status).toBe(200);
    await closed;
  });
});

describe("employee sessions", () => {
  let socket: Socket | null = null;
  afterEach(() => {
    socket?.close();
    socket = null;
  });

  it("disconnects the socket of a session once it expires", async () => {
    const token = await cashierToken();
    socket = connect(b.url, {
      auth: { token },
      query: { restaurantId: b.seed.restaurantId },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
    // A constant keeps its non-null type inside the callbacks below, which the reassignable
    // `socket` would not.
    const live = socket;
    await new Promise((ok) => live.once("connect", () => ok(null)));
    const ended = new Promise((ok) => live.once("disconnect", ok));
    // Moves the clock 13 hours on, past the session's life. The test sends no request before the
    // disconnect, so the server has to end the socket by itself.
    await b.call("POST", "/__control/clock", { body: { offsetMs: 13 * 60 * 60_000 } });
    await ended;
    expect((await b.call("GET", "/api/shifts/active", { token })).status).toBe(401);
  });
});

describe("settings", () => {
  it("mounts the control surface only with KORVEL_TEST_CONTROL=1, never by NODE_ENV", async () => {
    // Needs a backend of its own, because the shared one has the control surface mounted. The
    // settings are loaded with NODE_ENV alone, and the 404 shows that the route does not exist.
    const production = await startTestBackend({
      testControl: loadSettings({ NODE_ENV: "test" }).testControl,
    });
    try {
      expect((await production.call("GET", "/__control/seed")).status).toBe(404);
    } finally {
      await production.close();
    }
  });

  it("refuses the administrator PIN of a branch that has none, with no built-in default", async () => {
    await openShift();
    b.server.db.prepare("UPDATE ticket_configs SET admin_pin_hash = NULL").run();
    const shift = (await b.call("GET", "/api/shifts/active", { token: await cashierToken() })).data as Json;
    // Sends the PIN held in the server's settings, the likeliest fallback. A 409 with its own code
    // tells a branch without a PIN from a wrong PIN.
    const res = await b.call("POST", `/api/shifts/${shift.id}/preview`, {
      token: await cashierToken(),
      body: { pin: b.server.settings.adminPin },
    });
    expect(res).toMatchObject({ status: 409, data: { code: "ADMIN_PIN_NOT_SET" } });
  });
});
