/*
 * Prints customer receipts, whole, split by seat or split into equal parts, over real sockets to a
 * printer simulator. Each test installs the socket facility itself, calls one operation and reads
 * the jobs back from the simulator's ports. The checks cover who receives a receipt, how cents are
 * shared out, how failures and tickets are counted, and that consecutive receipts wait for each
 * other. Jobs are cleared after each test because the simulator is shared.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PrinterJob, type PrinterSim, startPrinterSim } from "../../tools/printer-sim/server";
import { closedPort } from "../config/testing/loopback";
import type { PrinterRecord, PrinterRole } from "../domain/printTypes";
import {
  printCustomerReceipt,
  printEqualSplitReceipts,
  printSplitReceipts,
  type ReceiptData,
  type ReceiptItem,
} from "./receipt";
import { createNetTcpFacility } from "./testing/netTcpFacility";
import { DELIVERED_PAUSE_MS, setTcpFacilityLoader } from "./transport";

let sim: PrinterSim;
/**
 * The ports are named after the printer each one usually stands for; they are known only once the
 * simulator has started.
 */
let desk: number;
let desk2: number;
let kitchen: number;
let stationed: number;

beforeAll(async () => {
  sim = await startPrinterSim({ ports: [0, 0, 0, 0] });
  [desk, desk2, kitchen, stationed] = sim.ports;
});

afterAll(async () => {
  await sim.stop();
});

afterEach(() => {
  sim.clear();
  // Tests install the facility through useSockets, so this reset keeps one test's loader and
  // queues from reaching the next.
  setTcpFacilityLoader(null, { resetChains: true });
});

const AT = new Date(2025, 2, 5, 14, 5, 9);
/**
 * Passed as the options of the print calls, so the printed time does not depend on when the test
 * runs.
 */
const clock = { now: () => AT };

function printer(
  name: string,
  port: number,
  type: PrinterRole,
  over: Partial<PrinterRecord> = {},
): PrinterRecord {
  return {
    id: name,
    name,
    type,
    connectionType: "NETWORK",
    ip: "127.0.0.1",
    port,
    isActive: true,
    stations: [],
    ...over,
  };
}

/**
 * The defaults make a unit-priced line without a seat, which the seat split treats as shared.
 */
function item(over: Partial<ReceiptItem> = {}): ReceiptItem {
  return { name: "Taco", quantity: 1, weightKg: null, unit: null, price: 10, ...over };
}

/**
 * The total is not derived from the items, so a test that changes prices must also pass a matching
 * total.
 */
function bill(over: Partial<ReceiptData> = {}): ReceiptData {
  return { orderType: "DINE_IN", tableNumber: "4", items: [item()], total: 10, deliveryFee: 0, ...over };
}

/** The printed text of a job, one character per byte. */
const textOf = (job: PrinterJob) => Buffer.from(job.hex, "hex").toString("latin1");
/**
 * The amount must end its line. Without a TOTAL line this gives undefined, which fails the
 * comparison instead of throwing.
 */
const totalLine = (job: PrinterJob) => /TOTAL: +(\S+)\n/.exec(textOf(job))?.[1];

function useSockets() {
  setTcpFacilityLoader(async () => createNetTcpFacility());
}

/** Each receipt starts on every printer only after every printer closed the previous one and paused. */
function expectInTurn(...printerJobs: PrinterJob[][]) {
  const rounds = printerJobs[0].length;
  for (let k = 1; k < rounds; k++) {
    // The slowest printer sets the end of a round, so a fast one may not run ahead to the next
    // receipt.
    const previousEnd = Math.max(...printerJobs.map((jobs) => jobs[k - 1].times.closedAt));
    for (const jobs of printerJobs) {
      // Tolerates a pause measured up to 5 ms short.
      expect(jobs[k].times.acceptedAt - previousEnd).toBeGreaterThanOrEqual(DELIVERED_PAUSE_MS - 5);
    }
  }
}

