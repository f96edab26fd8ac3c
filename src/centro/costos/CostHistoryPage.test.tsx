/*
 * Runs the cost history screen against a mock server that answers the ingredient list and the
 * per-ingredient histories. The handlers read their answers from module variables that each test
 * sets, and log the requests they receive, so a test can check both what is shown and what was
 * asked for. Held-back answers make the order of replies predictable. The hooks restore the
 * variables before each test, which the tests depend on because they overwrite them freely.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { CostHistoryPage } from "./CostHistoryPage";
import type { IngredientCostHistory } from "./costRecords";

const API = "http://localhost:4000/api";

const ingredient = (n: number) => ({ id: `ing_${n}`, name: `Insumo ${n}`, unit: "kg", cost: 10 + n });
/**
 * The default record holds two changes, oldest first, with a rise from 20 to 23, which is the 15
 * percent given in changePct30d. A test passes only the fields it wants different.
 */
const historyOf = (id: string, over: Partial<IngredientCostHistory> = {}): IngredientCostHistory => ({
  name: `Detalle ${id}`,
  unit: "kg",
  currentCost: 23,
  changePct30d: 15,
  history: [
    { createdAt: "2026-01-01T12:00:00.000Z", cost: 20, reason: "Costo inicial" },
    { createdAt: "2026-01-20T12:00:00.000Z", cost: 23, reason: "Compra OC-0007", purchaseCost: 57.5 },
  ],
  affectedDishes: [{ menuItemId: "m1", name: "Enchiladas", marginImpactPct: -0.6 }],
  ...over,
});

let ingredients: unknown = [];
/**
 * The handler looks this variable up on each request, so a test may swap it after the list has
 * loaded and change only the answers that follow.
 */
let answerHistory: (id: string) => Response | Promise<Response> = (id) => HttpResponse.json(historyOf(id));
let historyRequests: string[] = [];
let ingredientRequests: string[] = [];

const server = setupServer(
  http.get(`${API}/inventory/ingredients`, ({ request }) => {
    ingredientRequests.push(new URL(request.url).search);
    return HttpResponse.json(ingredients as never);
  }),
  http.get(`${API}/finance/cost-history/:id`, ({ params }) => {
    const id = decodeURIComponent(String(params.id));
    historyRequests.push(id);
    // The id is logged just before the answer function runs in the same turn, so once a test sees
    // an id in the log, any gate that function sets up is there too.
    return answerHistory(id);
  }),
);
// A request to an address without a handler counts as an error, so a stray call doesn't pass
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  // The branch comes from local storage, and the screen needs it before it asks for anything; the
  // test without a branch removes it again.
  localStorage.setItem("locationId", "loc_1");
  ingredients = [];
  historyRequests = [];
  ingredientRequests = [];
  answerHistory = (id) => HttpResponse.json(historyOf(id));
});
afterEach(() => {
  server.resetHandlers();
  localStorage.clear();
});
afterAll(() => server.close());

function deferred() {
  // The no-op gives the variable a value for the type checker. A promise runs its executor at
  // once, so the release that is returned is already the real resolver.
  let release: () => void = () => {};
  const promise = new Promise<void>((ok) => (release = ok));
  return { promise, release };
}

