/*
 * Drives the rendered shift panel against a mocked HTTP API, from opening a shift through its
 * movements and live total to closing it. Requests normally reach one catch-all handler, which
 * logs them in `seen` and answers from `answers`, so a test scripts the backend by setting an
 * entry before it acts. Connectivity and the reply to confirm dialogs are plain variables read
 * through spies, and the texts of alerts and questions are collected in arrays. This shared state
 * is reset before each test. A write made offline appears in the outbox queue and not in `seen`,
 * so tests often check both.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useOfflineStore } from "../../sync/offlineStore";
import type { OutboxWriteData } from "../../sync/outboxEntry";
import { recordLedgerWrite } from "../../sync/shiftLedger";
import { ShiftPanel, type ShiftPanelProps } from "./ShiftPanel";

/**
 * Base address the handlers match. A request elsewhere is unhandled and raises an error, so the
 * panel's client has to use this address.
 */
const API = "http://localhost:4000/api";
/**
 * Passed to the panel by default; her id and name are expected back in the body of an opening.
 */
const ANA = { id: "emp_ana", name: "Ana" };

/**
 * An open shift as the backend reports it. It carries no sales totals, which is why the sales
 * figures read "—" while it is open. Tests spread it and replace single fields.
 */
const OPEN_SHIFT = {
  id: "shf_1",
  isOpen: true,
  openingFloat: 500,
  openedAt: "2025-03-05T15:00:00.000Z",
  closedAt: null,
  closingFloat: null,
  notes: null,
  employeeName: "Ana",
  expenses: [],
  cashIns: [],
};

/**
 * A scripted reply: a status with an optional JSON body, or a request that fails without any
 * response.
 */
type Answer = { status: number; body?: unknown } | "network-error";
interface Seen {
  method: string;
  path: string;
  body: unknown;
}

/**
 * Requests in order of arrival, reads included; `writes` filters those out.
 */
let seen: Seen[] = [];
/**
 * Keyed by method and path, such as "POST /api/shifts/open". It is looked up when a request
 * arrives, so changing an entry between two clicks changes the second outcome.
 */
let answers: Record<string, Answer> = {};
let online = true;
const alerts: string[] = [];
/**
 * What the confirm dialog returns. It is read at each call, so a test can refuse first and accept
 * later.
 */
let confirmAnswer = true;
const questions: string[] = [];

/**
 * Turns the scripted answer for `key` into a response, or uses `fallback` when the test set none.
 */
function reply(key: string, fallback: Answer) {
  const answer = answers[key] ?? fallback;
  if (answer === "network-error") return HttpResponse.error();
  // Only undefined means an empty response. A null body is sent as JSON null, which is how the
  // backend says that no shift is open.
  return answer.body === undefined
    ? new HttpResponse(null, { status: answer.status })
    : HttpResponse.json(answer.body as never, { status: answer.status });
}

const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    // The path leaves out the query string but keeps escapes, so an id of "sme/1" has to be
    // scripted as "sme%2F1".
    const path = new URL(request.url).pathname;
    // An empty text must not reach `JSON.parse`, which would throw, so requests without a body are
    // logged with undefined.
    const text = request.method === "GET" || request.method === "DELETE" ? "" : await request.text();
    // Logged before the answer is chosen, so refused requests and scripted network errors count as
    // sent.
    seen.push({ method: request.method, path, body: text ? JSON.parse(text) : undefined });
    // A route the test did not script answers 404 instead of passing silently.
    return reply(`${request.method} ${path}`, { status: 404, body: { error: "Ruta desconocida" } });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

beforeEach(() => {
  seen = [];
  // By default the panel finds an open shift; tests for other starting points overwrite this entry
  // before rendering.
  answers = { "GET /api/shifts/active": { status: 200, body: OPEN_SHIFT } };
  online = true;
  // The arrays are constants captured by the spies, so they are emptied in place.
  alerts.length = 0;
  questions.length = 0;
  confirmAnswer = true;
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  vi.spyOn(window, "alert").mockImplementation((text) => void alerts.push(String(text)));
  // Records the question and then answers it, so tests can check both the wording and what follows
  // from a yes or a no.
  vi.spyOn(window, "confirm").mockImplementation((text) => {
    questions.push(String(text));
    return confirmAnswer;
  });
  // Errors logged during a test stay out of the output and do not fail it.
  vi.spyOn(console, "error").mockImplementation(() => {});
});

