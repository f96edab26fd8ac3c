/*
 * Plays one shift through the API with known sales, expenses and cash movements, closes it on the
 * cash desk's screen and catches the printed cut in a printer simulator. The printed figures are
 * first compared with literal amounts and then reused as the expected text of the owner's tiles,
 * which ties paper and screen together. The steps build on one another: the history can only show
 * a shift that has been closed, and the offline check needs figures that were loaded before.
 */
import type { Page } from "@playwright/test";
import { type PrinterSim, startPrinterSim } from "../tools/printer-sim/server";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn, openShift } from "./session";

/**
 * The road to reconcile a shift: the manager's close prints its cut, and the owner reads the same figures
 * in the cash-cut history, also from a device in another time zone and without network.
 */

let sim: PrinterSim;
let port: number;

test.beforeAll(async () => {
  // Port 0 asks for a free port, so the real number is read back and later given to the printer
  // registered as prn_caja.
  sim = await startPrinterSim({ ports: [0] });
  port = sim.ports[0]!;
});
test.afterAll(() => sim.stop());
test.beforeEach(() => sim.clear());
test.use({ timezoneId: "Asia/Tokyo" });

async function api(backend: Backend, token: string, method: string, path: string, body?: unknown) {
  const res = await backend.api(method, path, { token, body });
  // The message carries the reply's body, so a setup step that is refused says why.
  expect(res.status, `${method} ${path}: ${JSON.stringify(res.data)}`).toBeLessThan(300);
  return res.data;
}

/** A product at this price, and a takeout order of it paid with the method. */
async function paidSale(backend: Backend, token: string, itemId: string, method: string) {
  const order = await api(backend, token, "POST", "/api/orders/tpv", {
    orderType: "TAKEOUT",
    items: [{ menuItemId: itemId, quantity: 1 }],
  });
  await api(backend, token, "PUT", `/api/orders/${order.id}/payment`, { paymentMethod: method });
}

const tile = (page: Page, label: string) => page.getByRole("group", { name: label, exact: true });

