/*
 * Pins down the rules that turn a chat message into a store order, using plain calls without
 * rendering anything. The tests follow the data: text is normalized, names are scored against the
 * catalogue, lines and customer data are read, options are preselected, prices estimated, and the
 * finished form is checked and turned into a request body. The last groups cover the product
 * picker and the reading of caches, replies and failures. One small catalogue serves most tests,
 * with prices and names picked so that each rule gives a distinct result, so changing a fixture
 * can shift several expectations.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MenuItem } from "../../domain/menuRecords";
import {
  buildStoreOrderBody,
  type ChatOrderForm,
  type ChatOrderLine,
  catalogFromCacheText,
  catalogFromReply,
  chatLineError,
  chatOptionGroups,
  chatOrderFailureText,
  chatOrderResult,
  chatPickerProducts,
  detectOrderType,
  estimateChatTotal,
  estimateUnitPrice,
  formatChatMoney,
  isChatOrderReady,
  kiloOrdenFactor,
  nameOccursIn,
  newChatLineUid,
  normalizeChatText,
  parseChatLine,
  parseChatOrder,
  preselectOptions,
  productNameSimilarity,
} from "./chatParser";

const pastor: MenuItem = { id: "p-pastor", name: "Tacos al pastor", price: 75 };
/**
 * The hyphen becomes a space when normalized, so "Coca 600ml" is not one continuous piece of this
 * name and has to match through its words.
 */
const coca: MenuItem = { id: "p-coca", name: "Coca-Cola 600ml", price: 25 };
/**
 * This product and the next differ only in the unit, so plain name similarity can hardly separate
 * them. They exist to show the effect of the kilo and orden factor.
 */
const carnitasKilo: MenuItem = { id: "p-ck", name: "Carnitas kilo", price: 380 };
const carnitasOrden: MenuItem = { id: "p-co", name: "Carnitas orden", price: 90 };
/**
 * Only an explicit false makes a product unavailable; the other fixtures omit the field and still
 * match.
 */
const soldOut: MenuItem = { id: "p-out", name: "Pozole rojo", price: 110, isAvailable: false };

/**
 * With a base price of 100, the variants cover three cases: 120 replaces the base, 15 is added to
 * it, and 85 is unavailable and counts for nothing.
 */
const agua: MenuItem = {
  id: "p-agua",
  name: "Agua fresca",
  price: 100,
  hasVariants: true,
  variants: [
    { id: "v-grande", name: "Grande", price: 120 },
    { id: "v-extra", name: "Con chía", price: 15 },
    { id: "v-jarra", name: "Jarra", price: 85, isAvailable: false },
  ],
};
/**
 * Allows several variants at once, so they are handled as an option group and not through
 * variantId. Together with the required salsa and the complements it yields three groups, whose
 * order also decides the order of the ids that are sent.
 */
const quesadilla: MenuItem = {
  id: "p-qsd",
  name: "Quesadilla",
  price: 45,
  hasVariants: true,
  variantMultiSelect: true,
  variantMinSelection: 1,
  variantMaxSelection: 2,
  variants: [
    { id: "v-flor", name: "Flor de calabaza", price: 10 },
    { id: "v-huitla", name: "Huitlacoche", price: 15 },
  ],
  modifierGroups: [
    {
      id: "g-salsa",
      name: "Salsa",
      required: true,
      multiSelect: false,
      modifiers: [
        { id: "m-verde", name: "Verde", priceAdd: 0 },
        { id: "m-roja", name: "Roja", priceAdd: 0 },
      ],
    },
  ],
  complements: [
    { id: "c-crema", name: "Crema", price: 8 },
    { id: "c-queso", name: "Queso extra", price: 12 },
  ],
};

/**
 * The order matters when two products score the same, because the earlier one is kept.
 */
const catalog = [pastor, coca, carnitasKilo, carnitasOrden, soldOut, agua, quesadilla];

/**
 * The defaults describe an empty line without a product, and the overrides are spread last so that
 * they win. Every line gets the same uid, so these helpers do not suit a test that tells lines
 * apart by it.
 */
function line(over: Partial<ChatOrderLine> = {}): ChatOrderLine {
  return {
    uid: "u1",
    product: null,
    productQuery: "",
    quantity: 1,
    variantId: null,
    selections: {},
    notes: "",
    ...over,
  };
}

/**
 * Takeout is the default because it needs no address, so a test meets that rule only when it asks
 * for a delivery.
 */
