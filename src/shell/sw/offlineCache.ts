/**
 * The offline-cache worker's rules, as plain functions over what the worker scope offers (caches, fetch,
 * waitUntil), so they run the same in the worker and in tests.
 *
 * Invariant: the worker only ever answers GET reads; every write goes to the network untouched (the outbox
 * queues and replays it), and a failing cache never breaks an answer.
 */

export const SW_VERSION = "tpv-sw-v1";
/** The shell pages, the built files and every successful same-origin read. */
export const SHELL_CACHE = `${SW_VERSION}-shell`;
/** Catalogue and store reads, per branch. */
export const DATA_CACHE = `${SW_VERSION}-data`;
/** The pages a device needs to start without network: the root decides, the others are its steps. */
export const PRECACHE_PAGES: readonly string[] = ["/", "/locked", "/hub", "/setup"];

const DATA_PATH_PREFIXES = ["/api/menu", "/api/store"];
/** Catalogue reads answered by the network while it answers: a read after a catalogue change sees it. */
const NETWORK_FIRST_PREFIXES = ["/api/menu"];
/** Same-origin paths that are never app files, should the backend ever share the app's origin. */
const LIVE_PATH_PREFIXES = ["/api/", "/socket.io/", "/__control/"];
const BRANCH_HEADER = "x-location-id";
/** Carries the branch inside a data cache key; the cache itself only keys by address. */
const BRANCH_KEY_PARAM = "tpv-sw-branch";

/** What the handlers use of the worker scope. */
export interface WorkerScope {
  /** The worker's own origin, e.g. "https://tpv.example.mx". */
  origin: string;
  caches: CacheStorage;
  fetch: (request: Request) => Promise<Response>;
  /** Keeps the worker alive for work that continues after the answer was given. */
  waitUntil: (work: Promise<unknown>) => void;
}

function parse(address: string | URL): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}

const isSuccess = (response: Response) => response.status >= 200 && response.status <= 299;

/** A catalogue or store read: its path begins with "/api/menu" or "/api/store", whatever the origin. */
export function isDataRequest(address: string | URL): boolean {
  const url = parse(address);
  return !!url && DATA_PATH_PREFIXES.some((prefix) => url.pathname.startsWith(prefix));
}

/**
 * The data cache key: the whole address plus the branch the read was made for, so a device that switched
 * branch never gets the other branch's menu.
 */
export function dataCacheKey(request: Request): string {
  const url = new URL(request.url);
  url.hash = "";
  // Always appended last, even empty, so a real query can never forge another branch's key.
  url.searchParams.append(BRANCH_KEY_PARAM, request.headers.get(BRANCH_HEADER) ?? "");
  return url.href;
}

async function openCache(scope: WorkerScope, name: string): Promise<Cache | null> {
  try {
    return await scope.caches.open(name);
  } catch {
    return null;
  }
}

async function lookUp(cache: Cache | null, key: string): Promise<Response | undefined> {
  if (!cache) return undefined;
  try {
    return await cache.match(key);
  } catch {
    return undefined;
  }
}

async function keep(cache: Cache | null, key: string, response: Response): Promise<void> {
  if (!cache) return;
  try {
    await cache.put(key, response);
  } catch {
    // Best effort: a full cache costs the offline copy, never the answer.
  }
}

/**
 * Stores every address or none: fetches them all, and only when each answered with a success stores
 * them. Answers whether the batch was stored.
 */
export async function precache(scope: WorkerScope, paths: readonly string[]): Promise<boolean> {
  const cache = await openCache(scope, SHELL_CACHE);
  if (!cache) return false;
  const addresses = [...new Set(paths.map((path) => new URL(path, scope.origin).href))];
  let responses: Response[];
  try {
    responses = await Promise.all(addresses.map((address) => scope.fetch(new Request(address))));
  } catch {
    return false;
  }
  if (!responses.every(isSuccess)) return false;
  try {
    await Promise.all(addresses.map((address, i) => cache.put(address, responses[i])));
    return true;
  } catch {
    // A half-stored batch would start an app with missing files: take it back.
    await Promise.all(addresses.map((address) => cache.delete(address).catch(() => false)));
    return false;
  }
}

