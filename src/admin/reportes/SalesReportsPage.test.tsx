/*
 * Drives the whole sales reports page against a mock HTTP server, with requests going through the
 * real `apiClient`. Each test fills `replies` with what a period should answer; the three handlers
 * find the period from the request's query, note the URL in `seen` and return their own part of
 * it. `failing` makes one endpoint answer 503, and `held` delays a period so that the test decides
 * the order in which loads finish. These variables are shared by the module, so `afterEach` resets
 * them between tests.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import { SalesReportsPage } from "./SalesReportsPage";

/**
 * Has to be the address `apiClient` sends to: a request to another one matches no handler, and
 * `onUnhandledRequest` turns it into an error.
 */
const API = "http://localhost:4000/api";

type Reply = Parameters<typeof HttpResponse.json>[0];

/**
 * The raw JSON of the three endpoints for one period. The fields are loosely typed so that a test
 * can also send shapes the page must tolerate, such as `top: null`.
 */
interface Period {
  dashboard: Reply;
  days: Reply;
  top: Reply;
}

/**
 * Revenue goes from 100 to 150 between the two days, (150 - 100) / 100 = 50%, which is the badge
 * text expected below. The dashboard total is not the sum of the days (250 against 1234.5), so a
 * figure computed from the days instead of read from the dashboard would fail.
 */
const WEEK: Period = {
  dashboard: { totalRevenue: 1234.5, averageTicket: 61.73, totalOrders: 1200, totalDiscount: 45 },
  days: [
    { date: "2025-03-04", revenue: 100, orders: 2 },
    { date: "2025-03-05", revenue: 150, orders: 3 },
  ],
  top: [
    { name: "Tacos al pastor", quantity: 1500, total: 900 },
    { name: "Agua fresca", quantity: 20, total: 300 },
  ],
};

/**
 * Its total and its product differ from WEEK's, so the screen tells which of the two periods was
 * applied.
 */
const MONTH: Period = {
  dashboard: { totalRevenue: 9000, averageTicket: 90, totalOrders: 100, totalDiscount: 0 },
  days: [{ date: "2025-03-01", revenue: 9000, orders: 100 }],
  top: [{ name: "Pozole", quantity: 10, total: 9000 }],
};

/** The replies by `days`/`period`; a value that is a function answers in its own time. */
let replies: Record<string, Period | (() => Promise<Period>)> = {};
const seen: URL[] = [];

/**
 * The ranking asks by `period` and the other two endpoints by `days`; this maps the first onto the
 * second, so one key in `replies` serves all three.
 */
const PERIOD_DAYS: Record<string, string> = { "7D": "7", "30D": "30", AÑO: "365" };

async function periodReply(url: URL): Promise<Period | undefined> {
  // `searchParams` has already decoded the value, so `A%C3%91O` in the URL is looked up as `AÑO`.
  const key = url.searchParams.get("days") ?? PERIOD_DAYS[url.searchParams.get("period") ?? ""] ?? "";
  const entry = replies[key];
  return typeof entry === "function" ? entry() : entry;
}

/**
 * Read when a request arrives, so setting it in the middle of a test affects the next load and
 * leaves an applied one alone.
 */
let failing: string | null = null;
const server = setupServer(
  ...(["dashboard", "by-day", "top-products"] as const).map((name) =>
    http.get(`${API}/reports/${name}`, async ({ request }) => {
      const url = new URL(request.url);
      // Noted before any failure or wait, so a request is recorded here even when its reply is an
      // error or is still held.
      seen.push(url);
      if (failing === name) return HttpResponse.json({ error: "Base de datos ocupada" }, { status: 503 });
      const period = await periodReply(url);
      // A period the test did not prepare answers 500, so an unexpected load shows up as an error
      // instead of hanging.
      if (!period) return HttpResponse.json({ error: "sin respuesta" }, { status: 500 });
      return HttpResponse.json(
        name === "dashboard" ? period.dashboard : name === "by-day" ? period.days : period.top,
      );
    }),
  ),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  // Drops the handlers a test added with `server.use`; those given to `setupServer` stay.
  server.resetHandlers();
  replies = {};
  failing = null;
  // Emptied in place, because the handlers keep pushing to this same array.
  seen.length = 0;
});
afterAll(() => server.close());

function renderPage() {
  const router = createMemoryRouter([{ path: "/admin/reportes", element: <SalesReportsPage /> }], {
    initialEntries: ["/admin/reportes"],
  });
  render(<RouterProvider router={router} />);
}

