// @vitest-environment node
// Real sockets: the node transport reaches a loopback server the way the terminal reaches its backend.
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "./apiClient";
import { type ApiError, isApiError, TABLE_HAS_OPEN_TAB } from "./apiErrors";

/**
 * Vitest moves vi.mock calls to the top of the module, ahead of ordinary declarations. vi.hoisted
 * lifts this holder too, so the mock can use it, and tests change value to choose what secure
 * storage holds.
 */
const secure = vi.hoisted(() => ({ value: null as string | null }));
vi.mock("../platform/secureStorage", () => ({
  secureGet: async (key: string) => (key === "deviceToken" ? secure.value : null),
}));

/**
 * The Storage interface over a Map, because these tests run in the node environment and not in a
 * browser one. Each instance has its own items, so the two stubs below do not share keys.
 */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key gives null as in a browser, while a stored empty string is returned as it is.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    // Keys come in insertion order, and an index out of range gives null.
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    // Web Storage keeps strings, so a number such as 5 is stored as "5".
    this.items.set(key, String(value));
  }
}
vi.stubGlobal("localStorage", new MemoryStorage());
vi.stubGlobal("sessionStorage", new MemoryStorage());

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

interface Backend {
  server: Server;
  origin: string;
  seen: Seen[];
}

/**
 * Starts a server that records each complete request and picks its reply by the end of the path,
 * so /api/conflict and /api/orders/conflict behave alike. Each call has its own seen list, which
 * lets a test tell which server was reached.
 */
function startBackend(): Promise<Backend> {
  const seen: Seen[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      // Recorded once the whole body has arrived and before any reply goes out, so a test that
      // awaited its response finds the entry here.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks) });
      // The request URL is relative, so a dummy base is needed to parse it. Taking pathname drops
      // the query, which would otherwise defeat the endsWith checks.
      const path = new URL(req.url!, "http://x").pathname;
      const json = (status: number, body: string) => {
        res.writeHead(status, { "content-type": "application/json" });
        res.end(body);
      };
      // 300 ms is well over the 100 ms time-out of the test that uses this path.
      if (path.endsWith("/slow")) setTimeout(() => json(200, "{}"), 300);
      else if (path.endsWith("/drop")) req.socket.destroy();
      else if (path.endsWith("/conflict"))
        json(
          409,
          JSON.stringify({ error: "Mesa ocupada", code: TABLE_HAS_OPEN_TAB, existingOrder: { id: "o1" } }),
        );
      else if (path.endsWith("/no-content")) res.writeHead(204).end();
      else if (path.endsWith("/empty")) json(200, "");
      else if (path.endsWith("/null")) json(200, "null");
      else json(200, JSON.stringify({ ok: true }));
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () => {
      // Port 0 asks the system for a free port, so the real number is known once listening has
      // begun.
      const { port } = server.address() as AddressInfo;
      resolve({ server, origin: `http://127.0.0.1:${port}`, seen });
    }),
  );
}