describe("printCustomerReceipt", () => {
  // Pantalla is a CASHIER with a KITCHEN station and does not count as a cash desk. Apagada shares
  // its port with Cocina, so one empty check on that port covers both.
  it("prints the same receipt, logo included, on every cash-desk printer and nowhere else", async () => {
    useSockets();
    const printers = [
      printer("Caja", desk, "CASHIER"),
      printer("Caja 2", desk2, "CASHIER"),
      printer("Cocina", kitchen, "KITCHEN"),
      printer("Pantalla", stationed, "CASHIER", { stations: ["KITCHEN"] }),
      printer("Apagada", kitchen, "CASHIER", { isActive: false }),
    ];
    // A GS v 0 raster command, one byte wide and two rows high, which is why the check below looks
    // for height 2. The injected rasterize returns it in place of a logo made from the URL.
    const raster = Uint8Array.from([0x1d, 0x76, 0x30, 0x00, 1, 0, 2, 0, 0xf0, 0x0f]);
    const result = await printCustomerReceipt(
      printers,
      bill({ businessName: "Tacos Ana", showLogo: true, logoUrl: "https://cdn.mx/logo.png", paid: false }),
      { ...clock, rasterize: async () => raster },
    );
    expect(result).toEqual({ ok: 2, failed: [] });
    const [job] = await sim.waitForJobs(desk, 1);
    const [same] = await sim.waitForJobs(desk2, 1);
    expect(same.hex).toBe(job.hex);
    expect(job.errors).toEqual([]);
    expect(job.elements.some((e) => e.type === "raster" && e.height === 2)).toBe(true);
    expect(job.text).toContain("CUENTA");
    expect(job.text).toContain("Pendiente de cobro");
    expect(sim.jobs(kitchen)).toHaveLength(0);
    expect(sim.jobs(stationed)).toHaveLength(0);
  });

  it("reports the missing cash desk without sending anything", async () => {
    useSockets();
    const result = await printCustomerReceipt([printer("Cocina", kitchen, "KITCHEN")], bill(), clock);
    expect(result).toEqual({
      ok: 0,
      failed: [{ name: "Impresoras", error: "No hay impresoras CASHIER activas con IP configurada" }],
    });
    expect(sim.jobs(kitchen)).toHaveLength(0);
  });
});

describe("printSplitReceipts", () => {
  // Guacamole has no seat, so its 90 becomes 30 on each receipt, and the tip of 10 becomes 3.33,
  // 3.33 and 3.34. Six sends, three receipts on two printers, count as three tickets.
  it("prints one receipt per seat, one after another, with the shared line and tip shared", async () => {
    useSockets();
    const printers = [printer("Caja", desk, "CASHIER"), printer("Caja 2", desk2, "CASHIER")];
    const data = bill({ items: [item({ name: "Guacamole", price: 90 })], tip: 10, total: 100 });
    const result = await printSplitReceipts(printers, data, 3, clock);
    expect(result).toEqual({ ok: 6, failed: [], tickets: 3 });
    const jobs = await sim.waitForJobs(desk, 3);
    const other = await sim.waitForJobs(desk2, 3);
    expectInTurn(jobs, other);
    jobs.forEach((job, k) => {
      const text = textOf(job);
      expect(job.errors).toEqual([]);
      expect(text).toMatch(new RegExp(`Cliente: +Comensal ${k + 1} de 3\\n`));
      expect(text).toMatch(/Guacamole \(compartido\) +\$30\.00\n/);
    });
    expect(jobs.map((job) => /Propina: +(\S+)\n/.exec(textOf(job))?.[1])).toEqual([
      "$3.33",
      "$3.33",
      "$3.34",
    ]);
    // The three totals add up to exactly 100.00, with the odd cent on the last seat.
    expect(jobs.map(totalLine)).toEqual(["$33.33", "$33.33", "$33.34"]);
  });

  // Seat 4 does not exist among three guests, so Flan is shared like Botana. Shares are cut down
  // to the cent and the last seat takes the rest: 16.66, 16.66, 16.68 and 33.33, 33.33, 33.34.
  // Seat 1 adds its own 100, and the discount and tip of 10 cancel out, giving 149.99, 49.99 and
  // 50.02, together 250.
  it("prints seat totals that add up to the bill, lines of unknown seats shared", async () => {
    useSockets();
    const data = bill({
      items: [
        item({ name: "Arrachera", price: 100, seatNumber: 1 }),
        item({ name: "Flan", price: 50, seatNumber: 4 }),
        item({ name: "Botana", price: 100 }),
      ],
      discount: 10,
      tip: 10,
      tax: 27.59,
      total: 250,
    });
    const result = await printSplitReceipts([printer("Caja", desk, "CASHIER")], data, 3, clock);
    expect(result.tickets).toBe(3);
    const jobs = await sim.waitForJobs(desk, 3);
    expect(jobs.map(totalLine)).toEqual(["$149.99", "$49.99", "$50.02"]);
    expect(textOf(jobs[1])).toContain("Flan (compartido)");
    expect(textOf(jobs[1])).not.toContain("Arrachera");
  });

  // The customer's name survives here, whereas a real split replaces it with the guest's number.
  it("prints the bill as it is for fewer than two guests", async () => {
    useSockets();
    const result = await printSplitReceipts(
      [printer("Caja", desk, "CASHIER")],
      bill({ customerName: "Ana" }),
      1,
      clock,
    );
    expect(result).toEqual({ ok: 1, failed: [], tickets: 1 });
    const [job] = await sim.waitForJobs(desk, 1);
    expect(textOf(job)).toMatch(/Cliente: +Ana\n/);
  });

  // Each of the three receipts fails on its own, so the same entry appears three times; a receipt
  // that reached no printer is not a ticket.
  it("reports the missing cash desk once per receipt and counts no ticket", async () => {
    useSockets();
    const printers = [printer("Pantalla", stationed, "CASHIER", { stations: ["KITCHEN"] })];
    const result = await printSplitReceipts(printers, bill(), 3, clock);
    const failure = { name: "Impresoras", error: "No hay impresoras CASHIER activas con IP configurada" };
    expect(result).toEqual({ ok: 0, failed: [failure, failure, failure], tickets: 0 });
    expect(sim.jobs(stationed)).toHaveLength(0);
  });

  it("names a refusing printer once per receipt while the other printer prints every receipt", async () => {
    useSockets();
    const printers = [printer("Caja", desk, "CASHIER"), printer("Caja rota", await closedPort(), "CASHIER")];
    const result = await printSplitReceipts(printers, bill(), 2, clock);
    expect(result.ok).toBe(2);
    // One printer is enough for a receipt to count as a ticket, so the refusing one does not lower
    // the number.
    expect(result.tickets).toBe(2);
    expect(result.failed.map((f) => f.name)).toEqual(["Caja rota", "Caja rota"]);
    expect(result.failed[0].error).toMatch(/ECONNREFUSED/);
    expect(await sim.waitForJobs(desk, 2)).toHaveLength(2);
  });
});

