/*
 * Walks waiter handheld pages against a real backend, a second browser page for the cash desk and
 * simulated printers. The first test is one long chain: each round changes the order that later
 * steps total, print, charge and clean up, so its steps can't be reordered. Screen checks are
 * paired with checks of print jobs, queued writes and requests the backend logged, since a screen
 * alone can't show that something happened once. The second test builds two accounts of different
 * age through the API, and the last ones repeat a touch-size check per handheld size.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { pendingWrites } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";
import { waiterHandheld } from "./session";
import { expectFingerSized, WAITER_HANDHELDS } from "./touch";
import { boardAccount, cashDeskBoard, openOrderOf, productCard } from "./waiter";

/**
 * The waiter's road through a table: the detail of a free table opens an order, its rounds show by round
 * and live, one more round kept without the backend arrives once, the bill prints at the cash desk, the
 * charged table is cleaned; "Mis mesas" lists the oldest account first and opens a detail as a new document.
 */

const printers = simulatedPrinters();

const card = productCard;
const account = (page: Page) => page.getByRole("region", { name: "Cuenta" });

/** The cash desk's board, showing Mesa 1's account at `total` after its next 30 s poll. */
async function boardShows(cash: Page, total: string) {
  // Only the cash desk page's clock is advanced, which fires its poll timer without 30 real
  // seconds passing; the handheld's clock is left alone.
  await cash.clock.runFor(30_000);
  await expect(boardAccount(cash, "Mesa 1", total)).toBeVisible();
}

/**
 * Reads the order from the backend instead of the screen. The expect fails the test when the table
 * has no open order, which is what makes the non-null assertion on return hold.
 */
async function openTabOf(backend: Backend, tableId: string) {
  const order = await openOrderOf(backend, tableId);
  expect(order).toBeDefined();
  return order!;
}

