import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../session/authStore";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { WaiterOrderPage } from "./WaiterOrderPage";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() }),
}));
vi.mock("../../printing/kitchen", async (original) => ({
  ...(await original<typeof import("../../printing/kitchen")>()),
  printKitchenTickets: vi.fn(async () => ({ ok: 2, failed: [] })),
}));

const API = "http://localhost:4000/api";
const requests: { method: string; path: string; body: unknown }[] = [];
let replies: Record<string, { status: number; body: unknown }> = {};

const CATALOGUE: Record<string, unknown> = {
  "GET /api/menu/categories": [
    { id: "comida", name: "Comida" },
    { id: "bebidas", name: "Bebidas" },
  ],
  "GET /api/menu/items": [
    { id: "flan", name: "Flan napolitano", price: 45, categoryId: "comida" },
    { id: "pozole", name: "Pozole rojo", price: 110, categoryId: "comida", isAvailable: false },
    { id: "cafe", name: "Café de olla", price: 32, categoryId: "bebidas" },
    { id: "chiles", name: "Chiles en nogada", price: 185, categoryId: "temporada" },
  ],
  "GET /api/printers": [],
  "GET /api/tables/tbl_b": { id: "tbl_b", name: "Mesa 5" },
};

const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    const path = new URL(request.url).pathname;
    const text = await request.text();
    requests.push({ method: request.method, path, body: text ? JSON.parse(text) : null });
    const key = `${request.method} ${path}`;
    const reply = replies[key] ?? { status: 200, body: CATALOGUE[key] ?? {} };
    return HttpResponse.json(reply.body as never, { status: reply.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
afterEach(() => {
  server.resetHandlers();
  useActiveOrderStore.getState().clear();
  useAuthStore.getState().logout();
});
beforeEach(() => {
  requests.length = 0;
  replies = {};
  vi.mocked(toast.error).mockClear();
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  localStorage.setItem("deviceRole", "WAITER");
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "e-5", name: "Luis", role: "WAITER", permissions: [] },
  });
});

async function openTable(tableId = "tbl_b") {
  const router = createMemoryRouter(
    [
      { path: "/meseros/:id/orden", element: <WaiterOrderPage /> },
      { path: "/meseros/:id", element: <p>Detalle</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: [`/meseros/${tableId}/orden`] },
  );
  render(<RouterProvider router={router} />);
  await screen.findByRole("button", { name: /^Flan napolitano/ });
  return { router, user: userEvent.setup() };
}

const writes = () => requests.filter((r) => r.method === "POST");

describe("WaiterOrderPage", () => {
  it("clears another table's active order, sends a new order, and on an open account switches to adding", async () => {
    useActiveOrderStore.getState().setActiveOrder("ord_o", "tbl_a", 41);
    replies["POST /api/orders/tpv"] = {
      status: 409,
      body: {
        error: "La mesa ya tiene una cuenta abierta",
        code: "TABLE_HAS_OPEN_TAB",
        existingOrder: { id: "ord_open", orderNumber: 58, total: 90 },
      },
    };
    const { user } = await openTable();
    expect(useActiveOrderStore.getState().activeOrderId).toBeNull();
    expect(screen.getByText("Nueva comanda")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: /^Flan napolitano/ }));
    await user.click(screen.getByRole("button", { name: "Enviar a cocina" }));
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("Error al enviar: La mesa ya tiene una cuenta abierta"),
    );
    expect(writes()[0]).toMatchObject({
      path: "/api/orders/tpv",
      body: { orderType: "DINE_IN", tableId: "tbl_b", items: [{ menuItemId: "flan", quantity: 1 }] },
    });
    expect(await screen.findByText("Agregar a comanda")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Agregar a la mesa" })).toBeEnabled();
  });

  it("adds to this table's account: header, lines already sent, account total; an emptied round sends nothing", async () => {
    useActiveOrderStore.getState().setActiveOrder("ord_o", "tbl_b", 58);
    replies["GET /api/orders/ord_o"] = {
      status: 200,
      body: {
        id: "ord_o",
        total: 495,
        items: [
          { id: "i1", name: "Pozole rojo", price: 110, quantity: 2, subtotal: 220 },
          { id: "i2", name: "Chiles en nogada", price: 185, quantity: 1 },
          { id: "i3", name: "Refresco", price: 30, quantity: 3 },
        ],
      },
    };
    const { user } = await openTable();
    expect(screen.getByText("Agregar a comanda")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: /^Mesa 5\s*· #58$/ })).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: /^Flan napolitano/ }));
    await user.click(screen.getByRole("button", { name: /Comanda \$45\.00/ }));
    const sheet = screen.getByRole("dialog", { name: "Mesa 5" });
    expect(within(sheet).getByText("Ya en la cuenta · 3 items")).toBeInTheDocument();
    expect(within(sheet).getByText("Total cuenta").nextSibling).toHaveTextContent("$540.00");

    await user.click(within(sheet).getByRole("button", { name: "Restar" }));
    expect(within(sheet).getByText("Sin items nuevos")).toBeInTheDocument();
    await user.click(within(sheet).getByRole("button", { name: "Cerrar" }));
    expect(screen.getByRole("button", { name: /Comanda/ })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Agregar a la mesa" })).toBeDisabled();
    expect(writes()).toEqual([]);
  });

  it("counts unavailable products in their tab but hides them, offers no hidden category, searches without folding", async () => {
    const { user } = await openTable();
    const comida = screen.getByRole("tab", { name: /COMIDA/ });
    expect(comida).toHaveTextContent("2");
    await user.click(comida);
    const grid = screen.getByRole("region", { name: "Productos" });
    expect(within(grid).getByRole("button", { name: /^Flan napolitano/ })).toBeInTheDocument();
    expect(within(grid).queryByText("Pozole rojo")).toBeNull();

    await user.click(screen.getByRole("tab", { name: /Todos/ }));
    expect(within(grid).queryByText("Chiles en nogada")).toBeNull();
    await user.type(screen.getByRole("searchbox", { name: "Buscar producto" }), "cafe");
    expect(within(grid).getByText("Sin productos")).toBeInTheDocument();
  });
});
