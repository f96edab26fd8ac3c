/*
 * Drives whole pulls through a mock server that plays both the backend and a separate image host,
 * then looks at the three things a pull can change: the stored settings, the stored images and the
 * change events. Tests set `promosReply` before pulling and read `downloads` afterwards to see
 * which images were requested and how. Settings and images are seeded first, so a case can tell
 * what was kept from what was replaced. The last group covers telling local promotions from remote
 * ones and making ids, including where the browser's crypto is partly or wholly absent.
 */
import { Blob as NodeBlob } from "node:buffer";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type DisplayPromo,
  DUAL_SCREEN_CONFIG_EVENT,
  DUAL_SCREEN_CONFIG_KEY,
  getDualScreenConfig,
  setDualScreenConfig,
} from "./dualScreenConfig";
import { getPromoImage, PROMO_IMAGES_DB, savePromoImage } from "./promoImages";
import { isLocal, newPromoId, syncRemotePromos } from "./promoSync";

const API = "http://localhost:4000";
/**
 * Taken before any test stubs `crypto`; the stub that offers only `getRandomValues` passes its
 * calls on to this one.
 */
const realCrypto = globalThis.crypto;
const IMAGES = "https://img.example.com";

interface Download {
  name: string;
  authorization: string | null;
  credentials: RequestCredentials;
  cache: RequestCache;
}

/**
 * The handler calls this at request time, so assigning a new function changes the next reply. It
 * is not reset between tests: one that pulls sets its own.
 */
let promosReply: () => Response = () => HttpResponse.json([]);
let downloads: Download[] = [];
/**
 * While set, image replies wait for this promise, which freezes a pull halfway through its
 * downloads.
 */
let holdDownload: Promise<void> | null = null;

const server = setupServer(
  http.get(`${API}/api/promos`, () => promosReply()),
  http.get(`${IMAGES}/:name`, async ({ request, params }) => {
    const name = String(params.name);
    // Recorded before the wait and before the 404, so held and failed downloads count too.
    downloads.push({
      name,
      authorization: request.headers.get("authorization"),
      credentials: request.credentials,
      cache: request.cache,
    });
    if (holdDownload) await holdDownload;
    if (name.startsWith("missing")) return new HttpResponse(null, { status: 404 });
    return new HttpResponse(`bytes of ${name}`, { headers: { "content-type": "image/png" } });
  }),
);

/**
 * A backend row. The nulls for `subtitle` and a missing image do not reach the settings, since
 * only non-empty strings are copied; `extra` comes last and can override any field.
 */
