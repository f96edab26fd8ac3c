/*
 * Checks the ticket panel's pure rules by value, with no rendering, stores or backend. Two
 * builders supply a draft line and a sent line with plain defaults, and the cases override only
 * the fields they are about. Functions that feed one another are run as a chain, such as amounts
 * into totals rows or a discount into its toast, so a case covers the figure and its text
 * together. The Spanish labels are compared literally, which means that a change of wording in the
 * rules has to be made here too.
 */
import { describe, expect, it } from "vitest";
import { createDraftTicket, type TicketLine } from "../../stores/ticketStore";
import type { OrderItem } from "../shared/orderRecords";
import {
  discountAmount,
  discountToast,
  draftKitchenItems,
  draftLineRow,
  type FooterState,
  footerButtons,
  formatWeightBadge,
  guestCountChoices,
  lineHasOptions,
  orderDetailsBody,
  parseTipSuggestions,
  paymentItems,
  sentLineRow,
  ticketAmounts,
  totalsRows,
  unitPriceLabel,
} from "./ticketPanelRules";

/**
 * The default 116 is 100 plus 16% VAT, which keeps the expected base and tax round. `subtotal`
 * isn't derived from the other fields, so a case that changes the price or quantity must set it as
 * well.
 */
const line = (fields: Partial<TicketLine> = {}): TicketLine => ({
  menuItemId: "item_1",
  name: "Agua",
  quantity: 1,
  price: 116,
  subtotal: 116,
  ...fields,
});

/**
 * The defaults agree with each other, 2 × 25 = 50, so a case that sets `subtotal` to null still
 * expects 50 from the fallback.
 */
const sent = (fields: Partial<OrderItem> = {}): OrderItem => ({
  id: "oi_1",
  name: "Taco",
  quantity: 2,
  price: 25,
  subtotal: 50,
  ...fields,
});

function rows(input: Parameters<typeof ticketAmounts>[0]) {
  // Keyed by label, so a row that shouldn't be there, such as a zero discount, shows up as an
  // extra key and fails the comparison. The order of the rows is lost here.
  return Object.fromEntries(totalsRows(ticketAmounts(input)).map((row) => [row.label, row.text]));
}

describe("totales del ticket", () => {
  // Prices include VAT, so the base is the total divided by 1.16. With a sent line of 50 and a fee
  // of 30 the total is 80, the base 68.97 and the tax 11.03. In the discount case the null
  // subtotal becomes 40 × 2 = 80, the draft adds 120, and 200 − 20 leaves 180, of which 155.17 is
  // base. Amounts sent as strings must count like numbers.
  it.each([
    {
      case: "una línea de 116 sin descuento",
      input: { previousItems: [], lines: [line()], discount: 0, deliveryFee: 0 },
      shown: { Subtotal: "$100.00", "IVA 16%": "$16.00", Total: "$116.00" },
    },
    {
      case: "envío con una línea enviada",
      input: { previousItems: [sent({ subtotal: "50.00" })], lines: [], discount: 0, deliveryFee: 30 },
      shown: { Subtotal: "$68.97", "IVA 16%": "$11.03", Envío: "+$30.00", Total: "$80.00" },
    },
    {
      case: "el envío no cuenta sin líneas enviadas",
      input: { previousItems: [], lines: [line()], discount: 0, deliveryFee: 30 },
      shown: { Subtotal: "$100.00", "IVA 16%": "$16.00", Total: "$116.00" },
    },
    {
      case: "descuento sobre rondas y borrador; subtotal nulo es precio por cantidad",
      input: {
        previousItems: [sent({ subtotal: null, price: "40", quantity: 2 })],
        lines: [line({ subtotal: 120, price: 120 })],
        discount: 20,
        deliveryFee: 0,
      },
      shown: { Subtotal: "$155.17", "IVA 16%": "$24.83", Descuento: "−$20.00", Total: "$180.00" },
    },
    {
      case: "la orden activa conserva su propio descuento mientras el borrador no pone otro",
      input: {
        previousItems: [sent({ subtotal: "200.00" })],
        lines: [],
        discount: 0,
        deliveryFee: 0,
        orderDiscount: 20,
      },
      shown: { Subtotal: "$155.17", "IVA 16%": "$24.83", Descuento: "−$20.00", Total: "$180.00" },
    },
    {
      case: "un descuento fijo de 100 sobre líneas que bajan a 50 aplica 50 y deja el total en 0",
      input: { previousItems: [], lines: [line({ subtotal: 50 })], discount: 100, deliveryFee: 0 },
      shown: { Subtotal: "$0.00", "IVA 16%": "$0.00", Descuento: "−$50.00", Total: "$0.00" },
    },
  ])("$case", ({ input, shown }) => {
    expect(rows(input)).toEqual(shown);
  });

  // 10.01 / 1.16 is 8.6293…, and the rest is 1.3806…; both stay unrounded in the amounts and are
  // rounded only as text, to 8.63 and 1.38.
  it("redondea base e IVA cada uno por su lado", () => {
    const amounts = ticketAmounts({
      previousItems: [],
      lines: [line({ subtotal: 10.01 })],
      discount: 0,
      deliveryFee: 0,
    });
    expect(totalsRows(amounts).map((row) => row.text)).toEqual(["$8.63", "$1.38", "$10.01"]);
  });
});

