/*
 * Drives the whole close screen through its visible controls, with the network answered by a mock
 * server and the screen mounted in an in-memory router. Each test sets replies in `answers`, acts
 * as the cashier, then checks the page, the requests collected in `writes`, the stored values or
 * the route. `reads` counts fetches of the current shift, which lets a test wait for a re-read.
 * These module-level variables are shared, so `beforeEach` must reset them before each render.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../session/authStore";
import { useOfflineStore } from "../sync/offlineStore";
import { ShiftCloseScreen } from "./ShiftCloseScreen";

/**
 * The handler answers only below this base. A request to another address counts as unhandled,
 * which the "error" setting of `listen` turns into a failure.
 */
const API = "http://localhost:4000/api";

/**
 * The default shift gives an open cut, as it has an expected amount and permission to see it. The
 * card total matters beyond its own tile: `loaded` waits for "$250.00", so changing 250 here
 * breaks nearly every test. Tests spread this object and override the fields they care about.
 */
const SHIFT = {
  id: "S1",
  isOpen: true,
  openingFloat: 500,
  openedAt: "2025-03-05T15:00:00.000Z",
  closedAt: null,
  closingFloat: null,
  notes: null,
  employeeName: "Ana",
  blindClose: false,
  canRevealExpected: true,
  expectedCash: 1000,
  totalCard: 250,
  totalTransfer: 0,
  totalExpenses: 0,
  totalCashIn: 0,
  expenses: [],
  cashIns: [],
};

/**
 * Either a fixed reply or a function of the parsed request body, for replies that must echo what
 * was sent.
 */
type Answer = { status: number; body?: unknown } | ((body: unknown) => { status: number; body?: unknown });
/**
 * Keyed by method and path, as in "GET /api/shifts/current". It is looked up at each request, so a
 * test can change a reply halfway through.
 */
let answers: Record<string, Answer> = {};
/**
 * The requests other than GET, in the order they arrived and whatever reply they got, so a refused
 * close is recorded too.
 */
let writes: { path: string; body: unknown }[] = [];
/**
 * Grows when a request for the current shift arrives, before its reply is sent.
 */
let reads = 0;