function stop(server: Server): Promise<void> {
  // close waits for connections still in use, such as a slow reply not yet sent. Ending them first
  // keeps the teardown from hanging on them.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/**
 * Returns the ApiError of a request that must fail and rethrows any other kind of error. The final
 * throw stands outside the try, so the catch cannot take it for the request's own failure.
 */
async function failure(request: Promise<unknown>): Promise<ApiError> {
  try {
    await request;
  } catch (error) {
    if (isApiError(error)) return error;
    throw error;
  }
  throw new Error("the request did not fail");
}

let main: Backend;
let other: Backend;

beforeAll(async () => {
  // Two servers on different ports are two origins, which the address and credential tests rely
  // on.
  [main, other] = await Promise.all([startBackend(), startBackend()]);
});
afterAll(async () => {
  await Promise.all([stop(main.server), stop(other.server)]);
});
// Resets the records, the secure token and the base address. Other localStorage keys survive from
// one test to the next, so a test that needs them absent has to clear them.
beforeEach(() => {
  main.seen.length = 0;
  other.seen.length = 0;
  secure.value = null;
  localStorage.setItem("apiBaseUrl", main.origin);
});

describe("addresses", () => {
  it("sends each request to the base stored at that moment", async () => {
    await apiClient.get("/api/first");
    // The base changes between two calls on the same client, so a base read once at import would
    // send both requests to the first server.
    localStorage.setItem("apiBaseUrl", other.origin);
    await apiClient.get("/api/second");
    expect(main.seen.map((r) => r.url)).toEqual(["/api/first"]);
    expect(other.seen.map((r) => r.url)).toEqual(["/api/second"]);
  });

  it("joins a base with a trailing slash without doubling it", async () => {
    localStorage.setItem("apiBaseUrl", `${main.origin}/`);
    await apiClient.get("/api/x");
    expect(main.seen[0].url).toBe("/api/x");
  });

  it("encodes query parameters", async () => {
    await apiClient.get("/api/search", { params: { q: "a b", page: 2 } });
    const url = new URL(main.seen[0].url, "http://x");
    // The raw URL is checked for the missing space, and then the parsed values. Both %20 and +
    // pass, since either reads back as "a b".
    expect(main.seen[0].url).not.toContain(" ");
    expect(url.searchParams.get("q")).toBe("a b");
    expect(url.searchParams.get("page")).toBe("2");
  });
});

describe("replies", () => {
  it.each([
    ["a JSON body", "/api/echo", { ok: true }],
    ["JSON null", "/api/null", null],
  ])("%s", async (_, path, data) => {
    expect((await apiClient.get(path)).data).toEqual(data);
  });

  // Both null and an empty string are accepted as the data of an empty reply; what matters is that
  // the promise does not reject.
  it.each(["/api/empty", "/api/no-content"])(
    "an empty 2xx body at %s resolves to null or ''",
    async (path) => {
      const { data } = await apiClient.post(path, { a: 1 });
      expect([null, ""]).toContain(data);
    },
  );

  it("sends a JSON body as JSON and a put without a body empty", async () => {
    await apiClient.post("/api/orders", { items: [{ id: "p1", qty: 2 }] });
    await apiClient.put("/api/orders/o1/confirm-cash");
    const [post, put] = main.seen;
    expect(post.headers["content-type"]).toMatch(/^application\/json/);
    expect(JSON.parse(post.body.toString())).toEqual({ items: [{ id: "p1", qty: 2 }] });
    expect(put.method).toBe("PUT");
    // A put called without data must send no bytes at all, not a serialised null or an empty
    // object.
    expect(put.body.length).toBe(0);
  });

  it.each([
    ["without a content type", {}],
    ["with the caller's multipart content type", { "Content-Type": "multipart/form-data" }],
  ])("sends form data as multipart %s", async (_, headers) => {
    const form = new FormData();
    form.append("image", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "logo.png");
    await apiClient.post("/api/upload/image", form, { headers });
    const { headers: got, body } = main.seen[0];
    expect(got["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    // Parses the received bytes with the received header, so the test fails if the boundary in the
    // header does not match the one in the body. The file must come back with its name and the
    // bytes 1, 2, 3.
    const parsed = await new Request("http://x", {
      method: "POST",
      headers: { "content-type": got["content-type"]! },
      body: new Uint8Array(body),
    }).formData();
    const image = parsed.get("image") as File;
    expect(image.name).toBe("logo.png");
    expect([...new Uint8Array(await image.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe("failures", () => {
  it("a reply with an error status carries its status and body", async () => {
    const error = await failure(apiClient.post("/api/orders/conflict", {}));
    const response = error.response as { status: number; data: { existingOrder: { id: string } } };
    expect(response.status).toBe(409);
    expect(response.data.existingOrder.id).toBe("o1");
    expect(error.message).not.toBe("");
  });

  it("an elapsed time-out is ECONNABORTED without a response", async () => {
    // The client gives up at 100 ms while the server answers at 300 ms, so no response can be on
    // the error.
    const error = await failure(apiClient.get("/api/slow", { timeout: 100 }));
    expect(error.code).toBe("ECONNABORTED");
    expect(error).not.toHaveProperty("response");
  });

  it("a destroyed socket is ERR_NETWORK without a response", async () => {
    const error = await failure(apiClient.get("/api/drop"));
    expect(error.code).toBe("ERR_NETWORK");
    expect(error).not.toHaveProperty("response");
  });

  it("a closed port is ERR_NETWORK without a response", async () => {
    // Starting a server and stopping it yields a port that was just released, so the connection is
    // refused instead of reaching something else.
    const closed = await startBackend();
    await stop(closed.server);
    localStorage.setItem("apiBaseUrl", closed.origin);
    const error = await failure(apiClient.get("/api/echo"));
    expect(error.code).toBe("ERR_NETWORK");
    expect(error).not.toHaveProperty("response");
  });

  it("keeps neither the request nor the credential on the error", async () => {
    // The secure value is null here, so the client takes the token from localStorage.
    localStorage.setItem("deviceToken", "TOKEN-123");
    for (const path of ["/api/conflict", "/api/drop"]) {
      const error = await failure(apiClient.get(path, { headers: { "x-extra": "1" } }));
      expect(JSON.stringify(error)).not.toContain("TOKEN-123");
      // The keys are compared exactly, so any extra enumerable property fails the test. A dropped
      // socket leaves just code; a 409 adds response.
      expect(Object.keys(error).sort()).toEqual(path === "/api/drop" ? ["code"] : ["code", "response"]);
      // The in operator also finds inherited and non-enumerable properties, which Object.keys and
      // JSON.stringify would pass over.
      expect("config" in error || "request" in error).toBe(false);
    }
    // Proves that the token really was sent; without this, its absence from the errors would show
    // nothing.
    expect(main.seen.every((r) => r.headers.authorization === "Bearer TOKEN-123")).toBe(true);
  });
});

describe("credential and tenant", () => {
  // Runs after the outer beforeEach, which sets the secure value to null, so the token given here
  // is the one in force.
  beforeEach(() => {
    secure.value = "DEVICE-TOKEN";
    localStorage.setItem("restaurantId", "R1");
    localStorage.setItem("locationId", "L1");
  });

  it("go with every request to the backend's own origin", async () => {
    await apiClient.get("/api/echo");
    // A full URL counts as the backend's own when its origin matches the stored base, so it
    // carries the same headers as a relative path.
    await apiClient.post(`${main.origin}/api/echo`, {});
    for (const { headers } of main.seen) {
      expect(headers.authorization).toBe("Bearer DEVICE-TOKEN");
      expect(headers["x-restaurant-id"]).toBe("R1");
      expect(headers["x-location-id"]).toBe("L1");
    }
    // The loop above would pass on an empty list; the length shows that both requests arrived.
    expect(main.seen).toHaveLength(2);
  });

  it("never go to another origin", async () => {
    // The target differs from the stored base by its port alone, which is enough to make it
    // another origin.
    await apiClient.get(`${other.origin}/api/echo`);
    const { headers } = other.seen[0];
    expect(headers.authorization).toBeUndefined();
    expect(headers["x-restaurant-id"]).toBeUndefined();
    expect(headers["x-location-id"]).toBeUndefined();
  });

  it("give way to the caller's own headers", async () => {
    // Each header gives way on its own: the caller replaces the authorization and the location,
    // while the restaurant id it did not mention is still added.
    await apiClient.get("/api/employees/sync", {
      headers: { Authorization: "Bearer ADMIN", "x-location-id": "L7" },
    });
    const { headers } = main.seen[0];
    expect(headers.authorization).toBe("Bearer ADMIN");
    expect(headers["x-location-id"]).toBe("L7");
    expect(headers["x-restaurant-id"]).toBe("R1");
  });

  it("are left out when the device has none", async () => {
    secure.value = null;
    // Removes the tenant ids set by beforeEach and any device token an earlier test stored. The
    // base address goes with them, so it is written back before the request.
    localStorage.clear();
    localStorage.setItem("apiBaseUrl", main.origin);
    await apiClient.get("/api/echo");
    const { headers } = main.seen[0];
    expect(headers.authorization).toBeUndefined();
    expect(headers["x-restaurant-id"]).toBeUndefined();
  });
});
