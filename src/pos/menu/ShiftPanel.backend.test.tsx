// The shift panel through the real HTTP client and outbox against the local backend.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { addMenuItem } from "../../../server/src/menu/seed";
import { type ShiftRow, shiftJson } from "../../../server/src/shifts/record";
import { startTestBackend, type TestBackend } from "../../../server/src/testing/testServer";
import { setSessionTokenReader } from "../../config/credentials";
import { useOfflineStore } from "../../sync/offlineStore";
import { syncOfflineQueue } from "../../sync/outbox";
import { setOutboxIdentity } from "../../sync/outboxIdentity";
import { ShiftPanel } from "./ShiftPanel";

// Any key read from secure storage comes back null, so the settings these tests rely on are the
// ones `beforeEach` sets.
vi.mock("../../platform/secureStorage", () => ({ secureGet: async () => null }));

/**
 * Shape of one entry in the backend's request log. The status can be null, which `writesSeen`
 * would print as the word "null".
 */
interface LoggedRequest {
  method: string;
  path: string;
  status: number | null;
}

let backend: TestBackend;
let seed: TestBackend["seed"];
let token: string;
/**
 * Read by the `navigator.onLine` spy at each check, so a test goes offline or back by assigning
 * it. No browser event is fired.
 */
let online = true;

// One backend serves the whole run and gets up to 30 seconds to start. The page's own origin is
// allowed because the panel calls the backend at a different address.
beforeAll(async () => {
  backend = await startTestBackend({ corsOrigins: [window.location.origin] });
}, 30_000);
afterAll(async () => {
  // The optional call matters when startup failed: `backend` is then unset, and a second error
  // here would hide the first.
  await backend?.close();
});

/**
 * Calls the test backend's control routes. A status of 400 or more throws, so a broken setup step
 * stops the test at its cause instead of at a later expectation.
 */
async function control(method: string, path: string, body?: unknown) {
  const reply = await backend.call(method, `/__control${path}`, { body });
  if (reply.status >= 400) throw new Error(`${path}: ${reply.status} ${JSON.stringify(reply.data)}`);
  return reply.data;
}

/** The shift writes the backend saw. */
async function writesSeen(): Promise<string[]> {
  // Reads and preflight requests are dropped, as are writes outside `/api/shifts/` such as a sale.
  // Each remaining entry becomes text like "POST /api/shifts/current/close 200", so one comparison
  // covers order, path and outcome.
  const { requests } = await control("GET", "/requests");
  return (requests as LoggedRequest[])
    .filter((request) => request.method !== "GET" && request.method !== "OPTIONS")
    .filter((request) => request.path.startsWith("/api/shifts/"))
    .map((request) => `${request.method} ${request.path} ${request.status}`);
}

/**
 * Goes straight to the backend as the signed-in cashier, past the panel's client and outbox.
 * `token` is read at each call, so it must be set first.
 */
const api = (method: string, path: string, body?: unknown) => backend.call(method, path, { token, body });

beforeEach(async () => {
  // A fault set by an earlier test would otherwise still answer this one's requests.
  await control("DELETE", "/fault");
  // The reset returns fresh seed data. Signing in must follow it, because the PIN comes from that
  // seed.
  seed = (await control("POST", "/reset")).seed;
  token = await backend.signIn(seed.pins.CASHIER);
  online = true;
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  vi.spyOn(window, "confirm").mockReturnValue(true);
  vi.spyOn(window, "alert").mockImplementation(() => {});
  localStorage.setItem("apiBaseUrl", backend.url);
  localStorage.setItem("deviceToken", seed.deviceToken);
  localStorage.setItem("restaurantId", seed.restaurantId);
  localStorage.setItem("locationId", seed.locationId);
  setSessionTokenReader(() => token);
  setOutboxIdentity({ getEmployeeId: () => seed.employeeIds.CASHIER, getSessionToken: () => token });
  // The store outlives a single test, so unsent entries must be emptied or they would replay in
  // the next one.
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  // This float of 500 is the base of the expected cash figures in the tests below.
  const opened = await api("POST", "/api/shifts/open", { openingFloat: 500 });
  expect(opened.status).toBe(201);
  // Cleared last, so the opening just made does not show up in `writesSeen`.
  await control("DELETE", "/requests");
});

afterEach(() => {
  setSessionTokenReader(null);
  setOutboxIdentity({});
  vi.restoreAllMocks();
});

/**
 * Makes a cash sale of exactly `price`: the item is written straight into the database, then sold
 * once through the order route, so that the order total matches the item's price.
 */
async function cashSale(price: number) {
  const menuItemId = addMenuItem(backend.server.db, {
    restaurantId: seed.restaurantId,
    locationId: seed.locationId,
    name: "Combo",
    price,
  });
  const sale = await api("POST", "/api/orders/tpv", {
    orderType: "TAKEOUT",
    items: [{ menuItemId, variantId: null, quantity: 1, notes: "", seatNumber: null, modifiers: [] }],
    total: price,
    paymentMethod: "CASH",
    status: "DELIVERED",
  });
  // Checked here so that a rejected order does not surface later as a wrong cash total.
  expect(sale.status).toBe(201);
}

async function renderPanel() {
  const user = userEvent.setup();
  render(
    <ShiftPanel
      employee={{ id: seed.employeeIds.CASHIER, name: "Carlos Ramírez" }}
      onClose={() => {}}
      onShiftClosed={() => {}}
    />,
  );
  // Waits until the shift has been read; acting earlier would find no tabs.
  await screen.findByText("Abierto");
  return user;
}

