import type { Locator, Page } from "@playwright/test";
import { type Backend, expect } from "./fixtures";
import { addFromCategory, backToCategories, card, openCategory, payment, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";

/** The counter tablets the terminal is made for: landscape, portrait, and the older 4:3 one. */
export const TABLETS = [
  { width: 1280, height: 800 },
  { width: 800, height: 1280 },
  { width: 1024, height: 768 },
] as const;

/** The waiter's handhelds: a phone, and a tablet upright. */
export const WAITER_HANDHELDS = [
  { width: 390, height: 844 },
  { width: 800, height: 1280 },
] as const;

export const STORED_CENTRO = { activeWorkspaceId: "loc_centro", businessType: "RESTAURANT" };

/** A control smaller than a fingertip: its accessible name or text, and its size in CSS px. */
export interface SmallControl {
  control: string;
  width: number;
  height: number;
}

/**
 * Every visible button, link, chip, switch and input inside `scope` (the whole page by default) that
 * measures under 44 × 44 CSS px. A checkbox, radio or hidden file input is measured by its label, its hit area.
 */
export async function smallControls(page: Page, scope?: Locator): Promise<SmallControl[]> {
  const root = scope ? await scope.elementHandle() : null;
  return page.evaluate((rootElement) => {
    const within = (rootElement as Element | null) ?? document.body;
    const selector = [
      "button",
      "a[href]",
      "input:not([type='hidden'])",
      "select",
      "textarea",
      "[role='button']",
      "[role='switch']",
      "[role='tab']",
      "[role='menuitem']",
      "[role='checkbox']",
      "[role='radio']",
    ].join(",");
    const small: { control: string; width: number; height: number }[] = [];
    for (const element of Array.from(within.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest("[inert]")) continue;
      const input = element instanceof HTMLInputElement ? element : null;
      const byLabel = input && ["checkbox", "radio", "file"].includes(input.type);
      const target = byLabel ? (input.closest("label") ?? input) : element;
      if (!target.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const box = target.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      // Inline text links inside a sentence are not controls of their own.
      if (element.tagName === "A" && getComputedStyle(element).display === "inline") continue;
      if (box.width + 0.5 < 44 || box.height + 0.5 < 44) {
        const name =
          element.getAttribute("aria-label") ||
          element.textContent?.trim().slice(0, 40) ||
          element.getAttribute("placeholder") ||
          element.outerHTML.slice(0, 80);
        small.push({ control: name, width: Math.round(box.width), height: Math.round(box.height) });
      }
    }
    return small;
  }, root);
}

/** Asserts that nothing tappable in `scope` is under 44 × 44 px. */
export async function expectFingerSized(page: Page, where: string, scope?: Locator) {
  expect(await smallControls(page, scope), where).toEqual([]);
}

/** A ticket with a few lines, one with options, at the order screen: the cashier's busiest view. */
export async function fullTicket(page: Page) {
  await openCategory(page, /^Tacos/);
  await card(page, "Tacos al pastor (orden)").click();
  await page.getByRole("button", { name: /Orden de 5/ }).click();
  await page.getByRole("button", { name: /Cebolla asada/ }).click();
  await page.getByRole("button", { name: "Agregar", exact: true }).click();
  await backToCategories(page);
  await addFromCategory(page, /^Postres/, "Flan napolitano", 2);
  await backToCategories(page);
  await addFromCategory(page, /^Bebidas/, "Refresco");
  await backToCategories(page);
}

/** The cashier signed in on "Caja 1" in the branch with its shift open, at the order screen. */
export async function cashierAtOrderScreen(page: Page, backend: Backend) {
  await openShift(backend, "CASHIER");
  await linkAndSignIn(page, backend, "CASHIER", {
    storage: { ...STORED_CENTRO, "tpv-shift-open": "true" },
  });
  await page.goto("/pos/menu");
  await expect(ticket(page)).toBeVisible();
}

/** The payment dialog of the ticket shown. */
export async function openPayment(page: Page) {
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = payment(page);
  await expect(dialog).toBeVisible();
  return dialog;
}
