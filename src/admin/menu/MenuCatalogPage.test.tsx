/*
 * Drives the menu page through its visible controls, then checks what the screen shows, which
 * dialogs opened and which requests reached the fake catalogue. Each test opens the page before it
 * touches anything, because the fake's products, failure rule and held reads are changed
 * afterwards to shape the next reload. Deletes, bulk changes and category edits are followed by
 * new reads, so a test that expects a changed list edits the fake's own data first. The browser's
 * confirm and prompt are replaced by fixed answers.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { reads, renderCatalog, serveFakeCatalogue, writes } from "./testing";

/**
 * This is a function, and the tests call it at each use to reach the fake's current state and its
 * request log.
 */
const catalogue = serveFakeCatalogue();

/**
 * With delay null, user-event does not wait on a timer between keystrokes and clicks.
 */
const user = () => userEvent.setup({ delay: null });
/**
 * The outer lookup throws when there is no list, and the page draws no list while loading or when
 * nothing matches. Call this only when at least one product is expected.
 */
const productRows = () => within(screen.getByRole("list", { name: "Productos" })).queryAllByRole("listitem");
const rowNames = () => productRows().map((row) => row.getAttribute("aria-label"));
/**
 * A tile's text is its label followed directly by its number, so seven products read as
 * "Productos7".
 */
const figure = (label: string) => screen.getByRole("group", { name: label });
const row = (name: string) => screen.getByRole("listitem", { name });

/**
 * The list replaces the loading state, so finding it means the first load has ended. Without the
 * wait, later lookups would run against the loading text.
 */
async function openCatalog() {
  renderCatalog();
  await screen.findByRole("list", { name: "Productos" });
}

describe("product list", () => {
  // Accents count in the search, while case and outer spaces do not: "cafe" finds nothing, "Café"
  // finds the coffee. "bebidas" matches through the category name, and "CANELA" finds a product
  // whose name does not hold that word.
  it.each([
    ["cafe", []],
    ["Café", ["Café de olla"]],
    ["bebidas", ["Café de olla", "Refresco", "Agua fresca"]],
    ["  CANELA ", ["Café de olla"]],
  ])("a search for %j lists %j", async (search, names) => {
    await openCatalog();
    await user().type(screen.getByPlaceholderText("Buscar producto..."), search);
    // An empty result has no list to read row names from, so this case looks for the empty-state
    // text instead.
    if (names.length === 0) expect(screen.getByText("Sin productos")).toBeInTheDocument();
    else expect(rowNames()).toEqual(names);
  });

  it("filters by category, and the figures count every product", async () => {
    await openCatalog();
    await user().selectOptions(
      screen.getByRole("combobox", { name: "Filtrar por categoria" }),
      "cat_postres",
    );
    expect(rowNames()).toEqual(["Flan napolitano", "Churros"]);
    // Two rows are listed here, yet the total stays at seven: the figures come from the full
    // product list, not from the filtered one.
    expect(
      [figure("Productos"), figure("Activos"), figure("Favoritos"), figure("Promos")].map(
        (f) => f.textContent,
      ),
    ).toEqual(["Productos7", "Activos6", "Favoritos1", "Promos2"]);
  });

  // The short id is the tail of the product id in capitals: "item_00refresco" ends in "fresco" and
  // is written "ID FRESCO". Pozole also shows that a product without a promotion price has just
  // its base price in the line.
  it.each([
    ["Combo del día", "Sin categoria · $99.00 $79.00", "ID BO_DIA"],
    ["Pozole", "Sin categoria · $99.00", "ID OLE_RJ"],
    ["Refresco", "Bebidas · $30.00", "ID FRESCO"],
  ])("writes the row of %s", async (name, line, id) => {
    await openCatalog();
    const item = row(name);
    expect(within(item).getByText("🍽")).toBeInTheDocument();
    // The price of a promotion sits in child elements, which a text lookup does not count as the
    // paragraph's own text. The paragraph is therefore found by its category part, and then its
    // whole text is compared.
    expect(within(item).getByText(line.split(" · ")[0]!, { exact: false }).textContent).toBe(line);
    expect(within(item).getByText(/^ID /).textContent).toBe(id);
  });

  it("strikes the base price of a promotion with a price and writes the promotion red", async () => {
    await openCatalog();
    const combo = row("Combo del día");
    expect(within(combo).getByText("$99.00").tagName).toBe("S");
    expect(within(combo).getByText("$79.00")).toHaveClass("text-danger");
    // Pozole has the same base price but no promotion price, so no struck element may appear in
    // its row.
    expect(within(row("Pozole")).queryByText("$99.00", { selector: "s" })).toBeNull();
  });

  it("shows Cargando... during every reload", async () => {
    await openCatalog();
    // Set after the first load, so the reads that hang are those of the reload that follows the
    // delete. They stay open until release() is called.
    catalogue().holdReads = true;
    vi.spyOn(window, "confirm").mockReturnValue(true);
    await user().click(within(row("Flan napolitano")).getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("Cargando...")).toBeInTheDocument();
    // The test takes the product out of the fake's data itself, before the held reads are
    // answered, so the reload brings a list without it.
    catalogue().products = catalogue().products.filter((p) => p.name !== "Flan napolitano");
    // Releasing the reads sets state in the page, so it runs inside act to let React apply those
    // updates before the next check.
    await act(async () => catalogue().release());
    await waitFor(() => expect(screen.queryByText("Cargando...")).toBeNull());
    expect(rowNames()).not.toContain("Flan napolitano");
    expect(await screen.findByText("Producto eliminado")).toBeInTheDocument();
    expect(window.confirm).toHaveBeenCalledWith('Eliminar "Flan napolitano"?');
  });

  it("a sold-out toggle sends only the field and merges it without a reload", async () => {
    await openCatalog();
    // Counted after the first load. An equal count at the end proves that the toggle caused no
    // further read.
    const loads = reads(catalogue()).length;
    // The button's name tells the present state, not what a press does: pressing "Activo" makes
    // the product sold out.
    await user().click(within(row("Refresco")).getByRole("button", { name: "Activo" }));
    await waitFor(() => expect(figure("Activos")).toHaveTextContent("5"));
    expect(within(row("Refresco")).getByRole("button", { name: "Agotado" })).toBeInTheDocument();
    expect(writes(catalogue())).toEqual([
      { method: "PUT", path: "/menu/items/item_00refresco", body: { isAvailable: false } },
    ]);
    expect(reads(catalogue())).toHaveLength(loads);
  });

  it("keeps the earlier categories when their load fails and takes the other lists", async () => {
    await openCatalog();
    // Just the category read fails. The delete itself and the other reads of the same reload still
    // succeed.
    catalogue().fail = (r) => r.method === "GET" && r.path === "/menu/categories";
    // Tamal is new in this reload but belongs to an existing category. Its row can show "Postres"
    // only if the new products were taken while the earlier categories were kept.
    catalogue().products = [
      ...catalogue().products,
      { id: "item_nuevo", name: "Tamal", categoryId: "cat_postres", price: 20 },
    ];
    vi.spyOn(console, "error").mockImplementation(() => {});
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await user().click(within(row("Refresco")).getByRole("button", { name: "Eliminar" }));
    // Declined: nothing is sent and nothing reloads.
    expect(writes(catalogue())).toEqual([]);
    // The same spy now accepts, so the second press on the same button sends the delete and starts
    // the reload.
    confirm.mockReturnValue(true);
    await user().click(within(row("Refresco")).getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("No se pudieron cargar las categorias")).toBeInTheDocument();
    await waitFor(() => expect(rowNames()).toContain("Tamal"));
    expect(within(row("Tamal")).getByText(/Postres/)).toBeInTheDocument();
  });
});

