/*
 * Exercises the administration of tables and zones and checks the result at the cash desk. Tables
 * are created in bulk, by `fillBulk` and a separate click on the create button, and the outcome is
 * read from toasts, cards and the backend's request log. `openPicker` then shows what the till
 * sees of those changes. Faults set on the backend slow down or break a chosen creation, and
 * orders made through the API put a table in use.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

/**
 * The exact name matters: without it "Mesa 1" would also match "Mesa 12".
 */
const card = (page: Page, name: string) => page.getByRole("listitem", { name, exact: true });
/**
 * Looks only inside toasts, and for the full text, so the same words elsewhere on the screen do
 * not count.
 */
const toastText = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]").getByText(text, { exact: true });
const tableDialog = (page: Page) => page.getByRole("dialog");

/**
 * Waiting for a seeded table's card, and not just the heading, makes sure the list has loaded
 * before a test acts on it.
 */
async function openTables(page: Page, backend: Backend) {
  await linkAndSignIn(page, backend, "ADMIN");
  await page.goto("/admin/mesas");
  await expect(page.getByRole("heading", { name: "Mesas y Zonas" })).toBeVisible();
  await expect(card(page, "Mesa 1")).toBeVisible();
}

/**
 * Fills the form and leaves it unsent, so the caller can check the preview or set a fault first.
 * Numbering starts at 1: "Patio" with 6 gives Patio 1 to Patio 6.
 */
async function fillBulk(page: Page, prefix: string, quantity: number) {
  const dialog = tableDialog(page);
  await dialog.getByRole("button", { name: "Crear varias" }).click();
  await dialog.getByRole("textbox", { name: "Prefijo" }).fill(prefix);
  await dialog.getByRole("spinbutton", { name: "Cantidad" }).fill(String(quantity));
  await dialog.getByRole("spinbutton", { name: "Empezar desde" }).fill("1");
}

/** The cash desk's table picker, as the board opens it for "Comer Aquí". */
async function openPicker(page: Page) {
  await page.goto("/pos/order-type");
  await page.getByTestId("start-area").getByRole("button", { name: "Comer Aquí" }).click();
  return page.getByRole("dialog", { name: "Mesa para los comensales" });
}

