// Charging from the ticket panel through the payment dialog, against the local backend and its request log.
import { screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { printKitchenTickets } from "../../printing/kitchen";
import { printCustomerReceipt, printSplitReceipts, type ReceiptData } from "../../printing/receipt";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { CHARGE_QUEUED_NO_DRIVER_TEXT, CHARGE_QUEUED_TEXT } from "./chargeTicket";
import { line, TicketScreenHarness } from "./ticketOperations.testHarness";

vi.mock("../../platform/secureStorage", () => ({ secureGet: async () => null }));
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), {
    error: vi.fn(),
    success: vi.fn(),
    info: vi.fn(),
    warning: vi.fn(),
  }),
}));
vi.mock("../../printing/kitchen", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../printing/kitchen")>()),
  printKitchenTickets: vi.fn(async () => ({ ok: 1, failed: [] })),
}));
vi.mock("../../printing/receipt", async (importOriginal) => ({
  ...(await importOriginal<typeof import("../../printing/receipt")>()),
  printCustomerReceipt: vi.fn(async () => ({ ok: 1, failed: [] })),
  printSplitReceipts: vi.fn(async () => ({ ok: 1, failed: [], tickets: 1 })),
}));

const h = new TicketScreenHarness();

beforeAll(() => h.start(), 30_000);
afterAll(() => h.stop());
beforeEach(() => {
  vi.mocked(printKitchenTickets).mockClear();
  vi.mocked(printCustomerReceipt).mockClear();
  vi.mocked(printSplitReceipts).mockClear();
});
afterEach(() => {
  h.cleanup();
  vi.restoreAllMocks();
});

const payload = (menuItemId: string, quantity = 1) => ({
  menuItemId,
  variantId: null,
  quantity,
  notes: "",
  seatNumber: null,
  modifiers: [],
});

const receipt = (): ReceiptData => vi.mocked(printCustomerReceipt).mock.calls.at(-1)?.[1] as ReceiptData;
const kitchenJobs = () => vi.mocked(printKitchenTickets).mock.calls.map(([, data]) => data);
const bodyOf = async (what: RegExp) => (await h.requests(what)).map((request) => request.body);

describe("cobro de un ticket nuevo", () => {
  it.each([
    ["TAKEOUT", false],
    ["DINE_IN", false],
  ] as const)(
    "%s de 116 pesos en efectivo con propina del 10 por ciento",
    async (orderType, paymentFollows) => {
      await h.reset();
      const comida = h.product("Comida corrida", 116);
      h.draft({ type: orderType, items: [line(comida, "Comida corrida", 116)] });
      const { router, user } = h.renderScreen();

      await h.charge(user, { tip: 10, receipt: true });

      const [creation] = await bodyOf(/^POST \/api\/orders\/tpv$/);
      expect(creation).toMatchObject({
        orderType,
        customerName: "Publico General",
        customerPhone: null,
        subtotal: 116,
        discount: 0,
        total: 127.6,
        paymentMethod: "CASH",
        status: "DELIVERED",
        notes: "Propina 10% ($11.60)",
      });
      const writes = await h.writes();
      expect(writes.filter((w) => w.endsWith("/payment"))).toHaveLength(paymentFollows ? 1 : 0);

      const [paid] = (await h.api("GET", "/api/orders/admin?scope=paid")).data;
      expect(paid).toMatchObject({ paymentMethod: "CASH", total: 127.6 });
      // The backend's total already holds the tip: the receipt does not add it a second time.
      expect(receipt()).toMatchObject({ total: 127.6, tip: 11.6, paid: true, paymentMethod: "CASH" });
      expect(receipt().items.map((item) => item.name)).toEqual(["Comida corrida"]);
      expect(h.toasts()).toContainEqual(["success", "Cobro procesado"]);
      expect(h.ticket()).toMatchObject({ type: orderType, items: [], discount: 0 });
      expect(router.state.location.pathname).toBe("/pos/menu");
      expect(screen.queryByRole("dialog", { name: "Procesar pago" })).toBeNull();
      expect(kitchenJobs()).toMatchObject([
        { orderNumber: paid.orderNumber, items: [{ name: "Comida corrida" }] },
      ]);
    },
  );

  it("en una mesa con 3 comensales imprime un ticket por asiento; sin el interruptor ninguno", async () => {
    await h.reset();
    const taco = h.product("Taco", 25);
    h.draft({
      type: "DINE_IN",
      table: "7",
      tableName: "7",
      numberOfGuests: 3,
      activeSeat: 1,
      items: [line(taco, "Taco", 25, { seatNumber: 1 }), line(taco, "Taco", 25, { seatNumber: 2 })],
    });
    const { user } = h.renderScreen();
    await h.charge(user, { receipt: true });
    expect(vi.mocked(printSplitReceipts).mock.calls.map(([, , guests]) => guests)).toEqual([3]);
    expect(printCustomerReceipt).not.toHaveBeenCalled();
    // The type and the guests stay for the next sale; the paid table is let go.
    expect(h.ticket()).toMatchObject({
      type: "DINE_IN",
      numberOfGuests: 3,
      items: [],
      table: "",
      tableId: "",
      tableName: "",
    });

    h.draft({ type: "DINE_IN", numberOfGuests: 3, items: [line(taco, "Taco", 25)] });
    await h.charge(user, { receipt: true });
    expect(printSplitReceipts).toHaveBeenCalledTimes(1);
  });
});

