/*
 * Exercises the kitchen, cash drawer, test ticket and shift-close print operations over real
 * loopback sockets. One printer simulator with seven ports serves the whole file. Around each test
 * the hooks install a socket-based TCP facility, then clear the recorded jobs and take the
 * facility out again. A test builds printer records that point at simulator ports, calls one
 * operation, and compares both the returned counts and the bytes or text that arrived. Since the
 * ports are shared, the tests have to run one after another.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type PrinterSim, startPrinterSim } from "../../tools/printer-sim/server";
import { closedPort } from "../config/testing/loopback";
import { bytesToHex, encodePayload } from "../domain/escpos";
import type { PrinterRecord } from "../domain/printTypes";
import { printKitchenTickets, sendToRole } from "./kitchen";
import { buildTestTicket, NO_DRAWER_MESSAGE, openCashDrawer, printTestTicket } from "./operations";
import { buildShiftCloseTicket, printShiftCloseTicket, type ShiftCloseData } from "./shiftClose";
import { createNetTcpFacility } from "./testing/netTcpFacility";
import { sendToPrinter, setTcpFacilityLoader } from "./transport";

/**
 * Shared by all the tests; jobs pile up per port until afterEach clears them.
 */
let sim: PrinterSim;
let ports: number[];

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the real numbers are known only after the start.
  // The first kitchen test needs all seven.
  sim = await startPrinterSim({ ports: [0, 0, 0, 0, 0, 0, 0] });
  ports = sim.ports;
});

afterAll(async () => {
  await sim.stop();
});

beforeEach(() => {
  // Has to run before each test, because afterEach replaces the loader with null.
  setTcpFacilityLoader(async () => createNetTcpFacility(), { resetChains: true });
});

afterEach(() => {
  // Without this, a check for an exact number of jobs, or for none, would count those of an
  // earlier test.
  sim.clear();
  setTcpFacilityLoader(null, { resetChains: true });
});

/**
 * Builds an active KITCHEN network printer on loopback. The group ids are derived from the refs so
 * that both agree, and extra is spread last, so a test can override any default, including the
 * address.
 */
function printer(name: string, port: number, extra: Partial<PrinterRecord> = {}): PrinterRecord {
  const refs = extra.printerGroupRefs ?? [];
  return {
    id: name,
    name,
    type: "KITCHEN",
    connectionType: "NETWORK",
    ip: "127.0.0.1",
    port,
    isActive: true,
    stations: [],
    printerGroupIds: refs.map((ref) => ref.id),
    ...extra,
  };
}

/**
 * Because extra comes after the defaults, an explicit undefined for supportsCashDrawer replaces
 * true, which the drawer test relies on.
 */
const cashier = (name: string, port: number, extra: Partial<PrinterRecord> = {}) =>
  printer(name, port, { type: "CASHIER", supportsCashDrawer: true, ...extra });

/**
 * Months count from zero, so this is 5 March 2025, 14:05:09 local time.
 */
const AT = new Date(2025, 2, 5, 14, 5, 9);

/**
 * The name is what a ticket title shows in upper case; the id is what an item's printerGroupIds
 * refer to.
 */
const COCINA = { id: "g-cocina", name: "Cocina" };
const BARRA = { id: "g-barra", name: "Barra" };

/** Hex of a text, one byte per character. */
const ascii = (text: string) => Buffer.from(text, "latin1").toString("hex");

/**
 * Reads what has been recorded so far without waiting, so call it only once the operation has
 * resolved.
 */
const texts = (port: number) => sim.jobs(port).map((job) => job.text);