test.describe("mesas y zonas", () => {
  test("Crear varias da de alta la sala y cuenta las que ya existían", async ({ page, backend }) => {
    await openTables(page, backend);
    // Forgets the list read made when the screen opened, so the counts at the end cover the bulk
    // creation alone.
    await backend.control.clearRequests();
    // The first creation waits a moment so the progress toast can be seen.
    await backend.control.fault({ method: "POST", path: "/api/tables", mode: "delay", ms: 400, count: 1 });
    await page.getByRole("button", { name: "Nueva Mesa" }).click();
    await fillBulk(page, "Mesa", 12);
    await expect(tableDialog(page)).toContainText("Creará: Mesa 1, Mesa 2 … Mesa 12 · 12 mesas");
    await tableDialog(page).getByRole("button", { name: "Crear 12 mesas" }).click();
    await expect(toastText(page, "Creando 12 mesas…")).toBeVisible();
    await expect(toastText(page, "6 mesas creadas · 6 ya existían")).toBeVisible();
    await expect(toastText(page, "Creando 12 mesas…")).toHaveCount(0);
    await expect(tableDialog(page)).toHaveCount(0);
    await expect(card(page, "Mesa 12")).toBeVisible();
    const posts = await backend.control.requests({ method: "POST", path: "/api/tables" });
    // The log keeps the order of the names: Mesa 1 to 6 are already there and answer 409, then
    // Mesa 7 to 12 answer 201. A conflict is counted and does not stop the run.
    expect(posts.map((r) => r.status)).toEqual([...Array(6).fill(409), ...Array(6).fill(201)]);
    // The list is read again once for the whole batch, not once per table.
    expect(await backend.control.requests({ method: "GET", path: "/api/tables" })).toHaveLength(1);
  });

  test("una zona nueva con su sala: un fallo a media carga se reintenta, y la caja la ve", async ({
    page,
    backend,
  }) => {
    await openTables(page, backend);
    await page.getByRole("button", { name: "Nueva Zona" }).click();
    await page.getByPlaceholder("Ej. Terraza, Barra, Patio, Salón VIP").fill("Patio");
    await page.getByRole("button", { name: "\u{1F334}" }).click();
    await page.getByRole("button", { name: "Crear zona" }).click();
    await expect(toastText(page, "Zona creada")).toBeVisible();

    await page.getByRole("button", { name: "Patio", exact: true }).click();
    await expect(page.getByText("Esta zona no tiene mesas todavía.")).toBeVisible();
    await page.getByRole("button", { name: "Nueva mesa aquí" }).click();
    await fillBulk(page, "Patio", 6);
    // `skip: 4` lets four creations through and breaks the fifth. The run stops there, leaving
    // Patio 5 and 6 missing.
    await backend.control.fault({
      method: "POST",
      path: "/api/tables",
      status: 500,
      body: { error: "boom" },
      skip: 4,
      count: 1,
    });
    await tableDialog(page).getByRole("button", { name: "Crear 6 mesas" }).click();
    await expect(toastText(page, "Error tras crear 4: boom")).toBeVisible();
    for (const n of [1, 2, 3, 4]) await expect(card(page, `Patio ${n}`)).toBeVisible();
    await expect(card(page, "Patio 5")).toHaveCount(0);
    // The dialog stays open with its values, so the same button sends all six names again. The
    // four already made count as existing and the other two are created: 4 + 2 = 6.
    await expect(tableDialog(page)).toBeVisible();
    await tableDialog(page).getByRole("button", { name: "Crear 6 mesas" }).click();
    await expect(toastText(page, "2 mesas creadas · 4 ya existían")).toBeVisible();
    await expect(card(page, "Patio 6")).toBeVisible();

    let picker = await openPicker(page);
    const patio = picker.getByRole("region", { name: "Patio" });
    // Given a list, `toHaveText` checks the number of buttons and their order as well as each
    // text.
    await expect(patio.getByRole("button")).toHaveText([
      /^Patio 1/,
      /^Patio 2/,
      /^Patio 3/,
      /^Patio 4/,
      /^Patio 5/,
      /^Patio 6/,
    ]);

    await page.goto("/admin/mesas");
    await page.getByRole("button", { name: "Editar zona Patio" }).click();
    // The handler must be in place before the click, because Playwright dismisses a dialog nobody
    // listens for and the zone would then stay. The message names the six tables that lose their
    // zone.
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe(
        '¿Eliminar la zona "Patio"?\n\nSus 6 mesas quedarán "Sin zona" (no se borran).',
      );
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Eliminar zona" }).click();
    await expect(toastText(page, 'Zona "Patio" eliminada')).toBeVisible();
    await expect(page.getByRole("region", { name: "Sin zona" }).getByRole("listitem")).toHaveCount(6);

    picker = await openPicker(page);
    await expect(picker.getByRole("region", { name: "Patio" })).toHaveCount(0);
    await expect(
      picker.getByRole("region", { name: "Sin zona" }).getByRole("button", { name: /^Patio 1/ }),
    ).toBeVisible();
  });

  test("una mesa con cuenta abierta no se libera; pagada queda por limpiar y se libera", async ({
    page,
    backend,
  }) => {
    // The order is made through the API before the screen opens, so the first load already shows
    // Mesa 3 as occupied.
    const token = await backend.signIn("CASHIER");
    const created = await backend.api("POST", "/api/orders/tpv", {
      token,
      body: {
        orderType: "DINE_IN",
        tableId: "tbl_mesa_3",
        items: [{ menuItemId: "item_flan", quantity: 1 }],
      },
    });
    expect(created.status, JSON.stringify(created.data)).toBe(201);
    await openTables(page, backend);
    const mesa3 = card(page, "Mesa 3");
    await expect(mesa3).toContainText("Ocupada");
    await mesa3.getByRole("button", { name: "Liberar" }).click();
    // The refusal comes with its reason, and the card must still say "Ocupada" afterwards.
    await expect(toastText(page, "No se pudo liberar: La mesa tiene una cuenta abierta")).toBeVisible();
    await expect(mesa3).toContainText("Ocupada");

    const paid = await backend.api("PUT", `/api/orders/${created.data.id}/payment`, {
      token,
      body: { paymentMethod: "CASH" },
    });
    expect(paid.status, JSON.stringify(paid.data)).toBe(200);
    // The payment was made outside the page, so a reload brings in the table's new state. Paying
    // moves it from occupied to waiting for cleaning; only "Liberar" makes it available.
    await page.reload();
    await expect(mesa3).toContainText("Por limpiar");
    await mesa3.getByRole("button", { name: "Liberar" }).click();
    await expect(toastText(page, '"Mesa 3" disponible')).toBeVisible();
    await expect(mesa3).toContainText("Disponible");
    await expect(mesa3.getByRole("button", { name: "Liberar" })).toHaveCount(0);

    const picker = await openPicker(page);
    await expect(picker.getByRole("button", { name: "Mesa 3", exact: true })).toBeVisible();
  });
});
