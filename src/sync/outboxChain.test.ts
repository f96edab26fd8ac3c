/*
 * Checks that a write on an order stays behind that order's own creation while the outbox still
 * holds it. Each test starts with one kept creation in the shared store and a client that notes
 * every path it is asked for, so `sent` shows what went out and the store's queue shows what was
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useOfflineStore } from "./offlineStore";
import { apiOrQueue, setOutboxClient } from "./outbox";
import { entry } from "./testEntries";

const sent: string[] = [];
const ok = async (path: string) => {
  sent.push(path);
  return { data: {} };
};

beforeEach(() => {
  // Emptied in place, because `ok` pushes to this same array.
  sent.length = 0;
  localStorage.clear();
  setOutboxClient({ get: ok, post: ok, put: ok } as never);
  const creation = entry("order-1-aaaaaa", {
    data: { method: "POST", path: "/api/orders/tpv", body: { clientOrderId: "order-1-aaaaaa", items: [] } },
  });
  useOfflineStore.setState({ queue: [creation], lastSync: 0, syncInProgress: true });
});
afterEach(() => {
  setOutboxClient(null);
  useOfflineStore.setState({ queue: [], syncInProgress: false });
});

describe("writes on an order the outbox still holds", () => {
  it.each([
    ["a round", "order", "POST", "/api/orders/order-1-aaaaaa/items"],
    ["a payment", "payment", "PUT", "/api/orders/order-1-aaaaaa/payment"],
  ] as const)("%s waits behind its creation, even online", async (_, type, method, path) => {
    const result = await apiOrQueue(type, method, path, { items: [] });
    expect(result).toMatchObject({ ok: true, queued: true });
    expect(sent).toEqual([]);
    // The empty pattern accepts the creation's data; the array match also fixes the length at two
    // and the new write second.
    expect(useOfflineStore.getState().queue.map((kept) => kept.data)).toMatchObject([{}, { path }]);
  });

  it("goes at once when the creation waits for a person after a refusal, and for another order", async () => {
    // A 400 is what `needsAttention` reads as a refusal.
    useOfflineStore.setState((state) => ({
      queue: state.queue.map((kept) => ({ ...kept, lastStatus: 400 })),
    }));
    await apiOrQueue("order", "POST", "/api/orders/order-1-aaaaaa/items", { items: [] });
    // No kept entry creates `ord_9`, so nothing holds this write back.
    await apiOrQueue("order", "POST", "/api/orders/ord_9/items", { items: [] });
    expect(sent).toEqual(["/api/orders/order-1-aaaaaa/items", "/api/orders/ord_9/items"]);
  });
});
