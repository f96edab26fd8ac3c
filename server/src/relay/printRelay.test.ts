/*
 * Exercises the print relay from terminal to printer: a test backend accepts WebSocket
 * connections, checks the credential and destination, and forwards the bytes to simulated TCP
 * printers that record each job. The simulators start first because the backend's seed needs their
 * port numbers. Tests reach the relay either through the app's own client or through a
 * hand-written one that sends without waiting for acknowledgements. The backend and simulators are
 * shared by the whole run, so recorded jobs, limit overrides and the transport loader are put back
 * after each test, while printers a test registers are not removed there.
 */
import { createServer, type Server as TcpServer } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { io as connectRealtime, type Socket as RealtimeSocket } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { bytesToHex, DRAWER_PULSE, encodePayload, qrCommand } from "../../../src/domain/escpos";
import {
  createTcpRelay,
  printRelayUrl,
  type RelaySocket,
  type TcpRelay,
} from "../../../src/platform/tcpRelay";
import { buildKitchenTicket } from "../../../src/printing/kitchen";
import { sendToPrinter, setTcpFacilityLoader, type TcpFacility } from "../../../src/printing/transport";
import { type PrinterSim, startPrinterSim } from "../../../tools/printer-sim/server";
import { addDevice, addPrinter } from "../seed";
import { loadSettings } from "../settings";
import { startTestBackend, type TestBackend } from "../testing/testServer";
import {
  DEFAULT_RELAY_LIMITS,
  parseIPv4,
  RELAY_MESSAGES,
  relayConnections,
  relayDestinationAllowed,
  tooBigMessage,
} from "./printRelay";
import { TICKET_GUARD_MESSAGES } from "./ticketGuard";

/**
 * Sent with each terminal connection unless a test overrides it; the upgrade answers 403 to a
 * foreign Origin and to none at all.
 */
const ORIGIN = "http://localhost:4173";

let b: TestBackend;
let sim: PrinterSim;
/** A printer that reads slowly and keeps only the size and digest of large jobs. */
let slowSim: PrinterSim;
/**
 * Filled in by beforeAll, so it is still undefined while the test tables are being built.
 */
let kitchenPort: number;
/** Listened on by the simulator but registered by no seeded printer. */
let sparePort: number;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The first three become the seeded printers and the
  // fourth stays unregistered.
  sim = await startPrinterSim({ ports: [0, 0, 0, 0] });
  // Jobs above 64 KiB are reported by size and digest, so the 4 MiB jobs of the memory test are
  // not kept whole by the simulator.
  slowSim = await startPrinterSim({ ports: [0], readPauseMs: 1, keepBytesUpTo: 64 * 1024 });
  const ports = sim.ports.slice(0, 3) as [number, number, number];
  kitchenPort = ports[1];
  sparePort = sim.ports[3];
  // Only the seed of these settings is passed on, with its printer ports replaced by the
  // simulator's.
  const base = loadSettings({ KORVEL_TEST_CONTROL: "1" });
  b = await startTestBackend({ seed: { ...base.seed, printerPorts: ports } });
});

afterAll(async () => {
  await b.close();
  await sim.stop();
  await slowSim.stop();
});

// Clearing the simulators makes every waitForJobs count start from zero in the next test. Dropping
// the limits override brings back the default limits, which the job cap test relies on.
afterEach(() => {
  sim.clear();
  slowSim.clear();
  b.server.ctx.settings.printRelayLimits = undefined;
  setTcpFacilityLoader(null, { resetChains: true });
});

/** A NETWORK printer of the seeded branch ("Caja 1"'s). */
function registerPrinter(name: string, ip: string, port: number) {
  addPrinter(b.server.db, {
    restaurantId: b.seed.restaurantId,
    locationId: b.seed.locationId,
    name,
    type: "KITCHEN",
    ip,
    port,
  });
}

/**
 * Leaving the token out uses the seeded cash desk device; an empty string or null is passed on as
 * given, which is how a test presents no credential. The URL and token are functions, so they are
 * read when a connection is made.
 */
function relay(options: { token?: string | null; origin?: string } = {}): TcpRelay {
  return createTcpRelay({
    url: () => printRelayUrl(b.url),
    token: async () => (options.token === undefined ? b.seed.deviceToken : options.token),
    createSocket: (url) => new WebSocket(url, { origin: options.origin ?? ORIGIN }) as unknown as RelaySocket,
  });
}

