/*
 * Follows orders from the waiter's entry screen to the backend's totals and to the tickets in
 * kitchen and bar. The first test sends an order and a further round online and moves the cash
 * desk's clock forward to see each total arrive. The second drops the API requests, lets a new
 * order and a round gather as pending writes, then lifts the fault and checks totals, idempotency
 * keys and print jobs. In both, the open order's id and number are handed to makeActive before a
 * round is added to its table.
 */
import { expect, test } from "./fixtures";
import { pendingWrites } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";
import { waiterHandheld } from "./session";
import {
  boardAccount as account,
  cashDeskBoard,
  makeActive,
  openOrderEntry,
  openOrderOf,
  productCard,
} from "./waiter";

/**
 * The waiter's handheld takes a table's rounds: a new order from the catalogue with options, seat and course,
 * then a further round of the same account; each prints once on the kitchen and the bar from the handheld,
 * and the cash desk's board shows the account after its poll. Without the backend the rounds are kept,
 * printed, and applied once when it is back.
 */

const printers = simulatedPrinters();

const card = productCard;

test("el mesero envía una comanda con opciones y luego una ronda; cocina y barra imprimen una vez cada una", async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(90_000);
  const { sim, ports } = printers;
  await pointPrintersAtSimulator(backend, ports);
  const board = await cashDeskBoard(browser, backend);
  await waiterHandheld(page, backend);
  await openOrderEntry(page, "tbl_mesa_1");
  await expect(page.getByRole("heading", { name: "Mesa 1" })).toBeVisible();

  // The parentheses are escaped because this name is used as a pattern; the dialog below is looked
  // up by its plain name.
  await card(page, "Tacos al pastor \\(orden\\)").click();
  const sheet = page.getByRole("dialog", { name: "Tacos al pastor (orden)" });
  for (const option of ["Orden de 5", "Habanero", "Piña extra", "Queso gratinado"]) {
    // Anchored at the start only, so a button may carry further text after the option's name.
    await sheet.getByRole("button", { name: new RegExp(`^${option}`) }).click();
  }
  await sheet.getByRole("button", { name: "Sumar" }).click();
  await sheet.getByRole("textbox", { name: "Nota para cocina" }).fill("sin cebolla");
  // Checked after the quantity was raised: the unit price stays at $135 and the total is 2 × 135 =
  // $270.
  await expect(sheet.getByText("$135.00 c/u")).toBeVisible();
  await expect(sheet.getByTestId("options-total")).toHaveText("$270.00");
  await sheet.getByRole("button", { name: "Agregar" }).click();

  await card(page, "Agua fresca").click();
  const agua = page.getByRole("dialog", { name: "Agua fresca" });
  await agua.getByRole("button", { name: /^Grande \(1 L\)/ }).click();
  await agua.getByRole("button", { name: "Agregar" }).click();

  // The tacos' $270 and $45 for the large drink make the $315 on the button.
  await page.getByRole("button", { name: /Comanda \$315\.00/ }).click();
  const round = page.getByRole("dialog", { name: "Mesa 1" });
  // The line is found by product and chosen option together, and the seat and course are set on
  // this line alone.
  await round
    .getByRole("listitem", { name: "Agua fresca (Grande (1 L))" })
    .getByRole("button", { name: "+ Asiento" })
    .click();
  const assign = page.getByRole("dialog", { name: "Agua fresca (Grande (1 L))" });
  await assign.getByRole("button", { name: "2", exact: true }).click();
  await assign.getByRole("button", { name: "Bebida" }).click();
  await assign.getByRole("button", { name: "Aplicar" }).click();
  // The values appear on the line only after "Aplicar"; the course chosen as "Bebida" is shown in
  // capitals.
  await expect(round.getByRole("button", { name: "Asiento 2" })).toBeVisible();
  await expect(round.getByRole("button", { name: "BEBIDA" })).toBeVisible();
  await round.getByRole("button", { name: "Cerrar" }).click();

  await page.getByRole("button", { name: "Enviar a cocina" }).click();
  await expect(page.getByText("Comanda enviada a cocina")).toBeVisible();
  await expect(page).toHaveURL(/\/meseros\/tbl_mesa_1$/);

  const order = await openOrderOf(backend, "tbl_mesa_1");
  // The backend works out its own total, and it has to agree with what the handheld showed.
  expect(order).toMatchObject({ total: 315 });
  // The order is not split by station: kitchen and bar each get one ticket, and both must hold the
  // food, the drink, the note and the order number.
  for (const port of [ports.kitchen, ports.bar]) {
    const jobs = await settledJobs(sim, port, 1);
    expect(jobs).toHaveLength(1);
    for (const text of [
      "Mesa 1",
      `#${order!.orderNumber}`,
      "Orden de 5",
      "Habanero",
      "Queso gratinado",
      "sin cebolla",
      "Grande (1 L)",
    ]) {
      expect(jobs[0]!.text).toContain(text);
    }
  }

  // Moves the desk page's clock by 30 seconds so that its poll comes due without a real wait.
  await board.cash.clock.runFor(30_000);
  await expect(account(board.cash, "Mesa 1", "315.00")).toBeVisible();

  // Uses the order read back from the backend, so the entry screen opened next adds to that
  // account and does not start a new one.
  await makeActive(page, order!, "tbl_mesa_1");
  await openOrderEntry(page, "tbl_mesa_1");
  await expect(page.getByText("Agregar a comanda")).toBeVisible();
  await expect(page.getByText(`· #${order!.orderNumber}`)).toBeVisible();
  await card(page, "Flan napolitano").click();
  await page.getByRole("button", { name: "Agregar a la mesa" }).click();
  await expect(page.getByText(`Ronda agregada a #${order!.orderNumber}`)).toBeVisible();
  for (const port of [ports.kitchen, ports.bar]) {
    // Job counts add up over the test: the first order was job one on each printer, so the round
    // is job two, at index 1.
    const jobs = await settledJobs(sim, port, 2);
    expect(jobs).toHaveLength(2);
    expect(jobs[1]!.text).toContain("Flan napolitano");
    // The second ticket carries only the round, because repeating the earlier items would have
    // them prepared twice.
    expect(jobs[1]!.text).not.toContain("Agua fresca");
  }
  await board.cash.clock.runFor(30_000);
  // The flan adds $45 to the $315 already on the account, which gives $360.
  await expect(account(board.cash, "Mesa 1", "360.00")).toBeVisible();
  // Sending to the kitchen prints nothing at the cash desk's printer, neither for the order nor
  // for the round.
  expect(sim.jobs(ports.cashier)).toEqual([]);
  await board.close();
});

