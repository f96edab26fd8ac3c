import { addTable } from "../../server/src/orders/seed";
import { addOrder } from "../../server/src/seed";
import { type BenchSetup, type BrowserFigure, linkedContext, median } from "./device";

export const WAITER_FLOOR_FIGURE = '/meseros script per "order:updated", 120 tables';

const TABLES = 120;
/** Every third bench table has an open account, so the floor shows free and occupied cards. */
const OCCUPIED_EVERY = 3;

/**
 * The branch's floor grown to 120 live tables (the demo's and "Mesa 9"… in the demo zones), a third of them
 * with an open dine-in account. Answers the ids of the bench accounts.
 */
function seedFloor(setup: BenchSetup): string[] {
  const { db } = setup.server;
  const scope = { restaurantId: setup.seed.restaurantId, locationId: setup.seed.locationId };
  const zones = (
    db.prepare("SELECT id FROM zones WHERE location_id = ? ORDER BY id").all(scope.locationId) as {
      id: string;
    }[]
  ).map((z) => z.id);
  const { n } = db
    .prepare("SELECT COUNT(*) AS n FROM tables WHERE location_id = ? AND is_active = 1")
    .get(scope.locationId) as { n: number };
  const orders: string[] = [];
  db.transaction(() => {
    for (let i = n; i < TABLES; i++) {
      const id = addTable(db, { ...scope, id: `tbl_bench_${i}`, name: `Mesa ${i + 1}`, position: i });
      db.prepare("UPDATE tables SET zone_id = ? WHERE id = ?").run(zones[i % zones.length] ?? null, id);
      if (i % OCCUPIED_EVERY !== 0) continue;
      const order = addOrder(db, {
        ...scope,
        id: `ord_bench_floor_${i}`,
        orderType: "DINE_IN",
        lines: [
          { name: "Tacos de la casa", quantity: 2, subtotal: 90 },
          { name: "Agua fresca", subtotal: 35 },
        ],
      });
      db.prepare("UPDATE orders SET table_id = ? WHERE id = ?").run(id, order);
      db.prepare("UPDATE tables SET status = 'OCCUPIED' WHERE id = ?").run(id);
      orders.push(order);
    }
  })();
  return orders;
}

/**
 * The waiter's floor with 120 tables, each sample one "order:updated" of the branch after an account's total
 * changed: the main-thread script the page runs (Chromium's own ScriptDuration, through the DevTools
 * protocol) from the event's emit until the changed card is painted. The floor reloads its tables over REST
 * on the event, so the figure holds the reply's reading and the cards' render.
 */
export async function measureWaiterFloor(setup: BenchSetup): Promise<BrowserFigure> {
  const orders = seedFloor(setup);
  const { db } = setup.server;
  const context = await linkedContext(setup, { role: "WAITER" });
  try {
    const page = await context.newPage();
    await page.goto(`${setup.appUrl}/meseros`);
    const cards = page.getByTestId("table-card");
    await cards.nth(TABLES - 1).waitFor({ state: "attached", timeout: 30_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const scriptSeconds = async () => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
    };

    const warmUp = setup.quick ? 1 : 3;
    const repeats = setup.quick ? 3 : 25;
    const samples: number[] = [];
    for (let i = 0; i < warmUp + repeats; i++) {
      const order = orders[i % orders.length];
      const table = `M${Number(order.replace("ord_bench_floor_", "")) + 1}`;
      // A whole-peso total no other card shows: the card that paints it is the changed one.
      const total = 1_000 + i;
      db.prepare("UPDATE orders SET total_cents = ? WHERE id = ?").run(total * 100, order);
      // Armed before the emit: resolves once a frame after the card changed has been painted.
      await page.evaluate(
        ([name, text]) => {
          const w = window as unknown as { __painted: Promise<void> };
          w.__painted = new Promise<void>((done) => {
            // No named function in here: the bench runner's transform would wrap it in a helper the page lacks.
            const observer = new MutationObserver(() => {
              const cards = document.querySelectorAll('[data-testid="table-card"]');
              const card = [...cards].find((c) => c.querySelector("span")?.textContent === name);
              if (!card?.textContent?.includes(text)) return;
              observer.disconnect();
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => done();
                channel.port2.postMessage(null);
              });
            });
            observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          });
        },
        [table, `$${total}`] as const,
      );
      const before = await scriptSeconds();
      setup.server.ctx.realtime.emit(
        "order:updated",
        { id: order, status: "OPEN", orderType: "DINE_IN" },
        { to: `location:${setup.seed.locationId}` },
      );
      await page.evaluate(() => (window as unknown as { __painted: Promise<void> }).__painted);
      const after = await scriptSeconds();
      if (i >= warmUp) samples.push((after - before) * 1000);
    }
    return { name: WAITER_FLOOR_FIGURE, unit: "ms", median: median(samples), samples };
  } finally {
    await context.close();
  }
}