const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    // The path leaves out the query string, so the keys of `answers` must not contain one.
    const path = new URL(request.url).pathname;
    // Read as text first because a write may have no body, and parsing an empty one as JSON would
    // throw.
    const text = request.method === "GET" ? "" : await request.text();
    const body = text ? JSON.parse(text) : undefined;
    if (request.method === "GET" && path === "/api/shifts/current") reads++;
    if (request.method !== "GET") writes.push({ path, body });
    // A call with no entry gets a 404 with an error body and not a network failure, so a test
    // needs to list only the replies it depends on.
    const found = answers[`${request.method} ${path}`];
    const answer =
      typeof found === "function" ? found(body) : (found ?? { status: 404, body: { error: "No" } });
    return HttpResponse.json(answer.body as never, { status: answer.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

// Puts back the signed-in employee, the empty queue and the default replies, since the stores and
// the variables above outlive a single test.
beforeEach(() => {
  answers = {
    "GET /api/shifts/current": { status: 200, body: SHIFT },
    "GET /api/printers": { status: 200, body: [] },
  };
  writes = [];
  reads = 0;
  localStorage.setItem("restaurantId", "rest_demo");
  localStorage.setItem("locationId", "loc_centro");
  // Starts as "true" so the tests can tell the outcomes apart: an accepted close turns it to
  // "false" and a refused one leaves it.
  localStorage.setItem("tpv-shift-open", "true");
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "emp_ana", name: "Ana López", role: "CASHIER", permissions: [] },
  });
  // Muted so that the failing replies some tests set up do not fill the output. `restoreAllMocks`
  // puts the console back.
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

// Restoring the mocks matters beyond the console: one test makes `setItem` throw, and without this
// the `localStorage` calls of the next `beforeEach` would throw as well.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});

function renderScreen() {
  // Starts on the second entry, so the hub lies behind the close in the history. The hub is a
  // plain paragraph, as the tests only check that the route is reached.
  const router = createMemoryRouter(
    [
      { path: "/cierre", element: <ShiftCloseScreen /> },
      { path: "/hub", element: <p>Hub</p> },
    ],
    { initialEntries: ["/hub", "/cierre"], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return { router, user: userEvent.setup() };
}

/**
 * These helpers are functions so that each call queries the page as it stands then, not an element
 * from an earlier render.
 */
const counted = () => screen.getByLabelText("Total en caja");
/**
 * Accepts both texts of the button, since it changes while the close is under way.
 */
const confirm = () => screen.getByRole("button", { name: /Confirmar y Cerrar Turno|Cerrando…/ });
const differenceBox = () => screen.getByTestId("cut-difference");
/**
 * A request having arrived does not mean its reply is drawn, hence the second wait for the card
 * total. `findByText` wants a single match, so "$250.00" must appear only once on the page.
 */
const loaded = () => waitFor(() => expect(reads).toBeGreaterThan(0)).then(() => screen.findByText("$250.00"));

describe("open and blind mode", () => {
  // All three are counted against the expected 1000: 950 is 50 short, 1000 squares and 1010.5 is
  // 10.50 over. The negative amount uses the minus sign U+2212 and not a hyphen, so a formatter
  // change there would fail the first case.
  it.each([
    ["950", "\u2212$50.00", "faltante", "short"],
    ["1000", "$0.00", "cuadra", "even"],
    ["1010.5", "+$10.50", "sobrante", "over"],
  ])("with the expected cash shown, %s counted reads %s %s", async (typed, amount, word, tone) => {
    const { user } = renderScreen();
    await loaded();
    expect(screen.getByTestId("cut-mode")).toHaveTextContent("CORTE ABIERTO");
    expect(screen.getByTestId("cut-expected")).toHaveTextContent("$1,000.00");
    await user.type(counted(), typed);
    expect(differenceBox()).toHaveTextContent(`${amount} ${word}`);
    expect(differenceBox()).toHaveAttribute("data-tone", tone);
  });

  // Either condition is enough by itself. In the second case the reply still carries the expected
  // 1000, so the screen has to hide an amount that it did receive.
  it.each([
    ["the expected cash is withheld", { expectedCash: null }],
    ["the employee may not see it", { canRevealExpected: false }],
  ])("is blind when %s", async (_, fields) => {
    answers["GET /api/shifts/current"] = { status: 200, body: { ...SHIFT, ...fields } };
    const { user } = renderScreen();
    await loaded();
    // A valid count is typed so that the missing difference can only come from the blind mode and
    // not from an empty field.
    await user.type(counted(), "950");
    expect(screen.getByTestId("cut-mode")).toHaveTextContent("CORTE CIEGO");
    expect(screen.queryByText("EFECTIVO ESPERADO EN CAJA")).not.toBeInTheDocument();
    expect(screen.queryByTestId("cut-difference")).not.toBeInTheDocument();
    expect(screen.getByText(/Corte ciego: declaras el total sin ver el esperado/)).toBeInTheDocument();
  });

  // With 1000 counted the drawer squares. The cash-in of 50 raises the expected cash to 1050, so
  // the same count is now 50 short without being typed again.
  it("a cash-in recorded here moves the expected cash and the difference at once", async () => {
    // Echoes the sent fields with an id and a date added, as the list needs the description and
    // amount back.
    answers["POST /api/shifts/current/cash-ins"] = (body) => ({
      status: 201,
      body: { id: "smi_1", ...(body as object), createdAt: "2025-03-05T20:00:00.000Z" },
    });
    const { user } = renderScreen();
    await loaded();
    await user.type(counted(), "1000");
    expect(differenceBox()).toHaveTextContent("cuadra");

    await user.click(screen.getByRole("button", { name: "Ingresar" }));
    const dialog = screen.getByRole("dialog", { name: "Ingresar efectivo" });
    // Typed with spaces around it; the request below must carry "Feria" without them.
    await user.type(within(dialog).getByLabelText("Descripción"), "  Feria  ");
    await user.type(within(dialog).getByLabelText("Monto"), "50");
    await user.click(within(dialog).getByRole("button", { name: "Registrar ingreso" }));

    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(writes).toEqual([
      {
        path: "/api/shifts/current/cash-ins",
        body: { description: "Feria", amount: 50, category: "CHANGE" },
      },
    ]);
    expect(screen.getByTestId("cut-expected")).toHaveTextContent("$1,050.00");
    expect(differenceBox()).toHaveTextContent("\u2212$50.00 faltante");
    expect(screen.getByText("TOTAL INGRESOS").nextSibling).toHaveTextContent("+$50.00");
  });
});

describe("the count", () => {
  // Nothing typed and a negative number both block the close, while 0 is a real count of an empty
  // drawer and allows it.
  it.each([
    ["", false],
    ["-5", false],
    ["0", true],
  ])("typed %j lets the close be confirmed: %s", async (typed, enabled) => {
    const { user } = renderScreen();
    await loaded();
    if (typed) await user.type(counted(), typed);
    if (enabled) expect(confirm()).toBeEnabled();
    else expect(confirm()).toBeDisabled();
  });

  // The zero must reach the request as the number 0, and notes left blank go as null. The counts 1
  // and 3 cover the singular and the plural of the lines shown after closing.
  it("closes with 0, sends the shift's id and shows what closed with it", async () => {
    answers["POST /api/shifts/current/close"] = {
      status: 200,
      body: { ...SHIFT, isOpen: false, closingFloat: 0, staffClockedOut: 1, driversCut: 3 },
    };
    const { user } = renderScreen();
    await loaded();
    await user.type(counted(), "0");
    await user.click(confirm());
    expect(await screen.findByText("Turno cerrado")).toBeInTheDocument();
    expect(writes).toEqual([
      { path: "/api/shifts/current/close", body: { closingFloat: 0, notes: null, shiftId: "S1" } },
    ]);
    expect(screen.getByText("1 mesero cerrado con la caja")).toBeInTheDocument();
    expect(screen.getByText("3 repartidores cortados con la caja")).toBeInTheDocument();
    // The stored flag follows the accepted close.
    expect(localStorage.getItem("tpv-shift-open")).toBe("false");
  });

  // Zero counts must produce no line at all, not one that reads "0 meseros".
  it("without anything closed together, shows no such line", async () => {
    answers["POST /api/shifts/current/close"] = {
      status: 200,
      body: { ...SHIFT, isOpen: false, closingFloat: 5, staffClockedOut: 0, driversCut: 0 },
    };
    const { user } = renderScreen();
    await loaded();
    await user.type(counted(), "5");
    await user.click(confirm());
    await screen.findByText("Turno cerrado");
    expect(screen.queryByText(/con la caja/)).not.toBeInTheDocument();
  });

  // The cashier must be able to try again without typing anything twice, so the count, the notes
  // and the stored flag all survive the refusal.
  it("a refused close shows the backend's reason and keeps the form", async () => {
    answers["POST /api/shifts/current/close"] = { status: 409, body: { error: "Turno ya cerrado" } };
    const { user } = renderScreen();
    await loaded();
    await user.type(counted(), "950");
    await user.type(screen.getByLabelText("NOTAS / OBSERVACIONES"), "faltó cambio");
    await user.click(confirm());
    expect(await screen.findByRole("alert")).toHaveTextContent("Turno ya cerrado");
    // A number input is compared by its numeric value, hence 950 and not "950".
    expect(counted()).toHaveValue(950);
    expect(screen.getByLabelText("NOTAS / OBSERVACIONES")).toHaveValue("faltó cambio");
    expect(localStorage.getItem("tpv-shift-open")).toBe("true");
  });
});

describe("the draft", () => {
  // The failing reply is set only after the first load. The figures must then still come from that
  // load, and the close must still send the id "S1".
  it("a failed re-read keeps the loaded shift: its figures stay and the close names it", async () => {
    answers["POST /api/shifts/current/close"] = {
      status: 200,
      body: { ...SHIFT, isOpen: false, closingFloat: 1000 },
    };
    const { user } = renderScreen();
    await loaded();
    answers["GET /api/shifts/current"] = { status: 503, body: { error: "caído" } };
    // Opening and closing the expense dialog makes the screen fetch the shift again, even with
    // nothing recorded.
    await user.click(screen.getByRole("button", { name: "Registrar" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(reads).toBe(2));
    expect(screen.getByText("$250.00")).toBeInTheDocument();
    expect(screen.getByTestId("cut-expected")).toHaveTextContent("$1,000.00");
    await user.type(counted(), "1000");
    await user.click(confirm());
    expect(await screen.findByText("Turno cerrado")).toBeInTheDocument();
    expect(writes.at(-1)).toMatchObject({ path: "/api/shifts/current/close", body: { shiftId: "S1" } });
  });

  // The stored 950.5 fills the field at the first load. After it is replaced by 900, the second
  // load finds the same draft still stored and must leave the field alone.
  it("fills the form on entry, but a re-read never overwrites what was typed since", async () => {
    localStorage.setItem("cierre-draft-S1", JSON.stringify({ countedTotal: "950.5", notes: "faltó cambio" }));
    const { user } = renderScreen();
    await loaded();
    expect(counted()).toHaveValue(950.5);
    expect(screen.getByLabelText("NOTAS / OBSERVACIONES")).toHaveValue("faltó cambio");

    await user.clear(counted());
    await user.type(counted(), "900");
    await user.click(screen.getByRole("button", { name: "Registrar" }));
    await user.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Cerrar" }));
    await waitFor(() => expect(reads).toBe(2));
    expect(counted()).toHaveValue(900);
  });

  // The storage key carries the shift's id, so a draft saved under "S1" has to stay unused when
  // the loaded shift is "S2".
  it("one shift's draft never fills another shift's close", async () => {
    localStorage.setItem("cierre-draft-S1", JSON.stringify({ countedTotal: "950.5", notes: "" }));
    answers["GET /api/shifts/current"] = { status: 200, body: { ...SHIFT, id: "S2" } };
    renderScreen();
    await loaded();
    expect(counted()).toHaveValue(null);
  });

  // The count is stored as text: "12.50" keeps its final zero, which a number would lose.
  it("'Guardar borrador y salir' keeps the texts as typed and goes to the hub", async () => {
    const { user, router } = renderScreen();
    await loaded();
    await user.type(counted(), "12.50");
    await user.click(screen.getByRole("button", { name: "Guardar borrador y salir" }));
    expect(JSON.parse(localStorage.getItem("cierre-draft-S1") ?? "null")).toEqual({
      countedTotal: "12.50",
      notes: "",
    });
    expect(router.state.location.pathname).toBe("/hub");
  });

  // The write fails as it does when storage is full. Leaving for the hub here would lose the typed
  // count, so both the route and the field are checked.
  it("a draft the device could not keep says so and stays on the close", async () => {
    const { user, router } = renderScreen();
    await loaded();
    await user.type(counted(), "12.50");
    // Set after loading, so that only the draft's save meets the error.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new Error("QuotaExceededError");
    });
    await user.click(screen.getByRole("button", { name: "Guardar borrador y salir" }));
    expect(await screen.findByText("No se pudo guardar el borrador en este equipo")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/cierre");
    expect(counted()).toHaveValue(12.5);
  });
});