const remote = (id: string, updatedAt: string, image?: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Promo ${id}`,
  subtitle: null,
  imageUrl: image ? `${IMAGES}/${image}` : null,
  updatedAt,
  ...extra,
});

/**
 * Without the argument the `source` key is left out altogether, the other form a local promotion
 * can take.
 */
const local = (id: string, source?: "local"): DisplayPromo => ({
  id,
  ...(source ? { source } : {}),
  updatedAt: "2025-05-01T10:00:00.000Z",
});

const stored = (text: string) => new NodeBlob([text], { type: "image/webp" }) as unknown as Blob;

async function imageText(id: string): Promise<string | null> {
  const blob = await getPromoImage(id);
  return blob ? blob.text() : null;
}

/**
 * Counts settings changes from this call on; call `stop` when done, or the listener outlives the
 * test.
 */
function countEvents() {
  let count = 0;
  const listener = () => count++;
  window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, listener);
  return { count: () => count, stop: () => window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, listener) };
}

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

beforeEach(() => {
  localStorage.setItem("apiBaseUrl", API);
  // A credential must be present here, or finding none on the image requests would prove nothing.
  localStorage.setItem("deviceToken", "device-secret");
  localStorage.setItem("restaurantId", "rest_1");
  downloads = [];
  holdDownload = null;
  // A failed pull warns on the console; this keeps the expected failures out of the test output.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(async () => {
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(PROMO_IMAGES_DB);
    // All three outcomes resolve, so a failed or blocked deletion cannot hang the hook.
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
});

describe("syncRemotePromos", () => {
  it("lists the remote promotions in reply order before the local ones and stores their images", async () => {
    // The local entries sit on both sides of a remote one, to show that they keep their own order
    // once "gone" is dropped and the new remote ones go in front.
    setDualScreenConfig({
      enabled: true,
      promos: [
        local("l1", "local"),
        { id: "gone", source: "remote", title: "Antes", updatedAt: "t0" },
        local("l2"),
      ],
    });
    await savePromoImage("gone", stored("old"));
    promosReply = () =>
      HttpResponse.json([remote("b", "t1", "b.png"), remote("a", "t1"), remote("c", "t2", "c.png")]);

    expect(await syncRemotePromos()).toBe(true);

    expect(getDualScreenConfig().promos).toEqual([
      { id: "b", source: "remote", title: "Promo b", imageUrl: `${IMAGES}/b.png`, updatedAt: "t1" },
      { id: "a", source: "remote", title: "Promo a", updatedAt: "t1" },
      { id: "c", source: "remote", title: "Promo c", imageUrl: `${IMAGES}/c.png`, updatedAt: "t2" },
      local("l1", "local"),
      local("l2"),
    ]);
    expect(getDualScreenConfig().enabled).toBe(true);
    expect(await imageText("b")).toBe("bytes of b.png");
    expect(await imageText("c")).toBe("bytes of c.png");
    expect(await imageText("a")).toBeNull();
    // The backend stopped listing it: its image goes with it.
    expect(await imageText("gone")).toBeNull();
  });

  it("downloads images without the terminal's credential, cookies or a stale cache", async () => {
    promosReply = () => HttpResponse.json([remote("b", "t1", "b.png")]);
    await syncRemotePromos();
    expect(downloads).toEqual([
      { name: "b.png", authorization: null, credentials: "omit", cache: "no-cache" },
    ]);
  });

  // An image is skipped only when the promotion was known with the same `updatedAt` and its blob
  // is stored. The columns are the known `updatedAt`, whether an image is stored, the expected
  // downloads and the text then stored; the reply always says "t1".
  it.each([
    ["same updatedAt, image stored", "t1", true, 0, "kept"],
    ["same updatedAt, no image stored", "t1", false, 1, "bytes of p.png"],
    ["other updatedAt, image stored", "t0", true, 1, "bytes of p.png"],
    ["unknown before", null, false, 1, "bytes of p.png"],
  ])("%s: %i download(s)", async (_case, knownAt, hasImage, expectedDownloads, expectedImage) => {
    if (knownAt) setDualScreenConfig({ promos: [{ id: "p", source: "remote", updatedAt: knownAt }] });
    if (hasImage) await savePromoImage("p", stored("kept"));
    promosReply = () => HttpResponse.json([remote("p", "t1", "p.png")]);

    await syncRemotePromos();

    expect(downloads).toHaveLength(expectedDownloads);
    expect(await imageText("p")).toBe(expectedImage);
  });

  it("a failed download leaves the promotion listed without an image, and the next pull tries again", async () => {
    promosReply = () => HttpResponse.json([remote("p", "t1", "missing.png"), remote("q", "t1", "q.png")]);
    expect(await syncRemotePromos()).toBe(true);
    expect(getDualScreenConfig().promos.map((p) => p.id)).toEqual(["p", "q"]);
    expect(await getPromoImage("p")).toBeNull();

    // Both promotions are now known at "t1". The image of "q" is stored and skipped, while "p" has
    // none and is requested again, which makes three downloads over two pulls.
    await syncRemotePromos();
    expect(downloads.map((d) => d.name)).toEqual(["missing.png", "q.png", "missing.png"]);
  });

  it("keeps a local promotion added while the pull was waiting for an image", async () => {
    let release = () => {};
    // The executor runs at once, so `release` is already the real resolver when the test calls it.
    holdDownload = new Promise((resolve) => {
      release = resolve;
    });
    setDualScreenConfig({ promos: [local("l1")] });
    promosReply = () => HttpResponse.json([remote("p", "t1", "p.png")]);

    const pull = syncRemotePromos();
    // Once the download is recorded, the pull has already taken its first look at the settings.
    // The promotion added next can survive only because the local ones are read again just before
    // the write.
    await vi.waitFor(() => expect(downloads).toHaveLength(1));
    const added = { id: newPromoId(), source: "local" as const, updatedAt: "2025-05-02T00:00:00.000Z" };
    setDualScreenConfig({ promos: [...getDualScreenConfig().promos, added] });
    release();
    await pull;

    expect(getDualScreenConfig().promos.map((p) => p.id)).toEqual(["p", "l1", added.id]);
  });

  it.each([
    ["an error reply", () => HttpResponse.json({ error: "Servicio no disponible" }, { status: 503 })],
    ["no reply", () => HttpResponse.error()],
  ])("%s changes nothing, fires nothing and answers false", async (_case, reply) => {
    setDualScreenConfig({
      enabled: true,
      promos: [{ id: "p", source: "remote", updatedAt: "t0" }, local("l1")],
    });
    await savePromoImage("p", stored("kept"));
    // The raw stored text is compared, so even a rewrite with altered formatting or key order
    // would show.
    const before = localStorage.getItem(DUAL_SCREEN_CONFIG_KEY);
    promosReply = reply;
    const events = countEvents();

    expect(await syncRemotePromos()).toBe(false);

    events.stop();
    expect(events.count()).toBe(0);
    expect(localStorage.getItem(DUAL_SCREEN_CONFIG_KEY)).toBe(before);
    expect(await imageText("p")).toBe("kept");
  });

  // The list was read but is not an array, so it counts as empty: the remote promotion goes, the
  // local one stays, and the single write fires one event. An error reply, by contrast, leaves
  // everything alone.
  it.each([
    ["an object", { promos: [] }],
    ["an HTML page", "<html></html>"],
    ["an empty body", null],
  ])("a reply that is %s counts as no remote promotions", async (_case, body) => {
    setDualScreenConfig({ promos: [{ id: "p", source: "remote", updatedAt: "t0" }, local("l1")] });
    promosReply = () =>
      typeof body === "string"
        ? new HttpResponse(body, { headers: { "content-type": "text/html" } })
        : HttpResponse.json(body);
    const events = countEvents();

    expect(await syncRemotePromos()).toBe(true);

    events.stop();
    expect(events.count()).toBe(1);
    expect(getDualScreenConfig().promos).toEqual([local("l1")]);
  });

  // The first "p" loses its address but still claims the id, so the second is skipped along with
  // its usable image. The relative address is resolved against the backend, and the numeric id 7
  // becomes "7".
  it("skips entries without an id or repeating one, and image addresses that are not web addresses", async () => {
    promosReply = () =>
      HttpResponse.json([
        { title: "sin id", updatedAt: "t1" },
        "texto",
        remote("p", "t1", undefined, { imageUrl: "javascript:alert(1)" }),
        remote("p", "t2", "p.png"),
        remote("rel", "t1", undefined, { imageUrl: "/static/promos/rel.png" }),
        { id: 7, updatedAt: "t1" },
      ]);
    // This image comes from the backend's host, whose handler records nothing, so `downloads`
    // stays empty although the image is stored.
    server.use(http.get(`${API}/static/promos/rel.png`, () => new HttpResponse("rel bytes")));

    await syncRemotePromos();

    expect(getDualScreenConfig().promos).toEqual([
      { id: "p", source: "remote", title: "Promo p", updatedAt: "t1" },
      {
        id: "rel",
        source: "remote",
        title: "Promo rel",
        imageUrl: `${API}/static/promos/rel.png`,
        updatedAt: "t1",
      },
      { id: "7", source: "remote", updatedAt: "t1" },
    ]);
    expect(downloads).toEqual([]);
    expect(await imageText("rel")).toBe("rel bytes");
  });
});

describe("promotion ids", () => {
  it.each([
    [{ source: "remote" }, false],
    [{ source: "local" }, true],
    [{}, true],
  ] as const)("isLocal(%j) is %s", (fields, expected) => {
    expect(isLocal({ id: "x", updatedAt: "t", ...fields })).toBe(expected);
  });

  it("is a random UUID where the environment offers one", () => {
    const ids = new Set([newPromoId(), newPromoId()]);
    expect(ids.size).toBe(2);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each([
    ["no randomUUID", { getRandomValues: (a: Uint8Array) => realCrypto.getRandomValues(a) }],
    [
      "a refusing randomUUID",
      {
        randomUUID: () => {
          throw new DOMException("insecure", "SecurityError");
        },
      },
    ],
    ["no crypto at all", undefined],
  ])("with %s it is promo-<ms>-<base36>", (_case, crypto) => {
    vi.stubGlobal("crypto", crypto);
    // Zero is the edge case: in base 36 it is "0", nothing is left after cutting the first two
    // characters, and the suffix falls back to "0". The row with `getRandomValues` never gets here
    // and takes 8 characters from 8 bytes.
    vi.spyOn(Math, "random").mockReturnValueOnce(0);
    const id = newPromoId();
    expect(id).toMatch(/^promo-\d+-[0-9a-z]{1,8}$/);
    // The suffix holds no dash, so the second part is the whole millisecond time.
    expect(Number(id.split("-")[1])).toBeGreaterThan(Date.now() - 1000);
  });
});
