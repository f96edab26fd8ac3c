/*
 * Follows a product from the administrator's editor to the order screen on the same device, and
 * from there to the order stored by the backend. Both tests open a shift, change a product in the
 * dialog, sell it and compare the price on the ticket with the saved item. The order of the
 * helpers matters: the product must be saved before the order screen is opened again, and
 * saveOrder relies on a ticket that already has its item.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { card, openCategory, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";

const editor = (page: Page) => page.getByRole("dialog");
const toastText = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]").getByText(text, { exact: true });

async function openCatalog(page: Page) {
  await page.goto("/admin/menu");
  await expect(page.getByRole("list", { name: "Productos" })).toBeVisible();
}

async function editProduct(page: Page, name: string) {
  await page.getByRole("listitem", { name, exact: true }).getByRole("button", { name: "Editar" }).click();
  await expect(editor(page).getByRole("heading", { name: "Editar producto" })).toBeVisible();
}

/**
 * The dialog's disappearance is awaited as well as the toast, so the next step does not act on an
 * editor that is still closing.
 */
async function saveProduct(page: Page, done: string) {
  await editor(page).getByRole("button", { name: "Guardar producto" }).click();
  await expect(toastText(page, done)).toBeVisible();
  await expect(editor(page)).toHaveCount(0);
}

/** Ends the sign-in on this device and signs the employee in with the lock screen's pad. */
async function switchEmployee(page: Page, pin: string) {
  await page.evaluate(() => {
    // The sign-in leaves traces in two places, a session storage entry and a cookie. A date in the
    // past makes the browser delete the cookie.
    sessionStorage.removeItem("tpv-session");
    // biome-ignore lint/suspicious/noDocumentCookie: the sign-out clears this very cookie
    document.cookie = "tpv-session-active=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT";
  });
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  // The wait is started before the PIN is typed, so the move away from the lock screen cannot be
  // missed, and is awaited afterwards. With commit it ends as soon as the new address is in
  // effect, without waiting for the page to load.
  const left = page.waitForURL((url) => url.pathname !== "/locked", { waitUntil: "commit" });
  await page.keyboard.type(pin);
  await left;
}

/** Saves the ticket as a take-out order and answers the backend's open order. */
async function saveOrder(page: Page, backend: Backend) {
  await ticket(page).getByPlaceholder("Nombre del cliente...").fill("Luisa");
  await ticket(page).getByRole("button", { name: "Guardar Orden" }).click();
  await expect(page).toHaveURL(/\/pos\/order-type$/);
  const token = await backend.signIn("CASHIER");
  // Takes the first active order, which is the one just saved as long as the test has made no
  // other.
  const [order] = (await backend.api("GET", "/api/orders/admin?scope=active", { token })).data;
  return order;
}

