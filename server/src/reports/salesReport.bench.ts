import { bench, describe } from "vitest";
import { seedCentreHistory } from "../inventory/history";
import { startTestBackend } from "../testing/testServer";

/**
 * "Este año" of a busy branch: a year of history (about 137 paid orders a day, courtesies among them, some
 * cancelled and some merged away) and the screen's three requests together, through the app.
 */

const QUICK = process.env.BENCH_QUICK === "1";
const DAYS = 365;
const ORDERS_PER_DAY = 137;

const backend = await startTestBackend();
const { db } = backend.server;
// One transaction, as the demo seed writes it: a commit per row would take minutes.
db.transaction(() =>
  seedCentreHistory(db, {
    restaurantId: backend.seed.restaurantId,
    locationId: backend.seed.locationId,
    days: DAYS,
    ordersPerDay: ORDERS_PER_DAY,
    at: backend.server.ctx.clock.now(),
    timeZone: backend.server.ctx.settings.timeZone,
  }),
)();
// A few accounts of the year were cancelled, and a few were merged into the next one.
db.exec(`
  UPDATE orders SET status = 'CANCELLED', cancelled_at = paid_at WHERE rowid % 97 = 0;
  UPDATE orders SET merged_into_id = (SELECT n.id FROM orders n WHERE n.rowid = orders.rowid + 1)
    WHERE rowid % 89 = 0 AND status <> 'CANCELLED';
`);
const paid = db.prepare("SELECT COUNT(*) AS n FROM orders WHERE payment_status = 'PAID'").get() as {
  n: number;
};
if (paid.n < 45_000) throw new Error(`solo ${paid.n} órdenes pagadas`);
const owner = await backend.signIn(backend.seed.pins.OWNER);

const YEAR = [
  "/api/reports/dashboard?days=365",
  "/api/reports/by-day?days=365",
  `/api/reports/top-products?period=${encodeURIComponent("AÑO")}&limit=6`,
];

describe("sales reports", () => {
  bench(
    "reports: Este año over 50,000 orders",
    async () => {
      const replies = await Promise.all(YEAR.map((path) => backend.call("GET", path, { token: owner })));
      const failed = replies.find((r) => r.status !== 200);
      if (failed) throw new Error(`reporte: ${failed.status} ${JSON.stringify(failed.data)}`);
    },
    {
      time: 0,
      iterations: QUICK ? 2 : 20,
      warmupTime: 0,
      warmupIterations: QUICK ? 0 : 2,
      teardown: async (_task, mode) => {
        if (mode === "run") await backend.close();
      },
    },
  );
});
