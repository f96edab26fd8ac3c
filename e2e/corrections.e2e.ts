/*
 * Runs the order screen, the backend and a printer simulator together, and checks corrections on
 * three sides: what the cashier sees, what the backend stores and what reaches the paper. One
 * simulator serves the whole file, and `sim` and `ports` are set before the first test. A test
 * usually points the printers at it with printersOnSimulator, creates an order with openOrder and
 * opens it with openScreenOn, in that order, before it acts on the lines.
 */
import type { Page } from "@playwright/test";
import { type PrinterSim, startPrinterSim } from "../tools/printer-sim/server";
import { type Backend, expect, test } from "./fixtures";
import { moreActions, ticket } from "./orderScreen";
import { closedPort } from "./printers";
import { linkAndSignIn } from "./session";

/**
 * Corrections of sent lines and the more-actions menu's kitchen reprint and split, printing through the
 * backend's print relay to the printer simulator.
 */

let sim: PrinterSim;
/** Caja, Cocina, Barra and a station printer of its own group. */
let ports: { caja: number; cocina: number; barra: number; station: number };

test.beforeAll(async () => {
  // Port 0 asks the system for a free port, so the real numbers are known only after the start.
  // They are read back by position, which ties the four names to the order of this list.
  sim = await startPrinterSim({ ports: [0, 0, 0, 0] });
  const [caja, cocina, barra, station] = sim.ports;
  ports = { caja, cocina, barra, station };
});
test.afterAll(async () => {
  await sim.stop();
});
// The simulator is shared, so jobs left by one test would spoil the next one's checks for an empty
// or exact job list.
test.beforeEach(() => sim.clear());

/**
 * Stops at the first refused setup request and names the method, path and reply, so a broken setup
 * is not mistaken for a failure of the screen.
 */
async function call(backend: Backend, token: string, method: string, path: string, body?: unknown) {
  const reply = await backend.api(method, path, { token, body });
  expect(reply.status, `${method} ${path}: ${JSON.stringify(reply.data)}`).toBeLessThan(300);
  return reply.data;
}

/** Points the demo branch's printers at the simulator; Bebidas go to a station printer of their own group. */
async function printersOnSimulator(backend: Backend, stationPort = ports.station) {
  const owner = await backend.signIn("OWNER");
  const device = (name: string, type: string, port: number, extra: Record<string, unknown> = {}) => ({
    name,
    type,
    connectionType: "NETWORK",
    ip: "127.0.0.1",
    port,
    ...extra,
  });
  await call(
    backend,
    owner,
    "PUT",
    "/api/printers/prn_caja",
    device("Caja", "CASHIER", ports.caja, { supportsCashDrawer: true }),
  );
  await call(backend, owner, "PUT", "/api/printers/prn_cocina", device("Cocina", "KITCHEN", ports.cocina));
  await call(backend, owner, "PUT", "/api/printers/prn_barra", device("Barra", "BAR", ports.barra));
  // The group needs the id the backend gives this new printer, so the printer is created first.
  // Its category link is what sends a Refresco to the station printer instead of the kitchen one.
  const station = await call(backend, owner, "POST", "/api/printers", device("Fría", "KITCHEN", stationPort));
  await call(backend, owner, "POST", "/api/printer-groups", {
    name: "Bebidas frías",
    printerIds: [station.id],
    categoryIds: ["cat_bebidas"],
  });
}

/** An open takeout order of the branch, made as the cashier through the API. */
async function openOrder(backend: Backend, items: { menuItemId: string; quantity: number }[]) {
  // The order is made with a cashier's token whatever role later opens the screen, so in the
  // manager tests the two sign-ins differ.
  const token = await backend.signIn("CASHIER");
  return (await call(backend, token, "POST", "/api/orders/tpv", {
    orderType: "TAKEOUT",
    customerName: "Ana",
    items,
  })) as { id: string; orderNumber: number };
}

/** Signs in and opens the order screen with `order` as the active order (without its number, when asked). */
async function openScreenOn(
  page: Page,
  backend: Backend,
  role: "CASHIER" | "MANAGER",
  order: { id: string; orderNumber: number },
  withNumber = true,
) {
  // The active order is handed to linkAndSignIn as a stored entry before the order screen is
  // opened, so the screen starts on it without any taps. The `state` and `version` wrapper matches
  // how the entry is read elsewhere, through `state.activeOrderId`.
  await linkAndSignIn(page, backend, role, {
    storage: {
      "tpv-active-order": JSON.stringify({
        state: {
          activeOrderId: order.id,
          activeTableId: "",
          activeOrderNumber: withNumber ? order.orderNumber : null,
        },
        version: 0,
      }),
    },
  });
  await page.goto("/pos/menu");
  // This heading shows that the sent lines have arrived; without the wait a test could look for a
  // line too early.
  await expect(ticket(page).getByText("Rondas anteriores")).toBeVisible();
}

