/*
 * Runs a real backend and talks to it over HTTP, raw TCP and Socket.IO to check what belongs to
 * the server as a whole: error replies, CORS, shutdown, the `/__control` routes and the real-time
 * channel. Most tests share one backend, which is seeded again before each test. The two that
 * close a server or need other settings start their own.
 */
import { connect as rawConnect } from "node:net";
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "./testing/testServer";

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// Besides the data, the reset clears faults and logged requests, so a fault left over by one test
// cannot hit a request of the next.
beforeEach(() => b.server.reset());

describe("request handling", () => {
  // The string body has to go out as it stands: encoded as a JSON string it would parse, and the
  // invalid-body reply would not come. The third row does parse but lacks `password`, which the
  // error handler names.
  it.each([
    ["GET", "/api/nada", undefined, 404, "Ruta no encontrada"],
    ["POST", "/api/auth/login", "{not json", 400, "Cuerpo de la solicitud inválido"],
    ["POST", "/api/auth/login", { email: "a@b.mx" }, 400, "Dato inválido: password"],
  ])("%s %s → %i", async (method, path, body, status, error) => {
    const res = await b.call(method, path, { body });
    expect(res).toMatchObject({ status, data: { error } });
  });

  it("allows the terminal's origins and no other", async () => {
    // Builds by hand the preflight a browser would send; Node's `fetch` lets the test choose
    // `origin`, which a page's script cannot set.
    const preflight = (origin: string) =>
      fetch(`${b.url}/api/shifts/active`, {
        method: "OPTIONS",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "idempotency-key",
        },
      });
    const allowed = await preflight("http://localhost:4173");
    expect(allowed.headers.get("access-control-allow-origin")).toBe("http://localhost:4173");
    expect(allowed.headers.get("access-control-allow-headers")).toMatch(/Idempotency-Key/);
    expect((await preflight("http://evil.test")).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("shutdown", () => {
  it("closes even while a client holds its request's headers half sent", async () => {
    // A separate backend, since closing the shared one would break the tests that follow.
    const own = await startTestBackend();
    const { port } = new URL(own.url);
    const socket = rawConnect(Number(port), "127.0.0.1");
    await new Promise<void>((ok) => socket.once("connect", () => ok()));
    // Without a listener, a connection reset would surface as an unhandled `error` event and fail
    // the run.
    socket.on("error", () => {});
    // The blank line that ends HTTP headers is left out, so the server keeps waiting for the rest
    // of this request.
    socket.write("POST /api/auth/login HTTP/1.1\r\nHost: x\r\n");
    // Listens before the shutdown starts, so the `close` event cannot be missed.
    const cut = new Promise<void>((ok) => socket.once("close", () => ok()));
    await own.close();
    await cut;
  });
});

describe("control surface", () => {
  it("a count-1 fault hits only the next matching request", async () => {
    await b.call("POST", "/__control/fault", {
      body: { method: "GET", path: "/api/tpv/config", mode: "status", status: 503, count: 1 },
    });
    const token = b.seed.deviceToken;
    // Another path does not match the fault, so this request leaves its count of 1 unused for the
    // next one.
    expect((await b.call("GET", "/api/promos", { token })).status).toBe(200);
    expect((await b.call("GET", "/api/tpv/config", { token })).status).toBe(503);
    expect((await b.call("GET", "/api/tpv/config", { token })).status).toBe(200);
  });

  it("a fault with a skip lets that many matching requests through first", async () => {
    await b.call("POST", "/__control/fault", {
      body: { method: "GET", path: "/api/tpv/config", status: 503, skip: 2, count: 1 },
    });
    const token = b.seed.deviceToken;
    const statuses = [];
    // Sent one after another because order matters: requests 1 and 2 use up the skip, 3 takes the
    // fault, and 4 finds the count spent.
    for (let i = 0; i < 4; i++) statuses.push((await b.call("GET", "/api/tpv/config", { token })).status);
    expect(statuses).toEqual([200, 200, 503, 200]);
  });

  it("drops a connection, or applies a write and then drops its reply", async () => {
    // With no method given, the fault matches on the path pattern alone. The sign-in below uses
    // another path and does not consume it.
    await b.call("POST", "/__control/fault", { body: { path: "/api/shifts/*", mode: "drop", count: 1 } });
    const token = await b.signIn(b.seed.pins.CASHIER);
    await expect(b.call("GET", "/api/shifts/active", { token })).rejects.toThrow();

    await b.call("POST", "/__control/fault", {
      body: { method: "POST", path: "/api/shifts/open", mode: "drop-reply", count: 1 },
    });
    await expect(b.call("POST", "/api/shifts/open", { token, body: { openingFloat: 1 } })).rejects.toThrow();
    // The shift is open although the client saw a failure, which proves the write ran before the
    // connection was dropped.
    expect((await b.call("GET", "/api/shifts/active", { token })).data).toMatchObject({ isOpen: true });
  });

  it("logs requests with credentials only as fingerprints", async () => {
    const token = await b.signIn(b.seed.pins.CASHIER);
    await b.call("POST", "/api/shifts/open", {
      token,
      body: { openingFloat: 5 },
      headers: { "idempotency-key": "k9" },
    });
    const log = await b.call("GET", "/__control/requests?path=/api/employees/login");
    const text = JSON.stringify(log.data);
    expect(text).not.toContain(b.seed.deviceToken);
    // Searches for the PIN with its quotes, as a JSON value, since the bare digits could also turn
    // up inside a timestamp or a fingerprint.
    expect(text).not.toContain(`"${b.seed.pins.CASHIER}"`);
    const [open] = (await b.call("GET", "/__control/requests?path=/api/shifts/open")).data.requests;
    expect(open).toMatchObject({
      method: "POST",
      status: 201,
      body: { openingFloat: 5 },
      headers: { "idempotency-key": "k9" },
    });
    expect(open.headers.authorization).toMatch(/^Bearer fp:[0-9a-f]{16}$/);
  });

  it("does not exist outside test mode", async () => {
    const production = await startTestBackend({ testControl: false });
    try {
      const res = await production.call("POST", "/__control/reset");
      expect(res).toMatchObject({ status: 404, data: { error: "Ruta no encontrada" } });
    } finally {
      await production.close();
    }
  });
});

describe("real-time channel", () => {
  // The default for `restaurantId` is evaluated at each call, when `b` is already set, and passing
  // `undefined` selects it. `forceNew` gives each socket its own connection, and without
  // reconnection a refusal is reported once.
  const open = (auth: object, restaurantId = b.seed.restaurantId) =>
    connect(b.url, {
      auth,
      query: { restaurantId },
      transports: ["websocket"],
      reconnection: false,
      forceNew: true,
    });
  const sockets: Socket[] = [];
  afterAll(() => {
    for (const s of sockets) s.close();
  });

  // `undefined` in a row stands for the valid value, because the seed does not exist yet when the
  // table is built. Each row thus has one thing wrong.
  it.each([
    ["without a token", {}, undefined, "Sesión no válida"],
    ["with a foreign restaurant", undefined, "rest_other", "Restaurante no autorizado"],
  ])("refuses a connection %s", async (_name, auth, restaurantId, message) => {
    const socket = open(auth ?? { token: b.seed.deviceToken }, restaurantId);
    sockets.push(socket);
    const error = await new Promise<Error>((ok) => socket.on("connect_error", ok));
    expect(error.message).toBe(message);
  });

  it("delivers what the control surface emits to a valid connection", async () => {
    const socket = open({ token: await b.signIn(b.seed.pins.CASHIER) });
    sockets.push(socket);
    // Waits for the connection first: an event emitted to a room before the socket is in it would
    // not be delivered.
    await new Promise<void>((ok, fail) => {
      socket.on("connect", () => ok());
      socket.on("connect_error", fail);
    });
    const received = new Promise((ok) => socket.on("order:new", ok));
    await b.call("POST", "/__control/emit", {
      body: { event: "order:new", data: { orderId: "o1" }, room: `location:${b.seed.locationId}` },
    });
    expect(await received).toEqual({ orderId: "o1" });
  });
});
