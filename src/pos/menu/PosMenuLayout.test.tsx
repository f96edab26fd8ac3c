/*
 * Mounts the order screen under a browser router, with the HTTP client and the toasts mocked, and
 * checks who may stay on it, what it polls, and how the drawer, the board's pending action and the
 * columns respond. Replies, stores and localStorage are prepared before renderScreen, because the
 * screen starts reading them as it mounts. The stores are the real module-level ones and outlive a
 * test, so beforeEach puts a known state back into them. Results are read from the DOM, from the
 * GET calls recorded by the client mock, or from the stores.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createBrowserRouter, RouterProvider } from "react-router";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import { ApiError, ERR_NETWORK } from "../../config/apiErrors";
import { DEFAULT_CONFIG, REMOTE_CONFIG_FETCHED_AT_KEY, REMOTE_CONFIG_KEY } from "../../config/remoteConfig";
import { installFakeBridge, uninstallFakeBridge } from "../../platform/testing/fakeBridge";
import { PRINTERS_CHANGED_EVENT } from "../../printing/loaders";
import { type Employee, useAuthStore } from "../../session/authStore";
import { type PendingAction, useActiveOrderStore } from "../../stores/activeOrderStore";
import { createDraftTicket, useTicketStore } from "../../stores/ticketStore";
import { useUIStore } from "../shared/catalogStores";
import type { Order } from "../shared/orderRecords";
import { type OpenOrderActionsHook, PosMenuLayout } from "./PosMenuLayout";

// Vitest hoists this above the imports, so the screen's own modules get the stubs too. A bare
// vi.fn() returns undefined, not a promise; GET gets its real behaviour in beforeEach.
vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(), put: vi.fn(), patch: vi.fn(), post: vi.fn(), delete: vi.fn() },
}));
// A toast is both callable and a holder of methods, so the methods are assigned onto a mock
// function.
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), info: vi.fn(), warning: vi.fn() }),
}));

const get = vi.mocked(apiClient.get);

const ACTIVE = "/api/orders/admin?scope=active";
const SHIFT = "/api/shifts/active";

/**
 * Either the data itself or a function run at each request, which lets a reply reject. For the
 * compiler the union is just unknown, so the GET mock tells the two apart with typeof.
 */
type Reply = unknown | (() => Promise<unknown>);
/**
 * Read when a request arrives, so a test can swap an entry after mounting and the next poll gets
 * the new reply.
 */
let replies: Record<string, Reply>;

/**
 * The id follows the role, "CASHIER" giving "emp_cashier"; `fields` is spread last and so
 * overrides any default.
 */
const employee = (role: string, fields: Partial<Employee> = {}): Employee => ({
  id: `emp_${role.toLowerCase()}`,
  name: "Ana",
  role: role as Employee["role"],
  permissions: [],
  ...fields,
});

/**
 * Both fields change together, so null means signed out and there is never an authenticated state
 * without an employee.
 */
function signIn(who: Employee | null) {
  useAuthStore.setState({ isAuthenticated: who !== null, employee: who });
}

/**
 * Compares the whole path, query string included.
 */
const requested = (path: string) => get.mock.calls.filter(([p]) => p === path).length;
/**
 * Reads of a single order: "/api/orders/ord_1" counts, while the negative lookahead drops the
 * polled "/api/orders/admin?scope=active".
 */
const orderReads = () => get.mock.calls.filter(([p]) => /^\/api\/orders\/(?!admin)/.test(String(p)));

/**
 * Sets the table and order number to null as well, so nothing of an earlier test's active order is
 * left beside the new action.
 */
function setPending(action: PendingAction | null, activeOrderId: string | null) {
  useActiveOrderStore.setState({
    pendingAction: action,
    activeOrderId,
    activeTableId: null,
    activeOrderNumber: null,
  });
}

/**
 * The address is set before the router is created, since the router takes its first location from
 * the window. replaceState adds no history entry, which the drawer test relies on. The other
 * routes are plain landing pages that make a redirect observable.
 */
function renderScreen(url = "/pos/menu", useOpenOrderActions?: OpenOrderActionsHook) {
  window.history.replaceState(null, "", url);
  const router = createBrowserRouter([
    {
      path: "/pos/menu",
      element: (
        <PosMenuLayout useOpenOrderActions={useOpenOrderActions}>
          <p>Catálogo</p>
        </PosMenuLayout>
      ),
    },
    { path: "/", element: <p>Raíz</p> },
    { path: "/locked", element: <p>Bloqueo</p> },
    { path: "/pos/order-type", element: <p>Tablero</p> },
  ]);
  const view = render(<RouterProvider router={router} />);
  return { router, ...view };
}

