// What the board and the other cashier screens take for granted of the print engine, checked against
// the real modules (HTTP through the real client, answered by msw or, for a multipart upload, by a loopback
// server; see servicesContract.fixtures.ts). One row per promise a caller builds on.
import { describe, expect, it, vi } from "vitest";
import {
  ORDER_TYPE_ACTION,
  ORDER_TYPE_BADGE,
  ORDER_TYPE_SHORT,
  type PrinterRecord,
} from "../../domain/printTypes";
import { buildKitchenTicket, comboKitchenDetail, printKitchenTickets } from "../../printing/kitchen";
import { buildReceiptIdentityFields, readReceiptIdentity } from "../../printing/loaders";
import { buildReceipt, printCustomerReceipt, type ReceiptData } from "../../printing/receipt";
import { buildShiftCloseTicket, printShiftCloseTicket, type ShiftCloseData } from "../../printing/shiftClose";
import { setUpContractServer } from "./servicesContract.fixtures";

// Vitest hoists this call above the imports, so a print module that loads sonner gets the stub.
// The stub is callable and has only `error`; a call to another toast method, such as `success`,
// would throw a TypeError.
vi.mock("sonner", () => ({ toast: Object.assign(() => undefined, { error: () => undefined }) }));

setUpContractServer();

// ---- Printing --------------------------------------------------------------------------------------------

describe("print operations without a usable printer", () => {
  // The base record is an active network printer of the cash desk with an address. Each test
  // overrides one field, so an empty result can be put down to that field alone.
  const printer = (over: Partial<PrinterRecord>): PrinterRecord =>
    ({
      id: "p",
      name: "Caja",
      type: "CASHIER",
      connectionType: "NETWORK",
      ip: "127.0.0.1",
      port: 1,
      isActive: true,
      stations: [],
      ...over,
    }) as PrinterRecord;
  const receipt: ReceiptData = { items: [], total: 0, deliveryFee: 0 };
  const kitchen = { items: [{ name: "Taco", quantity: 1 }] };
  // The whole result is compared: nothing printed and a single failure entry, filed under
  // "Impresoras" instead of a printer's name. `reprintAccount` shows `failed[0].error` to the
  // cashier, so this wording reaches the screen.
  const noneFor = (roles: string) => ({
    ok: 0,
    failed: [{ name: "Impresoras", error: `No hay impresoras ${roles} activas con IP configurada` }],
  });

  // The last row keeps the type CASHIER but lists only KITCHEN under stations, and still finds no
  // printer: a filled stations list outweighs the type.
  it.each<[string, Partial<PrinterRecord>]>([
    ["inactive", { isActive: false }],
    ["not on the network", { connectionType: "USB" as PrinterRecord["connectionType"] }],
    ["without an address", { ip: "" }],
    ['at "0.0.0.0"', { ip: "0.0.0.0" }],
    ["of another role", { type: "KITCHEN" }],
    ["whose stations leave the role out", { stations: ["KITCHEN"] }],
  ])("a receipt finds no cash-desk printer when the only one is %s", async (_case, over) => {
    // Finding no printer is an ordinary resolved result. A rejection would fail here, so callers
    // may read `failed` without catching this case.
    expect(await printCustomerReceipt([printer(over)], receipt)).toEqual(noneFor("CASHIER"));
  });

  it("kitchen tickets name both kitchen roles", async () => {
    // The default printer belongs to the cash desk, so kitchen printing has to pass it over. One
    // entry covers both roles, not one entry for each.
    expect(await printKitchenTickets([printer({})], kitchen)).toEqual(noneFor("KITCHEN/BAR"));
  });

  it("the shift-close ticket goes to the cash desk's printers only", async () => {
    const close = { openingFloat: 0, totalCash: 0, totalCard: 0, totalTransfer: 0, totalSales: 0 };
    const data: ShiftCloseData = { ...close, ordersCount: 0, totalExpenses: 0, closingFloat: 0 };
    expect(await printShiftCloseTicket([printer({ type: "KITCHEN" })], data)).toEqual(noneFor("CASHIER"));
  });
});

