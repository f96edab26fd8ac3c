export { closedPort } from "../src/config/testing/loopback";

import { type PrinterJob, type PrinterSim, startPrinterSim } from "../tools/printer-sim/server";
import { type Backend, expect, test } from "./fixtures";

/** The simulator's ports for the branch's cash-desk, kitchen and bar printers. */
export interface SimPorts {
  cashier: number;
  kitchen: number;
  bar: number;
}

/**
 * One simulator for the test file with a cash-desk, a kitchen and a bar port, emptied before each test. Call it
 * at the top of the file; `sim` and `ports` are there once the file's tests run.
 */
export function simulatedPrinters(): { readonly sim: PrinterSim; readonly ports: SimPorts } {
  const state = {} as { sim: PrinterSim; ports: SimPorts };
  test.beforeAll(async () => {
    state.sim = await startPrinterSim({ ports: [0, 0, 0] });
    const [cashier, kitchen, bar] = state.sim.ports as [number, number, number];
    state.ports = { cashier, kitchen, bar };
  });
  test.afterAll(async () => {
    await state.sim?.stop();
  });
  test.beforeEach(() => state.sim.clear());
  return state;
}

/** Points the branch's printers at the simulator, by their role, through the back office's own API. */
export async function pointPrintersAtSimulator(backend: Backend, ports: SimPorts): Promise<void> {
  const token = await backend.signIn("OWNER");
  const { data } = await backend.api("GET", "/api/printers", { token });
  const byRole: Record<string, number> = { CASHIER: ports.cashier, KITCHEN: ports.kitchen, BAR: ports.bar };
  for (const printer of data as { id: string; name: string; type: string; stations?: string[] }[]) {
    const port = byRole[printer.type];
    if (!port) continue;
    const reply = await backend.api("PUT", `/api/printers/${printer.id}`, {
      token,
      body: {
        name: printer.name,
        type: printer.type,
        connectionType: "NETWORK",
        ip: "127.0.0.1",
        port,
        stations: printer.stations ?? [],
        supportsCashDrawer: printer.type === "CASHIER",
      },
    });
    expect(reply.status, JSON.stringify(reply.data)).toBe(200);
  }
}

/** Waits for the jobs, then a moment more, and answers every job the port has by then. */
export async function settledJobs(sim: PrinterSim, port: number, atLeast: number): Promise<PrinterJob[]> {
  await sim.waitForJobs(port, atLeast, 15_000);
  await new Promise((resolve) => setTimeout(resolve, 800));
  return sim.jobs(port);
}
