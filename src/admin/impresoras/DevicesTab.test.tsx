/*
 * Drives the printers page's device list and editor through the real interface, with the HTTP API
 * replaced by an in-process server and the TCP layer by a stub. A test fills the stored records
 * first, then opens the page, acts as a user, and checks three results: what is on screen, which
 * write requests were sent, and how often the printers-changed event fired. These records,
 * switches and counters are shared by the whole module, so they are reset after each test.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { Toaster, toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { PrinterRecord } from "../../domain/printTypes";
import { PRINTERS_CHANGED_EVENT } from "../../printing/loaders";
import { setTcpFacilityLoader, type TcpFacility } from "../../printing/transport";
import { PrintersPage } from "./PrintersPage";

/**
 * The handlers match full addresses under this base, so it has to equal the one the application
 * calls; otherwise requests go unhandled and fail.
 */
const API = "http://localhost:4000/api";

/**
 * Fills in a plain network cash-desk printer. The patch is spread last, so what a test names wins,
 * even an explicit null such as `ip: null` for a USB device.
 */
const device = (patch: Partial<PrinterRecord> & { id: string; name: string }): PrinterRecord => ({
  type: "CASHIER",
  connectionType: "NETWORK",
  ip: "192.168.1.84",
  port: 9100,
  isActive: true,
  isVirtual: false,
  stations: [],
  supportsCashDrawer: false,
  ...patch,
});

/**
 * The server's records. Creating and deleting change them, so a later list request sees the
 * result.
 */
let stored: PrinterRecord[] = [];
let listFails = false;
/**
 * When set, it answers creates and updates in place of the normal reply, and it stays in force
 * until it is cleared.
 */
let writeReply: (() => Response) | null = null;
let deleteFails = false;
/**
 * Create, update and delete requests in order of arrival, including refused ones, because the
 * handlers record before they reply. An empty list thus proves that nothing was sent.
 */
const writes: { method: string; path: string; body: unknown }[] = [];

const server = setupServer(
  http.get(`${API}/printers`, () => (listFails ? HttpResponse.error() : HttpResponse.json(stored))),
  http.post(`${API}/printers`, async ({ request }) => {
    const body = (await request.json()) as Record<string, unknown>;
    writes.push({ method: "POST", path: "/printers", body });
    if (writeReply) return writeReply();
    // The new id comes from the list's length, so the first record is "p1". Id and name follow the
    // body in the spread, and fields the client doesn't send fall back to the defaults of
    // `device`.
    stored = [
      ...stored,
      device({ ...(body as Partial<PrinterRecord>), id: `p${stored.length + 1}`, name: String(body.name) }),
    ];
    return HttpResponse.json(stored.at(-1), { status: 201 });
  }),
  http.put(`${API}/printers/:id`, async ({ request }) => {
    const body = await request.json();
    // Takes the path from the raw address because the matched parameter would arrive decoded: the
    // id "p/1" must be seen as "p%2F1" to show that the client escaped the slash.
    writes.push({ method: "PUT", path: new URL(request.url).pathname.replace("/api", ""), body });
    if (writeReply) return writeReply();
    // Echoes the body and leaves the stored records alone, so a list loaded after an update still
    // holds the old values.
    return HttpResponse.json(body);
  }),
  http.delete(`${API}/printers/:id`, ({ params }) => {
    writes.push({ method: "DELETE", path: `/printers/${params.id}`, body: null });
    // Replies before the record is removed, so the device is still there for another attempt.
    if (deleteFails) return HttpResponse.json({ error: "No" }, { status: 500 });
    stored = stored.filter((p) => p.id !== params.id);
    return HttpResponse.json({ ok: true });
  }),
);

let changes = 0;
/**
 * A named function, because removing a listener needs the same reference that was added; a
 * leftover one would count events twice in the next test.
 */
const countChange = () => {
  changes += 1;
};