afterEach(() => {
  // Drops handlers added by a single test, such as the one that holds its reply, leaving the
  // catch-all.
  server.resetHandlers();
  vi.restoreAllMocks();
});

/**
 * Renders the panel for Ana with both callbacks mocked. `props` is spread last and wins; a
 * callback passed that way replaces the mock returned here.
 */
function renderPanel(props: Partial<ShiftPanelProps> = {}) {
  const onClose = vi.fn();
  const onShiftClosed = vi.fn();
  render(<ShiftPanel employee={ANA} onClose={onClose} onShiftClosed={onShiftClosed} {...props} />);
  return { onClose, onShiftClosed, user: userEvent.setup() };
}

/**
 * Waits for the dialog. Many tests then query its content without waiting, so they rely on it
 * appearing only after the first read has settled.
 */
const loaded = () => screen.findByRole("dialog");
const writes = () => seen.filter((request) => request.method !== "GET");
/**
 * The marker this device keeps about an open shift: "true", "false", or null when nothing was
 * written.
 */
const flag = () => localStorage.getItem("tpv-shift-open");
/**
 * Reads the store anew at each call; a saved result would miss later entries.
 */
const queued = () => useOfflineStore.getState().queue;
const button = (name: string | RegExp) => screen.getByRole("button", { name });
const tab = (name: string | RegExp) => screen.getByRole("tab", { name });
/** The value shown beside a figure's label. */
const figure = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

/**
 * Fills the movement form and presses Guardar. An empty string leaves its field untouched, which
 * is how the incomplete cases are made. It does not wait for the outcome, because callers expect
 * different ones.
 */
async function fillMovement(
  user: ReturnType<typeof userEvent.setup>,
  description: string,
  amount: string,
  category?: string,
) {
  const form = screen.getByRole("group");
  if (description) await user.type(within(form).getByLabelText("Descripción"), description);
  if (amount) await user.type(within(form).getByLabelText("Monto"), amount);
  if (category) await user.selectOptions(within(form).getByLabelText("Categoría"), category);
  await user.click(within(form).getByRole("button", { name: "Guardar" }));
}

describe("opening a shift", () => {
  // Runs after the file-level setup, so it replaces the default open shift with none.
  beforeEach(() => {
    answers["GET /api/shifts/active"] = { status: 200, body: null };
  });

  it("offline, a float of 0 opens at once: open shift without id, flag true, one kept opening", async () => {
    const { user } = renderPanel();
    await loaded();
    expect(screen.getByText(/No hay turno abierto/)).toBeInTheDocument();
    expect(screen.getByText("👤 Cajero: Ana")).toBeInTheDocument();
    // Set after loading: the panel has learned from the backend that no shift is open, and only
    // the opening itself is made offline.
    online = false;
    // Zero is a valid float and must not be taken for an empty field, which the next test shows
    // being rejected.
    await user.type(screen.getByLabelText("Fondo de caja inicial"), "0");
    await user.click(button("🟢 Abrir turno"));

    expect(await screen.findByText("Abierto")).toBeInTheDocument();
    expect(flag()).toBe("true");
    expect(queued()).toHaveLength(1);
    expect(queued()[0]).toMatchObject({ type: "shift" });
    // The kept body names the employee as well as the float, just like the one sent online.
    expect((queued()[0]!.data as OutboxWriteData).body).toEqual({
      openingFloat: 0,
      employeeId: "emp_ana",
      employeeName: "Ana",
    });
    // Nothing was attempted over the network; the queue holds the only copy.
    expect(writes()).toEqual([]);
    expect(figure("Fondo inicial")).toBe("$0");
    // No id yet: no live total to ask for.
    await user.click(tab("🔒 Cerrar turno"));
    expect(screen.queryByRole("button", { name: /Ver total/ })).not.toBeInTheDocument();
  });

  it("an empty float only alerts", async () => {
    const { user } = renderPanel();
    await loaded();
    await user.click(button("🟢 Abrir turno"));
    // The check happens in the panel, before anything is sent or queued.
    expect(alerts).toEqual(["Ingresa el fondo de caja"]);
    expect(writes()).toEqual([]);
    expect(queued()).toEqual([]);
  });

  it("online shows the backend's shift; a refusal alerts its text and stays", async () => {
    answers["POST /api/shifts/open"] = {
      status: 403,
      body: { error: "No tienes permisos para abrir turno en esta sucursal." },
    };
    const { user } = renderPanel();
    await loaded();
    await user.type(screen.getByLabelText("Fondo de caja inicial"), "300");
    await user.click(button("🟢 Abrir turno"));
    // The alert shows the backend's own text, not a general message.
    await waitFor(() => expect(alerts).toEqual(["No tienes permisos para abrir turno en esta sucursal."]));
    expect(screen.getByText("🕒 Abrir Turno")).toBeInTheDocument();
    // A refused opening must not mark the device as having an open shift.
    expect(flag()).toBeNull();

    answers["POST /api/shifts/open"] = { status: 201, body: { ...OPEN_SHIFT, openingFloat: 300 } };
    // The float is not typed again: the form kept 300 after the refusal.
    await user.click(button("🟢 Abrir turno"));
    expect(await screen.findByText("Abierto")).toBeInTheDocument();
    expect(figure("Fondo inicial")).toBe("$300");
    // The refused attempt is logged too, so the accepted one is the last.
    expect(writes().at(-1)?.body).toEqual({ openingFloat: 300, employeeId: "emp_ana", employeeName: "Ana" });
  });
});

