/*
 * Times the menu engineering and inventory variance reports on a seeded SQLite file in a temporary
 * directory. The database is migrated, given the demo data and then the order history while the
 * module loads, so none of that setup falls inside a measured run. Both benches read the same
 * database, which is closed before its directory is removed.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, bench, describe } from "vitest";
import { migrate, openDatabase } from "../db";
import { DAY_MS } from "../inventory/costs";
import { seedCentreHistory } from "../inventory/history";
import { DEMO_IDS, seedDemo } from "../seed";
import { loadSettings } from "../settings";
import { menuEngineering } from "./menuEngineering";
import { varianceReport } from "./variance";

// BENCH_QUICK only checks that the bench runs: a short history and a handful of iterations.
const QUICK = process.env.BENCH_QUICK === "1";
const DAYS = QUICK ? 7 : 60;
const ORDERS_PER_DAY = QUICK ? 50 : 300;
const RUNS = QUICK ? { time: 0, iterations: 3, warmupTime: 0, warmupIterations: 1 } : { iterations: 20 };

const AT = Date.UTC(2026, 5, 15, 20);
const dir = mkdtempSync(join(tmpdir(), "korvel-bench-"));
const db = openDatabase(join(dir, "korvel.sqlite"));
migrate(db);
// The demo data is dated at the start of the history, so it is in place before the first generated
// order.
await seedDemo(db, loadSettings({ NODE_ENV: "test" }).seed, { now: AT - DAYS * DAY_MS });
const scope = { restaurantId: DEMO_IDS.restaurant, locationId: DEMO_IDS.centro };
// `db.transaction` returns a function, and the trailing call runs it. The whole history is written
// in one transaction instead of one per statement.
db.transaction(() =>
  seedCentreHistory(db, {
    ...scope,
    days: DAYS,
    ordersPerDay: ORDERS_PER_DAY,
    at: AT,
    timeZone: "America/Mexico_City",
  }),
)();

afterAll(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("centre reports", () => {
  // The names carry the full-size history; the quick mode only checks that both still run.
  bench(
    "menu engineering, 60 days × 300 orders/day",
    () => {
      menuEngineering(db, { locationId: scope.locationId, now: AT });
    },
    RUNS,
  );
  bench(
    "inventory variance, 60 days × 300 orders/day",
    () => {
      // The end lies 1 ms past `AT`, the same step `menuEngineering` takes to include its own
      // `now`.
      varianceReport(db, { ...scope, from: AT - 60 * DAY_MS, to: AT + 1 });
    },
    RUNS,
  );
});