describe("bulk bar", () => {
  it("asks before deleting the selection", async () => {
    await openCatalog();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(false);
    await user().click(screen.getByRole("checkbox", { name: "Seleccionar Refresco" }));
    expect(screen.getByText("1 seleccionados")).toBeInTheDocument();
    // Each product row has its own "Eliminar" button, so the lookup is limited to the toolbar.
    await user().click(within(screen.getByRole("toolbar")).getByRole("button", { name: "Eliminar" }));
    expect(confirm).toHaveBeenCalledWith("Eliminar 1 producto?");
    expect(writes(catalogue())).toEqual([]);
  });

  it("after one of two requests failed reloads, keeps the failed one selected and says so", async () => {
    await openCatalog();
    // The rule matches the one product by the end of its path, so of the two updates sent below
    // one succeeds and one fails.
    catalogue().fail = (r) => r.method === "PUT" && r.path.endsWith("item_flan_napo");
    vi.spyOn(console, "error").mockImplementation(() => {});
    await user().click(screen.getByRole("checkbox", { name: "Seleccionar Refresco" }));
    await user().click(screen.getByRole("checkbox", { name: "Seleccionar Flan napolitano" }));
    const loads = reads(catalogue()).length;
    await user().click(within(screen.getByRole("toolbar")).getByRole("button", { name: "Agotar" }));
    expect(await screen.findByText("No se pudo cambiar 1 de 2 productos")).toBeInTheDocument();
    // One reload makes three reads, so a rise of three means that the partly failed action
    // reloaded exactly once.
    await waitFor(() => expect(reads(catalogue()).length).toBe(loads + 3));
    expect(screen.getByText("1 seleccionados")).toBeInTheDocument();
    expect(screen.getByRole("checkbox", { name: "Seleccionar Flan napolitano" })).toBeChecked();
    // Both bodies are logged, which shows that the failure of one request does not keep the other
    // from being sent.
    expect(writes(catalogue()).map((w) => w.body)).toEqual([{ isAvailable: false }, { isAvailable: false }]);
  });

  it("moves every selected product, then empties the selection and the chooser", async () => {
    await openCatalog();
    await user().click(screen.getByRole("checkbox", { name: "Seleccionar Refresco" }));
    await user().click(screen.getByPlaceholderText("Buscar producto..."));
    // The search removes Refresco from the list while it is selected. The selection must survive
    // this, since both products are expected in the requests below.
    await user().type(screen.getByPlaceholderText("Buscar producto..."), "flan");
    await user().click(screen.getByRole("checkbox", { name: "Seleccionar Flan napolitano" }));
    await user().selectOptions(screen.getByRole("combobox", { name: "Mover categoria" }), "cat_vacia");
    // The toolbar goes away once the selection is empty, so its absence also marks the end of the
    // move.
    await waitFor(() => expect(screen.queryByRole("toolbar")).toBeNull());
    expect(writes(catalogue()).map((w) => [w.path, w.body])).toEqual([
      ["/menu/items/item_00refresco", { categoryId: "cat_vacia" }],
      ["/menu/items/item_flan_napo", { categoryId: "cat_vacia" }],
    ]);
  });
});