describe("printKitchenTickets", () => {
  it("sends one identical ticket to every KITCHEN and BAR printer when no line has groups", async () => {
    const [p1, p2, p3, p4, p5, p6, p7] = ports;
    const printers = [
      printer("Cocina", p1),
      printer("Barra", p2, { type: "BAR" }),
      printer("Caja cocina", p3, { type: "CASHIER", stations: ["KITCHEN"] }),
      printer("Plancha", p4, { type: "GRILL" }),
      printer("Cocina apagada", p5, { isActive: false }),
      printer("Pantalla", p6, { ip: "0.0.0.0", isVirtual: true, stations: ["KITCHEN"] }),
      printer("Bebidas", p7, { stations: ["BAR"] }),
    ];
    const result = await printKitchenTickets(printers, {
      orderNumber: 31,
      orderType: "TAKEOUT",
      items: [{ name: "Taco", quantity: 2, printerGroupIds: [] }],
    });

    expect(result).toEqual({ ok: 4, failed: [] });
    const jobs = await Promise.all([p1, p2, p3, p7].map((port) => sim.waitForJobs(port, 1)));
    for (const [job] of jobs) {
      // Comparing hex with the first printer's job proves the tickets equal byte for byte, control
      // codes included.
      expect(job.hex).toBe(jobs[0][0].hex);
      expect(job.errors).toEqual([]);
    }
    expect(jobs[0][0].text).toContain("2x Taco");
    expect([p4, p5, p6].map((port) => sim.jobs(port).length)).toEqual([0, 0, 0]);
  });

  // Each printer is ruled out for a different reason: role, inactivity, USB connection and a blank
  // IP. The result still holds a single failure under a general name, not one for each printer.
  it("reports one failure when no printer can take the round", async () => {
    const result = await printKitchenTickets(
      [
        printer("Plancha", ports[0], { type: "GRILL" }),
        printer("Apagada", ports[1], { isActive: false }),
        printer("USB", ports[2], { connectionType: "USB", ip: null }),
        printer("Sin IP", ports[3], { ip: " " }),
      ],
      { items: [{ name: "Taco", quantity: 1 }] },
    );
    expect(result).toEqual({
      ok: 0,
      failed: [{ name: "Impresoras", error: "No hay impresoras KITCHEN/BAR activas con IP configurada" }],
    });
    expect(ports.flatMap((port) => sim.jobs(port))).toEqual([]);
  });

  // Linea belongs to both groups and gets two tickets, while Barra fria belongs to one and refuses
  // it. Three sends therefore give ok 2 and one failure, whose name joins printer and group.
  it("separates by group, titles each ticket and names a failure by printer and group", async () => {
    const refused = await closedPort();
    const printers = [
      printer("Linea", ports[0], { printerGroupRefs: [COCINA, BARRA] }),
      printer("Barra fria", refused, { type: "BAR", printerGroupRefs: [BARRA] }),
    ];
    const result = await printKitchenTickets(printers, {
      orderNumber: 7,
      config: { separateByGroup: true },
      items: [
        { name: "Taco", quantity: 1, printerGroupIds: [COCINA.id] },
        { name: "Agua", quantity: 2, printerGroupIds: [BARRA.id] },
      ],
    });

    expect(result.ok).toBe(2);
    expect(result.failed).toEqual([
      { name: "Barra fria - Barra", error: expect.stringMatching(/ECONNREFUSED/) },
    ]);
    // Destructuring by position also pins the order: the Cocina ticket reaches the shared printer
    // before the Barra one.
    const [cocina, barra] = (await sim.waitForJobs(ports[0], 2)).map((job) => job.text);
    // The pattern spans line breaks, so it demands the title first and the item somewhere below
    // it.
    expect(cocina).toMatch(/COCINA[\s\S]*1x Taco/);
    expect(cocina).not.toContain("Agua");
    expect(barra).toMatch(/BARRA[\s\S]*2x Agua/);
    expect(barra).not.toContain("Taco");
  });

  // With no separateByGroup in the config, Linea gets Taco and Agua on one ticket, and Barra gets
  // only the line of its own group.
  it("prints one ticket per printer with every grouped line it shares, without group titles", async () => {
    const printers = [
      printer("Linea", ports[0], { printerGroupRefs: [COCINA, BARRA] }),
      printer("Barra", ports[1], { type: "BAR", printerGroupRefs: [BARRA] }),
    ];
    const result = await printKitchenTickets(printers, {
      items: [
        { name: "Taco", quantity: 1, printerGroupIds: [COCINA.id] },
        { name: "Agua", quantity: 2, printerGroupIds: [BARRA.id] },
      ],
    });
    expect(result).toEqual({ ok: 2, failed: [] });
    expect(texts(ports[0])).toHaveLength(1);
    expect(texts(ports[0])[0]).toMatch(/1x Taco[\s\S]*2x Agua/);
    // The match is case-sensitive and looks for the upper-case titles that the separated tickets
    // carry.
    expect(texts(ports[0])[0]).not.toMatch(/COCINA|BARRA/);
    expect(texts(ports[1])[0]).toContain("2x Agua");
    expect(texts(ports[1])[0]).not.toContain("Taco");
  });

  // Both cases leave Pan without a usable group printer: the first names no group, the second
  // names one whose only member is a USB printer without an IP.
  it.each([
    ["a line without groups", []],
    ["a line whose group holds only a USB printer", [BARRA.id]],
  ])("sends %s to the KITCHEN and BAR printers as one more ticket", async (_, breadGroups) => {
    const printers = [
      printer("Cocina", ports[0], { printerGroupRefs: [COCINA] }),
      printer("Barra", ports[1], { type: "BAR" }),
      printer("Barra USB", 9100, { type: "BAR", connectionType: "USB", ip: null, printerGroupRefs: [BARRA] }),
    ];
    const result = await printKitchenTickets(printers, {
      items: [
        { name: "Taco", quantity: 1, printerGroupIds: [COCINA.id] },
        { name: "Pan", quantity: 3, printerGroupIds: breadGroups },
      ],
    });
    // Three sends: the grouped Taco ticket to Cocina, then the ticket with Pan to both Cocina and
    // Barra.
    expect(result).toEqual({ ok: 3, failed: [] });
    const [grouped, rest] = texts(ports[0]);
    expect(grouped).toContain("1x Taco");
    expect(grouped).not.toContain("Pan");
    expect(rest).toContain("3x Pan");
    expect(rest).not.toContain("Taco");
    // Barra has no group, so the remaining ticket is its only one, with the same text as Cocina's
    // second.
    expect(texts(ports[1])).toEqual([rest]);
  });

  // The CASHIER printer still prints Taco because it belongs to that group, hence ok 1. Agua and
  // Queso have no group and no KITCHEN or BAR printer to fall back on, so the error lists them,
  // Queso by its weight instead of its quantity.
  it("names the lines nobody printed when no KITCHEN or BAR printer is there", async () => {
    const printers = [printer("Caja", ports[0], { type: "CASHIER", printerGroupRefs: [COCINA] })];
    const result = await printKitchenTickets(printers, {
      items: [
        { name: "Taco", quantity: 1, printerGroupIds: [COCINA.id] },
        { name: "Agua", quantity: 2, printerGroupIds: [] },
        { name: "Queso", quantity: 1, weightKg: 0.25 },
      ],
    });
    expect(result).toEqual({
      ok: 1,
      failed: [
        {
          name: "Impresoras",
          error:
            "No hay impresoras KITCHEN/BAR activas con IP configurada — sin imprimir: 2x Agua, 0.25 kg Queso",
        },
      ],
    });
    expect(texts(ports[0])).toHaveLength(1);
    expect(texts(ports[0])[0]).not.toContain("Agua");
  });

  it("prints every line on the KITCHEN and BAR printers when no group has a printer", async () => {
    const printers = [
      printer("Cocina", ports[0]),
      printer("Pantalla", ports[1], { ip: "0.0.0.0", printerGroupRefs: [COCINA] }),
    ];
    const result = await printKitchenTickets(printers, {
      config: { separateByGroup: true },
      items: [
        { name: "Taco", quantity: 1, printerGroupIds: [COCINA.id] },
        { name: "Agua", quantity: 2 },
      ],
    });
    expect(result).toEqual({ ok: 1, failed: [] });
    expect(texts(ports[0])).toHaveLength(1);
    expect(texts(ports[0])[0]).toMatch(/1x Taco[\s\S]*2x Agua/);
    expect(texts(ports[1])).toEqual([]);
  });
});

