/*
 * Drives the waiter's table screen through a real router and real stores, with a fake backend
 * answering its requests. Each test queues replies per method and path, opens the screen, and then
 * checks what is shown, which requests went out and what the active order store holds. Gates keep
 * a reply back so that the states in between can be seen. Replies, gates, the request log and the
 * stores are shared by the whole file, so they are reset around each test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { Table } from "../../admin/mesas/records";
import { useAuthStore } from "../../session/authStore";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { useWaiterRealtime } from "../useWaiterRealtime";
import { WaiterTablePage } from "./WaiterTablePage";

// The toast is a function that also carries methods, so the mock needs both forms.
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn(), info: vi.fn() }),
}));
// No live connection is made; the tests fetch the callback the screen passed to this hook and run
// it themselves.
vi.mock("../useWaiterRealtime", () => ({ useWaiterRealtime: vi.fn() }));

const API = "http://localhost:4000/api";
const CREATED = "2025-03-04T14:05:00-06:00";
/**
 * 37 and a half minutes after CREATED, which the screen must show as 37.
 */
const NOW = new Date("2025-03-04T14:42:30-06:00");

/**
 * "drop" stands for a connection that fails without any HTTP reply.
 */
type Reply = { status: number; body: unknown } | "drop";
/** What the backend answers next, per "METHOD path"; a gate holds the reply until it is opened. */
let replies: Record<string, Reply[]> = {};
let gates: Record<string, Promise<void>> = {};
const requests: string[] = [];

/**
 * Appends to the queue, so answers given earlier for the same key are used first.
 */
function reply(key: string, ...answers: Reply[]) {
  replies[key] = [...(replies[key] ?? []), ...answers];
}
/** Holds the next replies to `key` until the returned function is called. */
function hold(key: string): () => void {
  // The promise runs its executor at once, so the real resolver has replaced this placeholder
  // before hold returns.
  let open = () => {};
  gates[key] = new Promise<void>((resolve) => {
    open = resolve;
  });
  return () => {
    // Removing the gate before opening it lets later requests through without waiting; those
    // already waiting hold the promise itself.
    delete gates[key];
    open();
  };
}

const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    // The pathname keeps its percent-encoding, so an order id with a slash appears as ord%2F58 in
    // the key.
    const key = `${request.method} ${new URL(request.url).pathname}`;
    // The frame reads the terminal's settings; the screen's own requests are what the tests follow.
    if (key === "GET /api/tpv/config") return HttpResponse.json({});
    // Logged before the gate, so a test can count a request whose reply is still held back.
    requests.push(key);
    const queue = replies[key] ?? [];
    // Answers are used up in order, but the last one stays and repeats for each further request.
    // With nothing queued the reply is an empty 200.
    const answer = queue.length > 1 ? queue.shift()! : (queue[0] ?? { status: 200, body: {} });
    // The answer was picked before this wait, so a held request keeps its own answer even if later
    // requests overtake it.
    await gates[key];
    if (answer === "drop") return HttpResponse.error();
    return HttpResponse.json(answer.body as never, { status: answer.status });
  }),
);

/**
 * The slash in the id proves that the screen encodes it in URLs. The third item belongs to no
 * round, and the subtotals 270 + 45 + 135 add up to the total of 450.
 */
