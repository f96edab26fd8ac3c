/*
 * Tests the order screen's catalogue in a browser: category tiles, the configuration of a product
 * with extras, marking a product as sold out, and the card density. Apart from the signed-out
 * case, the tests enter through openCatalogAfterPin, so they start with the categories on screen.
 * They then compare what the page shows with what was kept elsewhere, namely the ticket draft in
 * localStorage, the requests the backend received, or the same screen after a reload.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { card, categories, moreActions, signInWithPin } from "./orderScreen";
import { linkAndSignIn } from "./session";

/** Links "Caja 1", signs the cashier in with the PIN pad and opens the order screen's catalogue. */
async function openCatalogAfterPin(page: Page, backend: Backend) {
  await signInWithPin(page, backend, "CASHIER");
  // Waiting here means that a test's first tap or count meets a rendered catalogue.
  await expect(categories(page)).toBeVisible();
}

test.describe("catálogo del punto de venta", () => {
  test("sin empleado firmado va a /locked", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
    await page.goto("/pos/menu");
    await page.waitForURL("**/locked");
  });

  test("muestra las categorías del menú en orden y configura unos tacos al pastor con extras", async ({
    page,
    backend,
  }) => {
    await openCatalogAfterPin(page, backend);
    const tiles = categories(page).getByRole("button");
    // The name and the count of a tile run together in its text, so "Tacos" with two products
    // reads "Tacos2 items". The patterns are anchored at both ends and the array fixes the order,
    // so an extra tile, a moved one or a changed count fails.
    await expect(tiles).toHaveText([
      /^★ Favoritos4 items$/,
      /^Antojitos2 items$/,
      /^Bebidas3 items$/,
      /^Tacos2 items$/,
      /^Comida2 items$/,
      /^Por kilo1 item$/,
      /^Postres2 items$/,
    ]);

    await page.getByRole("button", { name: /^Tacos/ }).click();
    await expect(page.getByRole("heading", { name: "Tacos" })).toBeVisible();
    await card(page, "Tacos al pastor (orden)").click();
    await expect(page.getByText("Modificadores rapidos")).toBeVisible();
    // The order of three is already chosen when the sheet opens, which gives the starting unit
    // price of 75.
    await expect(page.getByRole("button", { name: /Orden de 3/ })).toHaveAttribute("aria-pressed", "true");
    await expect(page.getByText("$75.00 por unidad")).toBeVisible();

    // One extra is free: the cheaper of the two costs nothing.
    await page.getByRole("button", { name: /Cebolla asada/ }).click();
    // With both extras on, the unit price goes from 75 to 90, so the dearer one adds 15 and the
    // other nothing.
    await page.getByRole("button", { name: /Queso gratinado/ }).click();
    await expect(page.getByText("$90.00 por unidad")).toBeVisible();
    // The beans add 25, so the unit price becomes 90 + 25 = 115. Raising the quantity to 2 leaves
    // that unit price alone and doubles the total to 230.
    await page.getByRole("button", { name: /Frijoles charros/ }).click();
    await page.getByRole("button", { name: "Sumar cantidad" }).click();
    await expect(page.getByText("$115.00 por unidad")).toBeVisible();
    await expect(page.getByTestId("configured-total")).toHaveText("$230.00");
    await expect(page.getByRole("button", { name: /Guacamole/ })).toHaveCount(0);

    await page.getByRole("button", { name: "Agregar", exact: true }).click();
    await expect(page.getByText("Modificadores rapidos")).toHaveCount(0);
    await expect(card(page, "Tacos al pastor (orden)")).toContainText("x2");
    // The draft is written just after the taps, off them.
    const storedLines = () =>
      page.evaluate(() => {
        // Before the first write there is no draft, and parsing "null" then gives an empty list,
        // so the poll below tries again instead of throwing.
        const draft = JSON.parse(localStorage.getItem("tpv-tickets-draft") ?? "null");
        return draft?.state.tickets[draft.state.activeIndex].items ?? [];
      });
    await expect.poll(storedLines).toHaveLength(1);
    // `originalPrice` stays at the 75 of the chosen variant, while `price` includes the extras and
    // `subtotal` is 115 × 2. toMatchObject lets the stored line hold further fields.
    expect(await storedLines()).toMatchObject([
      {
        menuItemId: "item_tacos_pastor",
        name: "Tacos al pastor (orden) (Orden de 3)",
        quantity: 2,
        price: 115,
        subtotal: 230,
        originalPrice: 75,
        variantId: "var_pastor_3",
      },
    ]);
  });

  test('"Marcar agotado" llega al backend y la tarjeta sigue agotada tras recargar sin caché', async ({
    page,
    backend,
  }) => {
    await openCatalogAfterPin(page, backend);
    await page.getByRole("button", { name: /^Bebidas/ }).click();
    await card(page, "Refresco").click({ button: "right" });
    const sheet = page.getByRole("dialog", { name: "Refresco" });
    await expect(sheet.getByText("Acciones rápidas")).toBeVisible();
    await sheet.getByRole("button", { name: "Marcar agotado" }).click();
    await expect(sheet).toHaveCount(0);
    await expect(card(page, "Refresco")).toContainText("Agotado");

    const puts = await backend.control.requests({ method: "PUT", path: "/api/menu/items/item_refresco" });
    // Exactly one request is expected; a repeated PUT would add a second entry and fail the
    // comparison.
    expect(puts.map((r) => [r.status, r.body])).toEqual([[200, { isAvailable: false }]]);

    // Both the catalogue's device copy and the offline worker's copies go.
    await page.evaluate(async () => {
      localStorage.removeItem("tpv-catalog-cache-v1");
      if ("caches" in window) for (const key of await caches.keys()) await caches.delete(key);
    });
    // With the local copies gone, the sold-out mark seen after this reload has to come from the
    // backend. Had either copy stayed, the mark could be a leftover of the tap above.
    await page.reload();
    await page.getByRole("button", { name: /^Bebidas/ }).click();
    await expect(card(page, "Refresco")).toContainText("Agotado");
    // A sold-out card is marked disabled for assistive technology, so the tap is dispatched as is.
    await card(page, "Refresco").dispatchEvent("click");
    const draft = await page.evaluate(() => localStorage.getItem("tpv-tickets-draft"));
    // The tap on a sold-out card must add nothing to the ticket. A draft that was never written
    // counts as empty.
    expect(draft ?? "").not.toContain("item_refresco");
  });

  test('la densidad "6 col" se aplica al instante y sobrevive a una recarga', async ({ page, backend }) => {
    await openCatalogAfterPin(page, backend);
    await moreActions(page, "Vista catálogo");
    const settings = page.getByRole("dialog", { name: "Ajustes" });
    await settings.getByRole("button", { name: "Solo items" }).click();
    await settings.getByRole("button", { name: "6 col" }).click();
    await expect(settings.getByRole("button", { name: "6 col" })).toHaveAttribute("aria-pressed", "true");
    await settings.getByRole("button", { name: "Cerrar" }).click();

    // Locators are looked up again at each use, so `grid` and `settings` still work after the
    // reload further down.
    const grid = page.getByRole("list", { name: "Productos" });
    const firstCard = grid.getByRole("button").first();
    const box = await firstCard.boundingBox();
    expect(box?.width).toBeGreaterThanOrEqual(120);
    expect(box?.width).toBeLessThan(140);
    // With 0 decimal digits, toBeCloseTo accepts a difference below 0.5, so 107.6 passes and 107
    // does not.
    expect(box?.height).toBeCloseTo(108, 0);

    await page.reload();
    await expect(page.getByRole("navigation", { name: "Categorías" })).toBeVisible();
    expect((await grid.getByRole("button").first().boundingBox())?.width).toBeLessThan(140);
    await moreActions(page, "Vista catálogo");
    await expect(settings.getByRole("button", { name: "6 col" })).toHaveAttribute("aria-pressed", "true");
    await expect(settings.getByRole("button", { name: /Solo items/ })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});
