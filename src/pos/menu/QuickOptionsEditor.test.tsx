/*
 * Exercises the options editor in two ways. The first groups render it alone through
 * `renderEditor`, with spies for its callbacks, and check choices, prices, hints, quantity and
 * notes. The last group renders the whole catalogue page on a seeded cache and ticket store, then
 * follows a choice or an edit into the ticket's lines. The page tests share module-level stores,
 * so their setup resets the fields they use before each test.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { MenuItem, ModifierGroup } from "../../domain/menuRecords";
import { createDraftTicket, type TicketLine, useTicketStore } from "../../stores/ticketStore";
import { writeCatalogCache } from "../shared/catalog";
import { useCatalogPrefs, useUIStore } from "../shared/catalogStores";
import type { ConfiguredChoice } from "./catalogLines";
import { ProductCatalogPage } from "./ProductCatalogPage";
import { type InitialChoice, QuickOptionsEditor } from "./QuickOptionsEditor";

// A `get` never settles, so no response can replace the seeded catalogue while a test runs.
vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(() => new Promise(() => {})), put: vi.fn(), patch: vi.fn() },
}));

/**
 * Up to two choices, one of them free. The three prices differ, so a total tells which one was
 * waived. The tests find this block under the title "Extras", while the missing-choice message
 * keeps the full name "MOD extras".
 */
const extras: ModifierGroup = {
  id: "g-extras",
  name: "MOD extras",
  required: true,
  multiSelect: true,
  maxSelection: 2,
  freeModifiersLimit: 1,
  modifiers: [
    { id: "m-cebolla", name: "Cebolla", priceAdd: 8 },
    { id: "m-pina", name: "Piña", priceAdd: 10 },
    { id: "m-queso", name: "Queso", priceAdd: 20 },
  ],
};

/**
 * A single-choice group with a free default. Only `required` varies, because it decides whether
 * the default can be cleared.
 */
const salsa = (required: boolean): ModifierGroup => ({
  id: "g-salsa",
  name: "Salsa",
  required,
  multiSelect: false,
  modifiers: [
    { id: "m-verde", name: "Verde", priceAdd: 0, isDefault: true },
    { id: "m-habanero", name: "Habanero", priceAdd: 5 },
  ],
});

/**
 * Variant prices are whole unit prices, not surcharges: choosing `v7` gives 150, not 75 + 150. The
 * multi-select test is the exception, where they are added to the base.
 */
const pastor: MenuItem = {
  id: "p-pastor",
  name: "Tacos al pastor",
  price: 75,
  hasVariants: true,
  variants: [
    { id: "v3", name: "Orden de 3", price: 75 },
    { id: "v5", name: "Orden de 5", price: 115 },
    { id: "v7", name: "Orden de 7", price: 150 },
  ],
};

/**
 * Passing `initial` stands for editing an existing line and also switches the confirm button's
 * label; without it the editor starts as for a new product.
 */
function renderEditor(product: MenuItem | TicketLine, initial: InitialChoice | null = null) {
  const onConfirm = vi.fn<(choice: ConfiguredChoice) => void>();
  const onBack = vi.fn();
  render(
    <QuickOptionsEditor
      product={product}
      initial={initial}
      confirmLabel={initial ? "Guardar cambios" : "Agregar"}
      onBack={onBack}
      onConfirm={onConfirm}
    />,
  );
  return { onConfirm, onBack };
}

function block(title: string): HTMLElement {
  return screen.getByRole("region", { name: title });
}

/**
 * Gives the full text of the chosen buttons, name and price run together, as in "Orden de 3$75".
 * `queryAllByRole` returns an empty list instead of throwing, so a block with nothing chosen can
 * be compared with `[]`.
 */
function pressed(region: HTMLElement): string[] {
  return within(region)
    .queryAllByRole("button", { pressed: true })
    .map((button) => button.textContent ?? "");
}