const order = {
  id: "ord/58",
  orderNumber: 58,
  customerName: "Ana",
  createdAt: CREATED,
  total: 450,
  items: [
    { id: "i1", roundId: "r1", quantity: 2, name: "Tacos al pastor", subtotal: 270 },
    { id: "i2", roundId: "r2", quantity: 1, name: "Flan napolitano", subtotal: 45 },
    { id: "i3", roundId: null, quantity: 3, name: "Agua fresca", subtotal: 135 },
  ],
  rounds: [
    { id: "r1", roundNumber: 1, createdAt: CREATED },
    { id: "r2", roundNumber: 2, createdAt: "2025-03-04T14:20:00-06:00" },
  ],
};
const occupied: Table = {
  id: "tbl_1",
  name: "Mesa 1",
  status: "OCCUPIED",
  zone: { id: "z1", name: "Salón", icon: "🍽️" },
  activeOrder: order,
};
const free: Table = { id: "tbl_1", name: "Mesa 1", status: "AVAILABLE", zone: null, activeOrder: null };
const ok = (body: unknown) => ({ status: 200, body });
const TABLE = "GET /api/tables/tbl_1";
const BILL = "POST /api/orders/ord%2F58/print-bill";
const CLEAR = "POST /api/tables/tbl_1/clear";

// A request outside the fake API is an error instead of reaching the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  // Only Date is faked; real timers keep running, which waitFor and user-event rely on.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  replies = {};
  gates = {};
  // Emptied in place because the request handler writes to this same array.
  requests.length = 0;
  for (const fn of [toast.error, toast.success, toast.info]) vi.mocked(fn).mockClear();
  vi.mocked(useWaiterRealtime).mockClear();
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "e-5", name: "Luis", role: "WAITER", permissions: [] },
  });
});
// The stores outlive a single test, so an active order or a session left behind would leak into
// the next one.
afterEach(() => {
  vi.useRealTimers();
  useActiveOrderStore.getState().clear();
  useAuthStore.getState().logout();
});

/**
 * The order and lock screens are one-word stubs, enough to see where the router went.
 */
