// The browser's transport (XMLHttpRequest, here jsdom's) against a real loopback server on another origin,
// as the terminal's page talks to its backend: cross-origin, with a CORS preflight for the credential.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "./apiClient";
import { type ApiError, isApiError } from "./apiErrors";

vi.mock("../platform/secureStorage", () => ({ secureGet: async () => null }));

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let origin: string;
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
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
    req.on("end", () => {
      seen.push({ url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      const json = (status: number, body: string) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(body);
      };
      if (req.url === "/api/slow") setTimeout(() => json(200, "{}"), 300);
      else if (req.url === "/api/drop") req.socket.destroy();
      else if (req.url === "/api/conflict") json(409, '{"error":"Mesa ocupada","existingOrder":{"id":"o1"}}');
      else if (req.url === "/api/empty") json(200, "");
      else json(200, '{"ok":true}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  seen.length = 0;
  localStorage.setItem("apiBaseUrl", origin);
  localStorage.setItem("deviceToken", "DEVICE-TOKEN");
  localStorage.setItem("restaurantId", "R1");
  localStorage.setItem("locationId", "L1");
});

async function failure(request: Promise<unknown>): Promise<ApiError> {
  const error = await request.then(
    () => null,
    (caught: unknown) => caught,
  );
  if (!isApiError(error)) throw new Error(`expected a failed request, got ${String(error)}`);
  return error;
}

describe("in the browser", () => {
  it("sends the credential and tenant to the backend and reads its reply", async () => {
    const { data } = await apiClient.get("/api/echo");
    expect(data).toEqual({ ok: true });
    expect(seen[0].headers).toMatchObject({
      authorization: "Bearer DEVICE-TOKEN",
      "x-restaurant-id": "R1",
      "x-location-id": "L1",
    });
  });

  it("sends form data as multipart with its file field", async () => {
    const form = new FormData();
    form.append("image", new Blob(["PNG"], { type: "image/png" }), "logo.png");
    await apiClient.post("/api/upload", form, { headers: { "Content-Type": "multipart/form-data" } });
    const { headers, body } = seen[0];
    expect(headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(body.toString()).toMatch(/name="image"; filename="logo.png"/);
  });

  it("answers an empty body without failing", async () => {
    expect([null, ""]).toContain((await apiClient.get("/api/empty")).data);
  });

  it.each([
    ["an error status", "/api/conflict", undefined, undefined, 409],
    ["an elapsed time-out", "/api/slow", 100, "ECONNABORTED", undefined],
    ["a destroyed socket", "/api/drop", undefined, "ERR_NETWORK", undefined],
  ])("normalises %s", async (_, path, timeout, code, status) => {
    const error = await failure(apiClient.get(path, { timeout }));
    if (code) expect(error.code).toBe(code);
    expect(error.response?.status).toBe(status);
    expect(JSON.stringify(error)).not.toContain("DEVICE-TOKEN");
  });

  it("normalises a closed port to ERR_NETWORK", async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    localStorage.setItem("apiBaseUrl", `http://127.0.0.1:${port}`);
    const error = await failure(apiClient.get("/api/echo"));
    expect(error.code).toBe("ERR_NETWORK");
    expect(error).not.toHaveProperty("response");
  });
});
