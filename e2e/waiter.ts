import type { Browser, Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn, waiterHandheld } from "./session";

/** The waiter screens' parts and moves, and the other devices the waiter's roads meet, for browser tests. */

export const HANDHELD = { width: 390, height: 844 };

/** A product's card on the waiter's order entry. */
export const productCard = (page: Page, name: string) =>
  page.getByRole("region", { name: "Productos" }).getByRole("button", { name: new RegExp(`^${name}`) });

export async function openOrderEntry(page: Page, tableId: string) {
  await page.goto(`/meseros/${tableId}/orden`);
  await expect(productCard(page, "Flan napolitano")).toBeVisible();
}

/** Makes the table's account the handheld's active order, as the table detail does; open the entry after it. */
export async function makeActive(page: Page, order: { id: string; orderNumber: number }, tableId: string) {
  await page.evaluate(
    ([id, table, number]) =>
      localStorage.setItem(
        "tpv-active-order",
        JSON.stringify({
          state: { activeOrderId: id, activeTableId: table, activeOrderNumber: number },
          version: 0,
        }),
      ),
    [order.id, tableId, order.orderNumber] as const,
  );
}

/** A page in a browser context of its own, pointed at the test's backend, its clock installed. */
async function ownDevice(browser: Browser, backend: Backend) {
  const context = await browser.newContext({ baseURL: test.info().project.use.baseURL });
  const page = await context.newPage();
  await page.addInitScript((url) => localStorage.setItem("apiBaseUrl", url), backend.url);
  await page.clock.install();
  return { page, close: () => context.close() };
}

/** A cash desk's board on a device of its own, its clock installed so its 30 s poll can be run. */
export async function cashDeskBoard(browser: Browser, backend: Backend) {
  const { page: cash, close } = await ownDevice(browser, backend);
  await linkAndSignIn(cash, backend, "CASHIER", { storage: { "tpv-shift-open": "true" } });
  await cash.goto("/pos/order-type");
  await expect(cash.getByTestId("start-area")).toBeVisible();
  return { cash, close };
}

/** Another waiter handheld, signed in by PIN on its floor, its clock installed so its timers can be run. */
export async function otherHandheld(browser: Browser, backend: Backend) {
  const device = await ownDevice(browser, backend);
  await device.page.setViewportSize(HANDHELD);
  await waiterHandheld(device.page, backend);
  return device;
}

/** An open account on the cash desk's board. */
export const boardAccount = (page: Page, table: string, total: string) =>
  page.getByRole("group", { name: new RegExp(`^Cuenta de .*${table}.* por \\$${total}`) });

export async function openOrderOf(backend: Backend, tableId: string) {
  const token = await backend.signIn("CASHIER");
  const { data } = await backend.api("GET", `/api/orders/table/${tableId}/open`, { token });
  return (data as { id: string; orderNumber: number; total: number }[])[0];
}