describe("descuento del ticket", () => {
  // Columns are type, value entered, lines subtotal, pesos taken and toast. 12.5% of 33.33 is
  // 4.16625, which rounds to 4.17. A fixed amount ignores the subtotal here; capping it to the
  // lines is left to `ticketAmounts`.
  it.each([
    ["percent", 10, 200, 20, "Descuento aplicado: $20.00 (10%)"],
    ["percent", 12.5, 33.33, 4.17, "Descuento aplicado: $4.17 (12.5%)"],
    ["fixed", 35, 200, 35, "Descuento aplicado: $35.00"],
    ["fixed", 0, 200, 0, "Descuento eliminado"],
    ["percent", 0, 200, 0, "Descuento eliminado"],
  ] as const)("%s %s sobre %s → %s", (type, value, subtotal, amount, toast) => {
    const taken = discountAmount(type, value, subtotal);
    expect(taken).toBe(amount);
    // The toast gets the rounded pesos as well as the value entered, since the percent is shown as
    // typed. A result of 0 reads as a removal for both types.
    expect(discountToast(type, value, taken)).toBe(toast);
  });
});

describe("propinas sugeridas", () => {
  // The upper bound of 50 is inclusive: 50 stays while 51 and 60 go. Numeric strings are
  // converted, and order and duplicates are kept. Broken JSON, a value that isn't a list and an
  // empty list all fall back to 10, 15 and 20.
  it.each([
    ['[5, 60, "x", 12.5]', [5, 12.5]],
    [
      [15, "18", 0, -5, 50, 51],
      [15, 18, 50],
    ],
    [
      [10, 10],
      [10, 10],
    ],
    [[], [10, 15, 20]],
    ["oops", [10, 15, 20]],
    ['{"a": 1}', [10, 15, 20]],
    [undefined, [10, 15, 20]],
  ])("%j → %j", (value, percents) => {
    expect(parseTipSuggestions(value)).toEqual(percents);
  });
});