/** The relay as the transport's socket facility, the way the platform facade hands it over. */
function relayFacility(tcp: TcpRelay): TcpFacility {
  // Unwraps the relay's client handle on connect and turns the two send methods into one send with
  // a different encoding.
  return {
    connect: async (host, port) => (await tcp.connect({ ipAddress: host, port })).client,
    sendText: (client, data) => tcp.send({ client, data, encoding: "utf8" }),
    sendHex: (client, data) => tcp.send({ client, data, encoding: "hex" }),
    disconnect: (client) => tcp.disconnect({ client }),
  };
}

function openRealtime(): Promise<RealtimeSocket> {
  // Reconnection is off so that a drop stays visible, and forceNew keeps two calls from sharing
  // one connection. With WebSocket as the only transport, each client performs an upgrade on the
  // same HTTP server as the relay. The handshake is refused unless restaurantId matches the
  // token's restaurant.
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
    realtime.on("disconnect", () => (dropped = true));
    setTcpFacilityLoader(async () => relayFacility(relay()));

    // 31 shares no factor with 256, so each run of 256 bytes holds every byte value once (index 9
    // gives 279 % 256 = 23). Zeros, control codes and bytes above 0x7f are all present, so
    // treating the raster as text anywhere on the way would change the result.
    const raster = new Uint8Array(2600).map((_, i) => (i * 31) % 256);
    const payload = ["\x1b@\x1b!\x30COCINA\n", raster, qrCommand("orden 1042"), "Añejo x2\n\x1dVB\x00"];
    await sendToPrinter({ ip: "127.0.0.1", port: kitchenPort }, payload);
    const [job] = await sim.waitForJobs(kitchenPort, 1);
    expect(job.hex).toBe(bytesToHex(encodePayload(payload)));
    // The simulator tells an orderly close ("fin") from an aborted one ("reset"); a cut-off job
    // shows the latter.
    expect(job.times.end).toBe("fin");

    // Another upgrade on the same server after the relay's: Socket.IO keeps working.
    const second = await openRealtime();
    // Listens before the event is requested, since it could otherwise arrive unheard.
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
  // A function, because the backend does not exist yet when the table below is built. The device
  // belongs to the same restaurant, so its token is valid and the refusal comes from the printer
  // lookup for its branch.
  const otherBranchDevice = () =>
    addDevice(b.server.db, {
      restaurantId: b.seed.restaurantId,
      locationId: b.seed.retailLocationId,
      name: "Caja Norte",
      type: "POS",
    }).token;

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
    // Gives a connection dialled by mistake time to show up before the simulator's job list is
    // checked.
    await new Promise((ok) => setTimeout(ok, 50));
    expect(sim.jobs(kitchenPort)).toEqual([]);
  });

  it("refuses a bare connection without a token and a foreign Origin at the upgrade", async () => {
    // Resolves with the HTTP status if the upgrade is refused, or with the relay's first message
    // if it succeeds. Listening for "unexpected-response" makes ws hand over the response instead
    // of raising an error.
    const answer = (origin: string | undefined, first: object) =>
      new Promise<string>((ok) => {
        const ws = new WebSocket(printRelayUrl(b.url), origin ? { origin } : {});
        ws.on("unexpected-response", (_req, res) => ok(`http ${res.statusCode}`));
        ws.on("open", () => ws.send(JSON.stringify(first)));
        ws.on("message", (data) => ok(JSON.parse(String(data)).message));
      });
    // With an accepted Origin the upgrade goes through, so the missing token is reported in a
    // relay message; the two calls after it fail before any WebSocket exists.
    expect(await answer(ORIGIN, { type: "open", host: "127.0.0.1", port: kitchenPort })).toBe(
      "Dispositivo no autorizado",
    );
    expect(await answer(undefined, { type: "open" })).toBe("http 403");
    expect(await answer("https://evil.example", { type: "open" })).toBe("http 403");
  });

  it("never dials a registered printer outside loopback in test mode", async () => {
    // Registering the printer gets the request past the lookup, which leaves the address rule as
    // the reason for refusal.
    registerPrinter("Red local", "192.168.1.84", 9100);
    const started = Date.now();
    await expect(relay().connect({ ipAddress: "192.168.1.84", port: 9100 })).rejects.toThrow(
      "Destino no permitido",
    );
    // A quick answer shows that the refusal did not wait for a connection attempt to time out.
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it("closes the terminal's side when the printer hangs up", async () => {
    // Accepts and drops every connection at once, so the relay's dial succeeds and the hang-up
    // comes afterwards.
    const hangUp: TcpServer = createServer((socket) => socket.destroy());
    await new Promise<void>((ok) => hangUp.listen(0, "127.0.0.1", ok));
    const address = hangUp.address();
    const port = typeof address === "object" && address ? address.port : 0;
    registerPrinter("Cuelga", "127.0.0.1", port);
    const tcp = relay();
    try {
      const { client } = await tcp.connect({ ipAddress: "127.0.0.1", port });
      // Leaves time for the hang-up to travel through the relay to the terminal; the send must
      // then fail rather than appear to print.
      await new Promise((ok) => setTimeout(ok, 100));
      await expect(tcp.send({ client, data: "00", encoding: "hex" })).rejects.toThrow();
    } finally {
      await new Promise((ok) => hangUp.close(ok));
    }
  });
});