function form(over: Partial<ChatOrderForm> = {}): ChatOrderForm {
  return {
    orderType: "TAKEOUT",
    customerName: "",
    customerPhone: "",
    deliveryAddress: "",
    lines: [],
    ...over,
  };
}

describe("normalizeChatText", () => {
  // Accents and case are dropped, punctuation turns into a space, and runs of white space shrink
  // to one. An undefined text gives an empty one, so callers need no check of their own.
  it.each([
    ["  Jalapeño  ÁRBOL ", "jalapeno arbol"],
    ["Coca-Cola 600ml!", "coca cola 600ml"],
    ["a\n\tb", "a b"],
    [undefined, ""],
  ])("%j → %j", (text, expected) => {
    expect(normalizeChatText(text)).toBe(expected);
  });
});

describe("productNameSimilarity", () => {
  it.each([
    ["Tacos al pastor", "tacos al pastor"],
    ["Tacos al pastor", "pastor"],
    ["Carnitas orden", "carnitas"],
    ["Agua fresca de horchata grande", "agua"],
  ])("a name containing the query (%s / %s) scores in [0.9, 1]", (name, query) => {
    // The floor of 0.9 keeps a name that contains the query above the 0.82 given in the opposite
    // case, where the query contains the name.
    const score = productNameSimilarity(name, query);
    expect(score).toBeGreaterThanOrEqual(0.9);
    expect(score).toBeLessThanOrEqual(1);
  });

  // "coca 600" is a continuous part of "coca 600ml" and covers 8 of its 10 characters, which gives
  // 0.9 + 0.08 = 0.98. In "coca cola 600ml" the words are separated, so the word ratio of 0.75 is
  // weighted by 0.85 and gives 0.6375. An empty text on either side scores 0.
  it.each([
    ["", "tacos", 0],
    ["Tacos", "", 0],
    ["Tacos", "TACOS", 1],
    // the name occurs in the query as whole words
    ["Flan", "flan napolitano", 0.82],
    // word ratio: "coca" equals, "600" starts "600ml" → (1 + 0.5) / 2
    ["Coca 600ml", "coca 600", 0.9 + 0.1 * (8 / 10)],
    ["Coca Cola 600ml", "coca 600", 0.85 * 0.75],
    // no word fits; the order ratio alone
    ["abcdef", "zz", 0],
  ])("%j vs %j → %d", (name, query, expected) => {
    // Compared to five decimals because the scores are floating-point products.
    expect(productNameSimilarity(name, query)).toBeCloseTo(expected, 5);
  });
});

describe("kiloOrdenFactor", () => {
  // A query that names a kilo, also written "1k", raises kilo products and lowers orden ones.
  // Without it the preference turns around, and a name holding both words is treated as a kilo
  // product. The factor matters for plain "carnitas": the word fills 8 of 13 characters of
  // "Carnitas kilo" but 8 of 14 of "Carnitas orden", so by length alone the kilo would come out
  // ahead.
  it.each([
    ["Carnitas kilo", "1 kilo carnitas", 1.2],
    ["Carnitas kg", "medio kilo carnitas", 1.2],
    ["Carnitas orden", "1k carnitas", 0.6],
    ["Carnitas", "2 kilos carnitas", 1],
    ["Carnitas kilo", "carnitas", 0.55],
    ["Carnitas orden", "carnitas", 1.15],
    ["Carnitas kilo orden", "carnitas", 0.55],
    ["Carnitas", "carnitas", 1],
  ])("%s for %j → %d", (name, query, factor) => {
    expect(kiloOrdenFactor(name, query)).toBe(factor);
  });
});

describe("detectOrderType", () => {
  // A message without any hint gives the same TAKEOUT as an explicit "para llevar", so a caller
  // cannot tell the default from a stated wish.
  it.each([
    ["Lo quiero a domicilio por favor", "DELIVERY"],
    ["me lo pueden mandar?", "DELIVERY"],
    ["paso por él a las 3", "TAKEOUT"],
    ["para llevar", "TAKEOUT"],
    ["estamos en la mesa 4", "DINE_IN"],
    ["para comer aquí", "DINE_IN"],
    // whole words only: "mesas" and "localidad" are no order-type words
    ["dos mesas de localidad", "TAKEOUT"],
    ["2 tacos", "TAKEOUT"],
    // delivery wins over the later rules
    ["domicilio, paso por la mesa", "DELIVERY"],
  ])("%j → %s", (text, type) => {
    expect(detectOrderType(text)).toBe(type);
  });
});

