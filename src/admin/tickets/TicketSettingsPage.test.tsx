/*
 * Drives the ticket settings screen through its real form against a mock server that keeps one
 * record in memory. A test sets stored or one of the reply overrides, opens the screen, acts as a
 * user, then checks the page and the request bodies collected in puts and uploads. This state is
 * shared by the whole module, so the hook after each test puts it back; a test has to set its
 * replies before the request they answer.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { Toaster, toast } from "sonner";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { TICKET_CONFIG_CHANGED_EVENT, useKitchenConfig } from "../../printing/loaders";
import { TicketSettingsPage } from "./TicketSettingsPage";

const API = "http://localhost:4000/api";

/**
 * A function and not a ready response, because a response body can be read once and a test may
 * trigger the same request again.
 */
type Reply = () => Response | Promise<Response>;
let stored: Record<string, unknown> = {};
/**
 * While null, the load answers with stored; a test sets it to fail the load or to hold it back.
 */
let loadReply: Reply | null = null;
let saveReply: Reply | null = null;
let uploadReply: Reply = () => HttpResponse.json({ url: "http://localhost:4000/uploads/abc.png" });
/**
 * Bodies of the save requests in order of arrival, including those answered with an error.
 */
const puts: Record<string, unknown>[] = [];
const uploads: FormData[] = [];

/**
 * The handlers read the variables above when a request arrives, so a test can change a reply
 * midway without registering handlers again.
 */
const server = setupServer(
  http.get(`${API}/printers/ticket-config`, () => loadReply?.() ?? HttpResponse.json(stored)),
  http.put(`${API}/printers/ticket-config`, async ({ request }) => {
    const body = (await request.json()) as Record<string, unknown>;
    // Recorded before the override is looked at, so a refused save is counted as well.
    puts.push(body);
    if (saveReply) return saveReply();
    // The PIN is taken out before storing, so neither this reply nor a later load hands it back,
    // in keeping with a write-only field.
    const { adminPin: _pin, ...record } = body;
    stored = record;
    return HttpResponse.json(record);
  }),
  http.post(`${API}/upload/image`, async ({ request }) => {
    uploads.push(await request.formData());
    return uploadReply();
  }),
);

// A request without a handler raises an error, so a call to a wrong address shows up as a failure.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  // The toasts live in a store of the library, outside the React tree; left there, a message could
  // turn up in the next test.
  toast.dismiss();
  stored = {};
  loadReply = null;
  saveReply = null;
  uploadReply = () => HttpResponse.json({ url: "http://localhost:4000/uploads/abc.png" });
  // Emptied in place, because the handlers and the tests hold on to the same constant arrays.
  puts.length = 0;
  uploads.length = 0;
});
afterAll(() => server.close());

/** A reply held until the test releases it; `held.started` tells the request has arrived. */
function holdReply(reply: Reply) {
  // release does nothing until the request has arrived and replaced it. Releasing earlier would
  // have no effect and leave the request hanging, so tests wait for started first.
  const held = { started: false, release: () => {} };
  const answer: Reply = async () => {
    held.started = true;
    await new Promise<void>((done) => {
      held.release = done;
    });
    return reply();
  };
  return { held, answer };
}

/** A screen of the same window that prints kitchen tickets. */
function KitchenHeaderProbe() {
  const { kitchenConfig } = useKitchenConfig();
  // An output element has the role "status", which is how the test finds it; the dash stands for a
  // configuration not loaded or without a header.
  return <output aria-label="Título en cocina">{kitchenConfig?.header ?? "-"}</output>;
}

/**
 * Resolves once the tabs are on screen, that is, when loading has ended, whether it succeeded or
 * failed. A test that holds the load back must render the page itself, or this would wait in vain.
 */
async function openScreen(options: { probe?: boolean } = {}) {
  const router = createMemoryRouter(
    [
      { path: "/admin", element: <p>Inicio</p> },
      {
        path: "/admin/tickets",
        element: (
          <>
            <TicketSettingsPage />
            {options.probe && <KitchenHeaderProbe />}
          </>
        ),
      },
    ],
    { initialEntries: ["/admin", "/admin/tickets"], initialIndex: 1 },
  );
  const view = render(
    <>
      <RouterProvider router={router} />
      <Toaster />
    </>,
  );
  await screen.findByRole("tab", { name: "General" });
  return { router, ...view };
}

/**
 * Each call sets up a new user-event session, so no pressed keys or pointer state carry over
 * between steps.
 */