describe("variantes", () => {
  it("con tres variantes abre con la primera elegida y a su precio; una elegida no se desmarca", async () => {
    const user = userEvent.setup();
    renderEditor(pastor);
    expect(within(block("Variantes")).getByText("Elige 1")).toBeInTheDocument();
    expect(pressed(block("Variantes"))).toEqual(["Orden de 3$75"]);
    expect(screen.getByText("$75.00 por unidad")).toBeInTheDocument();
    // Pressing the chosen variant again must leave it chosen, since a product with variants needs
    // one to have a price.
    await user.click(screen.getByRole("button", { name: /Orden de 3/ }));
    expect(pressed(block("Variantes"))).toEqual(["Orden de 3$75"]);
    await user.click(screen.getByRole("button", { name: /Orden de 7/ }));
    expect(screen.getByText("$150.00 por unidad")).toBeInTheDocument();
  });

  it("solo se ofrecen con hasVariants y nunca las no disponibles", () => {
    // With `v3` unavailable the preselection moves to the first variant that can be sold, `v5`.
    renderEditor({
      ...pastor,
      variants: [{ ...pastor.variants![0], isAvailable: false }, ...pastor.variants!.slice(1)],
    });
    expect(pressed(block("Variantes"))).toEqual(["Orden de 5$115"]);
  });

  it("una línea cuya variante ya no está disponible pide otra antes de guardar", async () => {
    const user = userEvent.setup();
    // The line keeps the product's fields next to its own, and its `variantId` points at the
    // variant that has been switched off.
    const line = {
      ...pastor,
      variants: [{ ...pastor.variants![0], isAvailable: false }, ...pastor.variants!.slice(1)],
      menuItemId: "p-pastor",
      quantity: 1,
      price: 75,
      subtotal: 75,
      originalPrice: 75,
      variantId: "v3",
    };
    // Unlike a new product, an edited line does not fall back to `v5`: that would change the price
    // from 75 to 115 unasked. Saving stays disabled until someone picks.
    const { onConfirm } = renderEditor(line, { variantId: "v3", modifierIds: [], quantity: 1, notes: "" });
    expect(screen.getByText("Editar producto")).toBeInTheDocument();
    expect(screen.getByText("Selecciona una variante")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Guardar cambios" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: /Orden de 5/ }));
    expect(screen.queryByText("Selecciona una variante")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(onConfirm.mock.calls[0][0]).toMatchObject({ variant: { id: "v5" }, unitPrice: 115, quantity: 1 });
  });

  it('con variantMultiSelect las variantes son el grupo "Variantes" y suman al precio', async () => {
    const user = userEvent.setup();
    // The minimum of 1 is not filled by a preselection here, so the message asks for a choice
    // first.
    renderEditor({ ...pastor, variantMultiSelect: true, variantMinSelection: 1, variantMaxSelection: 2 });
    expect(within(block("Variantes")).getByText("Min 1 / Max 2")).toBeInTheDocument();
    expect(screen.getByText("Selecciona 1 en Variantes")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Orden de 5/ }));
    // The variant is added to the base price: 75 + 115 = 190.
    expect(screen.getByText("$190.00 por unidad")).toBeInTheDocument();
  });
});

describe("grupos de opciones", () => {
  // The hint is built from the group's limits. A required group without a stated minimum shows
  // "Min 1", a free allowance is appended, and an optional group with both limits at zero shows
  // just "Varios".
  it.each([
    [
      "Extras",
      { ...extras, required: true, maxSelection: 3, freeModifiersLimit: 2 },
      "Min 1 / Max 3 / 2 sin costo",
    ],
    ["Extras", { ...extras, required: false, maxSelection: 0, freeModifiersLimit: 0 }, "Varios"],
    ["Salsa", salsa(true), "Elige 1"],
  ])("el bloque %s lleva la pista %j", (title, group, hint) => {
    renderEditor({ id: "p", name: "Producto", price: 10, modifierGroups: [group] });
    expect(within(block(title)).getByText(hint)).toBeInTheDocument();
  });

  it("máximo 2 ignora un tercer toque; la opción sin costo no suma", async () => {
    const user = userEvent.setup();
    renderEditor({ id: "p", name: "Producto", price: 100, modifierGroups: [extras] });
    expect(screen.getByText("Selecciona 1 en MOD extras")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: /Cebolla/ }));
    await user.click(screen.getByRole("button", { name: /Queso/ }));
    // Two options are already chosen, which is the group's maximum, so this press neither adds
    // Piña nor pushes out an earlier choice.
    await user.click(screen.getByRole("button", { name: /Piña/ }));
    expect(pressed(block("Extras"))).toEqual(["Cebolla+$8", "Queso+$20"]);
    // One free: the cheapest (8) costs nothing.
    expect(screen.getByText("$120.00 por unidad")).toBeInTheDocument();
    // The group is required, so this also shows that the earlier message no longer blocks
    // confirming.
    expect(screen.getByRole("button", { name: "Agregar" })).toBeEnabled();
  });

  // Pressing the chosen default keeps it in a required group and clears it in an optional one. In
  // both cases Habanero then ends up as the sole choice, replacing Verde where it was still
  // chosen.
  it.each([
    [true, ["Verde$0"]],
    [false, []],
  ])(
    "un grupo de una opción obligatorio=%s tras tocar su predeterminada queda %j",
    async (required, left) => {
      const user = userEvent.setup();
      renderEditor({ id: "p", name: "Producto", price: 10, modifierGroups: [salsa(required)] });
      expect(pressed(block("Salsa"))).toEqual(["Verde$0"]);
      await user.click(screen.getByRole("button", { name: /Verde/ }));
      expect(pressed(block("Salsa"))).toEqual(left);
      await user.click(screen.getByRole("button", { name: /Habanero/ }));
      expect(pressed(block("Salsa"))).toEqual(["Habanero+$5"]);
    },
  );
});

