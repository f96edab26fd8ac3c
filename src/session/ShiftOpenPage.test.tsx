/*
 * Exercises the shift opening page in a memory router, with useTPVAuth replaced by a changeable
 * holder and msw answering the two shift endpoints. On arrival the page asks for the active shift
 * and either moves on to the board or shows the form, from which the opening tests start. Tests
 * steer it by assigning `activeReply`, `openReply` or `holdOpen` before the request concerned, and
 * read the outcome from the recorded bodies, alerts, route and the "tpv-shift-open" flag. All of
 * this shared state except the flag is set afresh in beforeEach.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useOfflineStore } from "../sync/offlineStore";
import type { Employee } from "./authStore";
import { ShiftOpenPage, shiftOpenRefusalText } from "./ShiftOpenPage";
import type { TPVAuth } from "./useTPVAuth";

/**
 * vi.mock is moved above the imports, so what its factory uses must be hoisted with it. Tests
 * replace `current` and keep the holder itself.
 */
const auth = vi.hoisted(() => ({
  current: {
    isLocked: false,
    currentEmployee: null as Employee | null,
    logout: () => {},
  },
}));
// Looks up `current` on each call, so an employee swapped in before rendering is the one the page
// sees. The cast is needed because the holder has only a few of the hook's members.
vi.mock("./useTPVAuth", () => ({ useTPVAuth: () => auth.current as unknown as TPVAuth }));

const API = "http://localhost:4000/api";
/**
 * The lower-case initial is deliberate input: the page shows the name as it is, but "A" in the
 * badge.
 */
const ANA: Employee = { id: "emp_ana", name: "ana López", role: "CASHIER", permissions: [] };

type Reply = { status: number; body: unknown };
/**
 * A null body stands for no open shift; a body with an id means one is open.
 */
let activeReply: Reply = { status: 200, body: null };
let openReply: Reply = { status: 201, body: { id: "shf_1", isOpen: true } };
/**
 * When set, the open handler waits on it before replying, which keeps the request in flight for as
 * long as a test needs.
 */
let holdOpen: Promise<void> | null = null;
const opened: unknown[] = [];
let checks = 0;

