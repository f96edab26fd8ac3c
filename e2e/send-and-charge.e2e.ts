/*
 * Drives the order screen in a browser and checks each result in three places: the page, the
 * orders the backend lists, and the text that reaches the simulated printers. Each test first
 * opens the screen through one shared helper, adds products, then either saves the order or
 * charges it through another helper. The printer simulator is shared by the tests, so the printers
 * have to be pointed at it before anything is sent or charged.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { addProduct, card, cashierOnOrderScreen, openCategory, payment, ticket } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";

/**
 * Sending a round and charging from the order screen, printing through the backend's relay to simulated
 * printers: one for the cash desk, one for the kitchen, one for the bar.
 */

const printers = simulatedPrinters();

/** Signed in as the cashier with a shift open, printers on the simulator, the order screen shown. */
async function openOrderScreen(page: Page, backend: Backend, storage: Record<string, string> = {}) {
  // Runs before the page is driven, so that the first job a test triggers already goes to the
  // simulator's ports.
  await pointPrintersAtSimulator(backend, printers.ports);
  await cashierOnOrderScreen(page, backend, { storage, openingFloat: 500 });
}

/**
 * Returns as soon as the payment is confirmed, without waiting for the outcome, because callers
 * expect different messages: "Cobro procesado" online, "Cobro en cola" without network. A missing
 * or zero tip leaves the tip buttons untouched.
 */
async function charge(page: Page, choice: { tip?: number; receipt?: boolean } = {}) {
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = payment(page);
  await expect(dialog).toBeVisible();
  if (choice.tip) await dialog.getByRole("button", { name: new RegExp(`^${choice.tip}%`) }).click();
  // The click toggles the switch, so `receipt: true` asks for a receipt only as long as the dialog
  // opens with it off.
  if (choice.receipt) await dialog.getByRole("switch").click();
  await dialog.getByRole("button", { name: "Confirmar pago" }).click();
}

test.describe("enviar a cocina y cobrar", () => {
  test("Guardar Orden con opciones imprime la comanda y deja el tablero sin volver al ticket", async ({
    page,
    backend,
  }) => {
    const { sim, ports } = printers;
    await openOrderScreen(page, backend);
    await openCategory(page, /^Tacos/);
    await card(page, "Tacos al pastor (orden)").click();
    await page.getByRole("button", { name: /Cebolla asada/ }).click();
    await page.getByRole("button", { name: "Agregar", exact: true }).click();
    await ticket(page).getByPlaceholder("Nombre del cliente...").fill("Luisa");

    await ticket(page).getByRole("button", { name: "Guardar Orden" }).click();
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    await expect(page.getByText("Pedido enviado a cocina")).toBeVisible();

    const [order] = (
      await backend.api("GET", "/api/orders/admin?scope=active", {
        token: await backend.signIn("CASHIER"),
      })
    ).data;
    expect(order).toMatchObject({ orderType: "TAKEOUT", customerName: "Luisa" });
    const [job] = await sim.waitForJobs(ports.kitchen, 1, 15_000);
    expect(job.errors).toEqual([]);
    expect(job.text).toContain(`#${order.orderNumber}`);
    // No variant was clicked above, so "Orden de 3" is the one the product dialog had preselected.
    expect(job.text).toContain("Tacos al pastor (orden) (Orden de 3)");
    expect(job.text).toContain("Cebolla asada");
    expect(job.text).toContain("Luisa");
    // Saving only sends the round; the cash desk's printer stays silent until a charge.
    expect(sim.jobs(ports.cashier)).toEqual([]);

    // The saved ticket must not be reachable through the browser's history.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/pos\/menu/);
  });

  test("un cobro en efectivo con el interruptor imprime un ticket con el total", async ({
    page,
    backend,
  }) => {
    const { sim, ports } = printers;
    await openOrderScreen(page, backend);
    await addProduct(page, /^Postres/, "Flan napolitano", 2);
    await addProduct(page, /^Bebidas/, "Refresco");

    await charge(page, { tip: 10, receipt: true });
    await expect(page.getByText("Cobro procesado")).toBeVisible();
    await expect(payment(page)).toHaveCount(0);
    // Unlike saving, which leads to the board, charging stays on the order screen with an emptied
    // ticket.
    await expect(page).toHaveURL(/\/pos\/menu$/);
    await expect(ticket(page).getByText("Ticket vacío")).toBeVisible();

    const receipts = await settledJobs(sim, ports.cashier, 1);
    expect(receipts).toHaveLength(1);
    // Two flans and a drink come to 120; the 10% tip adds 12, giving 132.00.
    expect(receipts[0].text).toMatch(/TOTAL:\s+\$132\.00/);
    expect(receipts[0].text).toContain("Propina:");
    // The lines were charged without being sent: the kitchen gets them now.
    const [kitchen] = await sim.waitForJobs(ports.kitchen, 1, 15_000);
    expect(kitchen.text).toContain("Flan napolitano");
  });

  test("una mesa con 3 comensales imprime un ticket por asiento", async ({ page, backend }) => {
    const { sim, ports } = printers;
    // A stored ticket already seated at the table with three guests, which spares the test from
    // choosing the table and guest count on screen.
    const draft = {
      state: {
        tickets: [
          {
            id: 1,
            name: "",
            phone: "",
            type: "DINE_IN",
            table: "Mesa 1",
            tableId: "tbl_mesa_1",
            tableName: "Mesa 1",
            address: "",
            items: [],
            discount: 0,
            discountType: "percent",
            numberOfGuests: 3,
            activeSeat: 1,
          },
        ],
        activeIndex: 0,
      },
      version: 0,
    };
    // The draft has to be in storage when the page starts, so it goes in with the opening helper.
    await openOrderScreen(page, backend, { "tpv-tickets-draft": JSON.stringify(draft) });
    await addProduct(page, /^Postres/, "Flan napolitano", 3);

    await charge(page, { receipt: true });
    await expect(page.getByText("Cobro procesado")).toBeVisible();
    // One job for each of the draft's three guests, from a single charge.
    const receipts = await settledJobs(sim, ports.cashier, 3);
    expect(receipts).toHaveLength(3);
  });

  test("sin red el cobro queda en cola y al volver la red queda una sola orden pagada", async ({
    page,
    context,
    backend,
  }) => {
    await openOrderScreen(page, backend);
    await addProduct(page, /^Postres/, "Churros con chocolate");
    // Cut only after the product is on the ticket, so just the charge happens offline.
    await context.setOffline(true);

    await charge(page);
    await expect(page.getByText("Cobro en cola · se registrara al volver la red")).toBeVisible();
    await expect(ticket(page).getByText("Ticket vacío")).toBeVisible();

    // These direct calls still reach the backend while the browser context is offline, so the test
    // can see that nothing has been paid yet.
    const token = await backend.signIn("CASHIER");
    const paid = async () => (await backend.api("GET", "/api/orders/admin?scope=paid", { token })).data;
    expect(await paid()).toEqual([]);
    await context.setOffline(false);
    await expect.poll(paid, { timeout: 20_000 }).toHaveLength(1);
    expect((await paid())[0]).toMatchObject({ paymentMethod: "CASH", total: 55 });
    // The poll stops the first time it sees one paid order; the extra second gives a repeated
    // submission time to show up as a second one.
    await page.waitForTimeout(1000);
    expect(await paid()).toHaveLength(1);
  });
});
