/*
 * Exercises the printers page in a rendered router against a mock HTTP server, from the address
 * down to the requests sent. Tests fill module-level lists that stand for the server's data, open
 * the page with openRouting, act as a user, then check both the screen and the request log. The
 * handlers read those lists at request time, and some change them, so a reload shows the effect of
 * an earlier save. Because the lists are shared, afterEach must reset them between tests.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { Toaster, toast } from "sonner";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { PrinterGroup } from "../../domain/printTypes";
import { PrintersPage } from "./PrintersPage";

const API = "http://localhost:4000/api";

/**
 * The lower-case name separates formatted from raw text: the list shows "Barra Fria", while the
 * name field, the delete question and the product chips keep "barra fria".
 */
const BARRA: PrinterGroup = {
  id: "g1",
  name: "barra fria",
  members: [{ printerId: "p2", printer: { name: "Barra", type: "BAR", ip: "192.168.1.9" } }],
  categories: [],
};
const COCINA: PrinterGroup = { id: "g2", name: "Cocina", members: [], categories: [] };

/**
 * Assign these before the page opens, or before the action that reloads them; the handlers look at
 * the current value on each request.
 */
let groups: PrinterGroup[] = [];
let printers: Record<string, unknown>[] = [];
let categories: Record<string, unknown>[] = [];
let products: Record<string, Record<string, unknown>[]> = {};
/**
 * Keys named here make the matching handler answer 500. A key can be added in mid-test to let a
 * first load succeed and a later one fail.
 */
const failing = new Set<string>();
/** Replies of POST by-item held until the test releases them, per product. */
const heldSaves = new Map<string, Promise<void>>();
/**
 * A function rather than a stored response, so every delete gets a fresh one; a response body can
 * be read once only.
 */
let deleteReply: () => Response = () => HttpResponse.json({ ok: true });
/**
 * Requests in order of arrival, with the query string kept in path so that loads of different
 * categories can be told apart.
 */
const requests: { method: string; path: string; body?: unknown }[] = [];

/**
 * Returns null when the key is not set, which lets a handler fall through with ?? to its normal
 * reply.
 */
const fail = (path: string) => (failing.has(path) ? HttpResponse.json({}, { status: 500 }) : null);
/**
 * Reads the body from a clone, because the by-item handler needs to read the same request
 * afterwards. An empty body leaves the body key out altogether, which matters to the toEqual
 * checks on whole entries.
 */
const logged = async (request: Request) => {
  const url = new URL(request.url);
  const text = request.method === "GET" || request.method === "DELETE" ? "" : await request.clone().text();
  requests.push({
    method: request.method,
    path: url.pathname + url.search,
    ...(text ? { body: JSON.parse(text) } : {}),
  });
};

/**
 * The catch-all must stay first: it returns no response, so msw goes on to the specific handler
 * below it. Placed last, it would not run for requests already answered.
 */
const server = setupServer(
  http.all(`${API}/*`, async ({ request }) => {
    await logged(request);
  }),
  http.get(`${API}/printer-groups`, () => fail("groups") ?? HttpResponse.json(groups)),
  http.get(`${API}/printers`, () => fail("printers") ?? HttpResponse.json(printers)),
  http.get(`${API}/menu/categories`, () => fail("categories") ?? HttpResponse.json(categories)),
  http.get(`${API}/menu/items`, ({ request }) => {
    const id = new URL(request.url).searchParams.get("categoryId") ?? "";
    // A category without an entry in products answers with an empty list, not an error.
    return fail("items") ?? HttpResponse.json(products[id] ?? []);
  }),
  http.post(`${API}/printer-groups`, () => fail("save") ?? HttpResponse.json({ id: "new" }, { status: 201 })),
  http.patch(`${API}/printer-groups/:id`, () => HttpResponse.json({})),
  http.delete(`${API}/printer-groups/:id`, () => deleteReply()),
  http.post(`${API}/printer-groups/migrate-legacy`, () => {
    // Emptying the categories is what makes the older-routing banner vanish when the page reloads
    // the printers.
    printers = printers.map((p) => ({ ...(p as object), categories: [] }));
    return HttpResponse.json({ migrated: 2 });
  }),
  http.post(`${API}/printer-groups/by-item/:itemId`, async ({ request, params }) => {
    const { groupIds } = (await request.clone().json()) as { groupIds: string[] };
    // A product without a held promise yields undefined, and awaiting that continues at once. The
    // request has already been logged, so a test can see the POST while its answer is still
    // pending.
    await heldSaves.get(String(params.itemId));
    // Rebuilds the lists with the saved groups, after the hold, so a reload in the meantime still
    // returns the old ones. The id doubles as the group name here: saving ["g2"] stores the name
    // "g2", though the chips are still found by the names in groups.
    products = Object.fromEntries(
      Object.entries(products).map(([key, list]) => [
        key,
        list.map((item) =>
          (item as { id: string }).id === params.itemId
            ? {
                ...(item as object),
                printerGroups: groupIds.map((id) => ({ printerGroup: { id, name: id } })),
              }
            : item,
        ),
      ]),
    );
    return fail("by-item") ?? HttpResponse.json({});
  }),
);

