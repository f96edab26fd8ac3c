/*
 * Drives `OrderTypeScreen` as a user would, against a mocked HTTP API, the app's own stores and a
 * printer simulator; toasts, the session hook and the live connection are replaced. Request
 * handlers read module variables such as `active`, `details` and the failure switches when a
 * request arrives, so a test sets these and then renders. Results are checked through the route,
 * the stores, the recorded toasts and calls, and the simulator's print jobs. `beforeEach` restores
 * the defaults, so tests state only what differs.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type PrinterSim, startPrinterSim } from "../../../tools/printer-sim/server";
import type { PrinterRecord } from "../../domain/printTypes";
import { PRINTERS_CACHE_PREFIX } from "../../printing/loaders";
import { createNetTcpFacility } from "../../printing/testing/netTcpFacility";
import { setTcpFacilityLoader } from "../../printing/transport";
import { type Employee, useAuthStore } from "../../session/authStore";
import type { TPVAuth } from "../../session/useTPVAuth";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useTicketStore } from "../../stores/ticketStore";
import { useOfflineStore } from "../../sync/offlineStore";
import type { OutboxEntry } from "../../sync/outboxEntry";
import { LIST_FAILED_TEXT } from "../../sync/pendingOrders";
import type { Order } from "../shared/orderRecords";
import type { OrderEvent } from "../shared/realtimeConnection";
import { OrderTypeScreen, POLL_MS } from "./OrderTypeScreen";

const API = "http://localhost:4000/api";
/**
 * Every toast as a [kind, message] pair, in order. Hoisted because the mock factory below is
 * lifted above ordinary declarations.
 */
const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock("sonner", () => {
  // Builds one recorder per kind. It returns the kind where the caller may expect a toast id.
  const record = (kind: string) => (message: string) => {
    toasts.push([kind, message]);
    return kind;
  };
  // `toast` is both a function and a holder of methods, so the plain call is recorded as "info"
  // and the methods are attached to it.
  return {
    toast: Object.assign(record("info"), {
      success: record("success"),
      error: record("error"),
      warning: record("warning"),
      loading: record("loading"),
    }),
  };
});
/**
 * Shared by the mocked hook and the auth store. It needs no hoisting, since the mock reads it only
 * when the hook is called, after this line has run.
 */
const employee = { id: "emp_1", name: "Ana", role: "CASHIER" as const, permissions: [] };
vi.mock("../../session/useTPVAuth", () => ({
  useTPVAuth: () =>
    ({
      isLocked: false,
      currentEmployee: employee,
      restaurantName: "La Casa",
      logout: () => undefined,
    }) as Partial<TPVAuth>,
}));

// The live connection is the socket's business; the screen is handed each "order:new" as it would be.
const live = vi.hoisted(() => ({ onOrderNew: null as ((event: OrderEvent) => unknown) | null }));
vi.mock("../shared/notifications/useNotifications", () => ({
  useNotifications: (options: { onOrderNew?: (event: OrderEvent) => unknown }) => {
    // Renewed on each call of the hook, so a test always reaches the callback of the latest
    // render.
    live.onOrderNew = options.onOrderNew ?? null;
  },
}));

/**
 * Answer of the open-accounts request; "down" makes it fail as a network error instead of an HTTP
 * status.
 */
let active: Order[] | "down";
/**
 * Single orders by id. A missing or null entry is answered with 404.
 */
let details: Record<string, Order | null>;
/**
 * Id of the account whose merge into the target is refused with 409; null lets all through.
 */
let failMergeOf: string | null;
let failAssignOf: string | null;
let printers: PrinterRecord[];
/**
 * State of the chosen table's lookup: one open order, none, or a network error.
 */
let tableLookup: "open" | "free" | "down";
/**
 * Counts requests for the open accounts, failed ones included, so tests can prove that a reload
 * took place.
 */
let activeLoads = 0;
/**
 * Successful merges as "source->target", in the order they arrived.
 */
const merges: string[] = [];
/**
 * Order id to the claim id that came first.
 */
const kitchenClaims = new Map<string, string>();
/**
 * Ids of orders handed to a driver; refused ones are not recorded.
 */
const assigned: string[] = [];

/**
 * The first matching handler answers, so order matters: `/orders/admin` has to precede
 * `/orders/:id`, which would take "admin" for an id, and the catch-all for remaining GET requests
 * comes last.
 */
