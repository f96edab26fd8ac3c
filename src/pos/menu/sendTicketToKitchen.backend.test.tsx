// "Guardar Orden" from the ticket panel, against the local backend and its request log.
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type KitchenTicketData, printKitchenTickets } from "../../printing/kitchen";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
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

const h = new TicketScreenHarness();

beforeAll(() => h.start(), 30_000);
afterAll(() => h.stop());
beforeEach(() => vi.mocked(printKitchenTickets).mockClear());
afterEach(() => {
  h.cleanup();
  vi.restoreAllMocks();
});

const kitchenJobs = (): KitchenTicketData[] =>
  vi.mocked(printKitchenTickets).mock.calls.map(([, data]) => data);
const saveButton = () =>
  within(screen.getByRole("region", { name: "Ticket" })).getByRole("button", { name: "Guardar Orden" });

const payload = (menuItemId: string) => ({
  menuItemId,
  variantId: null,
  quantity: 1,
  notes: "",
  seatNumber: null,
  modifiers: [],
});

/** The send is over once the board shows (or the panel's button is back). */
async function send(user: ReturnType<typeof h.renderScreen>["user"]) {
  await user.click(saveButton());
  await waitFor(() => {
    const board = screen.queryByText("Tablero");
    const button = screen.queryByRole("button", { name: "Guardar Orden" });
    expect(board !== null || (button !== null && !button.hasAttribute("disabled"))).toBe(true);
  });
}

describe("un ticket nuevo", () => {
  it.each([
    ["TAKEOUT", null],
    ["DELIVERY", "Calle 7 #12"],
  ] as const)("%s se crea con lo tecleado y sin datos de pago", async (orderType, deliveryAddress) => {
    await h.reset("MANAGER");
    const taco = h.product("Taco", 25);
    h.draft({
      type: orderType,
      name: "",
      phone: "",
      // For a takeout ticket this came from the customer look-up and is not sent.
      address: "Calle 7 #12",
      discount: 10,
      items: [line(taco, "Taco", 25, { quantity: 3, notes: "sin cebolla" })],
    });
    const { router, user } = h.renderScreen();
    await send(user);

    const [creation] = await h.requests(/^POST \/api\/orders\/tpv$/);
    expect(creation.body).toEqual({
      orderType,
      items: [{ ...payload(taco), quantity: 3, notes: "sin cebolla", complements: [], variants: [] }],
      tableId: null,
      numberOfGuests: null,
      customerName: "Publico General",
      customerPhone: null,
      deliveryAddress,
      subtotal: 75,
      discount: 10,
      total: 65,
      clientOrderId: expect.any(String),
    });
    const [created] = (await h.api("GET", "/api/orders/admin?scope=active")).data;
    expect(h.toasts()).toEqual([
      ["success", "Pedido enviado a cocina"],
      ["success", "Comanda impresa en 1 impresora"],
    ]);
    expect(kitchenJobs()).toMatchObject([
      {
        orderNumber: created.orderNumber,
        orderType,
        customerName: null,
        items: [{ name: "Taco", quantity: 3, notes: "sin cebolla" }],
      },
    ]);
    expect(h.ticket()).toMatchObject({ type: orderType, items: [], name: "", address: "", discount: 0 });

    expect(router.state.location.pathname).toBe("/pos/order-type");
    expect(router.state.historyAction).toBe("REPLACE");
    await router.navigate(-1);
    expect(router.state.location.pathname).toBe("/pos/order-type");
  });

  it("un doble toque envía una sola vez", async () => {
    await h.reset();
    const taco = h.product("Taco", 25);
    h.draft({ items: [line(taco, "Taco", 25)] });
    h.renderScreen();
    const button = saveButton();
    fireEvent.click(button);
    fireEvent.click(button);
    await screen.findByText("Tablero");
    expect(await h.writes()).toEqual(["POST /api/orders/tpv"]);
  });

  it("sin red queda en cola, la comanda sale sin número y se muestra el tablero", async () => {
    await h.reset();
    const taco = h.product("Taco", 25);
    h.draft({ items: [line(taco, "Taco", 25)] });
    const { user } = h.renderScreen();
    h.online = false;
    await send(user);

    expect(h.toasts()[0]).toEqual(["success", "Pedido en cola · se enviara al volver la red"]);
    expect(kitchenJobs()).toMatchObject([{ orderNumber: null, items: [{ name: "Taco" }] }]);
    expect(screen.getByText("Tablero")).toBeInTheDocument();
    expect(await h.writes()).toEqual([]);

    h.online = true;
    await h.replayAll();
    const open = (await h.api("GET", "/api/orders/admin?scope=active")).data;
    expect(open).toHaveLength(1);
  });

  it("un rechazo deja el borrador para volver a enviar", async () => {
    await h.reset();
    const taco = h.product("Taco", 25);
    h.draft({ name: "Luis", items: [line(taco, "Taco", 25)] });
    await h.fault({ path: "/api/orders/tpv", status: 400, body: { error: "Producto no disponible" } });
    const { user, router } = h.renderScreen();
    await send(user);

    expect(h.toasts()).toEqual([["error", "Error al enviar pedido: Producto no disponible"]]);
    expect(h.ticket()).toMatchObject({ name: "Luis", items: [{ name: "Taco" }] });
    expect(router.state.location.pathname).toBe("/pos/menu");
    expect(kitchenJobs()).toEqual([]);
  });
});

