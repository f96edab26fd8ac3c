/*
 * Runs the drivers' panel against a mock HTTP server and checks what it shows and which requests
 * it sends. The handlers read module variables at the moment a request arrives, so a test can
 * change a reply between two polls just by assigning to them. Handlers for the live state, the
 * cash summary, the pending collections and the confirmations also log to a shared list, which the
 * tests use to count requests and check their order. The hooks put back the variables, handlers,
 * spies and clock around each test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type EmployeeRole, type PermissionCode, useAuthStore } from "../../session/authStore";
import { DriversPanel } from "./DriversPanel";

const API = "http://localhost:4000/api";
/**
 * Relative to the current Date, which beforeEach freezes; ago(30_000) is therefore still exactly
 * 30 s old when the row is rendered.
 */
const ago = (ms: number) => new Date(Date.now() - ms).toISOString();

/**
 * Requests in order of arrival. The movements and ingredients handlers do not log here.
 */
let seen: { method: string; path: string }[] = [];
/**
 * Next reply of /gps/live; the status can be an error, as the refused-poll test needs.
 */
let live: { status: number; body: JsonBodyType };
/**
 * What the server still has to collect. A successful confirmation removes its order, so a later
 * GET no longer returns it.
 */
let pending: {
  id: string;
  orderNumber: number;
  customerName?: string;
  paymentMethod?: string;
  total: number;
}[];
/**
 * Order ids whose confirmation is answered with a 500.
 */
let failingConfirms: Set<string>;

/**
 * Diego is online, on a route for 5 minutes and has a position; Rosa is offline with neither route
 * nor position. Keys in `over` replace the top-level ones.
 */
function liveReply(over: Record<string, unknown> = {}) {
  return {
    origin: { lat: 19.4353, lng: -99.1413 },
    drivers: [
      {
        driver: { id: "drv_diego", name: "Diego Flores" },
        online: true,
        activeRoute: { startAt: ago(5 * 60_000) },
        location: { lat: 19.4353, lng: -99.1313, createdAt: ago(30_000) },
      },
      { driver: { id: "drv_rosa", name: "Rosa Jiménez" }, online: false, activeRoute: null },
    ],
    ...over,
  };
}

const server = setupServer(
  http.get(`${API}/gps/live`, ({ request }) => {
    seen.push({ method: "GET", path: new URL(request.url).pathname });
    return HttpResponse.json(live.body, { status: live.status });
  }),
  http.get(`${API}/driver-cash/summary/today`, ({ request }) => {
    seen.push({ method: "GET", path: new URL(request.url).pathname });
    // Only Diego has a summary, and it carries no balance: the $350 the panel shows has to be
    // worked out as 300 + 200 - 120 - 30.
    return HttpResponse.json([
      { driver: { id: "drv_diego" }, float: 300, income: 200, expense: 120, returned: 30, deliveries: 4 },
    ]);
  }),
  http.get(`${API}/driver-cash/pending-collection`, ({ request }) => {
    seen.push({ method: "GET", path: new URL(request.url).pathname });
    return HttpResponse.json(pending);
  }),
  http.put(`${API}/orders/:id/confirm-cash`, ({ params, request }) => {
    const id = params.id as string;
    seen.push({ method: "PUT", path: new URL(request.url).pathname });
    // Returns before the filter below, so a failed order stays pending on the server as well.
    if (failingConfirms.has(id)) return HttpResponse.json({ error: "Falla" }, { status: 500 });
    pending = pending.filter((p) => p.id !== id);
    return HttpResponse.json({ id, cashCollected: true });
  }),
  http.get(`${API}/driver-cash/:driverId/movements`, () =>
    HttpResponse.json({ movements: [], summary: null }),
  ),
  http.get(`${API}/purchases/lookup/ingredients`, () => HttpResponse.json([])),
);

