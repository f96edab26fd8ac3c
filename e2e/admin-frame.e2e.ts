/*
 * Checks who gets into the admin panel and what shows while that is being decided. The first group
 * uses the built terminal: the delivered document, the way out for a cashier or for nobody, and
 * navigation for an administrator. The second group mounts the terminal's routes from the sources,
 * because it needs to borrow the administrator's right by PIN and then let it expire. Its source
 * server is started before that group, used through the module-level variable and closed after it.
 */
import type { Page } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";
import { mountFromSources, sourceModuleUrl, startSourcesServer } from "./sources";

const VERIFYING = "Verificando Credenciales...";
const DENIED = "Acceso denegado al Panel Central";

test.describe("marco del panel central", () => {
  test("la página entregada ya muestra la verificación, y solo en rutas del panel", async ({
    page,
    request,
  }) => {
    // Fetched without running any script, so the text has to be in the HTML the server sends.
    const delivered = await request.get("/admin/tickets");
    expect(await delivered.text()).toContain(VERIFYING);

    // Without the application's script, what shows is the document as delivered.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto("/admin/tickets");
    await expect(page.getByText(VERIFYING)).toBeVisible();
    // toBeHidden also passes when the text is absent; what matters is that nothing of the panel's
    // check shows on this route.
    await page.goto("/hub");
    await expect(page.getByText(VERIFYING)).toBeHidden();
  });

  test("sin nadie con sesión el panel lleva a la pantalla de bloqueo", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
    await page.goto("/admin/tickets");
    await expect(page).toHaveURL(/\/locked$/);
  });

  test("un cajero vuelve al hub sin que la pantalla pida nada", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/admin/tickets");
    await expect(page.getByText(DENIED)).toBeVisible();
    await expect(page).toHaveURL(/\/hub$/);
    // The tickets screen loads this configuration when it opens, as the borrowed-right test shows,
    // so an empty log means the cashier was turned away before the screen asked for data.
    expect(await backend.control.requests({ path: "/api/printers/ticket-config" })).toEqual([]);
  });

  test("el administrador abre una sección sin recargar y regresa con el botón", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "ADMIN");
    await page.goto("/admin");
    await expect(page.getByRole("heading", { name: "Panel Central" })).toBeVisible();
    await expect(page.getByRole("link")).toHaveCount(9);
    // A mark on window lasts only as long as its document. Finding it after the link is clicked
    // proves that the router changed the screen without a reload.
    await page.evaluate(() => {
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    await page.getByRole("link", { name: /Red e Impresoras/ }).click();
    await expect(page).toHaveURL(/\/admin\/impresoras$/);
    await expect(page.getByRole("heading", { name: "Impresión", exact: true })).toBeVisible();
    expect(
      await page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);
    await page.getByRole("button", { name: "Volver al panel admin" }).click();
    await expect(page).toHaveURL(/\/admin$/);
    await expect(page.getByRole("heading", { name: "Panel Central" })).toBeVisible();
  });
});

// No screen of the built terminal opens the administrator PIN guard yet: the terminal's routes and the guard's
// own check are served from the sources into a page of the terminal's origin.
const HARNESS = "virtual:admin-frame-harness";
/**
 * The browser's half of the test, handed to the Vite server as a virtual module. When the PIN is
 * accepted, lend returns the token of the pending override found in tokenStore; otherwise, or with
 * no override there, it returns null. Router and lend run in the same page, so a right lent this
 * way is there for the routes that are opened next.
 */
const HARNESS_SOURCE = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { routes } from "/src/app/router.tsx";
import { verifyAdminPin } from "/src/session/AdminPinGuard.tsx";
import { getPendingOverride } from "/src/session/tokenStore.ts";

const router = createBrowserRouter(routes);
window.__frameHarness = {
  navigate: (path) => router.navigate(path),
  async lend(pin) {
    const verdict = await verifyAdminPin(pin);
    return verdict.ok ? (getPendingOverride("access_admin_panel")?.token ?? null) : null;
  },
};
createRoot(document.getElementById("harness-root")).render(createElement(RouterProvider, { router }));
`;

/**
 * Optional because the object exists only once the served module has run. That module is a plain
 * string to the compiler, so this shape has to be kept in step with it by hand.
 */
declare global {
  interface Window {
    __frameHarness?: { navigate(path: string): Promise<void>; lend(pin: string): Promise<string | null> };
  }
}

let sources: ViteDevServer | null = null;

test.describe("derecho prestado por el PIN de administrador", () => {
  test.describe.configure({ mode: "serial" });

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a hook's fixtures from this pattern
  test.beforeAll(async ({}, workerInfo) => {
    sources = await startSourcesServer("admin-frame", workerInfo.workerIndex, {
      id: HARNESS,
      source: HARNESS_SOURCE,
    });
  });

  test.afterAll(async () => {
    // sources is still null here if the server failed to start.
    await sources?.close();
    sources = null;
  });

  async function openHarness(page: Page) {
    await mountFromSources(page, sourceModuleUrl(sources!, { harnessId: HARNESS }), "harness-root");
    await page.waitForFunction(() => window.__frameHarness !== undefined, undefined, { timeout: 20_000 });
  }

  test("el cajero entra con el derecho vivo y queda fuera en la siguiente página cuando vence", async ({
    page,
    backend,
  }) => {
    test.setTimeout(60_000);
    // Installed before anything loads, so that the page's own Date can be moved later.
    await page.clock.install();
    await linkAndSignIn(page, backend, "CASHIER");
    await openHarness(page);
    // The PIN travels as an argument because the callback runs in the browser, where the test's
    // variables do not exist.
    const token = await page.evaluate((pin) => window.__frameHarness!.lend(pin), backend.pins.ADMIN);
    expect(token).toEqual(expect.any(String));

    // Emptied so that the first request found below comes from this navigation and not from what
    // went before.
    await backend.control.clearRequests();
    await page.evaluate(() => window.__frameHarness!.navigate("/admin/tickets"));
    await expect(page.getByRole("tab", { name: "General" })).toBeVisible({ timeout: 15_000 });
    const [load] = await backend.control.requests({ path: "/api/printers/ticket-config", method: "GET" });
    expect(load.status).toBe(200);
    expect(load.headers["x-permission-token"]).toBe(backend.control.fingerprint(token!));

    // Page and backend keep separate clocks, so both go forward by 901 s, one second past the 900
    // s a lent right is accepted.
    await page.clock.setSystemTime(Date.now() + 901_000);
    await backend.control.clock(901_000);
    // Moving inside the router keeps the page's memory, so the cashier is shut out by the expired
    // right and not by a reload that lost it.
    await page.evaluate(() => window.__frameHarness!.navigate("/admin"));
    await expect(page.getByText(DENIED)).toBeVisible();
    await expect(page).toHaveURL(/\/hub$/);
    await expect(page.getByRole("heading", { name: "Panel Central" })).toHaveCount(0);
  });
});