describe("parseChatLine", () => {
  // A null result means the text produces no line at all, unlike an unmatched product, which still
  // gives a line with a null match. Labels are recognized with a colon or a dash, and a phone
  // number is dropped even when a few letters follow it.
  it.each([
    ["", "blank"],
    ["  -  ", "a bullet only"],
    ["Nota: sin cebolla", "a note label"],
    ["Método de pago: efectivo", "a payment label"],
    ["TOTAL - $250", "a total label"],
    ["5512345678", "digits only"],
    ["5512345678 ab", "a phone number"],
    ["55 1234 5678", "a spaced phone number"],
    ["x", "too short"],
  ])("drops %j (%s)", (text) => {
    expect(parseChatLine(text, catalog)).toBeNull();
  });

  // A count is taken from the start, or from a closing "x3"; the "X 2" that stands before a dash
  // note stays in the product words and the quantity remains 1. A count of 0 is also raised to 1.
  // In "1 kilo carnitas" the 1 is the quantity, while "kilo" stays in the words and steers the
  // match to the kilo product. The note taken from "con piña" comes out normalized, but the
  // product words keep their accent.
  it.each([
    ["2x Tacos al pastor (sin cebolla)", 2, "Tacos al pastor", "sin cebolla", pastor],
    ["• 3 tacos al pastor", 3, "tacos al pastor", "", pastor],
    ["Coca 600ml x3", 3, "Coca 600ml", "", coca],
    ["tacos al pastor X 2 - bien dorados", 1, "tacos al pastor X 2", "bien dorados", pastor],
    ["0 tacos al pastor", 1, "tacos al pastor", "", pastor],
    ["tacos al pastor con piña", 1, "tacos al pastor con piña", "con pina", pastor],
    [
      "2 Tacos al pastor (sin cebolla) – extra salsa",
      2,
      "Tacos al pastor",
      "sin cebolla, extra salsa",
      pastor,
    ],
    ["1 kilo carnitas", 1, "kilo carnitas", "", carnitasKilo],
    ["carnitas", 1, "carnitas", "", carnitasOrden],
    ["3 hamburguesas dobles", 3, "hamburguesas dobles", "", null],
  ])("reads %j", (text, quantity, productWords, notes, match) => {
    expect(parseChatLine(text, catalog)).toMatchObject({ quantity, productWords, notes, match });
  });

  it("never matches a sold-out product and keeps the first of equal scores", () => {
    // The name fits exactly, yet the product is sold out. The line itself survives, so the cashier
    // still sees what was asked for.
    expect(parseChatLine("pozole rojo", catalog)?.match).toBeNull();
    const twin: MenuItem = { ...pastor, id: "p-twin" };
    // toBe compares identity, which is needed here because the twin has the same name and price.
    expect(parseChatLine("tacos al pastor", [pastor, twin])?.match).toBe(pastor);
  });
});

describe("parseChatOrder", () => {
  it("reads the customer, the lines and the order type of a message", () => {
    // Mixes both kinds of line ending and closes with one, which must not produce an extra line.
    const text = "Cliente: Ana\r\nTel: 55 1234 5678\n2x Tacos al pastor (sin cebolla)\nCoca 600ml x3\n";
    const parsed = parseChatOrder(text, catalog);
    expect(parsed).toMatchObject({
      customerName: "Ana",
      customerPhone: "5512345678",
      deliveryAddress: null,
      orderType: "TAKEOUT",
    });
    // Exactly two entries: the name and phone lines are used up as customer data and do not come
    // back as products.
    expect(parsed.lines).toEqual([
      expect.objectContaining({ quantity: 2, notes: "sin cebolla", match: pastor }),
      expect.objectContaining({ quantity: 3, notes: "", match: coca }),
    ]);
  });

  it("takes the first value of each kind and a phone from any line", () => {
    // Each label appears with a competitor: the second name and the second address lose to the
    // first. "Tel: 123" is too short to be a phone, so the number is taken from the free sentence
    // further down, without its plus sign and punctuation.
    const parsed = parseChatOrder(
      [
        "nombre - Luis",
        "Cliente: Otro",
        "Dirección: Av. Juárez 120",
        "Tel: 123",
        "mi cel es +52 (55) 1234-5678 gracias",
        "Domicilio: Otra calle",
      ].join("\n"),
      catalog,
    );
    expect(parsed).toMatchObject({
      customerName: "Luis",
      deliveryAddress: "Av. Juárez 120",
      customerPhone: "525512345678",
      orderType: "DELIVERY",
    });
    // Six lines leave a single unmatched entry, so the repeated labels do not turn into products
    // either.
    expect(parsed.lines).toEqual([expect.objectContaining({ match: null })]);
  });

  it("finds nothing in a message without labels", () => {
    // Null means "not found", which lets the screen keep what the cashier has already typed; an
    // empty text could not be told apart from a found value.
    expect(parseChatOrder("hola", catalog)).toMatchObject({
      customerName: null,
      customerPhone: null,
      deliveryAddress: null,
    });
  });
});