async function record(
  user: ReturnType<typeof userEvent.setup>,
  opener: string,
  description: string,
  amount: string,
) {
  await user.click(screen.getByRole("button", { name: opener }));
  const form = screen.getByRole("group");
  await user.type(within(form).getByLabelText("Descripción"), description);
  await user.type(within(form).getByLabelText("Monto"), amount);
  await user.click(within(form).getByRole("button", { name: "Guardar" }));
  // The form closes only when the movement was accepted or kept. Waiting for that keeps two calls
  // in a row from overlapping, and makes a refused movement fail here.
  await waitFor(() => expect(screen.queryByRole("group")).not.toBeInTheDocument());
}

describe("the shift panel against the backend", () => {
  it("with /current/ answering 404, one expense goes to the shift's own path", async () => {
    // Read before the fault is set, to know which path the second attempt should use.
    const shiftId = (await api("GET", "/api/shifts/active")).data.id as string;
    await control("POST", "/fault", { path: "/api/shifts/current/*", status: 404, body: { error: "No" } });
    const user = await renderPanel();
    await user.click(screen.getByRole("tab", { name: /Movimientos/ }));
    await record(user, "+ Registrar gasto", "Pan", "150");

    // Two attempts for one expense: the `current` path is refused with 404, then the same write
    // goes to the path with the shift's id. Only the second is stored.
    expect(await writesSeen()).toEqual([
      "POST /api/shifts/current/expenses 404",
      `POST /api/shifts/${shiftId}/expenses 201`,
    ]);
    const shift = (await api("GET", "/api/shifts/active")).data;
    // `record` picks no category, so the form's default is what arrives.
    expect(shift.expenses).toMatchObject([{ description: "Pan", amount: 150, category: "OTHER" }]);
    // The row shown is the backend's, so it can be removed.
    expect(screen.getByRole("button", { name: "Eliminar gasto" })).toBeInTheDocument();
  });

  it("a manager's PIN reveals the live total to the cent", async () => {
    await cashSale(120.5);
    const user = await renderPanel();
    await user.click(screen.getByRole("tab", { name: /Movimientos/ }));
    await record(user, "+ Registrar gasto", "Hielo", "30.25");
    await user.click(screen.getByRole("tab", { name: "🔒 Cerrar turno" }));
    // The counted cash has to be typed before the total is revealed, since the difference is
    // worked out against it.
    await user.type(screen.getByLabelText("Fondo de caja al cierre"), "580");
    await user.click(screen.getByRole("button", { name: "👁️ Ver total (PIN admin)" }));
    await user.type(
      screen.getByLabelText("PIN de admin para revelar el total"),
      `${seed.pins.MANAGER}{Enter}`,
    );

    expect(await screen.findByText("Total en vivo · Mariana Ortiz")).toBeInTheDocument();
    // 500 + 120.50 − 30.25 = 590.25, shown in whole pesos; 580 counted is 10.25 short.
    expect(screen.getByText("Efectivo esperado en caja").nextElementSibling).toHaveTextContent("$590");
    // 580 − 590.25 = −10.25, shown without cents and with the sign after the currency symbol.
    expect(screen.getByText("Desfase vs contado").nextElementSibling).toHaveTextContent("$-10");
  });

  it("offline, expense, cash-in and close replay in order, the close last, to the right totals", async () => {
    await cashSale(120);
    const user = await renderPanel();
    // Switched off only after the panel has read the shift, so the three writes that follow start
    // from a real open shift.
    online = false;
    await user.click(screen.getByRole("tab", { name: /Movimientos/ }));
    await record(user, "+ Registrar gasto", "Gas", "30");
    await record(user, "+ Ingresar efectivo / cambio", "Cambio", "50");
    await user.click(screen.getByRole("tab", { name: "🔒 Cerrar turno" }));
    await user.type(screen.getByLabelText("Fondo de caja al cierre"), "640");
    await user.click(screen.getByRole("button", { name: "🔒 Cerrar turno definitivamente" }));
    expect(await screen.findByText("Cerrado")).toBeInTheDocument();
    // The panel already says closed, yet none of the three writes has reached the backend.
    expect(await writesSeen()).toEqual([]);

    online = true;
    // Called by hand, because changing `online` alone triggers no replay.
    await syncOfflineQueue();
    // The order matters: a close sent first would leave no current shift for the other two to
    // join.
    expect(await writesSeen()).toEqual([
      "POST /api/shifts/current/expenses 201",
      "POST /api/shifts/current/cash-ins 201",
      "POST /api/shifts/current/close 200",
    ]);
    expect((await api("GET", "/api/shifts/active")).data).toBeNull();
    const { db } = backend.server;
    // The cashier's close was blind (the branch default): the figures are there once revealed.
    db.prepare("UPDATE shifts SET blind_close = 0").run();
    // The reset leaves this test with one shift, so the only closed row is the one just closed.
    const row = db.prepare("SELECT * FROM shifts WHERE closed_at IS NOT NULL").get() as ShiftRow;
    // 500 float + 120 sale − 30 expense + 50 cash-in = 640, which equals the cash counted at
    // closing.
    expect(shiftJson(db, row)).toMatchObject({
      closingFloat: 640,
      totalCash: 120,
      totalExpenses: 30,
      totalCashIn: 50,
      expectedCash: 640,
    });
  });
});