/**
 * Read at call time because the refusal table is built before beforeAll assigns the port. As a
 * hoisted function declaration it can be named in that table above its own definition.
 */
function kitchenPortRef() {
  return kitchenPort;
}

describe("relay address rules", () => {
  it.each([
    ["127.0.0.1", false, true],
    ["127.255.0.9", false, true],
    ["192.168.1.84", false, false],
    ["192.168.1.84", true, true],
    ["10.0.0.5", true, true],
    ["172.16.0.1", true, true],
    ["172.32.0.1", true, false],
    ["8.8.8.8", true, false],
    ["0.0.0.0", true, false],
  ])("%s with private networks %s: %s", (ip, allowPrivate, allowed) => {
    expect(relayDestinationAllowed(parseIPv4(ip) ?? [], allowPrivate)).toBe(allowed);
  });

  // Leading zeros do not mean octal: "010" is 10, not 8. A group above 255, a missing group and
  // null all give null.
  it.each([
    ["010.001.000.001", [10, 1, 0, 1]],
    ["127.0.0.1", [127, 0, 0, 1]],
    ["1.2.3.256", null],
    ["1.2.3", null],
    [null, null],
  ])("parses %j as %j", (text, octets) => {
    expect(parseIPv4(text)).toEqual(octets);
  });
});

/** A terminal speaking the relay's protocol by hand, as an abusive client would: no waiting between frames. */
interface RawRelay {
  ws: WebSocket;
  ready: Promise<void>;
  /** Acknowledgements received so far. */
  acks(): number;
  /** Resolves once `count` acknowledgements have arrived. */
  acked(count: number): Promise<void>;
  /** The relay's error message (if any) and the close frame, once the connection is over. */
  closed: Promise<{ error: string | null; code: number; reason: string }>;
}

/**
 * Opens a connection, sends the open request as soon as the socket allows it, and counts the
 * acknowledgements. Messages settle `ready` and the waiters, while the close event settles
 * `closed`, so a test can follow a connection through to its end.
 */