describe("cobro de la orden activa", () => {
  it("con líneas y descuento: datos, ronda, descuento fijo y pago; no relee la orden", async () => {
    await h.reset("MANAGER");
    const flan = h.product("Flan", 45);
    const taco = h.product("Taco", 25);
    const order = await h.openOrder({ orderType: "TAKEOUT", items: [payload(flan, 2)] });
    h.activate(order);
    h.draft({ name: "Ana", items: [line(taco, "Taco", 25, { quantity: 2 })], discount: 20 });
    const { user } = h.renderScreen();
    await screen.findByText("Rondas anteriores");
    await h.clearRequests();

    await h.charge(user, { receipt: true });

    const path = `/api/orders/${order.id}`;
    const writes = await h.writes();
    expect([...writes].sort()).toEqual(
      [`POST ${path}/items`, `PUT ${path}/details`, `PUT ${path}/discount`, `PUT ${path}/payment`].sort(),
    );
    expect(writes.filter((w) => !w.endsWith("/details"))).toEqual([
      `POST ${path}/items`,
      `PUT ${path}/discount`,
      `PUT ${path}/payment`,
    ]);
    expect(await bodyOf(/\/discount$/)).toEqual([expect.objectContaining({ type: "fixed", value: 20 })]);
    const [details] = await h.requests(/\/details$/);
    const [round] = await h.requests(/\/items$/);
    const [payment] = await h.requests(/\/payment$/);
    expect(details.endedAt).toBeLessThanOrEqual(payment.startedAt);
    // Only the panel reloads the order, after the round was taken.
    for (const read of await h.requests(new RegExp(`^GET ${path}$`))) {
      expect(read.startedAt).toBeGreaterThanOrEqual(round.endedAt ?? Number.POSITIVE_INFINITY);
    }

    expect(await h.order(order.id)).toMatchObject({
      paymentStatus: "PAID",
      discount: 20,
      total: 120,
      customerName: "Ana",
    });
    expect(receipt()).toMatchObject({
      total: 120,
      discount: 20,
      subtotal: 140,
      orderNumber: order.orderNumber,
    });
    expect(receipt().items.map((item) => [item.name, item.quantity])).toEqual([
      ["Flan", 2],
      ["Taco", 2],
    ]);
    // Only the lines charged without having been sent go to the kitchen.
    expect(kitchenJobs()).toMatchObject([{ items: [{ name: "Taco", quantity: 2 }] }]);
  });

  it("sin líneas ni descuento: datos, relectura y pago; el ticket lista las líneas del backend", async () => {
    await h.reset();
    const flan = h.product("Flan", 45);
    const order = await h.openOrder({ orderType: "TAKEOUT", items: [payload(flan, 2)] });
    h.activate(order);
    const { user } = h.renderScreen();
    await screen.findByText("Rondas anteriores");
    await h.clearRequests();

    await h.charge(user, { receipt: true });

    const path = `/api/orders/${order.id}`;
    expect(await h.writes()).toEqual([`PUT ${path}/details`, `PUT ${path}/payment`]);
    const reads = await h.requests(new RegExp(`^GET ${path}$`));
    const [payment] = await h.requests(/\/payment$/);
    expect(reads).toHaveLength(1);
    expect(reads[0].endedAt).toBeLessThanOrEqual(payment.startedAt);
    expect(receipt()).toMatchObject({ total: 90, orderNumber: order.orderNumber });
    expect(receipt().items).toMatchObject([{ name: "Flan", quantity: 2, price: 45 }]);
    expect(kitchenJobs()).toEqual([]);
    expect(useActiveOrderStore.getState().activeOrderId).toBeNull();
  });
});

