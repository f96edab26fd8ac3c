/**
 * A real Socket.IO server on loopback for the tests of the live connection's hooks: it keeps, per
 * connection, the handshake's restaurant and token and every event the client sent (the room joins).
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket } from "socket.io";
import { afterAll, beforeAll, beforeEach } from "vitest";

export interface Handshake {
  restaurantId: unknown;
  token: unknown;
  joins: unknown[][];
  socket: Socket;
}

export interface ChannelServer {
  /** The server's base address, for "apiBaseUrl". */
  readonly url: string;
  readonly io: Server;
  /** The connections of the running test, oldest first. */
  readonly handshakes: Handshake[];
  /** Those still connected. */
  connected(): Handshake[];
}

/** Starts the server for the file's tests and forgets the connections before each test. */
export function channelServerForTests(): ChannelServer {
  const http = createServer();
  const io = new Server(http, { path: "/socket.io" });
  const state = { url: "", handshakes: [] as Handshake[] };
  io.on("connection", (socket) => {
    const seen: Handshake = {
      restaurantId: socket.handshake.query.restaurantId,
      token: socket.handshake.auth.token,
      joins: [],
      socket,
    };
    state.handshakes.push(seen);
    socket.onAny((event: string, ...args: unknown[]) => seen.joins.push([event, ...args]));
  });
  beforeAll(async () => {
    await new Promise<void>((ok) => http.listen(0, "127.0.0.1", ok));
    state.url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    io.close();
    await new Promise((ok) => http.close(ok));
  });
  beforeEach(() => {
    state.handshakes.length = 0;
  });
  return {
    get url() {
      return state.url;
    },
    io,
    handshakes: state.handshakes,
    connected: () => state.handshakes.filter((h) => h.socket.connected),
  };
}