describe("mesa con cuenta abierta", () => {
  const QUESTION =
    "La mesa 5 ya tiene la cuenta 12 abierta ($250).\n\n" +
    "¿Agregar estos productos a esa cuenta?\n\n" +
    "Cancela para elegir otra mesa o cobrar la cuenta que ya existe.";

  async function tableWithTab() {
    await h.reset();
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
      numberOfGuests: 2,
      items: [line(taco, "Taco", 25)],
    });
    await h.clearRequests();
    return tab;
  }

  it("declinar deja el borrador y la cuenta como estaban", async () => {
    const tab = await tableWithTab();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    const before = h.ticket();
    const { user, router } = h.renderScreen();
    await send(user);

    expect(confirm.mock.calls).toEqual([[QUESTION]]);
    expect(h.toasts()).toEqual([["info", "Operación cancelada — la cuenta existente no se tocó"]]);
    expect(await h.writes()).toEqual(["POST /api/orders/tpv"]);
    expect(h.ticket()).toEqual(before);
    expect(router.state.location.pathname).toBe("/pos/menu");
    expect((await h.order(tab.id)).rounds).toHaveLength(1);
  });

  it("aceptar agrega la ronda a esa cuenta", async () => {
    const tab = await tableWithTab();
    vi.spyOn(window, "confirm").mockReturnValue(true);
    const { user } = h.renderScreen();
    await send(user);

    expect(await h.writes()).toEqual(["POST /api/orders/tpv", `POST /api/orders/${tab.id}/items`]);
    expect((await h.order(tab.id)).rounds).toHaveLength(2);
    expect(kitchenJobs()).toMatchObject([{ orderNumber: 12, tableNumber: "5", items: [{ name: "Taco" }] }]);
    expect(h.ticket()).toMatchObject({
      type: "DINE_IN",
      tableId: "",
      numberOfGuests: null,
      activeSeat: null,
    });
  });
});

describe("orden activa", () => {
  async function activeOrder() {
    await h.reset();
    const flan = h.product("Flan", 45);
    const order = await h.openOrder({ orderType: "TAKEOUT", items: [payload(flan)] });
    h.activate(order);
    return { order, taco: h.product("Taco", 25) };
  }

  it("una ronda nueva va a la orden y se guardan los datos del cliente", async () => {
    const { order, taco } = await activeOrder();
    h.draft({ name: "Ana", phone: "5512345678", items: [line(taco, "Taco", 25)] });
    const { user } = h.renderScreen();
    await screen.findByText("Rondas anteriores");
    await h.clearRequests();
    await send(user);

    const path = `/api/orders/${order.id}`;
    expect(await h.writes()).toEqual([`POST ${path}/items`, `PUT ${path}/details`]);
    expect(await h.order(order.id)).toMatchObject({ customerName: "Ana", customerPhone: "5512345678" });
    expect(kitchenJobs()).toMatchObject([{ orderNumber: order.orderNumber, items: [{ name: "Taco" }] }]);
    expect(useActiveOrderStore.getState().activeOrderId).toBeNull();
  });

  it("si los datos no se guardan tras la ronda, avisa y termina igual", async () => {
    const { order, taco } = await activeOrder();
    h.draft({ items: [line(taco, "Taco", 25)] });
    await h.fault({ path: `/api/orders/${order.id}/details`, status: 400, body: { error: "No" } });
    const { user } = h.renderScreen();
    await send(user);
    expect(h.toasts().slice(0, 2)).toEqual([
      ["warning", "Ronda guardada, pero no se pudieron actualizar los datos del cliente"],
      ["success", "Pedido enviado a cocina"],
    ]);
    expect(screen.getByText("Tablero")).toBeInTheDocument();
  });

  it.each([
    ["guardados", null, ["success", "Datos del ticket guardados"], "/pos/order-type"],
    [
      "rechazados",
      "Teléfono inválido",
      ["error", "No se pudieron guardar los datos: Teléfono inválido"],
      "/pos/menu",
    ],
  ])("sin líneas solo guarda los datos: %s", async (_, refusal, toastSeen, path) => {
    const { order } = await activeOrder();
    h.draft({ name: "Ana" });
    if (refusal) {
      await h.fault({ path: `/api/orders/${order.id}/details`, status: 400, body: { error: refusal } });
    }
    const { user, router } = h.renderScreen();
    await screen.findByText("Rondas anteriores");
    await h.clearRequests();
    await send(user);

    expect(await h.writes()).toEqual([`PUT /api/orders/${order.id}/details`]);
    expect(h.toasts()).toEqual([toastSeen]);
    expect(router.state.location.pathname).toBe(path);
    expect(kitchenJobs()).toEqual([]);
  });
});
