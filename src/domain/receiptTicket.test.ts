/*
 * Checks the customer receipt down to the bytes a printer receives, and the arithmetic that
 * divides one receipt among seats or equal parts. Small factories supply an item and a receipt,
 * buildReceipt lays them out with a fixed clock, and encodePayload turns the parts into bytes that
 * are compared as text. Logo cases pass through insertLogo between those two steps. Split cases
 * compare the derived receipt data, and some print it as well to see the amounts on paper.
 */
import { describe, expect, it } from "vitest";
import { encodePayload, insertLogo } from "./escpos";
import type { PrintPart } from "./printTypes";
import {
  buildReceipt,
  equalSplitReceiptData,
  type ReceiptData,
  type ReceiptItem,
  seatReceiptData,
  splitBySeat,
  variantLineName,
} from "./receiptTicket";

/**
 * Months count from zero, so 2 is March. The date is built in local time, which keeps the expected
 * text the same in any time zone.
 */
const AT = new Date(2025, 2, 5, 14, 5, 9);
const DATE = "5/3/2025, 14:05:09";

/**
 * One piece at 245.00 is behind most expected amounts: 245 / 1.16 gives a base of 211.21 and
 * leaves 33.79 of VAT.
 */
function item(over: Partial<ReceiptItem> = {}): ReceiptItem {
  return { name: "Taco", quantity: 1, weightKg: null, unit: null, price: 245, ...over };
}

/**
 * The total is not derived from the items. A case that overrides the lines still has a total of
 * 245 unless it sets its own.
 */
function receipt(over: Partial<ReceiptData> = {}): ReceiptData {
  return { items: [item()], total: 245, deliveryFee: 0, ...over };
}

/** What the printer receives, one character per byte. */
function sent(parts: PrintPart[]): string {
  // Latin-1 maps each byte from 0x00 to 0xFF to one character, so a text comparison is a byte
  // comparison. UTF-8 decoding would mangle raster bytes such as 0xFF.
  return Buffer.from(encodePayload(parts)).toString("latin1");
}

function printed(over: Partial<ReceiptData> = {}): string {
  return sent(buildReceipt(receipt(over), { now: AT }));
}

const hex = (...bytes: number[]) => String.fromCharCode(...bytes);
/** Two columns at a width, written out independently of the engine's own padding. */
const cols = (left: string, right: string, width = 48) =>
  `${left}${" ".repeat(Math.max(1, width - left.length - right.length))}${right}\n`;