const server = setupServer(
  http.get(`${API}/orders/admin`, () => {
    activeLoads += 1;
    return active === "down" ? HttpResponse.error() : HttpResponse.json(active);
  }),
  http.get(`${API}/delivery`, () =>
    HttpResponse.json([{ id: "d1", name: "Diego", isActive: true, isAvailable: true }]),
  ),
  http.get(`${API}/printers`, () => HttpResponse.json(printers)),
  http.get(`${API}/tables`, () =>
    HttpResponse.json([{ id: "tbl_2", name: "Terraza 2", capacity: 4, status: "AVAILABLE", zone: null }]),
  ),
  http.get(`${API}/orders/table/:tableId/open`, () => {
    if (tableLookup === "down") return HttpResponse.error();
    return HttpResponse.json(
      tableLookup === "open" ? [{ id: "ord_57", orderNumber: 57, status: "OPEN" }] : [],
    );
  }),
  http.put(`${API}/delivery/assign`, async ({ request }) => {
    const { orderId } = (await request.json()) as { orderId: string };
    // Refuses before recording, so `assigned` holds only what really went through.
    if (orderId === failAssignOf) return HttpResponse.json({ error: "Pedido ya entregado" }, { status: 409 });
    assigned.push(orderId);
    return HttpResponse.json({});
  }),
  http.get(`${API}/orders/:id`, ({ params }) =>
    details[String(params.id)]
      ? HttpResponse.json(details[String(params.id)])
      : new HttpResponse(null, { status: 404 }),
  ),
  // The kitchen-print claim: the first claim of an order wins.
  http.post(`${API}/orders/:id/kitchen-claim`, async ({ params, request }) => {
    const { claimId } = (await request.json()) as { claimId: string };
    const id = String(params.id);
    // A later claim never replaces the first. If c1 and then c2 claim the same order, c1 is told
    // `claimed: true` and c2 `claimed: false`; c1 asking again still gets true.
    if (!kitchenClaims.has(id)) kitchenClaims.set(id, claimId);
    return HttpResponse.json({ claimed: kitchenClaims.get(id) === claimId });
  }),
  http.post(`${API}/orders/:id/merge/:target`, ({ params }) => {
    // Answered before the merge is recorded, so a refused account leaves no trace in `merges`.
    if (params.id === failMergeOf) return HttpResponse.json({ error: "E" }, { status: 409 });
    merges.push(`${params.id}->${params.target}`);
    return HttpResponse.json({});
  }),
  http.get(`${API}/*`, () => HttpResponse.json({})),
);