test.describe("editor de productos", () => {
  test("un grupo reutilizable ligado se vende en la caja de este dispositivo al precio del backend", async ({
    page,
    backend,
  }) => {
    // The shift is opened for the cashier, who makes the sale after the switch of employee.
    await openShift(backend, "CASHIER");
    await linkAndSignIn(page, backend, "ADMIN");
    await page.setViewportSize({ width: 1280, height: 800 });
    // The order screen leaves a fresh copy of the catalogue on the device.
    await page.goto("/pos/menu");
    await expect(ticket(page)).toBeVisible();
    await openCategory(page, /^Bebidas/);
    await expect(card(page, "Refresco")).toBeVisible();

    // The product changes after that copy was made, so finding its size later shows that the order
    // screen did not keep the old one.
    await openCatalog(page);
    await editProduct(page, "Refresco");
    await editor(page).getByRole("tab", { name: "Variantes" }).click();
    await editor(page)
      .getByRole("button", { name: /Tamaños/ })
      .click();
    await saveProduct(page, "Producto actualizado");

    await switchEmployee(page, backend.pins.CASHIER);
    await page.goto("/pos/menu");
    await expect(ticket(page)).toBeVisible();
    await openCategory(page, /^Bebidas/);
    await card(page, "Refresco").click();
    await page.getByRole("button", { name: /Grande/ }).click();
    await page.getByRole("button", { name: "Agregar", exact: true }).click();
    // The amount can appear more than once on the ticket, for the line and for the total, so the
    // first match is taken.
    await expect(ticket(page).getByText("$45.00").first()).toBeVisible();
    const order = await saveOrder(page, backend);
    // objectContaining ignores the item's other fields, but toEqual on the array still demands
    // exactly one item.
    expect(order.items).toEqual([
      expect.objectContaining({ name: "Refresco (Grande)", variantName: "Grande", price: 45 }),
    ]);
    expect(order.total).toBe(45);
  });

  test("un producto nuevo, reabierto para su variante y un grupo obligatorio, se vende con ellos", async ({
    page,
    backend,
  }) => {
    await openShift(backend, "CASHIER");
    await linkAndSignIn(page, backend, "ADMIN");
    await page.setViewportSize({ width: 1280, height: 800 });
    await openCatalog(page);

    await page.getByRole("button", { name: "Nuevo producto" }).click();
    await editor(page).getByRole("textbox", { name: "Nombre" }).fill("Tamal oaxaqueño");
    await editor(page).getByRole("spinbutton", { name: "Precio base" }).fill("40");
    await saveProduct(page, "Producto creado");

    await editProduct(page, "Tamal oaxaqueño");
    await editor(page).getByRole("tab", { name: "Variantes" }).click();
    await editor(page).getByPlaceholder("Nombre").fill("Rajas");
    await editor(page).getByRole("spinbutton", { name: "Precio de variante" }).fill("45");
    await editor(page).getByRole("button", { name: "Agregar" }).click();
    await expect(editor(page).getByRole("listitem", { name: "Rajas" })).toContainText("+$45.00");

    await editor(page).getByRole("tab", { name: "Modificadores" }).click();
    await editor(page).getByRole("button", { name: "+ Nuevo grupo de modificadores" }).click();
    const form = editor(page).getByRole("form", { name: "Grupo de modificadores" });
    await form.getByRole("textbox", { name: "Nombre del grupo" }).fill("Salsa");
    await form.getByRole("checkbox", { name: "Obligatorio" }).check();
    await form.getByRole("button", { name: "Crear" }).click();
    const group = editor(page).getByRole("region", { name: "Salsa" });
    await expect(group.getByText("Unica · obligatorio")).toBeVisible();
    await group.getByPlaceholder("Nueva opcion").fill("Verde");
    await group.getByRole("spinbutton", { name: "Precio de la nueva opcion" }).fill("5");
    await group.getByRole("button", { name: "Agregar opcion" }).click();
    await expect(group.getByRole("listitem", { name: "Verde" })).toBeVisible();
    // Closed without Guardar producto: the variant, group and option were stored when they were
    // added, as the sale below confirms.
    await editor(page).getByRole("button", { name: "Cerrar", exact: true }).click();

    await page.goto("/pos/menu");
    await expect(ticket(page)).toBeVisible();
    // No category was chosen in the form, and the new product turns up under Tacos.
    await openCategory(page, /^Tacos/);
    await card(page, "Tamal oaxaqueño").click();
    await page.getByRole("button", { name: /Rajas/ }).click();
    await page.getByRole("button", { name: /Verde/ }).click();
    await page.getByRole("button", { name: "Agregar", exact: true }).click();
    // The variant's price replaces the base price of 40 and the option is added to it: 45 + 5 =
    // 50.
    await expect(ticket(page).getByText("$50.00").first()).toBeVisible();
    const order = await saveOrder(page, backend);
    expect(order.items).toEqual([
      expect.objectContaining({
        name: "Tamal oaxaqueño (Rajas)",
        price: 50,
        modifiers: [expect.objectContaining({ name: "Verde" })],
      }),
    ]);
  });
});