describe("buildReceipt", () => {
  it("prints a small paid receipt byte for byte", () => {
    // The customer "mesa 4" equals the table's label apart from case, so no customer line is
    // expected. The extra of 5.00 is shown under its line but not added: 2 x 30.00 stays 60.00.
    const data = receipt({
      businessName: "Tacos Ana",
      paperWidth: "58mm",
      orderNumber: "#1042",
      orderType: "DINE_IN",
      tableNumber: 4,
      customerName: "mesa 4",
      cashierName: "Luis",
      paymentMethod: "cash",
      items: [item({ quantity: 2, price: 30, modifiers: [{ name: "Queso", priceAdd: 5 }] })],
      total: 60,
    });
    const rule = `${".".repeat(32)}\n`;
    const c = (l: string, r: string) => cols(l, r, 32);
    // The amounts follow from the total: 60 / 1.16 gives 51.72, the VAT is the remaining 8.28, and
    // the 10% tip of 5.17 is taken on 51.72. "Comer Aqui" has lost its accent because text is
    // folded to ASCII on sending.
    expect(sent(buildReceipt(data, { now: AT }))).toBe(
      [
        "\x1b@\x1bM\x00\x1b2\x1d!\x00\x1ba\x01",
        "\x1bE\x01\x1d!\x11Tacos Ana\n\x1d!\x00\x1bE\x00",
        "\nGracias por su preferencia\n",
        "\n\x1bE\x01RECIBO\n\x1bE\x00",
        `${rule}\x1ba\x00`,
        c("Pedido:", "#1042"),
        c("Fecha:", DATE),
        c("Empleado:", "Luis"),
        c("Lugar:", "Mesa 4"),
        rule,
        `Comer Aqui\n${rule}`,
        c("Taco", "$60.00"),
        "  2 x $30.00\n",
        c("  + Queso", "+$5.00"),
        rule,
        `\x1bE\x01${c("Subtotal:", "$51.72")}\x1bE\x00`,
        c("IVA (16% incl.):", "$8.28"),
        rule,
        `\x1bE\x01\x1d!\x11${c("TOTAL:", "$60.00")}\x1d!\x00\x1bE\x00`,
        rule,
        c("Pago:", "EFECTIVO"),
        "\n\x1ba\x01Propina sugerida\n\x1ba\x00",
        c("  10%", "$5.17"),
        rule,
        "\n\n\x1dVB\x00",
      ].join(""),
    );
  });

  it("starts with init, font A, default spacing, normal size and centring under default settings", () => {
    expect(
      printed({ paid: true }).startsWith(
        hex(0x1b, 0x40, 0x1b, 0x4d, 0x00, 0x1b, 0x32, 0x1d, 0x21, 0x00, 0x1b, 0x61, 0x01),
      ),
    ).toBe(true);
    // Size returns to normal before bold goes off; a missing reset would carry double size or bold
    // into the lines that follow.
    expect(printed({ businessName: "Tacos Ana" })).toContain(
      `${hex(0x1b, 0x45, 0x01, 0x1d, 0x21, 0x11)}Tacos Ana\n${hex(0x1d, 0x21, 0x00, 0x1b, 0x45, 0x00)}`,
    );
  });

  // Only an explicit false makes the receipt an unpaid bill; null and undefined print as paid. The
  // search is case-sensitive, so "Subtotal:" does not count as "TOTAL:".
  it.each([
    [false, ["CUENTA", "Pendiente de cobro"], ["RECIBO", "TOTAL:"]],
    [true, ["RECIBO", "TOTAL:"], ["CUENTA", "Pendiente de cobro"]],
    [undefined, ["RECIBO", "TOTAL:"], ["CUENTA", "Pendiente de cobro"]],
    [null, ["RECIBO", "TOTAL:"], ["CUENTA", "Pendiente de cobro"]],
  ])("with paid %s prints %j and not %j", (paid, present, absent) => {
    const text = printed({ paid });
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
  });

  // An untaxed fee is removed before the VAT is worked out: 245 - 45 = 200 contains 27.59 of VAT,
  // and the subtotal is 245 - 27.59 = 217.41. A taxed fee leaves the usual 211.21. Tips use that
  // base too, so 15% gives 31.68. A weight of 0 is still a weight: the line costs 0.00 and does
  // not fall back to one piece at 200.00.
  it.each<[string, Partial<ReceiptData>, string[], string[]]>([
    ["VAT of a total of 245.00", {}, [cols("Subtotal:", "$211.21"), cols("IVA (16% incl.):", "$33.79")], []],
    [
      "a dine-in tip suggestion on the VAT base",
      { orderType: "DINE_IN" },
      ["Propina sugerida", cols("  10%", "$21.12")],
      ["15%"],
    ],
    ["no suggestion for takeout", { orderType: "TAKEOUT" }, [], ["Propina sugerida"]],
    [
      "no suggestion for an empty list",
      { orderType: "DINE_IN", suggestedTipPercents: [] },
      [],
      ["Propina sugerida"],
    ],
    [
      "the percents asked for, any type",
      { orderType: "DELIVERY", suggestedTipPercents: [15, 20] },
      [cols("  15%", "$31.68"), cols("  20%", "$42.24")],
      ["10%"],
    ],
    [
      "an untaxed delivery fee left out of the VAT",
      { deliveryFeeTaxed: false, deliveryFee: 45 },
      [cols("Envio:", "+$45.00"), cols("IVA (16% incl.):", "$27.59"), cols("Subtotal:", "$217.41")],
      ["$211.21"],
    ],
    [
      "a taxed delivery fee inside the VAT",
      { deliveryFee: 45 },
      [cols("Envio:", "+$45.00"), cols("Subtotal:", "$211.21")],
      [],
    ],
    [
      "discounts and the tip",
      { promoDiscount: 5, discount: 12.5, tip: 20 },
      [cols("Promo:", "-$5.00"), cols("Descuento:", "-$12.50"), cols("Propina:", "$20.00")],
      [],
    ],
    [
      "no zero amounts",
      { promoDiscount: 0, discount: 0, tip: 0 },
      [],
      ["Promo:", "Descuento:", "Propina:", "Envio:"],
    ],
    [
      "a weighed line priced by the kilogram",
      { items: [item({ name: "Carnitas", weightKg: 0.5, quantity: 1, price: 200, unit: "kg" })] },
      [cols("Carnitas", "$100.00"), "  0.5 kg x $200.00/kg\n"],
      [],
    ],
    [
      "a weighed line of 0 kg priced by its weight",
      { items: [item({ name: "Carnitas", weightKg: 0, quantity: 1, price: 200, unit: "kg" })] },
      [cols("Carnitas", "$0.00"), "  0 kg x $200.00/kg\n"],
      ["1 x $200.00"],
    ],
    [
      "no unit suffix for pieces, the unit for others",
      {
        items: [
          item({ quantity: 3, price: 20, unit: "pz" }),
          item({ name: "Agua", quantity: 2, price: 15, unit: "lt" }),
        ],
      },
      ["  3 x $20.00\n", "  2 x $15.00/lt\n"],
      ["/pz"],
    ],
    [
      "the table as its label",
      { tableNumber: "Mesa 4", numberOfGuests: 3 },
      [cols("Lugar:", "Mesa 4")],
      ["Comensales:"],
    ],
    ["the guests without a table", { numberOfGuests: 3 }, [cols("Comensales:", "3")], ["Lugar:"]],
    [
      "a customer named like the table is not printed",
      { tableNumber: "4", customerName: " MESA 4 " },
      [],
      ["Cliente:"],
    ],
    [
      "a customer named like the bare table is not printed",
      { tableNumber: "Terraza", customerName: "terraza" },
      [],
      ["Cliente:"],
    ],
    ["another customer is printed", { tableNumber: "4", customerName: "Ana" }, [cols("Cliente:", "Ana")], []],
    ["one '#' before the order number", { orderNumber: 1042 }, [cols("Pedido:", "#1042")], ["##"]],
    ["the terminal", { terminalName: "Caja 2" }, [cols("TPV:", "Caja 2")], []],
    [
      "the identity block",
      {
        businessType: "Taqueria",
        address: "Av. Juarez 10",
        phone: "555 1234",
        rfc: "AAA010101AAA",
        businessFooter: "  Vuelva pronto ",
      },
      ["Taqueria\nAv. Juarez 10\nTel: 555 1234\nRFC: AAA010101AAA\n\nVuelva pronto\n"],
      ["Gracias por su preferencia"],
    ],
    [
      "address and phone switched off",
      { address: "Av. Juarez 10", phone: "555", showAddress: false, showPhone: false },
      [],
      ["Juarez", "Tel:"],
    ],
    [
      "an unknown order type as its code",
      { orderType: "CATERING" as ReceiptData["orderType"] },
      ["CATERING\n"],
      [],
    ],
    ["the payment label", { paymentMethod: "SPEI" }, [cols("Pago:", "TRANSFERENCIA")], []],
  ])("%s", (_case, over, present, absent) => {
    const text = printed(over);
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
  });

  it("draws 58 mm font A rules of 32 dots and 80 mm font B rules of 64", () => {
    const narrow = printed({ paperWidth: "58mm" });
    expect(narrow).toContain(`\n${".".repeat(32)}\n`);
    // The match above proves one rule of 32 dots; this one rules out a longer run anywhere on the
    // ticket, which would wrap on narrow paper.
    expect(narrow).not.toContain(".".repeat(33));
    const wide = printed({ fontFamily: "sans-serif" });
    // ESC M 1 selects font B, whose narrower characters are why 80 mm paper takes 64 columns here
    // instead of 48.
    expect(wide).toContain(`${hex(0x1b, 0x4d, 0x01)}`);
    expect(wide).toContain(`\n${".".repeat(64)}\n`);
  });

  it("wraps a long name on two-space lines with the amount on the first", () => {
    const text = printed({
      paperWidth: "58mm",
      items: [item({ name: "Orden de tacos al pastor con pina y cebolla asada", price: 245 })],
    });
    // The first 24 characters of the name, one space and the 7 of "$245.00" fill the 32 columns
    // exactly, so "con" has to move to the next line.
    expect(text).toContain(
      `${cols("Orden de tacos al pastor", "$245.00", 32)}  con pina y cebolla asada\n  1 x $245.00\n`,
    );
  });

  it("hides prices: names take the full width less one, the quantity line reads 'x n'", () => {
    const text = printed({
      paperWidth: "58mm",
      showItemsPrice: false,
      items: [
        item({
          name: "Orden de tacos al pastor con pina",
          quantity: 2,
          modifiers: [{ name: "Queso", priceAdd: 5 }],
        }),
      ],
    });
    // With no amount to leave room for, the first line holds 28 characters. Adding " pina" would
    // make 33, more than the paper's 32.
    expect(text).toContain(`${cols("Orden de tacos al pastor con", "", 32)}  pina\n  x 2\n`);
    expect(text).not.toContain("$5.00");
    // 490.00 would be 2 x 245.00, the line amount that must stay hidden together with the
    // modifier's extra.
    expect(text).not.toContain("$490.00");
  });

  it.each<[string, Partial<ReceiptData>, string]>([
    [
      "normal indent, a negative extra with its own sign",
      {},
      `${cols("  + Queso", "+$5.00")}${cols("  + Sin tortilla", "-$2.00")}${cols("  + Salsa", "")}`,
    ],
    ["no indent", { modifierIndent: "none" }, cols("+ Queso", "+$5.00")],
    ["wide indent", { modifierIndent: "wide" }, cols("    + Queso", "+$5.00")],
  ])("modifiers: %s", (_case, over, expected) => {
    // One extra of each sign: the positive one gets a plus, the negative one keeps its minus, and
    // the zero one prints its name with no amount.
    const modifiers = [
      { name: "Queso", priceAdd: 5 },
      { name: "Sin tortilla", priceAdd: -2 },
      { name: "Salsa", priceAdd: 0 },
    ];
    expect(printed({ ...over, items: [item({ modifiers, notes: " sin cebolla " })] })).toContain(expected);
  });

  it("prints notes only when asked, modifiers unless switched off", () => {
    const lines = [item({ notes: " sin cebolla ", modifiers: [{ name: "Queso", priceAdd: 5 }] })];
    // Notes follow the modifier indent, four spaces when wide, and are trimmed before the "> "
    // mark.
    expect(printed({ items: lines, showNotes: true, modifierIndent: "wide" })).toContain(
      "    > sin cebolla\n",
    );
    expect(printed({ items: lines })).not.toContain("> ");
    // A note of blanks alone prints nothing even when notes are switched on, so no empty "> " line
    // appears.
    expect(printed({ items: [item({ notes: "   " })], showNotes: true })).not.toContain("> ");
    expect(printed({ items: lines, showModifiers: false })).not.toContain("Queso");
  });

  it.each<[string, Partial<ReceiptData>, string]>([
    ["an empty line", {}, "\n  1 x $1.00\n\nB"],
    ["nothing when tight", { itemSpacing: "tight" }, "\n  1 x $1.00\nB"],
    ["a dotted rule", { showItemSeparator: true }, `\n  1 x $1.00\n${".".repeat(48)}\nB`],
  ])("between two lines: %s, never after the last", (_case, over, between) => {
    const text = printed({ ...over, items: [item({ name: "A", price: 1 }), item({ name: "B", price: 2 })] });
    expect(text).toContain(between);
    // The last line's quantity runs straight into the rule that opens the totals; an empty line
    // after B would break this match.
    expect(text).toContain(`  1 x $2.00\n${".".repeat(48)}\n`);
  });

  it("gives double height to every line with 'large', double size to the name and total", () => {
    const parts = buildReceipt(receipt({ fontSize: "large", businessName: "Ana" }), { now: AT });
    const text = sent(parts);
    // The size byte holds the height in its low bits and the width in its high bits: 0x01 doubles
    // the height, 0x11 doubles both, and 0x02 triples the height.
    expect(text.startsWith("\x1b@\x1bM\x00\x1b2\x1d!\x01")).toBe(true);
    expect(text).toContain("\x1d!\x11Ana\n\x1d!\x01\x1bE\x00");
    expect(text).toContain(`\x1d!\x11${cols("TOTAL:", "$245.00")}\x1d!\x01`);
    // After the name and the total the size must return to 0x01. A reset to 0x00 would shrink the
    // rest of the ticket to normal height.
    expect(text).not.toContain("\x1d!\x00");
    expect(printed({ fontSize: "xlarge" })).toContain("\x1b2\x1d!\x02");
  });

  it.each<[string, Partial<ReceiptData>, (t: string) => void]>([
    [
      "light: no bold around titles",
      { lineWeight: "light" },
      (t) => {
        expect(t).toContain(`\nRECIBO\n${".".repeat(48)}`);
        expect(t).toContain(`\n${cols("Subtotal:", "$211.21")}`);
        // ESC E 1 must not occur at all, so the business name and the total are covered as well as
        // the titles.
        expect(t).not.toContain("\x1bE\x01");
      },
    ],
    [
      "bold: double-strike over the whole ticket, switched off before the cut",
      { lineWeight: "bold" },
      (t) => {
        expect(t).toContain("\x1d!\x00\x1bE\x01\x1bG\x01\x1ba\x01");
        // Bold and double-strike are printer state, so they are switched off in reverse order
        // before the feed and cut.
        expect(t.endsWith(`${".".repeat(48)}\n\x1bG\x00\x1bE\x00\n\n\x1dVB\x00`)).toBe(true);
      },
    ],
    [
      "tight spacing",
      { lineSpacing: "tight" },
      (t) => expect(t.startsWith("\x1b@\x1bM\x00\x1b3\x12")).toBe(true),
    ],
  ])("line weight and spacing: %s", (_case, over, check) => {
    check(printed(over));
  });

  it("puts the invoice QR with its folio and the loyalty QR, folded, in their blocks", () => {
    const parts = buildReceipt(
      receipt({
        showInvoiceQr: true,
        invoiceUrl: "https://factura.mx/ñandú?f=1042",
        invoiceFolio: "F-1042",
        showLoyaltyQr: true,
        loyaltyUrl: "https://korvel.mx/club",
      }),
      { now: AT },
    );
    // Each QR travels as one raw block among the text parts, so two blocks mean one for the
    // invoice and one for the loyalty address.
    expect(parts.filter((p) => typeof p !== "string")).toHaveLength(2);
    const text = sent(parts);
    const invoiceData = "https://factura.mx/nandu?f=1042";
    // The five commands choose the model, module size 6 and error correction level, then store the
    // data and print it. The stored length counts three parameter bytes besides the text: 31
    // characters give 34. It must be taken after folding, since "ñ" and "ú" are one byte each only
    // once folded.
    const invoiceQr =
      hex(0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00) +
      hex(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 6) +
      hex(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30) +
      hex(0x1d, 0x28, 0x6b, invoiceData.length + 3, 0, 0x31, 0x50, 0x30) +
      invoiceData +
      hex(0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30);
    const rule = `${".".repeat(48)}\n`;
    expect(text).toContain(
      `${rule}\x1ba\x01\x1bE\x01Quieres tu factura?\n\x1bE\x00${invoiceQr}\nFolio: F-1042\n\x1ba\x00${rule}\x1ba\x01`,
    );
    expect(text).toContain("\x1bE\x01Acumula puntos\n\x1bE\x00Escanea y registrate\n\x1d(k");
    // The text "\x1d(k\x03\x001Q0" is the same print command as the last hex row above: "1Q0" is
    // 0x31, 0x51, 0x30. Alignment goes back to left before the closing rule.
    expect(text).toContain(`https://korvel.mx/club\x1d(k\x03\x001Q0\n\x1ba\x00${rule}\n\n\x1dVB\x00`);
  });

  it("prints no QR block without its switch or its address", () => {
    for (const over of [
      { showInvoiceQr: false, invoiceUrl: "https://f.mx" },
      { showInvoiceQr: true, invoiceUrl: "  " },
      { showLoyaltyQr: true, loyaltyUrl: null },
    ]) {
      const parts = buildReceipt(receipt(over), { now: AT });
      // No raw block may be present, and the next check also excludes a QR command written inside
      // a text part.
      expect(parts.every((p) => typeof p === "string")).toBe(true);
      expect(sent(parts)).not.toContain("\x1d(k");
    }
  });

  it("puts an injected raster right after the head's centring, followed by LF", async () => {
    const data = receipt({ showLogo: true, logoUrl: "https://cdn.mx/logo.png", businessName: "Ana" });
    // The smallest raster command: GS v 0 in normal mode, one byte wide and one row high, followed
    // by a single data byte of eight black dots.
    const raster = Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 1, 0, 1, 0, 0xff]);
    const seen: [string, number][] = [];
    const withLogo = await insertLogo(buildReceipt(data, { now: AT }), data, async (url, dots) => {
      seen.push([url, dots]);
      return raster;
    });
    // The raster function is called once, with the logo's address and a width of 512 dots, as the
    // receipt names no paper width.
    expect(seen).toEqual([["https://cdn.mx/logo.png", 512]]);
    expect(
      sent(withLogo as PrintPart[]).startsWith(
        `\x1b@\x1bM\x00\x1b2\x1d!\x00\x1ba\x01${hex(...raster)}\n\x1bE\x01`,
      ),
    ).toBe(true);
  });

  it.each<[string, Partial<ReceiptData>]>([
    ["a failing raster", { showLogo: true, logoUrl: "https://cdn.mx/logo.png" }],
    ["the logo switched off", { showLogo: false, logoUrl: "https://cdn.mx/logo.png" }],
    ["no address", { showLogo: true, logoUrl: null }],
  ])("leaves no 0x1F with %s", async (_case, over) => {
    const data = receipt(over);
    // The callback throws if it is called. In the first row insertLogo must absorb that error and
    // still resolve to a printable payload, so a broken logo does not stop the receipt.
    const payload = await insertLogo(buildReceipt(data, { now: AT }), data, async () => {
      throw new Error("decode failed");
    });
    expect(sent(payload as PrintPart[])).not.toContain("\x1f");
    expect(sent(payload as PrintPart[]).startsWith("\x1b@\x1bM\x00\x1b2\x1d!\x00\x1ba\x01\n")).toBe(true);
  });

  it("lets no outside value become a printer command", () => {
    // ESC p is the cash drawer pulse. The trailing "x" is printable, which lets the test see what
    // remains once the control bytes are gone.
    const pulse = "\x1bp\x00\x19x";
    const text = printed({
      customerName: `Ana${pulse}`,
      businessName: `Tacos${pulse}`,
      cashierName: `Luis${pulse}`,
      terminalName: `Caja\n${pulse}`,
      tableNumber: `4${pulse}`,
      orderNumber: `10${pulse}42`,
      invoiceFolio: `F${pulse}`,
      showInvoiceQr: true,
      invoiceUrl: `https://f.mx/${pulse}`,
      paymentMethod: `CASH${pulse}`,
      items: [
        item({
          name: `Taco${pulse}`,
          notes: `sin${pulse}`,
          unit: `l${pulse}`,
          modifiers: [{ name: `Q${pulse}`, priceAdd: 1 }],
        }),
      ],
      showNotes: true,
    });
    expect(text).not.toContain("\x1bp");
    expect(text).not.toContain("\x19");
    // Control bytes are dropped and printable ones stay, so "px" is left after the name. In the
    // terminal's name the line feed becomes a space, giving "Caja px" on a single line.
    expect(text).toContain(cols("Cliente:", "Anapx"));
    expect(text).toContain(cols("TPV:", "Caja px"));
  });

  it("stamps the moment of building", () => {
    expect(printed()).toContain(cols("Fecha:", DATE));
    const later = sent(buildReceipt(receipt(), { now: new Date(2025, 11, 31, 23, 59, 1) }));
    expect(later).toContain(cols("Fecha:", "31/12/2025, 23:59:01"));
  });
});

