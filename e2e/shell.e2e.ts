import { expect, test } from "./fixtures";

test.describe("documento", () => {
  test("una ruta desconocida muestra la página 404", async ({ page }) => {
    await page.goto("/no-existe");
    await expect(page.getByText("This page could not be found.")).toBeVisible();
    await expect(page).toHaveTitle("KORVEL · TPV");
  });
});
