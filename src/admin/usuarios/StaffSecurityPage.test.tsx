/*
 * Exercises the whole staff page against a mock HTTP server, from typed input to the request body
 * that leaves the browser. Each test sets the employees the server returns through `openStaff`,
 * acts as a user would, then checks the screen and the recorded `writes`. The write handlers
 * record and answer but do not alter `stored`, so a reload after a save brings back the original
 * staff. `stored` and `writes` are shared by the tests and are emptied after each one.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { StaffSecurityPage } from "./StaffSecurityPage";
import { type Employee, FLAG_DEFAULTS } from "./staffRecords";

/**
 * The handlers below match on this full address, so it has to agree with the base address
 * apiClient uses under test.
 */
const API = "http://localhost:4000/api";

/**
 * `patch` is spread last and so wins over the defaults: Carlos gets `canCharge: true` while his
 * other flags stay as in FLAG_DEFAULTS.
 */
const person = (id: string, name: string, role: string, patch: Partial<Employee> = {}): Employee => ({
  id,
  name,
  role,
  phone: "",
  isActive: true,
  ...FLAG_DEFAULTS,
  ...patch,
});

/**
 * The filter and id tests depend on these values: Valeria matches "wait" by role alone, Pedro by
 * name as well, and the owner's id ends in a1b2c3. The owner must stay first, since one test takes
 * row 0.
 */
const STAFF: Employee[] = [
  person("emp_owner_a1b2c3", "Olivia Treviño", "OWNER"),
  person("emp_waiter_00aa11", "Valeria Núñez", "WAITER"),
  person("emp_cashier_77ff00", "Carlos Ramírez", "CASHIER", { canCharge: true }),
  person("emp_waiter_22bb33", "Pedro Waits", "WAITER"),
  person("emp_manager_99cc88", "Mariana Ortiz", "MANAGER"),
];

/**
 * Read by the GET handler when a request arrives, so it must be assigned before the page is
 * rendered.
 */
let stored: Employee[] = [];
const writes: { method: string; path: string; body: unknown }[] = [];

/**
 * Paths are matched without their query string, so the access log handler also answers the hook's
 * request with `?limit=50`.
 */
const server = setupServer(
  http.get(`${API}/employees`, () => HttpResponse.json(stored)),
  http.get(`${API}/admin/config`, () => HttpResponse.json({})),
  http.get(`${API}/admin/access-log`, () => HttpResponse.json([])),
  http.post(`${API}/employees`, async ({ request }) => {
    // The entry is added after the body has been parsed, which is asynchronous; tests therefore
    // wait for the length of `writes` before reading it.
    writes.push({ method: "POST", path: "/employees", body: await request.json() });
    return HttpResponse.json({}, { status: 201 });
  }),
  http.put(`${API}/employees/:id`, async ({ request, params }) => {
    writes.push({ method: "PUT", path: `/employees/${params.id}`, body: await request.json() });
    return HttpResponse.json({});
  }),
);

// A request without a handler raises an error instead of reaching the network, so a new call made
// by the page needs a handler here.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  stored = [];
  // Emptied in place because the handlers and the tests hold this same array.
  writes.length = 0;
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Renders the page at an address and returns once the loading text has gone, so that tests act on
 * a settled list.
 */
async function openStaff(list: Employee[] = STAFF, address = "/admin/usuarios") {
  stored = list;
  // The page reads its tab from the query string, so it needs a router; a memory router lets each
  // test choose the address.
  const router = createMemoryRouter([{ path: "/admin/usuarios", element: <StaffSecurityPage /> }], {
    initialEntries: [address],
  });
  render(<RouterProvider router={router} />);
  await waitFor(() => expect(screen.queryByText("Sincronizando base de datos...")).toBeNull());
}

const user = () => userEvent.setup();
/**
 * Looked up afresh at each call. The name pattern covers both creating and editing, and keeps the
 * editor apart from the administrator PIN dialog, which can be open at the same time.
 */
const editor = () => screen.getByRole("dialog", { name: /Registrar empleado|Editar colaborador/ });
/**
 * Gives an empty array when no row is present, so a test can compare with `[]` instead of catching
 * an error.
 */
