/*
 * Checks three report screens of the management centre: the menu matrix, the dish list and the
 * variance table. Each test starts with 60 days of history and the owner signed in, which gives
 * the reports sales and stock to work on. Expected values come from the backend's answer or from a
 * clock the test sets itself, not from fixed totals.
 */
import { expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

const DAY_MS = 24 * 60 * 60 * 1000;

test.describe("centro de gestión: menú, platos y variance", () => {
  test.beforeEach(async ({ page, backend }) => {
    await backend.control.reset({ historyDays: 60 });
    await linkAndSignIn(page, backend, "OWNER");
  });

  test("la matriz llena los cuatro cuadrantes y recomienda una acción", async ({ page }) => {
    await page.goto("/centro/ingenieria");
    for (const label of ["Puzzles", "Estrellas", "Perros", "Caballos"]) {
      const card = page.getByRole("region", { name: label, exact: true });
      await expect(card.getByRole("listitem").first()).toBeVisible();
    }
    const recs = page.getByRole("region", { name: "Recomendaciones automáticas" });
    await expect(recs.getByRole("listitem").first()).toBeVisible();
  });

  test("platos muestra los que no tienen receta y filtra por categoría", async ({ page, backend }) => {
    await page.goto("/centro/platos");
    const { data } = await backend.api(
      "GET",
      `/api/finance/dishes?from=${new Date(Date.now() - DAY_MS).toISOString()}`,
      {
        token: await backend.signIn("OWNER"),
      },
    );
    // The total is taken from the backend's reply for the last day; the two dishes without a
    // recipe are a fixed expectation.
    await expect(page.getByText(`2 / ${data.summary.totalDishes}`)).toBeVisible();
    const chips = page.getByRole("group", { name: "Categorías" }).getByRole("button");
    await expect(chips.first()).toHaveText("Todas");
    const rows = page.getByRole("row");
    // count() does not wait, so it is read after the visible total above, and again below once the
    // chip shows as pressed. The header row is in both counts and does not affect the comparison.
    const all = await rows.count();
    await chips.nth(1).click();
    await expect(chips.nth(1)).toHaveAttribute("aria-pressed", "true");
    expect(await rows.count()).toBeLessThan(all);
    await expect(page.getByText("Sin receta").first()).toBeVisible();
  });

  test("variance muestra cada severidad y pide 90 días antes del reloj de la pantalla", async ({
    page,
    backend,
  }) => {
    await page.goto("/centro/variance");
    const table = page.getByRole("table");
    for (const severity of ["OK", "WATCH", "ALERT"]) {
      await expect(table.locator(`[data-severity='${severity}']`).first()).toBeVisible();
    }
    // One minute behind the real time, so a start date worked out from any other clock would
    // differ.
    const fixed = Date.now() - 60_000;
    await page.clock.setFixedTime(fixed);
    // Empties the request log, so the first variance request found afterwards belongs to the click
    // on "90 días" and not to the initial load.
    await backend.control.clearRequests();
    await page.getByRole("button", { name: "90 días" }).click();
    await expect(table.locator("[data-severity]").first()).toBeVisible();
    const [request] = await backend.control.requests({ path: "/api/finance/variance" });
    // The page's clock stands still, so the start date can be compared to the millisecond: the
    // fixed time less 90 days.
    expect(new URLSearchParams(request!.query).get("from")).toBe(new Date(fixed - 90 * DAY_MS).toISOString());
  });
});