describe("ticket marks", () => {
  // The built receipt is a list in which text is mixed with parts that are not strings. Only the
  // text is kept and joined without a separator, so a mark split over neighbouring text parts is
  // still found.
  const receiptText = (data: Partial<ReceiptData>) =>
    buildReceipt({
      items: [{ name: "Taco", quantity: 1, weightKg: null, unit: null, price: 10 }],
      total: 10,
      deliveryFee: 0,
      ...data,
    })
      .filter((part): part is string => typeof part === "string")
      .join("");

  // The payment state has three values. True and false each print their own mark, while undefined
  // prints neither, so callers that don't know the state must leave it out instead of passing
  // false.
  it.each<
    [string, Parameters<typeof buildKitchenTicket>[0]["paid"], boolean | undefined, string[], string[]]
  >([
    ["a reprint of a paid order", true, true, ["*** REIMPRESION ***", "** PAGADO **", "#57"], ["PENDIENTE"]],
    ["an unpaid order", false, undefined, ["** PENDIENTE DE PAGO **", "#57"], ["REIMPRESION", "PAGADO **"]],
    ["an order without payment state", undefined, undefined, ["#57"], ["PAGADO", "PENDIENTE", "REIMPRESION"]],
  ])("the kitchen ticket of %s", (_case, paid, isReprint, present, absent) => {
    const text = buildKitchenTicket({
      orderNumber: "57",
      orderType: "TAKEOUT",
      items: [{ name: "Taco", quantity: 2 }],
      paid,
      isReprint,
      paymentMethod: paid ? "CASH" : null,
    });
    for (const mark of present) expect(text).toContain(mark);
    for (const mark of absent) expect(text).not.toContain(mark);
  });

  it('prints no "#" without an order number', () => {
    // The pattern covers the whole ticket, so with a null number the "#" prefix has to go as well,
    // not just the digits.
    expect(buildKitchenTicket({ orderNumber: null, items: [{ name: "Taco", quantity: 1 }] })).not.toMatch(
      /#/,
    );
  });

  it("groups dine-in lines by seat, rising, with the shared lines last", () => {
    // The lines go in as seat 2, shared, seat 1. That matches neither the expected order nor its
    // reverse, so the ticket can pass only if the builder sorts them.
    const text = buildKitchenTicket({
      orderType: "DINE_IN",
      items: [
        { name: "Agua", quantity: 1, seatNumber: 2 },
        { name: "Pan", quantity: 1, seatNumber: null },
        { name: "Sopa", quantity: 1, seatNumber: 1 },
      ],
    });
    const at = (mark: string) => text.indexOf(mark);
    // `indexOf` gives -1 for a missing heading, which would count as "before" the others. Once the
    // first heading is known to exist, a missing later one yields -1 and fails its own comparison.
    expect(at("COMENSAL 1")).toBeGreaterThan(-1);
    expect(at("COMENSAL 1")).toBeLessThan(at("COMENSAL 2"));
    expect(at("COMENSAL 2")).toBeLessThan(at("COMPARTIDO"));
  });

  // The two rows mirror each other: the marks required on a paid receipt are the ones forbidden on
  // an unpaid bill, so the two can't be mistaken for each other at the counter.
  it.each([
    [false, ["CUENTA", "Pendiente de cobro"], ["RECIBO", "TOTAL:"]],
    [true, ["RECIBO", "TOTAL:"], ["CUENTA", "Pendiente de cobro"]],
  ])("a receipt with paid %s", (paid, present, absent) => {
    const text = receiptText({ paid });
    for (const mark of present) expect(text).toContain(mark);
    for (const mark of absent) expect(text).not.toContain(mark);
  });

  // The figures balance by hand: 500 float + 1000 cash sales + 200 cash in - 100 expenses = 1600,
  // the same as the counted closing float. The null expected cash makes the ticket work this sum
  // out itself.
  const shift: ShiftCloseData = {
    openingFloat: 500,
    totalCash: 1000,
    totalCard: 0,
    totalTransfer: 0,
    totalSales: 1000,
    ordersCount: 3,
    totalExpenses: 100,
    cashIns: [{ description: "Cambio", amount: 200 }],
    closingFloat: 1600,
    expectedCash: null,
  };

  // Each row changes the balanced shift. An expected 1500 against 1600 counted leaves 100 over;
  // 1550 counted against the computed 1600 leaves 50 short. A blind close must show neither the
  // expected sum nor a verdict, since either would tell the cashier what the drawer should hold;
  // `reveal` brings them back.
  it.each<[string, Partial<ShiftCloseData>, string[], string[]]>([
    [
      "without the backend's expected cash",
      {},
      ["= ESPERADO:", "$1,600.00", "CAJA CUADRADA"],
      ["CORTE CIEGO"],
    ],
    ["with counted cash above the expected", { expectedCash: 1500 }, ["$1,500.00", "SOBRANTE"], []],
    ["with counted cash below the expected", { closingFloat: 1550 }, ["FALTANTE"], []],
    [
      "of a blind close",
      { blindClose: true },
      ["** CORTE CIEGO **", "Contado:"],
      ["ESPERADO", "CAJA CUADRADA", "FALTANTE"],
    ],
    ["of a blind close once revealed", { blindClose: true, reveal: true }, ["= ESPERADO:"], ["CORTE CIEGO"]],
  ])("the shift-close ticket %s", (_case, over, present, absent) => {
    const text = buildShiftCloseTicket({ ...shift, ...over });
    for (const mark of present) expect(text).toContain(mark);
    for (const mark of absent) expect(text).not.toContain(mark);
  });
});