test("el mesero abre la mesa, suma rondas (una sin red), pide la cuenta y deja la mesa limpia", async ({
  page,
  backend,
  browser,
}) => {
  // Waiting for the kept round to arrive may take 20 s by itself, on top of the printing and
  // polling waits, so the test gets two minutes.
  test.setTimeout(120_000);
  const { sim, ports } = printers;
  // Must come before the first round is sent, or its tickets would not go to the simulator's
  // ports.
  await pointPrintersAtSimulator(backend, ports);
  const board = await cashDeskBoard(browser, backend);
  await waiterHandheld(page, backend);

  // The word boundary keeps M1 from also matching names such as M10, where a digit follows
  // directly.
  await page.getByRole("region", { name: "Mesas" }).getByRole("link", { name: /^M1\b/ }).click();
  await expect(page).toHaveURL(/\/meseros\/tbl_mesa_1$/);
  await expect(page.getByRole("heading", { name: "Mesa 1" })).toBeVisible();
  await expect(page.getByText("Sin cuenta abierta")).toBeVisible();
  await page.getByRole("button", { name: "Abrir comanda" }).click();

  // The parentheses are escaped in the text given to the card helper, while the dialog below is
  // found by a plain string with the same name.
  await card(page, "Tacos al pastor \\(orden\\)").click();
  const tacos = page.getByRole("dialog", { name: "Tacos al pastor (orden)" });
  for (const option of ["Orden de 5", "Habanero", "Piña extra", "Queso gratinado"]) {
    await tacos.getByRole("button", { name: new RegExp(`^${option}`) }).click();
  }
  await tacos.getByRole("button", { name: "Sumar" }).click();
  await tacos.getByRole("button", { name: "Agregar" }).click();
  await card(page, "Agua fresca").click();
  const agua = page.getByRole("dialog", { name: "Agua fresca" });
  await agua.getByRole("button", { name: /^Grande \(1 L\)/ }).click();
  await agua.getByRole("button", { name: "Agregar" }).click();
  await page.getByRole("button", { name: "Enviar a cocina" }).click();

  await expect(page).toHaveURL(/\/meseros\/tbl_mesa_1$/);
  await expect(account(page).getByText("Cuenta acumulada")).toBeVisible();
  await expect(account(page).getByTestId("account-total")).toHaveText("$315");
  // A single round carries no heading; headings come with the second one. This runs after the
  // total is on screen, because a count of zero would also pass on a page still loading.
  await expect(account(page).getByRole("heading", { level: 3 })).toHaveCount(0);
  const order = await openTabOf(backend, "tbl_mesa_1");
  // The first round has to reach both stations, and each ticket must name the table and the order
  // number just read from the backend.
  for (const port of [ports.kitchen, ports.bar]) {
    const [job] = await settledJobs(sim, port, 1);
    expect(job!.text).toContain("Mesa 1");
    expect(job!.text).toContain(`#${order.orderNumber}`);
  }
  await boardShows(board.cash, "315.00");

  // One more round: the account shows two headed rounds and the round prints alone.
  await page.getByRole("button", { name: "Agregar más productos" }).click();
  await card(page, "Flan napolitano").click();
  await page.getByRole("button", { name: "Agregar a la mesa" }).click();
  await expect(page).toHaveURL(/\/meseros\/tbl_mesa_1$/);
  await expect(account(page).getByRole("heading", { name: /^Ronda 1 · \d\d:\d\d$/ })).toBeVisible();
  await expect(account(page).getByRole("heading", { name: /^Ronda 2 · \d\d:\d\d$/ })).toBeVisible();
  // The flan adds 45 to the 315 of the first round.
  await expect(account(page).getByTestId("account-total")).toHaveText("$360");
  // Job counts add up over the whole test: the kitchen's job 0 is the first round, so waiting for
  // 2 makes index 1 the flan round, and the offline round below is index 2 of 3.
  const kitchen = await settledJobs(sim, ports.kitchen, 2);
  expect(kitchen[1]!.text).toContain("Flan napolitano");
  expect(kitchen[1]!.text).not.toContain("Agua fresca");

  // Without the backend the next round is kept and printed; it arrives once, and the detail follows live.
  await page.getByRole("button", { name: "Agregar más productos" }).click();
  // The products must be on screen before the fault starts, because from then on every /api
  // request is dropped.
  await expect(card(page, "Churros con chocolate")).toBeVisible();
  await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" });
  // Empties the request log so that the count further down covers the churros round alone; an
  // earlier round posted to the same address would be counted too.
  await backend.control.clearRequests();
  await card(page, "Churros con chocolate").click();
  await page.getByRole("button", { name: "Agregar a la mesa" }).click();
  await expect(page).toHaveURL(/\/meseros\/tbl_mesa_1$/);
  // The detail's own read is dropped as well, so the page shows its load error while the round is
  // already on its way to the printer.
  await expect(page.getByRole("alert")).toHaveText("No se pudo cargar la mesa");
  const offline = await settledJobs(sim, ports.kitchen, 3);
  expect(offline[2]!.text).toContain("Churros con chocolate");
  // An exact match: one queued write, aimed at the items of the order that is already open and not
  // at a new order.
  expect(await pendingWrites(page)).toEqual([["order", `/api/orders/${order.id}/items`]]);
  // Nothing is clicked after this. The queue has to send the round and the detail has to recover
  // by themselves.
  await backend.control.clearFaults();
  await expect(account(page).getByRole("heading", { name: /^Ronda 3 · / })).toBeVisible({ timeout: 20_000 });
  // Polled, because the round can appear on screen before its entry leaves the queue.
  await expect.poll(() => pendingWrites(page)).toEqual([]);
  // Keeps the requests that really added the round. For example, of a dropped attempt, a 201 and a
  // replayed 200, just the 201 stays: the first has the drop fault and the last is marked as
  // replayed. The idempotency keys are kept so that a failing length check prints them.
  const applied = (await backend.control.requests({ method: "POST", path: `/api/orders/${order.id}/items` }))
    .filter((r) => r.status !== null && r.status < 300 && !r.replayed && r.fault !== "drop")
    .map((r) => r.headers["idempotency-key"]);
  expect(applied).toHaveLength(1);
  // Read from the backend after the third round, and then used for the handheld, the board, the
  // bill and the payment. The handheld shows it as it stands (360 gives $360), the others with two
  // decimals (360.00).
  const total = (await openTabOf(backend, "tbl_mesa_1")).total;
  await expect(account(page).getByTestId("account-total")).toHaveText(`$${total}`);
  await boardShows(board.cash, total.toFixed(2));

  // The bill prints at the cash desk, nowhere else.
  await page.getByRole("button", { name: "Pedir cuenta" }).click();
  await expect(page.getByText("Cuenta enviada a caja")).toBeVisible();
  // The button changes its label but stays enabled after the request.
  await expect(page.getByRole("button", { name: "Cuenta solicitada" })).toBeEnabled();
  // Takes the cashier port's first job, so a round ticket printed there earlier would be examined
  // in place of the bill and fail the text checks.
  const [bill] = await settledJobs(sim, ports.cashier, 1);
  for (const text of ["CUENTA", "Mesa 1", `#${order.orderNumber}`, `$${total.toFixed(2)}`]) {
    expect(bill!.text).toContain(text);
  }

  // Charged at the desk, the table turns to be cleaned on the handheld by itself.
  const paid = await backend.api("PUT", `/api/orders/${order.id}/payment`, {
    token: await backend.signIn("CASHIER"),
    body: { paymentMethod: "CASH", total },
  });
  // The reply body is passed as the message, so a refused payment shows its reason in the failure.
  expect(paid.status, JSON.stringify(paid.data)).toBe(200);
  await expect(page.getByText("Sucia")).toBeVisible({ timeout: 10_000 });
  await page.getByRole("button", { name: "Marcar mesa limpia" }).click();
  await expect(page.getByText("Mesa disponible")).toBeVisible();
  await expect(page.getByText("Libre")).toBeVisible();
  await expect(page.getByText("Sin cuenta abierta")).toBeVisible();
  await expect(page.getByRole("button", { name: "Abrir comanda" })).toBeEnabled();
  // The board was opened from the browser and not from this test's page, so it is closed by hand.
  await board.close();
});

