/*
 * Renders the ticket panel with the real stores and a mocked API client, then checks the screen,
 * the draft ticket, the host's callbacks and the messages to the customer display. GET requests
 * are answered from a table that each test fills before the request goes out, and the outer setup
 * resets that table, the stored configuration and the stores, which outlive a single test. The
 * phone look-up tests run on fake timers because they measure a delay to the millisecond. The
 * customer display tests run on real time and listen on a BroadcastChannel of their own, so they
 * must wait for messages to arrive before asserting.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import {
  DEFAULT_CONFIG,
  REMOTE_CONFIG_FETCHED_AT_KEY,
  REMOTE_CONFIG_KEY,
  type TpvConfig,
} from "../../config/remoteConfig";
import type { CartSnapshot, DualScreenMessage } from "../../customer-display/dualScreen";
import { useAuthStore } from "../../session/authStore";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { setDualScreenConfig } from "../../stores/dualScreenConfig";
import {
  createDraftTicket,
  type DraftTicket,
  type TicketLine,
  useTicketStore,
} from "../../stores/ticketStore";
import { useUIStore } from "../shared/catalogStores";
import type { Order, OrderItem } from "../shared/orderRecords";
import type { DiscountDialogProps } from "./payment/DiscountSection";
import { TicketPanel, type TicketPanelProps } from "./TicketPanel";
import type { ChargeTicket, TicketPanelContext } from "./useTicketPanelController";

// Vitest hoists this call above the imports, so the panel and everything below it receive these
// stubs instead of the real client. Only get is given answers, in the outer beforeEach.
vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(), put: vi.fn(), patch: vi.fn(), post: vi.fn(), delete: vi.fn() },
}));
// The mock is itself callable and also carries error and success, so both toast(...) and
// toast.success(...) work on it.
vi.mock("sonner", () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

const get = vi.mocked(apiClient.get);
/**
 * The header badge is expected to show the last four digits of this id, "ID: 0123".
 */
const TICKET_ID = 1735372800123;

/**
 * The union collapses to unknown, which is why answer has to cast after its typeof check. A plain
 * value is returned as it is; a function runs on each request, which lets a test delay, fail or
 * change the answer.
 */
type Reply = unknown | (() => Promise<unknown>);
let replies: Record<string, Reply>;
/**
 * The phones asked for, in order and with repeats, so a test can prove both what was asked and
 * that nothing was.
 */
let phoneQueries: string[];

/** Answers GET requests by path; the customer look-up by its phone query. */
function answer(path: string, options?: { params?: Record<string, unknown> }) {
  // All look-ups share one path, so the reply is keyed by "phone:" plus the digits. The phone is
  // recorded before the reply is chosen, so failed look-ups count too.
  if (path === "/api/customers/by-phone") {
    const phone = String(options?.params?.phone);
    phoneQueries.push(phone);
    // A phone with no registered reply is an unknown customer, not an error. Tests that only count
    // queries therefore need no set-up.
    const reply = replies[`phone:${phone}`] ?? { found: false, customer: null };
    return typeof reply === "function" ? (reply as () => Promise<unknown>)() : Promise.resolve(reply);
  }
  const reply = replies[path];
  // Any other path must be registered first. The rejection names the path, which tells a forgotten
  // reply from a real answer.
  if (reply === undefined) return Promise.reject(new Error(`GET ${path} not expected`));
  return typeof reply === "function" ? (reply as () => Promise<unknown>)() : Promise.resolve(reply);
}

/**
 * Stores the defaults with the given changes on top, stamped as fetched at this moment. It
 * replaces the whole stored configuration, and tests call it before rendering.
 */
function config(change: Partial<TpvConfig> = {}) {
  localStorage.setItem(REMOTE_CONFIG_KEY, JSON.stringify({ ...DEFAULT_CONFIG, ...change }));
  localStorage.setItem(REMOTE_CONFIG_FETCHED_AT_KEY, String(Date.now()));
}

/**
 * A draft line of one unit at 116, which is 100 plus 16 % IVA. The subtotal is not derived from
 * the other fields, so a test that changes the quantity must also give the subtotal: 2 units need
 * 232.
 */
const line = (fields: Partial<TicketLine> = {}): TicketLine => ({
  menuItemId: "item_agua",
  name: "Agua de jamaica",
  quantity: 1,
  price: 116,
  subtotal: 116,
  ...fields,
});

/**
 * A line already sent on an order: 2 at 25, subtotal 50. As with the draft line, overriding the
 * quantity leaves the subtotal at 50.
 */
const sentItem = (fields: Partial<OrderItem> = {}): OrderItem => ({
  id: "oi_1",
  name: "Taco",
  quantity: 2,
  price: 25,
  subtotal: 50,
  ...fields,
});