describe("reading the shift", () => {
  it("a failed read with the flag true works on a blank open shift, never the opening view", async () => {
    // With this marker set, a failed read is taken to mean a shift that is open but unreachable.
    // Showing the opening view instead would invite a second opening.
    localStorage.setItem("tpv-shift-open", "true");
    answers["GET /api/shifts/active"] = "network-error";
    renderPanel();
    await loaded();
    expect(screen.getByText("Abierto")).toBeInTheDocument();
    expect(screen.queryByText(/No hay turno abierto/)).not.toBeInTheDocument();
    // Nothing was recorded on this device, so the blank shift has a float of 0 and no movements.
    expect(figure("Fondo inicial")).toBe("$0");
    expect(tab("💸 Movimientos (0)")).toBeInTheDocument();
  });

  it("a failed read shows the shift this device kept: its float and its expenses, the sales still blind", async () => {
    localStorage.setItem("tpv-shift-open", "true");
    // Type, path and body of writes made on this device, in the order they happened: the opening,
    // a cash sale and an expense.
    const kept: [string, string, Record<string, unknown>][] = [
      ["shift", "/api/shifts/open", { openingFloat: 500 }],
      ["order", "/api/orders/tpv", { paymentMethod: "CASH", total: 55 }],
      ["shift-expense", "/api/shifts/current/expenses", { amount: 30, description: "Hielo" }],
    ];
    // The index serves as both the id and the time, so the writes keep the order of the list.
    for (const [i, [type, path, body]] of kept.entries()) {
      recordLedgerWrite({
        id: `w${i}`,
        type,
        method: "POST",
        path,
        body,
        view: { total: 55 },
        at: i,
        kept: true,
      });
    }
    answers["GET /api/shifts/active"] = "network-error";
    const { user } = renderPanel();
    await loaded();
    expect(screen.getByText("Abierto")).toBeInTheDocument();
    expect(figure("Fondo inicial")).toBe("$500");
    // The recorded sale of 55 in cash is deliberately not shown: sales stay hidden until a close
    // or a PIN reveals them.
    expect(figure("💵 Efectivo")).toBe("—");
    // Only the expense counts as a movement; the opening and the sale do not.
    await user.click(tab("💸 Movimientos (1)"));
    const [row] = screen.getAllByTestId("expense-row");
    expect(row).toHaveTextContent("Hielo");
    // Removing it needs the backend: it is not offered.
    expect(within(row!).queryByRole("button", { name: "Eliminar gasto" })).toBeNull();
  });

  it("a failed read without the flag offers to retry", async () => {
    // Without the marker a failure says nothing about whether a shift is open, so the panel shows
    // neither an open shift nor the opening form.
    answers["GET /api/shifts/active"] = { status: 503, body: { error: "Servicio no disponible" } };
    const { user } = renderPanel();
    await loaded();
    expect(screen.getByText("No pudimos cargar el turno")).toBeInTheDocument();
    expect(screen.queryByText(/No hay turno abierto/)).not.toBeInTheDocument();
    // Retry reads the same route again, so changing the answer is enough for it to recover.
    answers["GET /api/shifts/active"] = { status: 200, body: OPEN_SHIFT };
    await user.click(button("Reintentar"));
    expect(await screen.findByText("Abierto")).toBeInTheDocument();
    expect(figure("Fondo inicial")).toBe("$500");
  });

  it("shows the header times and counts missing lists as empty", async () => {
    // Removes both lists by destructuring, giving a reply in which the fields are absent and not
    // merely empty.
    const { expenses: _e, cashIns: _c, ...bare } = OPEN_SHIFT;
    answers["GET /api/shifts/active"] = { status: 200, body: bare };
    renderPanel();
    await loaded();
    // 15:00 UTC is displayed as 09:00, six hours behind.
    expect(screen.getByText(/Ana · Inicio: 05-mar, 09:00/)).toBeInTheDocument();
    expect(tab("💸 Movimientos (0)")).toBeInTheDocument();
    expect(figure("💵 Efectivo")).toBe("—");
    expect(screen.getByText("ℹ️ Las ventas se calculan al cerrar el turno")).toBeInTheDocument();
  });
});

