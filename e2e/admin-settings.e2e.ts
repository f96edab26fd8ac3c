/*
 * Drives the back-office settings as the owner in a browser and checks where each one takes
 * effect. The first test saves the discount, lock and payment settings, reads the stored record
 * through the API, then opens a sale's payment dialog to see them applied. The other two cover a
 * failed settings read and the look of one device across a reload. Each test starts from
 * `ownerIn`, and the database state comes from the `backend` fixture.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { addFromCategory, payment as paymentDialog, ticket } from "./orderScreen";
import { linkAndSignIn, openShift } from "./session";

/**
 * The viewport is set before the first page loads, so the layout is the wide one from the start.
 * The shift is opened through the backend because the first test ends by charging a sale.
 */
async function ownerIn(page: Page, backend: Parameters<typeof linkAndSignIn>[1]) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await linkAndSignIn(page, backend, "OWNER");
  await openShift(backend);
}

test("el propietario fija la política de seguridad y el cobro la aplica", async ({ page, backend }) => {
  test.setTimeout(90_000);
  await ownerIn(page, backend);
  await page.goto("/admin/seguridad");
  await expect(page).toHaveURL(/\/admin\/usuarios\?tab=seguridad$/);
  await expect(page.getByRole("heading", { name: "POLÍTICAS DE AUTORIZACIÓN" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Guardar", exact: true })).toBeEnabled();
  await page.getByLabel("PIN SI DESCUENTO > (%)").fill("20");
  await page.getByLabel("BLOQUEO AUTOMÁTICO (MIN)").fill("10");
  await page.getByRole("button", { name: "Guardar", exact: true }).click();
  await expect(page.getByText("Política de seguridad actualizada")).toBeVisible();
  // The owner's sign-in is in the access log.
  await page.reload();
  await expect(page.getByRole("list", { name: "Bitácora de acceso" })).toContainText("Inicio de sesión");

  // Reads the record with a token of its own, apart from the page's session. Only the first two
  // values were typed in the form; the other three must come through the save unchanged.
  const token = await backend.signIn("OWNER");
  const stored = await backend.api("GET", "/api/admin/config", { token });
  expect(stored.data).toMatchObject({
    requirePinForDiscountAbove: 20,
    autoLockAfterMinutes: 10,
    acceptCourtesy: true,
    defaultTipPct: 0,
    printReceiptDefault: false,
  });

  await page.goto("/admin/pagos");
  // The form can be filled only after its record has loaded, and the enabled button is the sign of
  // that, as the next test shows.
  await expect(page.getByRole("button", { name: "Guardar cambios" })).toBeEnabled();
  await page.getByRole("checkbox", { name: "Cortesía" }).uncheck();
  await page.getByLabel("PROPINA SUGERIDA (%)").fill("10");
  await page.getByRole("button", { name: "Guardar cambios" }).click();
  await expect(page.getByText("Configuración actualizada")).toBeVisible();

  await page.goto("/pos/menu");
  await addFromCategory(page, /^Postres/, "Flan napolitano", 1);
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  const dialog = paymentDialog(page);
  await expect(dialog.getByRole("button", { name: /Efectivo/ })).toBeVisible();
  // The cash button is awaited first. A count of zero alone would also pass while the dialog was
  // still empty.
  await expect(dialog.getByRole("button", { name: /Cortesía/ })).toHaveCount(0);
  await expect(dialog.getByRole("button", { name: /^10%/ })).toHaveAttribute("aria-pressed", "true");
});

test("sin leer la configuración no se puede guardar hasta reintentar", async ({ page, backend }) => {
  await ownerIn(page, backend);
  // With `count: 1` the fault is spent on the first read, so the retry reaches the real record.
  await backend.control.fault({ method: "GET", path: "/api/admin/config", status: 503, count: 1 });
  await page.goto("/admin/pagos");
  await expect(page.getByText("No pudimos cargar la configuración")).toBeVisible();
  await expect(page.getByRole("button", { name: "Guardar cambios" })).toBeDisabled();
  await page.getByRole("button", { name: "Reintentar" }).click();
  await expect(page.getByRole("button", { name: "Guardar cambios" })).toBeEnabled();
});

test("el tamaño de letra y la paleta de este equipo sobreviven a recargar", async ({ page, backend }) => {
  await ownerIn(page, backend);
  await page.goto("/admin/apariencia");
  await page.getByRole("button", { name: /Grande/ }).click();
  await page.getByRole("button", { name: "Uva" }).click();
  await page.reload();
  await expect(page.getByRole("button", { name: /Grande/ })).toHaveAttribute("aria-pressed", "true");
  await expect(page.locator("html")).toHaveAttribute("data-theme", "purple");
  await expect(page.locator("html")).toHaveCSS("font-size", "19px");
});