test("el corte impreso y el histórico de cortes dicen lo mismo, al centavo", async ({
  page: cashDesk,
  backend,
}) => {
  const owner = await backend.signIn("OWNER");
  await api(backend, owner, "PUT", "/api/printers/prn_caja", {
    name: "Caja",
    type: "CASHIER",
    connectionType: "NETWORK",
    ip: "127.0.0.1",
    port,
  });
  const item = async (name: string, price: number) =>
    (await api(backend, owner, "POST", "/api/menu/items", { name, price, categoryId: "cat_comida" }))
      .id as string;
  // The half peso exposes rounding: two sales make 301, while rounding each one first would make
  // 302.
  const plato = await item("Plato del día", 150.5);
  const combo = await item("Combo grande", 200);

  await openShift(backend, "MANAGER", 500);
  const manager = await backend.signIn("MANAGER");
  await paidSale(backend, manager, plato, "CASH");
  await paidSale(backend, manager, plato, "CASH");
  await paidSale(backend, manager, combo, "CARD");
  // A courtesy counts as an order but adds no income: the cut reads 4 orders and a total of 301 +
  // 200 = 501.
  await paidSale(backend, manager, plato, "COURTESY");
  await api(backend, manager, "POST", "/api/shifts/current/expenses", {
    description: "Hielo",
    amount: 30,
    category: "SUPPLIES",
  });
  await api(backend, manager, "POST", "/api/shifts/current/cash-ins", {
    description: "Feria",
    amount: 50,
    category: "CHANGE",
  });
  const driver = backend.seed.employeeIds.DELIVERY;
  // These 200 belong to the driver's balance, which the cut below settles; they do not enter the
  // shift's expected cash.
  await api(backend, manager, "POST", `/api/driver-cash/${driver}/movements`, {
    type: "INCOME",
    category: "OTROS",
    amount: 200,
    description: "",
  });
  const driverCut = await api(backend, manager, "POST", `/api/driver-cash/${driver}/cut`, {});

  // The shift was opened through the API and not in this browser, so its open flag is handed over
  // as storage.
  await linkAndSignIn(cashDesk, backend, "MANAGER", { storage: { "tpv-shift-open": "true" } });
  await cashDesk.goto("/cierre");
  await cashDesk.getByLabel("Total en caja").fill("800");
  await cashDesk.getByRole("button", { name: "Confirmar y Cerrar Turno" }).click();
  const [job] = await sim.waitForJobs(port, 1, 15_000);
  expect(job!.errors).toEqual([]);
  const printed = job!.text;
  expect(printed).toContain("CORTE DE TURNO");
  // Returns what follows the label on the first printed line that starts with it. The colon
  // matters: "TOTAL:" does not match the "TOTAL GASTOS:" line.
  const line = (label: string) => {
    // Each simulator line starts with its style in brackets ("[L B] TOTAL: …").
    const lines = printed.split("\n").map((l) => l.replace(/^\[[^\]]*\]\s*/, ""));
    const found = lines.find((l) => l.startsWith(label));
    expect(found, label).toBeDefined();
    return found!.slice(label.length).trim();
  };
  expect(line("Efectivo:")).toBe("$301.00");
  expect(line("TOTAL:")).toBe("$501.00");
  expect(line("Ordenes:")).toBe("4");
  // 500 opening + 301 cash sales + 50 cash in - 30 expense = 821, with the card sale left out. The
  // 800 counted then leave 800 - 821 = -21, a shortage.
  expect(line("= ESPERADO:")).toBe("$821.00");
  expect(line("DESFASE:")).toBe("-$21.00");
  expect(printed).toContain("FALTANTE");

  // The owner, in another tab of the same device.
  const page = await cashDesk.context().newPage();
  // Both tabs belong to one context and share its storage, so the cash desk's tab is not used
  // again once the owner signs in here.
  await linkAndSignIn(page, backend, "OWNER");
  await page.goto("/admin/cortes");
  await expect(page.getByRole("heading", { name: "Cortes de Caja" })).toBeVisible();
  const shiftRow = page
    .getByRole("listitem")
    .filter({ has: page.getByText("Caja", { exact: true }) })
    .first();
  await shiftRow.getByRole("button").first().click();
  for (const [label, value] of [
    ["Efectivo", line("Efectivo:")],
    ["Tarjeta", "$200.00"],
    ["Ventas", line("TOTAL:")],
    ["Pedidos", line("Ordenes:")],
    ["Gastos", "$30.00"],
    ["Ingresos a caja", "$50.00"],
    ["Efectivo esperado", line("= ESPERADO:")],
    ["Efectivo contado", "$800.00"],
    ["Faltante", line("DESFASE:")],
  ] as const) {
    // The tile's whole text is compared, label and value joined without a space, as in
    // "Gastos$30.00".
    await expect(tile(page, label)).toHaveText(`${label}${value}`);
  }
  expect(line("TOTAL GASTOS:")).toBe("-$30.00");

  // The close time as Mexico City reads it, not as this Tokyo device would.
  const shifts = (await backend.api("GET", "/api/shifts", { token: owner })).data as { closedAt: string }[];
  const zoned = (timeZone: string) =>
    new Intl.DateTimeFormat("es-MX", {
      timeZone,
      day: "2-digit",
      month: "short",
      hour: "2-digit",
      minute: "2-digit",
      hourCycle: "h23",
    }).format(new Date(shifts[0]!.closedAt));
  await expect(shiftRow.getByTestId("cut-date")).toHaveText(zoned("America/Mexico_City"));
  // The two zones lie 15 hours apart. Were the texts equal, the check above could not tell which
  // zone the screen had used.
  expect(zoned("America/Mexico_City")).not.toBe(zoned("Asia/Tokyo"));

  await page.getByRole("tab", { name: "Repartidores" }).click();
  const driverRow = page.getByRole("listitem").first();
  await expect(driverRow).toContainText("Repartidor");
  await driverRow.getByRole("button").first().click();
  // The expected balance is taken from the reply to the driver's cut and formatted as Mexican
  // pesos, so the screen has to agree with what the backend settled.
  await expect(tile(page, "Balance entregado")).toHaveText(
    `Balance entregado${new Intl.NumberFormat("es-MX", { style: "currency", currency: "MXN" }).format(driverCut.balance)}`,
  );

  // Offline applies to the whole context. A refresh then has to fall back on local data: the badge
  // says so, and the balance opened before stays on view.
  await page.context().setOffline(true);
  await page.getByRole("button", { name: "Actualizar" }).click();
  await expect(page.getByTestId("cuts-cache-badge")).toContainText("Sin red · local");
  await expect(tile(page, "Balance entregado")).toBeVisible();
  await page.context().setOffline(false);
});
