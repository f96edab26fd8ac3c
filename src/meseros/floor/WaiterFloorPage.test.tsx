import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../session/authStore";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { createDraftTicket, useTicketStore } from "../../stores/ticketStore";
import { handleWaiterEvent, type WaiterRealtimeCallbacks } from "../useWaiterRealtime";
import { WaiterFloorPage } from "./WaiterFloorPage";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() }),
}));

// The live connection's callbacks, as the screen last handed them over.
let live: WaiterRealtimeCallbacks | null = null;
vi.mock("../useWaiterRealtime", async (original) => ({
  ...(await original<typeof import("../useWaiterRealtime")>()),
  useWaiterRealtime: (callbacks: WaiterRealtimeCallbacks) => {
    live = callbacks;
  },
}));

const API = "http://localhost:4000/api";
const TABLES = [
  {
    id: "tbl_1",
    name: "Mesa 1",
    status: "OCCUPIED",
    zoneId: "z_salon",
    zone: { id: "z_salon", name: "Salón" },
    activeOrder: {
      total: 270,
      createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
      _count: { items: 2 },
    },
  },
  {
    id: "tbl_2",
    name: "Mesa 2",
    status: "AVAILABLE",
    zoneId: "z_salon",
    zone: { id: "z_salon", name: "Salón" },
  },
  { id: "tbl_barra", name: "Barra", status: "DIRTY", zoneId: null },
];
const ZONES = [{ id: "z_salon", name: "Salón", icon: "🍽️" }];

let tablesReply: { status: number; body: unknown } = { status: 200, body: TABLES };
let tableLoads = 0;
/** While set, the next tables request waits for it and answers what the reply was when it was asked. */
let gate: Promise<void> | null = null;
const server = setupServer(
  http.get(`${API}/tables`, async () => {
    tableLoads += 1;
    const held = gate;
    const reply = tablesReply;
    gate = null;
    if (held) {
      await held;
      return HttpResponse.json(reply.body as never, { status: reply.status });
    }
    return HttpResponse.json(tablesReply.body as never, { status: tablesReply.status });
  }),
  http.get(`${API}/zones`, () => HttpResponse.json(ZONES)),
  http.get(`${API}/tpv/config`, () => HttpResponse.json({ allowedOrderTypes: ["DINE_IN", "TAKEOUT"] })),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  tablesReply = { status: 200, body: TABLES };
  tableLoads = 0;
  gate = null;
  live = null;
  vi.mocked(toast.success).mockClear();
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  localStorage.setItem("deviceRole", "WAITER");
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "e-5", name: "Luis", role: "WAITER", permissions: [] },
  });
});
afterEach(() => {
  vi.useRealTimers();
  useAuthStore.getState().logout();
  useActiveOrderStore.getState().clear();
});

