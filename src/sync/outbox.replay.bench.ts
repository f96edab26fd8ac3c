// @vitest-environment jsdom
import { bench, describe, vi } from "vitest";
import { DEMO_MENU_IDS } from "../../server/src/menu/seed";
import { startTestBackend } from "../../server/src/testing/testServer";
import { OFFLINE_STORE_KEY, OFFLINE_STORE_VERSION, useOfflineStore } from "./offlineStore";
import { syncOfflineQueue } from "./outbox";
import type { OutboxEntry } from "./outboxEntry";
import { setOutboxIdentity } from "./outboxIdentity";

// Reads through secureGet answer null here instead of reaching the platform's storage.
vi.mock("../platform/secureStorage", () => ({ secureGet: async () => null }));

/** Entries per replay pass; the summary turns the pass's median time into entries per second (same count). */
const REPLAYED = 500;
const QUICK = process.env.BENCH_QUICK === "1";

/**
 * The backend must be up before its URL and seed values go into localStorage. The page's own
 * origin is allowed because its requests to backend.url are cross-origin.
 */
const backend = await startTestBackend({ corsOrigins: [window.location.origin] });
const { seed } = backend;
localStorage.setItem("apiBaseUrl", backend.url);
localStorage.setItem("deviceToken", seed.deviceToken);
localStorage.setItem("restaurantId", seed.restaurantId);
localStorage.setItem("locationId", seed.locationId);
// The same employee as the entries name. They carry no proofs, so replayHeaders looks for this
// employee's session before it falls back to the device token.
setOutboxIdentity({ getEmployeeId: () => seed.employeeIds.CASHIER });
Object.defineProperty(navigator, "onLine", { configurable: true, get: () => true });
// A failed replay logs each entry; the bench checks the outcome itself.
console.error = () => {};

/**
 * Opened once for all passes; if it fails, the bench stops here rather than timing refused sales.
 */
const shift = await backend.call("POST", "/api/shifts/open", {
  token: await backend.signIn(seed.pins.CASHIER),
  body: { openingFloat: 500 },
});
if (shift.status >= 300) throw new Error(`no se pudo abrir el turno: ${JSON.stringify(shift.data)}`);

const DISHES = [DEMO_MENU_IDS.flan, DEMO_MENU_IDS.refresco, DEMO_MENU_IDS.churros, DEMO_MENU_IDS.cafeOlla];
let pass = 0;

/** A shift's worth of counter sales made without network, as the outbox keeps them. */
function offlineDay(): OutboxEntry[] {
  // The pass number keeps ids apart even when two passes start in the same millisecond: entry 7 of
  // pass 2 ends in "p2n7". A repeated id would repeat an Idempotency-Key.
  pass += 1;
  const start = Date.now();
  return Array.from({ length: REPLAYED }, (_, i) => {
    const id = `order-${start + i}-p${pass}n${i}`;
    return {
      id,
      type: "order",
      data: {
        method: "POST",
        path: "/api/orders/tpv",
        body: {
          orderType: "TAKEOUT",
          items: [
            { menuItemId: DISHES[i % DISHES.length], quantity: 1 + (i % 3), modifiers: [] },
            { menuItemId: DISHES[(i + 1) % DISHES.length], quantity: 1, modifiers: [], notes: "para llevar" },
          ],
          clientOrderId: id,
          appendToOpenTab: true,
        },
      },
      timestamp: start + i,
      synced: false,
      employeeId: seed.employeeIds.CASHIER,
    };
  });
}

describe("outbox replay", () => {
  bench(
    "outbox: replay of 500 queued entries against the local backend",
    async () => {
      // Filling the store is one write of the whole queue: well under 1% of a pass.
      const queue = offlineDay();
      // syncOfflineQueue rehydrates from storage before it reads the queue, so the entries must be
      // stored as well as set in memory.
      localStorage.setItem(
        OFFLINE_STORE_KEY,
        JSON.stringify({ state: { queue, lastSync: 0 }, version: OFFLINE_STORE_VERSION }),
      );
      useOfflineStore.setState({ queue, lastSync: 0, syncInProgress: false });
      await syncOfflineQueue();
      // syncOfflineQueue never raises, so a failed pass shows only in the entries it leaves
      // unsynced.
      const left = useOfflineStore.getState().getUnsyncedTransactions().length;
      if (left > 0) throw new Error(`${left} de ${REPLAYED} entradas sin sincronizar`);
    },
    {
      time: 0,
      iterations: QUICK ? 1 : 5,
      warmupTime: 0,
      warmupIterations: QUICK ? 0 : 1,
      // Teardown also follows the warm-up; closing the backend then would leave the measured run
      // without one.
      teardown: async (_task, mode) => {
        if (mode === "run") await backend.close();
      },
    },
  );
});