const sentLine = (page: Page, name: string) =>
  ticket(page).getByTestId("ticket-line").filter({ hasText: name });

test.describe("corrections of sent lines", () => {
  test("a manager's void prints the cancellation on the line's group printer and the line goes", async ({
    page,
    backend,
  }) => {
    await printersOnSimulator(backend);
    const order = await openOrder(backend, [
      { menuItemId: "item_flan", quantity: 1 },
      { menuItemId: "item_refresco", quantity: 2 },
    ]);
    // The order number is left out on purpose, so that the ticket has to identify the order
    // another way, as checked below.
    await openScreenOn(page, backend, "MANAGER", order, false);

    let question = "";
    // The listener must be there before the click, because Playwright dismisses a dialog nobody
    // listens for, and a dismissed question would leave the line in place. `once` handles one
    // question, so a second would be dismissed.
    page.once("dialog", (dialog) => {
      question = dialog.message();
      void dialog.accept();
    });
    await sentLine(page, "Refresco").getByRole("button", { name: "Quitar producto" }).click();
    await expect(page.getByText('"Refresco" anulado')).toBeVisible();
    expect(question).toBe(
      '¿Anular "Refresco"? Se quitará de la cuenta y se imprimirá un ticket de anulación en cocina.',
    );

    const [job] = await sim.waitForJobs(ports.station, 1);
    expect(job.errors).toEqual([]);
    expect(job.text).toContain("*** ARTICULO ANULADO ***");
    expect(job.text).toContain("*** NO PREPARAR ***");
    // Without a number in the stored entry, the cancellation shows the last six characters of the
    // order's id.
    expect(job.text).toContain(`#${order.id.slice(-6)}`);
    expect(job.text).toContain("2x Refresco");
    // Looked at after the station's job has arrived, so an empty kitchen list shows that the
    // cancellation followed the line's group.
    expect(sim.jobs(ports.cocina)).toEqual([]);

    await expect(sentLine(page, "Refresco")).toHaveCount(0);
    await expect(sentLine(page, "Flan napolitano")).toHaveCount(1);
  });

  test("with the printer down the void stands, the cashier is warned and the line goes", async ({
    page,
    backend,
  }) => {
    // Triples the test's time limit, because the failed print can take a while to be reported.
    test.slow();
    await printersOnSimulator(backend, await closedPort());
    const order = await openOrder(backend, [
      { menuItemId: "item_flan", quantity: 1 },
      { menuItemId: "item_refresco", quantity: 1 },
    ]);
    await openScreenOn(page, backend, "MANAGER", order);
    page.once("dialog", (dialog) => void dialog.accept());
    await sentLine(page, "Refresco").getByRole("button", { name: "Quitar producto" }).click();
    await expect(
      page.getByText("Artículo anulado, pero no se pudo imprimir el ticket de anulación"),
    ).toBeVisible({
      timeout: 20_000,
    });
    await expect(sentLine(page, "Refresco")).toHaveCount(0);
    // Reads the order back from the backend, since a line missing from the screen alone would not
    // prove that the void was kept.
    const stored = await backend.api("GET", `/api/orders/${order.id}`, {
      token: await backend.signIn("CASHIER"),
    });
    expect(stored.data.items.map((i: { name: string }) => i.name)).toEqual(["Flan napolitano"]);
  });

  test("a cashier's void is refused with the manager message and nothing prints", async ({
    page,
    backend,
  }) => {
    await printersOnSimulator(backend);
    const order = await openOrder(backend, [
      { menuItemId: "item_flan", quantity: 1 },
      { menuItemId: "item_refresco", quantity: 1 },
    ]);
    await openScreenOn(page, backend, "CASHIER", order);
    page.once("dialog", (dialog) => void dialog.accept());
    await sentLine(page, "Refresco").getByRole("button", { name: "Quitar producto" }).click();
    await expect(
      page.getByText(
        "No tienes permiso para anular productos ya enviados a cocina. Pide autorización a un gerente.",
      ),
    ).toBeVisible();
    await expect(sentLine(page, "Refresco")).toHaveCount(1);
    // The refusal is already on screen at this point, and the line's own printer has received no
    // cancellation.
    expect(sim.jobs(ports.station)).toEqual([]);
  });

  test("'+' on a sent line raises its quantity on the backend and prints nothing", async ({
    page,
    backend,
  }) => {
    await printersOnSimulator(backend);
    const order = await openOrder(backend, [{ menuItemId: "item_flan", quantity: 1 }]);
    await openScreenOn(page, backend, "CASHIER", order);
    await sentLine(page, "Flan napolitano").getByRole("button", { name: "Aumentar cantidad" }).click();
    await expect(sentLine(page, "Flan napolitano").getByTestId("line-quantity")).toHaveText("2");
    const requests = await backend.control.requests({ path: "/api/orders/items/*", method: "PUT" });
    // The request carries the new quantity and not the step: one flan plus one is sent as 2. A
    // second request would fail the comparison.
    expect(requests.map((r) => r.body)).toEqual([{ quantity: 2 }]);
    expect(sim.jobs(ports.cocina)).toEqual([]);
  });
});