describe("mesa con cuenta abierta", () => {
  const QUESTION =
    "La mesa 5 ya tiene la cuenta 12 abierta ($250).\n\n" +
    "¿Agregar estos productos a esa cuenta y cobrarla completa?\n\n" +
    "Cancela para revisar la cuenta existente antes de cobrar.";

  async function tableWithTab() {
    await h.reset("MANAGER");
    const tableId = h.table("5");
    const plato = h.product("Plato", 250);
    const taco = h.product("Taco", 25);
    const tab = await h.openOrder({ orderType: "DINE_IN", tableId, items: [payload(plato)] });
    h.backend.server.db.prepare("UPDATE orders SET order_number = 12 WHERE id = ?").run(tab.id);
    h.draft({
      type: "DINE_IN",
      tableId,
      tableName: "5",
      table: "5",
      numberOfGuests: 1,
      items: [line(taco, "Taco", 25, { quantity: 2 })],
      discount: 20,
    });
    await h.clearRequests();
    return tab;
  }

  it("declinar no toca la cuenta existente", async () => {
    const tab = await tableWithTab();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const { user } = h.renderScreen();
    const dialog = await h.charge(user);

    expect(confirm.mock.calls).toEqual([[QUESTION]]);
    expect(await h.writes()).toEqual(["POST /api/orders/tpv"]);
    expect(h.toasts()).toContainEqual(["info", "Cobro cancelado — la cuenta existente no se tocó"]);
    expect(h.ticket().items).toHaveLength(1);
    expect(h.ticket().discount).toBe(20);
    expect(within(dialog).getByRole("button", { name: "Confirmar pago" })).toBeEnabled();
    expect(await h.order(tab.id)).toMatchObject({ paymentStatus: "PENDING", total: 250 });
  });

  it("aceptar agrega las líneas y el descuento a esa cuenta y la cobra", async () => {
    const tab = await tableWithTab();
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { user } = h.renderScreen();
    await h.charge(user);

    const path = `/api/orders/${tab.id}`;
    expect(await h.writes()).toEqual([
      "POST /api/orders/tpv",
      `POST ${path}/items`,
      `PUT ${path}/discount`,
      `PUT ${path}/payment`,
    ]);
    expect(await h.order(tab.id)).toMatchObject({ paymentStatus: "PAID", discount: 20, total: 280 });
    expect(h.toasts()).toContainEqual(["success", "Cobro procesado"]);
  });
});

