import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrintResult } from "../../domain/printTypes";
import { printKitchenTickets } from "../../printing/kitchen";
import { createDraftTicket, type DraftTicket } from "../../stores/ticketStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { KEPT } from "../../sync/queueResult";
import { newOrderBody, openTabQuestion, sendTicketToKitchen } from "./sendTicketToKitchen";
import { ticketAmounts } from "./ticketPanelRules";
import type { TicketPanelContext } from "./useTicketPanelController";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), info: vi.fn(), warning: vi.fn() }),
}));
vi.mock("../../printing/kitchen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../printing/kitchen")>()),
  printKitchenTickets: vi.fn(),
}));

const draft = (fields: Partial<DraftTicket> = {}): DraftTicket => ({ ...createDraftTicket(1), ...fields });
const taco = { menuItemId: "item_taco", name: "Taco", quantity: 2, price: 25, subtotal: 50 };

function panelFor(ticket: DraftTicket, activeOrderId: string | null = null): TicketPanelContext {
  return {
    ticket,
    activeOrderId,
    activeOrderNumber: null,
    previousItems: [],
    deliveryFee: 0,
    amounts: ticketAmounts({
      previousItems: [],
      lines: ticket.items,
      discount: ticket.discount,
      deliveryFee: 0,
    }),
    employeeName: null,
    saveOrderDetails: vi.fn(async () => KEPT),
    reloadActiveOrder: vi.fn(async () => {}),
    buildDraftKitchenItems: () => ticket.items.map((line) => ({ name: line.name, quantity: line.quantity })),
    resetPanel: vi.fn(),
    markSaleCompleted: vi.fn(),
    completeSale: vi.fn(),
    closePayment: vi.fn(),
  };
}

const deps = () => ({ printers: [], kitchenConfig: null, replaceRoute: vi.fn() });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  for (const mock of [toast, toast.success, toast.error, toast.info, toast.warning])
    vi.mocked(mock).mockClear();
});
afterEach(() => vi.restoreAllMocks());

describe("openTabQuestion", () => {
  it.each([
    [
      "send",
      { tableName: "5", table: "" },
      { id: "o", orderNumber: 12, total: 250 },
      "La mesa 5 ya tiene la cuenta 12 abierta ($250).\n\n¿Agregar estos productos a esa cuenta?\n\n" +
        "Cancela para elegir otra mesa o cobrar la cuenta que ya existe.",
    ],
    [
      "charge",
      { tableName: "", table: "Terraza" },
      { id: "o", orderNumber: null, total: "99.50" },
      "La mesa Terraza ya tiene la cuenta  abierta ($99.50).\n\n" +
        "¿Agregar estos productos a esa cuenta y cobrarla completa?\n\n" +
        "Cancela para revisar la cuenta existente antes de cobrar.",
    ],
    [
      "send",
      { tableName: "", table: "" },
      { id: "o", orderNumber: "A7", total: null },
      "La mesa  ya tiene la cuenta A7 abierta.\n\n¿Agregar estos productos a esa cuenta?\n\n" +
        "Cancela para elegir otra mesa o cobrar la cuenta que ya existe.",
    ],
  ] as const)("%s %j %j", (ask, ticket, existing, question) => {
    expect(openTabQuestion(ask, ticket, existing)).toBe(question);
  });
});

describe("newOrderBody", () => {
  it.each([
    [
      "a blank name and phone",
      draft({ name: "  ", phone: "", address: "Calle 1" }),
      { customerName: "Publico General", customerPhone: null, deliveryAddress: null },
    ],
    [
      "a delivery with its address",
      draft({ type: "DELIVERY", name: "Luisa", phone: "55 1234", address: "Calle 1" }),
      { customerName: "Luisa", customerPhone: "55 1234", deliveryAddress: "Calle 1" },
    ],
    [
      "a table with guests",
      draft({ type: "DINE_IN", tableId: "tbl_1", numberOfGuests: 3 }),
      { tableId: "tbl_1", numberOfGuests: 3 },
    ],
  ])("%s", (_, ticket, expected) => {
    const body = newOrderBody(ticket, [], { subtotal: 0.1 + 0.2, total: 0.30000000000000004 });
    expect(body).toMatchObject({ ...expected, subtotal: 0.3, total: 0.3 });
    expect(body).not.toHaveProperty("paymentMethod");
  });
});

describe("sendTicketToKitchen", () => {
  it("un ticket vacío sin orden activa no envía nada", async () => {
    const panel = panelFor(draft());
    const d = deps();
    await sendTicketToKitchen(panel, d);
    expect(toast.error).toHaveBeenCalledWith("El ticket está vacío");
    expect(useOfflineStore.getState().queue).toEqual([]);
    expect(panel.resetPanel).not.toHaveBeenCalled();
    expect(d.replaceRoute).not.toHaveBeenCalled();
  });

  it.each([
    ["POS", "/pos/order-type"],
    ["WAITER", "/meseros"],
  ])(
    "sin líneas con la orden activa guarda los datos en cola y sale al inicio del equipo %s",
    async (role, home) => {
      localStorage.setItem("deviceRole", role);
      const panel = panelFor(draft({ name: "Ana" }), "ord_1");
      const d = deps();
      await sendTicketToKitchen(panel, d);
      expect(panel.saveOrderDetails).toHaveBeenCalledWith("ord_1");
      expect(toast.success).toHaveBeenCalledWith("Datos en cola · se guardarán al volver la red");
      expect(panel.resetPanel).toHaveBeenCalledWith(expect.objectContaining({ tableId: "", discount: 0 }));
      expect(d.replaceRoute).toHaveBeenCalledWith(home);
    },
  );

  const printed = (result: PrintResult) => async () => result;
  const raised = (error: unknown) => async () => {
    throw error;
  };

  it.each([
    ["two printers", printed({ ok: 2, failed: [] }), ["success", "Comanda impresa en 2 impresoras"]],
    ["one printer", printed({ ok: 1, failed: [] }), ["success", "Comanda impresa en 1 impresora"]],
    [
      "a failure",
      printed({
        ok: 1,
        failed: [{ name: "Barra", error: "Timeout de conexión (6s) — impresora no responde" }],
      }),
      [
        "warning",
        "Pedido guardado, pero la comanda no imprimio: Timeout de conexión (6s) — impresora no responde",
      ],
    ],
    [
      "a failure without text",
      printed({ ok: 0, failed: [{ name: "Impresoras", error: "" }] }),
      ["warning", "Pedido guardado, pero la comanda no imprimio: No hay una impresora disponible"],
    ],
    [
      "a raise",
      raised(new Error("socket cerrado")),
      ["warning", "Pedido guardado, pero la comanda no imprimio: socket cerrado"],
    ],
    [
      "a raise without message",
      raised("?"),
      ["warning", "Pedido guardado, pero la comanda no imprimio: Error de impresion"],
    ],
  ] as const)("printing with %s", async (_, print, [kind, text]) => {
    vi.mocked(printKitchenTickets).mockImplementation(print);
    const d = deps();
    await sendTicketToKitchen(panelFor(draft({ items: [taco] })), d);
    // The board is already shown when the printers answer.
    expect(d.replaceRoute).toHaveBeenCalledWith("/pos/order-type");
    await settle();
    expect(toast[kind]).toHaveBeenCalledWith(text);
    expect(toast.success).toHaveBeenCalledWith("Pedido en cola · se enviara al volver la red");
    expect(useOfflineStore.getState().queue).toMatchObject([
      { type: "order", data: { method: "POST", path: "/api/orders/tpv", body: { appendToOpenTab: true } } },
    ]);
  });
});
