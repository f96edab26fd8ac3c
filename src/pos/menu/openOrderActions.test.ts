import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { printEqualSplitReceipts, printSplitReceipts } from "../../printing/receipt";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { syncOfflineQueue } from "../../sync/outbox";
import type { TicketsDrawerRow } from "../shared/ticketRows";
import {
  createOpenOrderActions,
  LOCKED_CASH_TEXT,
  type OpenOrderContext,
  type OpenOrderScreen,
  splitReport,
} from "./openOrderActions";
import type { OrderCopy } from "./openOrderHelpers";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), {
    error: vi.fn(),
    success: vi.fn(),
    warning: vi.fn(),
    info: vi.fn(),
    loading: vi.fn(() => "toast-1"),
  }),
}));
vi.mock("../../printing/receipt", async (original) => {
  const real = await original<typeof import("../../printing/receipt")>();
  return {
    ...real,
    printEqualSplitReceipts: vi.fn(async () => ({ ok: 3, failed: [], tickets: 3 })),
    printSplitReceipts: vi.fn(async () => ({ ok: 2, failed: [], tickets: 2 })),
  };
});
vi.mock("../../sync/outbox", async (original) => {
  const real = await original<typeof import("../../sync/outbox")>();
  return { ...real, syncOfflineQueue: vi.fn(async () => {}) };
});

const API = "http://localhost:4000/api";
const requests: { method: string; path: string; body: unknown }[] = [];
let replies: Record<string, { status: number; body: unknown }> = {};