// A request no handler matches is an error, so a call to an unexpected address can't pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  window.addEventListener(PRINTERS_CHANGED_EVENT, countChange);
});
afterEach(() => {
  window.removeEventListener(PRINTERS_CHANGED_EVENT, countChange);
  // Messages live in the toast library's own module state and would otherwise still be there when
  // the next test looks for the same text.
  toast.dismiss();
  stored = [];
  listFails = false;
  writeReply = null;
  deleteFails = false;
  // The array is constant, so it is emptied in place.
  writes.length = 0;
  changes = 0;
  // Gives `window.confirm` back its own implementation after the deletion test.
  vi.restoreAllMocks();
  // The TCP loader is module state too; without this reset a stub set by one test would serve the
  // next.
  setTcpFacilityLoader(null, { resetChains: true });
});
afterAll(() => server.close());

/**
 * Mounts the page with a toaster beside it, since results are announced as toasts. Records and
 * failure switches must be set before the call, because the list is requested on opening; it
 * returns once the loading text is gone.
 */
async function openDevices() {
  const router = createMemoryRouter([{ path: "/admin/impresoras", element: <PrintersPage /> }], {
    initialEntries: ["/admin/impresoras"],
  });
  render(
    <>
      <RouterProvider router={router} />
      <Toaster />
    </>,
  );
  await waitFor(() => expect(screen.queryByText("Sincronizando…")).toBeNull());
  return router;
}

const user = () => userEvent.setup();
/**
 * Finds a card by its displayed name, which is put into title case: a record stored as "CAJA
 * principal" is looked up as "Caja Principal".
 */
const card = (name: string) => screen.getByRole("listitem", { name });
/**
 * Throws unless exactly one dialog is open, so a bare call is already a check.
 */
const editor = () => screen.getByRole("dialog");
/**
 * Reaches text inputs only. The port is a number input with the role "spinbutton" and has to be
 * looked up separately.
 */
const field = (name: string) => within(editor()).getByRole("textbox", { name });

describe("devices list", () => {
  it("shows the empty state when the list cannot be loaded, without a message", async () => {
    // Simulates a connection that breaks, not a reply with an error status.
    listFails = true;
    await openDevices();
    expect(screen.getByText("Sin hardware configurado")).toBeInTheDocument();
    expect(
      screen.getByText("Agrega una impresora de tickets o una pantalla KDS para cocina."),
    ).toBeInTheDocument();
  });

  it("draws printers and kitchen screens by kind, connection and badge", async () => {
    // One record for each way a card can look: network printer, virtual kitchen screen, USB and
    // Bluetooth. Only the screen lists its stations; the printers show their address, or their
    // connection and role.
    stored = [
      device({ id: "a", name: "CAJA principal" }),
      device({
        id: "b",
        name: "kds parrilla",
        ip: "0.0.0.0",
        isVirtual: true,
        type: "GRILL",
        stations: ["GRILL", "BAR"],
      }),
      device({ id: "c", name: "Etiquetas", connectionType: "USB", ip: null, type: "KITCHEN" }),
      device({ id: "d", name: "Bt", connectionType: "BLUETOOTH", ip: null, type: "BAR" }),
    ];
    await openDevices();
    expect(within(card("Caja Principal")).getByText("192.168.1.84")).toBeInTheDocument();
    expect(within(card("Caja Principal")).getByRole("button", { name: "Test de Impresión" })).toBeEnabled();
    const kds = card("Kds Parrilla");
    expect(within(kds).getByText("GRILL · BAR")).toBeInTheDocument();
    expect(within(kds).getByText("Virtual / Cloud")).toBeInTheDocument();
    expect(within(card("Etiquetas")).getByText("USB Local")).toBeInTheDocument();
    expect(within(card("Etiquetas")).getByText("KITCHEN")).toBeInTheDocument();
    expect(within(card("Bt")).getByText("Bluetooth")).toBeInTheDocument();

    // Neither of the next two presses ends in a print: a virtual screen and a USB printer each
    // answer with a message explaining why there is no TCP test.
    await user().click(within(kds).getByRole("button", { name: "KDS por socket" }));
    expect(
      await screen.findByText("KDS virtual: recibe por socket, no requiere prueba TCP."),
    ).toBeInTheDocument();
    await user().click(within(card("Etiquetas")).getByRole("button", { name: "Test de Impresión" }));
    expect(await screen.findByText("Conexión USB no soportada todavía")).toBeInTheDocument();
  });
});

