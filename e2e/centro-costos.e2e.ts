/*
 * Checks the cost screen of the management centre against the summary it is reached from and
 * against the backend's own ingredient list. One test walks the whole path as the owner: it notes
 * the top rising cost on the summary, follows the link, and expects the same ingredient first in
 * the list. It also makes one cost history fail and looks at the request log to see how many
 * histories were loaded at once.
 */
import { expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

test.describe("centro de gestión: costos", () => {
  test("lista los insumos con las alzas primero y muestra el detalle del primero", async ({
    page,
    backend,
  }) => {
    await backend.control.reset({ historyDays: 60 });
    // A single 503 is planned, before the screen opens, so the egg's history is the one that
    // fails.
    await backend.control.fault({ path: "/api/finance/cost-history/ing_huevo", status: 503, count: 1 });
    await linkAndSignIn(page, backend, "OWNER");
    await page.goto("/centro/resumen");
    const rising = page.getByRole("region", { name: "Costos al alza · 30d" }).getByRole("listitem");
    await expect(rising.first()).toBeVisible();
    // Cuts the text from the first "+" onwards, so "Jitomate+12%" leaves "Jitomate" to look for in
    // the list.
    const topRising = ((await rising.first().textContent()) ?? "").replace(/\+.*$/, "").trim();
    await page.getByRole("link", { name: /Ver histórico/ }).click();
    await expect(page).toHaveURL(/\/centro\/costos$/);

    const list = page.getByRole("region", { name: "Ingredientes" });
    const rows = list.getByRole("button");
    const { data: ingredients } = await backend.api(
      "GET",
      `/api/inventory/ingredients?locationId=${backend.seed.locationId}`,
      { token: await backend.signIn("OWNER") },
    );
    await expect(rows).toHaveCount(ingredients.length);
    await expect(rows.first()).toContainText(topRising);
    await expect(rows.first().locator("[data-direction='up']")).toBeVisible();
    // The ingredient whose history failed shows no change and the screen carries on.
    await expect(list.getByRole("button", { name: /Huevo/ })).toContainText("—");

    const requests = (await backend.control.requests({ path: "/api/finance/cost-history/*" })).filter(
      (r) => r.endedAt !== null,
    );
    // One finished request per ingredient, the failed one included, so a failure is not tried
    // again.
    expect(requests).toHaveLength(ingredients.length);
    for (const r of requests) {
      // Counts the requests in flight at the moment `r` started, `r` itself among them. The number
      // in flight can only rise when a request starts, so checking those moments is enough to find
      // the peak, which may not pass six.
      const overlapping = requests.filter(
        (o) => o.startedAt <= r.startedAt && (o.endedAt ?? 0) > r.startedAt,
      );
      expect(overlapping.length).toBeLessThanOrEqual(6);
    }

    await rows.first().click();
    const detail = page.getByRole("region", { name: "Detalle" });
    await expect(detail.getByRole("img", { name: "Evolución del costo" })).toBeVisible();
    await expect(detail.getByRole("region", { name: "Últimos cambios" })).toContainText("Compra OC-");
    await expect(
      detail.getByRole("region", { name: "Platos afectados" }).getByRole("listitem").first(),
    ).toBeVisible();
  });
});