describe("categories tab", () => {
  async function openCategories() {
    await openCatalog();
    await user().click(screen.getByRole("tab", { name: "Categorias" }));
  }

  it("refuses to delete a category that still has products, without a request", async () => {
    await openCategories();
    expect(within(row("Postres")).getByText("2 productos")).toBeInTheDocument();
    // Two products still point at this category. The page knows that from its loaded products, so
    // it can refuse with a message and send nothing.
    await user().click(within(row("Postres")).getByRole("button", { name: "Eliminar" }));
    expect(await screen.findByText("Mueve primero 2 productos de esta categoria")).toBeInTheDocument();
    expect(writes(catalogue())).toEqual([]);
  });

  it("asks before hiding and not before showing", async () => {
    await openCategories();
    const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
    await user().click(within(row("Bebidas")).getByRole("button", { name: "Ocultar" }));
    expect(confirm).toHaveBeenCalledWith('¿Ocultar "Bebidas" y sus 3 productos del POS y la tienda?');
    expect(await screen.findByText('"Bebidas" oculta')).toBeInTheDocument();
    // Forgets the call made for hiding, so the last check on confirm speaks only of showing a
    // category.
    confirm.mockClear();
    expect(within(row("Temporada")).getByText("Oculta")).toBeInTheDocument();
    await user().click(within(row("Temporada")).getByRole("button", { name: "Mostrar" }));
    expect(await screen.findByText('"Temporada" visible de nuevo')).toBeInTheDocument();
    expect(confirm).not.toHaveBeenCalled();
    expect(writes(catalogue()).map((w) => [w.path, w.body])).toEqual([
      ["/menu/categories/cat_bebidas", { isActive: false }],
      ["/menu/categories/cat_vacia", { isActive: true }],
    ]);
  });

  // The name is trimmed before it is sent, and a name of spaces alone counts as empty and sends
  // nothing.
  it.each([
    [" Mariscos ", { name: "Mariscos" }],
    ["   ", null],
  ])("creating %j sends %j", async (typed, body) => {
    await openCategories();
    await user().type(screen.getByPlaceholderText("Nueva categoria"), typed);
    await user().click(screen.getByRole("button", { name: "Crear categoria" }));
    if (body) {
      // The field is emptied after a successful create, so waiting for it makes sure the request
      // is already in the log.
      await waitFor(() => expect(screen.getByPlaceholderText("Nueva categoria")).toHaveValue(""));
      expect(writes(catalogue())).toEqual([{ method: "POST", path: "/menu/categories", body }]);
    } else expect(writes(catalogue())).toEqual([]);
  });

  // Null is what prompt returns on Cancel. It and a blank answer both leave the name alone, and
  // any other answer is trimmed first.
  it.each([
    [null, null],
    ["  ", null],
    [" Refrescos ", { name: "Refrescos" }],
  ])("renaming answered %j sends %j", async (answer, body) => {
    await openCategories();
    vi.spyOn(window, "prompt").mockReturnValue(answer);
    await user().click(within(row("Bebidas")).getByRole("button", { name: "Editar" }));
    expect(window.prompt).toHaveBeenCalledWith("Nuevo nombre:", "Bebidas");
    await waitFor(() => expect(writes(catalogue()).map((w) => w.body)).toEqual(body ? [body] : []));
  });
});
