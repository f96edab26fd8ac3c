/*
 * Drives the catalogue page through its rendered roles and labels, then checks what reached the
 * ticket store, the catalogue cache, the native bridge and the HTTP client. The HTTP client, the
 * toasts and the bridge are fakes, while the stores, the cache helpers and the page are the real
 * modules. Because those stores and the cache outlive a single render, the setup before each test
 * resets them and seeds the cache. A test that needs another catalogue must overwrite that seed
 * before it renders. After rendering, store changes made outside a user event go through `act` so
 * the page has updated before the next check.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import { ApiError } from "../../config/apiErrors";
import type { MenuCategory, MenuItem } from "../../domain/menuRecords";
import { installFakeBridge, uninstallFakeBridge } from "../../platform/testing/fakeBridge";
import { createDraftTicket, type TicketLine, useTicketStore } from "../../stores/ticketStore";
import { CATALOG_CACHE_KEY, readCatalogCache, writeCatalogCache } from "../shared/catalog";
import { useCatalogPrefs, useUIStore } from "../shared/catalogStores";
import { ProductCatalogPage } from "./ProductCatalogPage";

// Vitest hoists this call above the imports, so the page's own modules receive these stubs too. A
// bare `vi.fn()` returns undefined, so a test that triggers a request has to give the method an
// answer first.
vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(), put: vi.fn(), patch: vi.fn(), post: vi.fn(), delete: vi.fn() },
}));
// `toast` is both callable and a holder of methods, so the stub needs both shapes; the failed PUT
// test checks the plain call and `error`.
vi.mock("sonner", () => ({ toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn() }) }));

/**
 * `vi.mocked` only changes the type. These are the same function objects the page calls, so
 * answers set here take effect there.
 */
const get = vi.mocked(apiClient.get);
const put = vi.mocked(apiClient.put);
const patch = vi.mocked(apiClient.patch);

const categories: MenuCategory[] = [
  { id: "c-tacos", name: "Tacos" },
  { id: "c-comida", name: "Comida" },
  { id: "c-kilo", name: "Por kilo" },
];

const suadero: MenuItem = { id: "p-suadero", name: "Taco de suadero", price: 25, categoryId: "c-tacos" };
/**
 * The only sold-out product. It still appears in the grid and counts towards its category, which
 * is why "Comida" shows 2 items.
 */
const pozole: MenuItem = {
  id: "p-pozole",
  name: "Pozole",
  price: 110,
  categoryId: "c-comida",
  isAvailable: false,
};
/**
 * Has both prices, so a line can be checked for charging 79 while keeping 99 as the original.
 */
const combo: MenuItem = {
  id: "p-combo",
  name: "Combo del día",
  price: 99,
  promoPrice: 79,
  categoryId: "c-comida",
};
/**
 * Both sold by weight and with options, to show which wins on a tap: the page tests `soldByWeight`
 * first. The default modifier satisfies the required group, so a weighed line can be added without
 * opening the editor.
 */
const carnitas: MenuItem = {
  id: "p-carnitas",
  name: "Carnitas",
  price: 380,
  categoryId: "c-kilo",
  soldByWeight: true,
  modifierGroups: [
    {
      id: "g-corte",
      name: "Corte",
      required: true,
      multiSelect: false,
      modifiers: [{ id: "m-maciza", name: "Maciza", priceAdd: 0, isDefault: true }],
    },
  ],
};
/**
 * Its only group is optional, yet a tap must still open the editor instead of adding a plain line.
 */
const pastor: MenuItem = {
  id: "p-pastor",
  name: "Tacos al pastor",
  price: 75,
  categoryId: "c-tacos",
  modifierGroups: [
    {
      id: "g-extras",
      name: "Extras",
      required: false,
      multiSelect: true,
      modifiers: [{ id: "m-queso", name: "Queso", priceAdd: 15 }],
    },
  ],
};

const products = [suadero, pozole, combo, carnitas, pastor];

/**
 * Call it before rendering. The catalogue request never settles in these tests, so the products on
 * screen can only come from this cache entry.
 */
function storeCatalog(list: MenuItem[] = products, cats: MenuCategory[] = categories) {
  writeCatalogCache({ categories: cats, products: list, fetchedAt: Date.now() });
}

/**
 * Reads the store afresh on every call, so call it again after each action instead of keeping an
 * earlier result.
 */
function activeLines(): TicketLine[] {
  return useTicketStore.getState().getActiveTicket().items;
}

/**
 * Scoped to the product list because category buttons sit on the same page. It throws when the
 * grid is not mounted, for example while the options editor replaces it.
 */