/**
 * Replaces all open tickets with a single active one, so index 0 is the ticket under test and no
 * line is being edited.
 */
function draft(fields: Partial<DraftTicket> = {}) {
  useTicketStore.setState({
    tickets: [{ ...createDraftTicket(TICKET_ID), ...fields }],
    activeIndex: 0,
    editingIndex: null,
  });
}

/**
 * Reads the store at the moment of the call. Keeping the returned ticket across an action would
 * compare against the old state.
 */
const activeTicket = () => useTicketStore.getState().getActiveTicket();

/**
 * Returns the props along with the render result, so a test can assert on the default mocks it did
 * not pass in itself.
 */
function renderPanel(change: Partial<TicketPanelProps> = {}) {
  const props: TicketPanelProps = {
    onOpenShift: vi.fn(),
    sendTicketToKitchen: vi.fn(),
    chargeTicket: vi.fn(),
    ...change,
  };
  const view = render(<TicketPanel {...props} />);
  return { props, ...view };
}

/**
 * Turns the definition list into an object from label to amount, for example { Total: "$116.00" }.
 * Each dt has the role "term" and its dd is the next sibling, so this relies on the two staying
 * adjacent.
 */
function totals() {
  const list = screen.getByTestId("ticket-totals");
  return Object.fromEntries(
    within(list)
      .getAllByRole("term")
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
  );
}

beforeEach(() => {
  replies = {};
  phoneQueries = [];
  // The reset drops the implementation as well as the recorded calls, so the new one has to be
  // installed after it.
  get.mockReset();
  // Wraps the plain reply in the data and status shape of a client response; a rejected reply
  // passes through untouched.
  get.mockImplementation(((path: string, options?: { params?: Record<string, unknown> }) =>
    answer(path, options).then((data) => ({ data, status: 200 }))) as typeof apiClient.get);
  config();
  draft();
  useActiveOrderStore.setState({
    activeOrderId: null,
    activeTableId: null,
    activeOrderNumber: null,
    roundsRevision: 0,
  });
  // A cashier with no permissions is the default, which is why a discount asks for authorization
  // unless a test signs in someone else.
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "emp_cashier", name: "Carla", role: "CASHIER", permissions: [] },
  });
  useUIStore.setState({ isOrdersOpen: false });
  vi.mocked(toast.success).mockClear();
});

afterEach(() => {
  // Needed after the phone tests: the later tests use waitFor, findBy queries and setTimeout,
  // which would stall on a frozen clock.
  vi.useRealTimers();
  // Puts back window.confirm and console.error where a test spied on them, so one test's answer
  // does not leak into the next.
  vi.restoreAllMocks();
});

