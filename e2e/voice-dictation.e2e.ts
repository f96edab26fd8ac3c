/*
 * Browser tests of taking an order by voice on the order screen. Each test sets the dictation
 * option in the terminal configuration and waits until the page has fetched it, so what the screen
 * shows follows from that value. One set checks that truthy values other than `true` bring up no
 * microphone. The last test plants a fake recogniser and follows one phrase through the request,
 * the review sheet and the ticket.
 */
import type { Page } from "@playwright/test";
import { installFakeSpeechRecognition } from "../src/pos/menu/voice/testing/fakeSpeechRecognition";
import { type Backend, expect, test } from "./fixtures";
import { ticket } from "./orderScreen";
import { linkAndSignIn } from "./session";

const microphone = (page: Page) => page.getByRole("button", { name: "Dictar pedido" });

/** The order screen of "Caja 1" once its terminal configuration has been read. */
async function openOrderScreen(page: Page, backend: Backend, voiceOrderDictationEnabled: unknown) {
  await backend.control.tpvConfig({
    deviceToken: backend.deviceToken,
    extra: { voiceOrderDictationEnabled },
  });
  await linkAndSignIn(page, backend, "CASHIER");
  // Armed before the navigation: a wait started after `goto` could miss a response that had
  // already arrived.
  const config = page.waitForResponse((r) => r.url().endsWith("/api/tpv/config") && r.ok());
  await page.goto("/pos/menu");
  await config;
  await expect(ticket(page)).toBeVisible();
}

test.describe("dictado de pedidos por voz", () => {
  for (const value of ["true", 1]) {
    test(`sin micrófono cuando la opción vale ${JSON.stringify(value)}`, async ({ page, backend }) => {
      await openOrderScreen(page, backend, value);
      // An absence check passes at once on a page still loading, so a part of the drawn screen is
      // awaited first.
      await expect(page.getByRole("group", { name: "Tipo de pedido" })).toBeVisible();
      await expect(microphone(page)).toHaveCount(0);
    });
  }

  test("un pedido dictado se revisa y llega al ticket", async ({ page, backend }) => {
    // Init scripts apply to later navigations, so the fake has to be registered before the order
    // screen loads.
    await page.addInitScript(installFakeSpeechRecognition);
    await openOrderScreen(page, backend, true);

    await microphone(page).click();
    await expect(microphone(page)).toHaveAttribute("data-state", "listening");
    const dictation = page.waitForRequest((r) => r.url().endsWith("/api/ai/order-dictation"));
    await page.evaluate(() => window.__fakeSpeech?.result("dos tacos al pastor"));
    expect((await dictation).postDataJSON()).toEqual({ prompt: "dos tacos al pastor" });

    const sheet = page.getByRole("dialog", { name: "Revisar dictado" });
    await expect(sheet.getByText("“dos tacos al pastor”")).toBeVisible();
    const card = sheet.getByRole("article", { name: "Tacos al pastor (orden)" });
    // The demo tacos come in two orders: the interpreter leaves the choice to the cashier.
    await expect(card.getByText("Revisar")).toBeVisible();
    await expect(sheet.getByText("Resuelve 1 pendiente para agregar")).toBeVisible();
    await card.getByRole("button", { name: "Editar opciones" }).click();
    await card.getByRole("radio", { name: /Orden de 3/ }).click();
    await card.getByRole("button", { name: "Listo" }).click();
    await expect(card.getByText("Orden de 3 · Verde")).toBeVisible();

    await sheet.getByRole("button", { name: /^Agregar 2 al ticket/ }).click();
    await expect(sheet).toBeHidden();
    await expect(page.getByText("2 productos agregados al ticket")).toBeVisible();
    const lines = ticket(page).getByTestId("ticket-line");
    // "dos" becomes a quantity of 2 on one line, not two lines; "Orden de 3" is the chosen option
    // and does not multiply it.
    await expect(lines).toHaveCount(1);
    await expect(lines.first()).toContainText("Tacos al pastor (orden) (Orden de 3)");
    await expect(lines.first().getByTestId("line-quantity")).toHaveText("2");
  });
});
