/*
 * Tests two owner screens of the management centre: the waste log and the purchase suggestions.
 * Both tests start from a backend reset to 60 days of history and a signed-in owner. The first
 * records a waste entry and follows it into the list and the summary's count; the second changes a
 * suggested order and reads the chat link it produces. That link is caught by a replaced
 * window.open, so no outside page is loaded.
 */
import { expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

test.describe("centro de gestión: mermas y sugerencias de compra", () => {
  test.beforeEach(async ({ page, backend }) => {
    await backend.control.reset({ historyDays: 60 });
    await linkAndSignIn(page, backend, "OWNER");
  });

  test("una merma registrada en el diálogo se lista y suma en el resumen", async ({ page }) => {
    await page.goto("/centro/resumen");
    const label = page.getByText(/^Mermas \(\d+\)$/);
    // Takes the number out of the label, so "Mermas (4)" gives 4 and the last step expects "Mermas
    // (5)".
    const before = Number(/\d+/.exec((await label.textContent()) ?? "")![0]);

    await page.goto("/centro/mermas");
    await page.getByRole("button", { name: "Registrar merma" }).click();
    const dialog = page.getByRole("dialog", { name: "Registrar merma" });
    await dialog.getByPlaceholder("Buscar ingrediente…").fill("jitomate");
    await dialog.getByRole("button", { name: /Jitomate/ }).click();
    await dialog.getByRole("spinbutton").fill("0.5");
    // The test never picks a reason: this one is already selected when the dialog opens.
    await expect(dialog.getByRole("button", { name: "Daño / derrame" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The button that opened the dialog has the same name, so the search is limited to the dialog.
    await dialog.getByRole("button", { name: "Registrar merma" }).click();
    await expect(dialog).toBeHidden();
    // Row 0 is the header, so the new entry is expected as the first data row.
    const first = page.getByRole("row").nth(1);
    await expect(first).toContainText("Jitomate");
    await expect(first).toContainText("0.5 kg");
    await expect(first).toContainText("Daño / derrame");

    await page.goto("/centro/resumen");
    await expect(page.getByText(`Mermas (${before + 1})`)).toBeVisible();
  });

  test("las sugerencias se agrupan por proveedor y la PO sale por el enlace de chat", async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so the replacement is in
    // place by the time the order is sent. The list lives on `window` and starts empty again after
    // a full page load.
    await page.addInitScript(() => {
      const opened: string[] = [];
      (window as unknown as { openedLinks: string[] }).openedLinks = opened;
      window.open = ((url?: string | URL) => {
        opened.push(String(url));
        return null;
      }) as typeof window.open;
    });
    await page.goto("/centro/sugerencias");
    const suppliers = page.getByRole("region", { name: "Proveedores" });
    await expect(suppliers.getByRole("button").first()).toBeVisible();
    await expect(suppliers.getByRole("button", { name: /Sin proveedor asignado/ })).toBeVisible();
    expect(await suppliers.getByRole("button").count()).toBeGreaterThan(1);

    await suppliers.getByRole("button").first().click();
    const order = page.getByRole("region", { name: "Orden sugerida" });
    const phoneText = (await order.getByText(/^Se enviará a /).textContent()) ?? "";
    // Keeps the digits and a plus sign, so that the number shown with spaces can be compared with
    // the one in the link.
    const phone = phoneText.replace("Se enviará a ", "").replace(/[^\d+]/g, "");
    const firstLine = order.getByRole("listitem").first();
    const name = (await firstLine.getAttribute("aria-label")) ?? "";
    const quantity = firstLine.getByRole("spinbutton");
    // Reads the suggestion first, because the amount depends on the history. A suggested 4 must
    // become 5, both in the field and in the message.
    const suggested = Number(await quantity.inputValue());
    await firstLine.getByRole("button", { name: "Sumar" }).click();
    await expect(quantity).toHaveValue(String(suggested + 1));
    await order.getByRole("button", { name: "Enviar PO por WhatsApp" }).click();

    // The link may be opened a moment after the click returns, hence the poll.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.length))
      .toBe(1);
    const link = await page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks[0]!);
    expect(link.startsWith(`https://wa.me/${phone}?text=`)).toBe(true);
    // The bullet before and the space after the number keep 5 from being found inside 15 or 50.
    expect(decodeURIComponent(link.split("?text=")[1]!)).toContain(`• ${suggested + 1} `);
    expect(decodeURIComponent(link.split("?text=")[1]!)).toContain(` de ${name}`);
  });
});