// A request that no handler covers becomes an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  // The clock stands still, so "hace 30s" is 30 s however long a loaded machine takes to render.
  vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
  seen = [];
  // Built after the clock is frozen, because its timestamps are computed from Date.now().
  live = { status: 200, body: liveReply() };
  pending = [];
  failingConfirms = new Set();
});
afterEach(() => {
  // Drops handlers added by a single test through server.use and leaves the shared ones.
  server.resetHandlers();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Puts the employee in the real session store, where the panel looks up the permission, and
 * returns the role so that it can also be passed as the currentRole prop.
 */
function signIn(role: EmployeeRole, permissions: PermissionCode[] = []) {
  useAuthStore.setState({ isAuthenticated: true, employee: { id: "emp_1", name: "Ana", role, permissions } });
  return role;
}

function renderPanel(role: EmployeeRole) {
  return render(<DriversPanel isOpen onClose={() => {}} accent="#E0A22A" currentRole={role} />);
}

/**
 * Counts by exact path, whatever the method.
 */
const requests = (path: string) => seen.filter((r) => r.path === `/api${path}`).length;
/**
 * The whole list item around a name, so that assertions about one driver cannot match the other's
 * row.
 */
const driverRow = (name: string) => screen.getByText(name).closest("li") as HTMLElement;

describe("DriversPanel", () => {
  it("shows a cashier without driver-cash access the live state only, from one request", async () => {
    renderPanel(signIn("CASHIER"));
    expect(await screen.findByText("Diego Flores")).toBeInTheDocument();
    expect(screen.getByText("2 activos · 1 online · 1 en ruta")).toBeInTheDocument();
    // Compares the whole log: without cash access neither the summary nor the pending collections
    // may be requested.
    expect(seen).toEqual([{ method: "GET", path: "/api/gps/live" }]);

    const diego = driverRow("Diego Flores");
    expect(within(diego).getByText("● En ruta desde hace 5 min")).toBeInTheDocument();
    // 0.01° of longitude at 19.4° N is about 1049 m.
    expect(within(diego).getByText("Última señal hace 30s · 1.0 km del local")).toBeInTheDocument();
    expect(within(diego).getByTitle("Online")).toBeInTheDocument();
    expect(within(diego).getByText("DF")).toBeInTheDocument();
    expect(within(diego).queryByText("Saldo")).not.toBeInTheDocument();
    expect(within(diego).queryByRole("button")).not.toBeInTheDocument();

    const rosa = driverRow("Rosa Jiménez");
    expect(within(rosa).getByText("Desconectado", { selector: "p" })).toBeInTheDocument();
    expect(within(rosa).getByText("Última señal sin señal")).toBeInTheDocument();
    // The row is not a button for this role, so clicking the name must open nothing.
    await userEvent.click(screen.getByText("Diego Flores"));
    expect(screen.queryByText("💰 Caja del Repartidor")).not.toBeInTheDocument();
    expect(screen.queryByText("Pendientes de cobro")).not.toBeInTheDocument();
  });

  it("gives a waiter holding manage_driver_cash the cash chips and the cash boxes", async () => {
    // JSON leaves out undefined values, so the reply has no origin key at all.
    live.body = liveReply({ origin: undefined });
    renderPanel(signIn("WAITER", ["manage_driver_cash"]));
    const diego = await screen.findByRole("button", { name: /Diego Flores/ });
    expect(requests("/driver-cash/summary/today")).toBe(1);
    expect(requests("/driver-cash/pending-collection")).toBe(1);
    for (const [label, value] of [
      ["Fondo", "$300"],
      ["Ingresos", "$200"],
      ["Gastos", "$120"],
      ["Entregas", "4"],
      ["Saldo", "$350"],
    ]) {
      // The parent is the chip, which holds the label and its value; a value under the wrong label
      // would fail.
      expect(within(diego).getByText(label).parentElement).toHaveTextContent(`${label} ${value}`);
    }
    // No origin: the age alone.
    expect(within(diego).getByText("Última señal hace 30s")).toBeInTheDocument();
    // Rosa has no summary: no chips for her.
    expect(within(screen.getByRole("button", { name: /Rosa Jiménez/ })).queryByText("Saldo")).toBeNull();

    await userEvent.click(diego);
    const box = await screen.findByRole("dialog", { name: "💰 Caja del Repartidor" });
    expect(within(box).getByText("Diego Flores")).toBeInTheDocument();
  });

  it("puts a refused poll in place of the rows, keeps the pending rows, and the next success restores them", async () => {
    // Replaces the Date-only clock with one that also fakes timers, so the 10 s poll can be
    // triggered by hand. shouldAdvanceTime keeps fake time moving with real time, which lets the
    // waits in between finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    pending = [{ id: "o1", orderNumber: 12, customerName: "Luisa", paymentMethod: "CASH", total: 245 }];
    renderPanel(signIn("MANAGER"));
    expect(await screen.findByText("Diego Flores")).toBeInTheDocument();
    expect(screen.getByText("#12 · Luisa")).toBeInTheDocument();

    // Assigned before the clock advances, since the handler reads it when the next poll arrives.
    live = { status: 403, body: { error: "Prohibido", code: "PERMISSION_REQUIRED" } };
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(await screen.findByText("Tu rol no tiene acceso al estado de repartidores.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Reintentar" })).toBeInTheDocument();
    expect(screen.queryByText("Diego Flores")).not.toBeInTheDocument();
    expect(screen.getByText("#12 · Luisa")).toBeInTheDocument();

    live = { status: 503, body: { error: "Servicio no disponible" } };
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(await screen.findByText("Servicio no disponible")).toBeInTheDocument();

    live = { status: 200, body: liveReply() };
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(await screen.findByText("Diego Flores")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Reintentar" })).not.toBeInTheDocument();
    // One request on opening and one for each of the three 10 s steps.
    expect(requests("/gps/live")).toBe(4);
  });

  it("asks before confirming every collection and sends nothing when declined", async () => {
    pending = [1, 2, 3].map((n) => ({ id: `o${n}`, orderNumber: n, total: 100 }));
    // Stands in for the browser's confirm dialog and answers no.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    renderPanel(signIn("ADMIN"));
    expect(await screen.findByText("3 · $300")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Confirmar todo (3)" }));
    expect(confirm).toHaveBeenCalledWith("¿Confirmar el cobro de 3 pedidos?");
    expect(seen.filter((r) => r.method === "PUT")).toEqual([]);
    expect(screen.getAllByRole("button", { name: "Confirmar cobro" })).toHaveLength(3);
  });

  it("confirms every collection one after another, keeping and reporting the one that failed", async () => {
    // PENDING is the method shown as "Por cobrar" in the row that is left at the end.
    pending = [1, 2, 3].map((n) => ({ id: `o${n}`, orderNumber: n, paymentMethod: "PENDING", total: 100 }));
    failingConfirms.add("o2");
    vi.spyOn(window, "confirm").mockReturnValue(true);
    renderPanel(signIn("OWNER"));
    await userEvent.click(await screen.findByRole("button", { name: "Confirmar todo (3)" }));
    expect(await screen.findByText("1 cobro no se pudo confirmar")).toBeInTheDocument();
    // The order matters as well as the set: o3 is still sent after o2 has failed.
    expect(seen.filter((r) => r.method === "PUT").map((r) => r.path)).toEqual([
      "/api/orders/o1/confirm-cash",
      "/api/orders/o2/confirm-cash",
      "/api/orders/o3/confirm-cash",
    ]);
    expect(screen.getAllByRole("button", { name: "Confirmar cobro" })).toHaveLength(1);
    expect(screen.getByText("#2")).toBeInTheDocument();
    expect(screen.getByText("Por cobrar")).toBeInTheDocument();
    // One order left: only its own button.
    expect(screen.queryByRole("button", { name: /Confirmar todo/ })).not.toBeInTheDocument();
  });

  it("puts a failed single confirmation's text in the error box", async () => {
    pending = [{ id: "o9", orderNumber: 9, total: 80 }];
    server.use(
      http.put(`${API}/orders/:id/confirm-cash`, () =>
        HttpResponse.json({ error: "El cobro ya estaba confirmado" }, { status: 409 }),
      ),
    );
    // The handler added above takes precedence over the shared one and answers 409 with its own
    // text, which has to reach the alert.
    renderPanel(signIn("MANAGER"));
    await userEvent.click(await screen.findByRole("button", { name: "Confirmar cobro" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("El cobro ya estaba confirmado");
    // The order has no driver, method or address, so the dash is all that its second line
    // contains.
    expect(screen.getByText("—")).toBeInTheDocument();
  });

  it("renders nothing while closed and loads again when reopened", async () => {
    signIn("CASHIER");
    const view = render(<DriversPanel isOpen onClose={() => {}} accent="#E0A22A" currentRole="CASHIER" />);
    expect(await screen.findByText("Diego Flores")).toBeInTheDocument();
    // Rerendering keeps the same component instance, as a parent toggling isOpen would; a fresh
    // render would not test reopening.
    view.rerender(<DriversPanel isOpen={false} onClose={() => {}} accent="#E0A22A" currentRole="CASHIER" />);
    expect(screen.queryByText("Repartidores")).not.toBeInTheDocument();
    live = { status: 200, body: { drivers: [] } };
    view.rerender(<DriversPanel isOpen onClose={() => {}} accent="#E0A22A" currentRole="CASHIER" />);
    await waitFor(() => expect(screen.getByText("No hay repartidores registrados.")).toBeInTheDocument());
    // One request for each of the two openings.
    expect(requests("/gps/live")).toBe(2);
  });
});