function renderFloor() {
  const router = createMemoryRouter(
    [
      { path: "/meseros", element: <WaiterFloorPage /> },
      { path: "/pos/menu", element: <p>Orden</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: ["/meseros"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const cards = () => screen.queryAllByTestId("table-card").map((card) => card.textContent);

async function shownFloor() {
  const router = renderFloor();
  await screen.findByRole("link", { name: /^M1/ });
  return router;
}

/** Hands the screen one live event, as the connection does. */
function announce(name: "order:updated" | "order:new", payload: unknown) {
  act(() => handleWaiterEvent(name, payload, live as WaiterRealtimeCallbacks));
}

describe("WaiterFloorPage", () => {
  it("shows the cards by zone, with counters that stay those of all the tables", async () => {
    await shownFloor();
    expect(screen.getByRole("heading", { name: "Planta completa" })).toBeInTheDocument();
    expect(screen.getByRole("link", { name: /^M1/ })).toHaveAttribute("href", "/meseros/tbl_1");
    expect(cards()).toEqual(["M1$2702·5 minOcupada· Salón", "M2Libre· Salón", "BarraLimpieza"]);
    const counters = () => screen.getAllByTestId(/^counter-/).map((chip) => chip.textContent);
    expect(counters()).toEqual(["Libre · 1", "Ocupada · 1", "Cobrando · 0", "Limpieza · 1"]);

    await userEvent.click(screen.getByRole("button", { name: "🍽️ Salón / 2" }));
    expect(screen.getByRole("heading", { name: "Salón" })).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
    await userEvent.click(screen.getByRole("button", { name: "Sin zona · 1" }));
    expect(cards()).toEqual(["BarraLimpieza"]);
    expect(counters()).toEqual(["Libre · 1", "Ocupada · 1", "Cobrando · 0", "Limpieza · 1"]);
  });

  it("tells a failed first load with the backend's text and tries again on request", async () => {
    tablesReply = { status: 500, body: { error: "X" } };
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderFloor();
    const alert = await screen.findByRole("alert");
    expect(within(alert).getByText("Sin conexión")).toBeInTheDocument();
    expect(within(alert).getByText("X")).toBeInTheDocument();
    tablesReply = { status: 200, body: TABLES };
    await userEvent.click(within(alert).getByRole("button", { name: "Reintentar" }));
    await screen.findByRole("link", { name: /^M1/ });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("keeps what it shows when a silent reload fails", async () => {
    await shownFloor();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    tablesReply = { status: 500, body: { error: "X" } };
    announce("order:new", {});
    await waitFor(() => expect(tableLoads).toBe(2));
    await waitFor(() =>
      expect(console.error).toHaveBeenCalledWith("Error loading tables:", expect.anything()),
    );
    expect(cards()).toHaveLength(3);
    expect(screen.queryByText("Sin conexión")).toBeNull();
  });

  it("reloads every minute and at every live event", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await shownFloor();
    expect(tableLoads).toBe(1);
    act(() => vi.advanceTimersByTime(60_000));
    await waitFor(() => expect(tableLoads).toBe(2));
    tablesReply = { status: 200, body: [{ ...TABLES[1], status: "OCCUPIED" }] };
    announce("order:updated", { orderNumber: 3 });
    await waitFor(() => expect(cards()).toEqual(["M2Ocupada· Salón"]));
    expect(tableLoads).toBe(3);
  });

  it("shows the reply of the latest request, not the last reply to arrive", async () => {
    let release: () => void = () => undefined;
    gate = new Promise<void>((ok) => (release = ok));
    renderFloor();
    await waitFor(() => expect(tableLoads).toBe(1));
    tablesReply = { status: 200, body: [TABLES[2]] };
    announce("order:new", {});
    await waitFor(() => expect(cards()).toEqual(["BarraLimpieza"]));
    release();
    await waitFor(() => expect(screen.queryAllByTestId("table-placeholder")).toHaveLength(0));
    await act(() => new Promise((ok) => setTimeout(ok, 20)));
    expect(cards()).toEqual(["BarraLimpieza"]);
  });

  it.each([
    ["a dine-in order of anybody", { orderType: "DINE_IN", createdById: "e-9" }, true],
    ["a take-away order of another waiter", { orderType: "TAKEOUT", createdById: "e-9" }, false],
    ["a take-away order of mine", { orderType: "TAKEOUT", createdById: "e-5" }, true],
  ])("buzzes and tells of %s that is ready, before the reload", async (_case, order, told) => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    const seen: string[] = [];
    vi.mocked(toast.success).mockImplementation((text) => {
      seen.push(`toast ${String(text)} after ${tableLoads} loads`);
      return 1;
    });
    try {
      await shownFloor();
      announce("order:updated", { ...order, status: "READY", orderNumber: 42, table: { name: "Terraza 3" } });
      await waitFor(() => expect(tableLoads).toBe(2));
      expect(seen).toEqual(told ? ["toast 🍳 Orden lista · Terraza 3 (#42) after 1 loads"] : []);
      expect(vibrate.mock.calls).toEqual(told ? [[[180, 80, 180]]] : []);
    } finally {
      Reflect.deleteProperty(navigator, "vibrate");
    }
  });

  it.each([
    ["keeps two unsent lines of the draft", 2, 2, "DINE_IN"],
    ["starts an empty take-away draft", 0, 0, "TAKEOUT"],
  ])("'Llevar' %s and opens the order screen", async (_case, lines, kept, type) => {
    const draft = createDraftTicket(1, "DINE_IN");
    draft.items = Array.from({ length: lines }, (_, i) => ({
      menuItemId: `item_${i}`,
      name: `Plato ${i}`,
      quantity: 1,
      price: 10,
      subtotal: 10,
    }));
    useTicketStore.setState({ tickets: [draft], activeIndex: 0 });
    useActiveOrderStore.getState().setActiveOrder("ord_1", "tbl_1", 7);
    const router = await shownFloor();
    await userEvent.click(await screen.findByRole("button", { name: "Llevar" }));
    expect(await screen.findByText("Orden")).toBeInTheDocument();
    expect(router.state.historyAction).toBe("PUSH");
    const ticket = useTicketStore.getState().getActiveTicket();
    expect(ticket.items).toHaveLength(kept);
    expect(ticket.type).toBe(type);
    expect(useActiveOrderStore.getState().activeOrderId).toBe(lines > 0 ? "ord_1" : null);
  });
});