const server = setupServer(
  http.get(`${API}/shifts/active`, () => {
    checks++;
    return HttpResponse.json(activeReply.body as never, { status: activeReply.status });
  }),
  http.post(`${API}/shifts/open`, async ({ request }) => {
    // Recorded ahead of the hold, so a second request would show up even while the first is still
    // pending.
    opened.push(await request.json());
    if (holdOpen) await holdOpen;
    return HttpResponse.json(openReply.body as never, { status: openReply.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

const logout = vi.fn();
const alerts: string[] = [];

beforeEach(() => {
  activeReply = { status: 200, body: null };
  openReply = { status: 201, body: { id: "shf_1", isOpen: true } };
  holdOpen = null;
  opened.length = 0;
  checks = 0;
  alerts.length = 0;
  logout.mockReset();
  auth.current = { isLocked: false, currentEmployee: ANA, logout };
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  // Collects the texts in order instead of opening a dialog; `void` drops the number that push
  // returns.
  vi.spyOn(window, "alert").mockImplementation((text) => void alerts.push(String(text)));
});

afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
});

/**
 * The hub lies beneath the page in the history, so going back and replacing the route can be told
 * apart.
 */
function renderPage() {
  const router = createMemoryRouter(
    [
      { path: "/pos/shift/open", element: <ShiftOpenPage /> },
      { path: "/pos/order-type", element: <p>Tablero</p> },
      { path: "/hub", element: <p>Hub</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: ["/hub", "/pos/shift/open"], initialIndex: 1 },
  );
  const view = render(<RouterProvider router={router} />);
  return { router, view };
}

/**
 * The path alone is not enough: stepping back to the hub entry would also end at "/hub", but with
 * the action POP.
 */
async function arrivesAt(router: ReturnType<typeof renderPage>["router"], path: string) {
  await waitFor(() => expect(router.state.location.pathname).toBe(path));
  expect(router.state.historyAction).toBe("REPLACE");
}

const field = () => screen.getByLabelText("Fondo de caja inicial");
/**
 * Matches both the idle and the busy label, so the same lookup works before, during and after the
 * request.
 */
const openButton = () => screen.getByRole("button", { name: /Abrir Turno Ahora|Abriendo/ });

/**
 * The heading appears only after the check has been answered, so callers can use the form straight
 * away.
 */
async function showForm() {
  const shown = renderPage();
  await screen.findByText("Iniciar Turno");
  return shown;
}

describe("ShiftOpenPage check", () => {
  it("goes on to the board when the shift is open, never showing the form", async () => {
    activeReply = { status: 200, body: { id: "shf_1" } };
    const { router } = renderPage();
    // Checked synchronously, before the reply can arrive.
    expect(screen.getByText("Verificando turno...")).toBeVisible();
    await arrivesAt(router, "/pos/order-type");
    expect(localStorage.getItem("tpv-shift-open")).toBe("true");
  });

  it("shows the form and caches false when no shift is open", async () => {
    // Starts from the opposite value, so the "false" below can only come from the check.
    localStorage.setItem("tpv-shift-open", "true");
    await showForm();
    expect(localStorage.getItem("tpv-shift-open")).toBe("false");
    expect(screen.getByText("Apertura de Caja")).toBeVisible();
    expect(screen.getByText("Ingresa el monto inicial con el que comienza el turno hoy.")).toBeVisible();
    expect(field()).toHaveAttribute("placeholder", "0.00");
    expect(screen.getByTestId("shift-operator")).toHaveTextContent("ana López");
    expect(screen.getByText("A")).toBeVisible();
    expect(screen.getByText("KORVEL System · v2.4.0 · diseño operativo UI")).toBeVisible();
  });

  // A 401 passes silently while a 500 is logged. In neither case does the failure tell whether a
  // shift is open, so the stored flag keeps its value.
  it.each([
    [401, false],
    [500, true],
  ])(
    "after a failed check (%s) shows the form with the flag unchanged; logged: %s",
    async (status, logged) => {
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      localStorage.setItem("tpv-shift-open", "true");
      activeReply = { status, body: {} };
      await showForm();
      expect(localStorage.getItem("tpv-shift-open")).toBe("true");
      // Looks for this one message among all logged calls, so other console errors do not decide
      // the result.
      expect(errors.mock.calls.some(([first]) => first === "Error checking shift:")).toBe(logged);
    },
  );

  it("shows nothing and asks nothing while nobody is signed in", async () => {
    auth.current = { isLocked: true, currentEmployee: null, logout };
    const { router, view } = renderPage();
    await arrivesAt(router, "/locked");
    expect(view.container).toHaveTextContent("Bloqueo");
    // The sign-in is checked before the server is asked, so no request leaves the page.
    expect(checks).toBe(0);
  });
});

describe("ShiftOpenPage opening", () => {
  it("keeps the button disabled while the field is empty and alerts on Enter", async () => {
    await showForm();
    expect(openButton()).toBeDisabled();
    // Enter reaches the opening step without the disabled button, so the empty field has to be
    // caught there as well.
    fireEvent.keyDown(field(), { key: "Enter" });
    expect(alerts).toEqual(["Por favor, ingresa el fondo de caja inicial."]);
    expect(opened).toEqual([]);
  });

  it("sends the amount with the employee, shows Abriendo... meanwhile and goes to the board", async () => {
    let release = () => {};
    holdOpen = new Promise<void>((resolve) => {
      release = resolve;
    });
    const { router } = await showForm();
    // Zero is a valid float, distinct from an empty field, and arrives in the body as the number
    // 0.
    fireEvent.change(field(), { target: { value: "0" } });
    fireEvent.click(openButton());
    await waitFor(() => expect(openButton()).toHaveTextContent("Abriendo..."));
    expect(openButton()).toBeDisabled();
    // A click while the first request is held; the single entry in `opened` below shows that it
    // sent nothing.
    fireEvent.click(openButton());
    act(() => release());
    await arrivesAt(router, "/pos/order-type");
    expect(opened).toEqual([{ openingFloat: 0, employeeId: "emp_ana", employeeName: "ana López" }]);
    expect(localStorage.getItem("tpv-shift-open")).toBe("true");
    expect(alerts).toEqual([]);
  });

  it("offline keeps the opening for later and goes to the board at once", async () => {
    const { router } = await showForm();
    // Switched off only after the form is up, since the check on arrival has to reach the server.
    // restoreAllMocks brings the real getter back.
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    fireEvent.change(field(), { target: { value: "250.5" } });
    fireEvent.click(openButton());
    await arrivesAt(router, "/pos/order-type");
    expect(opened).toEqual([]);
    // The queue must hold exactly one entry, but that entry may carry fields beyond those listed.
    // The text "250.5" is kept as a number.
    expect(useOfflineStore.getState().queue).toMatchObject([
      {
        type: "shift",
        data: {
          method: "POST",
          path: "/api/shifts/open",
          body: { openingFloat: 250.5, employeeId: "emp_ana", employeeName: "ana López" },
        },
      },
    ]);
    // The flag is set although the server has not seen the opening yet, so the device treats the
    // shift as open.
    expect(localStorage.getItem("tpv-shift-open")).toBe("true");
    expect(alerts).toEqual([]);
  });

  // A 403 uses the server's own text when there is one and a fixed one otherwise; 400 has its own
  // wording, and 409 gets the general message.
  it.each([
    [403, {}, "No tienes permisos para abrir turno en esta sucursal."],
    [403, { error: "X" }, "X"],
    [400, {}, "Datos inválidos para abrir el turno."],
    [409, {}, "Error al abrir el turno"],
  ])("a refusal %s %j alerts %j and keeps the amount", async (status, body, text) => {
    openReply = { status, body };
    const { router } = await showForm();
    fireEvent.change(field(), { target: { value: "100" } });
    fireEvent.click(openButton());
    // Comparing the whole list also shows that the refusal was alerted just once.
    await waitFor(() => expect(alerts).toEqual([text]));
    expect(field()).toHaveValue(100);
    await waitFor(() => expect(openButton()).toHaveTextContent("Abrir Turno Ahora"));
    expect(openButton()).toBeEnabled();
    expect(router.state.location.pathname).toBe("/pos/shift/open");
    // This "false" was written by the check on arrival; a refused opening must not turn it to
    // "true".
    expect(localStorage.getItem("tpv-shift-open")).toBe("false");
  });

  // Both ways to "/locked" sign the employee out once; returning to the hub keeps the session.
  it.each([
    ["Cambiar", "/locked", true],
    ["Cerrar Sesión", "/locked", true],
    ["Volver al Hub", "/hub", false],
  ])("%s replaces the route by %s", async (name, path, signsOut) => {
    const { router } = await showForm();
    fireEvent.click(screen.getByRole("button", { name }));
    await arrivesAt(router, path);
    expect(logout).toHaveBeenCalledTimes(signsOut ? 1 : 0);
  });
});

describe("shiftOpenRefusalText", () => {
  // An error without a status never got a server's answer, so its text is shown as it is. With
  // status 409 the bare "Request failed" gives way to the general message.
  it("uses the outbox's own text when the device could not keep the write", () => {
    expect(shiftOpenRefusalText({ error: "almacenamiento lleno" })).toBe("almacenamiento lleno");
    expect(shiftOpenRefusalText({ status: 409, error: "Request failed" })).toBe("Error al abrir el turno");
  });
});