test("Mis mesas pone primero la cuenta de más de una hora y abre su mesa como documento nuevo", async ({
  page,
  backend,
}) => {
  const waiter = await backend.signIn("WAITER");
  const open = async (tableId: string) => {
    const res = await backend.api("POST", "/api/orders/tpv", {
      token: waiter,
      body: {
        orderType: "DINE_IN",
        tableId,
        customerName: tableId === "tbl_mesa_4" ? "Beto" : "",
        items: [{ menuItemId: "item_flan", quantity: 2, notes: "", modifiers: [] }],
      },
    });
    expect(res.status, JSON.stringify(res.data)).toBe(201);
  };
  await open("tbl_mesa_2");
  // Mesa 4 is created second but dated 61 minutes back, so creation order and age disagree: a list
  // in creation order would put Mesa 2 first. The clock must return to 0 afterwards, or the
  // account would look just opened instead of past the hour.
  await backend.control.clock(-61 * 60_000);
  await open("tbl_mesa_4");
  await backend.control.clock(0);

  await waiterHandheld(page, backend);
  await page.getByRole("link", { name: "Mis mesas" }).click();
  await expect(page.getByRole("heading", { name: "Mis mesas activas" })).toBeVisible();
  const cards = page.getByRole("list", { name: "Mesas activas" }).getByRole("button");
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText("Mesa 4");
  await expect(cards.nth(0)).toContainText("+1H");
  await expect(cards.nth(0)).toContainText("Beto · DESDE");
  await expect(cards.nth(1)).toContainText("Mesa 2");
  await expect(cards.nth(1)).not.toContainText("+1H");
  await expect(cards.nth(1)).toContainText("Sin nombre · DESDE");

  // A property on window lives as long as its document. A route change inside the app would keep
  // it true; a full load gives a fresh window where it is undefined.
  await page.evaluate(() => {
    (window as { sameDocument?: boolean }).sameDocument = true;
  });
  await cards.nth(0).click();
  await page.waitForURL(/\/meseros\/tbl_mesa_4\/$/);
  await expect(page.getByRole("heading", { name: "Mesa 4" })).toBeVisible();
  await expect(page.getByText(/^Beto · desde \d\d:\d\d$/)).toBeVisible();
  // Accepts 61 or 62 minutes, since the minute may turn while the test runs.
  await expect(page.getByText(/^6[1-2] min en mesa · #\d+$/)).toBeVisible();
  expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBeUndefined();
});

for (const size of WAITER_HANDHELDS) {
  // Goes into the title to keep the tests of the loop apart, and into the labels of the size
  // checks.
  const at = `${size.width}×${size.height}`;

  test(`el mesero: detalle de mesa y Mis mesas al tamaño del dedo a ${at}`, async ({ page, backend }) => {
    await page.setViewportSize(size);
    // An open account is needed for both screens: the detail then offers more products, and the
    // list has a table to show.
    const res = await backend.api("POST", "/api/orders/tpv", {
      token: await backend.signIn("WAITER"),
      body: {
        orderType: "DINE_IN",
        tableId: "tbl_mesa_1",
        items: [{ menuItemId: "item_flan", quantity: 1 }],
      },
    });
    expect(res.status, JSON.stringify(res.data)).toBe(201);
    await waiterHandheld(page, backend);
    await page.goto("/meseros/tbl_mesa_1");
    // Waits for the loaded detail before measuring, as a page still loading would lack the
    // controls to be measured. The list below is awaited for the same reason.
    await expect(page.getByRole("button", { name: "Agregar más productos" })).toBeVisible();
    await expectFingerSized(page, `/meseros/tbl_mesa_1 ${at}`);
    await page.getByRole("link", { name: "Mis mesas" }).click();
    await expect(page.getByRole("list", { name: "Mesas activas" })).toBeVisible();
    await expectFingerSized(page, `/meseros/mis-mesas ${at}`);
  });
}
