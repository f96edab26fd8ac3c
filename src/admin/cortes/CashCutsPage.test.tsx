/*
 * Tests the cash-cut history screen with the API client replaced by a scripted one and the date
 * frozen. Two sources feed the screen: a copy kept in localStorage, drawn first, and two requests,
 * one for shifts and one for driver cuts. The tests cover how these combine when the network is
 * missing, the server refuses, the copy belongs to another branch or a newer load overtakes an
 * older one. The scripted replies and the storage are set up again before each test.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError } from "../../config/apiErrors";
import { CashCutsPage } from "./CashCutsPage";

/** The two lists' replies: a value, or a failure to throw; `pending` holds every reply until released. */
const fake = vi.hoisted(() => ({
  replies: {} as Record<string, unknown>,
  sent: [] as string[],
  /** While set, every reply waits until the test releases it with a value. */
  hold: false,
  held: [] as { path: string; release: (data: unknown) => void }[],
}));

// Vitest lifts this call above the imports, so the object it uses must come from vi.hoisted to
// exist by then.
vi.mock("../../config/apiClient", () => ({
  apiClient: {
    get: async (path: string) => {
      fake.sent.push(path);
      if (fake.hold) {
        // The request stays pending until the test calls release, and its place in held is the
        // order in which it was sent.
        const data = await new Promise((release) => fake.held.push({ path, release }));
        return { data, status: 200 };
      }
      const reply = fake.replies[path];
      // An Error in the table is thrown rather than returned, so one table scripts both successes
      // and failures.
      if (reply instanceof Error) throw reply;
      return { data: reply, status: 200 };
    },
  },
}));

const NOW = Date.parse("2026-03-02T18:00:00.000Z");
/**
 * The last part of the key is the restaurantId that the setup puts in localStorage.
 */
const KEY = "tpv-cortes-cache-rest_1";

/**
 * The figures agree with each other: 500 float + 301 cash + 50 cash in - 30 expenses = 821
 * expected. With 800 counted at closing, the shift is 21 short. The expense rows of 20 and 10 add
 * up to the 30.
 */
const closedShift = {
  id: "sh_1",
  isOpen: false,
  openedAt: "2026-03-02T14:00:00.000Z",
  closedAt: "2026-03-02T17:00:00.000Z",
  employeeName: "Caro",
  openingFloat: 500,
  totalSales: 501,
  totalCash: 301,
  totalCard: 200,
  totalCashIn: 50,
  totalExpenses: 30,
  ordersCount: 4,
  expectedCash: 821,
  closingFloat: 800,
  notes: "Cuadró con ayuda",
  expenses: [
    { id: "e1", description: "Hielo", category: "SUPPLIES", amount: 20 },
    { id: "e2", description: "", category: "OTROS", amount: 10 },
  ],
  cashIns: [{ id: "c1", description: "Cambio", category: "CHANGE", amount: 50 }],
};
/**
 * The balance is 100 float + 300 income - 20 expense = 380.
 */
const driverCut = {
  id: "dc_1",
  createdAt: "2026-03-02T16:00:00.000Z",
  driverName: "Beto",
  totalFloat: 100,
  totalIncome: 300,
  totalExpense: 20,
  totalReturn: 0,
  balance: 380,
  movements: 3,
};

/**
 * Carries no response, whereas the refusal below has a status and a body; the screen treats the
 * two differently.
 */
const networkDown = () => new ApiError("Network Error", "ERR_NETWORK");
const refused = () =>
  new ApiError("Request failed", "ERR_BAD_REQUEST", {
    status: 403,
    data: { error: "Se requiere acceso de administrador", code: "ADMIN_ACCESS_REQUIRED" },
  });

/**
 * By default the copy is five minutes old and belongs to the current branch. The key stays the
 * same for another branch; only the locationId inside differs.
 */
function storeCopy(locationId = "loc_1", ts = NOW - 5 * 60_000) {
  localStorage.setItem(KEY, JSON.stringify({ shifts: [closedShift], cuts: [driverCut], ts, locationId }));
}

beforeEach(() => {
  // Only Date is faked, so real timers and promises keep running while ages and timestamps stay
  // exact.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  localStorage.setItem("restaurantId", "rest_1");
  localStorage.setItem("locationId", "loc_1");
  fake.sent = [];
  fake.hold = false;
  fake.held = [];
  fake.replies = { "/api/shifts": [closedShift], "/api/driver-cash/cuts": [driverCut] };
});
afterEach(() => {
  vi.useRealTimers();
});

async function openScreen() {
  render(
    <MemoryRouter>
      <CashCutsPage />
    </MemoryRouter>,
  );
  // The empty async act lets replies that are already settled reach the screen before the test
  // goes on.
  await act(async () => {});
}

const badge = () => screen.queryByTestId("cuts-cache-badge");
const tile = (label: string) => screen.getByRole("group", { name: label });
const refresh = () => screen.getByRole("button", { name: "Actualizar" });

