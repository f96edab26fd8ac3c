/*
 * Checks that the app starts without network from what its service worker stored. The browser
 * tests link the device, load a page online, wait until the worker controls it, and only then go
 * offline, since an earlier cut would leave nothing to answer from. They compare the shell cache,
 * read inside the page, with what navigation returns. The last test needs no browser page and
 * checks over plain HTTP that the worker belongs to the served build.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";

// The worker under test must run, whatever other browser tests choose.
test.use({ serviceWorkers: "allow" });

/**
 * Has to match the name the worker uses. Opening an unknown name creates an empty cache instead of
 * failing, so a mismatch shows up as missing paths.
 */
const SHELL_CACHE = "tpv-sw-v1-shell";

/** A device linked to "Caja 1" of the demo branch, as the link wizard leaves it. */
async function linkDevice(page: Page, backend: Backend) {
  // localStorage and cookies belong to an origin, so a page of the app's address must be open
  // before they are written.
  await page.goto("/no-existe");
  await page.evaluate(
    ({ token, seed }) => {
      localStorage.setItem("deviceToken", token);
      localStorage.setItem("restaurantId", seed.restaurantId);
      localStorage.setItem("locationId", seed.locationId);
      // biome-ignore lint/suspicious/noDocumentCookie: the device link writes this very cookie
      document.cookie = "tpv-device-linked=true; path=/; SameSite=Lax";
    },
    { token: backend.deviceToken, seed: backend.seed },
  );
}

/** Waits until the worker installed, precached and took control of the page. */
async function waitForWorker(page: Page) {
  // The controller is null until a worker takes over the page; the optional chaining then yields
  // undefined and the wait goes on.
  await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
    timeout: 10_000,
  });
}

/**
 * Returns paths without the origin, so they compare directly with the asset paths taken from the
 * document.
 */
async function shellPaths(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const cache = await caches.open(name);
    return (await cache.keys()).map((request) => new URL(request.url).pathname);
  }, SHELL_CACHE);
}

test.describe("arranque sin red", () => {
  test("tras una visita en línea, /hub y /locked se abren sin red desde la caché del shell", async ({
    page,
    context,
    backend,
  }) => {
    await linkDevice(page, backend);
    await page.goto("/locked");
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
    await waitForWorker(page);

    // The asset names are read from the loaded document because they change with the build.
    const files = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLScriptElement>("script[src]"),
        ...document.querySelectorAll<HTMLLinkElement>("link[rel=stylesheet]"),
      ].map((element) => new URL("src" in element ? element.src : element.href).pathname),
    );
    // With an empty list the next check would pass without testing a single asset.
    expect(files.length).toBeGreaterThan(0);
    expect(await shellPaths(page)).toEqual(
      expect.arrayContaining(["/", "/locked", "/hub", "/setup", ...files]),
    );

    await context.setOffline(true);
    // Only /locked was visited online, so /hub depends on precaching. /locked comes last because
    // the checks after the loop look at that page.
    for (const path of ["/hub", "/locked"]) {
      const answer = await page.goto(path);
      expect(answer?.fromServiceWorker()).toBe(true);
      expect(answer?.status()).toBe(200);
      await expect(page.locator("#root")).not.toBeEmpty();
    }
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
    await expect(page.getByText("Offline", { exact: true })).toBeVisible();
    // An image that failed to load keeps its place and alt text but has a natural width of 0, so
    // visibility alone would not show that the logo was cached.
    await expect
      .poll(() => page.getByAltText("KORVEL").evaluate((logo: HTMLImageElement) => logo.naturalWidth))
      .toBeGreaterThan(0);
  });

  test("sin red, una página nunca visitada recibe el documento raíz guardado", async ({
    page,
    context,
    backend,
  }) => {
    await linkDevice(page, backend);
    await page.goto("/");
    await waitForWorker(page);
    // The body is turned into text inside the page, since a Response object can't be passed back
    // to the test.
    const root = await page.evaluate(async (name) => {
      const stored = await (await caches.open(name)).match("/");
      return stored ? stored.text() : null;
    }, SHELL_CACHE);
    expect(root).toContain('<div id="root">');

    await context.setOffline(true);
    const answer = await page.goto("/admin/reportes");
    expect(answer?.fromServiceWorker()).toBe(true);
    expect(await answer?.text()).toBe(root);
    await expect(page.locator("#root")).not.toBeEmpty();
    // Answered by the fallback, not fetched: a fetched page would have been stored under its own address.
    expect(await shellPaths(page)).not.toContain("/admin/reportes");
  });

  test("el servidor entrega /sw.js sin caché, con los archivos de esta compilación", async ({ request }) => {
    const worker = await request.get("/sw.js");
    expect(worker.status()).toBe(200);
    expect(worker.headers()["cache-control"]).toBe("no-cache");
    expect(worker.headers()["content-type"]).toContain("javascript");
    const page = await (await request.get("/")).text();
    // Takes the first script's src from the root document. Finding that build-specific name inside
    // the worker ties both to the same build.
    const entry = page.match(/<script[^>]+src="([^"]+)"/)?.[1];
    expect(entry).toMatch(/^\/assets\/index-.+\.js$/);
    expect(await worker.text()).toContain(entry!);
  });
});