/** Lets the microtasks and the replies of the mocked client run. */
const settle = () => act(async () => {});
/**
 * The async variant lets promises settle between timers, so the replies to a poll are also applied
 * inside act.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Kept from the untouched store, because one test replaces this function and afterEach has to put
 * it back.
 */
const defaultHydrate = useAuthStore.getState().hydrateFromStorage;

beforeEach(() => {
  // A new object for each test, so a reply changed by one test does not reach the next.
  replies = {
    [ACTIVE]: [],
    [SHIFT]: { id: "shf_1", isOpen: true },
    "/api/printers": [],
    "/api/delivery": [],
  };
  // Drops the recorded calls, so the request counts start at zero, and the implementation too,
  // which is why it is set again right after.
  get.mockReset();
  get.mockImplementation(((path: string) => {
    const reply = replies[path];
    // A path without a reply fails instead of returning empty data, so a test that opens an order
    // must list that order's path.
    if (reply === undefined) return Promise.reject(new Error(`GET ${path} not expected`));
    // A function runs anew for each GET; if its promise rejects, the rejection passes through the
    // `then` below and the caller sees the error itself.
    const data = typeof reply === "function" ? (reply as () => Promise<unknown>)() : Promise.resolve(reply);
    return data.then((value) => ({ data: value, status: 200 }));
  }) as typeof apiClient.get);
  vi.mocked(toast.error).mockClear();
  vi.mocked(toast.info).mockClear();
  for (const [key, value] of Object.entries({
    restaurantId: "rest_demo",
    locationId: "loc_centro",
    restaurantName: "Taquería Korvel",
    locationName: "Centro",
    [REMOTE_CONFIG_KEY]: JSON.stringify(DEFAULT_CONFIG),
    [REMOTE_CONFIG_FETCHED_AT_KEY]: String(Date.now()),
  }))
    localStorage.setItem(key, value);
  useTicketStore.setState({ tickets: [createDraftTicket(1)], activeIndex: 0, editingIndex: null });
  useUIStore.setState({ searchQuery: "", isOrdersOpen: false });
  setPending(null, null);
  // The default is a cashier; tests about other roles sign in again before rendering.
  signIn(employee("CASHIER"));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The replacement was made with setState, not with a spy, so restoreAllMocks cannot undo it.
  useAuthStore.setState({ hydrateFromStorage: defaultHydrate });
  uninstallFakeBridge();
});

describe("access", () => {
  it.each(["KITCHEN", "SUPER_ADMIN"])("sends %s to / with the security warning", async (role) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    signIn(employee(role));
    const { router } = renderScreen();
    await waitFor(() => expect(router.state.location.pathname).toBe("/"));
    // A replacing navigation leaves no entry for the refused address, so Back does not lead to it
    // again.
    expect(router.state.historyAction).toBe("REPLACE");
    expect(warn).toHaveBeenCalledWith(`[SECURITY] Acceso denegado a /pos/menu: rol ${role} no autorizado`);
    expect(requested(ACTIVE)).toBe(0);
  });

  it.each(["CASHIER", "OWNER", "ADMIN", "MANAGER", "WAITER"])("keeps %s on the screen", async (role) => {
    const warn = vi.spyOn(console, "warn");
    signIn(employee(role));
    const { router } = renderScreen();
    expect(await screen.findByRole("button", { name: "Volver al inicio" })).toBeVisible();
    // The address is checked after the first read of open orders, when the screen is already at
    // work, and not merely after the first draw.
    await waitFor(() => expect(requested(ACTIVE)).toBe(1));
    expect(router.state.location.pathname).toBe("/pos/menu");
    expect(warn.mock.calls.flat().join(" ")).not.toContain("[SECURITY]");
  });

  it("sends nobody signed in to /locked", async () => {
    signIn(null);
    const { router } = renderScreen();
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));
    expect(requested(ACTIVE)).toBe(0);
  });

  it("shows a waiter the loan banner and sends instead of charging", async () => {
    // With an empty name the banner falls back to "Mesero", as the text expected below shows.
    signIn(employee("WAITER", { name: "" }));
    renderScreen();
    expect(await screen.findByText("Modo préstamo")).toBeVisible();
    expect(screen.getByText("Mesero · funciones de pago deshabilitadas")).toBeVisible();
    const panel = screen.getByRole("region", { name: "Ticket" });
    expect(within(panel).getByRole("button", { name: "Cocina" })).toBeVisible();
    expect(within(panel).queryByRole("button", { name: "Cobrar" })).toBeNull();
  });
});

