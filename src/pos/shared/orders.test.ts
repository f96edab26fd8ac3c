import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ApiClient } from "../../config/apiClient";
import { useOfflineStore } from "../../sync/offlineStore";
import { setOutboxClient } from "../../sync/outbox";
import { failures, fakeClient } from "../../sync/testClient";
import {
  customerPhoneQuery,
  isOpenTabConflict,
  lineSubtotal,
  orderLabel,
  ordersApi,
  PAYMENT_FILTER_GROUPS,
  PAYMENT_METHODS,
  paymentMethodLabel,
  setOrdersClient,
  toDriverOptions,
  toMoney,
} from "./orders";

vi.mock("sonner", () => ({ toast: { error: () => {} } }));

describe("order readers", () => {
  it.each([
    ["18.50", 18.5],
    [" 7 ", 7],
    [12.25, 12.25],
    ["", 0],
    [null, 0],
    [undefined, 0],
    ["abc", 0],
    [Number.NaN, 0],
  ])("toMoney(%j) is %j", (value, expected) => {
    expect(toMoney(value)).toBe(expected);
  });

  it.each([
    [{ subtotal: null, price: "18.50", quantity: 3 }, 55.5],
    [{ subtotal: undefined, price: 0.1, quantity: 3 }, 0.3],
    [{ subtotal: "40.00", price: 18.5, quantity: 3 }, 40],
    [{ subtotal: 0, price: 18.5, quantity: 3 }, 0],
  ])("lineSubtotal(%j) is %j", (item, expected) => {
    expect(lineSubtotal(item)).toBe(expected);
  });

  it.each([
    [{ id: "ck9xz12abc" }, "#Z12ABC"],
    [{ id: "ck9xz12abc", orderNumber: "" }, "#Z12ABC"],
    [{ id: "ck9xz12abc", orderNumber: 42 }, "#42"],
    [{ id: "ck9xz12abc", orderNumber: "#42" }, "#42"],
    [{ orderId: "ord_a1b2c3d4" }, "#B2C3D4"],
  ])("orderLabel(%j) is %s", (order, expected) => {
    expect(orderLabel(order)).toBe(expected);
  });

  it("labels the payment dialog's four methods and the drawer's codes", () => {
    expect(PAYMENT_METHODS.map((m) => [m.value, m.label])).toEqual([
      ["CASH", "Efectivo"],
      ["CARD", "Tarjeta"],
      ["TRANSFER", "Transfer"],
      ["COURTESY", "Cortesía"],
    ]);
    expect(
      ["TRANSFER", "ONLINE", "MIXED", "COURTESY", "SPEI", null].map((code) => paymentMethodLabel(code)),
    ).toEqual(["Transfer.", "En línea", "Mixto", "COURTESY", "SPEI", "Pagado"]);
    expect(PAYMENT_FILTER_GROUPS.OXXO).toBe("Transfer.");
    expect(PAYMENT_FILTER_GROUPS.CASH_ON_DELIVERY).toBe("Efectivo");
    expect(PAYMENT_FILTER_GROUPS.PENDING).toBeNull();
  });

  it("keeps every driver but the inactive ones", () => {
    expect(
      toDriverOptions([
        { id: "d1", name: "Diego", isActive: true, isAvailable: false },
        { id: "d2", name: "Rita", isActive: false, isAvailable: true },
        { id: "d3", name: "Sin dato" },
      ]),
    ).toEqual([
      { id: "d1", name: "Diego", isAvailable: false },
      { id: "d3", name: "Sin dato", isAvailable: true },
    ]);
    expect(toDriverOptions({ drivers: [] })).toEqual([]);
  });

  it("sends the last ten digits of a typed phone", () => {
    expect(customerPhoneQuery("+52 (55) 1234-5678")).toBe("5512345678");
    expect(customerPhoneQuery("044 55 1234 5678")).toBe("5512345678");
  });

  it("recognises the open-tab refusal only with its code and order", () => {
    expect(
      isOpenTabConflict({
        error: "x",
        code: "TABLE_HAS_OPEN_TAB",
        existingOrder: { id: "o1", orderNumber: 3, total: 10 },
      }),
    ).toBe(true);
    expect(isOpenTabConflict({ error: "x", code: "TABLE_HAS_OPEN_TAB" })).toBe(false);
  });
});

describe("ordersApi", () => {
  let outbox = fakeClient();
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
  const kept = () => useOfflineStore.getState().queue;

  beforeEach(() => {
    useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
    outbox = fakeClient(() => ({ id: "o1" }));
    setOutboxClient(outbox.client);
    setOrdersClient(directClient);
    direct.length = 0;
  });

  afterEach(() => {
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
    expect(entry.data).toMatchObject({
      method: "POST",
      path: "/api/orders/tpv",
      body: { ...body, clientOrderId: entry.id, appendToOpenTab: true },
    });
  });

  it("keeps a round that gets no reply, and hands back the refusal of a creation", async () => {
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