function card(name: string | RegExp): HTMLElement {
  return within(screen.getByRole("list", { name: "Productos" })).getByRole("button", { name });
}

/**
 * Sets the preferences before the first render, since they persist between tests, then waits until
 * the loading placeholders are gone. It needs a seeded cache: without one the loading state would
 * never end and the wait would time out.
 */
async function renderPage(mode: "flat" | "drilldown" = "flat") {
  useCatalogPrefs.setState({ viewMode: mode, density: 4 });
  const view = render(<ProductCatalogPage />);
  await waitFor(() => expect(screen.queryByLabelText("Cargando catálogo")).toBeNull());
  return view;
}

let bridge: ReturnType<typeof installFakeBridge>;

beforeAll(() => {
  bridge = installFakeBridge({ native: true });
});

afterAll(() => uninstallFakeBridge());

// `clearAllMocks` forgets recorded calls but leaves implementations in place, so tests that use
// `put` or `patch` set their own answer.
beforeEach(() => {
  vi.clearAllMocks();
  // The bridge is installed once for the whole suite, so its log is emptied here; otherwise taps
  // from earlier tests would break the exact haptics checks.
  bridge.calls.length = 0;
  // A promise that never settles keeps the catalogue request pending, so no response can replace
  // the seeded products halfway through a test.
  get.mockImplementation(() => new Promise(() => {}));
  // `setState` merges, so the store's actions survive. The per-product quantities are cleared
  // together with the ticket because the two have to agree.
  useTicketStore.setState({
    tickets: [createDraftTicket(1)],
    activeIndex: 0,
    quantitiesByProduct: {},
    editingIndex: null,
  });
  useUIStore.setState({ searchQuery: "" });
  storeCatalog();
});

describe("toques en productos", () => {
  it("dos toques en un producto simple hacen una línea de 2 y la tarjeta muestra x2", async () => {
    const user = userEvent.setup();
    await renderPage();
    await user.click(card(/Taco de suadero/));
    await user.click(card(/Taco de suadero/));
    expect(activeLines()).toHaveLength(1);
    expect(activeLines()[0]).toMatchObject({ menuItemId: "p-suadero", quantity: 2, subtotal: 50 });
    expect(card(/Taco de suadero/)).toHaveTextContent("x2");
    // The page starts the haptic call without awaiting it, so the bridge may log it after the
    // click has finished. The exact list also proves one light pulse per tap.
    await waitFor(() =>
      expect(bridge.callsOf("Haptics").map((call) => call.args)).toEqual([
        [{ style: "LIGHT" }],
        [{ style: "LIGHT" }],
      ]),
    );
  });

  it('una tarjeta agotada ignora los toques y su pulsación larga ofrece "Marcar disponible"', async () => {
    const user = userEvent.setup();
    await renderPage();
    const soldOut = card(/Pozole/);
    expect(soldOut).toHaveTextContent("Agotado");
    await user.click(soldOut);
    expect(activeLines()).toEqual([]);
    // `fireEvent` returns false when a handler called `preventDefault`, so this checks that the
    // browser's own context menu is suppressed.
    expect(fireEvent.contextMenu(soldOut)).toBe(false);
    const sheet = await screen.findByRole("dialog", { name: "Pozole" });
    expect(within(sheet).getByText("Acciones rápidas")).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Marcar disponible" })).toBeInTheDocument();
    expect(within(sheet).getByRole("button", { name: "Marcar como favorito" })).toBeInTheDocument();
    // The tap handler returns for a product that is not offered before it reaches the haptic call,
    // so neither the tap nor the long press may leave a trace.
    expect(bridge.callsOf("Haptics")).toEqual([]);
  });

  it("una promoción muestra su precio y la línea guarda el de lista como original", async () => {
    const user = userEvent.setup();
    await renderPage();
    expect(card(/Combo del día/)).toHaveTextContent("$79");
    await user.click(card(/Combo del día/));
    expect(activeLines()[0]).toMatchObject({
      price: 79,
      subtotal: 79,
      originalPrice: 99,
      baseName: "Combo del día",
    });
  });

  it("un producto con opciones abre el editor en lugar del grid", async () => {
    const user = userEvent.setup();
    await renderPage();
    await user.click(card(/Tacos al pastor/));
    expect(screen.getByText("Modificadores rapidos")).toBeInTheDocument();
    expect(screen.queryByRole("list", { name: "Productos" })).toBeNull();
    expect(activeLines()).toEqual([]);
  });
});

