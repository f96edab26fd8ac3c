import type { Page } from "@playwright/test";
import type { EmployeeRole } from "../server/src/domain";
import { type Backend, expect } from "./fixtures";
import { linkAndSignIn, openShift } from "./session";

/** The order screen's parts and the cashier's moves on it, as the browser tests reach them. */

export const ticket = (page: Page) => page.getByRole("region", { name: "Ticket" });
export const categories = (page: Page) => page.getByRole("list", { name: "Categorías" });
export const payment = (page: Page) => page.getByRole("dialog", { name: "Procesar pago" });
export const openTickets = (page: Page) => page.getByRole("dialog", { name: "Tickets abiertos" });

/** A product's card in the open category. */
export const card = (page: Page, name: string) =>
  page.getByRole("list", { name: "Productos" }).getByRole("button", { name });

export async function openCategory(page: Page, category: RegExp) {
  await page.getByRole("button", { name: category }).first().click();
}

export async function backToCategories(page: Page) {
  await page.getByRole("button", { name: "Categorías", exact: true }).click();
}

/** Taps the product's card `times` times, leaving its category open. */
export async function addFromCategory(page: Page, category: RegExp, name: string, times = 1) {
  await openCategory(page, category);
  for (let i = 0; i < times; i += 1) await card(page, name).click();
}

/** Taps the product's card `times` times and goes back to the categories. */
export async function addProduct(page: Page, category: RegExp, name: string, times = 1) {
  await addFromCategory(page, category, name, times);
  await backToCategories(page);
}

/** An entry of the order screen's more-actions menu. */
export async function moreActions(page: Page, entry: string) {
  await page.getByRole("button", { name: "Más acciones" }).click();
  await page.getByRole("menuitem", { name: entry }).click();
}

/**
 * The cashier signed in on "Caja 1" with the branch's shift open through the API, and the order screen shown
 * at 1280 × 800.
 */
export async function cashierOnOrderScreen(
  page: Page,
  backend: Backend,
  options: { storage?: Record<string, string>; openingFloat?: number } = {},
) {
  await openShift(backend, "CASHIER", options.openingFloat);
  await linkAndSignIn(page, backend, "CASHIER", { storage: options.storage });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/pos/menu");
  await expect(ticket(page)).toBeVisible();
}

/** From the board, a dine-in order at the table ("Mesa 1"): the order screen opens on it. */
export async function dineInAt(page: Page, table: string) {
  await page.getByTestId("start-area").getByRole("button", { name: "Comer Aquí" }).click();
  await page.getByRole("button", { name: new RegExp(`^${table}(\\D|$)`) }).click();
  await expect(page).toHaveURL(/\/pos\/menu$/);
}

/** Links "Caja 1" and signs the employee in with the PIN pad, then opens the order screen. */
export async function signInWithPin(page: Page, backend: Backend, role: EmployeeRole) {
  await linkAndSignIn(page, backend, role, { signedOut: true });
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  const left = page.waitForURL((url) => url.pathname !== "/locked", { waitUntil: "commit" });
  await page.keyboard.type(backend.pins[role]);
  await left;
  await page.goto("/pos/menu");
}

/** The outbox entries not yet synced, as [type, path]. */
export function pendingWrites(page: Page): Promise<[string, string][]> {
  return page.evaluate(() =>
    (JSON.parse(localStorage.getItem("tpv-offline-store") ?? "{}").state?.queue ?? [])
      .filter((entry: { synced: boolean }) => !entry.synced)
      .map((entry: { type: string; data: { path: string } }) => [entry.type, entry.data.path]),
  );
}
