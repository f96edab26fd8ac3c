/*
 * Exercises the paid-tickets list: its copy in localStorage, the mapping of an order to an entry,
 * and the load that joins the two. The cache is stored per branch under a key built from
 * `restaurantId` and `locationId`, and is read back newest first. `loadPaidView` shows that copy
 * first, asks for pages by cursor until none is left, and writes the cache only once the list is
 * complete. Ages are measured against the clock, so the tests freeze `Date` at `NOW` and date
 * their entries relative to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  applyPaidMethodCorrection,
  loadPaidView,
  PAID_TICKETS_MAX_AGE_MS,
  type PaidPageReply,
  type PaidTicketEntry,
  paidTicketsKey,
  readPaidTicketsCache,
  toPaidTicketEntry,
  writePaidTicketsCache,
} from "./paidTickets";

const NOW = new Date("2025-03-04T12:00:00-06:00").getTime();
const iso = (ms: number) => new Date(ms).toISOString();

function entry(id: string, paidAt: number | null, createdAt: number | null = null): PaidTicketEntry {
  return {
    id,
    orderNumber: id,
    customerName: "Público general",
    orderType: "TAKEOUT",
    total: 10,
    paidAt: paidAt === null ? null : iso(paidAt),
    createdAt: createdAt === null ? null : iso(createdAt),
    paymentMethod: "CASH",
  };
}

const ids = (entries: PaidTicketEntry[]) => entries.map((e) => e.id);

beforeEach(() => {
  // Only `Date` is faked: timers and promises keep running for real, so the awaited loads can
  // finish.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  localStorage.setItem("restaurantId", "R1");
  localStorage.setItem("locationId", "L1");
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("paid-tickets cache", () => {
  it.each([
    [{ restaurantId: "R1", locationId: "L1" }, "tpv-paid-tickets-R1-L1"],
    [{ restaurantId: "R1", locationId: "" }, "tpv-paid-tickets-R1-l"],
    [{ restaurantId: null, locationId: null }, "tpv-paid-tickets-r-l"],
  ])("keys the branch %j as %s", (tenant, key) => {
    // Drops the branch set in `beforeEach`, so that a null in the table means the item is missing;
    // the key then falls back to `r` and `l`.
    localStorage.clear();
    if (tenant.restaurantId) localStorage.setItem("restaurantId", tenant.restaurantId);
    if (tenant.locationId !== null) localStorage.setItem("locationId", tenant.locationId);
    expect(paidTicketsKey()).toBe(key);
  });

  it("keeps an entry exactly 31 days old, drops one a millisecond older, and lists undated ones last", () => {
    writePaidTicketsCache([
      entry("undated", null),
      entry("edge", NOW - PAID_TICKETS_MAX_AGE_MS),
      entry("stale", NOW - PAID_TICKETS_MAX_AGE_MS - 1),
      entry("created-only", null, NOW - 1000),
      entry("new", NOW),
    ]);
    // `edge` sits exactly on the limit and stays, while `stale` is one millisecond past it.
    // `created-only` has no payment date and is placed by its creation, one second before `NOW`;
    // `undated` has neither and goes last instead of being dropped.
    expect(ids(readPaidTicketsCache())).toEqual(["new", "created-only", "edge", "undated"]);
    const stored = JSON.parse(localStorage.getItem("tpv-paid-tickets-R1-L1") ?? "null");
    expect(stored.ts).toBe(NOW);
  });

  it("keeps the 1000 newest and drops undated entries first", () => {
    // With the undated one this makes 1002 entries. The oldest is 1000 seconds old, far inside 31
    // days, so only the cap of 1000 can drop `d1000` and `undated`.
    const dated = Array.from({ length: 1001 }, (_, i) => entry(`d${i}`, NOW - i * 1000));
    writePaidTicketsCache([entry("undated", null), ...dated]);
    const kept = readPaidTicketsCache();
    expect(kept).toHaveLength(1000);
    expect(kept[0].id).toBe("d0");
    expect(kept[999].id).toBe("d999");
  });

  it("reads anything unreadable as an empty list, and keeps branches apart", () => {
    for (const raw of ["not json", "42", '{"tickets":"x"}', "null"]) {
      localStorage.setItem("tpv-paid-tickets-R1-L1", raw);
      expect(readPaidTicketsCache()).toEqual([]);
    }
    writePaidTicketsCache([entry("a", NOW)]);
    localStorage.setItem("locationId", "L2");
    expect(readPaidTicketsCache()).toEqual([]);
  });

  it("ignores a storage failure and leaves the previous copy", () => {
    writePaidTicketsCache([entry("a", NOW)]);
    // The spy goes in after the first write and touches only `setItem`, so entry `a` is stored and
    // can still be read back.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    expect(() => writePaidTicketsCache([entry("b", NOW)])).not.toThrow();
    expect(ids(readPaidTicketsCache())).toEqual(["a"]);
  });

  it("maps a paid order to its entry", () => {
    // Without an order number the label takes the last six characters of the id in upper case:
    // `ck9xz12abc` gives `#Z12ABC`. The decimal text "127.60" becomes the number 127.6.
    expect(
      toPaidTicketEntry({
        id: "ck9xz12abc",
        orderNumber: null,
        ticketName: "",
        customerName: "",
        user: { name: "Ana" },
        total: "127.60",
        paidAt: "2025-03-04T18:00:00.000Z",
        orderType: "TAKEOUT",
        paymentMethod: "CASH",
      }),
    ).toEqual({
      id: "ck9xz12abc",
      orderNumber: "#Z12ABC",
      customerName: "Ana",
      orderType: "TAKEOUT",
      total: 127.6,
      paidAt: "2025-03-04T18:00:00.000Z",
      createdAt: null,
      paymentMethod: "CASH",
    });
    expect(toPaidTicketEntry({ id: "x", orderNumber: 7 })).toMatchObject({
      orderNumber: "7",
      customerName: "Público general",
      orderType: null,
      total: 0,
    });
  });
});

describe("the name of a paid entry", () => {
  const table = { id: "t1", name: "1" };
  // For dine-in, the table replaces the generic name but follows a real one after a dot, and a
  // table already called Mesa gets no second prefix. The takeout row has a table too, and its name
  // leaves it out.
  it.each([
    [
      "a dine-in order with the generic name",
      { orderType: "DINE_IN", customerName: "Publico General", table },
      "Mesa 1",
    ],
    ["a dine-in order without a name", { orderType: "DINE_IN", customerName: "", tableNumber: 4 }, "Mesa 4"],
    [
      "a dine-in table already called Mesa",
      { orderType: "DINE_IN", table: { id: "t", name: "Mesa Terraza" } },
      "Mesa Terraza",
    ],
    [
      "a dine-in order with the customer's name",
      { orderType: "DINE_IN", ticketName: "Ana", table },
      "Ana · Mesa 1",
    ],
    [
      "a dine-in order without a table",
      { orderType: "DINE_IN", customerName: "Publico General" },
      "Publico General",
    ],
    ["a takeout order", { orderType: "TAKEOUT", customerName: "Luis", table }, "Luis"],
  ] as const)("%s", (_, fields, name) => {
    expect(toPaidTicketEntry({ id: "o1", ...fields }).customerName).toBe(name);
  });
});

describe("loadPaidView", () => {
  function view() {
    const shown: string[][] = [];
    const loading: boolean[] = [];
    return {
      shown,
      loading,
      callbacks: {
        show: (e: PaidTicketEntry[]) => shown.push(ids(e)),
        setLoading: (l: boolean) => loading.push(l),
      },
    };
  }

  it("shows the cache at once, then replaces it whole with the backend's list", async () => {
    writePaidTicketsCache([entry("gone", NOW), entry("kept", NOW - 1)]);
    const v = view();
    await loadPaidView(v.callbacks, async () => [
      { id: "kept", paidAt: iso(NOW - 1) },
      { id: "new", paidAt: iso(NOW) },
    ]);
    // The screen keeps the order of the reply, while the cache is read back newest first; that is
    // why `kept` and `new` swap places below.
    expect(v.shown).toEqual([
      ["gone", "kept"],
      ["kept", "new"],
    ]);
    expect(v.loading).toEqual([false]);
    expect(ids(readPaidTicketsCache())).toEqual(["new", "kept"]);
  });

  it("reads page after page: the first shows at once over older cached entries, the whole list replaces it", async () => {
    const cachedOld = entry("cached-old", NOW - 10_000);
    writePaidTicketsCache([entry("gone", NOW - 5), cachedOld]);
    const pages: Record<string, PaidPageReply> = {
      first: {
        orders: [
          { id: "p1", paidAt: iso(NOW) },
          { id: "p2", paidAt: iso(NOW - 10) },
        ],
        nextCursor: "c1",
      },
      c1: { orders: [{ id: "p3", paidAt: iso(NOW - 20) }], nextCursor: "c2" },
      c2: { orders: [{ id: "p4", paidAt: iso(NOW - 30) }], nextCursor: null },
    };
    const asked: (string | null)[] = [];
    const v = view();
    await loadPaidView(v.callbacks, async (before) => {
      asked.push(before);
      return pages[before ?? "first"];
    });
    expect(asked).toEqual([null, "c1", "c2"]);
    // Page one reaches back to `p2`, at `NOW - 10`. `gone`, at `NOW - 5`, falls inside that span
    // but is not on the page, so it goes; `cached-old` is older and stays until the pages are
    // complete. `p3` causes no update of its own.
    expect(v.shown).toEqual([
      ["gone", "cached-old"],
      ["p1", "p2", "cached-old"],
      ["p1", "p2", "p3", "p4"],
    ]);
    expect(ids(readPaidTicketsCache())).toEqual(["p1", "p2", "p3", "p4"]);
  });

  it("a page that fails keeps the pages read and the older cache shown, and the cache as it was", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    writePaidTicketsCache([entry("cached-old", NOW - 10_000)]);
    const v = view();
    await loadPaidView(v.callbacks, async (before) => {
      if (before) throw new Error("Network Error");
      return { orders: [{ id: "p1", paidAt: iso(NOW) }], nextCursor: "c1" };
    });
    expect(v.shown.at(-1)).toEqual(["p1", "cached-old"]);
    // Pages are saved only when all have arrived; writing the first one alone would lose
    // `cached-old` for the next load.
    expect(ids(readPaidTicketsCache())).toEqual(["cached-old"]);
    expect(log).toHaveBeenCalledWith("Error cargando tickets cobrados:", expect.any(Error));
  });

  it("without a cache and without the backend: loading, then empty, and the log line", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => {});
    const v = view();
    await loadPaidView(v.callbacks, async () => {
      throw new Error("Network Error");
    });
    // With nothing cached, loading turns on first; the failure turns it off without a call to
    // `show`.
    expect(v.loading).toEqual([true, false]);
    expect(v.shown).toEqual([]);
    expect(log).toHaveBeenCalledWith("Error cargando tickets cobrados:", expect.any(Error));
  });

  it("drops a reply that arrives after a newer load started", async () => {
    const v = view();
    // `isCurrent` returning false plays a load that was overtaken: its reply must reach neither
    // the screen nor the cache.
    await loadPaidView({ ...v.callbacks, isCurrent: () => false }, async () => [{ id: "late" }]);
    expect(v.shown).toEqual([]);
    expect(readPaidTicketsCache()).toEqual([]);
  });

  it("a corrected method changes that entry and the cache", () => {
    const next = applyPaidMethodCorrection([entry("a", NOW), entry("b", NOW - 1)], "b", "CARD");
    expect(next.map((e) => e.paymentMethod)).toEqual(["CASH", "CARD"]);
    // The stored copy must hold the change too; `b` is a millisecond older than `a`, so it is read
    // back at index 1.
    expect(readPaidTicketsCache()[1].paymentMethod).toBe("CARD");
  });
});
