/*
 * Renders the open accounts page against a mock server and checks what the waiter reads for a
 * normal list, an empty one, a refused request and a broken connection. The clock is fixed, so
 * minutes, opening times and the late mark come out the same on every run. Opening a table is
 * replaced by a mock, and the test looks only at the id handed to it.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../session/authStore";
import { openTableDetail } from "./openTableDetail";
import { WaiterActiveTablesPage } from "./WaiterActiveTablesPage";

// The real function leaves the page with a full load, which the test environment cannot follow.
vi.mock("./openTableDetail", () => ({ openTableDetail: vi.fn() }));

const API = "http://localhost:4000/api";
/**
 * The expected texts are worked out from this moment: an account opened 12 minutes earlier dates
 * from 09:05.
 */
const NOW = new Date("2025-03-04T09:17:00-06:00");
/**
 * Has no starting value, so a test sets it before openList. "drop" stands for a connection that
 * fails without any HTTP answer.
 */
let tablesReply: { status: number; body: unknown } | "drop";

const server = setupServer(
  http.get(`${API}/tables`, () =>
    tablesReply === "drop"
      ? HttpResponse.error()
      : HttpResponse.json(tablesReply.body as never, { status: tablesReply.status }),
  ),
  http.get(`${API}/tpv/config`, () => HttpResponse.json({})),
);

const minutesAgo = (minutes: number) => new Date(NOW.getTime() - minutes * 60_000).toISOString();

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the findBy queries need in order to retry.
  vi.useFakeTimers({ toFake: ["Date"], now: NOW });
  // The mock is shared by the whole file, so calls left from an earlier test would count here.
  vi.mocked(openTableDetail).mockClear();
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "e-5", name: "Luis", role: "WAITER", permissions: [] },
  });
});
afterEach(() => {
  vi.useRealTimers();
  useAuthStore.getState().logout();
});

function openList() {
  const router = createMemoryRouter(
    [
      { path: "/meseros/mis-mesas", element: <WaiterActiveTablesPage /> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: ["/meseros/mis-mesas"] },
  );
  render(<RouterProvider router={router} />);
}

describe("the open accounts", () => {
  it("lists every open account, longest first, each card opening its table's detail", async () => {
    // The reply puts the 12-minute account before the 61-minute one, so the screen's order must
    // come from sorting. "Mesa 2" has no account and must not appear.
    tablesReply = {
      status: 200,
      body: [
        {
          id: "tbl 4",
          name: "Mesa 4",
          capacity: 4,
          zone: null,
          activeOrder: { customerName: "", createdAt: minutesAgo(12), total: 349.6, _count: { items: 3 } },
        },
        { id: "tbl_2", name: "Mesa 2", capacity: 2, zone: { name: "Terraza" }, activeOrder: null },
        {
          id: "tbl_9",
          name: "Terraza 9",
          capacity: 6,
          zone: { name: "Terraza" },
          activeOrder: { customerName: "Ana", createdAt: minutesAgo(61), total: 980, _count: { items: 7 } },
        },
      ],
    };
    openList();
    // Read without waiting, since the first render comes before any reply.
    expect(screen.getByRole("status")).toHaveTextContent("Cargando mesas…");
    const list = await screen.findByRole("list", { name: "Mesas activas" });
    expect(screen.getByText("PRIORIZADAS POR URGENCIA")).toBeVisible();
    expect(screen.getByRole("heading", { name: "Mis mesas activas" })).toBeVisible();
    // Taken by position: 61 minutes first, then 12.
    const [late, recent] = within(list).getAllByRole("button");
    expect(late).toHaveTextContent("Terraza 9");
    expect(within(late!).getByText("+1H")).toBeVisible();
    // The band has no text, so the test reads its class name from the data attribute.
    expect(within(late!).getByTestId("late-band").dataset.band).toBe("bg-brand");
    // Covers the fallbacks: no zone gives "Sin zona", an empty customer name gives "Sin nombre",
    // and 349.6 rounds to $350.
    for (const text of ["Sin zona · 4p", "Sin nombre · DESDE 09:05", "12m", "3 ítems", "$350"]) {
      expect(within(recent!).getByText(text)).toBeVisible();
    }
    expect(within(recent!).queryByText("+1H")).toBeNull();
    expect(within(recent!).getByTestId("late-band").dataset.band).toBe("bg-info");

    await userEvent.click(recent!);
    // The id arrives with its space intact; encoding it for the address is not the card's job.
    expect(openTableDetail).toHaveBeenCalledWith("tbl 4");
  });

  // An object in place of a list reads the same as an empty list. The 500 shows the server's own
  // text, while the dropped connection has none and gets the page's fallback.
  it.each([
    [{ status: 200, body: { tables: [] } }, "No hay mesas activas"],
    [{ status: 200, body: [] }, "No hay mesas activas"],
    [{ status: 500, body: { error: "Base de datos ocupada" } }, "Base de datos ocupada"],
    ["drop" as const, "Error al cargar mesas"],
  ])("after the reply %j reads %s", async (answer, text) => {
    tablesReply = answer;
    openList();
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByRole("list", { name: "Mesas activas" })).toBeNull();
  });
});
