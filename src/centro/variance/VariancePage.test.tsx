/*
 * Renders the whole variance page against a mock HTTP server, so the request, the period hook, the
 * filter and the table are tested together. Each test sets the reply it needs, and the server
 * records the start date of every request. The recorded dates show which period was asked for,
 * while the rendered rows and classes show what the page made of the reply.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { VariancePage } from "./VariancePage";
import type { IngredientVariance, VarianceReport } from "./varianceRecords";

const API = "http://localhost:4000/api";
/**
 * Builds a valid entry with 10 explained, 11 used and 1 over. Tests override only the fields they
 * are about.
 */
const entry = (
  name: string,
  severity: string,
  over: Partial<IngredientVariance> = {},
): IngredientVariance => ({
  ingredientId: name,
  name,
  unit: "kg",
  theoretical: 10,
  actual: 11,
  variance: 1,
  variancePct: 10,
  costImpact: 80,
  severity,
  ...over,
});
/**
 * One entry per severity, including a null percentage and a negative cost, so a single reply
 * covers the dash, the red, amber and green tones and the filter.
 */
const MONTH: VarianceReport = {
  variances: [
    entry("Queso", "WATCH"),
    entry("Sal", "ALERT", { variancePct: null, theoretical: 0 }),
    entry("Limón", "OK", { variance: -0.5, variancePct: -1, costImpact: -430 }),
  ],
  totalCostImpact: -350,
};
const WEEK: VarianceReport = { variances: [entry("Cebolla", "OK")], totalCostImpact: 0 };

const asked: string[] = [];
/**
 * The handler reads this variable at request time, so a test can change the reply between two
 * requests of the same page.
 */
let reply: () => Response = () => HttpResponse.json(MONTH);
const server = setupServer(
  http.get(`${API}/finance/variance`, ({ request }) => {
    asked.push(new URL(request.url).searchParams.get("from") ?? "");
    return reply();
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// The recorded dates and the reply are shared by all tests in the file, so both go back to their
// starting state here.
afterEach(() => {
  server.resetHandlers();
  asked.length = 0;
  reply = () => HttpResponse.json(MONTH);
});
afterAll(() => server.close());

describe("VariancePage", () => {
  it("shows the total, every entry with its colours, and the severity filter across periods", async () => {
    const user = userEvent.setup();
    render(<VariancePage />);
    expect(screen.getByText("Calculando variance…")).toBeInTheDocument();
    const total = await screen.findByText("-$350");
    expect(total).toHaveClass("text-success");
    expect(screen.getByText("Ingredientes").nextElementSibling).toHaveTextContent("3");
    const sal = screen.getByRole("row", { name: /Sal/ });
    // A null percentage shows as a dash, yet the cell still takes its colour from the ALERT
    // severity.
    expect(within(sal).getByText("—")).toHaveClass("text-danger");
    expect(within(screen.getByRole("row", { name: /Queso/ })).getByText("+10.0%")).toHaveClass(
      "text-warning",
    );
    expect(within(screen.getByRole("row", { name: /Limón/ })).getByText("-0.5 kg")).toHaveClass(
      "text-success",
    );

    await user.click(screen.getByRole("button", { name: "Alert" }));
    // The header row plus the single ALERT entry.
    expect(screen.getAllByRole("row")).toHaveLength(2);
    // The count comes from the full report, so filtering leaves it at 3.
    expect(screen.getByText("Ingredientes").nextElementSibling).toHaveTextContent("3");

    reply = () => HttpResponse.json(WEEK);
    await user.click(screen.getByRole("button", { name: "7 días" }));
    // The week's only entry is OK while the Alert filter is still on, so the table has no rows.
    expect(await screen.findByText("Sin movimientos en este filtro.")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Alert" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("$0")).toHaveClass("text-success");
    expect(asked).toHaveLength(2);
    // The first request starts 30 days back and the second 7, so the first date is 23 days
    // earlier. Precision -5 allows a gap of up to 50 seconds, which absorbs the time between the
    // two requests.
    expect(Date.parse(asked[0]!) - Date.parse(asked[1]!)).toBeCloseTo(-23 * 24 * 3600_000, -5);
  });

  it("shows the reply's error for good", async () => {
    reply = () => HttpResponse.json({ error: "Fecha inválida" }, { status: 400 });
    render(<VariancePage />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Fecha inválida");
    expect(screen.queryByRole("button", { name: "7 días" })).toBeNull();
  });
});
