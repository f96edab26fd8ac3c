/*
 * Tests the promotions of the customer display in two ways. The first group runs the app with a
 * controlled clock, switches the display on and follows the pulls through three places: the config
 * in localStorage, the images in IndexedDB and the backend's request log. Its steps build on one
 * another, and the log is cleared between them so that the counts belong to one pull. The second
 * group loads the bundled image module into a blank page and checks the size, format and content
 * of what it returns.
 */
import type { Page } from "@playwright/test";
import { bundleModule } from "./bundle";
import { type Backend, expect, type LoggedRequest, test } from "./fixtures";

/**
 * One stored object holds both the `enabled` flag and the pulled `promos`, so whoever writes it
 * must keep the other fields.
 */
const CONFIG_KEY = "korvel:dual-screen-config";
const TEN_MINUTES = 10 * 60_000;

type PromoImageFile = typeof import("../src/stores/promoImageFile");

/** Points the page at the worker's backend as a linked "Caja 1" of the demo branch. */
async function linkDevice(page: Page, backend: Backend, config?: Record<string, unknown>) {
  // An init script runs before the page's own scripts on every load, the later reload included.
  await page.addInitScript(
    ({ token, restaurantId, locationId, key, config }) => {
      localStorage.setItem("deviceToken", token);
      localStorage.setItem("restaurantId", restaurantId);
      localStorage.setItem("locationId", locationId);
      // Written only when nothing is stored yet. Otherwise the reload at the end of the test would
      // put back `enabled: false` and lose the pulled promotions.
      if (config && localStorage.getItem(key) === null) localStorage.setItem(key, JSON.stringify(config));
    },
    {
      token: backend.deviceToken,
      restaurantId: backend.seed.restaurantId,
      locationId: backend.seed.locationId,
      key: CONFIG_KEY,
      config,
    },
  );
}

/** What the display-settings screen does when the display is switched on: store, then tell this window. */
function enableDisplay(page: Page) {
  return page.evaluate((key) => {
    const stored = JSON.parse(localStorage.getItem(key) ?? "{}");
    localStorage.setItem(key, JSON.stringify({ ...stored, enabled: true }));
    // The browser does not fire `storage` in the window that made the change, so this window has
    // to be told by an event of its own.
    window.dispatchEvent(new Event("dual-screen-config-change"));
  }, CONFIG_KEY);
}

interface StoredPromo {
  id: string;
  source?: string;
  title?: string;
  imageUrl?: string;
  updatedAt: string;
}

function storedPromos(page: Page): Promise<StoredPromo[]> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}").promos ?? [], CONFIG_KEY);
}

/** The stored images by promotion id: type and decoded size. */
function storedImages(page: Page): Promise<Record<string, { type: string; width: number; height: number }>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open("korvel-dual-screen", 1);
      // Runs if the database does not exist yet. A poll that comes before the app has stored
      // anything then finds an empty store instead of failing.
      request.onupgradeneeded = () => request.result.createObjectStore("promo-images");
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const entries = await new Promise<[IDBValidKey, Blob][]>((resolve, reject) => {
      const store = db.transaction("promo-images").objectStore("promo-images");
      // Both requests belong to one transaction and return their results in key order, so equal
      // indexes match. The keys are asked for first and are ready when the values arrive.
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => resolve(keys.result.map((k, i) => [k, values.result[i] as Blob]));
      values.onerror = () => reject(values.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    const out: Record<string, { type: string; width: number; height: number }> = {};
    for (const [id, blob] of entries) {
      // Decoding shows that the stored bytes are a real image, not just a blob with an image type.
      const bitmap = await createImageBitmap(blob);
      out[String(id)] = { type: blob.type, width: bitmap.width, height: bitmap.height };
      bitmap.close();
    }
    return out;
  });
}

const imageDownloads = (backend: Backend): Promise<LoggedRequest[]> =>
  backend.control.requests({ method: "GET", path: "/static/promos/*" });
const promoPulls = (backend: Backend): Promise<LoggedRequest[]> =>
  backend.control.requests({ method: "GET", path: "/api/promos" });

