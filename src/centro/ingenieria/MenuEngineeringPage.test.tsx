/*
 * Renders the matrix page against a mock HTTP server and checks the figures, the cards, the
 * recommendations and the error text. The server's one handler calls whatever `reply` holds when
 * the request arrives, so a test changes the answer by assigning `reply` before it renders.
 */
import { render, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MenuEngineeringPage } from "./MenuEngineeringPage";
import type { MatrixDish, MenuEngineeringReport } from "./menuEngineeringRecords";

const API = "http://localhost:4000/api";
const dishes = (prefix: string, n: number): MatrixDish[] =>
  Array.from({ length: n }, (_, i) => ({
    id: `${prefix}${i}`,
    name: `${prefix} ${i}`,
    unitsSold: 10 - i,
    margin: 40,
  }));

/**
 * One quadrant exceeds the card's limit of 8 and one is empty; 3 + 10 + 0 + 1 gives the 14 dishes
 * expected below.
 */
const REPORT: MenuEngineeringReport = {
  matrix: {
    STAR: dishes("Estrella", 3),
    PUZZLE: dishes("Enigma", 10),
    DOG: [],
    PLOWHORSE: dishes("Caballo", 1),
  },
  thresholds: { avgMargin: 85.5, avgUnitsSold: 12.46 },
  recommendations: Array.from({ length: 20 }, (_, i) => ({
    dishId: `d${i}`,
    type: i === 0 ? "RARO" : "DOG",
    name: `Plato ${i}`,
    action: "Replantear o retirar del menú.",
  })),
};

let reply: () => Response = () => HttpResponse.json(REPORT);
const server = setupServer(http.get(`${API}/finance/menu-engineering`, () => reply()));
// A request to an address without a handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  server.resetHandlers();
  // resetHandlers does not touch this variable, so it is put back by hand or the next test would
  // get the last reply.
  reply = () => HttpResponse.json(REPORT);
});
afterAll(() => server.close());

describe("MenuEngineeringPage", () => {
  it("shows the thresholds, the four quadrants in their grid order and the first recommendations", async () => {
    render(<MenuEngineeringPage />);
    expect(screen.getByText("Calculando matriz…")).toBeInTheDocument();
    expect(await screen.findByText("$85.5")).toBeInTheDocument();
    expect(screen.getByText("12.5 uds")).toBeInTheDocument();
    expect(screen.getByText("Platos").nextElementSibling).toHaveTextContent("14");
    // The recommendations are a region too; the data attribute keeps just the cards.
    const cards = screen.getAllByRole("region").filter((r) => r.dataset.quadrant);
    expect(cards.map((c) => c.dataset.quadrant)).toEqual(["PUZZLE", "STAR", "DOG", "PLOWHORSE"]);
    const puzzle = within(cards[0]!);
    // Eight dishes and the line for the remaining two make nine items.
    expect(puzzle.getAllByRole("listitem")).toHaveLength(9);
    expect(puzzle.getByText("+2 más")).toBeInTheDocument();
    expect(puzzle.getByText("10 uds · $40")).toBeInTheDocument();
    const dog = within(cards[2]!);
    expect(dog.getByTestId("quadrant-count")).toHaveTextContent("0");
    expect(dog.queryByRole("list")).toBeNull();
    const recs = within(screen.getByRole("region", { name: "Recomendaciones automáticas" }));
    expect(recs.getAllByRole("listitem")).toHaveLength(12);
    // A type outside the four quadrants is shown as its raw code.
    expect(recs.getByText("RARO")).toBeInTheDocument();
  });

  it("invites to add recipes without recommendations, and shows the reply's error", async () => {
    reply = () => HttpResponse.json({ ...REPORT, recommendations: [] });
    const { unmount } = render(<MenuEngineeringPage />);
    expect(
      await screen.findByText("Sin recomendaciones — agrega recetas y ventas para activar."),
    ).toBeInTheDocument();
    // Without this the first page would still be in the document beside the second.
    unmount();
    reply = () => HttpResponse.json({ error: "Sin acceso" }, { status: 403 });
    render(<MenuEngineeringPage />);
    expect(await screen.findByRole("alert")).toHaveTextContent("Sin acceso");
  });
});