describe("option preselection", () => {
  // The words of the name may appear in any order, but each significant one has to be there:
  // "flor" alone does not select "Flor de calabaza". A small word such as "de" is not required,
  // unless the name consists of nothing else. An empty name never matches.
  it.each([
    ["Flor de calabaza", "quesadilla de flor de calabaza", true],
    ["Flor de calabaza", "quesadilla calabaza y flor", true],
    ["Flor de calabaza", "quesadilla de flor", false],
    ["Queso extra", "con queso", false],
    ["De", "de", true],
    ["De", "quesadilla", false],
    ["", "algo", false],
  ])("nameOccursIn(%j, %j) → %s", (name, text, expected) => {
    expect(nameOccursIn(name, text)).toBe(expected);
  });

  it("chooses a named variant of a single-choice product and none by default", () => {
    expect(preselectOptions(agua, "agua fresca grande").variantId).toBe("v-grande");
    // No variant is assumed when none is named, so the line stays blocked until the cashier picks
    // one.
    expect(preselectOptions(agua, "agua fresca").variantId).toBeNull();
    // an unavailable variant is never chosen
    expect(preselectOptions(agua, "agua jarra").variantId).toBeNull();
  });

  it("chooses every named variant and complement of a multi-select product, one option per single group", () => {
    const { variantId, selections } = preselectOptions(
      quesadilla,
      "quesadilla flor de calabaza huitlacoche salsa roja verde con crema",
    );
    // With several variants allowed, the single variantId stays null and the choices live in
    // selections.
    expect(variantId).toBeNull();
    // The prefixes keep variant and complement ids apart from modifier ids, since all of them are
    // later sent in one list.
    expect(selections.__variants?.map((o) => o.id)).toEqual(["variant:v-flor", "variant:v-huitla"]);
    // The text names roja before verde, but the group allows one option and Verde comes first in
    // the group, so the group's order decides.
    expect(selections["g-salsa"]?.map((o) => o.id)).toEqual(["m-verde"]);
    expect(selections.__complements?.map((o) => o.id)).toEqual(["complement:c-crema"]);
  });

  it("offers the variants group of a multi-select product even with every variant sold out", () => {
    // Copies the product and its variants, because the fixture is shared and must keep its
    // available ones.
    const allOut: MenuItem = {
      ...quesadilla,
      variants: quesadilla.variants?.map((v) => ({ ...v, isAvailable: false })),
    };
    const groups = chatOptionGroups(allOut);
    expect(groups[0]).toMatchObject({ id: "__variants", modifiers: [] });
    // The empty group still demands a choice, so the line stays blocked and cannot be sold without
    // a variant. It is reported ahead of the salsa, which is missing as well.
    expect(chatLineError(line({ product: allOut, selections: {} }))).toBe("Selecciona 1 en Variantes");
  });
});