describe("botones del pie", () => {
  // An empty takeout ticket with the shift open, the one type here that needs neither a table nor
  // customer data, so a hint in a case comes from what that case changes.
  const base: FooterState = {
    hasDraftLines: false,
    hasPreviousLines: false,
    hasActiveOrder: false,
    busy: false,
    isLoanMode: false,
    isShiftOpen: true,
    ticket: { type: "TAKEOUT", address: "", phone: "", tableId: "" },
  };

  // After the name and the change come the label and disabled flag of the left button, then those
  // of the right one and its hint. The combined cases fix the precedence: loan mode decides first,
  // then a closed shift, then an order already paid, which is why a paid order without a shift
  // offers an enabled "Turno" and no hint. A missing table or address gives a hint but leaves
  // "Cobrar" enabled.
  it.each<[string, Partial<FooterState>, string, boolean, string, boolean, string | null]>([
    ["vacío", {}, "Tickets Abiertos", false, "Cobrar", true, null],
    ["con líneas", { hasDraftLines: true }, "Guardar Orden", false, "Cobrar", false, null],
    [
      "rondas anteriores sin borrador",
      { hasPreviousLines: true, hasActiveOrder: true },
      "Guardar Orden",
      false,
      "Cobrar",
      false,
      null,
    ],
    ["ocupado", { hasDraftLines: true, busy: true }, "Guardar Orden", true, "Cargando...", true, null],
    ["sin turno", { hasDraftLines: true, isShiftOpen: false }, "Guardar Orden", false, "Turno", false, null],
    [
      "orden activa ya cobrada",
      { hasActiveOrder: true, hasPreviousLines: true, hasDraftLines: true, activeOrderPaid: true },
      "Guardar Orden",
      false,
      "Cobrar",
      true,
      "La orden ya está cobrada",
    ],
    [
      "cobrada sin turno",
      { hasActiveOrder: true, hasPreviousLines: true, activeOrderPaid: true, isShiftOpen: false },
      "Guardar Orden",
      false,
      "Turno",
      false,
      null,
    ],
    ["préstamo sin líneas", { isLoanMode: true }, "Tickets Abiertos", false, "Cocina", true, null],
    [
      "préstamo con líneas",
      { isLoanMode: true, hasDraftLines: true },
      "Guardar Orden",
      false,
      "Cocina",
      false,
      null,
    ],
    [
      "préstamo ocupado",
      { isLoanMode: true, hasDraftLines: true, busy: true },
      "Guardar Orden",
      true,
      "Enviando...",
      true,
      null,
    ],
    [
      "mesa sin asignar",
      { hasDraftLines: true, ticket: { ...base.ticket, type: "DINE_IN" } },
      "Guardar Orden",
      false,
      "Cobrar",
      false,
      "Asigna una mesa antes de cobrar",
    ],
    [
      "domicilio sin datos",
      { hasDraftLines: true, ticket: { ...base.ticket, type: "DELIVERY" } },
      "Guardar Orden",
      false,
      "Cobrar",
      false,
      "Falta dirección y teléfono del cliente",
    ],
    [
      "domicilio sin dirección",
      { hasDraftLines: true, ticket: { ...base.ticket, type: "DELIVERY", phone: "55" } },
      "Guardar Orden",
      false,
      "Cobrar",
      false,
      "Falta dirección de entrega",
    ],
    [
      "domicilio sin teléfono",
      { hasDraftLines: true, ticket: { ...base.ticket, type: "DELIVERY", address: "Calle 1" } },
      "Guardar Orden",
      false,
      "Cobrar",
      false,
      "Falta teléfono del cliente",
    ],
  ])("%s", (_, change, left, leftDisabled, right, rightDisabled, hint) => {
    // The merge is shallow, so a case that changes the ticket has to spread `base.ticket` into its
    // own.
    const buttons = footerButtons({ ...base, ...change });
    expect([buttons.left.label, buttons.left.disabled]).toEqual([left, leftDisabled]);
    expect([buttons.right.label, buttons.right.disabled, buttons.right.hint]).toEqual([
      right,
      rightDisabled,
      hint,
    ]);
  });

  // The ticket is dine-in without a table, which would bring a hint if the shift were open; the
  // null shows that the closed shift drops it.
  it("sin turno el botón es rojo, abre el turno y no lleva aviso", () => {
    const buttons = footerButtons({
      ...base,
      hasDraftLines: true,
      isShiftOpen: false,
      ticket: { ...base.ticket, type: "DINE_IN" },
    });
    expect(buttons.right).toMatchObject({ action: "shift", danger: true, hint: null });
  });
});

