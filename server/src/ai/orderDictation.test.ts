/*
 * Runs the dictation interpreter on a small fixed menu, with no server or database. The builders
 * fill in whole menu records, so the menu states just what matters for matching: variants,
 * options, defaults, sale by weight and availability. Replies are cut down to ids by `summary` and
 * compared with lines built by `line`. Further tests cover unmatched fragments, the identity of
 * the returned record and the upper quantity limit.
 */
import { describe, expect, it } from "vitest";
import type { MenuItemJson } from "../menu/records";
import { type DictationReply, interpretDictation, NO_PRODUCTS_MESSAGE } from "./orderDictation";

type Group = MenuItemJson["modifierGroups"][number];

/**
 * `over` is spread last, so its fields replace the defaults whole; a list given there is not
 * merged.
 */
function product(id: string, name: string, over: Partial<MenuItemJson> = {}): MenuItemJson {
  return {
    id,
    name,
    description: "",
    price: 50,
    isPromo: false,
    promoPrice: null,
    activeDays: [],
    categoryId: null,
    category: null,
    imageUrl: "",
    imageFit: "cover",
    isAvailable: true,
    isPopular: false,
    isFavorite: false,
    soldByWeight: false,
    unit: null,
    hasVariants: false,
    variantMultiSelect: false,
    variantMinSelection: 0,
    variantMaxSelection: 0,
    variants: [],
    complements: [],
    modifierGroups: [],
    variantTemplates: [],
    printerGroups: [],
    ...over,
  };
}

/**
 * Each option is id, name and an optional default flag; left out, the option is not preselected.
 */
const group = (
  id: string,
  name: string,
  options: [string, string, boolean?][],
  over: Partial<Group> = {},
) => ({
  id,
  name,
  required: false,
  multiSelect: true,
  minSelection: 0,
  maxSelection: 0,
  freeModifiersLimit: 0,
  modifiers: options.map(([optionId, optionName, isDefault]) => ({
    id: optionId,
    name: optionName,
    priceAdd: 0,
    isDefault: isDefault === true,
  })),
  ...over,
});

/**
 * The order matters. Equal scores go to the earlier product, so "tacos" alone must find "Tacos al
 * pastor" first, and the quantity test below expects the Coca at index 2.
 */
const menu: MenuItemJson[] = [
  product("p-pastor", "Tacos al pastor"),
  product("p-suadero", "Tacos de suadero"),
  product("p-coca", "Coca"),
  product("p-carnitas", "Carnitas por kilo", { soldByWeight: true, unit: "kg" }),
  product("p-burger", "Hamburguesa", {
    modifierGroups: [
      group("g-extras", "Extras", [
        ["m-queso", "Queso"],
        ["m-tocino", "Tocino"],
      ]),
      group("g-verduras", "Verduras", [
        ["m-cebolla", "Cebolla", true],
        ["m-jitomate", "Jitomate", true],
      ]),
    ],
    complements: [{ id: "c-papas", name: "Papas", price: 25, isAvailable: true }],
  }),
  product("p-agua", "Agua fresca", {
    hasVariants: true,
    variants: [
      { id: "v-chica", name: "Chica", price: 30, isAvailable: true },
      { id: "v-familiar", name: "Familiar", price: 60, isAvailable: true },
    ],
  }),
  product("p-quesadilla", "Quesadilla", {
    hasVariants: true,
    variants: [
      { id: "v-queso", name: "Queso", price: 0, isAvailable: true },
      { id: "v-flor", name: "Flor de calabaza", price: 10, isAvailable: true },
    ],
  }),
  product("p-churros", "Churros con chocolate"),
  product("p-salsa", "Tacos de canasta", {
    modifierGroups: [
      group(
        "g-salsa",
        "Salsa",
        [
          ["m-verde", "Verde", true],
          ["m-roja", "Roja"],
        ],
        { required: true, multiSelect: false },
      ),
    ],
  }),
  product("p-pozole", "Pozole", { isAvailable: false }),
];

/** The reply in short: product id, quantity, weight, chosen ids and note per item. */
function summary(reply: DictationReply) {
  // Complements get a "complement:" prefix to tell them from modifiers in the one list. The
  // reply's message and its `selectedVariants` are left out, so these comparisons do not check
  // them.
  return {
    items: reply.items.map((item) => ({
      id: item.product.id,
      quantity: item.quantity,
      ...(item.weightKg !== undefined ? { weightKg: item.weightKg } : {}),
      variant: item.selections.selectedVariant?.id ?? null,
      options: [
        ...item.selections.selectedModifiers.map((m) => m.id),
        ...item.selections.selectedComplements.map((c) => `complement:${c.id}`),
      ],
      notes: item.notes,
    })),
    unresolved: reply.unresolved,
  };
}