const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/api/, "/api");
    const text = await request.text();
    requests.push({ method: request.method, path, body: text ? JSON.parse(text) : null });
    const reply = replies[`${request.method} ${path}`] ?? { status: 200, body: {} };
    return HttpResponse.json(reply.body as never, { status: reply.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

let screen: OpenOrderScreen;
const context: OpenOrderContext = {
  ticketConfig: null,
  identity: { businessName: null, businessFooter: null, terminalName: null },
  restaurantName: "Demo",
  employeeName: "Caja",
  goToBoard: vi.fn(),
};

beforeEach(() => {
  requests.length = 0;
  replies = {};
  for (const fn of Object.values(toast)) if (typeof fn === "function" && "mockClear" in fn) fn.mockClear();
  vi.mocked(printEqualSplitReceipts).mockClear();
  vi.mocked(printSplitReceipts).mockClear();
  let charged: OrderCopy | null = null;
  screen = {
    openOrders: [],
    printers: [],
    drivers: [],
    paidEntries: [],
    setPaidEntries: vi.fn(),
    requiresDiscountOverride: false,
    get orderToCharge() {
      return charged;
    },
    setOrderToCharge: vi.fn((next) => {
      charged = typeof next === "function" ? next(charged) : next;
    }),
    setOrderToChangeType: vi.fn(),
    setOrderToMove: vi.fn(),
    setPreparingCharge: vi.fn(),
    refuseChargeInLoanMode: () => false,
    closeDrawer: vi.fn(),
    setNarrowView: vi.fn(),
    reloadOpenOrders: vi.fn(),
  };
  useActiveOrderStore.getState().setActiveOrder("ord_a", "", 57);
});

const actions = () => createOpenOrderActions(() => ({ screen, context }));
const row = (id: string, orderNumber: string | number = id): TicketsDrawerRow => ({
  id,
  orderNumber,
  customerName: "",
  type: "LLEVAR",
  status: "OPEN",
  total: 0,
  itemsCount: 1,
});

describe("charging an open order", () => {
  it("opens the dialog on the listed total when the fresh read fails", async () => {
    replies["GET /api/orders/ord_a"] = { status: 500, body: { error: "caído" } };
    screen.openOrders = [{ id: "ord_a", orderNumber: 57, total: "120.5", items: [] }];
    await actions().chargeActiveOrder?.();
    expect(screen.orderToCharge).toMatchObject({ id: "ord_a", total: "120.5" });
    expect(screen.setPreparingCharge).toHaveBeenLastCalledWith(false);
  });

  it("opens no payment for an order already paid, such as a delivery on its way", async () => {
    replies["GET /api/orders/ord_a"] = {
      status: 200,
      body: { id: "ord_a", status: "ON_THE_WAY", paymentStatus: "PAID", total: "80", items: [] },
    };
    await actions().chargeActiveOrder?.();
    expect(screen.orderToCharge).toBeNull();
    expect(toast.info).toHaveBeenCalledWith("La orden ya está cobrada");
    expect(screen.setPreparingCharge).toHaveBeenLastCalledWith(false);
  });

  it("refuses to charge an unknown total", async () => {
    replies["GET /api/orders/ord_a"] = { status: 500, body: { error: "caído" } };
    await actions().chargeActiveOrder?.();
    expect(screen.orderToCharge).toBeNull();
    expect(toast.error).toHaveBeenCalledWith("No se pudo leer la orden");
    expect(screen.setPreparingCharge).toHaveBeenLastCalledWith(false);
  });

  it("sends the chosen tip with the payment and returns to the board", async () => {
    const order = { id: "ord_a", total: 100 };
    await actions().payInFull(order, "CARD", { percent: 10, amount: 10 });
    await actions().payInFull(order, "CASH", undefined);
    const bodies = requests.filter((r) => r.method === "PUT").map((r) => r.body);
    expect(bodies).toEqual([
      { paymentMethod: "CARD", tip: 10, expectedTotal: 100 },
      { paymentMethod: "CASH", expectedTotal: 100 },
    ]);
    expect(toast.success).toHaveBeenCalledWith("Cobro procesado");
    expect(useActiveOrderStore.getState().activeOrderId).toBeNull();
    expect(context.goToBoard).toHaveBeenCalled();
  });

  it("prints nothing when a split payment is refused", async () => {
    replies["PUT /api/orders/ord_a/payment"] = { status: 409, body: { error: "E" } };
    await actions().paySplit({ id: "ord_a", total: 90 }, "CASH", { kind: "EQUAL", parts: 3, perPart: 30 });
    expect(toast.error).toHaveBeenCalledWith("Error en el cobro: E", { id: "toast-1" });
    expect(printEqualSplitReceipts).not.toHaveBeenCalled();
    expect(useActiveOrderStore.getState().activeOrderId).toBe("ord_a");
  });

  it("prints the equal parts once the payment is accepted", async () => {
    await actions().paySplit({ id: "ord_a", total: 90 }, "CASH", { kind: "EQUAL", parts: 3, perPart: 30 });
    expect(printEqualSplitReceipts).toHaveBeenCalledWith([], expect.objectContaining({ paid: true }), 3);
    expect(toast.success).toHaveBeenCalledWith("Cobro registrado · 3 tickets impresos en caja", {
      id: "toast-1",
    });
  });

  it.each([
    [
      false,
      3,
      { tickets: 2, failed: [{ error: "x" }] },
      "warning",
      "Cobro registrado · 2/3 tickets impresos · 1 fallaron",
    ],
    [true, 2, { tickets: 2, failed: [] }, "success", "Cobro en cola · 2 tickets impresos en caja"],
    [false, 1, { tickets: 1, failed: [] }, "success", "Cobro registrado · 1 ticket impresos en caja"],
    [
      false,
      2,
      { tickets: 0, failed: [] },
      "warning",
      "Cobro registrado · sin impresoras CASHIER activas (sin destinos)",
    ],
  ] as const)("reports queued=%s parts=%s %o", (queued, parts, result, kind, text) => {
    expect(splitReport(queued, parts, result)).toEqual({ kind, text });
  });
});

describe("merging listed orders", () => {
  it("stops at the first failure, says how many were merged, reloads and rejects", async () => {
    replies["POST /api/orders/ord_c/merge/ord_a"] = { status: 409, body: { error: "E" } };
    const run = actions().mergeOrders?.(row("ord_a", 57), [row("ord_b"), row("ord_c")]);
    await expect(run).rejects.toBeTruthy();
    expect(toast.error).toHaveBeenCalledWith("1 cuenta unida; no se pudo terminar: E");
    expect(screen.reloadOpenOrders).toHaveBeenCalled();
  });

  it("counts the target among the merged tickets", async () => {
    await actions().mergeOrders?.(row("ord_a", 57), [row("ord_b"), row("ord_c")]);
    expect(requests.map((r) => r.path)).toEqual([
      "/api/orders/ord_b/merge/ord_a",
      "/api/orders/ord_c/merge/ord_a",
    ]);
    expect(toast.success).toHaveBeenCalledWith("3 tickets unidos en #57");
  });
});

describe("renaming and cancelling the active order", () => {
  it("removes the name when the answer is blank", async () => {
    replies["GET /api/orders/ord_a"] = { status: 200, body: { id: "ord_a", ticketName: "Juan" } };
    vi.spyOn(window, "prompt").mockReturnValue("   ");
    await actions().renameOrder?.();
    expect(requests.find((r) => r.method === "PATCH")?.body).toEqual({ ticketName: "" });
    expect(toast.success).toHaveBeenCalledWith("Nombre eliminado");
  });

  it("asks before cancelling and does nothing when declined", async () => {
    replies["GET /api/orders/ord_a"] = { status: 200, body: { id: "ord_a", orderNumber: 57 } };
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await actions().deleteOrder?.();
    expect(confirm).toHaveBeenCalledWith("¿Eliminar el ticket #57? Esta acción no se puede deshacer.");
    expect(requests.some((r) => r.method === "PUT")).toBe(false);
    confirm.mockReturnValue(true);
    await actions().deleteOrder?.();
    expect(requests.find((r) => r.method === "PUT")?.body).toEqual({ status: "CANCELLED" });
    expect(toast.success).toHaveBeenCalledWith("Ticket eliminado");
    expect(useActiveOrderStore.getState().activeOrderId).toBeNull();
  });
});

describe("correcting a paid ticket's method", () => {
  it("names an unknown code itself and warns when the driver's cut was closed", async () => {
    replies["PUT /api/orders/ord_p/correct-payment-method"] = {
      status: 200,
      body: { cashAdjusted: "locked" },
    };
    screen.paidEntries = [{ id: "ord_p", paymentMethod: "CASH" } as never];
    await actions().correctPaymentMethod?.(row("ord_p"), "SPEI" as never);
    expect(toast.success).toHaveBeenCalledWith("Método corregido a SPEI");
    expect(toast.warning).toHaveBeenCalledWith(LOCKED_CASH_TEXT);
    expect(screen.setPaidEntries).toHaveBeenCalledWith([expect.objectContaining({ paymentMethod: "SPEI" })]);
  });
});

describe("synchronising", () => {
  it("says how many entries are left after a replay pass", async () => {
    const entry = (id: string) => ({ id, synced: false }) as never;
    useOfflineStore.setState({ queue: [entry("1"), entry("2"), entry("3")] });
    vi.mocked(syncOfflineQueue).mockImplementationOnce(async () => {
      useOfflineStore.setState({ queue: [entry("2"), entry("3")] });
    });
    await actions().sync?.();
    expect(toast.loading).toHaveBeenCalledWith("Sincronizando 3 pendientes…");
    expect(toast.warning).toHaveBeenCalledWith("Quedan 2 sin sincronizar", { id: "toast-1" });
  });
});
