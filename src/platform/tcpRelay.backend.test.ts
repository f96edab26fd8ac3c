/** The terminal's print relay client and transport against the backend's relay, down to the printer. */
import { createServer, type Server as TcpServer } from "node:net";
import { io as connectRealtime, type Socket as RealtimeSocket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { addDevice, addPrinter } from "../../server/src/seed";
import { loadSettings } from "../../server/src/settings";
import { startTestBackend, type TestBackend } from "../../server/src/testing/testServer";
import { type PrinterSim, startPrinterSim } from "../../tools/printer-sim/server";
import { bytesToHex, encodePayload, qrCommand } from "../domain/escpos";
import { sendToPrinter, setTcpFacilityLoader, type TcpFacility } from "../printing/transport";
import { createTcpRelay, printRelayUrl, type RelaySocket, type TcpRelay } from "./tcpRelay";

/**
 * The refusal tests below get http 403 for an upgrade with no Origin or a foreign one, so every
 * relay made here presents this value unless a case overrides it.
 */
const ORIGIN = "http://localhost:4173";

let b: TestBackend;
let sim: PrinterSim;
let kitchenPort: number;
/** Listened on by the simulator but registered by no seeded printer. */
let sparePort: number;

// The simulator has to start first: port 0 lets the system pick free ports, and the backend's seed
// needs the numbers actually chosen.
beforeAll(async () => {
  sim = await startPrinterSim({ ports: [0, 0, 0, 0] });
  // Three ports go into the seed and the fourth is held back, so a test can register it itself.
  const ports = sim.ports.slice(0, 3) as [number, number, number];
  kitchenPort = ports[1];
  sparePort = sim.ports[3];
  const base = loadSettings({ KORVEL_TEST_CONTROL: "1" });
  b = await startTestBackend({ seed: { ...base.seed, printerPorts: ports } });
});

afterAll(async () => {
  await b.close();
  await sim.stop();
});

// The refusal cases expect an empty job list on the same kitchen port the first test prints to, so
// recorded jobs must not carry over.
afterEach(() => {
  sim.clear();
  setTcpFacilityLoader(null, { resetChains: true });
});

/** A NETWORK printer of the seeded branch ("Caja 1"'s). */
function registerPrinter(name: string, ip: string, port: number) {
  // The row goes straight into the running backend's database and no hook removes it, so it stays
  // for later tests. Callers therefore use separate addresses or ports.
  addPrinter(b.server.db, {
    restaurantId: b.seed.restaurantId,
    locationId: b.seed.locationId,
    name,
    type: "KITCHEN",
    ip,
    port,
  });
}

function relay(options: { token?: string | null; origin?: string } = {}): TcpRelay {
  return createTcpRelay({
    url: () => printRelayUrl(b.url),
    // Only undefined selects the seeded device's token; any other value, null included, is passed
    // on as given.
    token: async () => (options.token === undefined ? b.seed.deviceToken : options.token),
    // The `ws` package lets the caller set the Origin header, which a browser's WebSocket does
    // not.
    createSocket: (url) => new WebSocket(url, { origin: options.origin ?? ORIGIN }) as unknown as RelaySocket,
  });
}

/** The relay as the transport's socket facility, the way the platform facade hands it over. */
function relayFacility(tcp: TcpRelay): TcpFacility {
  return {
    connect: async (host, port) => (await tcp.connect({ ipAddress: host, port })).client,
    sendText: (client, data) => tcp.send({ client, data, encoding: "utf8" }),
    sendHex: (client, data) => tcp.send({ client, data, encoding: "hex" }),
    disconnect: (client) => tcp.disconnect({ client }),
  };
}

function openRealtime(): Promise<RealtimeSocket> {
  // `forceNew` gives each call its own connection instead of a shared one, so a second call in a
  // test really performs another upgrade. Without reconnection a failure rejects at once.
  const socket = connectRealtime(b.url, {
    auth: { token: b.seed.deviceToken },
    query: { restaurantId: b.seed.restaurantId },
    transports: ["websocket"],
    reconnection: false,
    forceNew: true,
  });
  return new Promise((ok, fail) => {
    socket.on("connect", () => ok(socket));
    socket.on("connect_error", fail);
  });
}

describe("print relay end to end", () => {
  it("delivers a parts payload to the kitchen printer byte for byte while Socket.IO stays connected", async () => {
    const realtime = await openRealtime();
    let dropped = false;
    // Recorded from the event, so the last check also fails on a drop in the middle of the test.
    realtime.on("disconnect", () => (dropped = true));
    setTcpFacilityLoader(async () => relayFacility(relay()));

    // 31 is odd, so the pattern runs through all 256 byte values every 256 positions: index 9
    // gives 279 % 256 = 23. A step that treated the bytes as text would change some of them and
    // show up in the comparison.
    const raster = new Uint8Array(2600).map((_, i) => (i * 31) % 256);
    const payload = ["\x1b@\x1b!\x30COCINA\n", raster, qrCommand("orden 1042"), "Añejo x2\n\x1dVB\x00"];
    await sendToPrinter({ ip: "127.0.0.1", port: kitchenPort }, payload);
    const [job] = await sim.waitForJobs(kitchenPort, 1);
    expect(job.hex).toBe(bytesToHex(encodePayload(payload)));
    expect(job.times.end).toBe("fin");

    // Another upgrade on the same server after the relay's: Socket.IO keeps working.
    const second = await openRealtime();
    // Listen before the POST; an event emitted earlier would be missed and `heard` would never
    // settle.
    const heard = new Promise((ok) => realtime.on("printers:test", ok));
    await b.call("POST", "/__control/emit", {
      body: { event: "printers:test", data: { n: 1 }, room: `location:${b.seed.locationId}` },
    });
    expect(await heard).toEqual({ n: 1 });
    expect(realtime.connected && second.connected && !dropped).toBe(true);
    realtime.close();
    second.close();
  });

  it("takes an employee's session token too, and reads a registered address's groups as decimal", async () => {
    registerPrinter("Ceros", "127.000.000.001", sparePort);
    const tcp = relay({ token: await b.signIn(b.seed.pins.CASHIER) });
    const { client } = await tcp.connect({ ipAddress: "127.0.0.1", port: sparePort });
    await tcp.send({ client, data: "Hola\n", encoding: "utf8" });
    await tcp.disconnect({ client });
    const [job] = await sim.waitForJobs(sparePort, 1);
    expect(job.text).toContain("Hola");
  });
});

describe("print relay refusals", () => {
  const otherBranchDevice = () =>
    addDevice(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Caja Norte",
      type: "POS",
    }).token;

  // The table is built while tests are collected, before `beforeAll` has set `b` and
  // `kitchenPort`. Relays and ports are therefore functions, called only when a case runs.
  it.each([
    ["a missing token", () => relay({ token: "" }), kitchenPortRef, "Dispositivo no vinculado"],
    ["an unknown token", () => relay({ token: "not-a-token" }), kitchenPortRef, "Dispositivo no autorizado"],
    [
      "a device of another branch",
      () => relay({ token: otherBranchDevice() }),
      kitchenPortRef,
      "Impresora no registrada en esta sucursal",
    ],
    ["an unregistered port", () => relay(), () => 9, "Impresora no registrada en esta sucursal"],
    [
      "a wrong Origin",
      () => relay({ origin: "https://evil.example" }),
      kitchenPortRef,
      "Servicio de impresión no disponible",
    ],
  ])("refuses %s", async (_, make, port, message) => {
    await expect(make().connect({ ipAddress: "127.0.0.1", port: port() })).rejects.toThrow(message);
    // Leaves time for a job to reach the simulator if the backend had dialled despite the refusal.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(sim.jobs(kitchenPort)).toEqual([]);
  });

  // Uses a plain WebSocket because `createTcpRelay` throws by itself when it has no credential,
  // which would hide the backend's own answer.
  it("refuses a bare connection without a token and a foreign Origin at the upgrade", async () => {
    const answer = (origin: string | undefined, first: object) =>
      new Promise<string>((ok) => {
        const ws = new WebSocket(printRelayUrl(b.url), origin ? { origin } : {});
        // With this listener `ws` reports a refused upgrade here instead of raising an error. The
        // promise keeps whichever comes first, the HTTP status or a relay message.
        ws.on("unexpected-response", (_req, res) => ok(`http ${res.statusCode}`));
        ws.on("open", () => ws.send(JSON.stringify(first)));
        ws.on("message", (data) => ok(JSON.parse(String(data)).message));
      });
    // The Origin is accepted here, so the upgrade succeeds and the refusal arrives as a message.
    expect(await answer(ORIGIN, { type: "open", host: "127.0.0.1", port: kitchenPort })).toBe(
      "Dispositivo no autorizado",
    );
    expect(await answer(undefined, { type: "open" })).toBe("http 403");
    expect(await answer("https://evil.example", { type: "open" })).toBe("http 403");
  });

  it("never dials a registered printer outside loopback in test mode", async () => {
    // Registered on purpose: otherwise the refusal would be about an unknown printer, not about
    // the destination.
    registerPrinter("Red local", "192.168.1.84", 9100);
    const started = Date.now();
    await expect(relay().connect({ ipAddress: "192.168.1.84", port: 9100 })).rejects.toThrow(
      "Destino no permitido",
    );
    // The client alone would wait 6000 ms, so an answer within one second did not come from a dial
    // running out of time.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("closes the terminal's side when the printer hangs up", async () => {
    const hangUp: TcpServer = createServer((socket) => socket.destroy());
    await new Promise<void>((ok) => hangUp.listen(0, "127.0.0.1", ok));
    const address = hangUp.address();
    const port = typeof address === "object" && address ? address.port : 0;
    registerPrinter("Cuelga", "127.0.0.1", port);
    const tcp = relay();
    try {
      const { client } = await tcp.connect({ ipAddress: "127.0.0.1", port });
      // Normally the hang-up arrives in this pause and the client number is already forgotten when
      // `send` runs. If it came later, the waiting slice would be rejected instead, so the check
      // names no message.
      await new Promise((ok) => setTimeout(ok, 100));
      await expect(tcp.send({ client, data: "00", encoding: "hex" })).rejects.toThrow();
    } finally {
      // In `finally`, so a failed expectation does not leave the server listening.
      await new Promise((ok) => hangUp.close(ok));
    }
  });
});

/**
 * A hoisted declaration, so the table above can name it; it reads the port when called, after
 * setup has assigned it.
 */
function kitchenPortRef() {
  return kitchenPort;
}
