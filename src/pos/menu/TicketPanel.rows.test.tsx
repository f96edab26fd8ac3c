import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { memo } from "react";
import { beforeEach, expect, it, vi } from "vitest";
import { createDraftTicket, type TicketLine, useTicketStore } from "../../stores/ticketStore";
import type { TicketLineRowProps } from "./TicketLineRow";
import { TicketPanel } from "./TicketPanel";

vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(() => new Promise(() => {})), put: vi.fn(), post: vi.fn() },
}));

// Each row's drawing is counted by name; a row whose props stay the same is not drawn again.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock("./TicketLineRow", async (importOriginal) => {
  const actual = await importOriginal<typeof import("./TicketLineRow")>();
  const Row = actual.TicketLineRow;
  return {
    ...actual,
    TicketLineRow: memo(function CountedRow(props: TicketLineRowProps) {
      drawn.push(props.name);
      return <Row {...props} />;
    }),
  };
});

const line = (name: string, price = 20): TicketLine => ({
  menuItemId: `item_${name}`,
  name,
  quantity: 1,
  price,
  subtotal: price,
});

const activeItems = () => useTicketStore.getState().getActiveTicket().items;

function renderPanel(names: string[]) {
  useTicketStore.setState({
    tickets: [{ ...createDraftTicket(3), items: names.map((name) => line(name)) }],
    activeIndex: 0,
    editingIndex: null,
  });
  render(<TicketPanel onOpenShift={() => {}} sendTicketToKitchen={() => {}} chargeTicket={() => {}} />);
  drawn.length = 0;
}

beforeEach(() => {
  drawn.length = 0;
});

it("un producto agregado desde el catálogo redibuja solo su línea, y una línea que sube solo a sí misma", () => {
  renderPanel(["Taco", "Torta", "Agua"]);
  act(() => useTicketStore.getState().addItemToActive(line("Flan", 45)));
  expect(drawn).toEqual(["Flan"]);
  expect(screen.getAllByTestId("ticket-line")).toHaveLength(4);

  drawn.length = 0;
  act(() => useTicketStore.getState().addItemToActive(line("Torta")));
  expect(drawn).toEqual(["Torta"]);
  const torta = screen.getAllByTestId("ticket-line")[1];
  expect(within(torta).getByTestId("line-quantity")).toHaveTextContent("2");
  expect(screen.getByTestId("ticket-totals")).toHaveTextContent("$125.00");
});

it("tras quitar una línea, los controles de las de abajo actúan sobre su nueva posición", async () => {
  renderPanel(["Taco", "Torta", "Agua"]);
  const [taco] = screen.getAllByTestId("ticket-line");
  await userEvent.click(within(taco).getByRole("button", { name: "Quitar producto" }));
  expect(activeItems().map((item) => item.name)).toEqual(["Torta", "Agua"]);

  const [torta, agua] = screen.getAllByTestId("ticket-line");
  await userEvent.click(within(agua).getByRole("button", { name: "Aumentar cantidad" }));
  await userEvent.click(within(torta).getByRole("button", { name: "Disminuir cantidad" }));
  expect(activeItems().map((item) => [item.name, item.quantity])).toEqual([["Agua", 2]]);

  const [left] = screen.getAllByTestId("ticket-line");
  await userEvent.click(within(left).getByRole("button", { name: "Agregar nota" }));
  await userEvent.type(screen.getByRole("textbox", { name: "Nota para cocina..." }), "sin hielo{Enter}");
  expect(activeItems()[0]).toMatchObject({ name: "Agua", notes: "sin hielo" });
});