describe("split receipts", () => {
  const totals = (parts: ReceiptData[]) => parts.map((p) => p.total);
  // Adding in cents and rounding once keeps binary fractions from spoiling the comparison.
  const sum = (values: number[]) => Math.round(values.reduce((a, b) => a + b * 100, 0)) / 100;

  it("shares a shared line and the tip among the seats, the remainder on the last", () => {
    const data = receipt({
      items: [item({ name: "Guacamole", price: 90 })],
      tip: 10,
      total: 100,
      orderType: "DINE_IN",
    });
    // The line costs each seat 90 / 3 = 30.00. The tip of 10.00 is cut down to 3.33 per seat and
    // the last takes 3.34, so the totals add up to exactly 100.00.
    const seats = seatReceiptData(data, 3);
    expect(seats.map((s) => s.customerName)).toEqual([
      "Comensal 1 de 3",
      "Comensal 2 de 3",
      "Comensal 3 de 3",
    ]);
    expect(seats.map((s) => s.tip)).toEqual([3.33, 3.33, 3.34]);
    expect(totals(seats)).toEqual([33.33, 33.33, 33.34]);
    for (const s of seats) {
      expect(s.items).toEqual([
        { name: "Guacamole (compartido)", quantity: 1, weightKg: null, unit: null, price: 30, modifiers: [] },
      ]);
      expect(sent(buildReceipt(s, { now: AT }))).toContain(cols("Guacamole (compartido)", "$30.00"));
    }
  });

  it("keeps every line and counts no VAT twice", () => {
    const data = receipt({
      items: [
        item({ name: "Arrachera", price: 100, seatNumber: 1 }),
        item({ name: "Flan", price: 50, seatNumber: 4 }),
        item({ name: "Botana", price: 100, seatNumber: null }),
      ],
      discount: 10,
      tip: 10,
      tax: 27.59,
      total: 250,
      deliveryFee: 0,
    });
    const seats = seatReceiptData(data, 3);
    // Seat 4 does not exist among three guests, so the flan is shared like the guacamole above:
    // 16.66, 16.66, 16.68, next to 33.33, 33.33, 33.34 of the botana. Seat 1 adds its own 100.00.
    // Discount and tip cancel out on each seat.
    expect(totals(seats)).toEqual([149.99, 49.99, 50.02]);
    expect(sum(totals(seats))).toBe(250);
    // The tax is divided for information and not added to the totals, because prices include it;
    // adding it would bring the sum to 277.59 instead of 250.
    expect(seats.map((s) => s.tax)).toEqual([9.19, 9.19, 9.21]);
    expect(seats.map((s) => s.discount)).toEqual([3.33, 3.33, 3.34]);
    expect(seats[1].items.map((i) => i.name)).toEqual(["Flan (compartido)", "Botana (compartido)"]);
    expect(seats.map((s) => s.subtotal)).toEqual([149.99, 49.99, 50.02]);
  });

  // A line belongs to a seat only when its number is a whole number from 1 to the count of guests.
  // The text "2" is not converted, so that line is shared too.
  it.each<[string, ReceiptItem["seatNumber"] | string]>([
    ["a seat beyond the guests", 3],
    ["seat 0", 0],
    ["a seat that is not whole", 1.5],
    ["a seat given as text", "2"],
  ])("shares a line on %s instead of dropping it", (_case, seatNumber) => {
    const lines = [item({ name: "Sopa", price: 40, seatNumber: seatNumber as number })];
    const seats = splitBySeat(lines, 2);
    expect(seats.map((s) => s.items.map((i) => i.name))).toEqual([
      ["Sopa (compartido)"],
      ["Sopa (compartido)"],
    ]);
    expect(seats.map((s) => s.subtotal)).toEqual([20, 20]);
  });

  it("keeps a seat's own lines whole, weighed ones priced by weight, and empty seats", () => {
    const carnitas = item({
      name: "Carnitas",
      weightKg: 0.5,
      price: 200,
      seatNumber: 2,
      modifiers: [{ name: "Salsa", priceAdd: 0 }],
    });
    const seats = splitBySeat([carnitas], 3);
    // The seat's own line keeps its name, weight and modifiers and costs 0.5 x 200 = 100. Seats
    // without lines stay in the list, so positions match seat numbers.
    expect(seats).toEqual([
      { seatNumber: 1, items: [], subtotal: 0 },
      { seatNumber: 2, items: [carnitas], subtotal: 100 },
      { seatNumber: 3, items: [], subtotal: 0 },
    ]);
    const empty = seatReceiptData(receipt({ items: [carnitas], total: 100 }), 3)[0];
    // An empty seat owes 0.00 and must not fall back to the whole receipt's total of 100.
    expect(empty.total).toBe(0);
    expect(sent(buildReceipt(empty, { now: AT }))).toContain(cols("TOTAL:", "$0.00"));
  });

  it("gives seats no delivery fee and shares the promotion", () => {
    const seats = seatReceiptData(
      receipt({ items: [item({ price: 100 })], promoDiscount: 1, deliveryFee: 30, total: 129 }),
      2,
    );
    // Each seat pays 50.00 less half of the promotion. The seats add up to 99.00, which is the
    // 129.00 total without the 30.00 delivery fee.
    expect(seats.map((s) => [s.deliveryFee, s.promoDiscount, s.total])).toEqual([
      [0, 0.5, 49.5],
      [0, 0.5, 49.5],
    ]);
  });

  it("splits in equal parts with every line on each", () => {
    const data = receipt({
      items: [item({ name: "A", price: 60 }), item({ name: "B", price: 40 })],
      total: 100,
      subtotal: 100,
      tip: 10,
      tax: 13.79,
      discount: 0,
      deliveryFee: 20,
    });
    const parts = equalSplitReceiptData(data, 3);
    // Shares are cut down to whole cents and the last part takes what is left: a fee of 20.00
    // gives 6.66 twice and then 6.68, and a tax of 13.79 gives 4.59 twice and then 4.61.
    expect(totals(parts)).toEqual([33.33, 33.33, 33.34]);
    expect(parts.map((p) => p.tip)).toEqual([3.33, 3.33, 3.34]);
    expect(parts.map((p) => p.deliveryFee)).toEqual([6.66, 6.66, 6.68]);
    expect(parts.map((p) => p.tax)).toEqual([4.59, 4.59, 4.61]);
    expect(parts.map((p) => p.promoDiscount)).toEqual([0, 0, 0]);
    expect(parts.map((p) => p.customerName)).toEqual(["Parte 1 de 3", "Parte 2 de 3", "Parte 3 de 3"]);
    // The parts hold the very same array, not copies, so changing the items of one part would
    // change them on the others and on the source receipt.
    for (const p of parts) expect(p.items).toBe(data.items);
  });

  // Fractions are cut down, and anything below one or not a number gives a single part, so the
  // result is never empty.
  it.each([
    [2.7, 2],
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [undefined, 1],
  ])("asks %s parts and gets %s", (asked, count) => {
    expect(equalSplitReceiptData(receipt(), asked as number)).toHaveLength(count);
  });
});