function rawRelay(token: string, port: number, host = "127.0.0.1"): RawRelay {
  const ws = new WebSocket(printRelayUrl(b.url), { origin: ORIGIN });
  let acks = 0;
  let error: string | null = null;
  const waiters: { count: number; done: () => void }[] = [];
  // Placeholders for the type checker: a promise's executor runs synchronously, so both are
  // replaced before any message can arrive.
  let readyDone: () => void = () => {};
  let readyFail: (e: Error) => void = () => {};
  const ready = new Promise<void>((ok, fail) => {
    readyDone = ok;
    readyFail = fail;
  });
  ws.on("open", () => ws.send(JSON.stringify({ type: "open", token, host, port })));
  ws.on("message", (data, isBinary) => {
    if (isBinary) return;
    const reply = JSON.parse(String(data)) as { type: string; message?: string };
    if (reply.type === "ready") readyDone();
    if (reply.type === "error") {
      // Kept as well as used to reject `ready`, because an error can come after the relay was
      // ready and `closed` reports it with the close code.
      error = reply.message ?? "";
      readyFail(new Error(error));
    }
    if (reply.type === "ack") {
      acks++;
      // Loops over a copy because done() removes its waiter from the array, which would make the
      // loop skip the next one.
      for (const waiter of [...waiters]) if (acks >= waiter.count) waiter.done();
    }
  });
  const closed = new Promise<{ error: string | null; code: number; reason: string }>((ok) =>
    ws.on("close", (code, reason) => ok({ error, code, reason: reason.toString("utf8") })),
  );
  // Marks the rejection as handled, so a test that only looks at `closed` does not fail with an
  // unhandled rejection. Awaiting `ready` still throws.
  ready.catch(() => {});
  return {
    ws,
    ready,
    acks: () => acks,
    acked: (count) =>
      acks >= count
        ? Promise.resolve()
        : new Promise<void>((done) => {
            const waiter = {
              count,
              done: () => {
                waiters.splice(waiters.indexOf(waiter), 1);
                done();
              },
            };
            waiters.push(waiter);
            // A connection that ends early also releases the waiter instead of leaving the test
            // hanging, so resolving does not prove that `count` was reached; check acks() where
            // that matters.
            closed.then(() => done());
          }),
    closed,
  };
}

/** Sends a whole job in 64 KiB frames without waiting, and answers the number of frames. */
function blast(relay: RawRelay, job: Uint8Array): number {
  const FRAME = 64 * 1024;
  let frames = 0;
  // The last frame may be shorter, since subarray stops at the end of the job. 4 MiB makes 64
  // frames, and 4 bytes more make 65. The relay acknowledges each frame, so this count is what
  // callers wait for.
  for (let at = 0; at < job.length; at += FRAME, frames++) relay.ws.send(job.subarray(at, at + FRAME));
  return frames;
}

/** Runs a full collection, so that resident memory shows what is still held and not garbage. */
const collect: () => void = (() => {
  // Node hides gc unless started with the flag. Setting it at run time affects only contexts
  // created later, so the function is taken from a new one.
  setFlagsFromString("--expose-gc");
  return runInNewContext("gc") as () => void;
})();

