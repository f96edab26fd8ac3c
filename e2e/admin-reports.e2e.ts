/*
 * Checks the sales report against orders planted with known amounts and times. The backend's clock
 * is moved to a fixed noon, sale adds paid orders relative to it, and the API's totals are
 * compared with worked figures and then with what the page shows. A second test makes one report
 * fail and looks for the backend's message.
 */
import type { Page } from "@playwright/test";
import { startOfDay } from "../server/src/clock";
import { DEMO_MENU_IDS as M } from "../server/src/menu/seed";
import { formatMoney } from "../src/ui/format";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

/**
 * At UTC-6 the 18:00 UTC given below is noon here. startOfDay steps back to local midnight and 12
 * hours are added again.
 */
const TZ = "America/Mexico_City";
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// The backend's now: noon of 10 March 2026 in Mexico City.
const NOON = startOfDay(Date.UTC(2026, 2, 10, 18), TZ) + 12 * HOUR;

async function sale(
  backend: Backend,
  paidAt: number,
  lines: { menuItemId: string; name: string; quantity: number; subtotal: number }[],
  extra: { paymentMethod?: string; discount?: number } = {},
) {
  await backend.control.fixture("order", {
    restaurantId: backend.seed.restaurantId,
    locationId: backend.seed.locationId,
    status: "DELIVERED",
    paidAt,
    createdAt: paidAt - 20 * 60_000,
    paymentMethod: "CASH",
    lines,
    ...extra,
  });
}

const figure = (page: Page, label: string) => page.getByRole("region", { name: label });

test.describe("reportes de ventas", () => {
  test("muestra las cifras del backend y las recarga por periodo", async ({ page, backend }) => {
    // The control takes an offset from the real time, not a moment, and is set before the report
    // asks for the last days.
    await backend.control.clock(NOON - Date.now());
    await sale(
      backend,
      NOON - HOUR,
      [{ menuItemId: M.tacosPastor, name: "Tacos al pastor", quantity: 4, subtotal: 200 }],
      {
        discount: 10,
      },
    );
    await sale(backend, NOON - DAY, [
      { menuItemId: M.refresco, name: "Refresco", quantity: 2, subtotal: 60 },
    ]);
    await sale(backend, NOON - 20 * DAY, [
      { menuItemId: M.flan, name: "Flan napolitano", quantity: 1, subtotal: 45 },
    ]);
    await sale(
      backend,
      NOON - 2 * HOUR,
      [{ menuItemId: M.churros, name: "Churros", quantity: 1, subtotal: 55 }],
      {
        paymentMethod: "COURTESY",
      },
    );

    const { token } = await linkAndSignIn(page, backend, "OWNER");
    const week = (await backend.api("GET", "/api/reports/dashboard?days=7", { token })).data;
    // Revenue is 200 - 10 + 60 = 250 over 2 orders, so the average is 125. The courtesy sale
    // counts neither as revenue nor as an order; its 55 joins the discount of 10 to make 65.
    expect(week).toEqual({ totalRevenue: 250, averageTicket: 125, totalOrders: 2, totalDiscount: 65 });

    await page.goto("/admin");
    await page.getByRole("link", { name: /Analítica y Reportes/ }).click();
    await expect(page).toHaveURL(/\/admin\/reportes$/);
    await expect(page.getByRole("heading", { name: "Reportes de Ventas" })).toBeVisible();
    await expect(figure(page, "Ventas Totales")).toContainText(formatMoney(week.totalRevenue));
    await expect(figure(page, "Ticket Promedio")).toContainText(formatMoney(week.averageTicket));
    await expect(figure(page, "Órdenes")).toContainText(String(week.totalOrders));
    await expect(figure(page, "Descuentos")).toContainText(formatMoney(week.totalDiscount));
    const ranking = figure(page, "Top Productos");
    // The row's text runs together as rank, name, quantity and amount. The amount is the line's
    // 200, before the order's discount of 10.
    await expect(ranking.getByRole("listitem").first()).toContainText(
      "1Tacos al pastor (orden)4 Vendidos$200.00",
    );
    // There is a bar for each of the 7 days, although the counted sales fall on two of them.
    await expect(figure(page, "Tendencia de ingresos").getByTestId("bar")).toHaveCount(7);

    await page.getByRole("combobox", { name: "Periodo" }).selectOption({ label: "Últimos 30 días" });
    // The flan sold 20 days back now falls inside the period and adds 45 to 250.
    await expect(figure(page, "Ventas Totales")).toContainText("$295.00");
    await expect(figure(page, "Órdenes")).toContainText("3");
    await expect(figure(page, "Tendencia de ingresos").getByTestId("bar")).toHaveCount(30);
    // Tacos, refresco and flan are ranked; the churros given as a courtesy are not.
    await expect(ranking.getByRole("listitem")).toHaveCount(3);
    await expect(ranking.getByRole("listitem").first()).toContainText("Tacos al pastor");
    await expect(ranking).toContainText("30 Días");
  });

  test("un fallo del backend deja su texto al pie", async ({ page, backend }) => {
    await backend.control.fault({
      path: "/api/reports/top-products",
      status: 503,
      body: { error: "Reportes en mantenimiento" },
    });
    await linkAndSignIn(page, backend, "ADMIN");
    await page.goto("/admin/reportes");
    // The text is the one in the faulted response, so the page passes on the backend's own
    // wording.
    await expect(page.getByRole("alert")).toHaveText("Reportes en mantenimiento");
    await expect(page.getByText("Sin ventas aún")).toBeVisible();
  });
});