describe("búsqueda del cliente por teléfono", () => {
  beforeEach(() => {
    // The clock moves only when wait is called. If it also followed real time, the check at 399 ms
    // could fail on a slow machine.
    vi.useFakeTimers({ shouldAdvanceTime: false });
  });

  const phoneField = () => screen.getByPlaceholderText("Teléfono (opcional)...");
  // Sets the whole text in a single change event, so each call counts as one edit and restarts the
  // delay once.
  const type = (text: string) => fireEvent.change(phoneField(), { target: { value: text } });
  // The async variant also lets promises settle between timers, so the look-up's answer is already
  // rendered when the wait ends.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  // The second edit comes at 300 ms and restarts the delay. At 699 ms, 399 after that edit,
  // nothing has been asked; one more millisecond sends the query with the separators removed.
  it("pregunta con los 10 dígitos 400 ms después del último cambio", async () => {
    renderPanel();
    expect(phoneField()).toHaveAttribute("inputmode", "tel");
    type("55-1234");
    await wait(300);
    type("55-1234 5678");
    await wait(399);
    expect(phoneQueries).toEqual([]);
    await wait(1);
    expect(phoneQueries).toEqual(["5512345678"]);
  });

  // The country code 52 is dropped from a 12-digit number, with or without the plus sign. Seven
  // digits are enough to ask, while "12-34-56" holds only six and asks nothing.
  it.each([
    ["+52 55 1234 5678", ["5512345678"]],
    ["525512345678", ["5512345678"]],
    ["1234567", ["1234567"]],
    ["12-34-56", []],
  ])("%s → %j", async (typed, asked) => {
    renderPanel();
    type(typed);
    await wait(400);
    expect(phoneQueries).toEqual(asked);
  });

  it("no pregunta dos veces por los mismos dígitos ni en una mesa", async () => {
    renderPanel();
    type("5512345678");
    await wait(400);
    // The text differs but its digits are those already asked, so the list still holds one query.
    type("55 1234 5678");
    await wait(400);
    expect(phoneQueries).toEqual(["5512345678"]);

    // The phone is new here, so only the change to a table ticket can explain the missing query.
    act(() => useTicketStore.getState().updateTicket({ type: "DINE_IN", phone: "5599999999" }));
    await wait(400);
    expect(phoneQueries).toEqual(["5512345678"]);
  });

  // Filling is decided per field. The name "Luis" was typed before and stays, while the empty
  // address takes "Calle 7" from the customer found.
  it("un cliente encontrado llena solo el nombre y la dirección en blanco", async () => {
    replies["phone:5512345678"] = {
      found: true,
      customer: { name: "Luisa", address: "Calle 7", ordersCount: 3 },
    };
    replies["phone:5511111111"] = {
      found: true,
      customer: { name: "Otro", address: "Otra", ordersCount: 1 },
    };
    draft({ type: "DELIVERY", name: "Luis" });
    renderPanel();
    fireEvent.change(screen.getByPlaceholderText("Teléfono..."), { target: { value: "5512345678" } });
    await wait(400);
    expect(activeTicket()).toMatchObject({ name: "Luis", address: "Calle 7" });
    expect(screen.getByText("Cliente frecuente · 3 pedidos")).toBeInTheDocument();
    expect(screen.getByPlaceholderText("Dirección...")).toHaveValue("Calle 7");

    // The second customer also has an address, but the field now holds "Calle 7" and is no longer
    // blank. Only the frequent customer line changes, here to the singular "1 pedido".
    fireEvent.change(screen.getByPlaceholderText("Teléfono..."), { target: { value: "5511111111" } });
    await wait(400);
    expect(activeTicket()).toMatchObject({ name: "Luis", address: "Calle 7" });
    expect(screen.getByText("Cliente frecuente · 1 pedido")).toBeInTheDocument();
  });

  it("llena un nombre en blanco; sin cliente no muestra la línea", async () => {
    replies["phone:5512345678"] = { found: true, customer: { name: "Luisa", address: null, ordersCount: 2 } };
    // A name made only of spaces counts as blank and is replaced. The customer's null address
    // leaves the ticket's address as an empty string.
    draft({ name: "   " });
    renderPanel();
    type("5512345678");
    await wait(400);
    expect(activeTicket()).toMatchObject({ name: "Luisa", address: "" });
    // This phone has no registered reply, so it answers as not found, and the line of the previous
    // customer must go.
    type("5500000000");
    await wait(400);
    expect(screen.queryByText(/Cliente frecuente/)).toBeNull();
  });

  it("una búsqueda fallida no se recuerda y el siguiente cambio vuelve a preguntar", async () => {
    let fail = true;
    // The function reads the flag on every request, so the same phone can fail first and succeed
    // later.
    replies["phone:5512345678"] = () =>
      fail
        ? Promise.reject(new Error("sin red"))
        : Promise.resolve({ found: true, customer: { ordersCount: 1 } });
    renderPanel();
    type("5512345678");
    await wait(400);
    fail = false;
    // Same digits in another format. After a successful look-up this edit would ask nothing, so
    // the second query shows that the failure was not remembered.
    type("55 1234 5678");
    await wait(400);
    expect(phoneQueries).toEqual(["5512345678", "5512345678"]);
    expect(screen.getByText("Cliente frecuente · 1 pedido")).toBeInTheDocument();
  });
});

