import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { addProduct, pendingWrites, ticket } from "./orderScreen";
import { pointPrintersAtSimulator, settledJobs, simulatedPrinters } from "./printers";
import { waiterHandheld } from "./session";
import {
  boardAccount,
  cashDeskBoard,
  HANDHELD,
  makeActive,
  openOrderEntry,
  openOrderOf,
  otherHandheld,
  productCard,
} from "./waiter";

/**
 * The waiter's floor on two handhelds beside a cash desk: one waiter sends a table's order, the other's floor
 * shows it at once through the live channel and the desk after its poll; a round kept while the backend is
 * away reaches the other floor once it replays. A ready order buzzes the handheld; "Llevar" works the order
 * screen in loan mode and comes back to the floor; "Terminar turno" ends the session on the backend too.
 */

const printers = simulatedPrinters();

const tableCard = (page: Page, name: string) =>
  page.getByRole("link", { name: new RegExp(`^${name}(\\D|$)`) });

/** Records the handheld's vibrations and the credentials its requests carry. */
async function watchHandheld(page: Page) {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = seen;
    Object.defineProperty(Navigator.prototype, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        seen.push(pattern);
        return true;
      },
    });
  });
  const tokens = new Set<string>();
  page.on("request", (request) => {
    const auth = request.headers().authorization;
    if (auth?.startsWith("Bearer ")) tokens.add(auth.slice(7));
  });
  return {
    vibrations: () => page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations),
    tokens,
  };
}

test("dos meseros y la caja: la planta se actualiza en vivo, también tras una ronda en cola", async ({
  page,
  backend,
  browser,
}) => {
  test.setTimeout(120_000);
  const { sim, ports } = printers;
  await pointPrintersAtSimulator(backend, ports);
  const board = await cashDeskBoard(browser, backend);
  const other = await otherHandheld(browser, backend);
  await expect(tableCard(other.page, "M1")).toContainText("Libre");

  const watched = await watchHandheld(page);
  await page.setViewportSize(HANDHELD);
  const { deviceToken } = await waiterHandheld(page, backend);
  await expect(page.getByRole("heading", { name: "Planta completa" })).toBeVisible();
  await expect(page.getByTestId("counter-libre")).toHaveText("Libre · 8");
  await expect(page.getByRole("button", { name: "🍽️ Salón / 4" })).toBeVisible();
  await expect(tableCard(page, "M1")).toHaveAttribute("href", "/meseros/tbl_mesa_1");

  // The order entry opened by its address sends the tacos with their options.
  await openOrderEntry(page, "tbl_mesa_1");
  await productCard(page, "Tacos al pastor \\(orden\\)").click();
  const sheet = page.getByRole("dialog", { name: "Tacos al pastor (orden)" });
  for (const option of ["Orden de 5", "Habanero", "Piña extra", "Queso gratinado"]) {
    await sheet.getByRole("button", { name: new RegExp(`^${option}`) }).click();
  }
  await sheet.getByRole("button", { name: "Sumar" }).click();
  await expect(sheet.getByTestId("options-total")).toHaveText("$270.00");
  await sheet.getByRole("button", { name: "Agregar" }).click();
  await page.getByRole("button", { name: "Enviar a cocina" }).click();
  await expect(page.getByText("Comanda enviada a cocina")).toBeVisible();
  const [kitchenJob] = await settledJobs(sim, ports.kitchen, 1);
  expect(kitchenJob!.text).toContain("Queso gratinado");

  // The other floor was not touched: the live channel brought the table's new state.
  const mesa1 = tableCard(other.page, "M1");
  await expect(mesa1).toContainText("Ocupada");
  await expect(mesa1).toContainText("$270");
  await board.cash.clock.runFor(30_000);
  await expect(boardAccount(board.cash, "Mesa 1", "270.00")).toBeVisible();

  // Without the backend a round is kept and printed; the other floor keeps what it showed.
  const order = (await openOrderOf(backend, "tbl_mesa_1"))!;
  await makeActive(page, order, "tbl_mesa_1");
  await openOrderEntry(page, "tbl_mesa_1");
  await backend.control.fault({ path: "/api/*", method: "*", mode: "drop" });
  await productCard(page, "Flan napolitano").click();
  await page.getByRole("button", { name: "Agregar a la mesa" }).click();
  await expect(
    page.getByText(`Ronda en cola · se enviará al volver la red (#${order.orderNumber})`),
  ).toBeVisible();
  const jobs = await settledJobs(sim, ports.kitchen, 2);
  expect(jobs[1]!.text).toContain("Flan napolitano");
  await other.page.clock.runFor(60_000);
  await expect(mesa1).toContainText("$270");

  // Replayed once, the round reaches the other floor through the live channel.
  await backend.control.clearFaults();
  await expect.poll(() => pendingWrites(page), { timeout: 20_000 }).toEqual([]);
  await expect(mesa1).toContainText("$315");
  expect(await openOrderOf(backend, "tbl_mesa_1")).toMatchObject({ id: order.id, total: 315 });

  // A ready order buzzes the handheld and says so.
  await page.goto("/meseros");
  await expect(tableCard(page, "M1")).toContainText("$315");
  await backend.control.emit(
    "order:updated",
    { status: "READY", orderNumber: order.orderNumber, orderType: "DINE_IN", table: { name: "Mesa 1" } },
    `location:${backend.seed.locationId}`,
  );
  await expect(page.getByText(`🍳 Orden lista · Mesa 1 (#${order.orderNumber})`)).toBeVisible();
  expect(await watched.vibrations()).toEqual([[180, 80, 180]]);

  // "Llevar" works the order screen in loan mode and comes back to the floor.
  await page.getByRole("button", { name: "Llevar" }).click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
  await expect(page.getByText("Modo préstamo")).toBeVisible();
  await addProduct(page, /^Postres/, "Flan napolitano");
  await page.getByRole("button", { name: "Ver ticket" }).click();
  await ticket(page).getByRole("button", { name: "Cocina" }).click();
  await expect(page).toHaveURL(/\/meseros$/);
  await expect(page.getByRole("heading", { name: "Planta completa" })).toBeVisible();

  // "Terminar turno" ends the session here and on the backend.
  const employeeTokens = [...watched.tokens].filter((token) => token !== deviceToken);
  expect(employeeTokens).toHaveLength(1);
  const [employeeToken] = employeeTokens;
  page.once("dialog", (dialog) => void dialog.accept());
  await page.getByRole("button", { name: "Terminar turno" }).click();
  await expect(page).toHaveURL(/\/locked$/);
  expect((await backend.api("GET", "/api/employees/me", { token: employeeToken })).status).toBe(401);

  await other.close();
  await board.close();
});