describe("movements", () => {
  it("an expense of 150 FOOD shows its row and raises the totals", async () => {
    // The row is built from this reply, which supplies its id and time.
    answers["POST /api/shifts/current/expenses"] = {
      status: 201,
      body: {
        id: "sme_1",
        description: "Pan",
        amount: 150,
        category: "FOOD",
        createdAt: "2025-03-05T20:05:00.000Z",
        source: "shift",
      },
    };
    const { user } = renderPanel();
    await loaded();
    await user.click(tab(/Movimientos/));
    expect(screen.getByText("Sin gastos registrados")).toBeInTheDocument();
    await user.click(button("+ Registrar gasto"));
    await fillMovement(user, "Pan", "150", "FOOD");

    const row = await screen.findByTestId("expense-row");
    expect(row).toHaveTextContent("🍔");
    expect(row).toHaveTextContent("Pan");
    // 20:05 UTC less six hours.
    expect(row).toHaveTextContent("14:05");
    expect(row).toHaveTextContent("$150");
    expect(figure("Total gastos")).toBe("$150");
    // Compares the whole list, so a duplicate or an extra write would fail here.
    expect(writes()).toEqual([
      {
        method: "POST",
        path: "/api/shifts/current/expenses",
        body: { description: "Pan", amount: 150, category: "FOOD" },
      },
    ]);
    expect(tab("💸 Movimientos (1)")).toBeInTheDocument();
    // The form is gone, and opens again with the default category.
    await user.click(button("+ Registrar gasto"));
    expect(within(screen.getByRole("group")).getByLabelText("Categoría")).toHaveValue("OTHER");

    await user.click(tab("🔒 Cerrar turno"));
    // The closing tab shows the same 150 as money leaving the drawer, hence the minus sign.
    expect(figure("Gastos registrados")).toBe("-$150");
    expect(figure("Número de gastos")).toBe("1");
    await user.click(tab("📊 Resumen"));
    expect(screen.getByText("Gastos").nextElementSibling).toHaveTextContent("$150");
  });

  // Each row is a label, a description and an amount, with one of the two fields left blank.
  it.each([
    ["no description", "", "20"],
    ["no amount", "Cambio", ""],
  ])("a cash-in with %s alerts and sends nothing", async (_, description, amount) => {
    const { user } = renderPanel();
    await loaded();
    await user.click(tab(/Movimientos/));
    await user.click(button("+ Ingresar efectivo / cambio"));
    await fillMovement(user, description, amount);
    expect(alerts).toEqual(["Completa descripción y monto"]);
    expect(writes()).toEqual([]);
  });

  it("a kept cash-in shows at once on top, made up and not removable; a refused one alerts", async () => {
    // Starts with one cash-in that the backend already knows, to compare with the one made
    // offline.
    answers["GET /api/shifts/active"] = {
      status: 200,
      body: {
        ...OPEN_SHIFT,
        cashIns: [
          {
            id: "smi_1",
            description: "Fondo extra",
            amount: 100,
            category: "DEPOSIT",
            createdAt: OPEN_SHIFT.openedAt,
          },
        ],
      },
    };
    const { user } = renderPanel();
    await loaded();
    await user.click(tab(/Movimientos/));
    online = false;
    await user.click(button("+ Ingresar efectivo / cambio"));
    await fillMovement(user, "Feria", "50");

    const rows = await screen.findAllByTestId("cash-in-row");
    // The new movement comes first. The icons differ because the existing row is a DEPOSIT and the
    // new one keeps the form's default category.
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringContaining("🪙Feria"),
      expect.stringContaining("💵Fondo extra"),
    ]);
    // The kept row has no backend record to delete yet, while the older one below has an id and
    // can be removed.
    expect(within(rows[0]!).queryByRole("button", { name: "Eliminar ingreso" })).not.toBeInTheDocument();
    expect(within(rows[1]!).getByRole("button", { name: "Eliminar ingreso" })).toBeInTheDocument();
    // 100 from the backend + 50 kept = 150, so unsent movements count at once.
    expect(figure("Total ingresos de efectivo")).toBe("+$150");
    expect(queued().map((entry) => [entry.type, (entry.data as OutboxWriteData).path])).toEqual([
      ["shift-cashin", "/api/shifts/current/cash-ins"],
    ]);

    // Back online, the next cash-in is sent directly and can be refused; offline it would only
    // have been queued.
    online = true;
    answers["POST /api/shifts/current/cash-ins"] = {
      status: 409,
      body: { error: "No hay turno de caja abierto.", code: "NO_OPEN_SHIFT" },
    };
    await user.click(button("+ Ingresar efectivo / cambio"));
    await fillMovement(user, "Otra", "5");
    await waitFor(() => expect(alerts).toEqual(["No hay turno de caja abierto."]));
    // Still the two earlier rows: the refused one left no trace in the list.
    expect(screen.getAllByTestId("cash-in-row")).toHaveLength(2);
    // The form stays for another try.
    expect(within(screen.getByRole("group")).getByLabelText("Descripción")).toHaveValue("Otra");
  });

  it("sends one expense however fast Guardar is tapped", async () => {
    let release!: () => void;
    // The executor runs at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Takes precedence over the catch-all for this route, so it has to log into `seen` itself or
    // `writes` would miss the request.
    server.use(
      http.post(`${API}/shifts/current/expenses`, async ({ request }) => {
        seen.push({ method: "POST", path: "/api/shifts/current/expenses", body: await request.json() });
        // Holds the reply open, keeping the form in its saving state while the test taps again.
        await held;
        return HttpResponse.json({ id: "sme_9", description: "Gas", amount: 80, category: "OTHER" });
      }),
    );
    const { user } = renderPanel();
    await loaded();
    await user.click(tab(/Movimientos/));
    await user.click(button("+ Registrar gasto"));
    await fillMovement(user, "Gas", "80");
    const saving = button("Guardando...");
    expect(saving).toBeDisabled();
    // The second tap comes before the release, while the first request is still pending. A
    // disabled button ignores it, and `act` lets the resulting updates finish.
    await act(async () => {
      saving.click();
      release();
    });
    await screen.findByTestId("expense-row");
    // Checked after the row has appeared, when a second request would already have been logged.
    expect(writes()).toHaveLength(1);
  });

  it("removes a movement after the question; a no or a failure keeps it", async () => {
    // The first id contains a slash on purpose, to check that it is escaped in the path of the
    // delete.
    answers["GET /api/shifts/active"] = {
      status: 200,
      body: {
        ...OPEN_SHIFT,
        expenses: [
          {
            id: "sme/1",
            description: "Hielo",
            amount: 40,
            category: "OTHER",
            createdAt: OPEN_SHIFT.openedAt,
          },
          // Paid through the expenses dialog: removed with its own record, not from here.
          {
            id: "exp_7",
            description: "Gas",
            amount: 90,
            category: "Servicios",
            createdAt: OPEN_SHIFT.openedAt,
            source: "expense",
          },
        ],
      },
    };
    const { user } = renderPanel();
    await loaded();
    await user.click(tab(/Movimientos/));
    const [ice, gas] = screen.getAllByTestId("expense-row");
    // "Servicios" is not a code like FOOD, yet the row still gets an icon, the box.
    expect(gas).toHaveTextContent("📦");
    expect(within(gas!).queryByRole("button", { name: "Eliminar gasto" })).not.toBeInTheDocument();

    confirmAnswer = false;
    await user.click(within(ice!).getByRole("button", { name: "Eliminar gasto" }));
    // The question is asked even though the answer is no, and nothing is sent after it.
    expect(questions).toEqual(["¿Eliminar este gasto?"]);
    expect(writes()).toEqual([]);

    confirmAnswer = true;
    // The slash in the id arrives as %2F; unescaped, it would split the path and miss this entry.
    answers["DELETE /api/shifts/expenses/sme%2F1"] = { status: 500, body: { error: "Falla" } };
    await user.click(within(ice!).getByRole("button", { name: "Eliminar gasto" }));
    await waitFor(() => expect(writes()).toHaveLength(1));
    // The row goes only once the backend has confirmed. After the 500 both stay, and the panel
    // raises no alert.
    expect(screen.getAllByTestId("expense-row")).toHaveLength(2);
    expect(alerts).toEqual([]);

    answers["DELETE /api/shifts/expenses/sme%2F1"] = { status: 200, body: { id: "sme/1", deleted: true } };
    await user.click(within(ice!).getByRole("button", { name: "Eliminar gasto" }));
    await waitFor(() => expect(screen.getAllByTestId("expense-row")).toHaveLength(1));
    // 40 + 90 less the removed 40 leaves 90.
    expect(figure("Total gastos")).toBe("$90");
  });
});