describe("rechazos y escrituras en cola", () => {
  async function activeOrderWithRound() {
    await h.reset("MANAGER");
    const flan = h.product("Flan", 45);
    const taco = h.product("Taco", 25);
    const order = await h.openOrder({ orderType: "TAKEOUT", items: [payload(flan)] });
    h.activate(order);
    h.draft({ items: [line(taco, "Taco", 25)], discount: 20 });
    return order;
  }

  it("un descuento rechazado tras la ronda imprime la ronda y el reintento no la repite", async () => {
    const order = await activeOrderWithRound();
    const path = `/api/orders/${order.id}`;
    await h.fault({
      path: `${path}/discount`,
      status: 400,
      body: { error: "Descuento rechazado" },
      count: 1,
    });
    const { user } = h.renderScreen();
    await screen.findByText("Rondas anteriores");

    const dialog = await h.charge(user);
    expect(h.toasts()).toContainEqual(["error", "No se pudo guardar el descuento: Descuento rechazado"]);
    expect(kitchenJobs()).toMatchObject([{ orderNumber: order.orderNumber, items: [{ name: "Taco" }] }]);
    expect(h.ticket()).toMatchObject({ items: [], discount: 20 });
    expect(useActiveOrderStore.getState().activeOrderId).toBe(order.id);
    const panel = screen.getByRole("region", { name: "Ticket" });
    await waitFor(() => expect(within(panel).getAllByTestId("ticket-line")).toHaveLength(2));

    await h.confirm(user, dialog);
    expect(h.toasts()).toContainEqual(["success", "Cobro procesado"]);
    expect(await h.requests(/^POST .*\/items$/)).toHaveLength(1);
    const charged = await h.order(order.id);
    expect(charged.rounds).toHaveLength(2);
    expect(charged).toMatchObject({ paymentStatus: "PAID", discount: 20, total: 50 });
    expect(kitchenJobs()).toHaveLength(1);
  });

  it("con la ronda en cola, descuento y pago esperan detrás de ella y se reponen en orden", async () => {
    const order = await activeOrderWithRound();
    const path = `/api/orders/${order.id}`;
    await h.fault({ method: "POST", path: `${path}/items`, status: 503, count: 1 });
    const { user } = h.renderScreen();
    await screen.findByText("Rondas anteriores");
    await h.clearRequests();

    await h.charge(user);
    expect(h.toasts()).toContainEqual(["info", CHARGE_QUEUED_TEXT]);
    expect(
      useOfflineStore
        .getState()
        .queue.map((entry) => [entry.type, (entry.data as { path: string }).path])
        .filter(([, p]) => !p.endsWith("/details")),
    ).toEqual([
      ["order", `${path}/items`],
      ["order", `${path}/discount`],
      ["payment", `${path}/payment`],
    ]);

    await h.replayAll();
    const writes = (await h.requests(/^(POST|PUT) /)).filter((r) => !r.path.endsWith("/details"));
    expect(writes.map((r) => [r.path, r.status])).toEqual([
      [`${path}/items`, 503],
      [`${path}/items`, 200],
      [`${path}/discount`, 200],
      [`${path}/payment`, 200],
    ]);
    // No first attempt: only replays (in the name of the employee who charged) carry x-employee-id.
    expect(writes.slice(1).map((r) => r.headers["x-employee-id"])).toEqual(Array(3).fill(h.employee.id));
    expect(await h.order(order.id)).toMatchObject({ paymentStatus: "PAID", discount: 20, total: 50 });
  });

  it("sin red, un cobro a domicilio con repartidor queda en cola sin asignarlo", async () => {
    await h.reset();
    const taco = h.product("Taco", 25);
    h.draft({
      type: "DELIVERY",
      phone: "5512345678",
      address: "Calle 7",
      items: [line(taco, "Taco", 25, { quantity: 4 })],
    });
    const { user } = h.renderScreen();
    h.online = false;
    await h.charge(user, { driver: "Rosa Jiménez", tip: 10, receipt: true });

    expect(h.toasts()).toContainEqual(["warning", CHARGE_QUEUED_NO_DRIVER_TEXT]);
    expect(h.toasts()).not.toContainEqual(["info", CHARGE_QUEUED_TEXT]);
    expect(await h.writes()).toEqual([]);
    // Nothing came back from the backend: the receipt shows the panel's own total plus the tip.
    expect(receipt()).toMatchObject({ total: 110, tip: 10, orderNumber: null });

    h.online = true;
    await h.replayAll();
    expect(await h.writes()).toEqual(["POST /api/orders/tpv"]);
    const [paid] = (await h.api("GET", "/api/orders/admin?scope=paid")).data;
    expect(paid).toMatchObject({ total: 110, deliveryDriverId: null });
  });

  it.each([
    ["rechazada", true],
    ["aceptada", false],
  ])("asignación de repartidor %s", async (_, refused) => {
    await h.reset();
    const taco = h.product("Taco", 25);
    h.draft({ type: "DELIVERY", phone: "55", address: "Calle 7", items: [line(taco, "Taco", 25)] });
    if (refused) {
      await h.fault({ path: "/api/delivery/assign", status: 400, body: { error: "Repartidor ocupado" } });
    }
    const { user } = h.renderScreen();
    await h.charge(user, { driver: "Rosa Jiménez" });

    expect(await h.writes()).toEqual(["POST /api/orders/tpv", "PUT /api/delivery/assign"]);
    const warning = ["warning", "Cobro OK, pero falló asignar repartidor: Repartidor ocupado"];
    if (refused) expect(h.toasts()).toContainEqual(warning);
    else expect(h.toasts()).not.toContainEqual(warning);
    expect(h.toasts()).toContainEqual(["success", "Cobro procesado"]);
    const [paid] = (await h.api("GET", "/api/orders/admin?scope=paid")).data;
    expect(paid.deliveryDriverId).toBe(refused ? null : "emp_delivery_2");
  });
});

