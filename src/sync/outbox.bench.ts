// @vitest-environment jsdom
import { bench, describe } from "vitest";
import { OFFLINE_STORE_KEY, useOfflineStore } from "./offlineStore";
import { apiOrQueue } from "./outbox";
import type { OutboxEntry } from "./outboxEntry";

const QUEUED = 1_000;

// A busy shift without network: every order, round and payment of the day waits in the outbox.
const day: OutboxEntry[] = Array.from({ length: QUEUED }, (_, i) => ({
  id: `order-${1_700_000_000_000 + i}-abcdef`,
  type: i % 3 === 0 ? "payment" : "order",
  data: {
    method: "POST",
    path: `/api/orders/o${i}/items`,
    body: {
      items: [{ productId: `p${i % 40}`, quantity: 2, notes: "sin cebolla", modifiers: [{ id: "m1" }] }],
    },
  },
  timestamp: 1_700_000_000_000 + i,
  synced: i < QUEUED / 2,
  employeeId: "E1",
}));
const stored = JSON.stringify({ state: { queue: day, lastSync: 0 }, version: 0 });

Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });

function reset() {
  localStorage.setItem(OFFLINE_STORE_KEY, stored);
  useOfflineStore.setState({ queue: day, lastSync: 0 });
}

describe("outbox", () => {
  bench(
    "outbox: offline apiOrQueue with 1,000 entries queued",
    async () => {
      await apiOrQueue("order", "POST", "/api/orders/tpv", {
        orderType: "TAKEOUT",
        items: [{ productId: "p1" }],
      });
    },
    // Each run starts from the same 1,000 entries; a bounded number of writes keeps the queue near that size.
    {
      setup: reset,
      time: 0,
      // BENCH_QUICK only checks that the bench runs.
      iterations: process.env.BENCH_QUICK === "1" ? 5 : 100,
      warmupTime: 0,
      warmupIterations: process.env.BENCH_QUICK === "1" ? 1 : 5,
    },
  );
});