test.describe("promociones de la pantalla del cliente", () => {
  test("al activar la pantalla se traen las promos; cada imagen se descarga una sola vez, sin credencial", async ({
    page,
    backend,
  }) => {
    // Installed before the page loads, so that the app's timers follow the clock which
    // `fastForward` moves.
    await page.clock.install();
    await linkDevice(page, backend, { enabled: false });
    await page.goto("/no-existe");
    await expect(page.getByRole("heading")).toBeVisible();
    // With the display off, a loaded page must not have asked for promotions.
    expect(await promoPulls(backend)).toHaveLength(0);

    await enableDisplay(page);
    await expect
      .poll(() => storedPromos(page).then((p) => p.map((x) => x.id)))
      .toEqual(["promo_tacos", "promo_agua"]);
    const [first] = await storedPromos(page);
    expect(first).toMatchObject({ source: "remote", title: "Martes de tacos" });
    // Polled separately from the list, since the images live in another store. `getAllKeys` gives
    // no promotion order, so the ids are sorted.
    await expect
      .poll(() => storedImages(page).then((i) => Object.keys(i).sort()))
      .toEqual(["promo_agua", "promo_tacos"]);
    expect((await storedImages(page)).promo_tacos).toMatchObject({ type: "image/png" });
    const pulls = await promoPulls(backend);
    expect(pulls).toHaveLength(1);
    // The list is read with the device's credential; the images never get it.
    expect(pulls[0]!.headers.authorization).toBe(
      `Bearer ${backend.control.fingerprint(backend.deviceToken)}`,
    );
    // The stored addresses are full URLs and the log holds paths, so only the path part is
    // compared.
    const imagePaths = (await storedPromos(page)).map((p) => new URL(p.imageUrl!).pathname);
    const firstDownloads = await imageDownloads(backend);
    expect(firstDownloads.map((r) => r.path).sort()).toEqual(imagePaths.sort());
    for (const download of firstDownloads) expect(download.headers).not.toHaveProperty("authorization");

    // Second pull, 10 minutes later: nothing changed, so no image is fetched. A title changed here only shows
    // that the pull has written its result.
    await backend.control.clearRequests();
    // `updatedAt` is left alone, so the entry still counts as unchanged and its image must not be
    // fetched again.
    await page.evaluate((key) => {
      const stored = JSON.parse(localStorage.getItem(key)!);
      stored.promos[0].title = "vieja";
      localStorage.setItem(key, JSON.stringify(stored));
    }, CONFIG_KEY);
    // `fastForward` fires a due timer at most once, however far it jumps, which fits the single
    // pull expected below.
    await page.clock.fastForward(TEN_MINUTES);
    await expect.poll(() => storedPromos(page).then((p) => p[0]?.title)).toBe("Martes de tacos");
    expect(await promoPulls(backend)).toHaveLength(1);
    expect(await imageDownloads(backend)).toHaveLength(0);

    // The backend changes one promotion: the next pull fetches that image, once.
    const changedAt = new Date(Date.now() + 60_000).toISOString();
    // `changedAt` lies a minute ahead of now, so it differs from the stored date and shows when
    // the new list has been written.
    await backend.control.promos({ id: "promo_tacos", updatedAt: changedAt });
    await backend.control.clearRequests();
    await page.clock.fastForward(TEN_MINUTES);
    await expect.poll(() => storedPromos(page).then((p) => p[0]?.updatedAt)).toBe(changedAt);
    const changedDownloads = await imageDownloads(backend);
    expect(changedDownloads).toHaveLength(1);
    // `first` was read before the change: the image is fetched again under the same path because
    // the date moved, not because its address did.
    expect(changedDownloads[0]!.path).toBe(new URL(first!.imageUrl!).pathname);
    expect(changedDownloads[0]!.headers).not.toHaveProperty("authorization");

    // A new start with the display enabled pulls at once, and the stored images are not fetched again.
    await backend.control.clearRequests();
    // The init script leaves the stored config as it is, so the app starts with the display on.
    // The clock is not moved, so this pull comes from the start itself.
    await page.reload();
    await expect.poll(async () => (await promoPulls(backend)).length).toBe(1);
    await expect.poll(() => storedPromos(page).then((p) => p[0]?.title)).toBe("Martes de tacos");
    expect(await imageDownloads(backend)).toHaveLength(0);
  });
});

