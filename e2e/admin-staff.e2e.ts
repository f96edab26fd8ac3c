/*
 * Follows one cashier through her whole time on the staff: the owner registers her, she sells with
 * her own PIN, the PIN is changed, and she is taken off. The browser alternates between owner and
 * cashier, so each change of person goes through `signOut` and `signInOnLockScreen`. The steps
 * depend on each other: the PIN set at registration must be refused after the change, and the new
 * one must be refused offline once she is inactive.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { addFromCategory, payment as paymentDialog, ticket } from "./orderScreen";
import { cachedStaff, linkAndSignIn, openShift } from "./session";

/** Types a PIN on the lock screen's pad and waits for the hub. */
async function signInOnLockScreen(page: Page, pin: string) {
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  // The wait starts before typing because the last digit submits the PIN by itself, with no key
  // pressed after it. "commit" settles as soon as the hub's navigation is accepted, without
  // waiting for its resources to load.
  const hub = page.waitForURL("**/hub", { waitUntil: "commit" });
  await page.keyboard.type(pin);
  await hub;
}

/** Ends the terminal's session and opens the lock screen. */
async function signOut(page: Page) {
  // The session lives in two places, the tab's storage and a cookie that max-age=0 expires at
  // once. Both go before "/locked" is requested, so the page loads already signed out.
  await page.evaluate(() => {
    sessionStorage.removeItem("tpv-session");
    // biome-ignore lint/suspicious/noDocumentCookie: the terminal keeps its signed-in mark in a cookie
    document.cookie = "tpv-session-active=; path=/; max-age=0";
  });
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
}

async function openStaff(page: Page, backend: Backend) {
  await signOut(page);
  await signInOnLockScreen(page, backend.pins.OWNER);
  await page.goto("/admin/usuarios");
  await expect(page.getByRole("heading", { name: "Personal y Seguridad" })).toBeVisible();
}

/**
 * `hasText` matches part of the row's text, so the name given must appear in one employee's row
 * only.
 */
const row = (page: Page, name: string) => page.getByTestId("employee-row").filter({ hasText: name });

test("el propietario da de alta, cambia el PIN y da de baja a una cajera", async ({ page, backend }) => {
  test.setTimeout(90_000);
  await linkAndSignIn(page, backend, "OWNER", { signedOut: true, storage: await cachedStaff(backend) });
  await openShift(backend);
  await page.goto("/locked");
  await signInOnLockScreen(page, backend.pins.OWNER);
  await page.goto("/admin/usuarios");

  await page.getByRole("button", { name: "Nuevo empleado" }).click();
  const editor = page.getByRole("dialog", { name: "Registrar empleado" });
  await editor.getByLabel("Nombre del colaborador").fill("Ana López");
  await editor.getByLabel("Rol principal").selectOption("CASHIER");
  await editor.getByLabel("PIN inicial (4 dígitos)").fill("4321");
  await editor.getByText("Aplicar descuentos / cortesías").click();
  // The counter follows the permission just ticked: one of five.
  await expect(editor.getByText("1 / 5")).toBeVisible();
  await editor.getByRole("button", { name: "Dar de alta empleado" }).click();
  await expect(editor).toHaveCount(0);
  await expect(row(page, "Ana López")).toContainText("CASHIER");

  // Ana signs in with her PIN and applies a discount without a supervisor.
  await signOut(page);
  await signInOnLockScreen(page, "4321");
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto("/pos/menu");
  await addFromCategory(page, /^Postres/, "Flan napolitano", 2);
  await ticket(page).getByRole("button", { name: "Cobrar" }).click();
  await paymentDialog(page).getByRole("button", { name: "Aplicar" }).click();
  const discount = page.getByRole("dialog", { name: "Aplicar descuento" });
  await discount.getByRole("button", { name: "Porcentaje" }).click();
  await discount.getByLabel("% Descuento").fill("10");
  // The dialog offers either to apply the discount or to ask for a PIN. Seeing the first and not
  // the second shows that 10% is covered by the permission ticked at registration.
  await expect(discount.getByRole("button", { name: "Aplicar descuento" })).toBeVisible();
  await expect(discount.getByRole("button", { name: "Solicitar PIN" })).toHaveCount(0);

  // A new PIN goes through the administrator's PIN.
  await openStaff(page, backend);
  await page.getByRole("button", { name: "Editar Ana López" }).click();
  const edit = page.getByRole("dialog", { name: "Editar colaborador" });
  await edit.getByLabel("Cambiar PIN de acceso").fill("9876");
  await edit.getByRole("button", { name: "Guardar cambios" }).click();
  // Saving with a new PIN opens a second dialog over the editor. The editor closes only after the
  // owner's PIN is accepted there, so its disappearance marks the change as done.
  const guard = page.getByRole("dialog", { name: "Acceso al Panel Central" });
  await expect(guard).toBeVisible();
  await page.keyboard.type(backend.pins.OWNER);
  await guard.getByRole("button", { name: "Ingresar" }).click();
  await expect(edit).toHaveCount(0);

  await signOut(page);
  // Typed directly, since `signInOnLockScreen` would wait for a hub that a refused PIN never
  // reaches.
  await page.keyboard.type("4321");
  await expect(page.getByText("PIN incorrecto")).toBeVisible();
  await page.goto("/locked");
  await signInOnLockScreen(page, "9876");

  // Taken off the staff: the lock screen visited online refreshes the cached staff, so offline refuses her.
  await openStaff(page, backend);
  await row(page, "Ana López").getByRole("button", { name: "Activo" }).click();
  await expect(row(page, "Ana López").getByRole("button", { name: "Baja" })).toBeVisible();
  await signOut(page);
  // Going offline before the refresh lands would leave her active in the cached copy. The poll
  // ends only on an explicit false: an absent store or employee gives undefined and keeps it
  // waiting.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const kept = JSON.parse(localStorage.getItem("tpv-auth") ?? "null");
        const ana = (kept?.state?.employees ?? []).find((e: { name: string }) => e.name === "Ana López");
        return ana?.isActive;
      }),
    )
    .toBe(false);
  await page.context().setOffline(true);
  await page.keyboard.type("9876");
  await expect(page.getByText(/PIN incorrecto|PIN inválido/)).toBeVisible();
  await expect(page).toHaveURL(/\/locked$/);
});