const rows = () => screen.queryAllByTestId("employee-row");

describe("staff editor", () => {
  it("keeps four digits of what is typed into the PIN", async () => {
    await openStaff();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Nuevo empleado" }));
    const pin = within(editor()).getByLabelText("PIN inicial (4 dígitos)");
    // The letter and the space are dropped, leaving 1234567, and the first four digits are kept.
    await u.type(pin, "12a 34567");
    expect(pin).toHaveValue("1234");
  });

  // `%j` prints the PIN as JSON, so the empty case is visible as "" in the test name.
  it.each([
    ["", "PIN requerido"],
    ["123", "El PIN debe tener 4 dígitos"],
  ])("refuses a new employee with PIN %j: %s", async (pin, message) => {
    await openStaff();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Nuevo empleado" }));
    await u.type(within(editor()).getByLabelText("Nombre del colaborador"), "Ana López");
    if (pin) await u.type(within(editor()).getByLabelText("PIN inicial (4 dígitos)"), pin);
    await u.click(screen.getByRole("button", { name: "Dar de alta empleado" }));
    expect(await within(editor()).findByRole("alert")).toHaveTextContent(message);
    // The refusal has to come before any request is sent.
    expect(writes).toEqual([]);
  });

  it("creates a waiter with the default flags", async () => {
    await openStaff();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Nuevo empleado" }));
    // The default `canTakeTakeout` is on but is not one of the five special permissions, so the
    // count starts at 0.
    expect(within(editor()).getByText("0 / 5")).toBeInTheDocument();
    await u.type(within(editor()).getByLabelText("Nombre del colaborador"), " Ana López ");
    // Enter inside the PIN field submits the form, without a click on the button.
    await u.type(within(editor()).getByLabelText("PIN inicial (4 dígitos)"), "4321{Enter}");
    await waitFor(() => expect(writes).toHaveLength(1));
    // The spaces typed around the name are gone because bodyFromForm trims it.
    expect(writes[0]).toEqual({
      method: "POST",
      path: "/employees",
      body: { ...FLAG_DEFAULTS, name: "Ana López", role: "WAITER", phone: "", isActive: true, pin: "4321" },
    });
    // The comparison above uses FLAG_DEFAULTS itself and would follow a change to it. Listing the
    // flags that are on pins the actual default: takeout and nothing else.
    const flagsOn = Object.entries(writes[0]!.body as Record<string, unknown>).filter(
      ([key, v]) => key.startsWith("can") && v === true,
    );
    expect(flagsOn).toEqual([["canTakeTakeout", true]]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("edits without a PIN at once, and asks for an administrator's PIN for a new one", async () => {
    await openStaff();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Editar Carlos Ramírez" }));
    await u.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await waitFor(() => expect(writes).toHaveLength(1));
    // An empty PIN field must leave the property out of the body, not send an empty string.
    expect(writes[0]!.body).not.toHaveProperty("pin");
    expect(screen.queryByText("Acceso al Panel Central")).toBeNull();

    await u.click(screen.getByRole("button", { name: "Editar Carlos Ramírez" }));
    const pin = within(editor()).getByLabelText("Cambiar PIN de acceso");
    expect(pin).toHaveAttribute("placeholder", "••••");
    await u.type(pin, "4321");
    await u.click(screen.getByRole("button", { name: "Guardar cambios" }));
    const guard = await screen.findByRole("dialog", { name: "Acceso al Panel Central" });
    await u.click(within(guard).getByRole("button", { name: "Cancelar" }));
    await waitFor(() => expect(screen.queryByText("Acceso al Panel Central")).toBeNull());
    // Still the one write from the first save: cancelling the PIN dialog sends nothing, and the
    // editor stays open with the typed PIN.
    expect(writes).toHaveLength(1);
    expect(within(editor()).getByLabelText("Cambiar PIN de acceso")).toHaveValue("4321");
  });

  it("asks for an administrator's PIN to make an owner", async () => {
    await openStaff();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Nuevo empleado" }));
    await u.type(within(editor()).getByLabelText("Nombre del colaborador"), "Nueva Dueña");
    await u.selectOptions(within(editor()).getByLabelText("Rol principal"), "OWNER");
    await u.type(within(editor()).getByLabelText("PIN inicial (4 dígitos)"), "5151");
    await u.click(screen.getByRole("button", { name: "Dar de alta empleado" }));
    expect(await screen.findByRole("dialog", { name: "Acceso al Panel Central" })).toBeInTheDocument();
    // The dialog holds the request back; the waiter created in the earlier test was sent without
    // this step.
    expect(writes).toEqual([]);
  });

  it("hides the charge box for a waiter but keeps its value", async () => {
    await openStaff();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Editar Carlos Ramírez" }));
    expect(within(editor()).getByLabelText("Cobrar / Apertura Cajón")).toBeChecked();
    await u.selectOptions(within(editor()).getByLabelText("Rol principal"), "WAITER");
    expect(within(editor()).queryByLabelText("Cobrar / Apertura Cajón")).toBeNull();
    expect(within(editor()).getByText(/Los meseros no cobran/)).toBeInTheDocument();
    await u.click(screen.getByRole("button", { name: "Guardar cambios" }));
    await waitFor(() => expect(writes).toHaveLength(1));
    // Changing the role removes the box from view only; `canCharge` stays true in the form and is
    // sent.
    expect(writes[0]!.body).toMatchObject({ role: "WAITER", canCharge: true });
  });

  it("counts the special permissions and flips a card once", async () => {
    await openStaff();
    const u = user();
    await u.click(screen.getByRole("button", { name: "Nuevo empleado" }));
    const sw = within(editor()).getByRole("switch", { name: "Aplicar descuentos / cortesías" });
    await u.click(sw);
    // A click handled twice would turn the switch back off, so "true" together with 1 / 5 shows a
    // single flip.
    expect(sw).toHaveAttribute("aria-checked", "true");
    expect(within(editor()).getByText("1 / 5")).toBeInTheDocument();
    await u.click(screen.getByTestId("permission-canReopenTables"));
    expect(within(editor()).getByText("2 / 5")).toBeInTheDocument();
    await u.click(sw);
    expect(within(editor()).getByText("1 / 5")).toBeInTheDocument();
  });
});

describe("staff list", () => {
  // "Mesero" occurs in no name or role code, and "a1b2c3" occurs only in an id, which the filter
  // does not search; both give an empty list.
  it.each([
    ["WAIT", ["Valeria Núñez", "Pedro Waits"]],
    ["wait", ["Valeria Núñez", "Pedro Waits"]],
    ["Mesero", []],
    ["a1b2c3", []],
  ])("filters by %j", async (text, names) => {
    await openStaff();
    await user().type(screen.getByPlaceholderText("Filtrar por nombre, cargo o ID…"), text);
    // Takes the second element with text in each row as the name, so a change to the row's order
    // of elements affects this line.
    expect(rows().map((r) => within(r).getAllByText(/\S/)[1]!.textContent)).toEqual(names);
    // The total counts the loaded staff, not the filtered rows.
    expect(screen.getByText("5 usuarios registrados en la plataforma")).toBeInTheDocument();
    if (names.length === 0)
      expect(screen.getByText("No hay coincidencias para el filtro")).toBeInTheDocument();
  });

  it("shows the id's tail, the phone or a dash, and switches the state", async () => {
    await openStaff();
    const row = rows()[0]!;
    expect(within(row).getByText("ID: A1B2C3")).toBeInTheDocument();
    expect(within(row).getByText("—")).toBeInTheDocument();
    await user().click(within(row).getByRole("button", { name: "Activo" }));
    // The switch sends `isActive` alone, unlike the editor, which sends the whole form.
    await waitFor(() =>
      expect(writes).toEqual([
        { method: "PUT", path: "/employees/emp_owner_a1b2c3", body: { isActive: false } },
      ]),
    );
  });

  it("opens on the security tab when the address asks", async () => {
    await openStaff(STAFF, "/admin/usuarios?tab=seguridad");
    expect(await screen.findByText("POLÍTICAS DE AUTORIZACIÓN")).toBeInTheDocument();
    // No employee rows remain, so the security panel has replaced the list rather than joined it.
    expect(rows()).toEqual([]);
  });
});
