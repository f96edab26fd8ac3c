// A socket facility over Node's own `net` sockets, for tests that print to the printer simulator in the same
// process. Only Node runs it (the browser has no raw sockets).
import { connect as netConnect, type Socket } from "node:net";
import type { TcpFacility } from "../transport";

/** Connection refused, reset or closed: Node's message, as the native plugin hands back its own. */
export function createNetTcpFacility(): TcpFacility & { openCount(): number } {
  const sockets = new Map<number, Socket>();
  let next = 1;

  const write = (client: number, bytes: Buffer) =>
    new Promise<void>((resolve, reject) => {
      const socket = sockets.get(client);
      if (!socket || socket.destroyed) {
        reject(new Error("Conexión cerrada"));
        return;
      }
      socket.write(bytes, (error) => (error ? reject(error) : resolve()));
    });

  return {
    openCount: () => sockets.size,
    connect: (host, port) =>
      new Promise<number>((resolve, reject) => {
        const socket = netConnect({ host, port });
        const onError = (error: Error) => {
          socket.destroy();
          reject(error);
        };
        socket.once("error", onError);
        socket.once("connect", () => {
          socket.off("error", onError);
          // Later errors surface through the next write; this keeps them from crashing the process.
          socket.on("error", () => {});
          const client = next++;
          sockets.set(client, socket);
          socket.once("close", () => sockets.delete(client));
          resolve(client);
        });
      }),
    sendText: (client, text) => write(client, Buffer.from(text, "utf8")),
    sendHex: (client, hex) => write(client, Buffer.from(hex, "hex")),
    disconnect: async (client) => {
      const socket = sockets.get(client);
      if (!socket) return;
      sockets.delete(client);
      // Resolves once both ends are closed, so the printer has seen the job end before the next pause starts.
      await new Promise<void>((resolve) => {
        socket.once("close", () => resolve());
        socket.end();
        setTimeout(() => {
          socket.destroy();
          resolve();
        }, 1000).unref();
      });
    },
  };
}
