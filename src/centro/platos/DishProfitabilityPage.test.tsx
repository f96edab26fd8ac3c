/*
 * Renders the dish page against a mock HTTP server and checks what a user sees. Each request's
 * "from" value is recorded in a shared list, and a replaceable function picks the reply, so a test
 * can change the report between two clicks or hold one back. Both are put back after each test.
 * The cases cover the figures and rows, the category filter across periods, the start date sent,
 * and replies that arrive out of order.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DishProfitabilityPage } from "./DishProfitabilityPage";
import type { DishProfit, DishProfitabilityReport } from "./dishRecords";

const API = "http://localhost:4000/api";
/**
 * Builds a dish with a complete recipe; a test names only the fields it cares about. The id
 * follows the name, so differently named dishes get distinct row keys.
 */
const dish = (over: Partial<DishProfit>): DishProfit => ({
  id: over.name ?? "x",
  name: "x",
  price: 100,
  foodCost: 30,
  foodCostPct: 30,
  margin: 70,
  marginPct: 70,
  unitsSold: 2,
  totalMargin: 140,
  hasRecipe: true,
  ...over,
});
/**
 * The count without a recipe is fixed at 1 and not derived from the dishes, while the total
 * follows the list. The month's report therefore shows "1 / 3", which the tests use as the sign
 * that it is on screen.
 */
const report = (dishes: DishProfit[]): DishProfitabilityReport => ({
  dishes,
  summary: { avgFoodCostPct: 30, avgMarginPct: 70, dishesWithoutRecipe: 1, totalDishes: dishes.length },
});
/**
 * Two categories, so the chips appear, and one dish without a recipe, whose cost fields are null.
 */
const MONTH = report([
  dish({ name: "Tacos", categoryId: "c1", categoryName: "Platos fuertes" }),
  dish({ name: "Agua", categoryId: "c2", categoryName: "Bebidas", foodCostPct: 10 }),
  dish({
    name: "Pozole",
    categoryId: "c1",
    hasRecipe: false,
    foodCost: null,
    foodCostPct: null,
    totalMargin: null,
  }),
]);
/**
 * One dish in one category: too few categories for chips, and none of the "Bebidas" used by the
 * filter test.
 */
const WEEK = report([dish({ name: "Solo", categoryId: "c1", categoryName: "Platos fuertes" })]);

const asked: string[] = [];
/**
 * Called when a request is handled, so assigning a new function affects later requests without
 * touching the server's handlers.
 */
let replyFor: (from: string) => Response | Promise<Response> = () => HttpResponse.json(MONTH);
const server = setupServer(
  http.get(`${API}/finance/dishes`, ({ request }) => {
    const from = new URL(request.url).searchParams.get("from") ?? "";
    asked.push(from);
    return replyFor(from);
  }),
);
// A request to an address without a handler raises an error, so a wrong path cannot pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  server.resetHandlers();
  // Emptied in place because the handler and the tests share this one array.
  asked.length = 0;
  replyFor = () => HttpResponse.json(MONTH);
  // Returns the real clock even when the test that faked the date failed halfway.
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * Skips the heading row, then reads the first child of each first cell. That child holds the name
 * and the badge, so the badge text is removed; the category is a separate child and stays out.
 */
const rowNames = () =>
  screen
    .getAllByRole("row")
    .slice(1)
    .map((r) => within(r).getAllByRole("cell")[0]!.firstChild?.textContent?.replace("Sin receta", ""));

