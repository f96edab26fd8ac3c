/*
 * Gives the order screen a catalogue of 2,000 products and checks that it stays usable. Each test
 * first loads the large menu into the backend and then opens the screen with stored preferences
 * for the flat view. One test reaches the last product by search and by mouse wheel while it
 * counts the list items present in the page; the other reloads in the middle of an order and
 * expects the same ticket.
 */
import { expect, test } from "./fixtures";
import { card, cashierOnOrderScreen, ticket } from "./orderScreen";

const PRODUCTS = 2_000;
/**
 * Product numbers start at 0, so the last of 2,000 carries 1999. Changing PRODUCTS means changing
 * this name too.
 */
const LAST = "Café de la casa nº 1999";
const FLAT = JSON.stringify({ state: { viewMode: "flat", density: 4 }, version: 0 });

test.describe("catálogo de 2,000 productos", () => {
  test.beforeEach(async ({ backend }) => {
    const { restaurantId, locationId } = backend.seed;
    await backend.control.fixture("large-menu", { restaurantId, locationId, count: PRODUCTS });
  });

  test("llega al último producto escribiendo su nombre y desplazándose; solo las filas cercanas están en la página", async ({
    page,
    backend,
  }) => {
    await cashierOnOrderScreen(page, backend, { storage: { "tpv-catalog-prefs": FLAT } });
    const grid = page.getByRole("list", { name: "Productos" });
    await expect(grid.getByRole("button").first()).toBeVisible();
    // Fewer than 200 items for 2,000 products shows that the list renders a window of rows and not
    // the whole catalogue.
    expect(await grid.getByRole("listitem").count()).toBeLessThan(200);

    const search = page.getByRole("searchbox", { name: "Buscar producto..." });
    await search.fill("nº 1999");
    await card(page, LAST).click();
    await expect(ticket(page).getByTestId("ticket-line")).toHaveCount(1);
    await expect(ticket(page)).toContainText(LAST);
    await search.fill("");

    // Back in "Todos", from the top to the end with the wheel.
    await expect(card(page, LAST)).toHaveCount(0);
    const box = (await grid.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it has to rest over the grid before
    // scrolling.
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    // Each attempt scrolls 8,000 pixels and gives the card only 200 ms to show, so a miss quickly
    // leads to the next scroll. The attempts stop when the card is visible or after 30 seconds.
    await expect(async () => {
      await page.mouse.wheel(0, 8_000);
      await expect(card(page, LAST)).toBeVisible({ timeout: 200 });
    }).toPass({ intervals: [50], timeout: 30_000 });
    await card(page, LAST).click();
    // One unit came from the search and one from this click, so both ways lead to the same
    // product.
    await expect(card(page, LAST)).toContainText("x2");
    // Counted again at the far end: rows passed on the way must have left the page.
    expect(await grid.getByRole("listitem").count()).toBeLessThan(200);

    // Another category starts at its top; coming back to "Todos" finds the end again.
    await page.getByRole("button", { name: /^Tacos carta/ }).click();
    await expect(card(page, "Tacos de la casa nº 0")).toBeVisible();
    await page.getByRole("button", { name: /^Todos/ }).click();
    await expect(card(page, LAST)).toBeVisible();
  });

  test("una recarga a mitad del pedido conserva el borrador", async ({ page, backend }) => {
    await cashierOnOrderScreen(page, backend, { storage: { "tpv-catalog-prefs": FLAT } });
    const search = page.getByRole("searchbox", { name: "Buscar producto..." });
    await search.fill("nº 1999");
    await card(page, LAST).click();
    // Clicking the same card twice raises the quantity of one line, so three clicks in this test
    // leave two lines.
    await card(page, LAST).click();
    await search.fill("nº 1991");
    await card(page, "Café de la casa nº 1991").click();
    // At once, before the deferred write: leaving the page writes it.
    await page.reload();
    const lines = ticket(page).getByTestId("ticket-line");
    await expect(lines).toHaveCount(2);
    await expect(lines.first()).toContainText(LAST);
    await expect(lines.first()).toContainText("2");
    await expect(lines.nth(1)).toContainText("Café de la casa nº 1991");
  });
});
