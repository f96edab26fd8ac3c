/*
 * Runs the offline worker's rules against an in-memory cache storage and a scripted network, with
 * no real service worker. Each test gets a fresh `scope`; `read` sends a request through
 * `answerFetch`, and work passed to `waitUntil` collects in `background`. Cache writes finish
 * after the answer is given, so a test awaits `settle` before it inspects the stores or relies on
 * a stored copy. The life cycle tests call the install and activate handlers directly, with
 * callbacks that record when control is taken.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  answerFetch,
  DATA_CACHE,
  isDataRequest,
  onActivate,
  onInstall,
  PRECACHE_PAGES,
  SHELL_CACHE,
  type WorkerScope,
} from "./offlineCache";

/**
 * `APP` is the worker's own origin and `API` a foreign one. Catalogue and store reads are handled
 * on both, while other reads are answered from `APP` alone.
 */
const APP = "https://tpv.example.mx";
const API = "https://api.example.mx";

function keyOf(request: RequestInfo | URL): string {
  const url = new URL(typeof request === "string" ? request : request instanceof URL ? request : request.url);
  url.hash = "";
  return url.href;
}

/**
 * Holds bytes instead of a Response, because a Response body can be read just once and an entry
 * has to answer many times.
 */
interface Kept {
  status: number;
  headers: [string, string][];
  body: ArrayBuffer;
}

/** A cache store in memory, keyed by address like the browser's, answering fresh copies. */
class MemoryCache {
  readonly entries = new Map<string, Kept>();
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const kept = this.entries.get(keyOf(request));
    return kept && new Response(kept.body.slice(0), { status: kept.status, headers: kept.headers });
  }
  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    // Reading the body uses up the response, as a real cache does, so worker code must store a
    // clone whenever the page also gets the response. The entry appears after this await, not at
    // the moment `put` is called.
    const body = await response.arrayBuffer();
    this.entries.set(keyOf(request), { status: response.status, headers: [...response.headers], body });
  }
  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.entries.delete(keyOf(request));
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((key) => new Request(key));
  }
}

/**
 * Opening a name creates its store, so even an empty store shows in `keys`. `match` searches the
 * stores in creation order and the first hit wins.
 */
class MemoryCacheStorage {
  readonly stores = new Map<string, MemoryCache>();
  async open(name: string): Promise<MemoryCache> {
    if (!this.stores.has(name)) this.stores.set(name, new MemoryCache());
    return this.stores.get(name)!;
  }
  async keys(): Promise<string[]> {
    return [...this.stores.keys()];
  }
  async delete(name: string): Promise<boolean> {
    return this.stores.delete(name);
  }
  async has(name: string): Promise<boolean> {
    return this.stores.has(name);
  }
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    for (const store of this.stores.values()) {
      const found = await store.match(request);
      if (found) return found;
    }
    return undefined;
  }
}

type Reply = (request: Request) => Response | Promise<Response>;

/** The network: a reply per address (query included), or a failure like the browser's when offline. */
class FakeNetwork {
  readonly replies = new Map<string, Reply>();
  readonly seen: Request[] = [];
  offline = false;
  on(address: string, reply: Reply | string, status = 200): this {
    // A text reply becomes a function that builds a new Response per request, since one shared
    // body could be read once. Registering an address again replaces its reply.
    this.replies.set(
      keyOf(address),
      typeof reply === "string" ? () => new Response(reply, { status }) : reply,
    );
    return this;
  }
  /**
   * An arrow property keeps `this` when the scope receives `network.fetch` detached. Requests are
   * recorded before the offline check, so failed attempts count too. An unknown address gets a
   * 404, which is still an answer; only `offline` makes the fetch reject.
   */
  fetch = async (request: Request): Promise<Response> => {
    this.seen.push(request);
    if (this.offline) throw new TypeError("Failed to fetch");
    const reply = this.replies.get(keyOf(request.url));
    return reply ? reply(request) : new Response("no existe", { status: 404 });
  };
}

let caches: MemoryCacheStorage;
let network: FakeNetwork;
let background: Promise<unknown>[];
let scope: WorkerScope;

beforeEach(() => {
  caches = new MemoryCacheStorage();
  network = new FakeNetwork();
  background = [];
  scope = {
    origin: APP,
    caches: caches as unknown as CacheStorage,
    fetch: network.fetch,
    waitUntil: (work) => void background.push(work),
  };
});

/** Lets every piece of work the worker kept alive finish. */
async function settle() {
  // Finished work can queue more: a background refresh registers its cache write while it is being
  // awaited. `splice(0)` empties the list first, so late arrivals get another round, and
  // `allSettled` lets a failed refresh pass.
  while (background.length > 0) await Promise.allSettled(background.splice(0));
}