describe("líneas enviadas", () => {
  // Each source disagrees on purpose, to show which one wins. The first option has its own amount
  // of 0 but the catalogue's "15", so 15 is kept; the second has no catalogue entry and no
  // `priceAdd`, so its `price` of "3" is used. Empty notes become null.
  it("prefiere el nombre y la unidad del producto y el nombre y monto de la opción del catálogo", () => {
    const row = sentLineRow(
      sent({
        name: "taco p",
        unit: "pz",
        weightKg: "1.5",
        menuItem: { name: "Taco al pastor", unit: "kg" },
        notes: "",
        modifiers: [
          { id: "m1", name: "queso", priceAdd: 0, modifier: { name: "Queso gratinado", priceAdd: "15" } },
          { id: "m2", name: "Cebolla", price: "3" },
        ],
      }),
    );
    expect(row).toEqual({
      name: "Taco al pastor",
      price: 25,
      quantity: 2,
      weightKg: 1.5,
      unit: "kg",
      notes: null,
      modifiers: [
        { id: "m1", name: "Queso gratinado", priceAdd: 15 },
        { id: "m2", name: "Cebolla", priceAdd: 3 },
      ],
    });
  });

  // Both draft lines have the same name, and the position at the end of a draft id keeps ids
  // distinct even for two lines of one product. A missing seat must come out as null, not
  // undefined.
  it("lista primero lo enviado y luego el borrador en el diálogo de pago", () => {
    expect(
      paymentItems(
        [sent({ subtotal: null, seatNumber: 2, menuItem: { name: "Taco" } })],
        [line({ seatNumber: 1 }), line({ menuItemId: "item_2" })],
      ),
    ).toEqual([
      { id: "prev-oi_1", name: "Taco", quantity: 2, subtotal: 50, seatNumber: 2 },
      { id: "cur-item_1-0", name: "Agua", quantity: 1, subtotal: 116, seatNumber: 1 },
      { id: "cur-item_2-1", name: "Agua", quantity: 1, subtotal: 116, seatNumber: null },
    ]);
  });
});

describe("filas", () => {
  // 1.2345 kg is 1234.5 g, which rounds up to 1235 and reads "1.235". The cases of 10 and 100
  // guard the trimming of zeros, which must stop at the decimal point and not turn 10 into "1".
  it.each([
    [1.25, "1.25"],
    [2, "2"],
    [0.5, "0.5"],
    [1.2345, "1.235"],
    [10, "10"],
    [100, "100"],
  ])("peso %s → %s", (kg, text) => {
    expect(formatWeightBadge(kg)).toBe(text);
  });

  // Being weighed wins over the unit, and "pz" is treated like having no unit at all.
  it.each([
    [true, "pz", "/ kg"],
    [false, "lt", "/ lt"],
    [false, "pz", "c/u"],
    [false, null, "c/u"],
  ])("pesado %s unidad %s → %s", (weighed, unit, label) => {
    expect(unitPriceLabel(weighed, unit)).toBe(label);
  });

  // Having a list isn't enough: variants also need `hasVariants` and one that is available, a
  // group needs at least one option, and a complement must not be sold out. An absent
  // `isAvailable` counts as available.
  it.each<[string, Partial<TicketLine>, boolean]>([
    ["sin opciones", {}, false],
    ["variantes sin hasVariants", { variants: [{ id: "v", name: "G", price: 1 }] }, false],
    [
      "variantes agotadas",
      { hasVariants: true, variants: [{ id: "v", name: "G", price: 1, isAvailable: false }] },
      false,
    ],
    ["variante disponible", { hasVariants: true, variants: [{ id: "v", name: "G", price: 1 }] }, true],
    [
      "grupo vacío",
      { modifierGroups: [{ id: "g", name: "Salsas", required: false, multiSelect: true, modifiers: [] }] },
      false,
    ],
    [
      "grupo con opción",
      {
        modifierGroups: [
          {
            id: "g",
            name: "Salsas",
            required: false,
            multiSelect: true,
            modifiers: [{ id: "m", name: "Roja", priceAdd: 0 }],
          },
        ],
      },
      true,
    ],
    [
      "complemento agotado",
      { complements: [{ id: "c", name: "Queso", price: 5, isAvailable: false }] },
      false,
    ],
    ["complemento", { complements: [{ id: "c", name: "Queso", price: 5 }] }, true],
  ])("marca de edición: %s", (_, fields, editable) => {
    expect(lineHasOptions(line(fields))).toBe(editable);
  });
});