describe("sendToRole", () => {
  // The failures are not expected in input order: the malformed address is listed before the
  // refused connection, although its printer comes last.
  it("answers every printer's outcome and keeps printing when one fails", async () => {
    const refused = await closedPort();
    const printers = [
      printer("Caja 1", ports[0], { type: "CASHIER" }),
      printer("Caja rota", refused, { type: "CASHIER" }),
      printer("Caja mala", ports[1], { type: "CASHIER", ip: "10.0.0.300" }),
    ];
    const result = await sendToRole(printers, ["CASHIER"], "\x1b@hola\n");
    expect(result.ok).toBe(1);
    expect(result.failed).toEqual([
      { name: "Caja mala", error: expect.stringContaining('IP de impresora invalida ("10.0.0.300")') },
      { name: "Caja rota", error: expect.stringMatching(/ECONNREFUSED/) },
    ]);
    // The two bytes of ESC @ followed by the text and its line feed, with nothing added around
    // them.
    expect((await sim.waitForJobs(ports[0], 1))[0].hex).toBe("1b40686f6c610a");
  });

  // The message joins the requested roles with a slash, in the order they were passed.
  it("names the roles when none is served", async () => {
    expect(await sendToRole([printer("Cocina", ports[0])], ["CASHIER", "BAR"], "x")).toEqual({
      ok: 0,
      failed: [{ name: "Impresoras", error: "No hay impresoras CASHIER/BAR activas con IP configurada" }],
    });
  });
});