test.describe("imágenes de promos añadidas en el dispositivo", () => {
  let moduleCode = "";

  test.beforeAll(async () => {
    // Built as an IIFE, so that a plain script tag leaves the module on `window.promoImageFile`.
    moduleCode = await bundleModule("src/stores/promoImageFile.ts", "iife", "promoImageFile");
    // The page calls the function by this name, so the name has to survive the bundling.
    expect(moduleCode).toContain("fileToOptimizedBlob");
  });

  test("se guardan como WebP de 1920 px de ancho como mucho; lo que no se decodifica queda igual", async ({
    page,
  }) => {
    await page.setContent("<!doctype html><title>promos</title>");
    await page.addScriptTag({ content: moduleCode });
    const result = await page.evaluate(async () => {
      const { fileToOptimizedBlob } = (window as unknown as { promoImageFile: PromoImageFile })
        .promoImageFile;
      // Top-left quarter blue, the rest orange: a crop instead of a scale shows at the sampled points.
      const picture = async (width: number, height: number) => {
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#f97316";
        // Orange goes over the whole canvas first; the blue quarter is painted on top of it.
        context.fillRect(0, 0, width, height);
        context.fillStyle = "#1e3a8a";
        context.fillRect(0, 0, width / 2, height / 2);
        const png = await canvas.convertToBlob({ type: "image/png" });
        return new File([png], "promo.png", { type: "image/png" });
      };
      const read = async (blob: Blob) => {
        const bitmap = await createImageBitmap(blob);
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext("2d")!;
        context.drawImage(bitmap, 0, 0);
        // WebP encoding may shift colours a little, so the test uses wide limits, not exact
        // values. The blue has red 30 and blue 138, the orange red 249 and blue 22.
        const blue = (x: number, y: number) => {
          const [r, , b] = context.getImageData(x, y, 1, 1).data;
          return b! > 100 && r! < 100;
        };
        // A blob's type is just a label, so the first 12 bytes are read too: "RIFF", four bytes of
        // size, then "WEBP".
        const head = new TextDecoder().decode(new Uint8Array(await blob.slice(0, 12).arrayBuffer()));
        const out = {
          type: blob.type,
          riffWebp: head.startsWith("RIFF") && head.endsWith("WEBP"),
          width: bitmap.width,
          height: bitmap.height,
          blueNearCorner: blue(10, 10),
          blueBeyondHalf: blue(Math.round(bitmap.width * 0.75), Math.round(bitmap.height * 0.75)),
        };
        bitmap.close();
        return out;
      };
      // 3840 is halved to 1920, and the height follows from 2160 to 1080.
      const wide = await fileToOptimizedBlob(await picture(3840, 2160));
      // The limit applies to the width alone: 1000 is under 1920, so the height of 4000 is kept.
      const tall = await fileToOptimizedBlob(await picture(1000, 4000));
      // Five bytes that are no JPEG. The comparison is made inside the page because it asks for
      // the very same object, and identity is lost when a result is sent back to the test.
      const broken = new File([new Uint8Array([1, 2, 3, 4, 5])], "roto.jpg", { type: "image/jpeg" });
      return {
        wide: await read(wide),
        tall: await read(tall),
        brokenUnchanged: (await fileToOptimizedBlob(broken)) === broken,
      };
    });
    const reencoded = { type: "image/webp", riffWebp: true, blueNearCorner: true, blueBeyondHalf: false };
    expect(result.wide).toEqual({ ...reencoded, width: 1920, height: 1080 });
    expect(result.tall).toEqual({ ...reencoded, width: 1000, height: 4000 });
    expect(result.brokenUnchanged).toBe(true);
  });
});