// A request that matches no handler raises an error instead of quietly going to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  // Sonner keeps its toasts outside the React tree, so one left over could satisfy the next test's
  // text search.
  toast.dismiss();
  groups = [];
  printers = [];
  categories = [];
  products = {};
  failing.clear();
  heldSaves.clear();
  deleteReply = () => HttpResponse.json({ ok: true });
  // The log is a constant array, so it is emptied in place.
  requests.length = 0;
  // Undoes the spies on window.confirm.
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * Opens the page and returns once the routing tab has settled; the router is handed back for
 * checks on the address. The tickets route exists so that following the link has somewhere to
 * land.
 */
async function openRouting(path = "/admin/impresoras?tab=ruteo") {
  const router = createMemoryRouter(
    [
      { path: "/admin/impresoras", element: <PrintersPage /> },
      { path: "/admin/tickets", element: <p>Tickets</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <>
      <RouterProvider router={router} />
      <Toaster />
    </>,
  );
  // The page renders the devices tab first and switches in an effect, so the heading has to be
  // awaited.
  await screen.findByRole("heading", { name: "Grupos de impresión" });
  // The heading can be there while the groups are still loading; checks made before the status
  // goes away would see an unfinished list.
  await waitFor(() => expect(screen.queryByRole("status", { name: "Cargando grupos" })).toBeNull());
  return router;
}

const user = () => userEvent.setup();
/**
 * Looks the dialog up afresh at each use and throws if it is not open.
 */
const editor = () => screen.getByRole("dialog");
/**
 * Matches by prefix, so "/api/printer-groups" with POST would also count migrate-legacy and
 * by-item requests. Pass the longer path when those must be told apart.
 */
const sent = (method: string, prefix: string) =>
  requests.filter((r) => r.method === method && r.path.startsWith(prefix));

describe("routing tab", () => {
  it("applies none of the three lists when one of them fails", async () => {
    groups = [BARRA];
    // This printer would raise the older-routing banner if the printers were applied by
    // themselves, just as BARRA would fill the list; both must stay absent when categories fails.
    printers = [{ id: "p1", categories: ["c1"] }];
    failing.add("categories");
    await openRouting();
    expect(await screen.findByText("No pudimos cargar el ruteo")).toBeInTheDocument();
    expect(screen.getByText("Sin grupos configurados")).toBeInTheDocument();
    expect(screen.queryByText(/ruteo legacy/)).toBeNull();
  });

  it("shows each group with its printers and categories", async () => {
    // The two groups mirror each other: one has a printer and no category, the other a category
    // and no printer, so both counts and both empty texts are covered.
    groups = [BARRA, { ...COCINA, categories: [{ categoryId: "c1", category: { name: "Tacos" } }] }];
    await openRouting();
    const barra = screen.getByRole("listitem", { name: "Barra Fria" });
    expect(within(barra).getByText("Impresoras (1)")).toBeInTheDocument();
    expect(within(barra).getByText("Barra")).toBeInTheDocument();
    expect(within(barra).getByText("Sin categorías")).toBeInTheDocument();
    const cocina = screen.getByRole("listitem", { name: "Cocina" });
    expect(within(cocina).getByText("Sin impresoras")).toBeInTheDocument();
    expect(within(cocina).getByText("Categorías (1)")).toBeInTheDocument();
  });

  it("converts the older routing after asking, then reloads without the banner", async () => {
    // Two of the three count as older routing: p1 lists a plain id, p2 an object with an id, and
    // p3 has an empty list. That gives the 2 in the banner and in the question.
    printers = [
      { id: "p1", name: "Cocina", categories: ["c1"] },
      { id: "p2", name: "Barra", categories: [{ id: "c2" }] },
      { id: "p3", name: "Caja", categories: [] },
    ];
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await openRouting();
    expect(screen.getByText("2 impresora(s) con ruteo legacy")).toBeInTheDocument();
    await user().click(screen.getByRole("button", { name: "Migrar" }));
    expect(confirm).toHaveBeenCalledWith(
      "Convertir las categorías legacy de 2 impresora(s) en grupos? Es seguro e idempotente.",
    );
    expect(await screen.findByText("Migradas 2 impresora(s) a grupos")).toBeInTheDocument();
    // Goes away only through the reload, since the handler has emptied the categories on the
    // server side.
    await waitFor(() => expect(screen.queryByText(/ruteo legacy/)).toBeNull());
    expect(sent("POST", "/api/printer-groups/migrate-legacy")).toEqual([
      { method: "POST", path: "/api/printer-groups/migrate-legacy", body: {} },
    ]);
  });

  it("creates a group with its name trimmed, and refuses a name of blanks without a request", async () => {
    printers = [
      { id: "p1", name: "kds cocina", type: "KITCHEN", ip: "0.0.0.0" },
      { id: "p2", name: "Barra", type: "BAR", ip: null },
    ];
    categories = [
      { id: "c1", name: "bebidas" },
      { id: "c2", name: "Postres" },
    ];
    await openRouting();
    await user().click(screen.getByRole("button", { name: "Nuevo grupo" }));
    const name = within(editor()).getByRole("textbox", { name: "Nombre del grupo" });
    // Checks the effect in GroupEditor that moves focus to the name field.
    expect(name).toHaveFocus();
    expect(within(editor()).getByText("KITCHEN · 0.0.0.0")).toBeInTheDocument();
    expect(within(editor()).getByText("BAR · sin IP")).toBeInTheDocument();

    // Three blanks satisfy the input's required attribute, so the form does submit and the refusal
    // comes from the save itself.
    await user().type(name, "   ");
    await user().click(within(editor()).getByRole("button", { name: "Crear grupo" }));
    expect(await screen.findByText("Nombre requerido")).toBeInTheDocument();
    expect(sent("POST", "/api/printer-groups")).toEqual([]);

    await user().clear(name);
    await user().type(name, "  Barra  ");
    // A pattern is used because the button's accessible name also contains the detail line, as in
    // "BAR · sin IP".
    await user().click(within(editor()).getByRole("button", { name: /Barra/ }));
    await user().click(within(editor()).getByRole("button", { name: /Kds Cocina/ }));
    await user().click(within(editor()).getByRole("button", { name: "Postres" }));
    await user().click(within(editor()).getByRole("button", { name: "Bebidas" }));
    expect(within(editor()).getByText("Impresoras (2)")).toBeInTheDocument();
    await user().click(within(editor()).getByRole("button", { name: "Crear grupo" }));
    expect(await screen.findByText("Grupo creado")).toBeInTheDocument();
    // The ids follow the order of the clicks, not that of the lists: Barra before Kds Cocina gives
    // ["p2", "p1"], and Postres before Bebidas gives ["c2", "c1"]. The name has lost its outer
    // blanks.
    expect(sent("POST", "/api/printer-groups")).toEqual([
      {
        method: "POST",
        path: "/api/printer-groups",
        body: { name: "Barra", printerIds: ["p2", "p1"], categoryIds: ["c2", "c1"] },
      },
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("edits a group in place and keeps the editor open when the save fails", async () => {
    groups = [BARRA];
    await openRouting();
    await user().click(
      within(screen.getByRole("listitem", { name: "Barra Fria" })).getByRole("button", { name: "Editar" }),
    );
    expect(within(editor()).getByRole("heading", { name: "Editar grupo" })).toBeInTheDocument();
    expect(within(editor()).getByRole("textbox", { name: "Nombre del grupo" })).toHaveValue("barra fria");
    // No printers are loaded in this test, so there is no button for p2, yet the PATCH below must
    // still carry it from the group's members.
    expect(within(editor()).getByText("Crea impresoras en el tab Dispositivos.")).toBeInTheDocument();
    expect(within(editor()).getByText("Crea categorías en /admin/menu.")).toBeInTheDocument();
    await user().click(within(editor()).getByRole("button", { name: "Guardar cambios" }));
    expect(await screen.findByText("Grupo actualizado")).toBeInTheDocument();
    expect(sent("PATCH", "/api/printer-groups/g1")[0]?.body).toEqual({
      name: "barra fria",
      printerIds: ["p2"],
      categoryIds: [],
    });
  });

  it("says exactly “No se pudo eliminar: ” when the delete fails without a text", async () => {
    groups = [BARRA];
    vi.spyOn(window, "confirm").mockReturnValue(true);
    // An empty object gives the page no error text to append after the colon.
    deleteReply = () => HttpResponse.json({}, { status: 500 });
    await openRouting();
    await user().click(
      within(screen.getByRole("listitem", { name: "Barra Fria" })).getByRole("button", { name: "Eliminar" }),
    );
    expect(window.confirm).toHaveBeenCalledWith('¿Eliminar grupo "barra fria"?');
    const shown = await screen.findByText(/^No se pudo eliminar:/);
    // Compares textContent directly, because the text queries trim whitespace by default and would
    // miss the trailing space.
    expect(shown.textContent).toBe("No se pudo eliminar: ");

    // The group is still listed after the failure, so the same button can be pressed again, this
    // time with a good reply.
    deleteReply = () => HttpResponse.json({ ok: true });
    await user().click(
      within(screen.getByRole("listitem", { name: "Barra Fria" })).getByRole("button", { name: "Eliminar" }),
    );
    expect(await screen.findByText('"barra fria" eliminado')).toBeInTheDocument();
  });
});

describe("product overrides", () => {
  // Belongs to both groups at the start, so its two chips begin pressed.
  const refresco = {
    id: "i1",
    name: "refresco",
    printerGroups: [
      { printerGroup: { id: "g1", name: "barra fria" } },
      { printerGroup: { id: "g2", name: "Cocina" } },
    ],
  };

  it("toggles a product's own groups with the complete list and reloads the category", async () => {
    groups = [BARRA, COCINA];
    categories = [
      { id: "c1", name: "Bebidas" },
      { id: "c2", name: "vacía" },
    ];
    products = { c1: [refresco] };
    await openRouting();
    const choice = screen.getByRole("combobox", { name: "Categoría" });
    await user().selectOptions(choice, "Bebidas");
    const row = await screen.findByRole("listitem", { name: "Refresco" });
    expect(within(row).getByRole("button", { name: "barra fria" })).toHaveAttribute("aria-pressed", "true");

    await user().click(within(row).getByRole("button", { name: "barra fria" }));
    // Waits for the reloaded state before the second click, and finds the row again instead of
    // relying on the earlier element.
    await waitFor(() =>
      expect(
        within(screen.getByRole("listitem", { name: "Refresco" })).getByRole("button", {
          name: "barra fria",
        }),
      ).toHaveAttribute("aria-pressed", "false"),
    );
    await user().click(
      within(screen.getByRole("listitem", { name: "Refresco" })).getByRole("button", { name: "barra fria" }),
    );
    await waitFor(() => expect(sent("POST", "/api/printer-groups/by-item/i1")).toHaveLength(2));
    // Each save sends the full list, not a change: removing g1 from g1, g2 leaves ["g2"], and
    // adding it again puts it at the end, ["g2", "g1"].
    expect(sent("POST", "/api/printer-groups/by-item/i1").map((r) => r.body)).toEqual([
      { groupIds: ["g2"] },
      { groupIds: ["g2", "g1"] },
    ]);
    // One load for choosing the category and one after each of the two saves.
    expect(sent("GET", "/api/menu/items?categoryId=c1")).toHaveLength(3);

    await user().selectOptions(choice, "vacía");
    expect(await screen.findByText("Sin productos en esta categoría.")).toBeInTheDocument();
    // Going back to the placeholder must clear the list without asking the server, so the count
    // may not move.
    const before = requests.length;
    await user().selectOptions(choice, "Elige una categoría…");
    expect(screen.queryByText("Sin productos en esta categoría.")).toBeNull();
    expect(requests).toHaveLength(before);
  });

  it("keeps each product's chips disabled until its own save answers, two at once", async () => {
    groups = [BARRA, COCINA];
    categories = [{ id: "c1", name: "Bebidas" }];
    const agua = { ...refresco, id: "i2", name: "agua", printerGroups: [] };
    products = { c1: [refresco, agua] };
    const release: Record<string, () => void> = {};
    for (const id of ["i1", "i2"]) {
      // The promise's executor runs at once, so release[id] is set before the loop moves on;
      // calling it lets that product's POST answer.
      heldSaves.set(id, new Promise<void>((done) => (release[id] = done)));
    }
    await openRouting();
    await user().selectOptions(screen.getByRole("combobox", { name: "Categoría" }), "Bebidas");
    // Chips follow the order of groups: index 0 is "barra fria", index 1 is "Cocina". Called anew
    // each time, it sees the rows as they stand after a reload.
    const chips = (name: string) =>
      within(screen.getByRole("listitem", { name })).getAllByRole("button", { name: /barra fria|Cocina/ });
    await screen.findByRole("listitem", { name: "Agua" });

    await user().click(chips("Refresco")[1]);
    await user().click(chips("Agua")[0]);
    await waitFor(() => expect(sent("POST", "/api/printer-groups/by-item/i2")).toHaveLength(1));
    for (const chip of [...chips("Refresco"), ...chips("Agua")]) expect(chip).toBeDisabled();

    // Answers the second save first. The reload that follows must free Agua's chips without
    // freeing Refresco's, whose save is still held.
    await act(async () => release.i2());
    await waitFor(() => expect(chips("Agua")[0]).toHaveAttribute("aria-pressed", "true"));
    for (const chip of chips("Agua")) expect(chip).toBeEnabled();
    for (const chip of chips("Refresco")) expect(chip).toBeDisabled();
    expect(within(screen.getByRole("listitem", { name: "Refresco" })).getByText("Guardando…")).toBeVisible();

    await act(async () => release.i1());
    await waitFor(() => expect(chips("Refresco")[1]).toBeEnabled());
    // Both bodies are ["g1"] for opposite reasons: Refresco had g1 and g2 and dropped g2, while
    // Agua had none and gained g1.
    expect(sent("POST", "/api/printer-groups/by-item/i1").map((r) => r.body)).toEqual([{ groupIds: ["g1"] }]);
    expect(sent("POST", "/api/printer-groups/by-item/i2").map((r) => r.body)).toEqual([{ groupIds: ["g1"] }]);
  });

  it("explains that groups come first, and reports a failed product load", async () => {
    categories = [{ id: "c1", name: "Bebidas" }];
    products = { c1: [refresco] };
    await openRouting();
    await user().selectOptions(screen.getByRole("combobox", { name: "Categoría" }), "Bebidas");
    const row = await screen.findByRole("listitem", { name: "Refresco" });
    expect(within(row).getByText("Crea grupos arriba para poder asignar.")).toBeInTheDocument();

    failing.add("items");
    // Choosing the option already selected would fire no change, so the test goes through the
    // placeholder to force a second load, now failing.
    await user().selectOptions(screen.getByRole("combobox", { name: "Categoría" }), "Elige una categoría…");
    await user().selectOptions(screen.getByRole("combobox", { name: "Categoría" }), "Bebidas");
    expect(await screen.findByText("No se pudieron cargar los productos")).toBeInTheDocument();
    // The rows from the earlier, successful load must not linger beside the error.
    expect(screen.queryByRole("listitem", { name: "Refresco" })).toBeNull();
  });
});

describe("PrintersPage", () => {
  // Covers the known value, an unknown one and none at all; the last two fall back to the devices
  // tab.
  it.each([
    ["/admin/impresoras?tab=ruteo", "Ruteo"],
    ["/admin/impresoras?tab=x", "Dispositivos"],
    ["/admin/impresoras", "Dispositivos"],
  ])("%s opens %s", async (path, tab) => {
    const router = createMemoryRouter([{ path: "/admin/impresoras", element: <PrintersPage /> }], {
      initialEntries: [path],
    });
    render(<RouterProvider router={router} />);
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: tab })).toHaveAttribute("aria-selected", "true"),
    );
    expect(screen.getByRole("region", { name: tab })).toBeInTheDocument();
    // Lets updates that are already pending finish inside act, so they do not land after the test
    // has ended.
    await act(async () => {});
  });

  it("switches tabs without touching the address and links to the ticket settings", async () => {
    const router = await openRouting();
    expect(screen.getByRole("heading", { name: "Impresión" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Dispositivos físicos y enrutamiento de impresión. El formato del ticket está en Tickets.",
      ),
    ).toBeInTheDocument();
    await user().click(screen.getByRole("tab", { name: "Dispositivos" }));
    expect(screen.queryByRole("region", { name: "Ruteo" })).toBeNull();
    expect(screen.getByRole("region", { name: "Dispositivos" })).toBeInTheDocument();
    // The tab was changed by a click, so the page now shows devices while the address still asks
    // for routing.
    expect(router.state.location.search).toBe("?tab=ruteo");
    await user().click(screen.getByRole("link", { name: "Tickets" }));
    expect(router.state.location.pathname).toBe("/admin/tickets");
  });
});
