/*
 * Tests the realtime server with real socket clients against one backend that is started once and
 * reset before each test. They cover which handshakes are refused, which rooms a socket may join,
 * how dropped connections come back, and who hears about a new order. Sockets are opened through
 * open, which registers them for closing after the test. Listeners are attached before the action
 * under test, and settled then gives events time to arrive before anything is compared.
 */
import { io as connect, type Socket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { DEMO_MENU_IDS as M } from "../menu/seed";
import { reloadOrder } from "../orders/records";
import { fingerprint } from "../secrets";
import { addDevice, addLocation, addOrder, addRestaurant } from "../seed";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";
import { rooms } from "./io";
import { announceNewOrder } from "./orderAnnouncements";

let b: TestBackend;
let sockets: Socket[] = [];

beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
// The recorded events are cleared after the reset, so a test that reads them sees its own alone.
beforeEach(async () => {
  await b.server.reset();
  b.server.ctx.realtime.clearEvents();
});
afterEach(() => {
  for (const socket of sockets) socket.close();
  sockets = [];
});

/**
 * Reconnection is off by default, so a refused or closed socket stays that way instead of retrying
 * during later steps. With forceNew each call gets its own connection, even for the same address
 * and token.
 */
function open(token: string | null, restaurantId = b.seed.restaurantId, reconnection = false): Socket {
  const socket = connect(b.url, {
    auth: { token },
    query: { restaurantId },
    transports: ["websocket"],
    reconnection,
    reconnectionDelay: 50,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Call this in the same tick as open: the handshake ends later, so neither event can be missed. A
 * refusal rejects with the server's error, whose message the handshake tests match.
 */
const connected = (socket: Socket) =>
  new Promise<void>((ok, fail) => {
    socket.once("connect", () => ok());
    socket.once("connect_error", fail);
  });

/** Every event of `name` the socket hears, from now on. */
function heard(socket: Socket, name: string): unknown[] {
  // The array is returned at once and keeps filling, so compare it only after settled.
  const seen: unknown[] = [];
  socket.on(name, (data: unknown) => seen.push(data));
  return seen;
}

/** A round trip through the server, so that joins sent before it have been handled. */
async function settled(socket: Socket) {
  await b.call("GET", "/__control/sockets");
  // The reply to the call and the socket's events travel on different connections, so the pause
  // lets events already sent reach the client.
  await new Promise((ok) => setTimeout(ok, 30));
  return socket;
}

/**
 * Looks the socket up by its current id, which changes on reconnecting; the result is undefined
 * when the server doesn't list it.
 */
const socketInfo = async (socket: Socket) =>
  ((await b.call("GET", "/__control/sockets")).data.sockets as Json[]).find((s) => s.id === socket.id);

/**
 * Call it inside a test, as the reset before the next one comes between them. The device belongs
 * to the new restaurant, so its token is real but foreign to the seeded one.
 */
function foreignRestaurant() {
  const db = b.server.db;
  const restaurantId = addRestaurant(db, { name: "Otra Casa" });
  const locationId = addLocation(db, { restaurantId, name: "Otra Sucursal" });
  return {
    restaurantId,
    locationId,
    device: addDevice(db, { restaurantId, locationId, name: "Caja X", type: "POS" }),
  };
}

describe("handshake", () => {
  // The attempts are functions because the table is built while tests are collected, before
  // beforeAll has set the backend whose seed they read.
  it.each([
    ["without a token", () => ({ token: null, restaurantId: b.seed.restaurantId })],
    ["with a token nobody holds", () => ({ token: "f".repeat(64), restaurantId: b.seed.restaurantId })],
    [
      "with another restaurant's device token",
      () => ({ token: foreignRestaurant().device.token, restaurantId: b.seed.restaurantId }),
    ],
    [
      "for another restaurant than the token's",
      () => ({ token: b.seed.deviceToken, restaurantId: "rest_x" }),
    ],
  ])("refuses a connection %s", async (_name, attempt) => {
    const { token, restaurantId } = attempt();
    // Either message passes here, since the cases fail for different reasons; the next test pins
    // the one for a foreign restaurant.
    await expect(connected(open(token, restaurantId))).rejects.toThrow(/no válida|no autorizado/);
  });

  it("refuses a foreign restaurant with the restaurant message", async () => {
    const foreign = foreignRestaurant();
    await expect(connected(open(foreign.device.token))).rejects.toThrow("Restaurante no autorizado");
  });
});

describe("room joins", () => {
  it("joins a branch only when it belongs to the token's restaurant", async () => {
    const foreign = foreignRestaurant();
    const socket = open(b.seed.deviceToken);
    await connected(socket);
    const got = heard(socket, "order:new");
    // Three joins are sent: a foreign branch, an own branch as a plain id, and the same own branch
    // as an object.
    socket.emit("join:location:admin", foreign.locationId);
    socket.emit("join:location:admin", b.seed.retailLocationId);
    socket.emit("join:location:admin", { id: b.seed.retailLocationId });
    await settled(socket);

    const info = await socketInfo(socket);
    expect(info.rooms).toContain(rooms.location(b.seed.retailLocationId));
    expect(info.rooms).not.toContain(rooms.location(foreign.locationId));
    // The joins list records what the client asked for, the refused one included, while rooms
    // shows what was granted.
    expect(info.joins.map((j: Json) => j.event)).toEqual([
      "join:location:admin",
      "join:location:admin",
      "join:location:admin",
    ]);

    // Both rooms get an event, so the exact comparison below proves that the retail one arrives
    // and the foreign one doesn't.
    b.server.ctx.realtime.emit("order:new", { id: "foreign" }, { to: rooms.location(foreign.locationId) });
    b.server.ctx.realtime.emit(
      "order:new",
      { id: "retail" },
      { to: rooms.location(b.seed.retailLocationId) },
    );
    await settled(socket);
    expect(got).toEqual([{ id: "retail" }]);
  });

  it("shows the handshake's restaurant and token fingerprint, and the restaurant join", async () => {
    const socket = open(b.seed.deviceToken);
    await connected(socket);
    socket.emit("join:admin");
    await settled(socket);
    const info = await socketInfo(socket);
    expect(info).toMatchObject({
      kind: "device",
      deviceId: b.seed.deviceId,
      restaurantId: b.seed.restaurantId,
      tokenFingerprint: fingerprint(b.seed.deviceToken),
      joins: [{ event: "join:admin", data: null }],
    });
    // The control endpoint may show the fingerprint but must not expose the token itself.
    expect(JSON.stringify(info)).not.toContain(b.seed.deviceToken);
    expect(info.rooms).toContain(rooms.restaurant(b.seed.restaurantId));
  });

  it("drops a device's connections as a network loss: the client comes back on its own", async () => {
    const socket = open(b.seed.deviceToken, b.seed.restaurantId, true);
    await connected(socket);
    const firstId = socket.id;
    // The listener sits on the manager, socket.io, where the client reports reconnects, and is
    // attached before the drop so that a quick return isn't missed.
    const back = new Promise<string>((ok) => socket.io.once("reconnect", () => ok(socket.id ?? "")));
    const reply = await b.call("POST", "/__control/drop-connections", {
      body: { deviceId: b.seed.deviceId },
    });
    expect(reply.data).toEqual({ dropped: 1 });
    // A new connection gets a new id, so a different id shows that the client really reconnected.
    expect(await back).not.toBe(firstId);
  });

  it("refuses a drop without a device", async () => {
    const reply = await b.call("POST", "/__control/drop-connections", { body: {} });
    expect(reply).toMatchObject({ status: 400, data: { code: "INVALID_INPUT" } });
  });
});

describe("order announcements", () => {
  it("sends a chat order to every cash desk socket of its branch, its creator's too, and no other branch", async () => {
    const db = b.server.db;
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    const otherDesk = addDevice(db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      name: "Caja 2",
      type: "POS",
    });
    const retailDesk = addDevice(db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Caja Norte",
      type: "POS",
    });
    // The first two sockets differ in their token, an employee's session against a device's; the
    // other two belong to separate desks, one in the same branch and one in another.
    const creator = open(cashier);
    const sameDevice = open(b.seed.deviceToken);
    const sameBranch = open(otherDesk.token);
    const otherBranch = open(retailDesk.token);
    const all = [creator, sameDevice, sameBranch, otherBranch];
    await Promise.all(all.map(connected));
    const [byCreator, bySameDevice, bySameBranch, byOtherBranch] = all.map((s) => heard(s, "order:new"));

    const reply = await b.call("POST", "/api/store/orders", {
      token: cashier,
      body: {
        source: "WHATSAPP",
        orderType: "TAKEOUT",
        items: [{ menuItemId: M.flan, variantId: null, quantity: 2, notes: "", modifierIds: [] }],
        customerName: "Ana",
        customerPhone: "5512345678",
        deliveryAddress: null,
        locationId: b.seed.locationId,
      },
    });
    expect(reply.status).toBe(201);
    await Promise.all(all.map(settled));

    const expected = {
      id: reply.data.id,
      orderId: reply.data.id,
      orderNumber: reply.data.orderNumber,
      customerName: "Ana",
      total: reply.data.total,
      source: "WHATSAPP",
      status: "PENDING",
      orderType: "TAKEOUT",
      createdById: b.seed.employeeIds.CASHIER,
      table: null,
    };
    // Comparing with a one-element array also rules out duplicates: a desk that heard the order
    // twice would fail.
    for (const seen of [byCreator, bySameDevice, bySameBranch])
      expect(seen).toEqual([expect.objectContaining(expected)]);
    // An empty list means something only because settled has run for this socket too.
    expect(byOtherBranch).toEqual([]);
  });

  it.each([
    ["POS", []],
    ["STORE", ["order:new"]],
    // A kiosk order is announced only once its checkout is paid.
    ["KIOSK", []],
  ])("announces a new %s order with %j", (source, names) => {
    const { db, realtime } = b.server.ctx;
    // The order is written straight to the database, so the announcement below is the only step
    // here meant to produce events.
    const id = addOrder(db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.locationId,
      source,
      total: 50,
    });
    announceNewOrder(b.server.ctx, reloadOrder(db, id));
    const events = realtime.events();
    expect(events.map((e) => e.event)).toEqual(names);
    for (const e of events) {
      expect(e.rooms).toEqual([rooms.location(b.seed.locationId)]);
      // No socket is excluded from the broadcast, which is why the creator's own desk hears the
      // order as well.
      expect(e.except).toEqual([]);
    }
  });
});