describe("cantidad y nota", () => {
  // The first digit replaces the starting 1, so 1 and 2 give 12, not 112. A lone 0 ends at the
  // minimum of 1, and a third digit that would make 100 is ignored, leaving 10. "C" goes back to
  // 1, and "Borrar" drops the last digit, turning 45 into 4.
  it.each([
    [["1", "2"], "12"],
    [["0"], "1"],
    [["1", "0", "0"], "10"],
    [["1", "0", "0", "C"], "1"],
    [["4", "5", "Borrar"], "4"],
  ])("el teclado %j deja %s", async (keys, quantity) => {
    const user = userEvent.setup();
    renderEditor({ id: "p", name: "Producto", price: 10 });
    await user.click(screen.getByRole("button", { name: /Teclear cantidad$/ }));
    for (const key of keys) await user.click(screen.getByRole("button", { name: key }));
    expect(screen.getByRole("button", { name: /Teclear cantidad$/ })).toHaveTextContent(quantity);
    // `toHaveTextContent` accepts a partial match, so "1" would also fit a quantity of 10. The
    // total separates them at a price of 10: $10.00 against $100.00.
    expect(screen.getByTestId("configured-total")).toHaveTextContent(`$${Number(quantity) * 10}.00`);
  });

  it("menos y más se quedan entre 1 y 99", async () => {
    const user = userEvent.setup();
    renderEditor({ id: "p", name: "Producto", price: 10 });
    // At quantity 1 the minus button must have no effect, so the next press of plus gives 2.
    await user.click(screen.getByRole("button", { name: "Restar cantidad" }));
    expect(screen.getByRole("button", { name: /Teclear cantidad$/ })).toHaveTextContent("1");
    await user.click(screen.getByRole("button", { name: "Sumar cantidad" }));
    expect(screen.getByRole("button", { name: /Teclear cantidad$/ })).toHaveTextContent("2");
  });

  // The note is trimmed, and one made of spaces alone is delivered as undefined, not as an empty
  // string.
  it.each([
    ["   ", undefined],
    ["  sin cebolla ", "sin cebolla"],
  ])("la nota %j se entrega como %j", async (note, expected) => {
    const user = userEvent.setup();
    const { onConfirm } = renderEditor({ id: "p", name: "Producto", price: 10 });
    await user.type(screen.getByRole("textbox", { name: "Nota para cocina" }), note);
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    expect(onConfirm.mock.calls[0][0].notes).toBe(expected);
  });

  it("la nota se corta en 200 caracteres", async () => {
    const user = userEvent.setup();
    renderEditor({ id: "p", name: "Producto", price: 10 });
    const field = screen.getByRole("textbox", { name: "Nota para cocina" });
    // `paste` goes to the focused element, so the field is clicked first. Pasting delivers the 250
    // characters in one event, which checks the cut on a whole block of text and not just key by
    // key.
    await user.click(field);
    await user.paste("x".repeat(250));
    expect((field as HTMLTextAreaElement).value).toHaveLength(200);
  });

  // Both buttons end in the same callback. As `onBack` is a spy that does not remove the editor,
  // the second button is still there to press.
  it("volver y cerrar no entregan nada", async () => {
    const user = userEvent.setup();
    const { onBack, onConfirm } = renderEditor(pastor);
    await user.click(screen.getByRole("button", { name: "Volver al catalogo" }));
    await user.click(screen.getByRole("button", { name: "Cerrar modificadores" }));
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(onConfirm).not.toHaveBeenCalled();
  });
});