test("sin backend el mesero deja en cola una comanda nueva y una ronda; al volver se aplica cada una una vez", async ({
  page,
  backend,
}) => {
  test.setTimeout(90_000);
  const { sim, ports } = printers;
  await pointPrintersAtSimulator(backend, ports);
  // Opens an account on table 1 through the API, so that the offline part has an existing order to
  // add a round to. It prints nothing here: the flan's ticket is expected as the first job.
  const created = await backend.api("POST", "/api/orders/tpv", {
    token: await backend.signIn("WAITER"),
    body: {
      orderType: "DINE_IN",
      tableId: "tbl_mesa_1",
      items: [{ menuItemId: "item_refresco", quantity: 1, notes: "", modifiers: [] }],
    },
  });
  // The response body is passed as the message, so a refusal shows its reason when the check
  // fails.
  expect(created.status, JSON.stringify(created.data)).toBe(201);
  const mesa1 = created.data as { id: string; orderNumber: number };

  await waiterHandheld(page, backend);
  // One visit online keeps the catalogue and the printers on the device.
  await openOrderEntry(page, "tbl_mesa_2");
  await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" });
  // Cleared after the fault is set, so the tally at the end starts with the offline attempts and
  // leaves out the setup's requests.
  await backend.control.clearRequests();

  await card(page, "Flan napolitano").click();
  await page.getByRole("button", { name: "Enviar a cocina" }).click();
  await expect(page.getByText("Comanda en cola · se sincronizará al volver la red")).toBeVisible();
  await expect(page).toHaveURL(/\/meseros\/tbl_mesa_2$/);
  for (const port of [ports.kitchen, ports.bar]) {
    const [job] = await settledJobs(sim, port, 1);
    expect(job!.text).toContain("Flan napolitano");
    // The order number comes from the backend, which has not seen this order, so the ticket must
    // not show one.
    expect(job!.text).not.toContain("#");
  }

  await makeActive(page, mesa1, "tbl_mesa_1");
  await openOrderEntry(page, "tbl_mesa_1");
  await card(page, "Churros con chocolate").click();
  await page.getByRole("button", { name: "Agregar a la mesa" }).click();
  await expect(
    page.getByText(`Ronda en cola · se enviará al volver la red (#${mesa1.orderNumber})`),
  ).toBeVisible();
  for (const port of [ports.kitchen, ports.bar]) {
    const jobs = await settledJobs(sim, port, 2);
    expect(jobs).toHaveLength(2);
    expect(jobs[1]!.text).toContain("Churros con chocolate");
  }
  // The writes wait in the order they were made. The new order goes to the general address, while
  // the round names the id of the account it belongs to.
  expect(await pendingWrites(page)).toEqual([
    ["order", "/api/orders/tpv"],
    ["order", `/api/orders/${mesa1.id}/items`],
  ]);

  await backend.control.clearFaults();
  await expect.poll(() => pendingWrites(page), { timeout: 20_000 }).toEqual([]);
  const mesa2 = await openOrderOf(backend, "tbl_mesa_2");
  // Only the flan, at $45: a second application of the kept order would show in the total or in
  // the tally below.
  expect(mesa2).toMatchObject({ total: 45 });
  const again = await openOrderOf(backend, "tbl_mesa_1");
  // The id is unchanged, so the round joined the account opened at the start and did not create
  // another.
  expect(again).toMatchObject({ id: mesa1.id, total: 85 });

  // Each kept write reached a handler that applied it once; nothing more was printed.
  const byKey = new Map<string, number>();
  for (const request of await backend.control.requests()) {
    const key = request.headers["idempotency-key"];
    // Only keyed writes matter here; reads without a key and the browser's preflight requests are
    // passed over.
    if (!key || request.method === "OPTIONS") continue;
    // An attempt counts as applied when it got a status below 300, was not answered from an
    // earlier result and was not dropped on the way.
    const applied =
      request.status !== null && request.status < 300 && !request.replayed && request.fault !== "drop";
    // A lost reply still counts, since the handler had already done the work. Attempts that were
    // not applied add 0 but keep their key in the map, so a write that never succeeded shows as 0
    // and does not vanish. For example, one dropped attempt followed by a 201 gives 0 + 1 = 1.
    byKey.set(key, (byKey.get(key) ?? 0) + (applied || request.fault === "drop-reply" ? 1 : 0));
  }
  // Two keys with one application each: the new order and the round.
  expect([...byKey.values()]).toEqual([1, 1]);
  // Still the two tickets printed while offline, so the replay sent nothing more to either
  // printer.
  expect(sim.jobs(ports.kitchen)).toHaveLength(2);
  expect(sim.jobs(ports.bar)).toHaveLength(2);
});
