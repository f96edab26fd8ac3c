/*
 * Pins down the text and bytes of kitchen tickets built from small rounds. One case compares a
 * whole ticket with a stored hex fixture, and the others check a fragment or the lines section
 * against ESC/POS strings. The helpers at the top fill in defaults, fix the printed time and cut
 * the lines section out, so each case states only what it is about. Nothing is sent to a printer
 * here, and routing between printers is not exercised.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { parseHex } from "../../tools/printer-sim/hex";
import {
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  bytesToHex,
  DASH_SEPARATOR,
  encodePayload,
  SIZE_DOUBLE,
  SIZE_NORMAL,
  SIZE_TRIPLE,
  STRIKE_ON,
} from "../domain/escpos";
import {
  buildKitchenTicket,
  comboKitchenDetail,
  type KitchenTicketData,
  type KitchenTicketItem,
} from "./kitchen";

// Read by path: under jsdom the fixture helper's URL is not one Node's file reader accepts.
const REFERENCE = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../tools/printer-sim/fixtures/kitchen-takeout.hex",
);

/**
 * Months count from zero, so this is 5 March at 14:05:09. The nine seconds matter: the expected
 * "14:05" shows that they are not printed.
 */
const AT_14_05 = new Date(2025, 2, 5, 14, 5, 9);

/**
 * `extra` is spread last, so a case can override the name or the quantity of 1.
 */
const item = (name: string, extra: Partial<KitchenTicketItem> = {}): KitchenTicketItem => ({
  name,
  quantity: 1,
  ...extra,
});

/**
 * `items` defaults to an empty list, so a case about the header needs no lines. `data` comes after
 * it and wins.
 */
const build = (data: Partial<KitchenTicketData>) => buildKitchenTicket({ items: [], ...data }, AT_14_05);

/** The lines section: between the header's rule and the closing rule. */
function linesOf(ticket: string): string {
  // A void or reprint banner ends with a rule of its own, but only the header's rule is followed
  // directly by `ALIGN_LEFT`. Searching for the pair therefore skips the banner's.
  const start = ticket.indexOf(DASH_SEPARATOR + ALIGN_LEFT) + DASH_SEPARATOR.length + ALIGN_LEFT.length;
  // The last rule is the closing one, since only the footer, the strike reset and the cut come
  // after it. A ticket without lines gives an empty string.
  return ticket.slice(start, ticket.lastIndexOf(DASH_SEPARATOR));
}

/** A line in the default layout: double size, bold, then back to normal. */
const defaultLine = (text: string) => `${SIZE_DOUBLE}${BOLD_ON}${text}\n${SIZE_NORMAL}${BOLD_OFF}`;
/**
 * Titles are bold but carry no size command, so they print in normal size whatever the lines use.
 */
const title = (text: string) => `${BOLD_ON}${text}\n${BOLD_OFF}`;