const user = () => userEvent.setup();
const tab = (name: string) => user().click(screen.getByRole("tab", { name }));
/**
 * Finds text boxes by their label. A password input has no textbox role, so the PIN field is
 * looked up by its placeholder instead.
 */
const field = (name: string) => screen.getByRole("textbox", { name });
const save = async () => {
  await user().click(screen.getByRole("button", { name: "Guardar cambios" }));
};

describe("TicketSettingsPage", () => {
  it("shows the header and a spinner until the record arrives", async () => {
    const { held, answer } = holdReply(() => HttpResponse.json({ businessName: "La Casa" }));
    loadReply = answer;
    // Rendered directly, since openScreen waits for a tab and none exists while the load is held.
    render(<RouterProvider router={createMemoryRouter([{ path: "/", element: <TicketSettingsPage /> }])} />);
    expect(screen.getByRole("heading", { name: "Tickets" })).toBeInTheDocument();
    expect(
      screen.getByText("Formato del recibo del cliente y de la comanda, opciones por línea y PIN admin."),
    ).toBeInTheDocument();
    expect(screen.getByRole("status", { name: "Cargando configuración" })).toBeInTheDocument();
    expect(screen.queryByRole("tab")).toBeNull();
    await waitFor(() => expect(held.started).toBe(true));
    // Released inside act so that the state updates set off by the reply are applied before the
    // next check.
    await act(async () => held.release());
    expect(await screen.findByDisplayValue("La Casa")).toBeInTheDocument();
  });

  it("sends back fields it does not know, and what was typed in any tab", async () => {
    stored = { foo: 1, businessName: "La Casa", kitchenHeader: "COMANDA" };
    await openScreen();
    // The record has no footer, so the field starts with the default text and the typed mark is
    // added to its end.
    await user().type(field("Pie de página"), "!");
    await tab("Cocina");
    expect(field("Título ticket cocina")).toHaveValue("COMANDA");
    expect(field("Pie de comanda (opcional)")).toHaveValue("");
    await user().type(field("Pie de comanda (opcional)"), "Revisar");
    await tab("General");
    expect(field("Pie de página")).toHaveValue("Gracias por su preferencia!");
    await save();
    await screen.findByText("Configuración guardada");
    expect(puts).toHaveLength(1);
    // foo comes back although no field shows it, so the form must carry unknown keys along.
    // tipSuggestions was not stored either; its default is sent as JSON text.
    expect(puts[0]).toMatchObject({
      foo: 1,
      businessName: "La Casa",
      footer: "Gracias por su preferencia!",
      kitchenFooter: "Revisar",
      tipSuggestions: "[10,15,20]",
    });
    // With no PIN typed the key is left out of the body altogether, not sent as empty text.
    expect(puts[0]).not.toHaveProperty("adminPin");
  });

  it("shows a stored 'tight' spacing as 'Juntos', keeps it, and previews no gap", async () => {
    stored = { itemSpacing: "tight" };
    await openScreen();
    const spacing = screen.getByRole("group", { name: "Espacio entre productos" });
    // Neither choice has the value "tight"; itemSpacingChoice turns it into "normal", whose label
    // is "Juntos".
    expect(within(spacing).getByRole("button", { name: "Juntos" })).toHaveAttribute("aria-pressed", "true");
    const preview = screen.getByTestId("receipt-preview");
    expect(preview.querySelector("[data-item-gap]")).toBeNull();
    await save();
    await screen.findByText("Configuración guardada");
    // Showing "tight" as "Juntos" must not rewrite it: a save without a click sends the stored
    // value unchanged.
    expect(puts[0].itemSpacing).toBe("tight");
    await user().click(within(spacing).getByRole("button", { name: "Con espacio" }));
    // The click sets "loose", and the preview then draws the gap before its second item.
    expect(preview.querySelector("[data-item-gap]")).not.toBeNull();
  });

  it("upper-cases the RFC as it is typed", async () => {
    await openScreen();
    await user().type(field("RFC"), "xaxx010101000");
    expect(field("RFC")).toHaveValue("XAXX010101000");
  });

  // Switching the QR off removes the inputs, not their values; otherwise turning it on again later
  // would start from empty fields.
  it("hides the invoice fields with their QR off and still sends their values", async () => {
    stored = { showInvoiceQr: true, invoiceUrl: "https://factura.mx", invoiceFolioPrefix: "KRV-" };
    await openScreen();
    expect(field("URL del portal de facturación")).toHaveValue("https://factura.mx");
    await user().click(screen.getByRole("switch", { name: "Imprimir QR de autofactura" }));
    expect(screen.queryByRole("textbox", { name: "URL del portal de facturación" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Prefijo de folio" })).toBeNull();
    await save();
    await screen.findByText("Configuración guardada");
    expect(puts[0]).toMatchObject({
      showInvoiceQr: false,
      invoiceUrl: "https://factura.mx",
      invoiceFolioPrefix: "KRV-",
    });
  });

  it("previews the kitchen ticket as the settings change", async () => {
    await openScreen();
    await tab("Cocina");
    const preview = screen.getByTestId("kitchen-preview");
    // With the defaults, tickets are not split by station and items are grouped by diner, so the
    // first two clicks reverse both.
    expect(preview).not.toHaveTextContent("COCINA");
    expect(preview).toHaveTextContent("COMENSAL 1");
    await user().click(screen.getByRole("switch", { name: "Ticket separado por estación" }));
    await user().click(screen.getByRole("switch", { name: "Agrupar por comensal" }));
    await user().click(screen.getByRole("switch", { name: "Contenido de combos (desglose)" }));
    await user().type(field("Título ticket cocina"), "  COMANDA ");
    expect(preview).toHaveTextContent("COCINA");
    expect(preview).not.toHaveTextContent("COMENSAL");
    expect(preview).toHaveTextContent("[2 Hamburguesas");
    // getByText compares the whole text of an element after trimming it, so the spaces typed
    // around the title do not matter here.
    expect(within(preview).getByText("COMANDA")).toBeInTheDocument();
  });

  it("previews the receipt's identity, indents and the loyalty QR", async () => {
    // The name holds only spaces, which the preview treats as missing and replaces with its
    // placeholder.
    stored = { businessName: "  ", phone: "555 123", address: "Av. Juárez 10", modifierIndent: "wide" };
    await openScreen();
    const preview = screen.getByTestId("receipt-preview");
    expect(preview).toHaveTextContent("MI NEGOCIO");
    expect(preview).toHaveTextContent("Tel: 555 123");
    expect(preview).toHaveTextContent("Av. Juárez 10");
    // Searched within the preview because the font cards print the same "2 x $105.00". The wide
    // indent is 18 px, written as 1.125rem.
    expect(within(preview).getByText("2 x $105.00")).toHaveStyle({ paddingLeft: `${18 / 16}rem` });
    expect(preview).not.toHaveTextContent("Acumula puntos");
    // The address and the line prices are on by default and the loyalty QR is off, so these three
    // clicks hide, hide and show.
    await user().click(screen.getByRole("switch", { name: "Mostrar dirección" }));
    await user().click(screen.getByRole("switch", { name: "Mostrar precio por línea" }));
    await user().click(screen.getByRole("switch", { name: "Imprimir QR para acumular puntos" }));
    expect(preview).not.toHaveTextContent("Av. Juárez 10");
    expect(within(preview).getByText("x2")).toBeInTheDocument();
    // 210.00 is the first line's amount, 2 x 105; the totals below it stay visible but are 211.21,
    // 33.79 and 245.00, so the text can be absent.
    expect(preview).not.toHaveTextContent("$210.00");
    expect(preview).toHaveTextContent("Acumula puntos");
  });

  // The previews trim these fields, which would throw on null, so the nulls have to become text
  // before the form reaches them.
  it("renders both previews from a record whose text fields hold null, and saves them as empty text", async () => {
    stored = {
      address: null,
      phone: null,
      businessName: null,
      footer: null,
      kitchenHeader: null,
      kitchenFooter: null,
    };
    await openScreen();
    expect(screen.getByTestId("receipt-preview")).toHaveTextContent("MI NEGOCIO");
    expect(field("Dirección")).toHaveValue("");
    await tab("Cocina");
    expect(screen.getByRole("textbox", { name: "Título ticket cocina" })).toHaveValue("");
    await save();
    await waitFor(() => expect(puts).toHaveLength(1));
    expect(puts[0]).toMatchObject({ address: "", phone: "", kitchenFooter: "" });
  });

  it("sets the receipt's font, size, spacing and weight through its pickers", async () => {
    await openScreen();
    const preview = screen.getByTestId("receipt-preview");
    // The defaults: medium is 13 px, normal spacing is 1.5, and normal weight leaves the body at
    // 400.
    expect(preview).toHaveStyle({ fontSize: `${13 / 16}rem`, lineHeight: "1.5", fontWeight: "400" });
    // The card's accessible name joins label and note, "Compacta: Más chica, cabe más", so the
    // full text is needed to match it.
    await user().click(screen.getByRole("button", { name: "Compacta: Más chica, cabe más" }));
    await user().click(screen.getByRole("button", { name: "Extra" }));
    await user().click(screen.getByRole("button", { name: "Amplio" }));
    await user().click(screen.getByRole("button", { name: "Marcado" }));
    expect(screen.getByRole("button", { name: "Compacta: Más chica, cabe más" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    expect(preview).toHaveStyle({ fontSize: `${17 / 16}rem`, lineHeight: "1.85", fontWeight: "700" });
    // The monospace stack does not contain "sans-serif", so this tells the two fonts apart.
    expect(preview.style.fontFamily).toContain("sans-serif");
    await save();
    await screen.findByText("Configuración guardada");
    expect(puts[0]).toMatchObject({
      fontFamily: "sans-serif",
      fontSize: "xlarge",
      lineSpacing: "loose",
      lineWeight: "bold",
    });
  });

  // The probe shares the window with the form but has its own loader, so its title can change only
  // if the save's event makes it load again.
  it("tells the loaders of this window to reload after a save, once", async () => {
    stored = { kitchenHeader: "ANTES" };
    let fired = 0;
    const count = () => fired++;
    window.addEventListener(TICKET_CONFIG_CHANGED_EVENT, count);
    // The listener sits on the window, which outlives the test; finally removes it even when a
    // check fails.
    try {
      await openScreen({ probe: true });
      expect(await screen.findByRole("status", { name: "Título en cocina" })).toHaveTextContent("ANTES");
      await tab("Cocina");
      await user().clear(field("Título ticket cocina"));
      await user().type(field("Título ticket cocina"), "COMANDA");
      await save();
      expect(await screen.findByText("Configuración guardada")).toBeInTheDocument();
      // The probe fetches the record again after the event, so its new title arrives a little
      // later than the success message.
      await waitFor(() =>
        expect(screen.getByRole("status", { name: "Título en cocina" })).toHaveTextContent("COMANDA"),
      );
      expect(fired).toBe(1);
    } finally {
      window.removeEventListener(TICKET_CONFIG_CHANGED_EVENT, count);
    }
  });

  it("sends a new administrator PIN once, only digits, and refuses a short one without a request", async () => {
    await openScreen();
    await tab("Seguridad");
    const pin = screen.getByPlaceholderText("Nuevo PIN");
    expect(pin).toHaveAttribute("type", "password");
    expect(pin).toHaveValue("");
    // Two digits are below the minimum of four, so the save stops with a message and puts stays
    // empty.
    await user().type(pin, "12");
    await save();
    expect(await screen.findByText("El PIN debe tener de 4 a 6 dígitos")).toBeInTheDocument();
    expect(puts).toHaveLength(0);
    // Typed after the "12" still in the field: letters are dropped and the digits cut at six,
    // which gives "123456".
    await user().type(pin, "a34b56789");
    expect(pin).toHaveValue("123456");
    await user().clear(pin);
    await user().type(pin, "4321");
    await save();
    expect(await screen.findByText("Configuración guardada")).toBeInTheDocument();
    expect(pin).toHaveValue("");
    await save();
    // Waits for the second request and not for the message, since the toast of the first save may
    // still be on screen.
    await waitFor(() => expect(puts).toHaveLength(2));
    // The first save sends the PIN and clears the field, so the second body has no adminPin and
    // reads as undefined.
    expect(puts.map((body) => body.adminPin)).toEqual(["4321", undefined]);
  });

  it("after a failed load keeps the save off until a retry loads the record", async () => {
    loadReply = () => HttpResponse.json({ error: "Servicio no disponible" }, { status: 503 });
    await openScreen();
    // The alert bar in the form uses the same words as the toast; the selector picks the toast's
    // title, because two matches would make the query fail.
    expect(
      await screen.findByText("No se pudo cargar la configuración", { selector: "[data-title]" }),
    ).toBeInTheDocument();
    const saveButton = screen.getByRole("button", { name: "Guardar cambios" });
    expect(saveButton).toBeDisabled();
    expect(field("Pie de página")).toHaveValue("Gracias por su preferencia");
    // Replaced before the click, so the retry gets a good record while the first load got the 503.
    loadReply = () => HttpResponse.json({ footer: "Vuelva pronto" });
    await user().click(screen.getByRole("button", { name: "Reintentar" }));
    expect(await screen.findByDisplayValue("Vuelva pronto")).toBeInTheDocument();
    // The button is looked up again because the form can be swapped for the spinner during the
    // retry, which would leave the earlier element detached.
    expect(screen.getByRole("button", { name: "Guardar cambios" })).toBeEnabled();
    expect(puts).toHaveLength(0);
  });

  // Two error replies: one carries a message in its body, the other has no body, so the fixed word
  // "fallo" stands in after "Error:".
  it.each([
    [
      "the backend's words",
      () => HttpResponse.json({ error: "Sin permiso" }, { status: 500 }),
      "Error: Sin permiso",
    ],
    ["'fallo' for an empty reply", () => new HttpResponse(null, { status: 500 }), "Error: fallo"],
  ])("words a failed save with %s and keeps the form", async (_label, reply, message) => {
    stored = { businessName: "La Casa" };
    saveReply = async () => {
      // The delay keeps the save pending long enough for the busy, disabled button to be seen
      // before the failure arrives.
      await delay(30);
      return reply();
    };
    await openScreen();
    await user().type(field("Nombre del negocio"), " 2");
    await save();
    expect(screen.getByRole("button", { name: "Guardando…" })).toBeDisabled();
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The typed " 2" is still there after the failure, so the user can save again without
    // retyping.
    expect(field("Nombre del negocio")).toHaveValue("La Casa 2");
    expect(screen.getByRole("button", { name: "Guardar cambios" })).toBeEnabled();
  });

  it("uploads a logo into the form, which the save then carries", async () => {
    await openScreen();
    expect(screen.getByText("Sin logo")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Eliminar logo" })).toBeNull();
    const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], "logo.png", { type: "image/png" });
    await user().upload(screen.getByLabelText("Subir logo"), file);
    expect(await screen.findByText("Logo actualizado")).toBeInTheDocument();
    expect(screen.getByRole("img", { name: "Logo del ticket" })).toHaveAttribute(
      "src",
      "http://localhost:4000/uploads/abc.png",
    );
    // The upload is a form with the single part "image", the name under which the file is sent.
    expect(uploads.map((form) => [...form.keys()])).toEqual([["image"]]);
    await save();
    await screen.findByText("Configuración guardada");
    // Uploading puts the returned address into the form; it joins the record with the save.
    expect(puts[0].logoUrl).toBe("http://localhost:4000/uploads/abc.png");
    await user().click(screen.getByRole("button", { name: "Eliminar logo" }));
    expect(screen.getByText("Sin logo")).toBeInTheDocument();
  });

  it("takes no file while uploading and keeps the logo when the upload fails", async () => {
    stored = { logoUrl: "http://localhost:4000/uploads/old.png" };
    // Holding the reply keeps the upload in progress, so the disabled state can be checked without
    // racing against it.
    const { held, answer } = holdReply(() =>
      HttpResponse.json({ error: "Formato de imagen no admitido" }, { status: 400 }),
    );
    uploadReply = answer;
    await openScreen();
    await user().upload(screen.getByLabelText("Subir logo"), new File(["x"], "a.png", { type: "image/png" }));
    expect(await screen.findByText("Subiendo…")).toBeInTheDocument();
    // The label changes to "Subiendo…" during the upload, so the file input has to be found under
    // that name.
    expect(screen.getByLabelText("Subiendo…")).toBeDisabled();
    await waitFor(() => expect(held.started).toBe(true));
    await act(async () => held.release());
    expect(await screen.findByText("Error al subir el logo")).toBeInTheDocument();
    // The old logo is still shown, so the form's logo must not be cleared or replaced until an
    // upload succeeds.
    expect(screen.getByRole("img", { name: "Logo del ticket" })).toHaveAttribute(
      "src",
      "http://localhost:4000/uploads/old.png",
    );
    expect(screen.getByText("Subir logo")).toBeInTheDocument();
  });

  it("drops a load that ends after the screen was left", async () => {
    const { held, answer } = holdReply(() => HttpResponse.json({ error: "x" }, { status: 503 }));
    loadReply = answer;
    const { unmount } = render(
      <>
        <RouterProvider router={createMemoryRouter([{ path: "/", element: <TicketSettingsPage /> }])} />
        <Toaster />
      </>,
    );
    await waitFor(() => expect(held.started).toBe(true));
    unmount();
    // A new toaster is mounted so that a late error message would have somewhere to appear;
    // without it the last check would pass for lack of a place to show it.
    render(<Toaster />);
    await act(async () => {
      held.release();
      // Gives the released reply time to travel through the loader before the test looks for a
      // message.
      await delay(50);
    });
    expect(screen.queryByText("No se pudo cargar la configuración")).toBeNull();
  });
});
