/*
 * Checks which route each order write takes and what happens to it when the network is down. Two
 * recording clients stand behind `ordersApi`: `outbox.client` takes the writes that may be queued,
 * and `directClient` notes the other requests in `direct`. Offline, an outbox write lands in the
 * offline store's queue, which `kept` reads, while a direct write rejects and leaves both lists
 * empty. The clients and the queue are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../config/apiClient";
import { useOfflineStore } from "../../sync/offlineStore";
import { setOutboxClient } from "../../sync/outbox";
import { failures, fakeClient } from "../../sync/testClient";
import { ordersApi, setOrdersClient } from "./orders";

vi.mock("sonner", () => ({ toast: { error: () => {} } }));

describe("ordersApi", () => {
  let outbox = fakeClient();
  // One array for the whole suite: `directClient` closes over it, so it is emptied through `length
  // = 0` and not replaced.
  const direct: { method: string; path: string; body?: unknown; params?: unknown }[] = [];
  const directClient: ApiClient = {
    get: async (path, options) => {
      direct.push({ method: "GET", path, params: options?.params });
      return { data: [] as never, status: 200 };
    },
    delete: async (path) => {
      direct.push({ method: "DELETE", path });
      return { data: null as never, status: 200 };
    },
    post: async (path, body) => {
      direct.push({ method: "POST", path, body });
      return { data: null as never, status: 200 };
    },
    put: async (path, body) => {
      direct.push({ method: "PUT", path, body });
      return { data: null as never, status: 200 };
    },
    patch: async (path, body) => {
      direct.push({ method: "PATCH", path, body });
      return { data: null as never, status: 200 };
    },
  };
  // A function, because the store's state has to be read again after each call under test.
  const kept = () => useOfflineStore.getState().queue;

  beforeEach(() => {
    useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
    outbox = fakeClient(() => ({ id: "o1" }));
    setOutboxClient(outbox.client);
    setOrdersClient(directClient);
    direct.length = 0;
  });

  afterEach(() => {
    // Undoes the `navigator.onLine` spy; left in place, it would make later tests run offline.
    vi.restoreAllMocks();
    setOutboxClient(null);
    setOrdersClient(null);
  });

  const body = { orderType: "TAKEOUT" as const, items: [], customerName: "Publico General" };

  it("sends a creation at once without appendToOpenTab, with its key as clientOrderId", async () => {
    const result = await ordersApi.create(body);
    expect(result).toEqual({ ok: true, queued: false, data: { id: "o1" } });
    const [sent] = outbox.requests;
    expect(sent.path).toBe("/api/orders/tpv");
    expect(sent.body).not.toHaveProperty("appendToOpenTab");
    // The same key travels in the header and in the body, so both name one creation.
    expect((sent.body as { clientOrderId: string }).clientOrderId).toBe(sent.headers["Idempotency-Key"]);
    expect(kept()).toEqual([]);
  });

  it("keeps a creation made offline with appendToOpenTab and the same clientOrderId", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    const result = await ordersApi.create(body);
    expect(result).toEqual({ ok: true, queued: true, data: null });
    expect(outbox.requests).toEqual([]);
    const [entry] = kept();
    expect(entry.type).toBe("order");
    // The kept body differs from the one sent at once by `appendToOpenTab`, and its
    // `clientOrderId` is the queue entry's own id.
    expect(entry.data).toMatchObject({
      method: "POST",
      path: "/api/orders/tpv",
      body: { ...body, clientOrderId: entry.id, appendToOpenTab: true },
    });
  });

  it("keeps a round that gets no reply, and hands back the refusal of a creation", async () => {
    // A dropped connection brings no answer, so the round is queued although nothing marked the
    // terminal offline; the 409 further down is an answer and goes back to the caller as `ok:
    // false`.
    outbox.answerWith(() => {
      throw failures.drop();
    });
    expect(await ordersApi.addItems("o/1", { items: [] })).toMatchObject({ ok: true, queued: true });
    expect(kept()[0].data).toMatchObject({ method: "POST", path: "/api/orders/o%2F1/items" });

    const conflict = { error: "La mesa ya tiene una cuenta abierta", code: "TABLE_HAS_OPEN_TAB" };
    outbox.answerWith(() => {
      throw failures.status(409, conflict);
    });
    expect(await ordersApi.create(body)).toMatchObject({ ok: false, status: 409, conflict });
  });

  it("pays through the outbox as a payment entry", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await ordersApi.pay("o1", { paymentMethod: "CASH" });
    expect(kept()[0]).toMatchObject({
      type: "payment",
      data: { method: "PUT", path: "/api/orders/o1/payment" },
    });
  });

  it.each([
    ["rename", () => ordersApi.rename("o1", " Mesa 4 ")],
    ["changeType", () => ordersApi.changeType("o1", "TAKEOUT")],
    ["voidItem", () => ordersApi.voidItem("i1")],
    ["removeItemModifier", () => ordersApi.removeItemModifier("i1", "m1")],
    ["merge", () => ordersApi.merge("o1", "o2")],
    ["assignDriver", () => ordersApi.assignDriver("o1", "d1")],
  ])("%s made offline fails at once and is never kept", async (_name, call) => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // `online()` throws inside an async method, so the caller sees a rejected promise and not a
    // synchronous throw; it runs before the request, which is why `direct` stays empty.
    await expect(call()).rejects.toMatchObject({ code: "ERR_NETWORK" });
    expect(direct).toEqual([]);
    expect(kept()).toEqual([]);
  });

  it("encodes every id it places in a path and shapes the direct bodies", async () => {
    await ordersApi.rename("a/b", " Mesa 4 ");
    await ordersApi.changeType("a/b", "DELIVERY", " Calle 5 ");
    await ordersApi.removeItemModifier("i?1", "m#2");
    await ordersApi.merge("a b", "c/d");
    await ordersApi.openForTable("t/1");
    await ordersApi.lookupCustomer("55 1234 5678");
    // An unencoded `a/b` would add a path segment, and `?` or `#` would cut the path short. The
    // name and the address arrive trimmed, and "55 1234 5678" loses its spaces to become ten
    // digits.
    expect(direct).toEqual([
      { method: "PATCH", path: "/api/orders/a%2Fb/name", body: { ticketName: "Mesa 4" } },
      {
        method: "PATCH",
        path: "/api/orders/a%2Fb/type",
        body: { type: "DELIVERY", deliveryAddress: "Calle 5" },
      },
      { method: "DELETE", path: "/api/orders/items/i%3F1/modifiers/m%232" },
      { method: "POST", path: "/api/orders/a%20b/merge/c%2Fd", body: undefined },
      { method: "GET", path: "/api/orders/table/t%2F1/open", params: undefined },
      { method: "GET", path: "/api/customers/by-phone", params: { phone: "5512345678" } },
    ]);
  });
});