describe("print relay limits", () => {
  const MiB = 1024 * 1024;
  /** A text job of exactly the cap: a ticket with as many lines as fit. */
  const capJob = () => {
    // The line is 32 bytes long, so it fits the 4 MiB cap exactly 131,072 times.
    const job = Buffer.alloc(DEFAULT_RELAY_LIMITS.maxJobBytes, "Orden 1042 - Tacos al pastor x2\n");
    // Overwrites the first two bytes with the ESC/POS initialize command, which keeps the length
    // at the cap.
    job.set([0x1b, 0x40], 0);
    return job;
  };

  it("holds a flood to a slow printer in bounded memory and delivers every byte of 25 jobs of 4 MiB", async () => {
    const [port] = slowSim.ports;
    registerPrinter("Lenta", "127.0.0.1", port);
    const job = capJob();
    const digest = (await import("node:crypto")).createHash("sha256").update(job).digest("hex");
    // `n` is the number of jobs the slow printer should have recorded so far, this one included:
    // jobs pile up during the test, and the newest is at n - 1.
    const runJob = async (n: number) => {
      const relay = rawRelay(b.seed.deviceToken, port);
      await relay.ready;
      const frames = blast(relay, job);
      await relay.acked(frames);
      // Needed because acked() also resolves when the connection closes early.
      expect(relay.acks()).toBe(frames);
      relay.ws.close();
      const jobs = await slowSim.waitForJobs(port, n, 30_000);
      expect(jobs[n - 1]).toMatchObject({ size: job.length, sha256: digest, summarized: true });
    };

    // The first job takes the one-time allocations, so the baseline measured after it leaves them
    // out of the growth.
    await runJob(1);
    collect();
    const baseline = process.memoryUsage().rss;
    let peak = 0;
    // Runs 2 to 26 are 25 jobs, 100 MiB in total. Keeping them would exceed the 64 MiB of growth
    // allowed below.
    for (let n = 2; n <= 26; n++) {
      await runJob(n);
      collect();
      peak = Math.max(peak, process.memoryUsage().rss - baseline);
    }
    expect(peak).toBeLessThan(64 * MiB);
    // What the relay itself held toward the printer at any moment: bounded by the pause, not by the job.
    expect(relayConnections(b.server.ctx).peakBufferedBytes).toBeLessThan(MiB);
    expect(slowSim.jobs(port).every((printed) => printed.times.end === "fin")).toBe(true);
  }, 120_000);

  it("stops reading the terminal while a printer that does not read drains, then delivers the whole job", async () => {
    const [port] = slowSim.ports;
    registerPrinter("Sin papel", "127.0.0.1", port);
    // Larger than what the system's socket buffers take on their own, so only the pause can hold it back.
    b.server.ctx.settings.printRelayLimits = { maxJobBytes: 16 * MiB };
    // Stalled before the terminal connects, so the printer reads nothing until release().
    slowSim.stall(port);
    const registry = relayConnections(b.server.ctx);
    // Subscribed before any frame is sent, as the pause may come while the frames are still going
    // out.
    const paused = new Promise((resolve) => registry.once("paused", resolve));
    const relay = rawRelay(b.seed.deviceToken, port);
    await relay.ready;
    // Four jobs at the cap make 16 MiB, exactly the raised limit, sent as 256 frames.
    const job = Buffer.concat([capJob(), capJob(), capJob(), capJob()]);
    const frames = blast(relay, job);
    await paused;
    // Give the terminal's frames every chance to pile up in the relay: they must not.
    for (let turn = 0; turn < 200; turn++) await new Promise((resolve) => setImmediate(resolve));
    // Missing acknowledgements show that the relay has stopped taking frames, not merely that the
    // printer is behind.
    expect(relay.acks()).toBeLessThan(frames);
    expect(registry.peakBufferedBytes).toBeLessThan(MiB);
    slowSim.release(port);
    await relay.acked(frames);
    relay.ws.close();
    const [printed] = await slowSim.waitForJobs(port, 1, 30_000);
    expect(printed).toMatchObject({ size: job.length, summarized: true });
  }, 60_000);

  it("refuses a job over the cap with a clear close reason", async () => {
    const [port] = slowSim.ports;
    registerPrinter("Lenta", "127.0.0.1", port);
    const relay = rawRelay(b.seed.deviceToken, port);
    await relay.ready;
    // The first 64 frames fill the cap exactly, and the 65th, of 4 bytes, goes over it.
    blast(relay, Buffer.concat([capJob(), Buffer.from("mas\n")]));
    const ended = await relay.closed;
    expect(ended).toEqual({
      error: tooBigMessage(DEFAULT_RELAY_LIMITS.maxJobBytes),
      code: 1009,
      reason: "Trabajo de impresión demasiado grande (máximo 4 MiB)",
    });
    const [printed] = await slowSim.waitForJobs(port, 1, 30_000);
    expect(printed.size).toBeLessThanOrEqual(DEFAULT_RELAY_LIMITS.maxJobBytes);
    // The printer may already hold part of the job, so its connection is aborted; an orderly close
    // would look like a complete ticket.
    expect(printed.times.end).toBe("reset");
  }, 60_000);

  it("caps the connections a device holds open", async () => {
    b.server.ctx.settings.printRelayLimits = { maxConnectionsPerDevice: 2 };
    const first = rawRelay(b.seed.deviceToken, kitchenPort);
    const second = rawRelay(b.seed.deviceToken, kitchenPort);
    await Promise.all([first.ready, second.ready]);
    const third = rawRelay(b.seed.deviceToken, kitchenPort);
    await expect(third.ready).rejects.toThrow(RELAY_MESSAGES.tooManyDevice);
    // 1013 is the WebSocket code for "try again later", which fits a limit that clears once
    // another connection closes.
    expect((await third.closed).code).toBe(1013);
    first.ws.close();
    await first.closed;
    // Waits for the printer's side to end as well, since a connection that sent nothing still
    // counts as a job there. The fourth connection then finds the slot free.
    await sim.waitForJobs(kitchenPort, 1);
    const fourth = rawRelay(b.seed.deviceToken, kitchenPort);
    await fourth.ready;
    second.ws.close();
    fourth.ws.close();
  });

  it.each([
    ["idle", { idleMs: 20 }, RELAY_MESSAGES.idle],
    ["open too long", { maxConnectionMs: 20 }, RELAY_MESSAGES.tooLong],
  ])("closes a connection left %s", async (_, limits, message) => {
    b.server.ctx.settings.printRelayLimits = limits;
    const relay = rawRelay(b.seed.deviceToken, kitchenPort);
    // With only 20 ms the limit may strike before or after the relay is ready; both are fine, as
    // the test looks at the closing error.
    await relay.ready.catch(() => {});
    expect((await relay.closed).error).toBe(message);
  });
});

