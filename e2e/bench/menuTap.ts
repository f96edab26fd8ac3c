import { type LargeMenuProduct, seedLargeMenu } from "../../server/src/testing/largeMenu";
import type { DraftTicket, TicketLine } from "../../src/stores/ticketStore";
import { type BenchSetup, type BrowserFigure, linkedContext, median } from "./device";

export const MENU_TAP_FIGURE = "/pos/menu tap to painted line, 2,000 products, 80 lines";

const PRODUCTS = 2_000;
const TICKET_LINES = 80;
/** A large branch menu: 2,000 plain products (a tap adds them at once) over eight categories. */
function largeMenu(setup: BenchSetup): LargeMenuProduct[] {
  const scope = { restaurantId: setup.seed.restaurantId, locationId: setup.seed.locationId };
  return seedLargeMenu(setup.server.db, scope, PRODUCTS);
}

function draftWith(products: readonly LargeMenuProduct[]): string {
  const items: TicketLine[] = products.map((p) => ({
    ...p,
    menuItemId: p.id,
    baseName: p.name,
    originalPrice: p.price,
    quantity: 1 + (products.indexOf(p) % 2),
    subtotal: p.price * (1 + (products.indexOf(p) % 2)),
    modifiers: [],
    seatNumber: null,
  }));
  const ticket: DraftTicket = {
    id: 1,
    name: "",
    phone: "",
    type: "TAKEOUT",
    table: "",
    tableId: "",
    tableName: "",
    address: "",
    items,
    discount: 0,
    discountType: "percent",
    numberOfGuests: null,
    activeSeat: null,
  };
  return JSON.stringify({ state: { tickets: [ticket], activeIndex: 0 }, version: 0 });
}

/**
 * Taps products of the flat catalogue ("Todos", all 2,000 cards on screen) with a ticket of 80 lines and
 * times each tap in the page: from the pointer's release on the card to the frame after the ticket changed.
 */
export async function measureMenuTap(setup: BenchSetup): Promise<BrowserFigure> {
  const products = largeMenu(setup);
  const context = await linkedContext(setup, {
    storage: {
      "tpv-tickets-draft": draftWith(products.slice(0, TICKET_LINES)),
      "tpv-catalog-prefs": JSON.stringify({ state: { viewMode: "flat", density: 4 }, version: 0 }),
    },
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const taps: number[] = [];
      (window as unknown as { __taps: number[] }).__taps = taps;
      document.addEventListener(
        "pointerup",
        (event) => {
          const ticket = document.querySelector('section[aria-label="Ticket"]');
          if (!ticket || !(event.target as Element).closest?.("[data-product-id]")) return;
          const start = event.timeStamp;
          const observer = new MutationObserver(() => {
            observer.disconnect();
            requestAnimationFrame(() => taps.push(performance.now() - start));
          });
          observer.observe(ticket, { childList: true, subtree: true, characterData: true, attributes: true });
        },
        { capture: true },
      );
    });
    await page.goto(`${setup.appUrl}/pos/menu`);
    const lines = page.getByRole("region", { name: "Ticket" }).getByTestId("ticket-line");
    await lines.nth(TICKET_LINES - 1).waitFor({ state: "attached", timeout: 30_000 });
    const last = page.locator(`[data-product-id="${products[PRODUCTS - 1].id}"]`);
    await last.waitFor({ timeout: 30_000 });

    const warmUp = setup.quick ? 1 : 3;
    const repeats = setup.quick ? 3 : 25;
    for (let i = 0; i < warmUp + repeats; i++) {
      // Products not yet on the ticket, spread over the grid: each tap adds a line.
      const product = products[TICKET_LINES + ((i * 37) % (PRODUCTS - TICKET_LINES))];
      const card = page.locator(`[data-product-id="${product.id}"]`);
      await card.scrollIntoViewIfNeeded();
      const box = await card.boundingBox();
      if (!box) throw new Error(`sin tarjeta visible para ${product.name}`);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        (n) => (window as unknown as { __taps: number[] }).__taps.length >= n,
        i + 1,
      );
      await lines.nth(TICKET_LINES + i).waitFor({ state: "attached" });
    }
    const all = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.slice());
    const samples = all.slice(warmUp);
    return { name: MENU_TAP_FIGURE, unit: "ms", median: median(samples), samples };
  } finally {
    await context.close();
  }
}