describe("DishProfitabilityPage", () => {
  it("shows the header figures, the category chips and every dish with its food-cost band", async () => {
    render(<DishProfitabilityPage />);
    expect(screen.getByText("Calculando food cost…")).toBeInTheDocument();
    expect(await screen.findByText("1 / 3")).toBeInTheDocument();
    // The colour follows from the figure's fixed "rose" tone, not from the value of 30.
    expect(screen.getByText("Food cost prom.").nextElementSibling).toHaveClass("text-danger");
    const chips = within(screen.getByRole("group", { name: "Categorías" })).getAllByRole("button");
    expect(chips.map((c) => c.textContent)).toEqual(["Todas", "Platos fuertes", "Bebidas"]);
    expect(rowNames()).toEqual(["Tacos", "Agua", "Pozole"]);
    // Index 0 is the heading row, so index 3 is the third dish.
    const pozole = screen.getAllByRole("row")[3]!;
    expect(within(pozole).getByText("Sin receta")).toHaveAttribute(
      "title",
      "Sin receta — food cost no calculable",
    );
    // The missing cost, both percentages and the missing total margin have no figure to show; the
    // test asks for at least three dashes.
    expect(within(pozole).getAllByText("—").length).toBeGreaterThanOrEqual(3);
    expect(pozole.querySelector("[data-band]")).toHaveAttribute("data-band", "muted");
    expect(screen.getAllByRole("row")[2]!.querySelector("[data-band]")).toHaveAttribute("data-band", "green");
  });

  it("keeps the chosen category across a period whose report has none of it", async () => {
    const user = userEvent.setup();
    render(<DishProfitabilityPage />);
    await user.click(await screen.findByRole("button", { name: "Bebidas" }));
    expect(rowNames()).toEqual(["Agua"]);
    replyFor = () => HttpResponse.json(WEEK);
    await user.click(screen.getByRole("button", { name: "7 días" }));
    expect(await screen.findByText("Sin platos en este filtro.")).toBeInTheDocument();
    // The week has a single category, so the chips are gone although the "Bebidas" filter still
    // applies and leaves the table empty.
    expect(screen.queryByRole("group", { name: "Categorías" })).toBeNull();
  });

  it("asks for today from the local midnight in UTC", async () => {
    // Only Date is faked; the real timers keep running, which the waiting queries and user events
    // depend on.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2026-03-10T06:30:00.000Z")); // 00:30 in Mexico City
    const user = userEvent.setup();
    render(<DishProfitabilityPage />);
    await user.click(await screen.findByRole("button", { name: "Hoy" }));
    await screen.findByText("1 / 3");
    // The first request is the default 30 days: 30 × 24 hours before 10 March 06:30 is 8 February
    // 06:30. The second is local midnight, 06:00 UTC in a zone six hours behind, so this test also
    // depends on the time zone.
    expect(asked).toEqual(["2026-02-08T06:30:00.000Z", "2026-03-10T06:00:00.000Z"]);
  });

  it("drops the report at once on a period change and never shows a late reply", async () => {
    const user = userEvent.setup();
    // Replaced inside the held reply's promise, so the test decides when the week's answer is let
    // go.
    let releaseWeek: () => void = () => {};
    replyFor = () => HttpResponse.json(MONTH);
    render(<DishProfitabilityPage />);
    await screen.findByText("1 / 3");
    replyFor = () =>
      new Promise((resolve) => {
        releaseWeek = () => resolve(HttpResponse.json(WEEK));
      });
    await user.click(screen.getByRole("button", { name: "7 días" }));
    // Checked without waiting: the old figures must be gone as soon as the click is done, not when
    // the next reply comes.
    expect(screen.getByText("Calculando food cost…")).toBeInTheDocument();
    expect(screen.queryByText("1 / 3")).toBeNull();
    replyFor = () => HttpResponse.json(MONTH);
    await user.click(screen.getByRole("button", { name: "30 días" }));
    await screen.findByText("1 / 3");
    // The week's reply is let go only after the newer month report is on screen, which is the
    // order that could overwrite it.
    releaseWeek();
    // Yields one timer turn after the release before looking for the week's dish.
    await new Promise((r) => setTimeout(r, 0));
    expect(screen.queryByText("Solo")).toBeNull();
    expect(rowNames()).toEqual(["Tacos", "Agua", "Pozole"]);
  });
});
