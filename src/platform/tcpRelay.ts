/**
 * Raw TCP to a printer through the local backend's print relay, for builds without the native socket plugin.
 *
 * One WebSocket per connection to `/print-relay`. The first message names the printer and carries the
 * device's credential; the backend checks that the printer is registered for the device's branch, dials it
 * and answers `ready`, or `error` with its Spanish message. Each later binary message is one slice of bytes,
 * answered with `ack` once the backend has handed it to the printer's socket. Either side closing ends both.
 * The shape matches the native plugin's (connect/send/disconnect with option objects), so the platform
 * facade can use either.
 */
import { getApiUrl } from "../config/apiUrl";
import { getDeviceToken, getRequestCredential } from "../config/credentials";
import { PRINT_RELAY_PATH, type RelayOpen, type RelayReply } from "../domain/printRelayProtocol";

export { PRINT_RELAY_PATH, type RelayOpen, type RelayReply } from "../domain/printRelayProtocol";

const MSG_CONNECT_TIMEOUT = "Timeout de conexión (6s) — impresora no responde";
const MSG_RELAY_UNREACHABLE = "Servicio de impresión no disponible";
const MSG_CLOSED = "Conexión con la impresora cerrada";
const MSG_BAD_HEX = "Datos hexadecimales inválidos";
const DEFAULT_CONNECT_TIMEOUT_MS = 6000;

/** What the relay uses of a WebSocket: the browser's and the `ws` package's both fit. */
export interface RelaySocket {
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: "open" | "close" | "error", listener: () => void): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
}

export type RelaySocketFactory = (url: string) => RelaySocket;

export interface TcpRelayOptions {
  /** The relay's WebSocket address; default: the backend address with ws(s) and `/print-relay`. */
  url?: () => string;
  /** The credential of the first message; default: the device token, else the request credential. */
  token?: () => Promise<string | null>;
  /** Opens the WebSocket; default: the runtime's `WebSocket`. */
  createSocket?: RelaySocketFactory;
}

export interface TcpRelay {
  connect(options: { ipAddress: string; port: number; timeout?: number }): Promise<{ client: number }>;
  send(options: { client: number; data: string; encoding: "utf8" | "hex" }): Promise<void>;
  disconnect(options: { client: number }): Promise<void>;
}

/** Whether the build routes printing through the backend's relay (build-time setting `VITE_PRINT_RELAY`). */
export function printRelayEnabled(): boolean {
  const value = import.meta.env?.VITE_PRINT_RELAY;
  return typeof value === "string" && ["1", "true", "on", "yes"].includes(value.trim().toLowerCase());
}

/** The relay's address: the backend base with its scheme turned into ws/wss. */
export function printRelayUrl(base: string = getApiUrl()): string {
  const url = new URL(base);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.pathname = `${url.pathname.replace(/\/+$/, "")}${PRINT_RELAY_PATH}`;
  url.search = "";
  url.hash = "";
  return url.href;
}

async function defaultToken(): Promise<string | null> {
  return (await getDeviceToken()) ?? (await getRequestCredential());
}

function defaultSocket(url: string): RelaySocket {
  if (typeof WebSocket === "undefined") throw new Error(MSG_RELAY_UNREACHABLE);
  const socket = new WebSocket(url);
  socket.binaryType = "arraybuffer";
  return socket as unknown as RelaySocket;
}

function parseReply(data: unknown): RelayReply | null {
  if (typeof data !== "string") return null;
  try {
    const reply = JSON.parse(data) as { type?: unknown; message?: unknown };
    if (reply.type === "ready" || reply.type === "ack") return { type: reply.type };
    if (reply.type === "error") {
      const message = typeof reply.message === "string" && reply.message.trim() ? reply.message : MSG_CLOSED;
      return { type: "error", message };
    }
  } catch {
    // Anything else is not the relay speaking.
  }
  return null;
}

function hexBytes(hex: string): Uint8Array {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) throw new Error(MSG_BAD_HEX);
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

interface Connection {
  socket: RelaySocket;
  /** Slices written, waiting for their acknowledgement, oldest first. */
  pending: { resolve: () => void; reject: (error: Error) => void }[];
  /** Set once the connection is over; later sends fail with it. */
  ended: Error | null;
}

const OPEN = 1;

export function createTcpRelay(options: TcpRelayOptions = {}): TcpRelay {
  const connections = new Map<number, Connection>();
  let nextClient = 1;
  const url = options.url ?? (() => printRelayUrl());
  const token = options.token ?? defaultToken;
  const createSocket = options.createSocket ?? defaultSocket;

  const end = (client: number, connection: Connection, error: Error) => {
    if (connection.ended) return;
    connection.ended = error;
    connections.delete(client);
    for (const waiter of connection.pending.splice(0)) waiter.reject(error);
    try {
      connection.socket.close(1000);
    } catch {
      // Already closing.
    }
  };

  return {
    async connect({ ipAddress, port, timeout = DEFAULT_CONNECT_TIMEOUT_MS }) {
      const credential = await token();
      if (!credential) throw new Error("Dispositivo no vinculado");
      const socket = createSocket(url());
      const client = nextClient++;
      const connection: Connection = { socket, pending: [], ended: null };

      return new Promise<{ client: number }>((resolve, reject) => {
        let ready = false;
        // The first reason wins: closing the socket below fires its own close event.
        const fail = (error: Error) => {
          if (connection.ended) return;
          clearTimeout(timer);
          if (!ready) reject(error);
          end(client, connection, error);
        };
        const timer = setTimeout(() => fail(new Error(MSG_CONNECT_TIMEOUT)), timeout);

        socket.addEventListener("open", () => {
          const first: RelayOpen = { type: "open", token: credential, host: ipAddress, port };
          socket.send(JSON.stringify(first));
        });
        socket.addEventListener("message", (event) => {
          const reply = parseReply(event.data);
          if (!reply) return;
          if (reply.type === "error") return fail(new Error(reply.message));
          if (reply.type === "ready" && !ready) {
            ready = true;
            clearTimeout(timer);
            connections.set(client, connection);
            resolve({ client });
            return;
          }
          if (reply.type === "ack") connection.pending.shift()?.resolve();
        });
        socket.addEventListener("error", () => fail(new Error(ready ? MSG_CLOSED : MSG_RELAY_UNREACHABLE)));
        socket.addEventListener("close", () => fail(new Error(ready ? MSG_CLOSED : MSG_RELAY_UNREACHABLE)));
      });
    },

    async send({ client, data, encoding }) {
      const connection = connections.get(client);
      if (!connection) throw new Error(MSG_CLOSED);
      if (connection.ended) throw connection.ended;
      const bytes = encoding === "hex" ? hexBytes(data) : new TextEncoder().encode(data);
      if (connection.socket.readyState !== OPEN) throw new Error(MSG_CLOSED);
      await new Promise<void>((resolve, reject) => {
        connection.pending.push({ resolve, reject });
        try {
          connection.socket.send(bytes);
        } catch {
          end(client, connection, new Error(MSG_CLOSED));
        }
      });
    },

    async disconnect({ client }) {
      const connection = connections.get(client);
      if (connection) end(client, connection, new Error(MSG_CLOSED));
    },
  };
}

let shared: TcpRelay | null = null;

/** The relay the platform facade uses, made on first use. */
export function getPrintRelay(): TcpRelay {
  shared ??= createTcpRelay();
  return shared;
}