describe("estimateUnitPrice", () => {
  // The base is 100. A variant at 120 is taken as the full price, while one at 15 is read as a
  // surcharge and gives 115. The unavailable one at 85 is ignored and leaves 100.
  it.each([
    ["a dearer variant replaces the base", "v-grande", 120],
    ["a cheaper variant adds to the base", "v-extra", 115],
    ["no variant", null, 100],
    ["an unavailable variant counts nothing", "v-jarra", 100],
  ])("%s", (_, variantId, price) => {
    expect(estimateUnitPrice(line({ product: agua, variantId }))).toBe(price);
  });

  it("uses a promotion price only when set and not 0, and adds the options", () => {
    const promo: MenuItem = { ...pastor, promoPrice: 60 };
    const zeroPromo: MenuItem = { ...pastor, promoPrice: 0 };
    expect(estimateUnitPrice(line({ product: promo }))).toBe(60);
    // A promotion of 0 is treated as not set; otherwise the product would be estimated as free.
    expect(estimateUnitPrice(line({ product: zeroPromo }))).toBe(75);
    expect(estimateUnitPrice(line())).toBe(0);
    const { selections } = preselectOptions(quesadilla, "flor de calabaza huitlacoche queso extra verde");
    // Base 45, both variants at 10 and 15, and the extra cheese at 12 make 82. Verde is chosen too
    // but costs nothing.
    expect(estimateUnitPrice(line({ product: quesadilla, selections }))).toBe(45 + 10 + 15 + 12);
  });

  it("sums the lines with a product", () => {
    const lines = [
      line({ product: agua, variantId: "v-extra", quantity: 2 }),
      line({ product: null, productQuery: "algo", quantity: 5 }),
      line({ product: coca, quantity: 3 }),
    ];
    // 2 × (100 + 15) is 230 and 3 × 25 is 75. The line without a product adds nothing despite its
    // quantity of 5.
    expect(estimateChatTotal(lines)).toBe(230 + 75);
  });
});

describe("checks and the store order", () => {
  it("blocks the creation until the review is complete", () => {
    const pastorLine = line({ product: pastor });
    expect(isChatOrderReady(form({ lines: [pastorLine] }), false)).toBe(true);
    // The same form is ready with false and blocked with true, so the second argument overrides an
    // otherwise complete form.
    expect(isChatOrderReady(form({ lines: [pastorLine] }), true)).toBe(false);
    // A form needs at least one line with a product; a line holding only the words of the message
    // is not enough.
    expect(isChatOrderReady(form({ lines: [line({ productQuery: "algo" })] }), false)).toBe(false);
    // One incomplete product line blocks the whole order, even next to a complete one.
    expect(isChatOrderReady(form({ lines: [pastorLine, line({ product: agua })] }), false)).toBe(false);
    expect(chatLineError(line({ product: agua }))).toBe("Selecciona una variante");
    expect(
      isChatOrderReady(form({ orderType: "DELIVERY", deliveryAddress: "  ", lines: [pastorLine] }), false),
    ).toBe(false);
    expect(
      isChatOrderReady(
        form({ orderType: "DELIVERY", deliveryAddress: "Calle 5", lines: [pastorLine] }),
        false,
      ),
    ).toBe(true);
  });

  it("sends the product lines with their options in group order", () => {
    // The words come in a different order from the groups, so the expected ids show that the group
    // order decides.
    const { selections } = preselectOptions(quesadilla, "crema flor de calabaza huitlacoche roja");
    const body = buildStoreOrderBody(
      form({
        customerName: "   ",
        customerPhone: " 5512345678 ",
        deliveryAddress: "Calle 5",
        lines: [
          line({ product: quesadilla, variantId: "v-flor", selections, notes: " bien dorada " }),
          line({ productQuery: "hamburguesa" }),
          line({ product: agua, variantId: "v-grande", quantity: 2 }),
        ],
      }),
      "loc_1",
    );
    // The line was given variantId "v-flor", but the body holds null because a multi-select
    // product sends its variants among modifierIds. Name and phone are trimmed while the note
    // keeps its spaces. The address is dropped because this is a takeout, and the line without a
    // product is skipped.
    expect(body).toEqual({
      source: "WHATSAPP",
      orderType: "TAKEOUT",
      items: [
        {
          menuItemId: "p-qsd",
          variantId: null,
          quantity: 1,
          notes: " bien dorada ",
          modifierIds: ["variant:v-flor", "variant:v-huitla", "m-roja", "complement:c-crema"],
        },
        { menuItemId: "p-agua", variantId: "v-grande", quantity: 2, notes: "", modifierIds: [] },
      ],
      customerName: "Público General",
      customerPhone: "5512345678",
      deliveryAddress: null,
      locationId: "loc_1",
    });
    // toEqual ignores the order of keys, so it is checked separately; the order decides how the
    // body looks once it is written as JSON.
    expect(Object.keys(body)).toEqual([
      "source",
      "orderType",
      "items",
      "customerName",
      "customerPhone",
      "deliveryAddress",
      "locationId",
    ]);
  });

  it("sends the address of a delivery trimmed, and no phone when blank", () => {
    const body = buildStoreOrderBody(
      form({
        orderType: "DELIVERY",
        deliveryAddress: " Calle 5 ",
        customerName: " Ana ",
        lines: [line({ product: pastor })],
      }),
      null,
    );
    expect(body).toMatchObject({
      customerName: "Ana",
      customerPhone: null,
      deliveryAddress: "Calle 5",
      locationId: null,
    });
  });
});