describe("TicketPanel", () => {
  it("muestra los totales con IVA incluido y las líneas del borrador", () => {
    draft({ items: [line()] });
    renderPanel();
    // Prices include the tax: 116 / 1.16 gives the subtotal of 100, and the remaining 16 is shown
    // as IVA.
    expect(totals()).toEqual({ Subtotal: "$100.00", "IVA 16%": "$16.00", Total: "$116.00" });
    expect(screen.getByText("Orden en curso")).toBeInTheDocument();
    expect(screen.getByText("ID: 0123")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Guardar Orden" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeEnabled();
  });

  it("vacío ofrece Tickets Abiertos y no deja cobrar", async () => {
    renderPanel();
    expect(screen.getByText("Ticket vacío")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeDisabled();
    // With no lines the left button opens the list of open tickets, in the place where "Guardar
    // Orden" appears once there is something to send.
    await userEvent.click(screen.getByRole("button", { name: "Tickets Abiertos" }));
    expect(useUIStore.getState().isOrdersOpen).toBe(true);
  });

  it("muestra las rondas anteriores y el envío de la orden activa", async () => {
    // The delivery fee comes as a string and must still be added as a number. The name inside
    // menuItem takes precedence over the item's own "Taco".
    replies["/api/orders/ord_1"] = {
      id: "ord_1",
      ticketName: "Mesa de Ana",
      deliveryFee: "30",
      items: [sentItem({ menuItem: { name: "Taco al pastor" } })],
    } satisfies Partial<Order>;
    draft({ items: [line()] });
    useActiveOrderStore.setState({ activeOrderId: "ord_1" });
    renderPanel();
    expect(await screen.findByText("Rondas anteriores")).toBeInTheDocument();
    expect(screen.getByText("Taco al pastor")).toBeInTheDocument();
    expect(screen.getByText("Nueva ronda")).toBeInTheDocument();
    expect(screen.getByText("Mesa de Ana")).toBeInTheDocument();
    // 50 from the sent round, 116 from the draft and 30 for delivery make 196.
    expect(totals()).toMatchObject({ Envío: "+$30.00", Total: "$196.00" });
  });

  it("descarta la respuesta de una orden anterior que llega tarde", async () => {
    let releaseFirst: (order: Partial<Order>) => void = () => {};
    // Keeps the first order's answer pending and hands its resolver to the test, which decides
    // when it arrives.
    replies["/api/orders/ord_1"] = () =>
      new Promise((resolve) => {
        releaseFirst = resolve;
      });
    replies["/api/orders/ord_2"] = { id: "ord_2", items: [sentItem({ id: "oi_2", name: "Flan" })] };
    useActiveOrderStore.setState({ activeOrderId: "ord_1" });
    renderPanel();
    // The active order changes while the first request is still open, so two answers are under way
    // for the same panel.
    act(() => useActiveOrderStore.setState({ activeOrderId: "ord_2" }));
    expect(await screen.findByText("Flan")).toBeInTheDocument();
    // The first order's answer now arrives last. Were it accepted, "Pozole" would replace the
    // lines of the order on screen.
    await act(async () => releaseFirst({ id: "ord_1", items: [sentItem({ name: "Pozole" })] }));
    expect(screen.queryByText("Pozole")).toBeNull();
    expect(screen.getByText("Flan")).toBeInTheDocument();
  });

  it("vuelve a leer la orden cuando sube la revisión de rondas, y un fallo deja lo que había", async () => {
    // Keeps the expected failure out of the test output and lets the test wait for it, since the
    // screen itself does not change.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    replies["/api/orders/ord_1"] = { id: "ord_1", items: [sentItem({ name: "Flan" })] };
    useActiveOrderStore.setState({ activeOrderId: "ord_1" });
    renderPanel();
    expect(await screen.findByText("Flan")).toBeInTheDocument();
    // The reply is swapped before the revision goes up, so the first read has succeeded and only
    // the second one fails.
    replies["/api/orders/ord_1"] = () => Promise.reject(new Error("503"));
    act(() => useActiveOrderStore.getState().bumpRoundsRevision());
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith("Error al cargar historial de orden:", expect.any(Error)),
    );
    expect(screen.getByText("Flan")).toBeInTheDocument();
  });

  // Runs the same click twice, first declined and then accepted. Declining must leave both the
  // lines and the active order alone.
  it("limpiar pregunta primero y conserva tipo, mesa y comensales", async () => {
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    draft({
      type: "DINE_IN",
      tableId: "tbl_3",
      tableName: "Terraza 3",
      numberOfGuests: 3,
      name: "Ana",
      discount: 10,
      items: [line()],
    });
    useActiveOrderStore.setState({ activeOrderId: "ord_1" });
    replies["/api/orders/ord_1"] = { id: "ord_1", items: [sentItem()] };
    renderPanel();
    await screen.findByText("Rondas anteriores");

    await userEvent.click(screen.getByRole("button", { name: "Limpiar ticket" }));
    expect(confirm).toHaveBeenCalledWith(
      "¿Vaciar el ticket? Se quitarán todos los productos de esta cuenta.",
    );
    expect(activeTicket().items).toHaveLength(1);
    expect(useActiveOrderStore.getState().activeOrderId).toBe("ord_1");

    confirm.mockReturnValue(true);
    await userEvent.click(screen.getByRole("button", { name: "Limpiar ticket" }));
    // Customer data, discount and lines are emptied, while the table and its guests stay, since
    // the same people are still seated there.
    expect(activeTicket()).toMatchObject({
      type: "DINE_IN",
      tableId: "tbl_3",
      tableName: "Terraza 3",
      numberOfGuests: 3,
      name: "",
      phone: "",
      address: "",
      discount: 0,
      items: [],
    });
    // The active order is let go as well, which is what takes the earlier rounds off the panel.
    expect(useActiveOrderStore.getState().activeOrderId).toBeNull();
    expect(screen.queryByText("Rondas anteriores")).toBeNull();
    expect(screen.getByText("Ticket vacío")).toBeInTheDocument();
  });

  // The question is about losing products, so with no lines the click clears the name directly.
  it("limpiar un ticket sin productos no pregunta", async () => {
    const confirm = vi.spyOn(window, "confirm");
    draft({ name: "Ana" });
    renderPanel();
    await userEvent.click(screen.getByRole("button", { name: "Limpiar ticket" }));
    expect(confirm).not.toHaveBeenCalled();
    expect(activeTicket().name).toBe("");
  });

  it("los comensales de una mesa se eligen en el diálogo", async () => {
    // With an empty tableName the label falls back to table, here "5". The count of 12 also has to
    // reach the dialog as its starting value.
    draft({ type: "DINE_IN", tableName: "", table: "5", numberOfGuests: 12, activeSeat: null });
    renderPanel();
    // The accessible name begins with the table and the guests, which change during the test, so
    // only its fixed ending is matched.
    const button = screen.getByRole("button", { name: /Editar comensales$/ });
    expect(button).toHaveTextContent("5");
    expect(button).toHaveTextContent("12 pax");
    await userEvent.click(button);
    expect(screen.getByTestId("guest-count")).toHaveTextContent("12");
    await userEvent.click(screen.getByRole("button", { name: "3" }));
    await userEvent.click(screen.getByRole("button", { name: "Empezar orden" }));
    // Confirming also selects seat 1, although the ticket started with no active seat.
    expect(activeTicket()).toMatchObject({ numberOfGuests: 3, activeSeat: 1 });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: /Editar comensales$/ })).toHaveTextContent("3 pax");
  });

  it("sin mesa una cuenta de mesa lo dice en el botón y en el aviso de cobro", () => {
    draft({ type: "DINE_IN", items: [line()] });
    renderPanel();
    // Both parts are at their fallback: "Sin mesa" for the missing table and "Comensales" for a
    // guest count not yet chosen.
    expect(screen.getByRole("button", { name: /Editar comensales$/ })).toHaveTextContent(
      "Sin mesa Comensales",
    );
    expect(screen.getByRole("button", { name: "Cobrar" })).toHaveAttribute(
      "title",
      "Asigna una mesa antes de cobrar",
    );
  });

  it("una orden ya cobrada (un domicilio en camino) no se vuelve a cobrar; la siguiente sin cobrar sí", async () => {
    // The order is still on its way but its payment status is PAID, and it is the payment that
    // blocks charging.
    replies["/api/orders/ord_paid"] = {
      id: "ord_paid",
      status: "ON_THE_WAY",
      paymentStatus: "PAID",
      items: [sentItem({ name: "Flan" })],
    } satisfies Partial<Order>;
    replies["/api/orders/ord_open"] = { id: "ord_open", items: [sentItem({ id: "oi_2", name: "Pozole" })] };
    // Address and phone are filled in, so a missing delivery field cannot be why charging is
    // disabled.
    draft({ type: "DELIVERY", address: "Calle 1", phone: "5512345678", items: [line()] });
    useActiveOrderStore.setState({ activeOrderId: "ord_paid" });
    renderPanel();
    expect(await screen.findByText("Flan")).toBeInTheDocument();
    const charge = screen.getByRole("button", { name: "Cobrar" });
    expect(charge).toBeDisabled();
    expect(charge).toHaveAttribute("title", "La orden ya está cobrada");
    expect(screen.getByRole("button", { name: "Guardar Orden" })).toBeEnabled();
    // Switching to an order without a payment status must enable the button again; the paid state
    // belongs to the order, not to the panel.
    act(() => useActiveOrderStore.setState({ activeOrderId: "ord_open" }));
    expect(await screen.findByText("Pozole")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeEnabled();
  });

  it("solo ofrece los tipos permitidos; un tipo no permitido no se resalta", async () => {
    config({ allowedOrderTypes: ["TAKEOUT", "DELIVERY"] });
    draft({ type: "DINE_IN" });
    renderPanel();
    const group = screen.getByRole("group", { name: "Tipo de orden" });
    expect(
      within(group)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Llevar", "Domicilio"]);
    // The ticket keeps its DINE_IN type although the configuration does not allow it. No button is
    // pressed, rather than a wrong one being marked.
    expect(within(group).queryByRole("button", { pressed: true })).toBeNull();
    await userEvent.click(within(group).getByRole("button", { name: "Domicilio" }));
    expect(activeTicket().type).toBe("DELIVERY");
    expect(screen.getByPlaceholderText("Dirección...")).toBeInTheDocument();
    // A delivery marks two header fields as required.
    expect(screen.getAllByText("Req")).toHaveLength(2);
  });

  it("sin turno el botón dice Turno y abre el turno", async () => {
    draft({ items: [line()] });
    // The draft has a line, so the closed shift alone turns "Cobrar" into "Turno".
    const { props } = renderPanel({ isShiftOpen: false });
    await userEvent.click(screen.getByRole("button", { name: "Turno" }));
    expect(props.onOpenShift).toHaveBeenCalledTimes(1);
  });

  it("en préstamo Cocina envía y no hay cobro", async () => {
    draft({ items: [line()] });
    // In loan mode the right button sends to the kitchen, through the same callback that "Guardar
    // Orden" uses.
    const { props } = renderPanel({ isLoanMode: true });
    expect(screen.queryByRole("button", { name: "Cobrar" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Cocina" }));
    expect(props.sendTicketToKitchen).toHaveBeenCalledTimes(1);
  });

  it("un envío en curso deja el panel ocupado e ignora otro toque", async () => {
    let finish: () => void = () => {};
    // Returns a promise that stays pending until finish is called, which holds the panel in its
    // busy state for the assertions.
    const send = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    draft({ items: [line()] });
    renderPanel({ sendTicketToKitchen: send });
    const save = screen.getByRole("button", { name: "Guardar Orden" });
    await userEvent.click(save);
    // The second tap comes while the first send is still pending, so the callback's count must
    // stay at one.
    fireEvent.click(save);
    expect(save).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cargando..." })).toBeDisabled();
    expect(send).toHaveBeenCalledTimes(1);
    // Resolving inside act lets the panel leave its busy state before the buttons are checked
    // again.
    await act(async () => finish());
    expect(save).toBeEnabled();
    expect(screen.getByRole("button", { name: "Cobrar" })).toBeEnabled();
  });

  it("los pasos de las líneas del borrador cambian la cantidad y la marca de edición abre el editor", async () => {
    // The first line has no options and the second has a complement, so only the second offers its
    // name as an edit button.
    draft({
      items: [
        line({ quantity: 2, subtotal: 232 }),
        line({ menuItemId: "item_taco", name: "Taco", complements: [{ id: "c", name: "Queso", price: 5 }] }),
      ],
    });
    renderPanel();
    const [first, second] = screen.getAllByTestId("ticket-line");
    await userEvent.click(within(first).getByRole("button", { name: "Disminuir cantidad" }));
    // One unit less also recalculates the subtotal: 232 for two becomes 116 for one.
    expect(activeTicket().items[0]).toMatchObject({ quantity: 1, subtotal: 116 });
    expect(within(first).queryByRole("button", { name: /Agua de jamaica/ })).toBeNull();
    // Opening the editor means storing the line's position; the second line is index 1.
    await userEvent.click(within(second).getByRole("button", { name: "Taco" }));
    expect(useTicketStore.getState().editingIndex).toBe(1);
  });
});

/** The discount dialog as the payment dialog mounts it, with two fixed answers. */
function DiscountStub({ isOpen, onApply, requiresOverride }: DiscountDialogProps) {
  if (!isOpen) return null;
  return (
    <div>
      <p>{requiresOverride ? "con autorización" : "sin autorización"}</p>
      <button type="button" onClick={() => onApply("percent", 10)}>
        diez por ciento
      </button>
      <button type="button" onClick={() => onApply("fixed", 0)}>
        sin descuento
      </button>
    </div>
  );
}

describe("el diálogo de pago del panel", () => {
  // The number in the heading comes from the active order. Without one the dialog says "Nueva
  // orden".
  it.each([
    ["un borrador sin guardar", null, "Nueva orden"],
    ["una orden guardada", 57, "Orden #57"],
  ])("el encabezado de Procesar pago de %s dice su número", async (_, orderNumber, heading) => {
    draft({ items: [line()] });
    if (orderNumber !== null) {
      replies["/api/orders/ord_57"] = { id: "ord_57", items: [] } satisfies Partial<Order>;
      useActiveOrderStore.setState({ activeOrderId: "ord_57", activeOrderNumber: orderNumber });
    }
    renderPanel();
    await userEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    const dialog = screen.getByRole("dialog", { name: "Procesar pago" });
    expect(within(dialog).getByText(heading)).toBeInTheDocument();
    // The draft's own local id must not be presented as an order number.
    expect(within(dialog).queryByText(`Orden #${TICKET_ID}`)).toBeNull();
  });

  it("abre Procesar pago del borrador y cobra con el contexto del panel", async () => {
    const charge = vi.fn<ChargeTicket>();
    draft({ items: [line()] });
    renderPanel({ chargeTicket: charge });
    await userEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    const dialog = screen.getByRole("dialog", { name: "Procesar pago" });
    expect(within(dialog).getByText("Nueva orden")).toBeInTheDocument();
    expect(within(dialog).getByRole("switch")).toHaveTextContent("Imprimir ticket: NO");
    await userEvent.click(within(dialog).getByRole("button", { name: "Confirmar pago" }));
    expect(charge).toHaveBeenCalledTimes(1);
    const [panel, method, tip, driverId, printReceipt] = charge.mock.calls[0];
    // With nothing chosen in the dialog, the method is cash, the tip is undefined, no driver is
    // set and printing is off, matching the "NO" on the switch.
    expect([method, tip, driverId, printReceipt]).toEqual(["CASH", undefined, null, false]);
    expect(panel.ticket.id).toBe(TICKET_ID);
    expect(panel.amounts.total).toBe(116);
    // The context can still build the kitchen items of the draft at the time of charging, which a
    // charge needs when the lines were not sent before.
    expect(panel.buildDraftKitchenItems()).toMatchObject([{ name: "Agua de jamaica", quantity: 1 }]);
  });

  // The percentage is converted to pesos when applied: 10 % of 200 is stored as 20. Adding a line
  // of 50 gives 250 - 20 = 230, whereas a live percentage would give 225.
  it("un descuento del 10 % sobre 200 queda en 20 pesos aunque luego se agregue una línea", async () => {
    draft({ items: [line({ price: 100, subtotal: 200, quantity: 2 })] });
    renderPanel({ discountDialog: DiscountStub });
    await userEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    await userEvent.click(screen.getByRole("button", { name: "Aplicar" }));
    expect(screen.getByText("con autorización")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "diez por ciento" }));
    expect(toast.success).toHaveBeenCalledWith("Descuento aplicado: $20.00 (10%)");
    expect(activeTicket()).toMatchObject({ discount: 20, discountType: "percent" });

    act(() =>
      useTicketStore.getState().addItemToActive(line({ menuItemId: "item_flan", price: 50, subtotal: 50 })),
    );
    expect(activeTicket().discount).toBe(20);
    expect(totals()).toMatchObject({ Descuento: "−$20.00", Total: "$230.00" });

    await userEvent.click(screen.getByRole("button", { name: "Editar" }));
    // The stub applies a fixed discount of 0, which counts as removing it: another message is
    // shown and the totals lose the row.
    await userEvent.click(screen.getByRole("button", { name: "sin descuento" }));
    expect(toast.success).toHaveBeenLastCalledWith("Descuento eliminado");
    expect(totals()).not.toHaveProperty("Descuento");
  });

  it("quien tiene apply_discount no necesita autorización; las propinas vienen de la configuración", async () => {
    // The suggestions are a JSON list inside a string. The numbers 5 and 12.5 must come through
    // even with a text entry among them.
    config({ extra: { tipSuggestions: '[5, 60, "x", 12.5]' } });
    useAuthStore.setState({
      employee: { id: "emp_manager", name: "Mara", role: "MANAGER", permissions: ["apply_discount"] },
    });
    draft({ items: [line()] });
    renderPanel({ discountDialog: DiscountStub });
    await userEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    const dialog = screen.getByRole("dialog", { name: "Procesar pago" });
    // The pattern is anchored at the start because a button for 12.5 % also contains "5" followed
    // by the percent sign.
    expect(within(dialog).getByRole("button", { name: /^5\s*%/ })).toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: /^12.5\s*%/ })).toBeInTheDocument();
    expect(within(dialog).queryByRole("button", { name: /^10\s*%/ })).toBeNull();
    await userEvent.click(within(dialog).getByRole("button", { name: "Aplicar" }));
    expect(screen.getByText("sin autorización")).toBeInTheDocument();
  });
});