describe("polls", () => {
  it("asks for open orders every 30 s and the shift every 60 s, only while someone is signed in", async () => {
    // Must come before rendering: an interval started on the real clock would not move with
    // advance.
    vi.useFakeTimers();
    // The kept sign-in is still being read, so the screen stays put while nobody is signed in.
    useAuthStore.setState({ hydrateFromStorage: () => new Promise<void>(() => {}) });
    renderScreen();
    await settle();
    expect([requested(ACTIVE), requested(SHIFT)]).toEqual([1, 1]);
    // At 30 s only the orders are due, giving 2 and 1; at 60 s both are, giving 3 and 2.
    await advance(30_000);
    expect([requested(ACTIVE), requested(SHIFT)]).toEqual([2, 1]);
    await advance(30_000);
    expect([requested(ACTIVE), requested(SHIFT)]).toEqual([3, 2]);

    act(() => useAuthStore.getState().logout());
    // Two minutes would hold four order polls and two shift polls; unchanged counts show that both
    // timers stopped.
    await advance(120_000);
    expect([requested(ACTIVE), requested(SHIFT)]).toEqual([3, 2]);

    act(() => signIn(employee("CASHIER")));
    // Signing in reads both at once and starts the periods afresh, so 30 s later only the order
    // count rises, from 4 to 5.
    await settle();
    expect([requested(ACTIVE), requested(SHIFT)]).toEqual([4, 3]);
    await advance(30_000);
    expect([requested(ACTIVE), requested(SHIFT)]).toEqual([5, 3]);
  });

  it("keeps the previous open orders when a load fails", async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // The drawer labels an order by the end of its id in capitals: "ord_0000abc123" is shown as
    // "#ABC123".
    replies[ACTIVE] = [{ id: "ord_0000abc123", status: "OPEN", orderType: "TAKEOUT" }];
    useUIStore.setState({ isOrdersOpen: true });
    renderScreen();
    await settle();
    expect(screen.getByText("#ABC123")).toBeVisible();
    // Swapped after the first load succeeded, so it is the poll at 30 s that fails while a list is
    // already on show.
    replies[ACTIVE] = () => Promise.reject(new ApiError("Network Error", ERR_NETWORK));
    await advance(30_000);
    expect(screen.getByText("#ABC123")).toBeVisible();
    expect(error).toHaveBeenCalledWith("Error cargando órdenes abiertas:", expect.any(ApiError));
  });

  // These are functions so that each rejection is created only when requested; a promise rejected
  // up front would count as unhandled until then.
  const unreachable = () => Promise.reject(new ApiError("Network Error", ERR_NETWORK));
  const unavailable = () =>
    Promise.reject(new ApiError("Service Unavailable", "ERR_BAD_RESPONSE", { status: 503, data: {} }));
  const refused = () =>
    Promise.reject(new ApiError("Unauthorized", "ERR_BAD_REQUEST", { status: 401, data: {} }));

  // The stored flag turns "false" for an explicit isOpen: false and for a 401. An unreachable
  // server or a 503 says nothing about the shift, so the flag stays, and a shift with an id but no
  // isOpen counts as open.
  it.each([
    ["a closed shift", "false", "Turno", { isOpen: false }],
    ["a shift with only an id", "true", "Cobrar", { id: "shf_7" }],
    ["no reply", "true", "Cobrar", unreachable],
    ["a 503", "true", "Cobrar", unavailable],
    ["a refusal", "false", "Turno", refused],
  ])("after %s the flag is %s and the panel offers %s", async (_name, flag, button, reply) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Starting from "true" makes the "false" rows prove a change and the others prove that the
    // flag is kept.
    localStorage.setItem("tpv-shift-open", "true");
    replies[SHIFT] = reply;
    renderScreen();
    const panel = await screen.findByRole("region", { name: "Ticket" });
    // Awaited first, because the "true" rows would otherwise pass on the starting flag before the
    // shift was even requested.
    await waitFor(() => expect(requested(SHIFT)).toBe(1));
    await waitFor(() => expect(localStorage.getItem("tpv-shift-open")).toBe(flag));
    await waitFor(() => expect(within(panel).getByRole("button", { name: button })).toBeVisible());
  });
});