describe("device editor", () => {
  it("creates a cashier printer from what was typed, cleaned, and fires one change", async () => {
    await openDevices();
    await user().click(screen.getByRole("button", { name: "Nueva Impresora" }));
    expect(within(editor()).getByRole("heading", { name: "Nueva impresora" })).toBeInTheDocument();
    await user().type(field("Nombre"), "Caja 2");
    await user().type(field("Dirección IP"), "192,168,1,84 x");
    expect(field("Dirección IP")).toHaveValue("192.168.1.84");
    const port = within(editor()).getByRole("spinbutton", { name: "Puerto" });
    // Clearing the port doesn't leave it empty; the field shows 9100 again.
    await user().clear(port);
    expect(port).toHaveValue(9100);
    // A new cash-desk printer drives the drawer unless the owner turns the switch off.
    expect(within(editor()).getByRole("switch", { name: "Cajón de dinero conectado" })).toBeChecked();
    await user().click(within(editor()).getByRole("button", { name: "Guardar" }));

    expect(await screen.findByText("Dispositivo creado")).toBeInTheDocument();
    // Compares the whole body, so an extra field, such as an id or an active flag, would fail as
    // well as a missing one.
    expect(writes).toEqual([
      {
        method: "POST",
        path: "/printers",
        body: {
          name: "Caja 2",
          connectionType: "NETWORK",
          ip: "192.168.1.84",
          port: 9100,
          type: "CASHIER",
          stations: [],
          supportsCashDrawer: true,
        },
      },
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(await screen.findByRole("listitem", { name: "Caja 2" })).toBeInTheDocument();
    // One save must announce itself exactly once, since listeners elsewhere react to this event.
    expect(changes).toBe(1);
  });

  it("refuses an address outside the range with no request, keeping the editor open", async () => {
    await openDevices();
    await user().click(screen.getByRole("button", { name: "Nueva Impresora" }));
    await user().type(field("Nombre"), "Cocina");
    // Digits and dots survive the cleaning as typed, so 300, above the limit of 255, is only
    // caught when saving.
    await user().type(field("Dirección IP"), "192.168.1.300");
    await user().click(within(editor()).getByRole("button", { name: "Guardar" }));
    expect(
      await screen.findByText(
        "IP inválida: usa solo números y puntos, ej. 192.168.1.84 (sin espacios ni letras)",
      ),
    ).toBeInTheDocument();
    expect(writes).toEqual([]);
    expect(editor()).toBeInTheDocument();
    expect(changes).toBe(0);
  });

  it("saves a new kitchen screen watching Barra and Plancha, with no address", async () => {
    await openDevices();
    await user().click(screen.getByRole("button", { name: "+ Nuevo KDS" }));
    expect(within(editor()).getByRole("heading", { name: "Nueva pantalla KDS" })).toBeInTheDocument();
    expect(within(editor()).getByText("Pantalla de cocina · TCP/Socket")).toBeInTheDocument();
    await user().type(field("Nombre"), "KDS Bar");
    // A new screen starts out watching these four stations. The first three presses switch off
    // Cocina, Freidora and Barra, and Plancha, then the only one left, stays on when pressed.
    await user().click(within(editor()).getByRole("button", { name: "Cocina" }));
    await user().click(within(editor()).getByRole("button", { name: "Freidora" }));
    await user().click(within(editor()).getByRole("button", { name: "Barra" }));
    await user().click(within(editor()).getByRole("button", { name: "Plancha" }));
    // The last watched station cannot be switched off.
    await user().click(within(editor()).getByRole("button", { name: "Plancha" }));
    expect(within(editor()).getByRole("button", { name: "Plancha" })).toHaveAttribute("aria-pressed", "true");
    // Barra was switched off above, so this press brings it back and two stations are saved.
    await user().click(within(editor()).getByRole("button", { name: "Barra" }));
    await user().click(within(editor()).getByRole("button", { name: "Guardar" }));
    await screen.findByText("Dispositivo creado");
    expect(writes[0]?.body).toEqual({
      name: "KDS Bar",
      connectionType: "NETWORK",
      ip: "0.0.0.0",
      port: 9100,
      type: "GRILL",
      stations: ["GRILL", "BAR"],
    });
  });

  it("edits a printer turned kitchen, dropping the drawer, and keeps the editor open on a refusal", async () => {
    // The slash in the id is there to check that it is escaped in the request's path.
    stored = [device({ id: "p/1", name: "Caja", supportsCashDrawer: true })];
    await openDevices();
    await user().click(within(card("Caja")).getByRole("button", { name: "Editar" }));
    expect(within(editor()).getByRole("heading", { name: "Editar dispositivo" })).toBeInTheDocument();
    expect(within(editor()).getByRole("switch", { name: "Cajón de dinero conectado" })).toHaveAttribute(
      "aria-checked",
      "true",
    );
    // The role list shows "Cocina" but sends "KITCHEN". The drawer switch belongs to cash-desk
    // printers, so it disappears, and the body must carry false although the stored record says
    // true.
    await user().selectOptions(within(editor()).getByRole("combobox", { name: "Rol" }), "Cocina");
    expect(within(editor()).queryByRole("switch")).toBeNull();
    // The server's own error text has to reach the user, with "Error: " in front of it.
    writeReply = () => HttpResponse.json({ error: "IP de impresora inválida" }, { status: 400 });
    await user().click(within(editor()).getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByText("Error: IP de impresora inválida")).toBeInTheDocument();
    expect(editor()).toBeInTheDocument();
    expect(writes[0]).toMatchObject({
      method: "PUT",
      path: "/printers/p%2F1",
      body: { type: "KITCHEN", supportsCashDrawer: false },
    });
    expect(changes).toBe(0);

    // The same form is saved again without retyping, which shows that a refusal keeps the entered
    // values. Only this second, accepted save fires the event.
    writeReply = null;
    await user().click(within(editor()).getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByText("Dispositivo actualizado")).toBeInTheDocument();
    expect(changes).toBe(1);
  });

  it("keeps an address left in a hidden field in the check, and sends none for USB", async () => {
    await openDevices();
    await user().click(screen.getByRole("button", { name: "Nueva Impresora" }));
    await user().type(field("Nombre"), "Usb");
    // 256 is one above the highest value an address part can have.
    await user().type(field("Dirección IP"), "10.0.0.256");
    await user().selectOptions(within(editor()).getByRole("combobox", { name: "Conexión" }), "USB Local");
    expect(within(editor()).queryByRole("textbox", { name: "Dirección IP" })).toBeNull();
    await user().click(within(editor()).getByRole("button", { name: "Guardar" }));
    await screen.findByText(/^IP inválida/);
    expect(writes).toEqual([]);
    // The hidden address still blocks the save, so the test goes back to the network connection to
    // reach the field and empty it. With USB an empty address passes and is sent as null.
    await user().selectOptions(
      within(editor()).getByRole("combobox", { name: "Conexión" }),
      "Ethernet / WiFi",
    );
    await user().clear(field("Dirección IP"));
    await user().selectOptions(within(editor()).getByRole("combobox", { name: "Conexión" }), "USB Local");
    await user().click(within(editor()).getByRole("button", { name: "Guardar" }));
    await screen.findByText("Dispositivo creado");
    expect(writes[0]?.body).toMatchObject({ connectionType: "USB", ip: null });
  });
});

describe("deleting", () => {
  it("asks first; a refusal sends nothing, a failure says so, a success reloads and fires once", async () => {
    stored = [device({ id: "p1", name: "Caja" })];
    // Stands in for the browser's question, which answers "no" first and "yes" from the second
    // attempt on.
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await openDevices();
    await user().click(within(card("Caja")).getByRole("button", { name: "Eliminar" }));
    expect(confirm).toHaveBeenCalledWith("¿Eliminar este dispositivo?");
    expect(writes).toEqual([]);

    confirm.mockReturnValue(true);
    deleteFails = true;
    await user().click(within(card("Caja")).getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("Error eliminando dispositivo")).toBeInTheDocument();
    expect(changes).toBe(0);

    deleteFails = false;
    await user().click(within(card("Caja")).getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("Dispositivo eliminado")).toBeInTheDocument();
    expect(await screen.findByText("Sin hardware configurado")).toBeInTheDocument();
    // Three attempts were made, refused by the user, failed on the server and accepted; only the
    // last may fire the event.
    expect(changes).toBe(1);
  });
});

describe("test print", () => {
  // Builds a TCP stub in which sending and disconnecting succeed at once, so the outcome of a test
  // print hangs on `connect` alone.
  function facility(connect: TcpFacility["connect"]): TcpFacility {
    return {
      connect,
      sendText: async () => {},
      sendHex: async () => {},
      disconnect: async () => {},
    };
  }

  it("marks the running test on the card and reports the transport's message", async () => {
    stored = [device({ id: "p1", name: "Caja", ip: "127.0.0.1", port: 9105 })];
    // Does nothing until `connect` is called and puts its promise's reject function here. That
    // keeps the connection open for as long as the test wants to look at the running state.
    let fail: (error: Error) => void = () => {};
    const connect = vi.fn(
      () =>
        new Promise<number>((_resolve, reject) => {
          fail = reject;
        }),
    );
    setTcpFacilityLoader(async () => facility(connect), { resetChains: true });
    await openDevices();
    await user().click(within(card("Caja")).getByRole("button", { name: "Test de Impresión" }));
    expect(await screen.findByText("Enviando impresión de prueba...")).toBeInTheDocument();
    expect(within(card("Caja")).getByRole("button", { name: "Conectando..." })).toBeDisabled();
    // Has to come before `fail` is used: until the call is made there is no promise to reject. It
    // also checks that the card's own address and port are dialled.
    await waitFor(() => expect(connect).toHaveBeenCalledWith("127.0.0.1", 9105));
    // Set before the pending attempt is rejected, so any further call to `connect` fails at once
    // instead of hanging. The longer timeout below leaves time for such attempts before the
    // message appears.
    connect.mockRejectedValue(new Error("Impresora rechazó la conexión"));
    fail(new Error("Impresora rechazó la conexión"));
    expect(
      await screen.findByText("Error en prueba: Impresora rechazó la conexión", {}, { timeout: 3000 }),
    ).toBeInTheDocument();
    // The button must be usable again after a failure, or the test could not be repeated.
    expect(within(card("Caja")).getByRole("button", { name: "Test de Impresión" })).toBeEnabled();
  });

  it("tests the stored record from the editor, not the unsaved form", async () => {
    stored = [device({ id: "p1", name: "Caja", ip: "127.0.0.1", port: 9105 })];
    const connect = vi.fn(async () => 1);
    setTcpFacilityLoader(async () => facility(connect), { resetChains: true });
    await openDevices();
    await user().click(within(card("Caja")).getByRole("button", { name: "Editar" }));
    await user().clear(field("Dirección IP"));
    // Typed but never saved, so the address now differs between the form and the stored record.
    await user().type(field("Dirección IP"), "127.0.0.2");
    await user().click(within(editor()).getByRole("button", { name: "🖨️ Test de Impresión" }));
    expect(await screen.findByText("Prueba enviada correctamente")).toBeInTheDocument();
    expect(connect).toHaveBeenCalledWith("127.0.0.1", 9105);
  });
});