describe("print relay rights", () => {
  const kitchenTicket = () =>
    encodePayload(
      buildKitchenTicket({
        orderNumber: 7,
        orderType: "TAKEOUT",
        tableNumber: null,
        customerName: "Ana",
        items: [{ name: "Taco", quantity: 2, notes: "sin sal" }],
      }),
    );

  it("refuses a kitchen session's drawer kick while its kitchen ticket prints", async () => {
    const kitchen = await b.signIn(b.seed.pins.KITCHEN);
    const ticket = rawRelay(kitchen, kitchenPort);
    const kick = rawRelay(kitchen, kitchenPort);
    await Promise.all([ticket.ready, kick.ready]);
    const frames = blast(ticket, kitchenTicket());
    kick.ws.send(encodePayload(DRAWER_PULSE));
    expect((await kick.closed).error).toBe(TICKET_GUARD_MESSAGES.drawer);
    // The ticket's own connection keeps working after the other one, from the same session, was
    // refused.
    await ticket.acked(frames);
    ticket.ws.close();

    const jobs = await sim.waitForJobs(kitchenPort, 2);
    // The refused kick leaves an empty job because its connection had been opened, so the ticket
    // is the one with bytes.
    const printed = jobs.find((job) => job.size > 0);
    expect(printed?.text).toContain("2x Taco");
    expect(printed?.errors).toEqual([]);
    expect(jobs.flatMap((job) => job.elements).some((element) => element.type === "pulse")).toBe(false);
  });

  it.each([
    ["a cashier's session", () => b.signIn(b.seed.pins.CASHIER)],
    ["the cash desk's device", async () => b.seed.deviceToken],
  ])("lets %s open the drawer", async (_, token) => {
    const relay = rawRelay(await token(), kitchenPort);
    await relay.ready;
    relay.ws.send(encodePayload(DRAWER_PULSE));
    await relay.acked(1);
    relay.ws.close();
    const [job] = await sim.waitForJobs(kitchenPort, 1);
    expect(job.hex).toBe(bytesToHex(encodePayload(DRAWER_PULSE)));
  });
});

describe("print relay and printer records", () => {
  it.each([
    ["deleting", (token: string) => b.call("DELETE", "/api/printers/prn_cocina", { token })],
    [
      "changing",
      (token: string) =>
        b.call("PUT", "/api/printers/prn_cocina", {
          token,
          body: { name: "Cocina", connectionType: "NETWORK", ip: "127.0.0.1", port: 9101, type: "KITCHEN" },
        }),
    ],
  ])("closes the printer's open sockets at once when %s it", async (_, write) => {
    // Both cases write to the same seeded record, and the first deletes it, so each begins from a
    // fresh seed.
    await b.call("POST", "/__control/reset");
    const owner = await b.signIn(b.seed.pins.OWNER);
    const relay = rawRelay(b.seed.deviceToken, kitchenPort);
    // A connection to a different seeded printer, which must survive the write.
    const other = rawRelay(b.seed.deviceToken, sim.ports[2]);
    await Promise.all([relay.ready, other.ready]);
    const res = await write(owner);
    expect(res.status).toBe(200);
    // Closed by the write itself: no socket to the old record outlives its reply.
    expect(relayConnections(b.server.ctx).count((info) => info.printerIds.includes("prn_cocina"))).toBe(0);
    // 1008 is the WebSocket code for a policy violation; the error text tells the terminal that
    // the printer's record changed.
    expect(await relay.closed).toMatchObject({ error: RELAY_MESSAGES.printerChanged, code: 1008 });
    expect(other.ws.readyState).toBe(WebSocket.OPEN);
    other.ws.close();
    await b.call("POST", "/__control/reset");
  });
});
