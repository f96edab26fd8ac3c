import { seedLargeMenu } from "../../server/src/testing/largeMenu";
import { type BenchSetup, type BrowserFigure, linkedContext, median } from "./device";

export const ADMIN_CATALOG_FILTER_FIGURE = "/admin/menu typed letter to painted list, 2,000 products";

const PRODUCTS = 2_000;
/** Letters that each keep a part of the large menu ("Café", "Postres", "Mariscos", "Bebidas"…). */
const LETTERS = ["f", "p", "m", "b", "j"];

/**
 * Types one letter into the empty "Buscar producto..." box of the back-office catalogue holding 2,000 products
 * and times it in the page: from the key's input event to a task posted from the first frame after the list
 * changed, which runs once that frame's style, layout and paint are done (what the owner sees). Between
 * samples the box is cleared and the whole list shown again (its full height back), unmeasured.
 */
export async function measureAdminCatalogFilter(setup: BenchSetup): Promise<BrowserFigure> {
  const scope = { restaurantId: setup.seed.restaurantId, locationId: setup.seed.locationId };
  // The menu tap bench may have seeded the same large menu already.
  const seeded = setup.server.db.prepare("SELECT COUNT(*) AS n FROM menu_items WHERE id LIKE 'item_bench_%'");
  if ((seeded.get() as { n: number }).n === 0) seedLargeMenu(setup.server.db, scope, PRODUCTS);
  const context = await linkedContext(setup, { role: "OWNER" });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const filters: number[] = [];
      (window as unknown as { __filters: number[] }).__filters = filters;
      document.addEventListener(
        "input",
        (event) => {
          const box = event.target as HTMLInputElement;
          if (box.type !== "search" || box.value.length !== 1) return;
          const list = document.querySelector('ul[aria-label="Productos"]')?.parentElement;
          if (!list) return;
          const start = event.timeStamp;
          const observer = new MutationObserver(() => {
            observer.disconnect();
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => filters.push(performance.now() - start);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(list, { childList: true, subtree: true, characterData: true });
        },
        { capture: true },
      );
    });
    await page.goto(`${setup.appUrl}/admin/menu`);
    await page.waitForFunction(
      (n) => (document.querySelector('ul[aria-label="Productos"]')?.getBoundingClientRect().height ?? 0) > n,
      PRODUCTS * 40,
      { timeout: 30_000 },
    );
    const box = page.getByPlaceholder("Buscar producto...");
    // The whole list's height, whether every row is drawn or only those near the view.
    const full = await page.evaluate(
      () => document.querySelector('ul[aria-label="Productos"]')?.getBoundingClientRect().height ?? 0,
    );

    const warmUp = setup.quick ? 1 : 3;
    const repeats = setup.quick ? 3 : 25;
    for (let i = 0; i < warmUp + repeats; i++) {
      await box.fill("");
      await page.waitForFunction(
        (height) =>
          document.querySelector('ul[aria-label="Productos"]')?.getBoundingClientRect().height === height,
        full,
      );
      const before = await page.evaluate(
        () => (window as unknown as { __filters: number[] }).__filters.length,
      );
      await box.press(LETTERS[i % LETTERS.length]);
      await page.waitForFunction(
        (n) => (window as unknown as { __filters: number[] }).__filters.length > n,
        before,
        { timeout: 10_000 },
      );
    }
    const samples = (
      await page.evaluate(() => (window as unknown as { __filters: number[] }).__filters.slice())
    ).slice(warmUp);
    return { name: ADMIN_CATALOG_FILTER_FIGURE, unit: "ms", median: median(samples), samples };
  } finally {
    await context.close();
  }
}
