import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A backend on another loopback origin, as the terminal's page meets it: CORS preflights answered for the
 * client's headers, and each request handed over with its whole body.
 */
export async function startLoopbackBackend(
  handle: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void,
): Promise<{ origin: string; stop: () => Promise<void> }> {
  const listener = createServer((req, res) => {
    res.setHeader("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      res.setHeader(
        "access-control-allow-headers",
        "authorization, x-restaurant-id, x-location-id, content-type",
      );
      res.setHeader("access-control-allow-methods", "GET, POST, PUT, PATCH, DELETE");
      res.writeHead(204).end();
      return;
    }
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => handle(req, Buffer.concat(chunks), res));
  });
  await new Promise<void>((resolve) => listener.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(listener.address() as AddressInfo).port}`,
    stop: () => {
      listener.closeAllConnections();
      return new Promise<void>((resolve) => listener.close(() => resolve()));
    },
  };
}

/** A loopback port that refuses connections: bound once to learn a free number, then closed. */
export async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return typeof address === "object" && address ? address.port : 1;
}