function read(address: string, init: RequestInit = {}): Promise<Response> {
  // A null answer means the worker declined the request; throwing here keeps such a case from
  // looking like a network reply.
  const answer = answerFetch(new Request(address, init), scope);
  if (!answer) throw new Error(`${address} was left to the network`);
  return answer;
}

const branch = (id: string): RequestInit => ({ headers: { "x-location-id": id } });

async function dataKeys(): Promise<string[]> {
  return [...(await caches.open(DATA_CACHE)).entries.keys()];
}

describe("isDataRequest", () => {
  // The prefix must open the path, which is why "/v2/api/menu" fails. The query plays no part, and
  // an address without an origin does not parse, so it is false.
  it.each([
    [`${API}/api/menu`, true],
    [`${API}/api/menu/items?category=bebidas`, true],
    [`${APP}/api/store/orders`, true],
    [`${API}/api/orders/tpv`, false],
    [`${API}/v2/api/menu`, false],
    ["/api/menu", false],
  ])("%s → %s", (address, expected) => {
    expect(isDataRequest(address)).toBe(expected);
  });
});

describe("catalogue and store reads", () => {
  const MENU = `${API}/api/menu/items`;

  it("passes a 500 to the page when nothing is stored, and never stores it", async () => {
    network.on(MENU, "fallo", 500);
    const answer = await read(MENU, branch("L1"));
    await settle();
    expect(answer.status).toBe(500);
    expect(await answer.text()).toBe("fallo");
    expect(await caches.match(MENU)).toBeUndefined();
    // Data keys carry the branch parameter, so a lookup by the plain address cannot find them; the
    // empty key list covers this store.
    expect(await dataKeys()).toEqual([]);
  });

  it("stores a success per address, query included, and per branch", async () => {
    network.on(`${MENU}?a=1`, "uno").on(`${MENU}?a=2`, "dos");
    await read(`${MENU}?a=1`, branch("L1"));
    await read(`${MENU}?a=2`, branch("L1"));
    await settle();
    expect(await dataKeys()).toEqual([`${MENU}?a=1&tpv-sw-branch=L1`, `${MENU}?a=2&tpv-sw-branch=L1`]);
  });

  it("never answers one branch's stored menu to another branch", async () => {
    // The reply echoes the branch header, so the body tells which branch a copy was fetched for.
    network.on(MENU, (request) => new Response(`menú ${request.headers.get("x-location-id")}`));
    expect(await (await read(MENU, branch("L1"))).text()).toBe("menú L1");
    await settle();

    network.offline = true;
    // L1's copy is stored, but L2's key differs, so the lookup misses and the network error is
    // thrown on.
    await expect(read(MENU, branch("L2"))).rejects.toThrow(TypeError);

    network.offline = false;
    expect(await (await read(MENU, branch("L2"))).text()).toBe("menú L2");
    await settle();
    expect(await dataKeys()).toHaveLength(2);

    network.offline = true;
    expect(await (await read(MENU, branch("L1"))).text()).toBe("menú L1");
    expect(await (await read(MENU, branch("L2"))).text()).toBe("menú L2");
  });

  it("answers a store read's stored copy at once, and the next read gets the copy refreshed meanwhile", async () => {
    const STORE = `${API}/api/store/products`;
    network.on(STORE, "v1");
    await read(STORE, branch("L1"));
    await settle();

    let release!: () => void;
    const slow = new Promise<void>((done) => {
      release = done;
    });
    // Holds the second reply until `release` is called. A read that waited for the network would
    // hang here, so getting "v1" proves the stored copy was answered first.
    network.on(STORE, async () => {
      await slow;
      return new Response("v2");
    });
    expect(await (await read(STORE, branch("L1"))).text()).toBe("v1");
    release();
    await settle();
    expect(await (await read(STORE, branch("L1"))).text()).toBe("v2");
  });

  it("answers a catalogue read from the network while it answers, and the stored copy only offline", async () => {
    network.on(MENU, "v1");
    await read(MENU, branch("L1"));
    await settle();
    network.on(MENU, "v2");
    expect(await (await read(MENU, branch("L1"))).text()).toBe("v2");
    await settle();
    // A 503 counts as an answer: it reaches the page and is not stored, so "v2" is still the copy
    // found once the network is down.
    network.on(MENU, "caído", 503);
    expect((await read(MENU, branch("L1"))).status).toBe(503);
    network.offline = true;
    expect(await (await read(MENU, branch("L1"))).text()).toBe("v2");
  });

  it("offline with nothing stored fails like a network failure", async () => {
    network.offline = true;
    await expect(read(`${API}/api/store/products`, branch("L1"))).rejects.toThrow("Failed to fetch");
  });
});