describe("buildKitchenTicket", () => {
  // No config is given, so this also fixes the default layout: a changed default fails here.
  it("prints a takeout round exactly as the reference ticket", () => {
    const ticket = buildKitchenTicket(
      {
        orderNumber: 12,
        orderType: "TAKEOUT",
        customerName: "Ana",
        items: [
          item("Taco", {
            quantity: 2,
            modifiers: [{ name: "Sin cebolla", priceAdd: 0 }],
            notes: "extra salsa",
            price: 25,
          }),
        ],
      },
      AT_14_05,
    );
    // The fixture is parsed and written back as hex, which puts both sides in the same form, and a
    // mismatch shows as readable text instead of raw control bytes.
    expect(bytesToHex(encodePayload(ticket))).toBe(bytesToHex(parseHex(readFileSync(REFERENCE, "utf8"))));
  });

  // The input order is seat 3, shared, seat 1, so passing needs a real sort and not the order of
  // arrival.
  it("groups dine-in lines by seat, rising, with the shared lines last", () => {
    const ticket = build({
      orderType: "DINE_IN",
      items: [item("Sopa", { seatNumber: 3 }), item("Pan"), item("Taco", { seatNumber: 1 })],
    });
    // The lone "\n" after the first two groups is the blank line between groups. The last group
    // has none, which `toBe` would reveal.
    expect(linesOf(ticket)).toBe(
      `${title("COMENSAL 1")}${defaultLine("1x Taco")}\n` +
        `${title("COMENSAL 3")}${defaultLine("1x Sopa")}\n` +
        `${title("COMPARTIDO")}${defaultLine("1x Pan")}`,
    );
  });

  // Each row reaches the ungrouped path by another route: a single group is fewer than the two
  // needed, the type is not DINE_IN, or the config switches grouping off.
  it.each<[string, Partial<KitchenTicketData>]>([
    [
      "every line on one seat",
      { orderType: "DINE_IN", items: [item("A", { seatNumber: 2 }), item("B", { seatNumber: 2 })] },
    ],
    ["a takeout order", { orderType: "TAKEOUT", items: [item("A", { seatNumber: 1 }), item("B")] }],
    [
      "grouping off",
      {
        orderType: "DINE_IN",
        config: { groupBySeat: false },
        items: [item("A", { seatNumber: 1 }), item("B")],
      },
    ],
  ])("prints no seat titles for %s", (_, data) => {
    const ticket = build(data);
    expect(ticket).not.toContain("COMENSAL");
    expect(ticket).not.toContain("COMPARTIDO");
  });

  // Each row lists texts that must appear and texts that must not. In the first, the void wins
  // although the reprint flags are set as well, because the reprint branch is only tried when
  // `isCancel` is false, and "(parcial)" belongs to that branch. A payment method prints only
  // under a banner, so "CASH" without `paid` leaves no "EFECTIVO".
  it.each<[string, Partial<KitchenTicketData>, string[], string[]]>([
    [
      "a void marked as reprint",
      { isCancel: true, isReprint: true, isPartial: true },
      [`${BOLD_ON}${SIZE_DOUBLE}*** ARTICULO ANULADO ***\n*** NO PREPARAR ***\n${SIZE_NORMAL}${BOLD_OFF}`],
      ["REIMPRESION", "(parcial)"],
    ],
    [
      "a partial reprint",
      { isReprint: true, isPartial: true },
      [`*** REIMPRESION ***\n${SIZE_NORMAL}${BOLD_OFF}${BOLD_ON}(parcial)\n${BOLD_OFF}${DASH_SEPARATOR}`],
      ["ANULADO"],
    ],
    ["a whole reprint", { isReprint: true }, ["*** REIMPRESION ***"], ["(parcial)"]],
    [
      "an unpaid order in cash",
      { paid: false, paymentMethod: "cash" },
      [`${BOLD_ON}${SIZE_DOUBLE}** PENDIENTE DE PAGO **\n${SIZE_NORMAL}${BOLD_OFF}EFECTIVO\n`],
      ["PAGADO **"],
    ],
    ["a paid order", { paid: true, paymentMethod: "SPEI" }, ["** PAGADO **\n", "TRANSFERENCIA\n"], []],
    ["no payment state", { paymentMethod: "CASH" }, [], ["PAGADO", "PENDIENTE", "EFECTIVO"]],
    [
      "the customer named like the table",
      { customerName: "mesa 5", tableNumber: 5 },
      [`\x1ba\x01${SIZE_DOUBLE}${BOLD_ON}Mesa 5\n${BOLD_OFF}${SIZE_NORMAL}14:05\n`],
      ["mesa 5"],
    ],
    [
      "a customer at a table",
      { customerName: " Ana ", tableNumber: "Terraza 2", orderNumber: "A7" },
      [`${SIZE_DOUBLE}${BOLD_ON}Ana\n${BOLD_OFF}${SIZE_NORMAL}${BOLD_ON}Mesa Terraza 2\n${BOLD_OFF}#A7\n`],
      [],
    ],
    [
      "table and customer switched off",
      { customerName: "Ana", tableNumber: 5, config: { showTableNumber: false, showCustomerName: false } },
      [],
      ["Ana", "Mesa"],
    ],
    [
      "a group ticket with header, footer and order type",
      {
        assignmentName: " Barra ",
        orderType: "DINE_IN",
        config: { header: " COMANDA ", footer: " Gracias " },
      },
      [
        `${BOLD_ON}${SIZE_DOUBLE}BARRA\n${SIZE_NORMAL}${BOLD_OFF}${BOLD_ON}COMANDA\n${BOLD_OFF}14:05\nComer Aquí\n`,
        `${DASH_SEPARATOR}\x1ba\x01Gracias\n${ALIGN_LEFT}`,
      ],
      [],
    ],
    ["an order type outside the table", { orderType: "KIOSK" }, ["14:05\nKIOSK\n"], []],
    [
      "header fields switched off",
      {
        orderNumber: 9,
        orderType: "TAKEOUT",
        config: { showOrderNumber: false, showTime: false, showOrderType: false },
      },
      [],
      ["#9", "14:05", "Para Llevar"],
    ],
  ])("%s", (_, data, present, absent) => {
    const ticket = build(data);
    // Many fragments span several fields with their commands, so they check the order and the
    // resets as well as the words.
    for (const text of present) expect(ticket).toContain(text);
    for (const text of absent) expect(ticket).not.toContain(text);
  });

  // The expected text is the entire lines section. A weight replaces the quantity whenever it is a
  // number, so 0 still prints "0 kg". In the two-line note "\r\n" counts as one break, the
  // trailing break is dropped, and the second line gets four blanks, the length of "  > ". The
  // light layout ends in `SIZE_DOUBLE` followed by `SIZE_NORMAL`, because a note restores the line
  // size before the line resets it.
  it.each<[string, KitchenTicketItem, Partial<KitchenTicketData>, string]>([
    [
      "a weighed line",
      item("Taco al pastor", { weightKg: 0.75, quantity: 3 }),
      {},
      defaultLine("0.75 kg Taco al pastor"),
    ],
    ["a line weighed at zero", item("Queso", { weightKg: 0 }), {}, defaultLine("0 kg Queso")],
    ["notes of blanks", item("Taco", { notes: "   " }), {}, defaultLine("1x Taco")],
    [
      "a two-line note, both lines indented",
      item("Taco", { notes: "sin cebolla\r\nsalsa aparte\n" }),
      { config: { fontSize: "normal" } },
      `${BOLD_ON}1x Taco\n  > sin cebolla\n    salsa aparte\n${BOLD_OFF}`,
    ],
    [
      "a light layout",
      item("Taco", { quantity: 2, notes: "sin sal" }),
      { config: { lineWeight: "light" } },
      `${SIZE_DOUBLE}2x Taco\n${SIZE_NORMAL}  > sin sal\n${SIZE_DOUBLE}${SIZE_NORMAL}`,
    ],
    [
      "normal-size lines with a combo content",
      item("Combo", { kitchenDetail: "  Taco y agua ", modifiers: [{ name: "Extra queso" }] }),
      { config: { fontSize: "normal", showItemDescription: true } },
      `${BOLD_ON}1x Combo\n  (Taco y agua)\n  + Extra queso\n${BOLD_OFF}`,
    ],
    [
      "extra-large lines with modifiers and notes switched off",
      item("Taco", { notes: "bien dorado", modifiers: [{ name: "Salsa" }], kitchenDetail: "x" }),
      { config: { fontSize: "xlarge", showModifiers: false, showNotes: false } },
      `${SIZE_TRIPLE}${BOLD_ON}1x Taco\n${SIZE_NORMAL}${BOLD_OFF}`,
    ],
  ])("prints %s", (_, line, data, expected) => {
    // `items` comes after `data`, so the row's own line is the one printed.
    expect(linesOf(build({ ...data, items: [line] }))).toBe(expected);
  });

  it("starts with double-strike only in the bold layout", () => {
    // An empty config gives the bold layout, so strike is on by default. It must follow the
    // initialise command, which would otherwise clear it.
    expect(build({}).startsWith(`\x1b@\x1bM\x00\x1b2${STRIKE_ON}\x1ba\x01`)).toBe(true);
    const plain = build({ config: { lineWeight: "normal", fontFamily: "sans-serif", lineSpacing: "tight" } });
    // With strike off, centring follows the spacing command directly. The raw bytes also fix the
    // font and spacing choices.
    expect(plain.startsWith("\x1b@\x1bM\x01\x1b3\x12\x1ba\x01")).toBe(true);
    expect(build({ config: { lineWeight: "normal" } })).not.toContain(STRIKE_ON);
  });

  it("prints the name line in normal size when so set", () => {
    // Normal size yields neither a size command nor a reset, so only bold stands between the
    // centring and the time.
    expect(build({ customerName: "Ana", config: { ticketNameSize: "normal" } })).toContain(
      `\x1ba\x01${BOLD_ON}Ana\n${BOLD_OFF}14:05\n`,
    );
  });

  it("lets no outside text become a printer command", () => {
    // ESC p is the ESC/POS cash drawer pulse. Cleaning drops its control characters but keeps the
    // printable "p" and "x", which is why "Ana" comes out as "Anapx".
    const pulse = "\x1bp\x00\x19x";
    const ticket = build({
      customerName: `Ana${pulse}`,
      tableNumber: `4${pulse}`,
      orderNumber: `12${pulse}`,
      assignmentName: `Barra${pulse}`,
      paymentMethod: `CASH${pulse}`,
      paid: true,
      config: { header: `Cocina${pulse}`, footer: `Fin${pulse}`, showItemDescription: true },
      items: [
        item(`Taco${pulse}`, {
          notes: `sin sal${pulse}\nbien dorado`,
          modifiers: [{ name: `Queso${pulse}` }],
          kitchenDetail: `Combo${pulse}`,
        }),
      ],
    });
    // Checked after encoding, since those are the bytes a printer would receive.
    const hex = bytesToHex(encodePayload(ticket));
    // Steps two hex digits at a time so that a match starts on a byte. The bytes 31 b7 0a read
    // "31b70a", which contains "1b70" across byte borders and must not count.
    expect(hex).not.toMatch(/^(?:..)*?1b70/);
    expect(hex).not.toMatch(/^(?:..)*?19/);
    expect(ticket).toContain("Anapx");
    // A note keeps its line break while losing the control characters, so the second line is still
    // indented.
    expect(ticket).toContain("  > sin salpx\n    bien dorado\n");
  });
});

// Only `isPromo` being exactly true lets a description through. It is trimmed, and a blank or
// absent one gives null, so the ticket gets no empty brackets.
describe("comboKitchenDetail", () => {
  it.each([
    [{ isPromo: true, description: "  2 tacos y agua  " }, "2 tacos y agua"],
    [{ isPromo: true, description: "   " }, null],
    [{ isPromo: false, description: "2 tacos" }, null],
    [{ isPromo: true }, null],
    [null, null],
    [undefined, null],
  ])("%j gives %j", (menuItem, expected) => {
    expect(comboKitchenDetail(menuItem)).toBe(expected);
  });
});