const line = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  quantity: 1,
  variant: null,
  options: [],
  notes: "",
  ...over,
});
/**
 * Preselected on each burger. Expected lists keep the selection's order: these first, then what
 * was asked for, less what "sin" took away.
 */
const burgerDefaults = ["m-cebolla", "m-jitomate"];

// A weight is cut out before the quantity is read, so "kilo y medio de carnitas" gives 1.5 kg with
// quantity 1. "unas carnitas" states no weight, and `weightKg` is then absent rather than guessed.
describe("interpretDictation", () => {
  // "tacos" hears one of the two significant words in three names, scoring 1 + 0.5 each, so the
  // first product wins. "unos churros con chocolate" scores 1.5 up to "con" but 2 + 1 as a whole,
  // so the longer reading wins and "con chocolate" does not end up in the note. "salsa roja"
  // replaces the preselected Verde because that group allows a single choice. "sin pepinillos"
  // matches no selected option and becomes a note.
  it.each([
    {
      said: "dos tacos al pastor y una coca sin hielo",
      items: [line("p-pastor", { quantity: 2 }), line("p-coca", { notes: "sin hielo" })],
    },
    { said: "medio kilo de carnitas", items: [line("p-carnitas", { weightKg: 0.5 })] },
    { said: "kilo y medio de carnitas", items: [line("p-carnitas", { weightKg: 1.5 })] },
    { said: "1.5 kg de carnitas", items: [line("p-carnitas", { weightKg: 1.5 })] },
    { said: "300 gramos de carnitas", items: [line("p-carnitas", { weightKg: 0.3 })] },
    { said: "unas carnitas", items: [line("p-carnitas")] },
    {
      said: "tres hamburguesas con queso extra",
      items: [line("p-burger", { quantity: 3, options: [...burgerDefaults, "m-queso"] })],
    },
    {
      said: "una hamburguesa con tocino y papas sin cebolla",
      items: [line("p-burger", { options: ["m-jitomate", "m-tocino", "complement:c-papas"] })],
    },
    {
      said: "hamburguesa sin pepinillos",
      items: [line("p-burger", { options: burgerDefaults, notes: "sin pepinillos" })],
    },
    { said: "una docena de tacos de suadero", items: [line("p-suadero", { quantity: 12 })] },
    { said: "veinte cocas", items: [line("p-coca", { quantity: 20 })] },
    { said: "Dos águas frescas grandes", items: [line("p-agua", { quantity: 2, variant: "v-familiar" })] },
    { said: "una quesadilla de flor de calabaza", items: [line("p-quesadilla", { variant: "v-flor" })] },
    { said: "una quesadilla", items: [line("p-quesadilla")] },
    { said: "unos churros con chocolate", items: [line("p-churros")] },
    { said: "tacos de canasta salsa roja", items: [line("p-salsa", { options: ["m-roja"] })] },
    { said: "tacos", items: [line("p-pastor")] },
    {
      said: "dos tacos de suadero, luego tres cocas también un pastor",
      items: [line("p-suadero", { quantity: 2 }), line("p-coca", { quantity: 3 }), line("p-pastor")],
    },
  ])("«$said»", ({ said, items }) => {
    expect(summary(interpretDictation(said, menu))).toEqual({ items, unresolved: [] });
  });

  it("hands back what it could not tie to the menu, and never guesses", () => {
    // The fragment comes back as spoken, with the "un" that was read as a quantity; the message
    // appears because no item was found.
    expect(interpretDictation("un unicornio", menu)).toEqual({
      items: [],
      unresolved: ["un unicornio"],
      message: NO_PRODUCTS_MESSAGE,
    });
    // The "y" splits here because a quantity follows it. The pozole is on the menu but not
    // available, so it is unresolved just like a dish that does not exist.
    expect(summary(interpretDictation("un pozole y dos tacos al pastor, un unicornio", menu))).toEqual({
      items: [line("p-pastor", { quantity: 2 })],
      unresolved: ["un pozole", "un unicornio"],
    });
    // One word of a three-word name that is not the dish itself stays below the threshold.
    expect(
      interpretDictation("chocolate", [product("p-pastel", "Pastel de tres leches chocolate")]).items,
    ).toEqual([]);
  });

  it("answers the product records whole and keeps quantities within 1 to 99", () => {
    const reply = interpretDictation("cien cocas", menu);
    // `toBe` asks for the very object passed in, not an equal copy.
    expect(reply.items[0]?.product).toBe(menu[2]);
    // "cien" is read as 100 and capped.
    expect(reply.items[0]?.quantity).toBe(99);
  });
});
