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

export const MENU_TAP_SLOW_FIGURE = "/pos/menu tap to painted line, 2,000 products, 80 lines, CPU 4× slower";

/** The CPU slowdown of a low-end tablet against this machine. */
const TABLET_SLOWDOWN = 4;

/**
 * Taps products of the flat catalogue ("Todos", 2,000 products) with a ticket of 80 lines and times each tap
 * in the page: from the pointer's release on the card to a task posted from the first frame after the ticket
 * changed, which runs once that frame's style, layout and paint are done (what the cashier sees). Measured at
 * this machine's speed, then with the CPU slowed 4× through the DevTools protocol.
 */
export async function measureMenuTap(setup: BenchSetup): Promise<BrowserFigure[]> {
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
            requestAnimationFrame(() => {
              // A task posted from the frame runs after its rendering steps.
              const channel = new MessageChannel();
              channel.port1.onmessage = () => taps.push(performance.now() - start);
              channel.port2.postMessage(null);
            });
          });
          observer.observe(ticket, { childList: true, subtree: true, characterData: true, attributes: true });
        },
        { capture: true },
      );
    });
    await page.goto(`${setup.appUrl}/pos/menu`);
    const lines = page.getByRole("region", { name: "Ticket" }).getByTestId("ticket-line");
    await lines.nth(TICKET_LINES - 1).waitFor({ state: "attached", timeout: 30_000 });
    await page.locator("[data-product-id]").first().waitFor({ timeout: 30_000 });

    const onTicket = new Set(products.slice(0, TICKET_LINES).map((p) => p.id));
    let added = 0;
    /** Taps a card in view whose product is not on the ticket yet (scrolling on when none is left). */
    const tapNewProduct = async () => {
      const id = await page.evaluate(
        async (taken) => {
          const grid = document.querySelector('ul[aria-label="Productos"]');
          const scroller = grid?.parentElement?.closest(".overflow-y-auto") ?? grid?.parentElement;
          for (let tries = 0; tries < 200 && grid && scroller; tries++) {
            const view = scroller.getBoundingClientRect();
            for (const card of grid.querySelectorAll<HTMLElement>("[data-product-id]")) {
              const box = card.getBoundingClientRect();
              const id = card.dataset.productId ?? "";
              // The demo menu's own products may open the options editor: only the plain bench products.
              const plain = id.startsWith("item_bench_") && !taken.includes(id);
              if (plain && box.top >= view.top && box.bottom <= view.bottom) return id;
            }
            scroller.scrollTop += scroller.clientHeight;
            // The grid draws the rows brought into view on the scroll event.
            await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
          }
          return null;
        },
        [...onTicket],
      );
      if (!id) throw new Error("sin tarjeta nueva a la vista");
      const card = page.locator(`[data-product-id="${id}"]`);
      const box = await card.boundingBox();
      if (!box) throw new Error(`sin tarjeta visible para ${id}`);
      const before = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.length);
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(
        (n) => (window as unknown as { __taps: number[] }).__taps.length > n,
        before,
      );
      onTicket.add(id);
      added++;
      await lines
        .nth(TICKET_LINES + added - 1)
        .waitFor({ state: "attached", timeout: 5_000 })
        .catch(async (error: unknown) => {
          const count = await lines.count();
          const text = await page.getByRole("region", { name: "Ticket" }).innerText();
          throw new Error(`${count} líneas tras tocar ${id}: ${text.slice(0, 300)} ${error}`);
        });
    };

    const warmUp = setup.quick ? 1 : 3;
    const repeats = setup.quick ? 3 : 25;
    const series = async (): Promise<number[]> => {
      await page.evaluate(() => {
        (window as unknown as { __taps: number[] }).__taps.length = 0;
      });
      for (let i = 0; i < warmUp + repeats; i++) await tapNewProduct();
      const all = await page.evaluate(() => (window as unknown as { __taps: number[] }).__taps.slice());
      return all.slice(warmUp);
    };

    const normal = await series();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: TABLET_SLOWDOWN });
    const slow = await series();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return [
      { name: MENU_TAP_FIGURE, unit: "ms", median: median(normal), samples: normal },
      { name: MENU_TAP_SLOW_FIGURE, unit: "ms", median: median(slow), samples: slow },
    ];
  } finally {
    await context.close();
  }
}
