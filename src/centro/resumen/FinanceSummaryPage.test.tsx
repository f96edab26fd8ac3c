/*
 * Renders the summary screen in a memory router against a mocked endpoint and reads it by region,
 * role and text. The handler asks the mutable reply function for its answer, so a test swaps that
 * function before rendering and the shared hook puts the standard one back. The cases cover the
 * full figures, an alert's link, empty lists, failed requests and a reply that lands after the
 * screen was left.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { FinanceSummaryPage } from "./FinanceSummaryPage";
import type { FinanceSummary } from "./summaryRecords";

/**
 * Has to agree with the base address apiClient uses under test; otherwise the handler doesn't
 * match and the request counts as unhandled, which is an error here.
 */
const API = "http://localhost:4000/api";

/**
 * The second alert has a severity other than "err" or "warn" and a "//" link, so it reaches the
 * fallback tone and the refused link. The negative costImpact shows that the screen prints its
 * size without the sign.
 */
const SUMMARY: FinanceSummary = {
  today: {
    foodCostPct: 31.2,
    marginPct: 68.8,
    revenue: 12500,
    ordersCount: 40,
    avgTicket: 312.5,
    foodCost: 3900,
    margin: 8600,
  },
  yesterday: { foodCostPct: 29.0, marginPct: 71.0 },
  alerts: [
    {
      severity: "warn",
      message: "Aguacate subió 18.0% en 30 días",
      cta: { label: "Ver histórico", href: "/centro/costos" },
    },
    { severity: "nota", message: "Sin receta", cta: { label: "Fuera", href: "//x.com" } },
  ],
  last30d: {
    risingCosts: [{ ingredientId: "ing_a", name: "Aguacate", changePct: 18 }],
    topVarianceIngredients: [{ name: "Carne al pastor", costImpact: -850 }],
    revenue: 300000,
    foodCostPct: 30,
    marginPct: 70,
    wasteCount: 3,
    wasteCost: 420.5,
  },
};

/**
 * Called by the handler when a request comes in, so reassigning it before renderPage is enough to
 * change the answer.
 */
let reply: () => Response | Promise<Response> = () => HttpResponse.json(SUMMARY);
const server = setupServer(http.get(`${API}/finance/summary`, () => reply()));
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// The reply is shared by the whole module; without this reset an error or an empty answer would
// carry over into the next test.
afterEach(() => {
  server.resetHandlers();
  reply = () => HttpResponse.json(SUMMARY);
});
afterAll(() => server.close());

/**
 * Puts two plain placeholder screens beside the real page and returns the router, so a test can
 * read the current path or leave the page without a click.
 */
function renderPage() {
  const router = createMemoryRouter(
    [
      { path: "/centro/resumen", element: <FinanceSummaryPage /> },
      { path: "/centro/costos", element: <p>Pantalla de costos</p> },
      { path: "/otra", element: <p>Otra pantalla</p> },
    ],
    { initialEntries: ["/centro/resumen"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe("FinanceSummaryPage", () => {
  it("shows today's figures, the alerts and the last 30 days", async () => {
    renderPage();
    // Checked before the first await, while the request is still pending; the findByRole below
    // then waits for the reply.
    expect(screen.getByText("Cargando KPIs…")).toBeTruthy();
    const sales = await screen.findByRole("region", { name: "Ventas · hoy" });
    expect(within(sales).getByText("$12,500")).toBeTruthy();
    expect(within(sales).getByText("40 órdenes · $312.5 prom.")).toBeTruthy();
    const food = screen.getByRole("region", { name: "Food cost % · hoy" });
    // 31.2 − 29.0 is a rise of 2.2 points, and on the inverted food-cost card a rise is "bad".
    expect(within(food).getByText("+2.2 pts vs ayer").closest("[data-tone]")?.getAttribute("data-tone")).toBe(
      "bad",
    );
    const margin = screen.getByRole("region", { name: "Margen % · hoy" });
    expect(within(margin).getByText("-2.2 pts vs ayer")).toBeTruthy();
    expect(screen.getByText("2 eventos")).toBeTruthy();
    expect(screen.getByText("Sin receta").closest("li")?.getAttribute("data-severity")).toBe("info");
    // inAppHref refuses "//x.com", so this alert keeps its message but gets no button.
    expect(screen.queryByRole("button", { name: /Fuera/ })).toBeNull();
    const variance = screen.getByRole("region", { name: "Top variance · 30d" });
    expect(within(variance).getByText("$850")).toBeTruthy();
    expect(screen.getByText("+18.0%")).toBeTruthy();
    const month = screen.getByRole("region", { name: "Últimos 30 días" });
    expect(within(month).getByText("Mermas (3)")).toBeTruthy();
    expect(within(month).getByText("$420.5")).toBeTruthy();
  });

  it("follows an alert's link inside the app", async () => {
    const router = renderPage();
    await userEvent.click(await screen.findByRole("button", { name: /Ver histórico/ }));
    expect(router.state.location.pathname).toBe("/centro/costos");
  });

  it("shows empty lists and no alerts as such", async () => {
    reply = () =>
      HttpResponse.json({
        ...SUMMARY,
        alerts: [],
        last30d: {
          ...SUMMARY.last30d,
          risingCosts: [],
          topVarianceIngredients: [],
          wasteCount: 0,
          wasteCost: undefined,
        },
      });
    renderPage();
    expect(await screen.findByText("Sin alertas. Todo dentro de rango.")).toBeTruthy();
    expect(screen.getByText("0 eventos")).toBeTruthy();
    expect(screen.getByText("Sin alzas significativas (>10%).")).toBeTruthy();
    expect(screen.getByText("Sin variance acumulada.")).toBeTruthy();
    const month = screen.getByRole("region", { name: "Últimos 30 días" });
    expect(within(month).getByText("Mermas")).toBeTruthy();
    // JSON leaves out an undefined wasteCost, so the page meets a missing field and shows 0.
    expect(within(month).getByText("$0")).toBeTruthy();
  });

  // The first row expects the body's own error text; the second has none, so its pattern accepts
  // any non-empty message.
  it.each([
    [() => HttpResponse.json({ error: "X" }, { status: 503 }), "X"],
    [() => HttpResponse.json({}, { status: 500 }), /./],
  ])("shows the failure as the whole screen", async (answer, text) => {
    reply = answer;
    renderPage();
    expect((await screen.findByRole("alert")).textContent).toMatch(text);
    // The failed state returns before the layout, so no panel is drawn beside the error.
    expect(screen.queryByText("Alertas")).toBeNull();
  });

  it("drops a reply that arrives after the screen was left", async () => {
    let release: () => void = () => {};
    // release does nothing until the handler has run and put the real resolver in its place.
    reply = () => new Promise<Response>((ok) => (release = () => ok(HttpResponse.json(SUMMARY))));
    const router = renderPage();
    await screen.findByText("Cargando KPIs…");
    await router.navigate("/otra");
    release();
    expect(await screen.findByText("Otra pantalla")).toBeTruthy();
    // Gives callbacks that are already queued a turn before the absence of the figures is checked.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(screen.queryByText("$12,500")).toBeNull();
  });
});