describe("live total", () => {
  // Builds the reply to a live total. Its figures agree with the 500 float: 500 + 120 cash = 620
  // expected, and 120 + 80 + 0 = 200 in sales. Only the variance differs between tests.
  const preview = (variance: number | null) => ({
    status: 200,
    body: {
      revealedBy: "Ana",
      totalCash: 120,
      totalCard: 80,
      totalTransfer: 0,
      totalSales: 200,
      expectedCash: 620,
      variance,
      ordersCount: 3,
    },
  });

  // Stops with the PIN field open. Tests that need a counted float type it themselves, between the
  // two clicks.
  async function openLiveTotal(user: ReturnType<typeof userEvent.setup>) {
    await user.click(tab("🔒 Cerrar turno"));
    await user.click(button("👁️ Ver total (PIN admin)"));
  }

  it("without a counted float asks without countedCash and shows the figures", async () => {
    // The path carries the shift's id, which is why a shift opened offline cannot offer this.
    answers["POST /api/shifts/shf_1/preview"] = preview(null);
    const { user } = renderPanel();
    await loaded();
    await openLiveTotal(user);
    const pin = screen.getByLabelText("PIN de admin para revelar el total");
    // The field takes the focus by itself, so a PIN can be typed straight away.
    expect(pin).toHaveFocus();
    await user.click(button("Ver total"));
    // An empty PIN is stopped in the panel, inside the form and not through a window alert.
    expect(screen.getByRole("alert")).toHaveTextContent("Ingresa el PIN de admin");
    expect(writes()).toEqual([]);

    await user.type(pin, "3333{Enter}");
    expect(await screen.findByText("Total en vivo · Ana")).toBeInTheDocument();
    // With no float typed there is nothing to compare, so `countedCash` is left out. Sending 0
    // would mean an empty drawer and a variance of −620.
    expect(writes()).toEqual([{ method: "POST", path: "/api/shifts/shf_1/preview", body: { pin: "3333" } }]);
    expect(figure("💵 Efectivo")).toBe("$120");
    // The reply has no courtesy total, and a missing figure reads as zero here.
    expect(figure("🎁 Cortesía")).toBe("$0");
    expect(figure("Efectivo esperado en caja")).toBe("$620");
    expect(screen.queryByText("Desfase vs contado")).not.toBeInTheDocument();
    expect(screen.getByText(/Pedidos: 3 · cálculo en vivo, el turno sigue abierto/)).toBeInTheDocument();

    // Hiding brings back the button, so the total can be asked for again.
    await user.click(button("Ocultar ✕"));
    expect(button("👁️ Ver total (PIN admin)")).toBeInTheDocument();
  });

  // Each row is a variance, its text and its colour class. A shortage has its minus after the
  // currency symbol; zero and a surplus get a plus and the success colour.
  it.each([
    [-12, "$-12", "text-danger"],
    [12, "+$12", "text-success"],
    [0, "+$0", "text-success"],
  ])("a variance of %d reads %s", async (variance, text, colour) => {
    answers["POST /api/shifts/shf_1/preview"] = preview(variance);
    const { user } = renderPanel();
    await loaded();
    await user.click(tab("🔒 Cerrar turno"));
    // 608 counted against 620 expected is −12, matching the first row. The other rows use the same
    // 608 yet read +$12 and +$0, so the panel shows the variance from the reply and does not work
    // it out itself.
    await user.type(screen.getByLabelText("Fondo de caja al cierre"), "608");
    await user.click(button("👁️ Ver total (PIN admin)"));
    await user.type(screen.getByLabelText("PIN de admin para revelar el total"), "3333");
    await user.click(button("Ver total"));
    const shown = await screen.findByText(text);
    expect(shown).toHaveClass(colour);
    // The typed text is sent as a number.
    expect(writes()[0]?.body).toEqual({ pin: "3333", countedCash: 608 });
  });

  it("a refused PIN shows the reply's text, drops the earlier answer, and typing clears it", async () => {
    answers["POST /api/shifts/shf_1/preview"] = {
      status: 403,
      body: { error: "PIN de administrador inválido", code: "ADMIN_AUTH_REQUIRED" },
    };
    const { user } = renderPanel();
    await loaded();
    await openLiveTotal(user);
    const pin = screen.getByLabelText("PIN de admin para revelar el total");
    await user.type(pin, "1234");
    await user.click(button("Ver total"));
    expect(await screen.findByRole("alert")).toHaveTextContent("PIN de administrador inválido");
    // One more digit is enough to remove the message, so an old refusal does not stand beside a
    // changed PIN.
    await user.type(pin, "5");
    expect(screen.queryByRole("alert")).not.toBeInTheDocument();

    // With no response there is no text to quote, so the panel uses its own message.
    answers["POST /api/shifts/shf_1/preview"] = "network-error";
    await user.click(button("Ver total"));
    expect(await screen.findByRole("alert")).toHaveTextContent("No se pudo obtener el total");
  });
});

