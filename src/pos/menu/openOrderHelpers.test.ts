/*
 * Checks how an existing order becomes print lines, dialog lines and an order number, and how the
 * reprint, split and cash-drawer actions behave when they succeed or are refused. Only the toasts
 * and the HTTP client are replaced; the active-order store and the printing code run for real. A
 * test installs its client through `backend`, puts an active order in the store when the action
 * needs one, runs the helper, then reads the recorded toasts, requests or store state. The client
 * and the store are shared module state, so the hooks around each test reset them.
 */
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, ERR_NETWORK } from "../../config/apiErrors";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import type { Order, OrderItem } from "../shared/orderRecords";
import { setOrdersClient } from "../shared/orders";
import {
  confirmSplit,
  NO_ACTIVE_ORDER_MESSAGE,
  openDrawerWithToast,
  orderItemsToPrintItems,
  orderNumberText,
  printItemsSubtotal,
  readOrderFresh,
  reprintLinesOf,
  splitLinesOf,
  startKitchenReprint,
  startSplit,
} from "./openOrderHelpers";

// Vitest hoists this call above the imports, so the helpers receive the same fake toast as the
// tests. The toast is a function that also carries methods, hence `Object.assign`. `loading`
// returns a fixed id so the drawer test can check that the result lands on that same toast.
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), {
    error: vi.fn(),
    success: vi.fn(),
    warning: vi.fn(),
    info: vi.fn(),
    loading: vi.fn(() => "toast-1"),
  }),
}));

const group = (id: string) => ({ printerGroup: { id, name: id } });

/**
 * The defaults give a complete line of 2 × 25, so each case spells out only the fields it is
 * about.
 */
const item = (fields: Partial<OrderItem> = {}): OrderItem => ({
  id: "oi_1",
  name: "Tacos",
  quantity: 2,
  price: 25,
  ...fields,
});

/** Answers GET /api/orders/{id} from `orders`; posts go to `post`. */
function backend(orders: Record<string, Order | Error>, post = vi.fn()) {
  const get = vi.fn(async (path: string) => {
    const id = decodeURIComponent(path.replace("/api/orders/", ""));
    const answer = orders[id];
    // An id missing from `orders` fails as a network error, so `backend({})` makes every read
    // fail. An Error stored under an id is thrown as it is.
    if (!answer || answer instanceof Error) throw answer ?? new ApiError("no", ERR_NETWORK);
    return { data: answer, status: 200 };
  });
  // Calling `backend` again within a test replaces the client installed before.
  setOrdersClient({ get, post, put: vi.fn(), patch: vi.fn(), delete: vi.fn() } as never);
  return { get, post };
}

beforeEach(() => {
  // This clears the recorded calls but keeps the implementations, so `toast.loading` still returns
  // "toast-1" in later tests.
  vi.clearAllMocks();
  // `roundsRevision` is not among the fields reset here; the test that depends on it sets its own
  // starting value.
  useActiveOrderStore.setState({ activeOrderId: null, activeTableId: null, activeOrderNumber: null });
});
afterEach(() => setOrdersClient(null));