/**
 * A `section` with an `aria-label` has the role `region`, so each card can be found by its label
 * and searched on its own.
 */
const card = (label: string) => screen.getByRole("region", { name: label });
const choose = (label: string) =>
  userEvent.selectOptions(screen.getByRole("combobox", { name: "Periodo" }), label);

/** A reply held until `release` is called. */
function held(period: Period) {
  // The promise's executor runs at once, so `release` is assigned before `held` returns; the `!`
  // tells the compiler so.
  let release!: () => void;
  const gate = new Promise<void>((ok) => {
    release = ok;
  });
  // The three endpoints wait at the same gate. Once opened it stays open, so a later request for
  // the period is answered without delay.
  const reply = async () => {
    await gate;
    return period;
  };
  return { reply, release: () => release() };
}

describe("SalesReportsPage", () => {
  it("shows the backend's figures, the chart and the ranking", async () => {
    replies = { "7": WEEK };
    renderPage();
    // Checked before anything is awaited, while the first load is still pending.
    expect(within(card("Ventas Totales")).getByText("—")).toBeTruthy();
    expect(screen.queryByTestId("change-badge")).toBeNull();
    expect(await within(card("Ventas Totales")).findByText("$1,234.50")).toBeTruthy();
    expect(within(card("Ticket Promedio")).getByText("$61.73")).toBeTruthy();
    expect(within(card("Órdenes")).getByText("1,200")).toBeTruthy();
    expect(within(card("Descuentos")).getByText("$45.00")).toBeTruthy();
    const revenueBadge = within(card("Ventas Totales")).getByTestId("change-badge");
    expect(revenueBadge.textContent).toBe("50.0%");
    expect(revenueBadge.dataset.tone).toBe("good");
    // WEEK's days carry no returns, so this change has nothing to compare and the badge is
    // neutral.
    expect(within(card("Descuentos")).getByTestId("change-badge").dataset.tone).toBe("muted");

    const chart = card("Tendencia de ingresos");
    expect(within(chart).getByTestId("best-day").textContent).toMatch(/\$150\.00.*mié\.?\s05/);
    const best = chart.querySelector("[data-best]");
    expect(best?.getAttribute("data-date")).toBe("2025-03-05");

    const ranking = card("Top Productos");
    const rows = within(ranking).getAllByRole("listitem");
    expect(rows[0]?.textContent).toContain("Tacos al pastor");
    expect(within(rows[0]!).getByText("1,500 Vendidos")).toBeTruthy();
    expect(within(ranking).getByText("7 Días")).toBeTruthy();
    expect(within(ranking).getByTestId("total-sku").textContent).toBe("2");
    expect(screen.getByRole("button", { name: "Ver Todos →" })).toHaveProperty("disabled", true);
    expect(screen.getByRole("button", { name: "Compartir" })).toHaveProperty("disabled", true);
  });

  it("keeps the previous chart and ranking while a period loads, and shows '—' for the figures", async () => {
    replies = { "7": WEEK };
    renderPage();
    await within(card("Ventas Totales")).findByText("$1,234.50");
    const month = held(MONTH);
    // Added only after the week has loaded; the entry for "7" stays as it was.
    replies["30"] = month.reply;
    await choose("Últimos 30 días");
    expect(within(card("Ventas Totales")).getByText("—")).toBeTruthy();
    expect(screen.queryByTestId("change-badge")).toBeNull();
    expect(within(card("Top Productos")).getByText("Tacos al pastor")).toBeTruthy();
    expect(screen.getAllByTestId("bar")).toHaveLength(2);
    month.release();
    expect(await within(card("Ventas Totales")).findByText("$9,000.00")).toBeTruthy();
    expect(within(card("Top Productos")).getByText("30 Días")).toBeTruthy();
  });

  it("applies nothing when one of the three requests fails", async () => {
    replies = { "7": WEEK, "30": MONTH };
    renderPage();
    await within(card("Ventas Totales")).findByText("$1,234.50");
    // Set once the first load is done, so just the second one fails. The other two endpoints still
    // answer with MONTH, and none of it may reach the screen.
    failing = "by-day";
    await choose("Últimos 30 días");
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "Base de datos ocupada");
    expect(within(card("Ventas Totales")).getByText("$1,234.50")).toBeTruthy();
    expect(within(card("Top Productos")).getByText("Tacos al pastor")).toBeTruthy();
  });

  it("says 'No pudimos cargar los reportes' when the failure carries no text", async () => {
    // A network error has no response body, so there is no server text to show. Handlers added
    // with `use` are tried before the initial ones, and the other two endpoints keep answering.
    server.use(http.get(`${API}/reports/dashboard`, () => HttpResponse.error()));
    replies = { "7": WEEK };
    renderPage();
    expect(await screen.findByRole("alert")).toHaveProperty("textContent", "No pudimos cargar los reportes");
    // No dashboard was ever applied, so the figure falls back to 0 when loading ends.
    expect(within(card("Ventas Totales")).getByText("$0.00")).toBeTruthy();
  });

  it("never applies a period overtaken by another", async () => {
    const calls: Promise<unknown>[] = [];
    // Taken before the spy is installed: calling `apiClient.get` inside the mock would call the
    // mock again without end.
    const get = apiClient.get.bind(apiClient);
    // Passes each call through and keeps its promise, so the test can later wait for the overtaken
    // requests too.
    const spy = vi.spyOn(apiClient, "get").mockImplementation((...args) => {
      const call = get(...args);
      calls.push(call);
      return call;
    });
    // The week is asked first and answered last, the order in which a stale reply could overwrite
    // the newer period.
    const week = held(WEEK);
    const month = held(MONTH);
    replies = { "7": week.reply, "30": month.reply };
    renderPage();
    await choose("Últimos 30 días");
    month.release();
    expect(await within(card("Ventas Totales")).findByText("$9,000.00")).toBeTruthy();
    week.release();
    // Every reply of the overtaken load has reached the screen's hook.
    await act(() => Promise.allSettled(calls));
    // Means something only after the wait above: checked earlier, it would pass even if the late
    // week were applied a moment afterwards.
    expect(within(card("Ventas Totales")).getByText("$9,000.00")).toBeTruthy();
    expect(within(card("Top Productos")).queryByText("Tacos al pastor")).toBeNull();
    spy.mockRestore();
  });

  it("asks 'Este año' as 365 days and the period AÑO", async () => {
    replies = { "7": WEEK, "365": MONTH };
    renderPage();
    await within(card("Ventas Totales")).findByText("$1,234.50");
    // Forgets the requests of the first week, so only those for the year are compared.
    seen.length = 0;
    await choose("Este año");
    await within(card("Ventas Totales")).findByText("$9,000.00");
    // Sorted because the three requests may arrive in any order.
    const queries = seen.map((url) => `${url.pathname} ${url.search}`).sort();
    expect(queries).toEqual([
      "/api/reports/by-day ?days=365",
      "/api/reports/dashboard ?days=365",
      "/api/reports/top-products ?period=A%C3%91O&limit=6",
    ]);
    expect(within(card("Top Productos")).getByText("Año")).toBeTruthy();
  });

  it("shows the empty texts once a period without sales has loaded", async () => {
    // A dashboard without fields and a null ranking must both read as empty: 0 orders and a
    // product total of 0.
    replies = {
      "7": { dashboard: {}, days: [], top: null },
    };
    renderPage();
    expect(await screen.findByText("Sin datos disponibles en este período.")).toBeTruthy();
    expect(screen.getByText("Sin ventas aún")).toBeTruthy();
    expect(within(card("Tendencia de ingresos")).getByTestId("best-day").textContent).toContain("—");
    expect(within(card("Top Productos")).getByTestId("total-sku").textContent).toBe("0");
    expect(within(card("Órdenes")).getByText("0")).toBeTruthy();
  });

  it("draws every bar at the minimum and '$0.00' as the best day when every day is at 0", async () => {
    replies = {
      "7": {
        ...WEEK,
        days: [
          { date: "2025-03-04", revenue: 0, orders: 0 },
          { date: "2025-03-05", revenue: 0, orders: 0 },
        ],
      },
    };
    renderPage();
    await within(card("Ventas Totales")).findByText("$1,234.50");
    // Read after the revenue figure has appeared, since no bars exist until the load is applied.
    const bars = screen.getAllByTestId("bar");
    // 4% is the least height a bar gets, so a day without sales still shows.
    expect(bars.map((bar) => bar.style.height)).toEqual(["4%", "4%"]);
    expect(within(card("Tendencia de ingresos")).getByTestId("best-day").textContent).toContain("$0.00");
    // Among equal days the first one is marked.
    expect(card("Tendencia de ingresos").querySelector("[data-best]")?.getAttribute("data-date")).toBe(
      "2025-03-04",
    );
  });
});