describe("cash-cut history", () => {
  it("shows the device's copy at once, then keeps it with Sin red when the load finds no network", async () => {
    storeCopy();
    fake.replies["/api/shifts"] = networkDown();
    render(
      <MemoryRouter>
        <CashCutsPage />
      </MemoryRouter>,
    );
    // Checked before anything is awaited, so this text can only come from the stored copy.
    expect(badge()).toHaveTextContent("Local · hace 5 min");
    expect(badge()).toHaveAttribute("title", "Respaldo local · hace 5 min");
    expect(screen.getByRole("listitem", { name: "Caja Caro" })).toBeInTheDocument();
    await act(async () => {});
    expect(badge()).toHaveTextContent("Sin red · local · hace 5 min");
    expect(screen.queryByRole("alert")).toBeNull();
    // One shift and one driver cut: both lists of the copy stay, although only the shifts request
    // failed.
    expect(screen.getAllByRole("listitem")).toHaveLength(2);
  });

  it("shows a refusal's text even with a copy, the lists staying", async () => {
    storeCopy();
    fake.replies["/api/driver-cash/cuts"] = refused();
    await openScreen();
    // Unlike a missing network, a refusal raises an alert even though there is a copy to show.
    expect(screen.getByRole("alert")).toHaveTextContent("Se requiere acceso de administrador");
    expect(screen.getByRole("listitem", { name: "Repartidor Beto" })).toBeInTheDocument();
  });

  // A copy from another branch counts as no copy: its rows are not shown, nor is its age badge.
  it.each([
    ["without a copy", () => {}],
    ["with another branch's copy", () => storeCopy("loc_otra")],
  ])("answers no reply %s with the missing-copy text", async (_, arrange) => {
    arrange();
    fake.replies["/api/shifts"] = networkDown();
    await openScreen();
    expect(screen.getByRole("alert")).toHaveTextContent(
      "No pudimos cargar los cortes y no hay respaldo local.",
    );
    expect(screen.getByText("Sin cortes")).toBeInTheDocument();
    expect(badge()).toBeNull();
  });

  it("breaks a shift down, keeps it open across a refresh, and stores the lists", async () => {
    await openScreen();
    expect(badge()).toBeNull();
    const user = userEvent.setup({ delay: null, advanceTimers: () => {} });
    await user.click(within(screen.getByRole("listitem", { name: "Caja Caro" })).getByRole("button"));
    // 800 counted - 821 expected = -21, shown as a shortage.
    expect(tile("Faltante")).toHaveTextContent("-$21.00");
    expect(tile("Efectivo esperado")).toHaveTextContent("$821.00");
    expect(tile("Pedidos")).toHaveTextContent("4");
    const expenses = screen.getByRole("region", { name: "Gastos del turno (2)" });
    // textContent joins description, category and amount without separators; an empty description
    // is shown as a dash.
    expect(
      within(expenses)
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual(["HieloSUPPLIES$20.00", "—OTROS$10.00"]);
    expect(screen.getByRole("region", { name: "Ingresos de efectivo (1)" })).toBeInTheDocument();
    expect(screen.getByText("Nota:", { exact: false }).parentElement).toHaveTextContent(
      "Nota: Cuadró con ayuda",
    );

    await user.click(refresh());
    await act(async () => {});
    // Two requests for the opening load and two for the refresh.
    expect(fake.sent).toHaveLength(4);
    expect(tile("Faltante")).toBeInTheDocument();
    // The clock is frozen, so the stored timestamp equals NOW exactly.
    expect(JSON.parse(localStorage.getItem(KEY)!)).toMatchObject({ locationId: "loc_1", ts: NOW });
    // The single shift is 21 short and none has a surplus, hence the zero on the right.
    expect(tile("Faltantes / Sobrantes")).toHaveTextContent("-$21.00 / $0.00");
    expect(tile("Faltantes / Sobrantes").querySelector("[data-trend='falling']")).not.toBeNull();
  });

  it("drops the replies of a load overtaken by Actualizar", async () => {
    fake.hold = true;
    await openScreen();
    const user = userEvent.setup({ delay: null, advanceTimers: () => {} });
    await user.click(refresh());
    expect(fake.held.map((h) => h.path)).toEqual([
      "/api/shifts",
      "/api/driver-cash/cuts",
      "/api/shifts",
      "/api/driver-cash/cuts",
    ]);
    // The newer load, entries 2 and 3, is answered first, with Caro's shift and no driver cuts.
    await act(async () => {
      fake.held[2]!.release([closedShift]);
      fake.held[3]!.release([]);
    });
    // The older load now answers with the opposite content. Had these late replies been applied,
    // Caro would disappear and Beto would show up.
    await act(async () => {
      fake.held[0]!.release([]);
      fake.held[1]!.release([driverCut]);
    });
    expect(screen.getByRole("listitem", { name: "Caja Caro" })).toBeInTheDocument();
    expect(screen.queryByRole("listitem", { name: "Repartidor Beto" })).toBeNull();
  });
});