beforeAll(() => server.listen({ onUnhandledRequest: "bypass" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

/**
 * Builds an open takeout order from its id: "o1" gets number "O1", customer "Cliente o1", one Flan
 * and a total of 10. `over` replaces whole fields, so passing `items` drops the Flan.
 */
const order = (id: string, over: Partial<Order> = {}): Order => ({
  id,
  orderNumber: id.toUpperCase(),
  status: "OPEN",
  orderType: "TAKEOUT",
  customerName: `Cliente ${id}`,
  total: 10,
  items: [{ id: `${id}-1`, name: "Flan", quantity: 1, price: 10 }],
  ...over,
});

let sim: PrinterSim;
let kitchenPort: number;

beforeAll(async () => {
  // Port 0 asks the system for any free port; the real number is read back from the simulator on
  // the next line.
  sim = await startPrinterSim({ ports: [0] });
  kitchenPort = sim.ports[0]!;
});
afterAll(() => sim.stop());

// Runs before each test. The arrays are emptied in place because the handlers and the toast mock
// hold on to these same objects.
beforeEach(() => {
  toasts.length = 0;
  merges.length = 0;
  kitchenClaims.clear();
  assigned.length = 0;
  activeLoads = 0;
  failMergeOf = null;
  failAssignOf = null;
  printers = [];
  tableLookup = "free";
  details = {};
  active = [];
  live.onOrderNew = null;
  // Restores the cashier, as one test signs in a waiter instead.
  useAuthStore.setState({ employee, isAuthenticated: true });
  useActiveOrderStore.getState().clear();
  useTicketStore.getState().clearTickets();
  // Points printing at a facility that works under Node, so jobs really travel to the simulator.
  setTcpFacilityLoader(async () => createNetTcpFacility(), { resetChains: true });
});
afterEach(() => {
  // Drops the received jobs; otherwise the exact job counts would include those of earlier tests.
  sim.clear();
  setTcpFacilityLoader(null, { resetChains: true });
});

/** A kitchen printer on the simulator, known to the device before the screen mounts. */
function useKitchenPrinter() {
  // `kitchenPort` is known only once the simulator has started, so this has to be called inside a
  // test.
  printers = [
    {
      id: "prn_cocina",
      name: "Cocina",
      type: "KITCHEN",
      connectionType: "NETWORK",
      ip: "127.0.0.1",
      port: kitchenPort,
      isActive: true,
      stations: [],
    },
  ];
  // Written to the cache as well as the API answer, so the printer is available without waiting
  // for the request.
  localStorage.setItem(`${PRINTERS_CACHE_PREFIX}default`, JSON.stringify(printers));
}

/**
 * The other routes are stubs: tests only need to see where the screen leads, and the returned
 * router tells them.
 */
function renderScreen() {
  const router = createMemoryRouter(
    [
      { path: "/pos/order-type", element: <OrderTypeScreen /> },
      { path: "/pos/menu", element: <p>Menú de venta</p> },
      { path: "/locked", element: <p>Bloqueado</p> },
      { path: "/admin/*", element: <p>Panel</p> },
    ],
    { initialEntries: ["/pos/order-type"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe("OrderTypeScreen", () => {
  it("Editar drops the draft's unsent lines and takes the account's type, table and customer", async () => {
    active = [
      order("o1", {
        orderType: "DINE_IN",
        table: { id: "tbl_5", name: "Terraza 2" },
        numberOfGuests: 3,
        customerName: "Luis",
        customerPhone: "5551234567",
      }),
    ];
    const tickets = useTicketStore.getState();
    // Two unsent lines in the draft, which opening an account must discard rather than carry over
    // into it.
    for (const name of ["Café", "Pan"]) {
      tickets.addItemToActive({ id: name, name, price: 10, quantity: 1 } as never);
    }
    // A leftover charge request. Editing has to clear it, or the account would open with payment
    // pending.
    useActiveOrderStore.getState().setPendingAction("pay");
    const router = renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Editar cuenta de Terraza 2" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/pos/menu"));
    // Editing an account adds a history entry, while starting a sale replaces the board's own.
    expect(router.state.historyAction).toBe("PUSH");
    expect(useTicketStore.getState().getActiveTicket()).toMatchObject({
      items: [],
      type: "DINE_IN",
      tableId: "tbl_5",
      tableName: "Terraza 2",
      numberOfGuests: 3,
      activeSeat: 1,
      name: "Luis",
      phone: "5551234567",
    });
    expect(useActiveOrderStore.getState()).toMatchObject({ activeOrderId: "o1", pendingAction: null });
  });

  it("Para Llevar with unsent lines resumes the draft as it is", async () => {
    // The draft's type differs on purpose from the one key "2" starts, so the test can tell
    // resuming the draft from restarting it.
    useTicketStore.getState().updateTicket({ type: "DELIVERY" });
    useTicketStore.getState().addItemToActive({ id: "x", name: "Café", price: 10, quantity: 1 } as never);
    const router = renderScreen();
    fireEvent.keyDown(window, { key: "2" });
    await waitFor(() => expect(router.state.location.pathname).toBe("/pos/menu"));
    expect(router.state.historyAction).toBe("REPLACE");
    expect(useTicketStore.getState().getActiveTicket()).toMatchObject({ type: "DELIVERY" });
    expect(useTicketStore.getState().getActiveTicket().items).toHaveLength(1);
  });

  it("reports a merge that stops at the second account and keeps the selection", async () => {
    // Listed as b, a, c and picked in that order below, so b becomes the target and a is merged
    // before c.
    active = [order("b"), order("a"), order("c")];
    failMergeOf = "c";
    renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Seleccionar · juntar / repartidor" }));
    for (const id of ["b", "a", "c"]) {
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^Cuenta de Cliente ${id} por`) }));
    }
    fireEvent.click(screen.getByRole("button", { name: "Juntar 3" }));
    // Taken just before confirming, so any higher count afterwards comes from the merge.
    const loadsBefore = activeLoads;
    fireEvent.click(screen.getByRole("button", { name: "Confirmar" }));
    // One account had been merged when c was refused, hence "1 cuenta unida" followed by the
    // server's error text.
    await waitFor(() => expect(toasts).toContainEqual(["error", "1 cuenta unida; no se pudo terminar: E"]));
    expect(merges).toEqual(["a->b"]);
    await waitFor(() => expect(activeLoads).toBeGreaterThan(loadsBefore));
    // The reload still lists all three orders, so the unchanged selection keeps the dialog at 3.
    expect(screen.getByRole("dialog")).toHaveTextContent("Juntar 3 cuentas");
  });

  it("reports a reprint without a cash-desk printer", async () => {
    active = [order("o1", { customerName: "Eva" })];
    // The order can be read, which leaves the empty printer list from `beforeEach` as the cause of
    // the failure.
    details = { o1: order("o1") };
    renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Imprimir cuenta de Eva" }));
    await waitFor(() =>
      expect(toasts).toContainEqual([
        "error",
        "No se pudo imprimir: No hay impresoras CASHIER activas con IP configurada",
      ]),
    );
  });

  it("reloads the open accounts every 30 seconds", async () => {
    // `shouldAdvanceTime` lets the fake clock run along with real time; `waitFor` and the mocked
    // requests need time to pass.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderScreen();
      await waitFor(() => expect(activeLoads).toBe(1));
      // Changed after the first load, so the new account can only appear through the poll.
      active = [order("n1", { customerName: "Nuevo" })];
      await act(async () => {
        await vi.advanceTimersByTimeAsync(POLL_MS);
      });
      await waitFor(() => expect(screen.getByRole("group", { name: /^Cuenta de Nuevo/ })).toBeVisible());
      // Exactly two: the load on mount and one poll, with nothing extra in between.
      expect(activeLoads).toBe(2);
    } finally {
      // In `finally`, so a failed assertion doesn't leave fake timers to the following tests.
      vi.useRealTimers();
    }
  });
  it("with the list failing, shows the order kept in the outbox 'En cola' and Cobrar opens it", async () => {
    active = "down";
    // An unsynced order with a total of 55 and its printed lines, used here as the only source for
    // the list while the backend is down.
    const kept: OutboxEntry = {
      id: "order-1700000000000-abc123",
      type: "order",
      timestamp: 1_700_000_000_000,
      synced: false,
      data: {
        method: "POST",
        path: "/api/orders/tpv",
        body: {
          clientOrderId: "order-1700000000000-abc123",
          orderType: "TAKEOUT",
          customerName: "Eva",
          total: 55,
        },
      },
      view: {
        lines: [{ name: "Tacos al pastor (orden) (Orden de 5)", quantity: 1, price: 55, subtotal: 55 }],
      },
    };
    useOfflineStore.setState({ queue: [kept] });
    try {
      const router = renderScreen();
      expect(await screen.findByText(LIST_FAILED_TEXT)).toBeTruthy();
      // Finds the row by its total, then climbs to the list item, because the "En cola" mark is
      // looked up in the whole row.
      const row = (await screen.findByRole("group", { name: /Cuenta de .* por \$55\.00/ })).closest("li");
      expect(within(row as HTMLElement).getByText("En cola")).toBeTruthy();
      expect(screen.queryByText("No hay cuentas abiertas")).toBeNull();
      fireEvent.click(screen.getByRole("button", { name: "Cobrar cuenta de Eva" }));
      await waitFor(() => expect(router.state.location.pathname).toBe("/pos/menu"));
      // A queued order is opened under its outbox id, as it has no number or id from the backend
      // yet.
      expect(useActiveOrderStore.getState()).toMatchObject({ activeOrderId: kept.id, pendingAction: "pay" });
    } finally {
      // The shared `beforeEach` doesn't reset this store, so the queue is emptied here even if an
      // assertion fails.
      useOfflineStore.setState({ queue: [] });
    }
  });

  it("says the list failed instead of 'No hay cuentas abiertas' when nothing is known", async () => {
    // Neither the backend nor the outbox offers an order now, so a claim that there are no open
    // accounts would be unfounded.
    active = "down";
    renderScreen();
    expect(await screen.findByText(LIST_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByText("No hay cuentas abiertas")).toBeNull();
  });

  it("Cobrar opens the account with the charge pending", async () => {
    active = [order("o1", { customerName: "Eva" })];
    const router = renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Cobrar cuenta de Eva" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/pos/menu"));
    expect(useActiveOrderStore.getState()).toMatchObject({ activeOrderId: "o1", pendingAction: "pay" });
  });

  // Each row gives the case name, the lookup's answer, and the expected parts of the active order
  // and of the draft. Only an open order is joined; a failed lookup is treated like a free table,
  // so the sale can go on.
  it.each<[string, "open" | "free" | "down", Record<string, unknown>, Record<string, unknown>]>([
    [
      "with an open order adds a round to it",
      "open",
      { activeOrderId: "ord_57", activeTableId: "tbl_2", activeOrderNumber: 57 },
      { tableId: "tbl_2", tableName: "Terraza 2", numberOfGuests: null, activeSeat: null },
    ],
    [
      "without one starts a new order",
      "free",
      { activeOrderId: null },
      { tableId: "tbl_2", numberOfGuests: 1, activeSeat: 1 },
    ],
    [
      "whose lookup fails starts a new order",
      "down",
      { activeOrderId: null },
      { tableId: "tbl_2", numberOfGuests: 1, activeSeat: 1 },
    ],
  ])("a table %s", async (_case, lookup, activeOrder, draft) => {
    tableLookup = lookup;
    // An order left over from another table. Starting at this one has to replace or clear it, or
    // the new lines would go to the wrong account.
    useActiveOrderStore.getState().setActiveOrder("stale", "t9", 3);
    const router = renderScreen();
    await screen.findByText("No hay cuentas abiertas");
    // Key "1" starts a table sale, which first asks for the table.
    fireEvent.keyDown(window, { key: "1" });
    fireEvent.click(await screen.findByRole("button", { name: /^Terraza 2/ }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/pos/menu"));
    expect(router.state.historyAction).toBe("REPLACE");
    expect(useActiveOrderStore.getState()).toMatchObject(activeOrder);
    expect(useTicketStore.getState().getActiveTicket()).toMatchObject({ type: "DINE_IN", ...draft });
    // Only joining an existing order is announced; for the other two cases the list of success
    // toasts must be empty.
    const rounds = toasts.filter(([kind]) => kind === "success");
    expect(rounds).toEqual(
      lookup === "open" ? [["success", "Mesa Terraza 2 — agregando ronda al Ticket 57"]] : [],
    );
  });

  it("leaves the board alone while the administrator PIN guard is open", async () => {
    const router = renderScreen();
    await screen.findByText("No hay cuentas abiertas");
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    // For this cashier the entry leads to the PIN guard rather than straight to the panel.
    fireEvent.click(screen.getByRole("menuitem", { name: "Apariencia" }));
    expect(await screen.findByText("Acceso al Panel Central")).toBeVisible();
    // On the bare board "2" would start a sale and Escape would lock the terminal; with the guard
    // open both must do nothing there.
    fireEvent.keyDown(window, { key: "2" });
    fireEvent.keyDown(window, { key: "Escape" });
    // Lets pending promises settle, so a navigation set off by the keys would show before the
    // route is checked.
    await act(async () => undefined);
    expect(router.state.location.pathname).toBe("/pos/order-type");
    expect(useAuthStore.getState().employee).toEqual(employee);
    expect(useTicketStore.getState().getActiveTicket().type).toBe("TAKEOUT");
  });

  it("a waiter sends two listed accounts to the kitchen; one without lines fails", async () => {
    const waiter: Employee = { id: "emp_2", name: "Mario", role: "WAITER", permissions: [] };
    // Only the store changes; the mocked hook still reports a cashier. The missing buttons below
    // therefore show that the role in the store decides.
    useAuthStore.setState({ employee: waiter });
    useKitchenPrinter();
    active = [order("a", { customerName: "Ana" }), order("b", { customerName: "Beto" })];
    // Both accounts are listed with lines, but the detail of b comes back without any, so its send
    // fails while that of a succeeds.
    details = { a: order("a", { customerName: "Ana" }), b: order("b", { items: [] }) };
    renderScreen();
    await screen.findByRole("group", { name: /^Cuenta de Ana/ });
    expect(screen.queryByRole("button", { name: /^Cobrar/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /^Seleccionar/ })).toBeNull();

    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Abiertos" }));
    const drawer = await screen.findByRole("dialog", { name: "Tickets abiertos" });
    fireEvent.click(within(drawer).getByRole("button", { name: "Seleccionar varios tickets" }));
    fireEvent.click(within(drawer).getByRole("button", { name: "Seleccionar ticket de Ana" }));
    fireEvent.click(within(drawer).getByRole("button", { name: "Seleccionar ticket de Beto" }));
    fireEvent.click(within(drawer).getByRole("button", { name: "Enviar a cocina" }));

    // One failure doesn't stop the batch: the result is a warning that counts both outcomes.
    await waitFor(() => expect(toasts).toContainEqual(["warning", "1 enviada - 1 fallaron"]));
    expect(toasts).toContainEqual(["loading", "Enviando 2 a cocina..."]);
    const [job] = await sim.waitForJobs(kitchenPort, 1);
    // Sending an account that is already open prints as a reprint, and the ticket says so in its
    // heading.
    expect(job?.text).toContain("*** REIMPRESION ***");
    expect(job?.text).toContain("#A");
    expect(job?.text).toContain("1x Flan");
    // The account without lines must not produce an empty ticket.
    expect(sim.jobs(kitchenPort)).toHaveLength(1);
  });

  // Columns: case name, refused order, orders assigned, expected toast, and whether the dialog
  // stays. With c refused, a is already assigned and the message counts it; with a refused, c is
  // never tried and `assigned` stays empty.
  it.each([
    ["every assignment goes through", null, ["a", "c"], ["success", "2 pedidos enviados a Diego"], false],
    ["the second fails", "c", ["a"], ["error", "1 asignado; no se pudo terminar: Pedido ya entregado"], true],
    ["the first fails", "a", [], ["error", "No se pudo asignar repartidor: Pedido ya entregado"], true],
  ])("hands accounts to a driver one by one: %s", async (_case, failing, done, message, keepsDialog) => {
    failAssignOf = failing;
    // Order b is left unselected, to show that only picked accounts are sent.
    active = [order("a"), order("b"), order("c", { orderType: "DELIVERY" })];
    renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Seleccionar · juntar / repartidor" }));
    for (const id of ["a", "c"]) {
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^Cuenta de Cliente ${id} por`) }));
    }
    await waitFor(() => expect(screen.getByRole("button", { name: "Repartidor" })).toBeEnabled());
    fireEvent.click(screen.getByRole("button", { name: "Repartidor" }));
    const dialog = await screen.findByRole("dialog");
    const loadsBefore = activeLoads;
    fireEvent.click(await within(dialog).findByRole("button", { name: /Diego/ }));
    await waitFor(() => expect(toasts).toContainEqual(message));
    expect(assigned).toEqual(done);
    // The list is reloaded in all three cases, even when nothing was assigned.
    await waitFor(() => expect(activeLoads).toBeGreaterThan(loadsBefore));
    if (keepsDialog) {
      expect(screen.getByRole("dialog")).toHaveTextContent("2 tickets seleccionados");
      // The driver can be pressed again, so the busy state was cleared after the failure.
      expect(within(screen.getByRole("dialog")).getByRole("button", { name: /Diego/ })).toBeEnabled();
    } else {
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    }
  });

  it("prints a web order arriving through the live connection once", async () => {
    useKitchenPrinter();
    details = {
      w1: order("w1", {
        orderNumber: 57,
        source: "STORE",
        status: "PENDING",
        items: [{ id: "w1-1", name: "Tacos al pastor", quantity: 2, price: 60 }],
      }),
    };
    renderScreen();
    // Waits for the first load to finish, so the higher count checked later comes from the
    // arriving order.
    await screen.findByText("No hay cuentas abiertas");
    const arrive = () => live.onOrderNew?.({ id: "w1", source: "STORE", orderNumber: 57 });
    const loadsBefore = activeLoads;
    // Two events for the same order at once, before either has finished printing; the third below
    // comes after both are done. Neither overlap nor repetition may print it again.
    await act(async () => {
      await Promise.all([arrive(), arrive()]);
    });
    await act(async () => {
      await arrive();
    });
    const [job] = await sim.waitForJobs(kitchenPort, 1);
    expect(job?.text).toContain("#57");
    expect(job?.text).toContain("2x Tacos al pastor");
    // The exact list also proves that the repeated events announced nothing.
    expect(toasts.filter(([kind]) => kind === "success")).toEqual([
      ["success", "🖨️ Pedido web #57 impreso en cocina"],
    ]);
    await waitFor(() => expect(activeLoads).toBeGreaterThan(loadsBefore));
    // Checked last, after the reload, to give a duplicate job time to show up.
    expect(sim.jobs(kitchenPort)).toHaveLength(1);
  });
});