describe("closing", () => {
  it("asks first; a no sends nothing", async () => {
    // Set before the click, since the dialog is answered the moment it is asked.
    confirmAnswer = false;
    const { user } = renderPanel();
    await loaded();
    await user.click(tab("🔒 Cerrar turno"));
    await user.click(button("🔒 Cerrar turno definitivamente"));
    // Closing cannot be undone, so the question comes before any request or queue entry.
    expect(questions).toEqual(["¿Cerrar el turno? Esta acción no se puede deshacer."]);
    expect(writes()).toEqual([]);
    expect(screen.getByText("Abierto")).toBeInTheDocument();
  });

  it("offline, with an empty float: kept with 0 and the notes, closed at once, sales unknown", async () => {
    // Starts from "true" so that the change to "false" below is due to the close.
    localStorage.setItem("tpv-shift-open", "true");
    const { user, onShiftClosed, onClose } = renderPanel();
    await loaded();
    await user.click(tab("🔒 Cerrar turno"));
    // The shift was read online; only the close is made without a connection.
    online = false;
    await user.click(button("🔒 Cerrar turno definitivamente"));

    expect(await screen.findByText("Cerrado")).toBeInTheDocument();
    expect(flag()).toBe("false");
    expect(queued()).toHaveLength(1);
    expect(queued()[0]).toMatchObject({ type: "shift-close" });
    // An empty float is kept as 0, unlike at opening, where an empty field is refused.
    expect((queued()[0]!.data as OutboxWriteData).body).toMatchObject({ closingFloat: 0, notes: "" });
    expect(figure("💵 Efectivo")).toBe("—");
    expect(figure("Fondo cierre")).toBe("$0");
    // The totals come with the backend's reply to the close, so they stay unknown until the queue
    // is sent.
    expect(screen.getByText("Total ventas").nextElementSibling).toHaveTextContent("—");
    // Once closed, neither a second close nor a new movement is offered, even though the backend
    // has not heard of the close yet.
    expect(screen.queryByRole("tab", { name: "🔒 Cerrar turno" })).not.toBeInTheDocument();
    await user.click(tab(/Movimientos/));
    expect(screen.queryByRole("button", { name: "+ Registrar gasto" })).not.toBeInTheDocument();

    await user.click(button("Cerrar"));
    // The same Cerrar button that dismisses an open shift now reports that the shift ended, and
    // calls only that callback.
    expect(onShiftClosed).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("online shows the closed shift's figures, and leaves to the PIN screen", async () => {
    // Unlike a shift that is still open, the closed one carries its sales totals, and the panel
    // replaces what it held with this reply.
    answers["POST /api/shifts/current/close"] = {
      status: 200,
      body: {
        ...OPEN_SHIFT,
        isOpen: false,
        closedAt: "2025-03-05T23:30:00.000Z",
        closingFloat: 640,
        notes: "Todo en orden",
        totalCash: 120,
        totalCard: 80,
        totalTransfer: 0,
        totalCourtesy: 0,
        totalSales: 200,
        ordersCount: 3,
      },
    };
    const { user, onShiftClosed } = renderPanel();
    await loaded();
    await user.click(tab("🔒 Cerrar turno"));
    await user.type(screen.getByLabelText("Fondo de caja al cierre"), "640");
    await user.type(screen.getByLabelText("Notas del turno (opcional)"), "Todo en orden");
    await user.click(button("🔒 Cerrar turno definitivamente"));

    expect(await screen.findByText("Cerrado")).toBeInTheDocument();
    // The shift's id travels in the body although the path says `current`, so the close names the
    // shift it was made for.
    expect(writes()[0]?.body).toEqual({ closingFloat: 640, notes: "Todo en orden", shiftId: "shf_1" });
    // 23:30 UTC less six hours.
    expect(screen.getByText(/ · Cierre: 05-mar, 17:30/)).toBeInTheDocument();
    expect(figure("💵 Efectivo")).toBe("$120");
    expect(figure("Fondo cierre")).toBe("$640");
    expect(screen.getByText("Pedidos").nextElementSibling).toHaveTextContent("3");
    expect(screen.getByText("📝 Todo en orden")).toBeInTheDocument();
    await user.click(button("🔓 Salir a pantalla de PIN"));
    expect(onShiftClosed).toHaveBeenCalledTimes(1);
  });

  it("a refused close alerts and the shift stays open", async () => {
    answers["POST /api/shifts/current/close"] = { status: 409, body: { error: "El turno ya está cerrado" } };
    const { user } = renderPanel();
    await loaded();
    await user.click(tab("🔒 Cerrar turno"));
    await user.click(button("🔒 Cerrar turno definitivamente"));
    // The refusal is shown in the backend's words, and the panel does not move to the closed view.
    await waitFor(() => expect(alerts).toEqual(["El turno ya está cerrado"]));
    expect(screen.getByText("Abierto")).toBeInTheDocument();
    // The device's marker is left as it was, here never written, because the close did not happen.
    expect(flag()).toBeNull();
  });

  it("without onShiftClosed, leaving a closed shift calls onClose; an open shift's ✕ always does", async () => {
    // Set before rendering. The mocked read still delivers the open shift, and the later close is
    // queued, so no answer for it is scripted.
    online = false;
    const onClose = vi.fn();
    const user = userEvent.setup();
    // Rendered directly because `renderPanel` supplies a mocked `onShiftClosed`, and this test
    // needs it absent.
    render(<ShiftPanel employee={ANA} onClose={onClose} />);
    await loaded();
    await user.click(button("Cerrar"));
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(tab("🔒 Cerrar turno"));
    await user.click(button("🔒 Cerrar turno definitivamente"));
    await user.click(await screen.findByRole("button", { name: "🔓 Salir a pantalla de PIN" }));
    // The mock counts both exits: one from dismissing the open shift, and one from leaving the
    // closed one, where `onClose` stands in for the missing callback.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
