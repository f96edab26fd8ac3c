/*
 * Checks the relay client against a scripted socket, and the TCP facade that picks between that
 * client and the shell's sockets. In the client tests the test plays the relay: it opens the
 * socket, answers ready, ack or error, and looks at what was written and how the promises settle.
 * `connect` awaits its token before creating a socket, so pending work must run before a test can
 * reach that socket. The facade tests stub the build setting and install a fake shell, and the
 * shared hook undoes both and restores real timers.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { tcpAvailable, tcpConnect, tcpDisconnect, tcpSendHex } from "./tcp";
import { createTcpRelay, printRelayUrl, type RelaySocket } from "./tcpRelay";
import { installFakeBridge, uninstallFakeBridge } from "./testing/fakeBridge";

type Listener = (event: { data: unknown }) => void;

/** A WebSocket whose peer is the test: it records what the relay client sends and replays the relay's answers. */
class FakeSocket implements RelaySocket {
  /**
   * Follows the WebSocket states: 0 connecting, 1 open, 3 closed. The client refuses to send a
   * slice unless this is 1.
   */
  readyState = 0;
  sent: (string | Uint8Array)[] = [];
  closed = false;
  private listeners = new Map<string, Listener[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  send(data: string | Uint8Array) {
    this.sent.push(data);
  }
  /**
   * Fires the close event synchronously, so the client's failure handler is entered again while it
   * is still ending the connection. The client copes by recording the first reason before it
   * closes the socket.
   */
  close() {
    if (this.closed) return;
    this.closed = true;
    this.readyState = 3;
    this.fire("close");
  }
  open() {
    this.readyState = 1;
    this.fire("open");
  }
  /**
   * Sent as JSON text because the client ignores messages that are not strings.
   */
  reply(message: object) {
    this.fire("message", JSON.stringify(message));
  }
  fire(type: string, data?: unknown) {
    for (const listener of this.listeners.get(type) ?? []) listener({ data });
  }
}

function relayWithFakes() {
  // Kept in order of creation, one per dial, so `sockets[1]` belongs to the second `connect`.
  const sockets: FakeSocket[] = [];
  const relay = createTcpRelay({
    url: () => "ws://localhost:4000/print-relay",
    token: async () => "device-token",
    createSocket: (url) => {
      const socket = new FakeSocket(url);
      sockets.push(socket);
      return socket;
    },
  });
  return { relay, sockets };
}

/**
 * A timer task runs after the queued promise callbacks, so the token lookup is done when this
 * resolves. It needs real timers; under fake ones it would hang.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
  uninstallFakeBridge();
});

describe("createTcpRelay", () => {
  it("names the printer first, then sends each slice as bytes and waits for its acknowledgement", async () => {
    const { relay, sockets } = relayWithFakes();
    // Not awaited yet: it settles only after the ready reply given below.
    const connecting = relay.connect({ ipAddress: "127.0.0.1", port: 9101 });
    await flush();
    const [socket] = sockets;
    socket.open();
    expect(JSON.parse(socket.sent[0] as string)).toEqual({
      type: "open",
      token: "device-token",
      host: "127.0.0.1",
      port: 9101,
    });
    socket.reply({ type: "ready" });
    const { client } = await connecting;

    let written = false;
    const sending = relay.send({ client, data: "1b40ff", encoding: "hex" }).then(() => (written = true));
    // Gives `send` the chance to resolve too early, which the check on `written` would catch.
    await flush();
    // Index 0 holds the opening message, so the first slice is at 1; the pairs 1b, 40 and ff
    // become three bytes.
    expect(socket.sent[1]).toEqual(new Uint8Array([0x1b, 0x40, 0xff]));
    expect(written).toBe(false);
    socket.reply({ type: "ack" });
    await sending;

    const text = relay.send({ client, data: "Hola\n", encoding: "utf8" });
    // No flush is needed: `send` queues its waiter and writes before it first yields, so this
    // acknowledgement finds it.
    socket.reply({ type: "ack" });
    await text;
    expect(socket.sent[2]).toEqual(new TextEncoder().encode("Hola\n"));

    await relay.disconnect({ client });
    expect(socket.closed).toBe(true);
    await expect(relay.send({ client, data: "00", encoding: "hex" })).rejects.toThrow(
      "Conexión con la impresora cerrada",
    );
  });

  it("rejects with the relay's own message when it refuses the printer", async () => {
    const { relay, sockets } = relayWithFakes();
    const connecting = relay.connect({ ipAddress: "127.0.0.1", port: 9999 });
    await flush();
    sockets[0].open();
    sockets[0].reply({ type: "error", message: "Impresora no registrada en esta sucursal" });
    await expect(connecting).rejects.toThrow("Impresora no registrada en esta sucursal");
    expect(sockets[0].closed).toBe(true);
  });

  it("fails a pending slice when the printer side closes, and a relay that never answers times out", async () => {
    const { relay, sockets } = relayWithFakes();
    const connecting = relay.connect({ ipAddress: "127.0.0.1", port: 9100 });
    await flush();
    sockets[0].open();
    sockets[0].reply({ type: "ready" });
    const { client } = await connecting;
    const sending = relay.send({ client, data: "00", encoding: "hex" });
    sockets[0].reply({ type: "error", message: "La impresora cerró la conexión" });
    // The pending slice fails with the relay's own text, not the generic closed message.
    await expect(sending).rejects.toThrow("La impresora cerró la conexión");

    // Switched only now because `flush` above needs real timers, yet before `connect` so that its
    // time limit runs on the fake clock.
    vi.useFakeTimers();
    const silent = relay.connect({ ipAddress: "127.0.0.1", port: 9100, timeout: 6000 });
    // Attached before time moves, so the rejection already has a handler when it happens.
    const failed = expect(silent).rejects.toThrow("Timeout de conexión (6s) — impresora no responde");
    // The async form also runs promise callbacks, letting the token lookup finish and the time
    // limit be set.
    await vi.advanceTimersByTimeAsync(6000);
    await failed;
    expect(sockets[1].closed).toBe(true);
  });

  it("refuses to dial without a device credential", async () => {
    // The missing credential is checked before the socket is created, so this factory is not
    // reached.
    const relay = createTcpRelay({ token: async () => null, createSocket: () => new FakeSocket("x") });
    await expect(relay.connect({ ipAddress: "127.0.0.1", port: 9100 })).rejects.toThrow(
      "Dispositivo no vinculado",
    );
  });

  // The rows cover the scheme change, a trailing slash that must not double, and a base path that
  // is kept while its query is dropped.
  it.each([
    ["http://localhost:4000", "ws://localhost:4000/print-relay"],
    ["https://api.korvel.mx/", "wss://api.korvel.mx/print-relay"],
    ["https://korvel.mx/backend?x=1", "wss://korvel.mx/backend/print-relay"],
  ])("addresses the relay of %s at %s", (base, url) => {
    expect(printRelayUrl(base)).toBe(url);
  });
});

describe("platform TCP facade", () => {
  it("is absent on the web build unless the relay is enabled", () => {
    vi.stubEnv("VITE_PRINT_RELAY", "");
    expect(tcpAvailable()).toBe(false);
    vi.stubEnv("VITE_PRINT_RELAY", "1");
    expect(tcpAvailable()).toBe(true);
  });

  it("prefers the shell's sockets over the relay", async () => {
    vi.stubEnv("VITE_PRINT_RELAY", "1");
    // Client 5 can only come from the fake shell, as a new relay numbers its clients from 1.
    const fake = installFakeBridge({ answers: { TcpSocket: { connect: { client: 5 } } } });
    await expect(tcpConnect("127.0.0.1", 9100, 6000)).resolves.toEqual({ client: 5 });
    await tcpSendHex(5, "0a");
    await tcpDisconnect(5);
    expect(fake.callsOf("TcpSocket").map((c) => c.method)).toEqual(["connect", "send", "disconnect"]);
  });

  it("goes through the relay on the web build and reports an unreachable relay", async () => {
    vi.stubEnv("VITE_PRINT_RELAY", "true");
    // Without a credential the dial would end with "Dispositivo no vinculado" before any socket
    // was tried.
    localStorage.setItem("deviceToken", "tok");
    // Nothing listens on port 9 of this machine.
    localStorage.setItem("apiBaseUrl", "http://127.0.0.1:9");
    // The socket fails before any ready reply, which the client reports as the service being
    // unavailable, not as a closed printer connection.
    await expect(tcpConnect("127.0.0.1", 9100, 6000)).rejects.toThrow("Servicio de impresión no disponible");
  });
});