describe("producto por peso", () => {
  it("con grupos de opciones pide el peso y no abre el editor", async () => {
    const user = userEvent.setup();
    await renderPage();
    await user.click(card(/Carnitas/));
    const sheet = screen.getByRole("dialog", { name: "Carnitas" });
    expect(within(sheet).getByLabelText("Peso (kg)")).toHaveFocus();
    expect(within(sheet).getByText("$380.00 / kg")).toBeInTheDocument();
    expect(screen.queryByText("Modificadores rapidos")).toBeNull();
  });

  // The field yields numeric values, so it acts as a number input: "1,5" is not a valid number
  // there and ends up empty. Zero parses but is no weight to sell. Enter is tried as well, because
  // it must not get round the disabled button.
  it.each(["1,5", "", "0"])('la entrada %j deshabilita "Agregar" y el total es $0.00', async (text) => {
    const user = userEvent.setup();
    await renderPage();
    await user.click(card(/Carnitas/));
    const field = screen.getByLabelText("Peso (kg)");
    fireEvent.change(field, { target: { value: text } });
    expect(screen.getByRole("button", { name: "Agregar" })).toBeDisabled();
    expect(screen.getByTestId("weight-total")).toHaveTextContent("$0.00");
    await user.type(field, "{Enter}");
    expect(activeLines()).toEqual([]);
  });

  it("0.3333 kg con Enter agrega 0.333 kg a precio × 0.333, sin fusionar líneas", async () => {
    const user = userEvent.setup();
    await renderPage();
    // The same weight is entered twice on purpose: equal plain products merge into one line, but
    // two weighings must stay two lines.
    for (let i = 0; i < 2; i++) {
      await user.click(card(/Carnitas/));
      const field = screen.getByLabelText("Peso (kg)");
      await user.type(field, "0.3333");
      // The dialog multiplies the weight as typed: 380 × 0.3333 = 126.654, shown as $126.65. The
      // line stores 0.333 kg, so its subtotal is 380 × 0.333 = 126.54.
      expect(screen.getByTestId("weight-total")).toHaveTextContent("$126.65");
      await user.type(field, "{Enter}");
      expect(screen.queryByRole("dialog")).toBeNull();
    }
    expect(activeLines()).toHaveLength(2);
    expect(activeLines()[0]).toMatchObject({
      weightKg: 0.333,
      quantity: 1,
      price: 380,
      subtotal: 380 * 0.333,
    });
    // The badge adds up quantities, not kilograms: two lines of quantity 1 give x2.
    expect(card(/Carnitas/)).toHaveTextContent("x2");
  });

  it("sin opción por omisión en un grupo obligatorio abre el editor con el peso y agrega una línea de ese peso", async () => {
    const user = userEvent.setup();
    const surtida = { id: "m-surtida", name: "Surtida", priceAdd: 20 };
    const group = carnitas.modifierGroups?.[0];
    // Neither modifier carries `isDefault`, so the required group stays unanswered and the weighed
    // line cannot be added directly. The page then hands the product to the editor together with
    // its weight.
    const noDefault = [{ ...surtida }, { ...surtida, id: "m-maciza", name: "Maciza", priceAdd: 0 }];
    storeCatalog([{ ...carnitas, modifierGroups: group ? [{ ...group, modifiers: noDefault }] : [] }]);
    await renderPage();
    await user.click(card(/Carnitas/));
    await user.type(screen.getByLabelText("Peso (kg)"), "0.5{Enter}");
    expect(activeLines()).toEqual([]);
    expect(screen.getByText("Modificadores rapidos")).toBeInTheDocument();
    // A weighed product becomes a single line of its weight, so the editor offers no quantity
    // control.
    expect(screen.queryByRole("button", { name: "Sumar cantidad" })).toBeNull();
    await user.click(screen.getByRole("button", { name: /Surtida/ }));
    expect(screen.getByTestId("configured-total")).toHaveTextContent("$200.00");
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    expect(activeLines()).toHaveLength(1);
    // The modifier raises the price per kilo, not the finished line: 380 + 20 = 400, and 400 × 0.5
    // kg = 200.
    expect(activeLines()[0]).toMatchObject({ weightKg: 0.5, quantity: 1, price: 400, subtotal: 200 });
  });

  it('un preajuste escribe el peso y "Cancelar" cierra sin efecto', async () => {
    const user = userEvent.setup();
    await renderPage();
    await user.click(card(/Carnitas/));
    await user.click(screen.getByRole("button", { name: "0.25 kg" }));
    expect(screen.getByLabelText("Peso (kg)")).toHaveValue(0.25);
    expect(screen.getByTestId("weight-total")).toHaveTextContent("$95.00");
    await user.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(activeLines()).toEqual([]);
  });
});

