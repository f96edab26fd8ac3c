/*
 * Tests who gets into the management centre and how one moves through it. Owners and admins see
 * the summary, a cashier is sent to /hub, and a terminal with nobody signed in goes to /locked.
 * Other tests cover the text in the delivered page, the back button, links that keep the document,
 * and a failing summary.
 */
import { expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

const VERIFYING = "Verificando credenciales…";
const DENIED = "Acceso denegado al centro de gestión";

/**
 * Leaves a flag on `window` for sameDocument to look for. A full page load creates a new window
 * and loses the flag, while a route change inside the app keeps it.
 */
const markDocument = (page: import("@playwright/test").Page) =>
  page.evaluate(() => {
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });
const sameDocument = (page: import("@playwright/test").Page) =>
  page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);

test.describe("centro de gestión", () => {
  // Fetches the page without a browser, so no script runs and the text must be in the delivered
  // HTML itself.
  test("la página entregada ya muestra la verificación del centro", async ({ request }) => {
    const delivered = await (await request.get("/centro")).text();
    expect(delivered).toContain(VERIFYING);
  });

  test("el dueño entra por /centro al resumen, y atrás no vuelve a /centro", async ({ page, backend }) => {
    await backend.control.reset({ historyDays: 60 });
    await linkAndSignIn(page, backend, "OWNER");
    // Puts /hub in the history first, so that going back has a known place to land.
    await page.goto("/hub");
    await expect(page).toHaveURL(/\/hub/);
    await page.goto("/centro");
    await expect(page).toHaveURL(/\/centro\/resumen$/);
    await expect(page.getByRole("link", { name: "Resumen" })).toBeVisible();
    const rising = page.getByRole("region", { name: "Costos al alza · 30d" });
    await expect(rising.getByRole("listitem")).not.toHaveCount(0);
    await expect(page.getByRole("region", { name: "Top variance · 30d" }).getByRole("listitem")).toHaveCount(
      5,
    );
    await expect(page.getByText(/productos sin receta/)).toBeVisible();

    // One step back must reach /hub. If the redirect had left /centro as an entry of its own, this
    // step would land there instead.
    await page.goBack();
    await expect(page).toHaveURL(/\/hub/);
  });

  test("'Ver histórico' lleva a costos sin recargar la página", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "ADMIN");
    await page.goto("/centro/resumen");
    await expect(page.getByText("Sin alzas significativas (>10%).")).toBeVisible();
    await markDocument(page);
    await page.getByRole("link", { name: /Ver histórico/ }).click();
    await expect(page).toHaveURL(/\/centro\/costos$/);
    expect(await sameDocument(page)).toBe(true);
  });

  test("un cajero vuelve al hub sin que el centro pida nada", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/centro/resumen");
    // The message is looked for before the address, because the cashier is then moved on to /hub.
    await expect(page.getByText(DENIED)).toBeVisible();
    await expect(page).toHaveURL(/\/hub$/);
    // An empty log shows that the refusal came before any finance data was asked for.
    expect(await backend.control.requests({ path: "/api/finance/*" })).toEqual([]);
  });

  test("sin nadie con sesión el centro lleva a la pantalla de bloqueo", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "OWNER", { signedOut: true });
    await page.goto("/centro");
    await expect(page).toHaveURL(/\/locked$/);
  });

  test("una falla del resumen muestra el texto del backend", async ({ page, backend }) => {
    // The fault sends its own error text, and finding that text in the alert shows that the screen
    // passes on the backend's message.
    await backend.control.fault({ path: "/api/finance/summary", status: 503, body: { error: "X" } });
    await linkAndSignIn(page, backend, "OWNER");
    await page.goto("/centro/resumen");
    await expect(page.getByRole("alert")).toHaveText(/X/);
  });
});