describe("opciones sin costo de una línea", () => {
  // One free choice in this group. Its own option list can stay empty, because a chosen option is
  // tied to the group by `groupId`.
  const extras = {
    id: "g_extras",
    name: "Extras",
    required: false,
    multiSelect: true,
    freeModifiersLimit: 1,
    modifiers: [],
  };
  const pick = (id: string, priceAdd: number, groupId = "g_extras") => ({ id, groupId, name: id, priceAdd });

  // With 15 and 8 the free one is 8, although it was picked second; at 10 and 10 the earlier pick
  // is free. "g_salsas" isn't among the line's groups, so it has no allowance. An option of 0 may
  // use up the allowance but isn't marked, since there is no charge to waive.
  it.each([
    ["la más barata de su grupo es gratis", [pick("Queso", 15), pick("Cebolla", 8)], ["+15", "Gratis"]],
    ["empate: la primera elegida", [pick("Piña", 10), pick("Chile", 10)], ["Gratis", "+10"]],
    ["otro grupo paga completo", [pick("Salsa", 5, "g_salsas")], ["+5"]],
    ["una de $0 no dice Gratis", [pick("Sin cebolla", 0)], ["0"]],
  ])("%s", (_, modifiers, shown) => {
    const row = draftLineRow(line({ modifiers, modifierGroups: [extras] }));
    // `free` is looked at before the amount because a free option keeps its `priceAdd` in the row.
    expect(row.modifiers.map((m) => (m.free ? "Gratis" : m.priceAdd > 0 ? `+${m.priceAdd}` : "0"))).toEqual(
      shown,
    );
  });
});

describe("lo que sale del panel", () => {
  it("datos del cliente recortados, nulos en blanco, la dirección solo a domicilio", () => {
    // The new draft isn't a delivery, so the address is filled in here yet must be left out of the
    // first body; only the copy with type "DELIVERY" sends it.
    const ticket = { ...createDraftTicket(1), name: "  Ana ", phone: "   ", address: " Calle 5 " };
    expect(orderDetailsBody(ticket)).toEqual({ customerName: "Ana", customerPhone: null });
    expect(orderDetailsBody({ ...ticket, type: "DELIVERY" })).toEqual({
      customerName: "Ana",
      customerPhone: null,
      deliveryAddress: "Calle 5",
    });
  });

  it("comandas: grupos del producto, si no los de su categoría; combos con su detalle", () => {
    // The first line has groups of its own, so its category's group is ignored and the link
    // without an id is dropped. The second has none and takes the category's. Its description
    // reaches the kitchen, trimmed, because it is marked as a promo.
    const items = draftKitchenItems([
      line({
        printerGroups: [{ printerGroup: { id: "pg_bar" } }, { printerGroup: { name: "sin id" } }],
        category: { printerGroups: [{ printerGroup: { id: "pg_cocina" } }] },
        modifiers: [{ id: "m", groupId: "g", name: "Hielo", priceAdd: 0 }],
        notes: "sin popote",
        seatNumber: 2,
      }),
      line({
        weightKg: 1.25,
        unit: "kg",
        category: { printerGroups: [{ printerGroup: { id: "pg_cocina" } }] },
        isPromo: true,
        description: " 2 tacos + agua ",
      }),
    ]);
    expect(items).toEqual([
      {
        name: "Agua",
        quantity: 1,
        weightKg: null,
        unit: null,
        price: 116,
        notes: "sin popote",
        seatNumber: 2,
        printerGroupIds: ["pg_bar"],
        kitchenDetail: null,
        modifiers: [{ name: "Hielo", priceAdd: 0 }],
      },
      {
        name: "Agua",
        quantity: 1,
        weightKg: 1.25,
        unit: "kg",
        price: 116,
        notes: null,
        seatNumber: null,
        printerGroupIds: ["pg_cocina"],
        kitchenDetail: "2 tacos + agua",
        modifiers: [],
      },
    ]);
  });
});

describe("comensales", () => {
  // Columns are capacity, preselected count and last quick pick. An unknown or zero capacity
  // preselects 4. The picks run to two above the count, but at least to 8 and at most to 50: 12
  // gives 14, 1 gives 8 and 49 gives 50 instead of 51. A table for 60 is held at 50.
  it.each([
    [null, 4, 8],
    [0, 4, 8],
    [1, 1, 8],
    [12, 12, 14],
    [49, 49, 50],
    [60, 50, 50],
  ])("capacidad %s → %s con selección 1 a %s", (capacity, count, last) => {
    const choices = guestCountChoices(capacity);
    expect(choices.defaultCount).toBe(count);
    expect(choices.quickPicks).toEqual(Array.from({ length: last }, (_, i) => i + 1));
  });
});