test.describe("more-actions menu", () => {
  test("'Reimprimir pedido' reprints a three-line order in the kitchen", async ({ page, backend }) => {
    await printersOnSimulator(backend);
    const order = await openOrder(backend, [
      { menuItemId: "item_flan", quantity: 2 },
      { menuItemId: "item_churros", quantity: 1 },
      { menuItemId: "item_chiles_nogada", quantity: 1 },
    ]);
    await openScreenOn(page, backend, "CASHIER", order);
    await moreActions(page, "Reimprimir pedido");
    const dialog = page.getByRole("dialog", { name: "Reimprimir comanda" });
    // The counter goes by lines and not by pieces: two flans, one churros and one chile make 3,
    // not 4. All are selected from the start.
    await expect(dialog.getByText("3 / 3")).toBeVisible();
    await dialog.getByRole("button", { name: "Reimprimir comanda completa" }).click();
    // Lines without printer groups go to every kitchen and bar printer: Cocina, Barra and Fría.
    await expect(page.getByText(/^Reimpresión total en 3 estaciones$/)).toBeVisible();
    await expect(dialog).toHaveCount(0);

    const [job] = await sim.waitForJobs(ports.cocina, 1);
    expect(job.text).toContain("*** REIMPRESION ***");
    // The partial mark must be missing because the whole order was chosen.
    expect(job.text).not.toContain("(parcial)");
    expect(job.text).toContain(`#${order.orderNumber}`);
    expect(job.text).toContain("2x Flan napolitano");
  });

  test("'Abrir cajón' pulses the cash-desk printer, and says why when no drawer is switched on", async ({
    page,
    backend,
  }) => {
    await printersOnSimulator(backend);
    const order = await openOrder(backend, [{ menuItemId: "item_flan", quantity: 1 }]);
    await openScreenOn(page, backend, "CASHIER", order);
    await moreActions(page, "Abrir cajón");
    await expect(page.getByText(/^Cajón abierto$/)).toBeVisible();
    const [job] = await sim.waitForJobs(ports.caja, 1);
    // One pulse for each of the two drawer pins, in this order, with 50 ms on and 240 ms off. The
    // filter drops the job's other elements, and the array allows no third pulse.
    expect(job.elements.filter((element) => element.type === "pulse")).toEqual([
      expect.objectContaining({ pin: 2, onMs: 50, offMs: 240 }),
      expect.objectContaining({ pin: 5, onMs: 50, offMs: 240 }),
    ]);
    expect(sim.jobs(ports.cocina)).toEqual([]);

    const owner = await backend.signIn("OWNER");
    // The printer stays on the same port and just loses its drawer, so a pulse sent by mistake
    // would still reach the simulator and be counted.
    await call(backend, owner, "PUT", "/api/printers/prn_caja", {
      name: "Caja",
      type: "CASHIER",
      connectionType: "NETWORK",
      ip: "127.0.0.1",
      port: ports.caja,
      supportsCashDrawer: false,
    });
    await page.reload();
    await moreActions(page, "Abrir cajón");
    await expect(page.getByText(/^Ninguna impresora de caja tiene cajón habilitado$/)).toBeVisible();
    // The one job is the pulse from the first half of the test; nothing was added after the drawer
    // was switched off.
    expect(sim.jobs(ports.caja)).toHaveLength(1);
  });

  test("'Dividir ticket' moves one line into a new ticket and the drawer lists both", async ({
    page,
    backend,
  }) => {
    // The printers are left as they are, because this test looks at the tickets and not at paper.
    const order = await openOrder(backend, [
      { menuItemId: "item_flan", quantity: 1 },
      { menuItemId: "item_churros", quantity: 1 },
    ]);
    await openScreenOn(page, backend, "CASHIER", order);
    await moreActions(page, "Dividir ticket");
    const dialog = page.getByRole("dialog", { name: "Dividir ticket" });
    await dialog.getByRole("button", { name: /Churros con chocolate/ }).click();
    await dialog.getByRole("button", { name: "Crear ticket" }).click();
    await expect(page.getByText(/^Ticket dividido · nuevo #\d+$/)).toBeVisible();
    await expect(dialog).toHaveCount(0);
    await expect(sentLine(page, "Churros con chocolate")).toHaveCount(0);

    await page.goto("/pos/menu?orders=1");
    // Two entries are expected: the original order, still holding the flan, and the new ticket
    // with the churros.
    await expect(page.getByRole("list", { name: "Tickets" }).getByRole("listitem")).toHaveCount(2);
  });
});