describe("printEqualSplitReceipts", () => {
  // Unlike the seat split, each part lists all the lines at full price and only the total is
  // divided: 100 by 3 gives 33.33 twice and 33.34 last.
  it("prints equal parts with every line, the cent on the last part", async () => {
    useSockets();
    const data = bill({
      items: [item({ name: "Pozole", price: 60 }), item({ name: "Agua", price: 40 })],
      total: 100,
    });
    const result = await printEqualSplitReceipts([printer("Caja", desk, "CASHIER")], data, 3, clock);
    expect(result).toEqual({ ok: 3, failed: [], tickets: 3 });
    const jobs = await sim.waitForJobs(desk, 3);
    expectInTurn(jobs);
    expect(jobs.map(totalLine)).toEqual(["$33.33", "$33.33", "$33.34"]);
    jobs.forEach((job, k) => {
      const text = textOf(job);
      expect(text).toMatch(/Pozole +\$60\.00\n/);
      expect(text).toMatch(/Agua +\$40\.00\n/);
      expect(text).toMatch(new RegExp(`Cliente: +Parte ${k + 1} de 3\\n`));
    });
  });

  // A fraction is cut off, so 2.7 gives 2 parts, and 0 is raised to 1.
  it.each([
    [2.7, 2],
    [0, 1],
  ])("asked for %s parts prints %s receipts", async (parts, count) => {
    useSockets();
    const result = await printEqualSplitReceipts([printer("Caja", desk, "CASHIER")], bill(), parts, clock);
    expect(result.tickets).toBe(count);
    expect(await sim.waitForJobs(desk, count)).toHaveLength(count);
    // waitForJobs is satisfied once the expected count is there; this short wait gives a surplus
    // receipt time to show up before the final count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sim.jobs(desk)).toHaveLength(count);
  });

  // Two parts give two failures, as in the seat split, and the KITCHEN printer does not stand in
  // for the cash desk.
  it("reports the missing cash desk for each part", async () => {
    useSockets();
    const result = await printEqualSplitReceipts([printer("Cocina", kitchen, "KITCHEN")], bill(), 2, clock);
    expect(result.tickets).toBe(0);
    expect(result.ok).toBe(0);
    expect(result.failed).toHaveLength(2);
    expect(
      result.failed.every((f) => f.error === "No hay impresoras CASHIER activas con IP configurada"),
    ).toBe(true);
  });
});