describe("print lines of an order", () => {
  it.each([
    ["its own name", item(), { name: "Tacos", quantity: 2, price: 25 }],
    [
      "the product's name and unit price, 1 when no quantity",
      item({ name: "", quantity: undefined as never, unitPrice: "18.50", menuItem: { name: "Agua" } }),
      { name: "Agua", quantity: 1, price: 18.5 },
    ],
    ["'Producto' when nothing names it", item({ name: "", price: null }), { name: "Producto", price: 0 }],
    [
      "the product's groups before its category's",
      item({
        menuItem: { printerGroups: [group("g_bar")], category: { printerGroups: [group("g_cocina")] } },
      }),
      { printerGroupIds: ["g_bar"] },
    ],
    [
      "the category's groups when the product has none, empty ids dropped",
      item({
        menuItem: { printerGroups: [], category: { printerGroups: [group("g_cocina"), group("")] } },
      }),
      { printerGroupIds: ["g_cocina"] },
    ],
    [
      "a weighed line's kilograms and unit",
      item({ quantity: 1, weightKg: "0.750", unit: "kg", price: 240 }),
      { weightKg: 0.75, unit: "kg", quantity: 1 },
    ],
    [
      "options named by themselves, else by the catalogue's option",
      item({
        modifiers: [
          { id: "m1", name: "Queso", priceAdd: "10" },
          { id: "m2", name: "", price: 5, modifier: { name: "Cebolla" } },
        ],
      }),
      {
        modifiers: [
          { name: "Queso", priceAdd: 10 },
          { name: "Cebolla", priceAdd: 5 },
        ],
      },
    ],
    [
      "a combo's content for the kitchen",
      item({ menuItem: { isPromo: true, description: " 2 tacos + agua " } }),
      { kitchenDetail: "2 tacos + agua" },
    ],
  ])("takes %s", (_, line, expected) => {
    // `toMatchObject` compares just the fields a case lists, so each row pins one rule and leaves
    // the rest of the print line open.
    expect(orderItemsToPrintItems([line])[0]).toMatchObject(expected);
  });

  it("counts a missing list as empty and sums options with the quantity", () => {
    expect(orderItemsToPrintItems(undefined)).toEqual([]);
    const lines = orderItemsToPrintItems([
      item({ quantity: 3, price: 10.1, modifiers: [{ id: "m", name: "Extra", priceAdd: 0.2 }] }),
      item({ quantity: 1, price: 5 }),
    ]);
    // Options are charged per unit: 3 × 10.1 + 3 × 0.2 = 30.9, and the second line adds 5, giving
    // 35.9. Each line is rounded to whole cents before adding, so floating-point residue doesn't
    // reach the total.
    expect(printItemsSubtotal(lines)).toBe(35.9);
    const weighed = orderItemsToPrintItems([
      item({ quantity: 1, price: 200, weightKg: 0.5, modifiers: [{ id: "m", name: "Salsa", priceAdd: 10 }] }),
    ]);
    // For a weighed line the price is per kilogram while options follow the quantity: 200 × 0.5 +
    // 10 × 1 = 110.
    expect(printItemsSubtotal(weighed)).toBe(110);
  });

  it("hands the dialogs each line with its id: the reprint without prices, the split with its subtotal", () => {
    const order = {
      id: "ord_1",
      items: [item({ id: "a", subtotal: "60" }), item({ id: "b", price: 12.5, quantity: 3, seatNumber: 2 })],
    };
    // The `in` check demands that the `price` key be absent altogether; a key holding undefined
    // would fail it.
    expect(reprintLinesOf(order).map((line) => [line.id, "price" in line])).toEqual([
      ["a", false],
      ["b", false],
    ]);
    // Line a keeps its own subtotal of 60 although 25 × 2 is 50. Line b has none, so it gets 12.5
    // × 3 = 37.5. A missing seat becomes null.
    expect(splitLinesOf(order)).toEqual([
      { id: "a", name: "Tacos", quantity: 2, subtotal: 60, seatNumber: null },
      { id: "b", name: "Tacos", quantity: 3, subtotal: 37.5, seatNumber: 2 },
    ]);
  });
});

describe("order number", () => {
  // A leading "#" is stripped because the texts that show the number add their own. Null and the
  // empty string both fall through to the id's last six characters, upper-cased: "ord_x9k2mz"
  // gives "X9K2MZ".
  it.each([
    [{ id: "ord_abcdef123456", orderNumber: 58 }, "58"],
    [{ id: "ord_abcdef123456", orderNumber: "#58" }, "58"],
    [{ id: "ord_abcdef123456", orderNumber: null }, "123456"],
    [{ id: "ord_x9k2mz", orderNumber: "" }, "X9K2MZ"],
  ])("of %o is %s", (order, text) => {
    expect(orderNumberText(order)).toBe(text);
  });
});