function openDetail(path = "/meseros/tbl_1") {
  const router = createMemoryRouter(
    [
      { path: "/meseros/:id", element: <WaiterTablePage /> },
      { path: "/meseros/:id/orden", element: <p>Comanda</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/** Runs the screen's real-time `onChange`, as an event of the branch would. */
async function liveEvent() {
  // The latest call is used, since each render may hand the hook a new callback.
  const callbacks = vi.mocked(useWaiterRealtime).mock.lastCall![0];
  await callbacks.onChange();
}

const button = (name: string | RegExp) => screen.getByRole("button", { name });
/**
 * Matches every label the bottom button can have and gives null when there is none, so its absence
 * can be checked.
 */
const bottom = () =>
  screen.queryByRole("button", { name: /Marcar mesa limpia|Marcando…|Agregar|Abrir comanda/ });

describe("an open account", () => {
  it("shows who, since when, for how long, the total and the lines by round", async () => {
    reply(TABLE, ok(occupied));
    // The trailing slash checks that the route still matches and yields the same table id.
    openDetail("/meseros/tbl_1/");
    expect(await screen.findByRole("heading", { name: "Mesa 1" })).toBeVisible();
    expect(screen.getByText("🍽️ Salón")).toBeVisible();
    expect(screen.getByText("Ana · desde 14:05")).toBeVisible();
    expect(screen.getByText("37 min en mesa · #58")).toBeVisible();
    const account = screen.getByRole("region", { name: "Cuenta" });
    expect(within(account).getByText("Cuenta acumulada")).toBeVisible();
    expect(within(account).getByTestId("account-total").textContent).toBe("$450");
    const headings = within(account)
      .getAllByRole("heading", { level: 3 })
      .map((h) => h.textContent);
    // Two headings for three groups: the item without a round is listed first, with no heading
    // above it.
    expect(headings).toEqual(["Ronda 1 · 14:05", "Ronda 2 · 14:20"]);
    expect(
      within(account)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["3×Agua fresca$135", "2×Tacos al pastor$270", "1×Flan napolitano$45"]);
    expect(button("Pedir cuenta")).toBeEnabled();

    await userEvent.click(button("Agregar más productos"));
    expect(await screen.findByText("Comanda")).toBeVisible();
    // The order screen reads the account from this store, so the id, table and number must be
    // there after the move.
    expect(useActiveOrderStore.getState()).toMatchObject({
      activeOrderId: "ord/58",
      activeTableId: "tbl_1",
      activeOrderNumber: 58,
    });
  });

  it("asks for the bill: sending, then requested, and again on a second tap", async () => {
    reply(TABLE, ok(occupied));
    openDetail();
    await screen.findByText("Ana · desde 14:05");
    reply(BILL, ok({ ok: true }));
    // Holding the reply keeps the button in its sending state long enough to check it.
    const release = hold(BILL);
    await userEvent.click(button("Pedir cuenta"));
    expect(button("Enviando…")).toBeDisabled();
    release();
    expect(await screen.findByRole("button", { name: "Cuenta solicitada" })).toBeEnabled();
    expect(toast.success).toHaveBeenCalledWith("Cuenta enviada a caja");
    await userEvent.click(button("Cuenta solicitada"));
    // The gate is gone and the single queued answer repeats, so the second tap succeeds as well.
    await waitFor(() => expect(requests.filter((r) => r === BILL)).toHaveLength(2));
  });

  it.each([
    [
      "the cash desk's printer failed",
      { status: 503, body: { error: "No se pudo imprimir la cuenta en caja", code: "PRINT_FAILED" } },
      "No se pudo imprimir la cuenta en caja",
    ],
    ["no reply", "drop" as const, "No se pudo pedir la cuenta"],
  ])("never says the bill was sent when %s", async (_case, answer, text) => {
    reply(TABLE, ok(occupied));
    openDetail();
    await screen.findByText("Ana · desde 14:05");
    reply(BILL, answer);
    await userEvent.click(button("Pedir cuenta"));
    // The server's own message is shown when there is one; without a reply the screen falls back
    // to a general text.
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith(text));
    expect(toast.success).not.toHaveBeenCalled();
    expect(button("Pedir cuenta")).toBeEnabled();
  });
});

describe("a free table", () => {
  it("offers only the call to the cash desk and a new order, which drops any active order first", async () => {
    reply(TABLE, ok(free));
    // An order of another table is left active on purpose; had it stayed, the new round would be
    // added to that account.
    useActiveOrderStore.getState().setActiveOrder("ord_old", "tbl_9", 12);
    openDetail();
    expect(await screen.findByText("Sin cuenta abierta")).toBeVisible();
    expect(screen.getByText("Detalle de mesa")).toBeVisible();
    expect(screen.getByText("Libre")).toBeVisible();
    for (const name of ["Pedir cuenta", "Dividir cuenta", "Cambiar mesa"])
      expect(button(name)).toBeDisabled();
    await userEvent.click(button("Llamar TPV"));
    expect(toast.info).toHaveBeenCalledWith("Disponible en la caja");
    // The call to the cash desk only shows a notice; the first load is still the sole request.
    expect(requests).toEqual([TABLE]);

    await userEvent.click(button("Abrir comanda"));
    expect(await screen.findByText("Comanda")).toBeVisible();
    expect(useActiveOrderStore.getState()).toMatchObject({ activeOrderId: null, activeTableId: null });
  });
});

describe("a table to clean", () => {
  it("shows the account, marks the table clean and is enabled again only once it has reloaded", async () => {
    // The first load gets the dirty table, and the reload after cleaning gets the free one.
    reply(TABLE, ok({ ...occupied, status: "DIRTY" }), ok(free));
    openDetail();
    expect(await screen.findByText("Sucia")).toBeVisible();
    expect(screen.getByText("Cuenta acumulada")).toBeVisible();
    expect(screen.queryByRole("button", { name: "Agregar más productos" })).toBeNull();
    reply(CLEAR, ok(free));
    // Set after the first load, so it holds back only the reload that follows the clean.
    const reloaded = hold(TABLE);
    await userEvent.click(button("Marcar mesa limpia"));
    await waitFor(() => expect(toast.success).toHaveBeenCalledWith("Mesa disponible"));
    // The clean has already succeeded here, yet the button stays disabled until the reload is in,
    // so the old state cannot be acted on again.
    expect(button("Marcando…")).toBeDisabled();
    reloaded();
    expect(await screen.findByRole("button", { name: "Abrir comanda" })).toBeEnabled();
    expect(screen.getByText("Libre")).toBeVisible();
  });

  it("keeps the table as it was when the clean is refused", async () => {
    reply(TABLE, ok({ ...occupied, status: "DIRTY" }));
    openDetail();
    await screen.findByText("Sucia");
    reply(CLEAR, {
      status: 409,
      body: { error: "La mesa tiene una cuenta abierta", code: "TABLE_HAS_OPEN_ORDER" },
    });
    await userEvent.click(button("Marcar mesa limpia"));
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("La mesa tiene una cuenta abierta"));
    expect(button("Marcar mesa limpia")).toBeEnabled();
    // Only the first load was made: a refused clean triggers no reload.
    expect(requests.filter((r) => r === TABLE)).toHaveLength(1);
  });
});

describe("loading", () => {
  it.each([
    [{ status: 404, body: { error: "Mesa no encontrada", code: "NOT_FOUND" } }, "Mesa no encontrada"],
    ["drop" as const, "No se pudo cargar la mesa"],
  ])("a failed first load (%j) shows its error in a red box and no bottom button", async (answer, text) => {
    reply(TABLE, answer);
    openDetail();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    // The heading is the same for both failures because no table has been loaded to take a name
    // from; the alert tells them apart.
    expect(screen.getByRole("heading", { name: "Mesa no encontrada" })).toBeVisible();
    expect(bottom()).toBeNull();
    expect(screen.queryByRole("button", { name: "Pedir cuenta" })).toBeNull();
  });

  it("a failed later load keeps the header and the bottom button; the next one restores the content", async () => {
    // One answer for each of the three loads: the opening one and the two live events.
    reply(TABLE, ok(occupied), { status: 500, body: { error: "Base de datos ocupada" } }, ok(occupied));
    openDetail();
    await screen.findByText("Ana · desde 14:05");
    await liveEvent();
    expect(await screen.findByRole("alert")).toHaveTextContent("Base de datos ocupada");
    expect(screen.getByRole("heading", { name: "Mesa 1" })).toBeVisible();
    expect(button("Agregar más productos")).toBeEnabled();
    // The account is hidden while the error shows, although the header and button still use the
    // table loaded before.
    expect(screen.queryByText("Cuenta acumulada")).toBeNull();
    await liveEvent();
    expect(await screen.findByText("Cuenta acumulada")).toBeVisible();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("shows the reply of the latest load when an older one arrives after it", async () => {
    reply(TABLE, ok(free));
    openDetail();
    await screen.findByText("Sin cuenta abierta");
    // Assigned directly because the free table is still queued as the repeating answer; reply
    // would append behind it and the older load would get that one.
    replies[TABLE] = [ok({ ...free, name: "Mesa vieja" }), ok({ ...occupied, name: "Mesa nueva" })];
    const releaseOlder = hold(TABLE);
    const older = liveEvent();
    // Waits until the older request has reached the server and taken "Mesa vieja", so the next one
    // is sure to get "Mesa nueva".
    await waitFor(() => expect(requests.filter((r) => r === TABLE)).toHaveLength(2));
    // Drops the gate without opening it: the older request keeps waiting on its promise while the
    // newer one passes straight through.
    delete gates[TABLE];
    await liveEvent();
    expect(await screen.findByRole("heading", { name: "Mesa nueva" })).toBeVisible();
    // Lets the older reply arrive last and finish its work inside act, so any update it caused
    // would be rendered before the final check.
    await act(async () => {
      releaseOlder();
      await older;
    });
    expect(screen.getByRole("heading", { name: "Mesa nueva" })).toBeVisible();
  });
});
