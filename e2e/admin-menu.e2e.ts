/*
 * Drives the administrator's menu catalogue in a browser and checks the outcome in the page and,
 * in several tests, in the backend's stored data or its request log. Most tests sign in through
 * openCatalog and then act on rows found by their accessible names. The last group works
 * differently: a development server serves the terminal's routes from source, and a small harness
 * on window lends a cashier the administrator's right. That server is kept in one module variable,
 * opened before the group and closed after it.
 */
import type { Page } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { DEMO_MENU_IDS } from "../server/src/menu/seed";
import { type Backend, expect, test } from "./fixtures";
import { categories as posCategories, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";
import { mountFromSources, sourceModuleUrl, startSourcesServer } from "./sources";

const figure = (page: Page, label: string) => page.getByRole("group", { name: label });
const row = (page: Page, name: string) => page.getByRole("listitem", { name, exact: true });
const toastText = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]").getByText(text, { exact: true });

async function openCatalog(page: Page, backend: Backend) {
  await linkAndSignIn(page, backend, "ADMIN");
  await page.goto("/admin/menu");
  await expect(page.getByRole("heading", { name: "Catálogo de Menú" })).toBeVisible();
  await expect(page.getByRole("list", { name: "Productos" })).toBeVisible();
}

async function createCategory(page: Page, name: string) {
  await page.getByPlaceholder("Nueva categoria").fill(name);
  await page.getByRole("button", { name: "Crear categoria" }).click();
  await expect(row(page, name)).toBeVisible();
}

test.describe("catálogo de menú", () => {
  test("cuenta el menú demo y agota un producto en lote", async ({ page, backend }) => {
    await openCatalog(page, backend);
    // toHaveText compares the figure's whole text, so label and number are read as one string,
    // such as Productos13.
    for (const [label, n] of [
      ["Productos", 13],
      ["Activos", 12],
      ["Favoritos", 2],
      ["Promos", 1],
    ] as const) {
      await expect(figure(page, label)).toHaveText(`${label}${n}`);
    }
    // Checking a row brings up the bulk toolbar. Once the action is applied the toolbar goes away,
    // and the active count drops from 12 to 11.
    await page.getByRole("checkbox", { name: "Seleccionar Refresco" }).check();
    await page.getByRole("toolbar").getByRole("button", { name: "Agotar" }).click();
    await expect(figure(page, "Activos")).toHaveText("Activos11");
    await expect(page.getByRole("toolbar")).toHaveCount(0);
    await expect(row(page, "Refresco").getByRole("button", { name: "Agotado" })).toBeVisible();

    // The page could show the change without having saved it, so the stored item is read straight
    // from the API.
    const token = await backend.signIn("ADMIN");
    const stored = await backend.api("GET", `/api/menu/items/${DEMO_MENU_IDS.refresco}`, { token });
    expect(stored.data.isAvailable).toBe(false);
  });

  test.describe("con el worker de la caché", () => {
    test.use({ serviceWorkers: "allow" });

    test("cada categoría nueva aparece tras su recarga", async ({ page, backend }) => {
      await openCatalog(page, backend);
      // Requests pass through the worker once it controls the page, so the categories must not be
      // created before then. The null fills the place of the function's argument, because the
      // timeout belongs in the third parameter.
      await page.waitForFunction(() => navigator.serviceWorker?.controller?.state === "activated", null, {
        timeout: 10_000,
      });
      await page.getByRole("tab", { name: "Categorias" }).click();
      // The first reload through the worker leaves its copy of the lists; the second must not get it back.
      await createCategory(page, "Mariscos");
      await createCategory(page, "Tortas");
      await expect(row(page, "Mariscos")).toBeVisible();
    });
  });

  test("un catálogo de 2,000 productos se recorre hasta el final y se filtra con solo las filas cercanas en la página", async ({
    page,
    backend,
  }) => {
    const { restaurantId, locationId } = backend.seed;
    await backend.control.fixture("large-menu", { restaurantId, locationId, count: 2_000 });
    await openCatalog(page, backend);
    await expect(figure(page, "Productos")).toHaveText("Productos2013");
    const list = page.getByRole("list", { name: "Productos" });
    // The 13 demo products plus the 2,000 added give 2,013. Fewer than 100 rows for that many
    // shows the list renders just a window of them.
    expect(await list.getByRole("listitem").count()).toBeLessThan(100);

    const last = "Café de la casa nº 1999";
    await expect(row(page, last)).toHaveCount(0);
    await page.mouse.move(640, 400);
    // One wheel step may not reach the end while rows are still being rendered, so scrolling and
    // looking repeat until the last row is in view. The 200 ms limit keeps a miss short.
    await expect(async () => {
      await page.mouse.wheel(0, 20_000);
      await expect(row(page, last)).toBeInViewport({ timeout: 200 });
    }).toPass({ intervals: [50], timeout: 30_000 });
    await page.getByRole("checkbox", { name: `Seleccionar ${last}` }).check();
    await expect(page.getByRole("toolbar")).toContainText("1 seleccionados");
    expect(await list.getByRole("listitem").count()).toBeLessThan(100);

    // Filtering changes which rows are rendered; the box still being checked shows that the
    // selection survives it.
    await page.getByPlaceholder("Buscar producto...").fill("nº 1999");
    await expect(list.getByRole("listitem")).toHaveCount(1);
    await expect(page.getByRole("checkbox", { name: `Seleccionar ${last}` })).toBeChecked();
  });

  test("una categoría oculta sale de la caja de este dispositivo sin esperar", async ({ page, backend }) => {
    await openShift(backend, "CASHIER");
    await linkAndSignIn(page, backend, "ADMIN");
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto("/pos/menu");
    await expect(ticket(page)).toBeVisible();
    await expect(posCategories(page).getByRole("button", { name: /Bebidas/ })).toBeVisible();

    await page.goto("/admin/menu");
    await page.getByRole("tab", { name: "Categorias" }).click();
    // Playwright dismisses dialogs when no listener exists, so the acceptance must be registered
    // before the click that opens one.
    page.once("dialog", (dialog) => void dialog.accept());
    await row(page, "Bebidas").getByRole("button", { name: "Ocultar" }).click();
    await expect(toastText(page, '"Bebidas" oculta')).toBeVisible();

    // Clearing the log first means that a category GET found below belongs to the new visit to the
    // order screen.
    await backend.control.clearRequests();
    await page.goto("/pos/menu");
    // Waiting for the ticket keeps the count of zero from passing on a screen that has not
    // rendered yet.
    await expect(ticket(page)).toBeVisible();
    await expect(posCategories(page).getByRole("button", { name: /Bebidas/ })).toHaveCount(0);
    expect(await backend.control.requests({ path: "/api/menu/categories", method: "GET" })).not.toEqual([]);
  });
});