/** Install: precache the batch (its failure does not fail the installation), then take over at once. */
export async function onInstall(
  scope: WorkerScope,
  paths: readonly string[],
  skipWaiting: () => Promise<void>,
): Promise<void> {
  await precache(scope, paths);
  await skipWaiting();
}

/** Activate: drop every cache of another version, then take control of the open pages. */
export async function onActivate(scope: WorkerScope, claim: () => Promise<void>): Promise<void> {
  try {
    const names = await scope.caches.keys();
    await Promise.all(
      names.filter((name) => !name.startsWith(SW_VERSION)).map((name) => scope.caches.delete(name)),
    );
  } catch {
    // Old caches left behind only cost space.
  }
  await claim();
}

async function staleWhileRevalidate(request: Request, scope: WorkerScope): Promise<Response> {
  const cache = await openCache(scope, DATA_CACHE);
  const key = dataCacheKey(request);
  const network = scope.fetch(request).then((response) => {
    if (isSuccess(response)) scope.waitUntil(keep(cache, key, response.clone()));
    return response;
  });
  // Handled here so a failure while the stored copy is looked up is not reported as unhandled.
  network.catch(() => undefined);
  const stored = await lookUp(cache, key);
  if (stored) {
    // The page has its answer; the refreshed copy is for its next read.
    scope.waitUntil(network.catch(() => undefined));
    return stored;
  }
  return network;
}

/** The network's answer (stored when it is a success); the stored copy only when no answer comes. */
async function networkFirst(request: Request, scope: WorkerScope): Promise<Response> {
  const cache = await openCache(scope, DATA_CACHE);
  const key = dataCacheKey(request);
  try {
    const response = await scope.fetch(request);
    if (isSuccess(response)) scope.waitUntil(keep(cache, key, response.clone()));
    return response;
  } catch (failure) {
    const stored = await lookUp(cache, key);
    if (stored) return stored;
    throw failure;
  }
}

function wantsPage(request: Request): boolean {
  return request.mode === "navigate" || (request.headers.get("accept") ?? "").includes("text/html");
}

async function cacheFirst(request: Request, scope: WorkerScope): Promise<Response> {
  const cache = await openCache(scope, SHELL_CACHE);
  const stored = await lookUp(cache, request.url);
  if (stored) {
    scope.waitUntil(
      scope.fetch(request).then(
        (fresh) => (isSuccess(fresh) ? keep(cache, request.url, fresh) : undefined),
        () => undefined,
      ),
    );
    return stored;
  }
  try {
    const response = await scope.fetch(request);
    if (isSuccess(response)) scope.waitUntil(keep(cache, request.url, response.clone()));
    return response;
  } catch (failure) {
    // A single-page app: the root document starts any route, which then applies its own guards.
    const root = wantsPage(request) ? await lookUp(cache, new URL("/", scope.origin).href) : undefined;
    if (root) return root;
    throw failure;
  }
}

/**
 * The answer for one request of a controlled page, or null to leave it to the network as if there were
 * no worker (writes, unparsable addresses, other origins' non-catalogue reads, live backend paths).
 */
export function answerFetch(request: Request, scope: WorkerScope): Promise<Response> | null {
  if (request.method !== "GET") return null;
  const url = parse(request.url);
  if (!url) return null;
  if (isDataRequest(url)) {
    const networkFirstRead = NETWORK_FIRST_PREFIXES.some((prefix) => url.pathname.startsWith(prefix));
    return networkFirstRead ? networkFirst(request, scope) : staleWhileRevalidate(request, scope);
  }
  if (url.origin !== scope.origin) return null;
  if (LIVE_PATH_PREFIXES.some((prefix) => url.pathname.startsWith(prefix))) return null;
  return cacheFirst(request, scope);
}