describe("picker", () => {
  // Product 0 is sold out, which leaves 59 available, more than either list limit.
  const many: MenuItem[] = Array.from({ length: 60 }, (_, i) => ({
    id: `p${i}`,
    name: `Taco ${i}`,
    price: 10,
    isAvailable: i !== 0,
  }));

  it("lists the first 40 available products for a blank search", () => {
    const listed = chatPickerProducts(many, "  ");
    expect(listed).toHaveLength(40);
    // The sold-out product is filtered before the cut to 40, so the list starts at p1 and is still
    // full.
    expect(listed[0]?.id).toBe("p1");
  });

  it("lists at most 25 products scoring above 0.15, best first", () => {
    const listed = chatPickerProducts(
      [...many, { id: "exact", name: "Taco 7 especial", price: 1 }],
      "taco 7",
    );
    expect(listed.length).toBeLessThanOrEqual(25);
    // "Taco 7" equals the search and scores 1, while "Taco 7 especial" merely contains it and
    // stays below.
    expect(listed[0]?.id).toBe("p7");
    for (const product of listed) expect(productNameSimilarity(product.name, "taco 7")).toBeGreaterThan(0.15);
    // A search that fits nothing gives an empty list and does not fall back to the one for a blank
    // search.
    expect(chatPickerProducts(many, "zzzz")).toEqual([]);
  });
});

describe("catalogue, replies and ids", () => {
  // A non-empty items list wins over products, and an empty one falls through to it. Broken JSON
  // gives null instead of throwing, so a damaged cache is treated like an absent one.
  it.each([
    [JSON.stringify({ items: [pastor], products: [coca] }), [pastor]],
    [JSON.stringify({ items: [], products: [coca] }), [coca]],
    [JSON.stringify({ products: [] }), null],
    ["{broken", null],
    [null, null],
  ])("cache %s", (text, expected) => {
    expect(catalogFromCacheText(text)).toEqual(expected);
  });

  // Accepts a bare array or a list under items or menuItems. An empty array gives null, the same
  // as no usable reply.
  it.each([
    [[pastor], [pastor]],
    [{ items: [coca] }, [coca]],
    [{ menuItems: [pastor] }, [pastor]],
    [[], null],
    [null, null],
  ])("reply %j", (data, expected) => {
    expect(catalogFromReply(data)).toEqual(expected);
  });

  // The number is taken from orderNumber, then from the id, and ends as a dash when the reply is
  // null. A total sent as text is converted, and a missing one is replaced by the second argument,
  // here 99.
  it.each([
    [
      { orderNumber: 57, id: "ord_1", total: "120.5" },
      { number: "57", total: 120.5 },
    ],
    [{ id: "ord_1" }, { number: "ord_1", total: 99 }],
    [null, { number: "—", total: 99 }],
  ])("result of %j", (reply, expected) => {
    expect(chatOrderResult(reply, 99)).toEqual(expected);
  });

  // The sources are tried in order: the error and then the message in the response data, the
  // failure's own message, and a fixed text at the end. Thus "400" is shown in neither of the
  // first two rows.
  it.each([
    [
      { response: { data: { error: "Producto no disponible", message: "x" } }, message: "400" },
      "Producto no disponible",
    ],
    [{ response: { data: { message: "Fallo" } }, message: "400" }, "Fallo"],
    [new Error("Network Error"), "Network Error"],
    [{}, "No se pudo crear el pedido."],
  ])("failure text %#", (failure, text) => {
    expect(chatOrderFailureText(failure)).toBe(text);
  });

  it("formats money with two decimals", () => {
    expect(formatChatMoney(115)).toBe("$115.00");
    // The sum is slightly above 0.3 in floating point, and rounding to two decimals hides that.
    expect(formatChatMoney(0.1 + 0.2)).toBe("$0.30");
  });

  // Applies to every test in this group, although only the next one replaces a global; it gives
  // the real crypto object back.
  afterEach(() => vi.unstubAllGlobals());

  it("makes line ids without randomUUID", () => {
    // Browsers offer randomUUID only in secure contexts, so an empty crypto object stands for a
    // page served without one.
    vi.stubGlobal("crypto", {});
    // The fallback joins two numbers behind "l_", the second with at most six digits.
    expect(newChatLineUid()).toMatch(/^l_\d+_\d{1,6}$/);
  });
});
