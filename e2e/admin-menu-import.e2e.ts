/*
 * Drives the menu import from uploaded files to products in the catalog, with the reader's answer
 * fixed in advance as MENU. The first test follows the requests one by one, checks their paths,
 * bodies and order, and repeats the scan to show that nothing is created twice. The second breaks
 * the import between two products and measures how long the notice stays. Both rely on the
 * backend's request log, which the first test empties before each stretch it wants to judge.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, type LoggedRequest, test } from "./fixtures";
import { linkAndSignIn } from "./session";

/** What the menu reader answers in these tests: two categories (one already in the demo) and three items. */
const MENU = {
  categories: ["Mariscos", "Bebidas"],
  items: [
    {
      name: "Coctel de camarón",
      category: "Mariscos",
      base_options: [
        { name: "Chico", price: 120 },
        { name: "Grande", price: 180 },
      ],
      allowed_modifiers: ["salsas_extra"],
      pantalla_principal: true,
    },
    { name: "Tepache", category: "bebidas", base_options: [{ name: "Vaso", price: 35 }] },
    { name: "Agua fresca", category: "Bebidas" },
  ],
  global_modifiers: {
    salsas_extra: [
      { name: "Valentina", price_extra: 0 },
      { name: "Huichol", price_extra: 5 },
    ],
  },
};

/**
 * The reader's answer is set by openCatalog, so the contents of these tiny files have no bearing
 * on the result; together they make one upload of two types.
 */
const FILES = [
  { name: "carta-1.jpg", mimeType: "image/jpeg", buffer: Buffer.from([0xff, 0xd8, 0xff, 0xd9]) },
  { name: "carta-2.pdf", mimeType: "application/pdf", buffer: Buffer.from("%PDF-1.4\n%%EOF\n") },
];

const row = (page: Page, name: string) => page.getByRole("listitem", { name, exact: true });
const review = (page: Page) => page.getByRole("dialog", { name: "Revisar menu escaneado" });
/**
 * Limited to Sonner's toasts, so the same words elsewhere on the page do not count.
 */
const toastText = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]").getByText(text, { exact: true });

async function openCatalog(page: Page, backend: Backend) {
  // The answer has to be in place before any scan; the status is checked so that a failed setup is
  // not taken for a failed import.
  const set = await backend.api("POST", "/__control/scan-menu", { body: { data: MENU } });
  expect(set.status).toBe(200);
  await linkAndSignIn(page, backend, "ADMIN");
  await page.goto("/admin/menu");
  await expect(page.getByRole("list", { name: "Productos" })).toBeVisible();
  // Proves that the demo catalog already holds this product, on which the "Ya existe" case
  // depends.
  await expect(row(page, "Agua fresca")).toBeVisible();
}

async function scan(page: Page) {
  await page.getByLabel("IA menú").setInputFiles(FILES);
  await expect(review(page)).toBeVisible();
}

/**
 * Leaves out reads and the browser's preflight requests. The scan is itself a POST and is counted,
 * so a test that wants only the import's requests clears the log after scanning.
 */
const writes = async (backend: Backend) =>
  (await backend.control.requests()).filter(
    (r: LoggedRequest) => r.method !== "GET" && r.method !== "OPTIONS",
  );

