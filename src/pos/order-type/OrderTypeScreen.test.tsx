import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../session/authStore";
import type { TPVAuth } from "../../session/useTPVAuth";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useTicketStore } from "../../stores/ticketStore";
import type { Order } from "../shared/orders";
import { OrderTypeScreen, POLL_MS } from "./OrderTypeScreen";

const API = "http://localhost:4000/api";
const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock("sonner", () => {
  const record = (kind: string) => (message: string) => {
    toasts.push([kind, message]);
    return kind;
  };
  return {
    toast: Object.assign(record("info"), {
      success: record("success"),
      error: record("error"),
      warning: record("warning"),
      loading: record("loading"),
    }),
  };
});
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

let active: Order[];
let details: Record<string, Order | null>;
let failMergeOf: string | null;
let activeLoads = 0;
const merges: string[] = [];

const server = setupServer(
  http.get(`${API}/orders/admin`, () => {
    activeLoads += 1;
    return HttpResponse.json(active);
  }),
  http.get(`${API}/delivery`, () => HttpResponse.json([])),
  http.get(`${API}/printers`, () => HttpResponse.json([])),
  http.get(`${API}/orders/:id`, ({ params }) =>
    details[String(params.id)]
      ? HttpResponse.json(details[String(params.id)])
      : new HttpResponse(null, { status: 404 }),
  ),
  http.post(`${API}/orders/:id/merge/:target`, ({ params }) => {
    if (params.id === failMergeOf) return HttpResponse.json({ error: "E" }, { status: 409 });
    merges.push(`${params.id}->${params.target}`);
    return HttpResponse.json({});
  }),
  http.get(`${API}/*`, () => HttpResponse.json({})),
);

beforeAll(() => server.listen({ onUnhandledRequest: "bypass" }));
afterAll(() => server.close());
afterEach(() => server.resetHandlers());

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

beforeEach(() => {
  toasts.length = 0;
  merges.length = 0;
  activeLoads = 0;
  failMergeOf = null;
  details = {};
  active = [];
  useAuthStore.setState({ employee, isAuthenticated: true });
  useActiveOrderStore.getState().clear();
  useTicketStore.getState().clearTickets();
});

function renderScreen() {
  const router = createMemoryRouter(
    [
      { path: "/pos/order-type", element: <OrderTypeScreen /> },
      { path: "/pos/menu", element: <p>Menú de venta</p> },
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
    for (const name of ["Café", "Pan"]) {
      tickets.addItemToActive({ id: name, name, price: 10, quantity: 1 } as never);
    }
    useActiveOrderStore.getState().setPendingAction("pay");
    const router = renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Editar cuenta de Terraza 2" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/pos/menu"));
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
    active = [order("b"), order("a"), order("c")];
    failMergeOf = "c";
    renderScreen();
    fireEvent.click(await screen.findByRole("button", { name: "Seleccionar · juntar / repartidor" }));
    for (const id of ["b", "a", "c"]) {
      fireEvent.click(screen.getByRole("button", { name: new RegExp(`^Cuenta de Cliente ${id} por`) }));
    }
    fireEvent.click(screen.getByRole("button", { name: "Juntar 3" }));
    const loadsBefore = activeLoads;
    fireEvent.click(screen.getByRole("button", { name: "Confirmar" }));
    await waitFor(() => expect(toasts).toContainEqual(["error", "1 cuenta unida; no se pudo terminar: E"]));
    expect(merges).toEqual(["a->b"]);
    await waitFor(() => expect(activeLoads).toBeGreaterThan(loadsBefore));
    expect(screen.getByRole("dialog")).toHaveTextContent("Juntar 3 cuentas");
  });

  it("reports a reprint without a cash-desk printer", async () => {
    active = [order("o1", { customerName: "Eva" })];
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
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderScreen();
      await waitFor(() => expect(activeLoads).toBe(1));
      active = [order("n1", { customerName: "Nuevo" })];
      await act(async () => {
        await vi.advanceTimersByTimeAsync(POLL_MS);
      });
      await waitFor(() => expect(screen.getByRole("group", { name: /^Cuenta de Nuevo/ })).toBeVisible());
      expect(activeLoads).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
