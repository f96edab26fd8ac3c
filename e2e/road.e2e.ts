import { type Backend, expect, test } from "./fixtures";
import { addProduct, backToCategories, card, dineInAt, openCategory, payment, ticket } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";

/**
 * One cashier's day on a fresh terminal, online: link the device, sign in, open the shift, sell a dine-in
 * order with options and a weighed line, send it to the kitchen, charge it in cash with a receipt, find it
 * among the paid accounts and close the shift. Every printer is a simulated one behind the backend's relay.
 */

const printers = simulatedPrinters();

/** The demo's own routing, as `npm start` seeds it: dishes to the kitchen printer, drinks to the bar's. */
async function routeKitchenAndBar(backend: Backend) {
  const { restaurantId, locationId } = backend.seed;
  await backend.control.fixture("demo-printer-groups", { restaurantId, locationId });
}

const money = (value: number) => `$${value.toFixed(2)}`;

test("la venta del cajero en una mesa, de la vinculación al corte de turno", async ({ page, backend }) => {
  const { sim, ports } = printers;
  test.setTimeout(120_000);
  await pointPrintersAtSimulator(backend, ports);
  await routeKitchenAndBar(backend);
  await page.setViewportSize({ width: 1280, height: 800 });

  // Link this browser as the branch's cash desk.
  await page.goto("/setup");
  await page.getByLabel("Correo Electrónico").fill(backend.adminEmail);
  await page.getByLabel("Contraseña").fill(backend.adminPassword);
  await page.getByRole("button", { name: "Continuar" }).click();
  await expect(page.getByText("Seleccionar Sucursal")).toBeVisible();
  await page.getByLabel("Sucursal").selectOption(backend.seed.locationId);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("button", { name: /Caja Principal/ }).click();
  await page.getByRole("button", { name: "Vincular como Caja Principal" }).click();
  await page.waitForURL("**/locked");

  // The cashier's PIN, the branch, and the opening float.
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  await page.keyboard.type(backend.pins.CASHIER);
  await page.waitForURL("**/hub");
  const centro = page.getByTestId("workspace-tile").filter({ hasText: "Sucursal Centro" });
  const opening = page.getByText("Iniciar Turno");
  await expect(centro.or(opening)).toBeVisible();
  if (await centro.isVisible()) await centro.click();
  await expect(opening).toBeVisible();
  await expect(page).toHaveURL(/\/pos\/shift\/open$/);
  await page.getByLabel("Fondo de caja inicial").fill("500");
  await page.getByRole("button", { name: "Abrir Turno Ahora" }).click();
  await expect(page).toHaveURL(/\/pos\/order-type$/);

  // A dine-in order at table 1.
  await dineInAt(page, "Mesa 1");
  await expect(ticket(page)).toBeVisible();

  // A product with a required variant and an extra, with a note for the kitchen.
  await openCategory(page, /^Tacos/);
  await card(page, "Tacos al pastor (orden)").click();
  await page.getByRole("button", { name: /Orden de 5/ }).click();
  await page.getByRole("button", { name: /Cebolla asada/ }).click();
  await page.getByRole("textbox", { name: "Nota para cocina" }).fill("Sin cilantro");
  await page.getByRole("button", { name: "Agregar", exact: true }).click();
  await backToCategories(page);

  // A weighed product: 0.75 kg.
  await openCategory(page, /^Por kilo/);
  await card(page, "Carnitas por kilo").click();
  const weight = page.getByRole("dialog", { name: "Carnitas por kilo" });
  await weight.getByRole("button", { name: "0.75 kg" }).click();
  await weight.getByRole("button", { name: "Agregar", exact: true }).click();
  await expect(weight).toBeHidden();
  // The weight dialog asks no options, yet the backend refuses the product without its required cut:
  // the cashier picks it on the line.
  await ticket(page).getByRole("button", { name: "Carnitas por kilo" }).click();
  await page.getByRole("button", { name: /Surtida/ }).click();
  await page.getByRole("button", { name: /^Guardar cambios/ }).click();
  await expect(ticket(page).getByRole("list", { name: "Opciones" }).getByText("Surtida")).toBeVisible();
  await backToCategories(page);

  // A drink, for the bar.
  await addProduct(page, /^Bebidas/, "Refresco");

  await ticket(page).getByRole("button", { name: "Guardar Orden" }).click();
  await expect(page).toHaveURL(/\/pos\/order-type$/);
  await expect(page.getByText("Pedido enviado a cocina")).toBeVisible();

  const cashierToken = await backend.signIn("CASHIER");
  const [order] = (await backend.api("GET", "/api/orders/admin?scope=active", { token: cashierToken })).data;
  expect(order).toMatchObject({ orderType: "DINE_IN" });
  const total = Number(order.total);
  expect(total).toBeGreaterThan(0);

  // Kitchen tickets: the table, the options, the weight and the note; the drink on the bar's ticket.
  const kitchen = await settledJobs(sim, ports.kitchen, 1);
  const bar = await settledJobs(sim, ports.bar, 1);
  const kitchenText = kitchen.map((job) => job.text).join("\n");
  const barText = bar.map((job) => job.text).join("\n");
  for (const text of [kitchenText, barText]) {
    expect(text).toContain("Mesa 1");
    expect(text).toContain("Comer Aqui");
  }
  expect(kitchenText).toContain("Tacos al pastor (orden) (Orden de 5)");
  expect(kitchenText).toContain("Cebolla asada");
  expect(kitchenText).toContain("Sin cilantro");
  expect(kitchenText).toContain("Carnitas por kilo");
  expect(kitchenText).toContain("0.75 kg Carnitas por kilo");
  expect(kitchenText).toContain("Surtida");
  expect(barText).toContain("Refresco");
  // Every line on exactly one ticket.
  const everyTicket = [...kitchen, ...bar].map((job) => job.text);
  for (const line of ["Tacos al pastor", "Carnitas por kilo", "Refresco"]) {
    expect(
      everyTicket.filter((text) => text.includes(line)),
      line,
    ).toHaveLength(1);
  }
  expect(sim.jobs(ports.cashier)).toEqual([]);

  // Back to the account, charged in cash from $500 with a receipt.
  await page.getByRole("button", { name: "Editar cuenta de Mesa 1" }).click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = payment(page);
  await expect(dialog).toBeVisible();
  for (const digit of "500") await dialog.getByRole("button", { name: digit, exact: true }).click();
  await expect(dialog.getByTestId("cash-received")).toHaveText("$500");
  await expect(dialog.getByText("Cambio", { exact: true })).toBeVisible();
  await expect(dialog.getByTestId("cash-change")).toHaveText(money(500 - total));
  await dialog.getByRole("switch").click();
  await dialog.getByRole("button", { name: "Confirmar pago" }).click();
  await expect(page.getByText("Cobro procesado")).toBeVisible();
  await expect(dialog).toHaveCount(0);

  const [receipt, ...moreReceipts] = await settledJobs(sim, ports.cashier, 1);
  expect(moreReceipts).toEqual([]);
  expect(receipt!.text).toContain("RECIBO");
  expect(receipt!.text).toMatch(new RegExp(`TOTAL:\\s+\\${money(total)}`));
  expect(receipt!.text).toContain("Pago:");
  // Paying sent nothing more to the kitchen or the bar.
  expect(sim.jobs(ports.kitchen)).toHaveLength(kitchen.length);
  expect(sim.jobs(ports.bar)).toHaveLength(bar.length);

  // The paid account is listed, then the shift closes from the board's menu.
  await page.goto("/pos/order-type");
  await page.getByRole("button", { name: "Cobradas" }).click();
  // A paid row is named by its customer; the order's number and type tell it apart.
  const paidRow = page
    .getByRole("region", { name: "Cuentas" })
    .getByRole("group", { name: new RegExp(` por \\${money(total)}$`) });
  await expect(paidRow).toHaveCount(1);
  await expect(paidRow).toContainText("MESA");
  await expect(paidRow).toContainText(`#${order.orderNumber}`);
  await expect(paidRow).toContainText("Efectivo");
  await page.getByRole("button", { name: "Menú" }).click();
  await page.getByRole("menuitem", { name: "Corte de caja" }).click();
  await expect(page).toHaveURL(/\/cierre$/);

  const expected = 500 + total;
  await page.getByLabel("Total en caja").fill(String(expected));
  await page.getByRole("button", { name: "Confirmar y Cerrar Turno" }).click();
  await expect(page.getByText("Turno cerrado")).toBeVisible();

  // The branch closes blind: the cut keeps the count for a supervisor.
  const [cut] = await settledJobs(sim, ports.cashier, 2).then((jobs) => jobs.slice(1));
  expect(cut!.text).toContain("CORTE DE TURNO");
  expect(cut!.text).toMatch(new RegExp(`Efectivo:\\s+\\${money(total)}`));
  expect(cut!.text).toContain("** CORTE CIEGO **");
  expect(cut!.text).not.toContain("ESPERADO");

  // The manager's PIN reveals the count and reprints it with its verdict.
  await page.getByRole("button", { name: "Ver desfase (PIN admin)" }).click();
  const reveal = page.getByRole("dialog", { name: "PIN de administrador" });
  await reveal.getByPlaceholder("••••").fill(backend.pins.MANAGER);
  await reveal.getByRole("button", { name: "Revelar desfase" }).click();
  await expect(reveal).toBeHidden();
  const reprints = await settledJobs(sim, ports.cashier, 3);
  expect(reprints).toHaveLength(3);
  const reprint = reprints[2]!.text;
  expect(reprint).toContain("*** REIMPRESION ***");
  expect(reprint).toMatch(new RegExp(`Efectivo:\\s+\\${money(total)}`));
  expect(reprint).toMatch(new RegExp(`= ESPERADO:\\s+\\${money(expected)}`));
  expect(reprint).toContain("CAJA CUADRADA");
  await expect(page.getByTestId("cut-verdict")).toHaveText(/CAJA CUADRADA/);

  // No printer met a byte it could not read.
  for (const port of Object.values(ports)) {
    for (const job of sim.jobs(port)) expect(job.errors, job.text).toEqual([]);
  }
  const closed = (await backend.api("GET", "/api/orders/admin?scope=paid", { token: cashierToken })).data;
  expect(closed).toHaveLength(1);
});