test.describe("IA menú", () => {
  test("importa solo lo nuevo, una petición tras otra, y la segunda vez no crea nada", async ({
    page,
    backend,
  }) => {
    await openCatalog(page, backend);
    await backend.control.clearRequests();
    await scan(page);
    const [scanRequest] = await backend.control.requests({ path: "/api/ai/scan-menu", method: "POST" });
    // The boundary has to be in the header, or the server could not split the body into its files.
    expect(scanRequest.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const dialog = review(page);
    await expect(dialog.getByRole("listitem", { name: "Mariscos" })).toContainText("Nueva");
    // The price shown is the first option's, 120; the two variants are Chico and Grande, and the
    // key salsas_extra is shown as SALSAS EXTRA.
    await expect(dialog.getByRole("listitem", { name: "Coctel de camarón" })).toContainText(
      /\$120\.00.*Nuevo.*2 variantes · SALSAS EXTRA/,
    );
    await expect(dialog.getByRole("listitem", { name: "Tepache" })).toContainText("Nuevo");
    await expect(dialog.getByRole("listitem", { name: "Agua fresca" })).toContainText("Ya existe");

    await backend.control.clearRequests();
    // Two of the three products are new, since Agua fresca already exists, and the button counts
    // only those.
    await dialog.getByRole("button", { name: "Importar 2 productos" }).click();
    await expect(toastText(page, "Menu importado")).toBeVisible();
    await expect(row(page, "Coctel de camarón")).toBeVisible();
    await expect(row(page, "Tepache")).toBeVisible();

    const sent = await writes(backend);
    // Replaces generated ids so that paths can be compared: /api/menu/item_x1/variants becomes
    // /api/menu/{id}/variants, while /api/menu/items has no underscore and stays. Only one
    // category is created, because Bebidas exists and the "bebidas" of Tepache matches it despite
    // the lower case.
    expect(sent.map((r) => [r.path.replace(/(item|mgr|var|cat)_[\w-]+/g, "{id}"), r.status])).toEqual([
      ["/api/menu/categories", 201],
      ["/api/menu/items", 201],
      ["/api/menu/{id}/variants", 201],
      ["/api/menu/{id}/variants", 201],
      ["/api/menu/items/{id}/modifier-groups", 201],
      ["/api/menu/modifier-groups/{id}/modifiers", 201],
      ["/api/menu/modifier-groups/{id}/modifiers", 201],
      ["/api/menu/items", 201],
      ["/api/menu/{id}/variants", 201],
    ]);
    // A product takes the price of its first option, and pantalla_principal becomes isPopular,
    // false when missing. Each price_extra is sent as priceAdd.
    expect(sent.map((r) => r.body)).toEqual([
      { name: "Mariscos" },
      expect.objectContaining({ name: "Coctel de camarón", price: 120, isPopular: true, description: "" }),
      { name: "Chico", price: 120 },
      { name: "Grande", price: 180 },
      {
        name: "SALSAS EXTRA",
        required: false,
        multiSelect: true,
        minSelection: 0,
        maxSelection: 0,
        freeModifiersLimit: 0,
      },
      { name: "Valentina", priceAdd: 0, isDefault: false },
      { name: "Huichol", priceAdd: 5, isDefault: false },
      expect.objectContaining({ name: "Tepache", price: 35, isPopular: false }),
      { name: "Vaso", price: 35 },
    ]);
    // Pairs each request with the next, eight pairs for nine requests, and asks that the later one
    // start no sooner than the earlier one ended. A request without an end time counts as infinite
    // and fails the comparison.
    for (const [before, after] of sent.slice(0, -1).map((r, i) => [r, sent[i + 1]] as const)) {
      expect(after.startedAt).toBeGreaterThanOrEqual(before.endedAt ?? Number.POSITIVE_INFINITY);
    }

    // The same files again: everything is already there.
    await expect(page.getByRole("dialog", { name: "Importando menu" })).toHaveCount(0);
    // The first import's toast has to be gone before the second scan; otherwise the last check of
    // this test could not tell an old toast from a new one.
    await expect(toastText(page, "Menu importado")).toHaveCount(0, { timeout: 10_000 });
    await backend.control.clearRequests();
    await scan(page);
    await expect(review(page).getByText("No hay productos nuevos para importar")).toBeVisible();
    await expect(review(page).getByRole("button", { name: /^Importar/ })).toHaveCount(0);
    await review(page).getByRole("button", { name: "Cerrar" }).click();
    await expect(review(page)).toHaveCount(0);
    // The scan is the only write left in the log, so the second round created nothing.
    expect(await writes(backend)).toEqual([
      expect.objectContaining({ method: "POST", path: "/api/ai/scan-menu", status: 200 }),
    ]);
    await expect(toastText(page, "Menu importado")).toHaveCount(0);
  });

  test("una falla a medias deja lo creado a la vista y el aviso se va 1800 ms después", async ({
    page,
    backend,
  }) => {
    await page.clock.install();
    await openCatalog(page, backend);
    await scan(page);
    // The first product is created for real; the second is refused.
    let created = false;
    await page.route(`${backend.url}/api/menu/items`, async (route) => {
      // Only the first POST is handled here; reads and later POSTs go straight on. The flag is set
      // before the first await, so another POST arriving meanwhile is not taken for the first.
      if (created || route.request().method() !== "POST") return route.continue();
      created = true;
      const response = await route.fetch();
      // The fault is set after the real creation and before the page gets its reply. Earlier it
      // would hit the first product; later the second could slip past it.
      await backend.control.fault({ method: "POST", path: "/api/menu/items", status: 500, count: 1 });
      return route.fulfill({ response });
    });
    // pauseAt only moves forward, hence the extra second. With the page's clock stopped, the
    // notice's timer advances only through runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    await review(page).getByRole("button", { name: "Importar 2 productos" }).click();

    const overlay = page.getByRole("dialog", { name: "No se pudo importar" });
    await expect(overlay).toBeVisible();
    await expect(overlay).toContainText("No se pudo importar el menu");
    await expect(row(page, "Coctel de camarón")).toBeVisible();
    await expect(row(page, "Tepache")).toHaveCount(0);
    const failed = await backend.control.requests({ path: "/api/menu/items", method: "POST" });
    // Exactly two attempts: the product that was kept and the one refused, with no retry.
    expect(failed.map((r) => r.status)).toEqual([201, 500]);

    // With the clock paused the limit can be tested to the millisecond: still shown at 1799, gone
    // at 1799 + 1 = 1800.
    await page.clock.runFor(1799);
    await expect(overlay).toBeVisible();
    await page.clock.runFor(1);
    await expect(overlay).toHaveCount(0);
    await expect(toastText(page, "Menu importado")).toHaveCount(0);
  });
});