describe("variantLineName", () => {
  // The trimmed variant is added in parentheses unless the name already ends with it, so a second
  // pass does not repeat it. Other parentheses, such as "(orden)", do not count as the variant,
  // and a blank or null one leaves the name alone.
  it.each([
    ["Tacos al pastor (orden)", "Orden de 5", "Tacos al pastor (orden) (Orden de 5)"],
    ["Agua fresca", " Grande (1 L) ", "Agua fresca (Grande (1 L))"],
    ["Agua fresca (Grande (1 L))", "Grande (1 L)", "Agua fresca (Grande (1 L))"],
    ["Agua fresca", null, "Agua fresca"],
    ["Agua fresca", "  ", "Agua fresca"],
  ])("%s with %j reads %s", (name, variant, expected) => {
    expect(variantLineName(name, variant)).toBe(expected);
  });

  it("prints the variant on the receipt line, priced as the menu shows it", () => {
    const name = variantLineName("Tacos al pastor (orden)", "Orden de 5");
    // The full name takes 36 characters and the amount 7, so both fit on one line of 48 columns
    // without wrapping.
    expect(printed({ items: [item({ name, price: 120 })], total: 120 })).toContain(
      cols("Tacos al pastor (orden) (Orden de 5)", "$120.00"),
    );
  });
});
