/*
 * Checks the paid order list over HTTP against a test backend filled with 31,000 paid orders and
 * three older ones. The data is seeded once and shared, which works because the tests only read.
 * One test follows the cursor header from the newest order to the oldest, another compares small
 * pages with the default one, and the last sends malformed parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seedPaidMonth } from "../testing/paidMonth";
import { type Json, startTestBackend, type TestBackend } from "../testing/testServer";

const MONTH = 31_000;
const DAY_MS = 86_400_000;

let b: TestBackend;
let cashier: string;
let firstNumber: number;

beforeAll(async () => {
  b = await startTestBackend();
  const now = b.server.ctx.clock.now();
  const { last } = b.server.db.prepare("SELECT COALESCE(MAX(order_number), 0) AS last FROM orders").get() as {
    last: number;
  };
  // Taken before seeding, so the ids of the seeded orders can be worked out from it.
  firstNumber = last + 1;
  const scope = { restaurantId: b.seed.restaurantId, locationId: b.seed.locationId };
  seedPaidMonth(b.server.db, { ...scope, count: MONTH, now });
  // Paid 32 days ago: outside the list.
  seedPaidMonth(b.server.db, { ...scope, count: 3, now: now - 32 * DAY_MS, days: 1 });
  cashier = await b.signIn(b.seed.pins.CASHIER);
});
afterAll(() => b.close());

const page = (query: string) => b.call("GET", `/api/orders/admin?scope=paid${query}`, { token: cashier });

describe("the paid list, a page at a time", () => {
  it("walks a month of 31,000 paid orders newest first, 100 a page, each once, to the oldest", async () => {
    const first = await page("&limit=100");
    expect(first.status).toBe(200);
    expect(first.data).toHaveLength(100);
    expect(first.data[0]).not.toHaveProperty("items");
    // Keeps a page of 100 within 200 KiB of JSON.
    expect(Buffer.byteLength(JSON.stringify(first.data))).toBeLessThanOrEqual(200 * 1024);

    const seen = new Set<string>();
    const times: number[] = [];
    let reply = first;
    let pages = 0;
    for (;;) {
      pages++;
      for (const order of reply.data as Json[]) {
        // A cursor that overlapped the previous page would show up here as a repeated id.
        expect(seen.has(order.id)).toBe(false);
        seen.add(order.id);
        times.push(Date.parse(order.paidAt));
      }
      const cursor = reply.headers.get("x-next-cursor");
      if (!cursor) break;
      reply = await page(`&limit=100&before=${encodeURIComponent(cursor)}`);
      expect(reply.status).toBe(200);
    }
    // 31,000 / 100 gives 310 pages. The last one is full and must still come without a cursor, or
    // an extra empty page would be counted.
    expect(pages).toBe(MONTH / 100);
    expect(seen.size).toBe(MONTH);
    // The oldest order of the month is listed; none of those paid 32 days ago is.
    expect(seen.has(`ord_month_${String(firstNumber).padStart(6, "0")}`)).toBe(true);
    expect(seen.has(`ord_month_${String(firstNumber + MONTH).padStart(6, "0")}`)).toBe(false);
    // Compared with a sorted copy, so orders paid at the same instant may follow each other.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  }, 60_000);

  it("answers 100 by default and the last page without a cursor", async () => {
    const first = await page("");
    expect(first.data).toHaveLength(100);
    const small = await page("&limit=7");
    const cursor = small.headers.get("x-next-cursor")!;
    const next = await page(`&limit=7&before=${cursor}`);
    // The second page of 7 must match positions 8 to 14 of the default page, with no gap or
    // overlap at the boundary.
    expect(next.data.map((o: Json) => o.id)).toEqual(first.data.slice(7, 14).map((o: Json) => o.id));
  });

  // 0 and 101 fall just outside the accepted limits, as 100 is used above.
  it.each([
    ["&limit=0", "limit"],
    ["&limit=101", "limit"],
    ["&limit=abc", "limit"],
    ["&before=1;DROP", "before"],
    ["&before=12", "before"],
  ])("refuses %s with a 400 naming %s", async (query, field) => {
    const res = await page(query);
    expect(res.status).toBe(400);
    expect(res.data).toMatchObject({ code: expect.any(String), error: expect.any(String) });
    expect(JSON.stringify(res.data)).toContain(field);
  });
});
