/*
 * Saves a printer group over HTTP, reads printers and menu back with the device token, prints one
 * order and checks which simulated printer received it. The backend and the simulator are started
 * once and shared, and the TCP facility is set before anything prints. Admin calls do the writing,
 * so the print call works from rows the backend returned instead of hand-made ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type Json, startTestBackend, type TestBackend } from "../../server/src/testing/testServer";
import { type PrinterSim, startPrinterSim } from "../../tools/printer-sim/server";
import { printKitchenTickets } from "./kitchen";
import { normalizePrinters } from "./loaders";
import { createNetTcpFacility } from "./testing/netTcpFacility";
import { setTcpFacilityLoader } from "./transport";

/** Routing set on the backend reaches paper: printers and menu as the terminal reads them, printed for real. */

let b: TestBackend;
let sim: PrinterSim;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the three simulated printers get distinct ones,
  // read later from sim.ports.
  [b, sim] = await Promise.all([startTestBackend(), startPrinterSim({ ports: [0, 0, 0] })]);
  setTcpFacilityLoader(async () => createNetTcpFacility(), { resetChains: true });
});

afterAll(async () => {
  setTcpFacilityLoader(null, { resetChains: true });
  await Promise.all([b.close(), sim.stop()]);
});

/** A line's groups as the order screen takes them from the menu: the product's own, else its category's. */
function lineGroupIds(item: Json): string[] {
  // Own groups replace the category's; the two are not merged. An item with none of its own in a
  // category linked to group G gives [G].
  const own = (item.printerGroups ?? []).map((l: Json) => l.printerGroup.id);
  return own.length > 0 ? own : (item.category?.printerGroups ?? []).map((l: Json) => l.printerGroup.id);
}

describe("kitchen routing by printer group", () => {
  it("prints a Bebidas line only on the printers of its category's group, titled with the group", async () => {
    const admin = await b.signIn(b.seed.pins.ADMIN);
    const call = (method: string, path: string, body?: unknown) =>
      b.call(method, path, { token: admin, body });
    const [cajaPort, cocinaPort, barraPort] = sim.ports;
    const printers = (await call("GET", "/api/printers")).data as Json[];
    for (const [id, port] of [
      ["prn_caja", cajaPort],
      ["prn_cocina", cocinaPort],
      ["prn_barra", barraPort],
    ] as const) {
      const p = printers.find((row) => row.id === id);
      // The row is sent back whole with only its port changed.
      const saved = await call("PUT", `/api/printers/${id}`, { ...p, port });
      expect(saved.status).toBe(200);
    }
    const group = await call("POST", "/api/printer-groups", {
      name: "Barra",
      printerIds: ["prn_barra"],
      categoryIds: ["cat_bebidas"],
    });
    expect(group.status).toBe(201);

    const device = b.seed.deviceToken;
    const loaded = normalizePrinters((await b.call("GET", "/api/printers", { token: device })).data);
    expect(loaded.find((p) => p.id === "prn_barra")?.printerGroupIds).toEqual([group.data.id]);
    const bebidas = (await b.call("GET", "/api/menu/items?categoryId=cat_bebidas", { token: device })).data;
    const refresco = bebidas.find((item: Json) => item.id === "item_refresco");

    const result = await printKitchenTickets(loaded, {
      orderNumber: 41,
      orderType: "TAKEOUT",
      items: [{ name: refresco.name, quantity: 2, printerGroupIds: lineGroupIds(refresco) }],
      config: { separateByGroup: true },
    });

    expect(result).toEqual({ ok: 1, failed: [] });
    // The other two ports are read without a wait, after the print call has settled and this job
    // has arrived.
    const [job] = await sim.waitForJobs(barraPort, 1);
    // The group was saved as Barra; the ticket title prints it in capitals.
    expect(job.text).toContain("BARRA");
    expect(job.text).toContain("2x Refresco");
    expect(job.errors).toEqual([]);
    expect(sim.jobs(cocinaPort)).toEqual([]);
    expect(sim.jobs(cajaPort)).toEqual([]);
  });
});
