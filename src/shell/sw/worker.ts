// The offline-cache worker served at "/sw.js". The build bundles this file on its own as a classic script
// and replaces `__PRECACHE_ASSETS__` with its hashed files: the single-page app has no per-route HTML, so an
// offline start needs the scripts and styles the cached pages point to.
import { answerFetch, onActivate, onInstall, PRECACHE_PAGES, type WorkerScope } from "./offlineCache";

declare const __PRECACHE_ASSETS__: string[];

// The worker's own event types; the project compiles against the page's library only.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerGlobal {
  readonly location: { origin: string };
  readonly caches: CacheStorage;
  readonly clients: { claim(): Promise<void> };
  fetch(request: Request): Promise<Response>;
  skipWaiting(): Promise<void>;
  addEventListener(type: "install" | "activate", listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: "fetch", listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerGlobal;

function scopeFor(event: ExtendableEvent): WorkerScope {
  return {
    origin: worker.location.origin,
    caches: worker.caches,
    fetch: (request) => worker.fetch(request),
    waitUntil: (work) => {
      try {
        event.waitUntil(work);
      } catch {
        // The event already ended: the work still runs while the worker is alive.
      }
    },
  };
}

worker.addEventListener("install", (event) => {
  const paths = [...PRECACHE_PAGES, ...__PRECACHE_ASSETS__];
  event.waitUntil(onInstall(scopeFor(event), paths, () => worker.skipWaiting()));
});

worker.addEventListener("activate", (event) => {
  event.waitUntil(onActivate(scopeFor(event), () => worker.clients.claim()));
});

worker.addEventListener("fetch", (event) => {
  const answer = answerFetch(event.request, scopeFor(event));
  if (answer) event.respondWith(answer);
});