describe("desde la página del catálogo", () => {
  // The group is optional, so the burger could be added without extras; with Tocino its unit price
  // is 100 + 20 = 120.
  const plainWithGroup: MenuItem = {
    id: "p-burger",
    name: "Hamburguesa",
    price: 100,
    categoryId: "c1",
    modifierGroups: [
      {
        id: "g-extra",
        name: "Extras",
        required: false,
        multiSelect: true,
        modifiers: [{ id: "m-tocino", name: "Tocino", priceAdd: 20 }],
      },
    ],
  };
  // Has variants but `hasVariants` is false, so the flag and not the array must decide whether the
  // editor opens.
  const cafe: MenuItem = {
    id: "p-cafe",
    name: "Café de olla",
    price: 32,
    categoryId: "c1",
    hasVariants: false,
    variants: [
      { id: "v-chico", name: "Chico", price: 32 },
      { id: "v-grande", name: "Grande", price: 42 },
    ],
  };
  const soda: MenuItem = { id: "p-soda", name: "Refresco", price: 30, categoryId: "c1" };

  // Reads the store anew on each call; a list kept from before a click could miss the change.
  function lines(): TicketLine[] {
    return useTicketStore.getState().getActiveTicket().items;
  }

  // A line for the burger with Tocino: `price` is the unit price with extras, 120, while
  // `originalPrice` keeps the base of 100. Overrides are spread last, but `subtotal` is not
  // recomputed, so a test that changes `quantity` must set it as well.
  function burgerLine(fields: Partial<TicketLine> = {}): TicketLine {
    return {
      // A line carries its product's fields untyped.
      ...(plainWithGroup as object),
      menuItemId: "p-burger",
      quantity: 1,
      price: 120,
      subtotal: 120,
      originalPrice: 100,
      baseName: "Hamburguesa",
      name: "Hamburguesa",
      variantId: null,
      variantName: null,
      modifiers: [{ id: "m-tocino", groupId: "g-extra", name: "Tocino", priceAdd: 20 }],
      ...fields,
    };
  }

  // Searches inside the product list, so a button elsewhere on the page with the same product name
  // cannot match.
  function card(name: RegExp): HTMLElement {
    return within(screen.getByRole("list", { name: "Productos" })).getByRole("button", { name });
  }

  // The cards can be looked up once the loading label is gone, so tests await this before pressing
  // anything.
  async function renderPage() {
    render(<ProductCatalogPage />);
    await waitFor(() => expect(screen.queryByLabelText("Cargando catálogo")).toBeNull());
  }

  // Runs before the page is rendered, so its first read finds the flat view, an empty search, one
  // empty ticket and a fresh cache. A test that needs existing lines replaces `tickets`
  // afterwards.
  beforeEach(() => {
    useCatalogPrefs.setState({ viewMode: "flat", density: 4 });
    useUIStore.setState({ searchQuery: "" });
    useTicketStore.setState({
      tickets: [createDraftTicket(1, "DINE_IN")],
      activeIndex: 0,
      quantitiesByProduct: {},
      editingIndex: null,
    });
    writeCatalogCache({
      categories: [{ id: "c1", name: "Hamburguesas" }],
      products: [plainWithGroup, cafe, soda],
      fetchedAt: Date.now(),
    });
  });

  it('"Café de olla" (variantes sin hasVariants) se agrega al instante', async () => {
    const user = userEvent.setup();
    await renderPage();
    await user.click(card(/Café de olla/));
    // The editor must stay closed, and the line takes the product's own price of 32, not that of a
    // variant.
    expect(screen.queryByText("Modificadores rapidos")).toBeNull();
    expect(lines()).toMatchObject([{ menuItemId: "p-cafe", price: 32, quantity: 1 }]);
  });

  it("cantidad 3 con la misma elección que una línea existente la sube en 3", async () => {
    const user = userEvent.setup();
    await renderPage();
    // Both passes choose the same extra, so the second must find the first line and raise it: 1 +
    // 3 = 4 units, 4 × 120 = 480. The card's badge shows the same sum.
    for (const quantity of ["1", "3"]) {
      await user.click(card(/Hamburguesa/));
      await user.click(screen.getByRole("button", { name: /Tocino/ }));
      await user.click(screen.getByRole("button", { name: /Teclear cantidad$/ }));
      await user.click(screen.getByRole("button", { name: quantity }));
      await user.click(screen.getByRole("button", { name: "Agregar" }));
    }
    expect(lines()).toHaveLength(1);
    expect(lines()[0]).toMatchObject({ quantity: 4, price: 120, subtotal: 480, originalPrice: 100 });
    expect(card(/Hamburguesa/)).toHaveTextContent("x4");
  });

  it("editar 100 + extra de 20 muestra 120 por unidad y guardar sin cambios conserva 120, asiento y lugar", async () => {
    const user = userEvent.setup();
    // The line sits on seat 2, its neighbours on seat 1, and the ticket's active seat is 3.
    // Keeping 2 after saving shows that the seat comes from the line itself.
    const edited = burgerLine({ seatNumber: 2 });
    const soda1 = {
      ...(soda as object),
      name: "Refresco",
      menuItemId: "p-soda",
      quantity: 1,
      price: 30,
      subtotal: 30,
      seatNumber: 1,
    };
    useTicketStore.setState({
      tickets: [{ ...createDraftTicket(1, "DINE_IN"), activeSeat: 3, items: [soda1, edited, soda1] }],
    });
    await renderPage();
    // The index is set from outside a React event, so `act` flushes the update before the editor
    // is looked for.
    act(() => useTicketStore.getState().setEditingIndex(1));
    expect(screen.getByText("Editar producto")).toBeInTheDocument();
    // The extra must be counted once, from the base: 100 + 20 = 120. Starting from the line's own
    // price would give 140.
    expect(screen.getByText("$120.00 por unidad")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(useTicketStore.getState().editingIndex).toBeNull();
    // The burger keeps its place between the two sodas, so saving replaces the line instead of
    // removing it and appending a new one.
    expect(lines().map((line) => line.menuItemId)).toEqual(["p-soda", "p-burger", "p-soda"]);
    expect(lines()[1]).toMatchObject({
      price: 120,
      subtotal: 120,
      originalPrice: 100,
      seatNumber: 2,
      quantity: 1,
    });
    expect(screen.queryByText("Editar producto")).toBeNull();
  });

  it("editar cambia cantidad y nota sin fusionar con otra línea igual", async () => {
    const user = userEvent.setup();
    useTicketStore.setState({
      tickets: [
        { ...createDraftTicket(1, "DINE_IN"), items: [burgerLine(), burgerLine({ notes: "Bien cocida" })] },
      ],
    });
    await renderPage();
    act(() => useTicketStore.getState().setEditingIndex(1));
    const note = screen.getByRole("textbox", { name: "Nota para cocina" });
    expect(note).toHaveValue("Bien cocida");
    await user.clear(note);
    await user.click(screen.getByRole("button", { name: "Sumar cantidad" }));
    await user.click(screen.getByRole("button", { name: "Guardar cambios" }));
    expect(lines()).toHaveLength(2);
    // Two units at 120 give 240, and a line without a seat ends with `seatNumber` null.
    expect(lines()[1]).toMatchObject({ quantity: 2, subtotal: 240, seatNumber: null });
    // The key itself must be gone: a `notes` property holding undefined would still fail this
    // check.
    expect(lines()[1]).not.toHaveProperty("notes");
  });

  it("una línea en edición toma el área aunque se estuviera configurando otro producto", async () => {
    const user = userEvent.setup();
    useTicketStore.setState({ tickets: [{ ...createDraftTicket(1), items: [burgerLine()] }] });
    await renderPage();
    // Opens the editor for a new burger, which is left unfinished when the edit starts.
    await user.click(card(/Hamburguesa/));
    expect(screen.getByText("Modificadores rapidos")).toBeInTheDocument();
    act(() => useTicketStore.getState().setEditingIndex(0));
    expect(screen.getByText("Editar producto")).toBeInTheDocument();
    // Going back clears the edit and also drops the unfinished burger, so the product list returns
    // instead of the earlier editor.
    await user.click(screen.getByRole("button", { name: "Volver al catalogo" }));
    expect(useTicketStore.getState().editingIndex).toBeNull();
    expect(screen.queryByText("Modificadores rapidos")).toBeNull();
    expect(screen.getByRole("list", { name: "Productos" })).toBeInTheDocument();
  });
});