describe("printTestTicket", () => {
  it("reaches the address it is given, byte for byte", async () => {
    await printTestTicket({ ip: "127.0.0.1", port: ports[0] }, "KITCHEN", AT);
    const [job] = await sim.waitForJobs(ports[0], 1);
    // Passing the same fixed time to both builds makes the printed date equal, so the whole job
    // can be compared.
    expect(job.hex).toBe(bytesToHex(encodePayload(buildTestTicket("KITCHEN", AT))));
    expect(job.errors).toEqual([]);
  });

  it("rejects a kitchen screen's address", async () => {
    await expect(printTestTicket({ ip: "0.0.0.0", port: 9100 }, "CASHIER")).rejects.toThrow(
      "IP de impresora no configurada",
    );
  });

  it("rejects with the socket's message after three attempts on a closed port", async () => {
    const port = await closedPort();
    // Taken after closedPort has resolved, so only the attempts and their waits are measured.
    const started = Date.now();
    await expect(printTestTicket({ ip: "127.0.0.1", port }, "CASHIER")).rejects.toThrow(/ECONNREFUSED/);
    // Three attempts with the 200 ms and 500 ms waits between them.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });
});

describe("openCashDrawer", () => {
  // Two ESC p commands, one for drawer output 0 and one for output 1, with equal timing bytes.
  const PULSE = "1b700019781b70011978";

  // Only an explicit false switches a drawer off, so undefined on Caja 2 still pulses. Caja cocina
  // is left out because its KITCHEN station keeps it from serving the CASHIER role, whatever its
  // drawer setting.
  it("pulses every cash-desk printer with a drawer and nothing else", async () => {
    const [a, b, c, d] = ports;
    const result = await openCashDrawer([
      cashier("Caja 1", a),
      cashier("Caja 2", b, { supportsCashDrawer: undefined }),
      cashier("Caja cocina", c, { stations: ["KITCHEN"] }),
      cashier("Caja sin cajon", d, { supportsCashDrawer: false }),
    ]);
    expect(result).toEqual({ ok: 2, failed: [] });
    expect((await sim.waitForJobs(a, 1)).map((job) => job.hex)).toEqual([PULSE]);
    expect((await sim.waitForJobs(b, 1)).map((job) => job.hex)).toEqual([PULSE]);
    expect(sim.jobs(c)).toEqual([]);
    expect(sim.jobs(d)).toEqual([]);
  });

  it("waits for the receipt printing on the same printer", async () => {
    const printers = [cashier("Caja", ports[0])];
    // 150 lines of 29 bytes make a job of more than 4 KB, so the receipt takes some time to send.
    const receipt = `\x1b@${"Orden 1042 - Tacos al pastor\n".repeat(150)}\x1dVB\x00`;
    // Deliberately not awaited: the pulse must be requested while the receipt is still under way,
    // or the test would not show any queueing.
    const printing = sendToPrinter(printers[0], receipt);
    const result = await openCashDrawer(printers);
    await printing;

    expect(result).toEqual({ ok: 1, failed: [] });
    const [first, second] = await sim.waitForJobs(ports[0], 2);
    expect(first.hex).toBe(bytesToHex(encodePayload(receipt)));
    expect(second.hex).toBe(PULSE);
    // The pulse's connection may open only after the receipt's has closed.
    expect(second.times.acceptedAt).toBeGreaterThanOrEqual(first.times.closedAt);
  });

  // With the printer inactive no cash desk is left, so the message comes from sendToRole. With the
  // drawer off there is one cash desk but none to pulse, and openCashDrawer answers by itself.
  it.each<[string, Partial<PrinterRecord>, string]>([
    [
      "no cash-desk printer is active",
      { isActive: false },
      "No hay impresoras CASHIER activas con IP configurada",
    ],
    ["the cash-desk printers have their drawer off", { supportsCashDrawer: false }, NO_DRAWER_MESSAGE],
  ])("says why nothing was pulsed when %s", async (_, over, error) => {
    expect(await openCashDrawer([cashier("Caja", ports[0], over)])).toEqual({
      ok: 0,
      failed: [{ name: "Impresoras", error }],
    });
    // The table compares against the constant itself, so this literal is what pins the wording.
    expect(NO_DRAWER_MESSAGE).toBe("Ninguna impresora de caja tiene cajón habilitado");
  });
});

describe("printShiftCloseTicket", () => {
  // The amounts balance: 300 opening plus 400 cash minus 0 expenses equals the 700 counted, which
  // is why the ticket must say CAJA CUADRADA.
  const shift: ShiftCloseData = {
    shiftId: "turno-000123",
    openingFloat: 300,
    totalCash: 400,
    totalCard: 0,
    totalTransfer: 0,
    totalSales: 400,
    ordersCount: 3,
    totalExpenses: 0,
    closingFloat: 700,
  };

  // The second record keeps its drawer but has the KITCHEN type, so the role alone decides that it
  // gets nothing.
  it("prints on the cash-desk printers only", async () => {
    const result = await printShiftCloseTicket(
      [cashier("Caja", ports[0]), cashier("Cocina", ports[1], { type: "KITCHEN" })],
      shift,
    );
    expect(result).toEqual({ ok: 1, failed: [] });
    const [job] = await sim.waitForJobs(ports[0], 1);
    const expected = bytesToHex(encodePayload(buildShiftCloseTicket(shift, new Date())));
    // The printing time may tick over between the two builds; everything before it is fixed.
    const stable = expected.slice(0, expected.indexOf(ascii("Impreso: ")));
    expect(job.hex.startsWith(stable)).toBe(true);
    expect(job.text).toContain("CAJA CUADRADA");
    expect(job.errors).toEqual([]);
    expect(sim.jobs(ports[1])).toEqual([]);
  });
});