describe("resolving the active order", () => {
  it("without an active order warns and asks nothing", async () => {
    const { get } = backend({});
    expect(await startKitchenReprint()).toBeNull();
    expect(await startSplit()).toBeNull();
    // The missing id is noticed before any read, so both actions stop with one warning each and no
    // request.
    expect(get).not.toHaveBeenCalled();
    expect(vi.mocked(toast.warning).mock.calls).toEqual([
      [NO_ACTIVE_ORDER_MESSAGE],
      [NO_ACTIVE_ORDER_MESSAGE],
    ]);
  });

  it("falls back to the list's copy, then to the bare id, when the read fails", async () => {
    backend({ ord_1: new ApiError("Network Error", ERR_NETWORK) });
    const copy = { id: "ord_1", orderNumber: 7 };
    // `toBe` requires the caller's own object back, not an equal copy.
    expect(await readOrderFresh("ord_1", copy)).toBe(copy);
    expect(await readOrderFresh("ord_1")).toEqual({ id: "ord_1" });
  });

  it("refuses a reprint without lines and a split of fewer than two", async () => {
    // One line sits between the two limits: too few to split, enough to reprint.
    backend({ ord_1: { id: "ord_1", status: "OPEN", orderType: "TAKEOUT", items: [item()] } });
    useActiveOrderStore.setState({ activeOrderId: "ord_1" });
    expect(await startSplit()).toBeNull();
    expect(toast.warning).toHaveBeenCalledWith("El ticket necesita al menos dos productos para dividirse");
    // A failed read would leave a bare id without items and so give null; getting an order here
    // shows the backend's record was used.
    expect(await startKitchenReprint()).toMatchObject({ id: "ord_1" });

    backend({ ord_1: { id: "ord_1", status: "OPEN", orderType: "TAKEOUT", items: [] } });
    expect(await startKitchenReprint()).toBeNull();
    expect(toast.error).toHaveBeenCalledWith("La orden no tiene items para mandar a cocina");
  });
});

describe("splitting", () => {
  it("closes, reloads the open orders and names the new ticket by number, else by its id", async () => {
    // The replies are consumed in order: the first split gets a numbered ticket, the second one
    // without a number, which is then named from its id.
    const post = vi
      .fn()
      .mockResolvedValueOnce({ data: { created: { id: "ord_new", orderNumber: 58 } }, status: 201 })
      .mockResolvedValueOnce({ data: { created: { id: "ord_9z8y7x", orderNumber: null } }, status: 201 });
    backend({}, post);
    const close = vi.fn();
    const reloadOpenOrders = vi.fn();
    await confirmSplit("ord_1", ["c", "a"], { close, reloadOpenOrders });
    await confirmSplit("ord_1", ["b"], { close, reloadOpenOrders });
    // The chosen ids travel in the order they were picked, not sorted.
    expect(post.mock.calls[0]).toEqual(["/api/orders/ord_1/split", { itemIds: ["c", "a"] }]);
    expect(vi.mocked(toast.success).mock.calls).toEqual([
      ["Ticket dividido · nuevo #58"],
      ["Ticket dividido · nuevo #9Z8Y7X"],
    ]);
    expect(close).toHaveBeenCalledTimes(2);
    expect(reloadOpenOrders).toHaveBeenCalledTimes(2);
  });

  it("reports a refusal and raises it back, leaving the dialog open", async () => {
    // The toast must carry the backend's `error` text from the response data, not the generic
    // "Request failed".
    const refusal = new ApiError("Request failed", "ERR_BAD_REQUEST", {
      status: 400,
      data: { error: "Selecciona productos de esta orden" },
    });
    backend({}, vi.fn().mockRejectedValue(refusal));
    const close = vi.fn();
    // The very same error object has to come out, since the caller relies on the rejection to keep
    // the dialog and its choice.
    await expect(confirmSplit("ord_1", ["a"], { close })).rejects.toBe(refusal);
    expect(toast.error).toHaveBeenCalledWith("No se pudo dividir: Selecciona productos de esta orden");
    expect(close).not.toHaveBeenCalled();
  });

  it("re-reads the active order's lines after splitting it", async () => {
    backend(
      {},
      vi.fn().mockResolvedValue({ data: { created: { id: "ord_2", orderNumber: 2 } }, status: 201 }),
    );
    // The revision is bumped only when the split order is the active one, so both ids are "ord_1"
    // here and 4 becomes 5.
    useActiveOrderStore.setState({ activeOrderId: "ord_1", roundsRevision: 4 });
    await confirmSplit("ord_1", ["a"], { close: () => {} });
    expect(useActiveOrderStore.getState().roundsRevision).toBe(5);
  });
});

describe("opening the cash drawer", () => {
  it("reports the first failure when no cash-desk printer takes the pulse", async () => {
    await openDrawerWithToast([]);
    expect(toast.loading).toHaveBeenCalledWith("Abriendo cajón…");
    // With no printers the result has no successes, so the first failure's text is shown without
    // the prefix used for thrown errors. Passing the loading toast's id turns that toast into the
    // error instead of leaving it spinning.
    expect(toast.error).toHaveBeenCalledWith("No hay impresoras CASHIER activas con IP configurada", {
      id: "toast-1",
    });
  });
});
