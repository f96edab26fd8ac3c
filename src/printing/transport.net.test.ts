/*
 * Runs the transport against a printer simulator in the same process, through real loopback
 * sockets, so timing and bytes are judged as a printer would see them. Two simulated printers
 * start once for the whole file; the jobs they received are cleared after each test. Each test
 * installs its own socket facility before sending, because the transport remembers the first one
 * it loads.
 */
import { createServer } from "node:net";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { type PrinterSim, startPrinterSim } from "../../tools/printer-sim/server";
import { bytesToHex, encodePayload, qrCommand } from "../domain/escpos";
import { createNetTcpFacility } from "./testing/netTcpFacility";
import { sendToPrinter, setTcpFacilityLoader } from "./transport";

let sim: PrinterSim;
let kitchen: number;
let bar: number;

beforeAll(async () => {
  sim = await startPrinterSim({ ports: [0, 0] });
  [kitchen, bar] = sim.ports;
});

afterAll(async () => {
  await sim.stop();
});

afterEach(() => {
  sim.clear();
  // Forgets the remembered facility as well as the job chains, so the next test's loader is really
  // asked.
  setTcpFacilityLoader(null, { resetChains: true });
});

/** A loopback port that refuses connections: bound once to learn a free number, then closed. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  // The address can also be a string or null by type; port 1 stands in for those cases.
  return typeof address === "object" && address ? address.port : 1;
}

describe("sendToPrinter over real sockets", () => {
  it("runs one printer's jobs one after another, with the cut pause, while another printer prints", async () => {
    const facility = createNetTcpFacility();
    setTcpFacilityLoader(async () => facility);
    // Before folding this is 200 lines of 19 characters plus 6 of commands, 3806 in all, which
    // needs four slices of at most 1024.
    const long = `\x1b@${"Orden 1042 · Añejo\n".repeat(200)}\x1dVB\x00`;
    await Promise.all([
      sendToPrinter({ ip: "127.0.0.1", port: kitchen }, long),
      sendToPrinter({ ip: "127.0.0.1", port: kitchen }, "segundo\n"),
      sendToPrinter({ ip: "127.0.0.1", port: bar }, long),
    ]);
    const [first, second] = await sim.waitForJobs(kitchen, 2);
    const [other] = await sim.waitForJobs(bar, 1);

    // The second connection waits for the first to close and then for the 150 ms cut pause.
    expect(second.times.acceptedAt - first.times.closedAt).toBeGreaterThanOrEqual(150);
    expect(other.times.acceptedAt).toBeLessThan(first.times.closedAt);
    expect(first.times.end).toBe("fin");
    expect(first.times.chunks.length).toBeGreaterThanOrEqual(4);
    expect(facility.openCount()).toBe(0);
  });

  it("delivers text and parts payloads byte for byte", async () => {
    setTcpFacilityLoader(async () => createNetTcpFacility());
    // Stepping by 37 runs through all 256 byte values, including those above 127 that a text
    // encoding would alter.
    const raster = new Uint8Array(1800).map((_, i) => (i * 37) % 256);
    const parts = ["\x1b@Mesa 4 — Jalapeño\n", raster, qrCommand("https://korvel.mx/f/1042"), "\x1dVB\x00"];
    const text = "\x1b@¡Cuenta! Café\n\x1dVB\x00";
    await sendToPrinter({ ip: "127.0.0.1", port: kitchen }, parts);
    await sendToPrinter({ ip: "127.0.0.1", port: kitchen }, text);
    const jobs = await sim.waitForJobs(kitchen, 2);
    expect(jobs[0].hex).toBe(bytesToHex(encodePayload(parts)));
    expect(jobs[1].hex).toBe(bytesToHex(encodePayload(text)));
    expect(jobs[1].errors).toEqual([]);
  });

  it("fails on a closed port after three attempts with the socket's message", async () => {
    setTcpFacilityLoader(async () => createNetTcpFacility());
    const port = await closedPort();
    const started = Date.now();
    const error = await sendToPrinter({ ip: "127.0.0.1", port }, "x").catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
    // A refusal comes back quickly, so the time is mostly the two retry waits, 200 + 500 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(700);
  });
});
