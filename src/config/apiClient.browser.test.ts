// The browser's transport (XMLHttpRequest, here jsdom's) against a real loopback server on another origin,
// as the terminal's page talks to its backend: cross-origin, with a CORS preflight for the credential.
import type { IncomingHttpHeaders } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "./apiClient";
import { type ApiError, isApiError } from "./apiErrors";
import { closedPort, startLoopbackBackend } from "./testing/loopback";

// With nothing in secure storage, the credential these tests expect has to come from the
// deviceToken key in localStorage.
vi.mock("../platform/secureStorage", () => ({ secureGet: async () => null }));

interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let backend: Awaited<ReturnType<typeof startLoopbackBackend>>;
let origin: string;
/**
 * Shared by the server's handler and the tests. It is emptied before each test, so seen[0] is the
 * first request recorded for that test.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  backend = await startLoopbackBackend((req, body, res) => {
    seen.push({ url: req.url!, headers: req.headers, body });
    const json = (status: number, text: string) => {
      res.writeHead(status, { "content-type": "application/json" });
      res.end(text);
    };
    // The reply takes 300 ms, longer than the 100 ms time-out used below, so the client gives up
    // first. The drop path closes the socket without sending any reply.
    if (req.url === "/api/slow") setTimeout(() => json(200, "{}"), 300);
    else if (req.url === "/api/drop") req.socket.destroy();
    else if (req.url === "/api/conflict") json(409, '{"error":"Mesa ocupada","existingOrder":{"id":"o1"}}');
    else if (req.url === "/api/empty") json(200, "");
    else json(200, '{"ok":true}');
  });
  origin = backend.origin;
});

afterAll(() => backend.stop());

beforeEach(() => {
  // Emptied in place, because the handler holds this same array.
  seen.length = 0;
  localStorage.setItem("apiBaseUrl", origin);
  localStorage.setItem("deviceToken", "DEVICE-TOKEN");
  localStorage.setItem("restaurantId", "R1");
  localStorage.setItem("locationId", "L1");
});

/**
 * Gives back the error of a request that must fail. A success becomes null, which is not an
 * ApiError, so the test stops with "got null" instead of passing unnoticed.
 */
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
    // The caller's header names no boundary, yet the one received must have it: a server cannot
    // split the parts without it.
    expect(headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(body.toString()).toMatch(/name="image"; filename="logo.png"/);
  });

  it("answers an empty body without failing", async () => {
    expect([null, ""]).toContain((await apiClient.get("/api/empty")).data);
  });

  // The columns are path, time-out, expected code and expected status. An undefined code skips
  // that check, while an undefined status asserts that no response status is present.
  it.each([
    ["an error status", "/api/conflict", undefined, undefined, 409],
    ["an elapsed time-out", "/api/slow", 100, "ECONNABORTED", undefined],
    ["a destroyed socket", "/api/drop", undefined, "ERR_NETWORK", undefined],
  ])("normalises %s", async (_, path, timeout, code, status) => {
    const error = await failure(apiClient.get(path, { timeout }));
    if (code) expect(error.code).toBe(code);
    expect(error.response?.status).toBe(status);
    // Errors may end up in logs as JSON, so the credential must not appear in the serialised form.
    expect(JSON.stringify(error)).not.toContain("DEVICE-TOKEN");
  });

  it("normalises a closed port to ERR_NETWORK", async () => {
    const port = await closedPort();
    // Redirects this test alone; beforeEach restores the working address.
    localStorage.setItem("apiBaseUrl", `http://127.0.0.1:${port}`);
    const error = await failure(apiClient.get("/api/echo"));
    expect(error.code).toBe("ERR_NETWORK");
    expect(error).not.toHaveProperty("response");
  });
});