describe("CostHistoryPage", () => {
  it("asks for the histories six at a time and shows the list only when all are in", async () => {
    // Thirteen ingredients split into batches of 6, 6 and 1, which shows two full batches and a
    // short last one.
    ingredients = Array.from({ length: 13 }, (_, i) => ingredient(i));
    const gates = new Map<string, ReturnType<typeof deferred>>();
    answerHistory = async (id) => {
      const gate = deferred();
      gates.set(id, gate);
      await gate.promise;
      // One history fails on purpose: a failed history must cost its row the percentage, not take
      // the whole list down.
      return id === "ing_2"
        ? HttpResponse.json({ error: "x" }, { status: 500 })
        : HttpResponse.json(historyOf(id, { changePct30d: id === "ing_12" ? -20 : 3 }));
    };
    render(<CostHistoryPage />);
    await waitFor(() => expect(historyRequests).toHaveLength(6));
    // With five of the six released, the count must stay at 6. A pool that refilled each free slot
    // would already have asked for more; here the next batch waits for the slowest of the current
    // one.
    for (const id of historyRequests.slice(0, 5)) gates.get(id)!.release();
    // A zero timeout lets pending callbacks run first, so the check after it would have a chance
    // to see an early request.
    await new Promise((ok) => setTimeout(ok, 0));
    expect(historyRequests).toHaveLength(6);
    gates.get(historyRequests[5]!)!.release();
    await waitFor(() => expect(historyRequests).toHaveLength(12));
    expect(screen.getByText("Cargando histórico…")).toBeTruthy();
    for (const id of historyRequests.slice(6)) gates.get(id)!.release();
    await waitFor(() => expect(historyRequests).toHaveLength(13));
    gates.get("ing_12")!.release();
    const list = await screen.findByRole("region", { name: "Ingredientes" });
    expect(ingredientRequests).toEqual(["?locationId=loc_1"]);
    const names = within(list)
      .getAllByRole("button")
      .map((b) => b.textContent ?? "");
    expect(names).toHaveLength(13);
    // Rows are ordered by the size of the change, whatever its sign: -20 comes before the rows at
    // 3, and the failed ing_2 goes last with a dash.
    expect(names[0]).toMatch(/Insumo 12.*-20\.0%/);
    expect(names[12]).toMatch(/Insumo 2.*—/);
    expect(within(list).getByText("13")).toBeTruthy();
  });

  it("shows an empty branch with the prompt and asks for no history", async () => {
    render(<CostHistoryPage />);
    const list = await screen.findByRole("region", { name: "Ingredientes" });
    expect(within(list).getByText("0")).toBeTruthy();
    expect(
      screen.getByText("Selecciona un ingrediente para ver su evolución de costo y los platos afectados."),
    ).toBeTruthy();
    expect(historyRequests).toEqual([]);
  });

  it("asks for nothing without a branch", async () => {
    localStorage.removeItem("locationId");
    render(<CostHistoryPage />);
    expect(
      await screen.findByText("Selecciona una sucursal en el hub para ver costos por ingrediente."),
    ).toBeTruthy();
    expect(ingredientRequests).toEqual([]);
  });

  it("draws only the latest choice and shows the chosen ingredient in full", async () => {
    ingredients = [ingredient(1), ingredient(2)];
    render(<CostHistoryPage />);
    await screen.findByRole("region", { name: "Ingredientes" });
    const slow = deferred();
    // Swapped in after the list is up, so only the detail requests get it. The first choice hangs
    // until the second has been drawn, which makes its answer arrive late.
    answerHistory = async (id) => {
      if (id === "ing_1") await slow.promise;
      return HttpResponse.json(
        historyOf(id, {
          history: Array.from({ length: 25 }, (_, d) => ({
            createdAt: new Date(Date.UTC(2026, 0, 1 + d)).toISOString(),
            cost: 10 + d,
            reason: d === 24 ? undefined : `Compra ${d}`,
            purchaseCost: d === 24 ? 57.5 : undefined,
          })),
          affectedDishes: Array.from({ length: 14 }, (_, i) => ({
            menuItemId: `m${i}`,
            name: `Plato ${i}`,
            marginImpactPct: i === 0 ? -1.234 : 0,
          })),
        }),
      );
    };
    await userEvent.click(screen.getByRole("button", { name: /Insumo 1/ }));
    await userEvent.click(screen.getByRole("button", { name: /Insumo 2/ }));
    const detail = await screen.findByRole("heading", { name: "Detalle ing_2" });
    // The late answer for ing_1 now arrives and gets a turn to be handled; it must not replace the
    // detail of ing_2.
    slow.release();
    await new Promise((ok) => setTimeout(ok, 0));
    expect(screen.queryByRole("heading", { name: "Detalle ing_1" })).toBeNull();
    expect(detail).toBeTruthy();

    const changes = within(screen.getByRole("region", { name: "Últimos cambios" })).getAllByRole("listitem");
    // Of 25 changes the newest ten are listed, newest first. The first is therefore day index 24,
    // which has no reason and shows the fallback text along with its package price, and the second
    // is index 23.
    expect(changes).toHaveLength(10);
    expect(changes[0]!.textContent).toContain("manual_update");
    expect(changes[0]!.textContent).toContain("paquete $57.50");
    expect(changes[1]!.textContent).toContain("Compra 23");
    const dishes = within(screen.getByRole("region", { name: "Platos afectados" })).getAllByRole("listitem");
    // Fourteen dishes are cut to ten, with the one losing margin at the top.
    expect(dishes).toHaveLength(10);
    expect(within(dishes[0]!).getByText("-1.23 pts").getAttribute("data-tone")).toBe("lost");
    expect(within(dishes[1]!).getByText("0.00 pts").getAttribute("data-tone")).toBe("kept");
    expect(screen.getByRole("img", { name: "Evolución del costo" })).toBeTruthy();
  });

  it("turns the whole screen into the error when the chosen history fails", async () => {
    ingredients = [ingredient(1)];
    render(<CostHistoryPage />);
    await screen.findByRole("region", { name: "Ingredientes" });
    // The failure starts only after the list has loaded. The same failure during the list load
    // would merely leave a dash in the row, whereas for a chosen ingredient it replaces the
    // screen.
    answerHistory = () => HttpResponse.json({ error: "Sin servicio" }, { status: 503 });
    await userEvent.click(screen.getByRole("button", { name: /Insumo 1/ }));
    expect((await screen.findByRole("alert")).textContent).toContain("Sin servicio");
    expect(screen.queryByRole("region", { name: "Ingredientes" })).toBeNull();
  });
});