describe("tickets drawer", () => {
  it("opens once for ?orders=1 and leaves the bare path without a new history entry", async () => {
    // A delivery order with no driver, which is what makes the drawer count "1 sin repartidor".
    replies[ACTIVE] = [
      { id: "ord_0000abc123", status: "OPEN", orderType: "DELIVERY", createdAt: new Date().toISOString() },
    ];
    replies["/api/delivery"] = [{ id: "drv_1", name: "Beto", isActive: true }];
    // Taken before mounting and compared afterwards: an equal length means that ?orders=1 was
    // removed by replacing the entry.
    const before = window.history.length;
    renderScreen("/pos/menu?orders=1");
    const drawer = await screen.findByRole("dialog", { name: "Tickets abiertos" });
    expect(await within(drawer).findByText("#ABC123")).toBeVisible();
    expect(within(drawer).getByText("1 en curso · 1 sin repartidor")).toBeVisible();
    expect(window.location.pathname + window.location.search).toBe("/pos/menu");
    expect(window.history.length).toBe(before);
    expect(requested("/api/delivery")).toBe(1);

    fireEvent.click(within(drawer).getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Tickets abiertos" })).toBeNull());
    // Gives pending effects a chance to run, so the check after it would notice the drawer being
    // opened a second time.
    await settle();
    expect(screen.queryByRole("dialog", { name: "Tickets abiertos" })).toBeNull();
  });

  it("reloads orders and drivers at each opening through the store", async () => {
    renderScreen();
    await waitFor(() => expect(requested(ACTIVE)).toBe(1));
    act(() => useUIStore.getState().setIsOrdersOpen(true));
    await screen.findByRole("dialog", { name: "Tickets abiertos" });
    // The orders were already read once at mounting, so opening makes that 2, while the drivers
    // are read for the first time.
    await waitFor(() => expect([requested(ACTIVE), requested("/api/delivery")]).toEqual([2, 1]));
  });
});

describe("pending action from the board", () => {
  it('shows "Preparando cobro…" for "pay" without an active order for 7 s, and reads nothing', async () => {
    vi.useFakeTimers();
    setPending("pay", null);
    renderScreen();
    expect(screen.getByRole("status")).toHaveTextContent("Preparando cobro…");
    await settle();
    // 6,900 ms and then 100 ms meet the 7 s limit from both sides: still visible just before, gone
    // on reaching it.
    await advance(6_900);
    expect(screen.getByText("Preparando cobro…")).toBeVisible();
    await advance(100);
    expect(screen.queryByText("Preparando cobro…")).toBeNull();
    expect(orderReads()).toEqual([]);
    // The overlay's timeout only hides it; the action stays in the store.
    expect(useActiveOrderStore.getState().pendingAction).toBe("pay");
  });

  it('waits for a printer before "print", then runs it once', async () => {
    // The order must be answered too, so that the empty printer list is the only thing holding the
    // action back.
    replies["/api/orders/ord_1"] = { id: "ord_1", status: "OPEN", orderType: "TAKEOUT", items: [] };
    const reprintActiveReceipt = vi.fn();
    const withReprint: OpenOrderActionsHook = () => ({ reprintActiveReceipt });
    setPending("print", "ord_1");
    renderScreen("/pos/menu", withReprint);
    await waitFor(() => expect(requested("/api/printers")).toBe(1));
    await settle();
    expect(useActiveOrderStore.getState().pendingAction).toBe("print");
    expect(reprintActiveReceipt).not.toHaveBeenCalled();

    replies["/api/printers"] = [{ id: "prn_caja", name: "Caja", ip: "127.0.0.1", role: "CASHIER" }];
    // The event makes the screen read the printers again, and this time the list has one, which
    // releases the waiting action.
    act(() => void window.dispatchEvent(new Event(PRINTERS_CHANGED_EVENT)));
    await waitFor(() => expect(reprintActiveReceipt).toHaveBeenCalledTimes(1));
    expect(useActiveOrderStore.getState().pendingAction).toBeNull();

    // Taken once per visit: a later one waits for the next visit.
    act(() => useActiveOrderStore.getState().setPendingAction("print"));
    act(() => void window.dispatchEvent(new Event(PRINTERS_CHANGED_EVENT)));
    await settle();
    expect(reprintActiveReceipt).toHaveBeenCalledTimes(1);
    expect(useActiveOrderStore.getState().pendingAction).toBe("print");
  });

  it("refuses a waiter's pending charge without dialog or overlay", async () => {
    replies["/api/orders/ord_1"] = { id: "ord_1", status: "OPEN", orderType: "TAKEOUT", items: [] };
    const chargeActiveOrder = vi.fn();
    signIn(employee("WAITER"));
    setPending("pay", "ord_1");
    renderScreen("/pos/menu", () => ({
      chargeActiveOrder,
      // Dialog contents are supplied on purpose: the dialog could open, so its absence below comes
      // from the refusal and not from missing props.
      paymentDialog: (order: Partial<Order>) => ({
        orderNumber: String(order.id),
        total: 0,
        items: [],
        onConfirm: () => {},
      }),
    }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Cobro no permitido en modo préstamo de caja"),
    );
    expect(chargeActiveOrder).not.toHaveBeenCalled();
    expect(screen.queryByText("Preparando cobro…")).toBeNull();
    expect(screen.queryByRole("dialog", { name: "Procesar pago" })).toBeNull();
    // A refused action is consumed as well, so it does not stay behind in the store.
    expect(useActiveOrderStore.getState().pendingAction).toBeNull();
  });
});

describe("layout", () => {
  it("flips the narrow view and returns to the catalogue when a line is edited", async () => {
    useTicketStore.setState({
      tickets: [
        {
          ...createDraftTicket(1),
          items: [{ menuItemId: "item_flan", name: "Flan", quantity: 3, price: 45, subtotal: 135 }],
        },
      ],
    });
    renderScreen();
    const toTicket = await screen.findByRole("button", { name: "Ver ticket" });
    // The badge counts units, not lines: one line with quantity 3 shows 3.
    expect(within(toTicket).getByTestId("narrow-switch-badge")).toHaveTextContent("3");
    fireEvent.click(toTicket);
    // Both columns stay mounted and are switched by class, so the test looks at the class and not
    // at presence in the document.
    expect(screen.getByTestId("ticket-column")).not.toHaveClass("hidden");
    expect(screen.getByTestId("catalog-column")).toHaveClass("hidden");
    act(() => useTicketStore.getState().setEditingIndex(0));
    expect(screen.getByRole("button", { name: "Ver ticket" })).toBeVisible();
    expect(screen.getByTestId("catalog-column")).not.toHaveClass("hidden");
  });

  it("sets the draft's type from the header and searches through the shared query", async () => {
    renderScreen();
    const types = await screen.findByRole("group", { name: "Tipo de pedido" });
    fireEvent.click(within(types).getByRole("button", { name: "Domicilio" }));
    expect(useTicketStore.getState().getActiveTicket().type).toBe("DELIVERY");
    expect(within(types).getByRole("button", { name: "Domicilio" })).toHaveAttribute("aria-pressed", "true");
    fireEvent.change(screen.getByPlaceholderText("Buscar producto..."), { target: { value: "flan" } });
    expect(useUIStore.getState().searchQuery).toBe("flan");
  });

  it('goes to the board with "Inicio" by a push', async () => {
    const { router } = renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Volver al inicio" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/pos/order-type"));
    // A push, unlike the replacing redirect of a refused role, so Back returns to the order
    // screen.
    expect(router.state.historyAction).toBe("PUSH");
  });
});

describe("keeping the device awake", () => {
  // The last column is the exact sequence of plugin calls over a whole visit. When keepAwake is
  // refused nothing is held, so no allowSleep follows.
  it.each([
    ["in the native shell", { native: true }, ["keepAwake", "allowSleep"]],
    ["when the shell refuses", { native: true, failures: { KeepAwake: { keepAwake: "no" } } }, ["keepAwake"]],
    ["on the web build", { native: false }, []],
  ])("%s", async (_name, options, calls) => {
    const bridge = installFakeBridge(options);
    const { unmount } = renderScreen();
    await screen.findByRole("button", { name: "Volver al inicio" });
    // Native rows wait for the first call so that unmounting cannot overtake it; the web row
    // expects none and passes at once.
    await waitFor(() =>
      expect(bridge.callsOf("KeepAwake").length).toBeGreaterThanOrEqual(calls.length ? 1 : 0),
    );
    unmount();
    await waitFor(() => expect(bridge.callsOf("KeepAwake").map((c) => c.method)).toEqual(calls));
  });
});