describe("requests left to the network", () => {
  // The first three are declined for their method, before the path is looked at; then come a
  // foreign origin, a live backend path and an address that fails to parse. The last is a plain
  // object because a real Request already holds a parsed address.
  it.each([
    ["an order POST", new Request(`${API}/api/orders/tpv`, { method: "POST", body: "{}" })],
    ["a catalogue write", new Request(`${API}/api/menu/items/p1`, { method: "PUT", body: "{}" })],
    ["an app-origin write", new Request(`${APP}/hub`, { method: "POST", body: "x" })],
    ["another origin's read", new Request(`${API}/api/shifts/active`)],
    ["a same-origin backend read", new Request(`${APP}/api/employees/me`)],
    ["an unparsable address", { method: "GET", url: "no es una dirección" } as Request],
  ])("%s touches no cache", async (_name, request) => {
    expect(answerFetch(request, scope)).toBeNull();
    expect(network.seen).toEqual([]);
    expect(await caches.keys()).toEqual([]);
  });
});

describe("app files", () => {
  // What a browser's page load asks for.
  const page = (path: string) =>
    read(`${APP}${path}`, { headers: { accept: "text/html,application/xhtml+xml,*/*;q=0.8" } });

  it("answers a stored file at once and refreshes it in the background", async () => {
    network.on(`${APP}/assets/app.js`, "uno");
    expect(await (await read(`${APP}/assets/app.js`)).text()).toBe("uno");
    await settle();

    network.on(`${APP}/assets/app.js`, "dos");
    expect(await (await read(`${APP}/assets/app.js`)).text()).toBe("uno");
    await settle();
    network.offline = true;
    expect(await (await read(`${APP}/assets/app.js`)).text()).toBe("dos");
  });

  it("passes a failure on unstored", async () => {
    const answer = await read(`${APP}/favicon.ico`);
    await settle();
    expect(answer.status).toBe(404);
    expect(await caches.match(`${APP}/favicon.ico`)).toBeUndefined();
  });

  it("offline, answers a page never visited with the stored root document", async () => {
    network.on(`${APP}/`, "<html>raíz</html>");
    await page("/");
    await settle();
    network.offline = true;
    // A constructed Request does not have the navigate mode, so the accept header is what marks
    // this as a page. The script read below lacks it and gets the failure instead of HTML.
    expect(await (await page("/admin/reportes")).text()).toBe("<html>raíz</html>");
    await expect(read(`${APP}/assets/nunca.js`)).rejects.toThrow(TypeError);
  });

  it("offline without a stored root document, a page fails like a network failure", async () => {
    network.offline = true;
    await expect(page("/hub")).rejects.toThrow(TypeError);
  });
});

describe("life cycle", () => {
  const ASSETS = ["/assets/index-abc.js", "/assets/index-def.css"];

  it("stores the precache batch only when every address answers, and installs either way", async () => {
    const order: string[] = [];
    for (const path of [...PRECACHE_PAGES, ...ASSETS]) network.on(`${APP}${path}`, path);
    // With its reply gone, "/hub" answers 404, and one failure among the six addresses keeps the
    // other five out of the cache.
    network.replies.delete(`${APP}/hub`);

    await onInstall(scope, [...PRECACHE_PAGES, ...ASSETS], async () => void order.push("takeover"));
    expect([...(await caches.open(SHELL_CACHE)).entries.keys()]).toEqual([]);
    expect(order).toEqual(["takeover"]);

    network.on(`${APP}/hub`, "/hub");
    await onInstall(scope, [...PRECACHE_PAGES, ...ASSETS], async () => void order.push("takeover"));
    const stored = (await caches.open(SHELL_CACHE)).entries;
    expect([...stored.keys()]).toEqual([...PRECACHE_PAGES, ...ASSETS].map((path) => `${APP}${path}`));
    expect(await (await caches.match(`${APP}/locked`))!.text()).toBe("/locked");
  });

  it("installs when the network is down", async () => {
    network.offline = true;
    let tookOver = false;
    await onInstall(scope, PRECACHE_PAGES, async () => {
      tookOver = true;
    });
    expect(tookOver).toBe(true);
  });

  it("activation drops other versions' caches, keeps its own and then takes the pages", async () => {
    // "tpv-sw-v0-shell" shares the family name but not the current version prefix, so it must go
    // along with "old-v0".
    for (const name of ["old-v0", "tpv-sw-v0-shell", SHELL_CACHE, DATA_CACHE]) await caches.open(name);
    let claimedWith: string[] = [];
    await onActivate(scope, async () => {
      // The names are captured inside the claim callback, which shows that the old caches were
      // gone before the pages were taken over.
      claimedWith = await caches.keys();
    });
    expect(claimedWith).toEqual([SHELL_CACHE, DATA_CACHE]);
  });
});
