import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { median } from "../e2e/bench/device";
import { DEMO_MENU_IDS as M } from "../server/src/menu/seed";
import { orderLine } from "../server/src/testing/orderLines";
import { seedPaidMonth } from "../server/src/testing/paidMonth";
import { startTestBackend } from "../server/src/testing/testServer";

/**
 * The backend at the end of a busy month: 31,000 paid orders (1,000 a day), read as the terminal reads them,
 * and order creation under 50 cash desks at once. Runs the real backend in this process; writes
 * test-results/bench-backend.json in the shape of the browser benches' report.
 * `--quick` (or BENCH_QUICK=1) takes few samples: enough to show the benches run.
 */

export const PAID_FIRST_PAGE_FIGURE = "paid list first page, 31,000 paid orders";
export const PAID_PAGE_SIZE_FIGURE = "paid list page size, 31,000 paid orders";
export const PAID_WALK_HOLD_FIGURE = "longest event-loop hold, paid month walked page by page";
export const BOARD_LOAD_FIGURE = "board load (open accounts), 31,000 paid orders";
export const CREATE_P99_FIGURE = "order creation p99, 50 concurrent clients";

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const REPORT = process.argv.find((arg) => arg.endsWith(".json")) ?? "test-results/bench-backend.json";
const MONTH = 31_000;
const CLIENTS = 50;

interface Figure {
  name: string;
  unit: string;
  median: number;
  samples: number[];
}

function p99(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
}

async function main(): Promise<void> {
  const backend = await startTestBackend();
  try {
    const { seed, server } = backend;
    const scope = { restaurantId: seed.restaurantId, locationId: seed.locationId };
    seedPaidMonth(server.db, { ...scope, count: MONTH, now: server.ctx.clock.now() });
    const token = await backend.signIn(seed.pins.CASHIER);
    const headers = { authorization: `Bearer ${token}`, "content-type": "application/json" };
    const get = async (path: string) => {
      const started = performance.now();
      const res = await fetch(backend.url + path, { headers });
      const text = await res.text();
      if (res.status !== 200) throw new Error(`GET ${path}: ${res.status} ${text.slice(0, 200)}`);
      return {
        ms: performance.now() - started,
        bytes: Buffer.byteLength(text),
        cursor: res.headers.get("x-next-cursor"),
      };
    };
    const createOrder = async () => {
      const started = performance.now();
      const res = await fetch(`${backend.url}/api/orders/tpv`, {
        method: "POST",
        headers: { ...headers, "idempotency-key": randomUUID() },
        body: JSON.stringify({
          orderType: "TAKEOUT",
          items: [orderLine(M.refresco, { quantity: 2 }), orderLine(M.flan)],
        }),
      });
      const text = await res.text();
      if (res.status !== 201) throw new Error(`POST /api/orders/tpv: ${res.status} ${text.slice(0, 200)}`);
      return performance.now() - started;
    };

    // A few open accounts on the board, as at any time of the day.
    for (let i = 0; i < 30; i++) await createOrder();

    const figures: Figure[] = [];
    const reads = quick ? 3 : 30;
    const firstPage: number[] = [];
    const sizes: number[] = [];
    const board: number[] = [];
    for (let i = 0; i < reads + 2; i++) {
      const page = await get("/api/orders/admin?scope=paid&limit=100");
      const open = await get("/api/orders/admin?scope=active");
      if (i < 2) continue; // warm-up
      firstPage.push(page.ms);
      sizes.push(page.bytes / 1024);
      board.push(open.ms);
    }
    figures.push({ name: PAID_FIRST_PAGE_FIGURE, unit: "ms", median: median(firstPage), samples: firstPage });
    figures.push({ name: PAID_PAGE_SIZE_FIGURE, unit: "KB", median: median(sizes), samples: sizes });
    figures.push({ name: BOARD_LOAD_FIGURE, unit: "ms", median: median(board), samples: board });

    // The whole month page by page (as the terminal fills its paid cache): no read may hold the loop long.
    const holds: number[] = [];
    for (let walk = 0; walk < (quick ? 1 : 3); walk++) {
      const loop = monitorEventLoopDelay({ resolution: 1 });
      loop.enable();
      let cursor: string | null = null;
      do {
        const query: string = cursor ? `&before=${encodeURIComponent(cursor)}` : "";
        cursor = (await get(`/api/orders/admin?scope=paid&limit=100${query}`)).cursor;
      } while (cursor);
      loop.disable();
      holds.push(loop.max / 1e6);
    }
    figures.push({ name: PAID_WALK_HOLD_FIGURE, unit: "ms", median: median(holds), samples: holds });

    // 50 cash desks creating orders at once.
    const perClient = quick ? 4 : 20;
    const rounds = quick ? 1 : 3;
    const p99s: number[] = [];
    // The desks are connected before the figure is taken, as they are through a day of work.
    await Promise.all(Array.from({ length: CLIENTS }, () => createOrder()));
    for (let round = 0; round < rounds; round++) {
      const run: number[] = [];
      await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          for (let i = 0; i < perClient; i++) run.push(await createOrder());
        }),
      );
      p99s.push(p99(run));
    }
    figures.push({ name: CREATE_P99_FIGURE, unit: "ms", median: median(p99s), samples: p99s });

    mkdirSync(dirname(REPORT), { recursive: true });
    writeFileSync(REPORT, `${JSON.stringify({ quick, figures }, null, 2)}\n`);
    for (const f of figures)
      console.log(`${f.name}: ${f.median.toFixed(2)} ${f.unit} (${f.samples.length} muestras)`);
  } finally {
    await backend.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