describe("impresión tras el cobro", () => {
  it("dice qué no se imprimió, sin detener el cobro", async () => {
    await h.reset();
    vi.mocked(printKitchenTickets).mockResolvedValueOnce({
      ok: 0,
      failed: [{ name: "Cocina", error: "Timeout de conexión (6s) — impresora no responde" }],
    });
    const comida = h.product("Comida corrida", 116);
    h.draft({ type: "TAKEOUT", items: [line(comida, "Comida corrida", 116)] });
    const { user } = h.renderScreen();
    await h.charge(user, { tip: 0, receipt: false });
    expect(h.toasts()).toContainEqual(["success", "Cobro procesado"]);
    await vi.waitFor(() =>
      expect(h.toasts()).toContainEqual([
        "warning",
        "Cobro registrado, pero la comanda no se imprimió: Cocina: Timeout de conexión (6s) — impresora no responde",
      ]),
    );
  });
});

describe("lo que cobra un pago", () => {
  it("una orden activa de $180 (descuento 20) se cobra $180 y el pago dice ese total", async () => {
    await h.reset("MANAGER");
    const plato = h.product("Plato", 200);
    const order = await h.openOrder({ orderType: "TAKEOUT", items: [payload(plato)] });
    await h.api("PUT", `/api/orders/${order.id}/discount`, { type: "fixed", value: 20 });
    h.activate(order);
    const { user } = h.renderScreen();
    await screen.findByText("Rondas anteriores");

    await h.charge(user, { receipt: true });

    const [payment] = await bodyOf(/\/payment$/);
    expect(payment).toMatchObject({ paymentMethod: "CASH", expectedTotal: 180 });
    expect(await h.order(order.id)).toMatchObject({ paymentStatus: "PAID", total: 180 });
    expect(receipt()).toMatchObject({ total: 180, discount: 20 });
  });

  it("un pago que llega tras la ronda de otro equipo no se cobra ni imprime recibo pagado", async () => {
    await h.reset();
    const flan = h.product("Flan", 45);
    const order = await h.openOrder({ orderType: "TAKEOUT", items: [payload(flan)] });
    h.activate(order);
    const { user } = h.renderScreen();
    await screen.findByText("Rondas anteriores");
    await h.api("POST", `/api/orders/${order.id}/items`, { items: [payload(flan, 2)] });

    await h.charge(user, { receipt: true });

    expect(h.toasts()).toContainEqual([
      "error",
      "No se cobró: el total de la orden cambió (ahora $135.00). Revisa la cuenta y cobra de nuevo",
    ]);
    expect(vi.mocked(printCustomerReceipt)).not.toHaveBeenCalled();
    expect(h.toasts()).not.toContainEqual(["success", "Cobro procesado"]);
    expect(await h.order(order.id)).toMatchObject({ paymentStatus: "PENDING", total: 135 });
  });
});