describe("pantalla del cliente", () => {
  // One array for the whole group, emptied in place before each test because the channel handler
  // keeps pushing to this same object.
  const received: DualScreenMessage[] = [];
  let display: BroadcastChannel;

  beforeEach(() => {
    received.length = 0;
    setDualScreenConfig({ enabled: true });
    // A BroadcastChannel does not deliver to the object that posted, so the test opens a second
    // one under the same name and plays the customer's screen.
    display = new BroadcastChannel("korvel-dual-screen");
    display.onmessage = (event) => received.push(event.data);
  });

  // An open channel would go on receiving the messages of later tests.
  afterEach(() => display.close());

  // Keeps only the cart updates. The type predicate narrows the message, so that payload is known
  // to be a cart.
  const carts = () =>
    received.filter(
      (m): m is Extract<DualScreenMessage, { type: "CART_UPDATE" }> => m.type === "CART_UPDATE",
    );
  const lastCart = (): CartSnapshot | undefined => carts().at(-1)?.payload;
  // Channel messages arrive asynchronously. Waiting 60 ms of real time matters most where a test
  // asserts that nothing was sent, since an immediate check would pass too early.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));

  it("envía el carrito con las rondas anteriores y el borrador", async () => {
    // The first item has no subtotal, so its total is 2 × 25 = 50. The second has an empty id and
    // takes its position instead, "prev-1", and keeps its given subtotal of 50.
    replies["/api/orders/ord_1"] = {
      id: "ord_1",
      deliveryFee: 30,
      items: [
        sentItem({ subtotal: null, notes: "sin cebolla" }),
        sentItem({ id: "", name: "Flan", quantity: 1 }),
      ],
    };
    useActiveOrderStore.setState({ activeOrderId: "ord_1" });
    draft({
      items: [
        line({ variantName: "Grande", quantity: 2, subtotal: 232, notes: "" }),
        line({ subtotal: 0, quantity: 0 }),
      ],
    });
    renderPanel();
    await screen.findByText("Rondas anteriores");
    await settle();
    // The lines add up to 50 + 50 + 232 + 0 = 332, and the delivery fee of 30 brings the total to
    // 362. An empty note is left out, and a line with quantity 0 is still sent.
    expect(lastCart()).toEqual({
      lines: [
        { id: "prev-oi_1", name: "Taco", qty: 2, unitPrice: 25, total: 50, note: "sin cebolla" },
        { id: "prev-1", name: "Flan", qty: 1, unitPrice: 25, total: 50 },
        { id: "cur-item_agua-0", name: "Agua de jamaica (Grande)", qty: 2, unitPrice: 116, total: 232 },
        { id: "cur-item_agua-1", name: "Agua de jamaica", qty: 0, unitPrice: 116, total: 0 },
      ],
      subtotal: 332,
      discount: 0,
      total: 362,
      currency: "MXN",
    });

    act(() => useTicketStore.getState().updateTicket({ discount: 12 }));
    await settle();
    // 362 less 12 is 350; the discount label appears only together with a discount.
    expect(lastCart()).toMatchObject({ discount: 12, discountLabel: "Descuento", total: 350 });
  });

  /** A charge as the real one ends it: the sale announced, then the panel emptied. */
  const charge: ChargeTicket = (panel: TicketPanelContext) => {
    panel.markSaleCompleted();
    panel.completeSale({ total: panel.amounts.total });
    panel.resetPanel({ name: "", phone: "", address: "", discount: 0 });
    panel.closePayment();
  };

  it("tras una venta la pantalla conserva el cobro hasta el siguiente cambio del carrito", async () => {
    // The name already contains the variant, so it must not become "Refresco (Grande) (Grande)".
    draft({ items: [line({ name: "Refresco (Grande)", variantName: "Grande" })] });
    renderPanel({ chargeTicket: charge });
    await settle();
    expect(carts().map((m) => m.payload.lines.map((l) => l.name))).toEqual([["Refresco (Grande)"]]);

    // A re-render that leaves the cart as it was pushes nothing.
    act(() => useTicketStore.getState().updateTicket({ name: "Mismo carrito" }));
    await settle();
    expect(carts()).toHaveLength(1);

    // Drops the cart sent before the charge, so that what follows holds only messages caused by
    // the sale.
    received.length = 0;
    await userEvent.click(screen.getByRole("button", { name: "Cobrar" }));
    await userEvent.click(screen.getByRole("button", { name: "Confirmar pago" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await settle();
    // Exactly one message: an empty cart after it would wipe the sale from the customer's screen.
    expect(received).toEqual([{ type: "SALE_COMPLETE", payload: { total: 116 } }]);

    // The emptied cart and later re-renders leave the sale on screen; a display starting now gets no cart.
    act(() => useTicketStore.getState().updateTicket({ name: "Siguiente" }));
    // A display that has just started asks for the current state and is answered with STATE_SYNC.
    // The slice below skips the sale already received.
    display.postMessage({ type: "HELLO" });
    await settle();
    expect(received.slice(1)).toEqual([
      { type: "STATE_SYNC", payload: { lines: [], subtotal: 0, discount: 0, total: 0, currency: "MXN" } },
    ]);

    // The next product is a real cart change and ends the hold. It is the only cart update since
    // the charge.
    act(() => useTicketStore.getState().addItemToActive(line({ menuItemId: "item_flan" })));
    await settle();
    expect(carts().map((m) => m.payload.lines.map((l) => l.id))).toEqual([["cur-item_flan-0"]]);
  });

  it("vaciar el ticket sin venta envía el carrito vacío", async () => {
    // The ticket has a line, so clearing it asks first; the mock accepts.
    vi.spyOn(window, "confirm").mockReturnValue(true);
    draft({ items: [line()] });
    renderPanel();
    await settle();
    received.length = 0;
    await userEvent.click(screen.getByRole("button", { name: "Limpiar ticket" }));
    await settle();
    // The counterpart of the sale: the cart becomes empty in the same way, but with no sale to
    // keep on screen the empty cart is sent at once.
    expect(carts().map((m) => m.payload)).toEqual([
      { lines: [], subtotal: 0, discount: 0, total: 0, currency: "MXN" },
    ]);
  });
});