describe("navegación", () => {
  it('en drill-down la búsqueda muestra "Resultados" y "Categorías" vuelve al grid limpiando el texto', async () => {
    const user = userEvent.setup();
    await renderPage("drilldown");
    const grid = screen.getByRole("list", { name: "Categorías" });
    // `textContent` joins the name and the count without a space, hence "Tacos2 items". The last
    // entry also covers the singular "1 item".
    expect(
      within(grid)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Tacos2 items", "Comida2 items", "Por kilo1 item"]);
    act(() => useUIStore.getState().setSearchQuery("suadero"));
    expect(screen.getByRole("heading", { name: "Resultados" })).toBeInTheDocument();
    expect(card(/Taco de suadero/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Categorías" }));
    expect(useUIStore.getState().searchQuery).toBe("");
    expect(screen.getByRole("list", { name: "Categorías" })).toBeInTheDocument();
  });

  it("una categoría muestra su nombre y sus productos; vacía muestra el panel vacío", async () => {
    const user = userEvent.setup();
    // The added category has no products, yet it must still be listed so that its empty panel can
    // be reached.
    storeCatalog(products, [...categories, { id: "c-postres", name: "Postres" }]);
    await renderPage("drilldown");
    await user.click(screen.getByRole("button", { name: /Comida/ }));
    expect(screen.getByRole("heading", { name: "Comida" })).toBeInTheDocument();
    expect(within(screen.getByRole("list", { name: "Productos" })).getAllByRole("button")).toHaveLength(2);
    await user.click(screen.getByRole("button", { name: "Categorías" }));
    await user.click(screen.getByRole("button", { name: /Postres/ }));
    expect(screen.getByText("Sin productos en esta categoria")).toBeInTheDocument();
    // Searching from inside the empty category swaps the message, because a search takes
    // precedence over the selected category.
    act(() => useUIStore.getState().setSearchQuery("zzz"));
    expect(screen.getByText("Sin resultados para la busqueda")).toBeInTheDocument();
  });

  // Moving the changed product to the end leaves the totals alone: 5 items, 2 of them tacos. A
  // popular product counts as a favourite here, and the extra chip must not alter the category
  // counts.
  it.each([
    ["sin favoritos", products, false],
    ["con un favorito", [...products.slice(1), { ...suadero, isFavorite: true }], true],
    ["con un popular", [...products.slice(1), { ...suadero, isPopular: true }], true],
  ])('el chip "★ Favoritos" %s', async (_label, list, shown) => {
    storeCatalog(list);
    await renderPage("flat");
    const rail = screen.getByRole("navigation", { name: "Categorías" });
    const chips = within(rail)
      .getAllByRole("button")
      .map((b) => b.textContent);
    expect(chips).toEqual([
      "Todos5 items",
      ...(shown ? ["★ Favoritos1 item"] : []),
      "Tacos2 items",
      "Comida2 items",
      "Por kilo1 item",
    ]);
  });

  it("un chip tocado mientras se configura cierra el editor y lleva a la categoría", async () => {
    const user = userEvent.setup();
    await renderPage("flat");
    await user.click(card(/Tacos al pastor/));
    expect(screen.getByText("Modificadores rapidos")).toBeInTheDocument();
    // The chip rail stays mounted above the editor, so a category can be chosen while options are
    // open. Navigation closes the editor first, dropping the unfinished choice without adding a
    // line.
    await user.click(screen.getByRole("button", { name: /^Comida/ }));
    expect(screen.queryByText("Modificadores rapidos")).toBeNull();
    expect(screen.getByRole("button", { name: /^Comida/ })).toHaveAttribute("aria-pressed", "true");
    expect(within(screen.getByRole("list", { name: "Productos" })).getAllByRole("button")).toHaveLength(2);
  });

  it("mientras hay búsqueda ningún chip queda resaltado", async () => {
    await renderPage("flat");
    act(() => useUIStore.getState().setSearchQuery("taco"));
    const rail = screen.getByRole("navigation", { name: "Categorías" });
    expect(within(rail).queryAllByRole("button", { pressed: true })).toEqual([]);
  });

  it("muestra 12 marcadores mientras el catálogo carga por primera vez", async () => {
    localStorage.removeItem(CATALOG_CACHE_KEY);
    // Renders directly because `renderPage` waits for loading to end, which cannot happen with an
    // empty cache and a pending request.
    render(<ProductCatalogPage />);
    expect(screen.getAllByTestId("catalog-placeholder")).toHaveLength(12);
  });

  it("una densidad guardada desconocida se comporta como 4", async () => {
    await renderPage("flat");
    // The cast lets a value outside the density type through, as a stored preference could. The
    // later switch to 6 shows that known values still change the tile sizes.
    act(() => useCatalogPrefs.setState({ density: 5 as never }));
    expect(screen.getByRole("list", { name: "Productos" }).style.getPropertyValue("--tile-min")).toBe(
      "140px",
    );
    act(() => useCatalogPrefs.setState({ density: 6 }));
    const grid = screen.getByRole("list", { name: "Productos" });
    expect(grid.style.getPropertyValue("--tile-min")).toBe("120px");
    expect(grid.style.getPropertyValue("--tile-row")).toBe("108px");
  });
});

describe("acciones rápidas", () => {
  it('"Marcar agotado" cambia la tarjeta al instante, envía el PUT y guarda en caché al confirmar', async () => {
    // Keeps the promise's resolver so the test decides when the server answers, which lets it
    // inspect the page while the PUT is still in flight.
    let answer: (value: unknown) => void = () => {};
    put.mockImplementation(() => new Promise((resolve) => (answer = resolve)) as never);
    const user = userEvent.setup();
    await renderPage();
    fireEvent.contextMenu(card(/Taco de suadero/));
    await user.click(screen.getByRole("button", { name: "Marcar agotado" }));
    expect(card(/Taco de suadero/)).toHaveTextContent("Agotado");
    expect(put).toHaveBeenCalledWith("/api/menu/items/p-suadero", { isAvailable: false });
    // The card has already changed, but the cache has not: the seeded product has no
    // `isAvailable`, and it must stay that way until the server confirms.
    expect(readCatalogCache()?.products.find((p) => p.id === "p-suadero")?.isAvailable).toBeUndefined();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The async `act` lets the code waiting on the PUT run before the checks that the sheet closed
    // and the cache was written.
    await act(async () => answer({ data: null, status: 200 }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(readCatalogCache()?.products.find((p) => p.id === "p-suadero")?.isAvailable).toBe(false);
  });

  it("un PUT fallido (500) devuelve la tarjeta sin avisos y deja la caché igual", async () => {
    const { toast } = await import("sonner");
    put.mockRejectedValue(new ApiError("Error del servidor", "ERR_BAD_RESPONSE", { status: 500, data: {} }));
    // Compares the raw stored text, so even rewriting the same products with a new `fetchedAt`
    // would fail the test.
    const before = localStorage.getItem(CATALOG_CACHE_KEY);
    const user = userEvent.setup();
    await renderPage();
    fireEvent.contextMenu(card(/Taco de suadero/));
    await user.click(screen.getByRole("button", { name: "Marcar agotado" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(card(/Taco de suadero/)).not.toHaveTextContent("Agotado");
    expect(localStorage.getItem(CATALOG_CACHE_KEY)).toBe(before);
    expect(toast).not.toHaveBeenCalled();
    expect(toast.error).not.toHaveBeenCalled();
  });

  it("el favorito va por PATCH y un producto favorito ofrece quitarlo", async () => {
    patch.mockResolvedValue({ data: null, status: 200 });
    const user = userEvent.setup();
    await renderPage();
    fireEvent.contextMenu(card(/Taco de suadero/));
    await user.click(screen.getByRole("button", { name: "Marcar como favorito" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(patch).toHaveBeenCalledWith("/api/menu/items/p-suadero/favorite", { isFavorite: true });
    expect(readCatalogCache()?.products.find((p) => p.id === "p-suadero")?.isFavorite).toBe(true);
    // The chip depends on the number of favourites, so its appearance shows that the page's own
    // product list was updated, not just the cache.
    expect(screen.getByRole("button", { name: /^★ Favoritos/ })).toBeInTheDocument();
    fireEvent.contextMenu(card(/Taco de suadero/));
    expect(screen.getByRole("button", { name: "Quitar de favoritos" })).toBeInTheDocument();
  });
});

describe("línea en edición", () => {
  it("un índice sin línea se borra después de pintar", async () => {
    await renderPage();
    // The ticket is empty, so index 4 finds no line. The page keeps showing the grid and an effect
    // resets the index to null, which is why the check has to wait.
    act(() => useTicketStore.getState().setEditingIndex(4));
    await waitFor(() => expect(useTicketStore.getState().editingIndex).toBeNull());
    expect(screen.getByRole("list", { name: "Productos" })).toBeInTheDocument();
  });
});