describe("receipt identity", () => {
  // Columns after the case name: settings, device identity, fallback name, order number, expected
  // fields. The name is taken from the settings, then the device, then the fallback, and an empty
  // string counts as missing. The folio is the trimmed prefix plus the number, so " F- " and 1042
  // give "F-1042"; with an empty prefix it is null even though the number 7 is there.
  it.each<
    [
      string,
      Record<string, unknown> | null,
      { businessName?: string | null; businessFooter?: string | null },
      string | null,
      string | number | null,
      Record<string, unknown>,
    ]
  >([
    [
      "the settings' own name, footer and folio",
      { businessName: "Tacos Ana", footer: "Vuelva pronto", invoiceFolioPrefix: " F- " },
      { businessName: "Device", businessFooter: "Device footer" },
      "KORVEL",
      1042,
      { businessName: "Tacos Ana", businessFooter: "Vuelva pronto", invoiceFolio: "F-1042" },
    ],
    [
      "an empty name in the settings",
      { businessName: "", invoiceFolioPrefix: "" },
      { businessName: null, businessFooter: "Gracias" },
      "La Casa",
      7,
      { businessName: "La Casa", businessFooter: "Gracias", invoiceFolio: null },
    ],
    [
      "no settings",
      null,
      { businessName: "Device", businessFooter: null },
      "La Casa",
      null,
      { businessName: "Device", businessFooter: null, invoiceFolio: null },
    ],
  ])("buildReceiptIdentityFields with %s", (_case, settings, device, fallback, number, expected) => {
    const config = settings as Parameters<typeof buildReceiptIdentityFields>[0];
    // `toMatchObject` checks just the listed fields, so the builder may return more. A listed null
    // must really be null, not absent.
    expect(buildReceiptIdentityFields(config, device, fallback, number)).toMatchObject(expected);
  });

  // When both are stored, `terminalId` wins over `deviceName`; the device's name serves only when
  // no terminal id is there.
  it.each([
    [
      { restaurantName: "La Casa", receiptFooter: "Gracias", terminalId: "Caja 1", deviceName: "iPad" },
      "Caja 1",
    ],
    [{ restaurantName: "La Casa", deviceName: "iPad" }, "iPad"],
  ])("the device's identity from %j", (stored, terminal) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    expect(readReceiptIdentity()).toMatchObject({
      businessName: "La Casa",
      terminalName: terminal,
    });
  });

  // Only a promotion with a description that isn't blank gives a detail line, and its outer spaces
  // are trimmed. The other inputs, a null item included, give null and not an empty string.
  it.each([
    [{ isPromo: true, description: "  Taco + agua  " }, "Taco + agua"],
    [{ isPromo: true, description: "   " }, null],
    [{ isPromo: false, description: "Taco + agua" }, null],
    [null, null],
  ])("comboKitchenDetail(%j) is %j", (menuItem, expected) => {
    expect(comboKitchenDetail(menuItem)).toBe(expected);
  });

  it("names the order types for buttons, badges and filters", () => {
    // `toEqual` compares the complete tables, so adding an order type or changing a label's
    // capitals fails here. "MESA" on a badge and "Mesa" in a filter are separate texts.
    expect([ORDER_TYPE_ACTION, ORDER_TYPE_BADGE, ORDER_TYPE_SHORT]).toEqual([
      { DINE_IN: "Comer Aquí", TAKEOUT: "Para Llevar", DELIVERY: "Domicilio" },
      { DINE_IN: "MESA", TAKEOUT: "LLEVAR", DELIVERY: "DOMICILIO" },
      { DINE_IN: "Mesa", TAKEOUT: "Llevar", DELIVERY: "Domicilio" },
    ]);
  });
});