// The administrator PIN guard is not opened by a screen of the built terminal: the terminal's routes and the
// guard's own check are served from the sources into a page of the terminal's origin.
const HARNESS = "virtual:admin-menu-harness";
/**
 * The routes and verifyAdminPin are loaded into the same document, so a right lent there reaches
 * the screens. navigate goes through the router because a full page load would discard the
 * modules' state in memory.
 */
const HARNESS_SOURCE = `
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { routes } from "/src/app/router.tsx";
import { verifyAdminPin } from "/src/session/AdminPinGuard.tsx";

const router = createBrowserRouter(routes);
window.__menuHarness = {
  navigate: (path) => router.navigate(path),
  async lend(pin) {
    return (await verifyAdminPin(pin)).ok;
  },
};
createRoot(document.getElementById("harness-root")).render(createElement(RouterProvider, { router }));
`;

declare global {
  interface Window {
    __menuHarness?: { navigate(path: string): Promise<void>; lend(pin: string): Promise<boolean> };
  }
}

let sources: ViteDevServer | null = null;

test.describe("cajero con el PIN del administrador", () => {
  test.describe.configure({ mode: "serial" });

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a hook's fixtures from this pattern
  test.beforeAll(async ({}, workerInfo) => {
    sources = await startSourcesServer("admin-menu", workerInfo.workerIndex, {
      id: HARNESS,
      source: HARNESS_SOURCE,
    });
  });

  test.afterAll(async () => {
    await sources?.close();
    sources = null;
  });

  test("guarda con el derecho prestado y sin él el backend lo rechaza", async ({ page, backend }) => {
    test.setTimeout(60_000);
    const { token } = await linkAndSignIn(page, backend, "CASHIER");
    await mountFromSources(page, sourceModuleUrl(sources!, { harnessId: HARNESS }), "harness-root");
    await page.waitForFunction(() => window.__menuHarness !== undefined, undefined, { timeout: 20_000 });
    expect(await page.evaluate((pin) => window.__menuHarness!.lend(pin), backend.pins.ADMIN)).toBe(true);

    await page.evaluate(() => window.__menuHarness!.navigate("/admin/menu"));
    await page.getByRole("tab", { name: "Categorias" }).click({ timeout: 15_000 });
    await createCategory(page, "Mariscos");
    const [created] = await backend.control.requests({ path: "/api/menu/categories", method: "POST" });
    expect(created.status).toBe(201);

    // token is the cashier's own and carries no lent right, so the same kind of request that gave
    // 201 from the page gives 403 here.
    const refused = await backend.api("POST", "/api/menu/categories", {
      token,
      body: { name: "Sin permiso" },
    });
    expect(refused).toMatchObject({ status: 403, data: { error: "Se requiere acceso de administrador" } });
  });
});
