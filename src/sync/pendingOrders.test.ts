/*
 * Checks how outbox entries and a list of orders combine into the open orders the device shows,
 * and what is shown when a fetch fails. The builders make kept creations, kept writes on an order
 * and listed orders. The first group passes them straight to the pure merge; the second puts them
 * in the cache and the shared store, which the read functions consult by themselves.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Order } from "../pos/shared/orderRecords";
import { useOfflineStore } from "./offlineStore";
import type { OutboxEntry } from "./outboxEntry";
import {
  mergeOpenOrders,
  queuedTableIds,
  readDeviceOrder,
  readOpenOrdersList,
  writeOpenOrdersCache,
} from "./pendingOrders";

const line = (name: string, price: number, quantity = 1) => ({
  name,
  quantity,
  price,
  subtotal: price * quantity,
});

/**
 * `over` is spread last into the body, so a test can replace the table, the order type or add a
 * payment method. `at` becomes the order's `createdAt`.
 */
function creation(id: string, over: Record<string, unknown> = {}, at = 1_000): OutboxEntry {
  return {
    id,
    type: "order",
    timestamp: at,
    synced: false,
    data: {
      method: "POST",
      path: "/api/orders/tpv",
      body: { clientOrderId: id, orderType: "DINE_IN", tableId: "t1", items: [], total: 55, ...over },
    },
    view: { tableName: "Mesa 1", lines: [line("Tacos al pastor (orden) (Orden de 5)", 55)] },
  };
}

/**
 * The order id inside the path is what ties the write to its order; the entry's own `id` only
 * prefixes the ids of the lines it adds.
 */
function onOrder(id: string, orderId: string, kind: "items" | "payment", total: number): OutboxEntry {
  return {
    id,
    type: kind === "items" ? "order" : "payment",
    timestamp: 2_000,
    synced: false,
    data: { method: kind === "items" ? "POST" : "PUT", path: `/api/orders/${orderId}/${kind}`, body: {} },
    view: kind === "items" ? { lines: [line("Agua fresca (Grande (1 L))", total)], total } : { total },
  };
}

/**
 * Has no `clientOrderId` unless `over` gives one, so by default a kept write can reach it only by
 * `id`.
 */
const listed = (id: string, over: Partial<Order> = {}): Order => ({
  id,
  orderNumber: 7,
  status: "OPEN",
  orderType: "TAKEOUT",
  total: 30,
  items: [{ id: `${id}-1`, name: "Flan", quantity: 1, price: 30 }],
  ...over,
});

describe("mergeOpenOrders", () => {
  it("lists a kept creation as a queued order named by its client id, with its lines and table", () => {
    const [order] = mergeOpenOrders([], [creation("order-1")]);
    expect(order).toMatchObject({
      id: "order-1",
      queued: true,
      status: "OPEN",
      orderType: "DINE_IN",
      tableId: "t1",
      table: { name: "Mesa 1" },
      total: 55,
      createdAt: new Date(1_000).toISOString(),
    });
    expect(order?.items?.map((item) => item.name)).toEqual(["Tacos al pastor (orden) (Orden de 5)"]);
  });

  // The creation brings one line and 55; the round adds one line and 20, giving 75 and two lines.
  // A null total stands for an order that must be missing from the list.
  it.each([
    ["a round on the kept order adds its lines and amount", [onOrder("r", "order-1", "items", 20)], 75, 2],
    ["a kept payment takes it off the open list", [onOrder("p", "order-1", "payment", 55)], null, 0],
  ])("%s", (_, later, total, lines) => {
    const merged = mergeOpenOrders([], [creation("order-1"), ...later]);
    if (total === null) expect(merged).toEqual([]);
    else expect(merged[0]).toMatchObject({ total, items: { length: lines } });
  });

  it("keeps the backend's copy once it holds the creation, and marks a listed order a kept round touches", () => {
    // `ord_1` carries the creation's client id, so no second order is built from it, and a
    // creation alone doesn't mark it queued. `ord_2` goes from 30 to 50 through the round.
    const merged = mergeOpenOrders(
      [listed("ord_1", { clientOrderId: "order-1" } as Partial<Order>), listed("ord_2")],
      [creation("order-1"), onOrder("r", "ord_2", "items", 20)],
    );
    expect(merged.map((order) => [order.id, order.queued ?? false, order.total])).toEqual([
      ["ord_1", false, 30],
      ["ord_2", true, 50],
    ]);
  });

  it("leaves out accepted entries and a creation that was paid at once", () => {
    // The first is dropped for being synced, the second because a `paymentMethod` in its body
    // counts it as paid.
    const merged = mergeOpenOrders(
      [],
      [{ ...creation("order-1"), synced: true }, creation("order-2", { paymentMethod: "CASH" })],
    );
    expect(merged).toEqual([]);
  });

  // Sorted before comparing, since the merge puts the latest creation first and would yield t2
  // before t1.
  it("reads a table seated by a kept sale as occupied", () => {
    expect([...queuedTableIds([creation("order-1"), creation("order-2", { tableId: "t2" })])].sort()).toEqual(
      ["t1", "t2"],
    );
    // This creation still names t1; its order type alone keeps the table free.
    expect(queuedTableIds([creation("order-3", { orderType: "TAKEOUT" })]).size).toBe(0);
  });
});

describe("reading without the backend", () => {
  beforeEach(() => {
    localStorage.clear();
    // The store outlives a test, and a queue left in it would be merged into the next test's
    // orders.
    useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  });

  it("falls back on the last list it read and says the read failed", async () => {
    writeOpenOrdersCache([listed("ord_9")]);
    const read = await readOpenOrdersList(() => Promise.reject(new Error("Network Error")));
    expect(read).toEqual({ listed: [expect.objectContaining({ id: "ord_9" })], failed: true });
    // A successful read replaces the cached list whole, so the failing read after it gives `ord_8`
    // and no longer `ord_9`.
    const fresh = await readOpenOrdersList(() => Promise.resolve([listed("ord_8")]));
    expect(fresh.failed).toBe(false);
    expect((await readOpenOrdersList(() => Promise.reject(new Error("x")))).listed[0]?.id).toBe("ord_8");
  });

  it("opens a kept order from the outbox and rejects an order the device does not know", async () => {
    useOfflineStore.setState({ queue: [creation("order-1"), onOrder("r", "order-1", "items", 20)] });
    // With every fetch failing, `order-1` is built from its creation and round, 55 + 20 = 75,
    // while `ord_x` has no copy to fall back on and the fetch's own error comes through.
    const down = () => Promise.reject(new Error("Network Error"));
    await expect(readDeviceOrder("order-1", down)).resolves.toMatchObject({ id: "order-1", total: 75 });
    await expect(readDeviceOrder("ord_x", down)).rejects.toThrow("Network Error");
  });
});
