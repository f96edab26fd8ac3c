/*
 * Renders the drawer with hand-made rows and checks what a cashier would read and press. Callbacks
 * write short strings into one array, so a single comparison covers which callback ran, with which
 * id and in what order. Texts are matched in full, which fixes the separators, plurals and money
 * format along with the words.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { WebOrdersDrawer, type WebOrdersDrawerProps } from "./WebOrdersDrawer";
import type { WebOrderRow } from "./webOrderRows";

/**
 * A pending takeout order by default, with the id doubling as order number and as part of the
 * customer name. The creation time is taken five minutes before the real clock, which is what a
 * card shows as "5 min".
 */
const row = (id: string, over: Partial<WebOrderRow> = {}): WebOrderRow => ({
  id,
  orderNumber: id,
  customerName: `Cliente ${id}`,
  customerPhone: null,
  orderType: "TAKEOUT",
  status: "PENDING",
  total: 1234.5,
  createdAt: new Date(Date.now() - 5 * 60_000).toISOString(),
  itemsCount: 1,
  address: null,
  ...over,
});

/**
 * The given props are spread last, so a test can replace any default, and an explicit undefined
 * removes a callback.
 */
function renderDrawer(props: Partial<WebOrdersDrawerProps> = {}) {
  const seen: string[] = [];
  render(
    <WebOrdersDrawer
      isOpen
      onClose={() => seen.push("close")}
      orders={[]}
      onShowDetail={(id) => seen.push(`detail ${id}`)}
      onAccept={(id) => seen.push(`accept ${id}`)}
      {...props}
    />,
  );
  return seen;
}

/**
 * Climbs from the heading to its section, so that cards can be looked up within one group only.
 */
const section = (title: string) =>
  screen.getByRole("heading", { name: title }).closest("section") as HTMLElement;

describe("WebOrdersDrawer", () => {
  // Pending and other statuses are interleaved on purpose: 58 and 60 must move up together while
  // 57, 59 and 61 keep their relative order.
  it("lists pending orders first in their own section, then those in progress, each in the given order", () => {
    renderDrawer({
      orders: [
        row("57", { status: "READY" }),
        row("58"),
        row("59", { status: "CONFIRMED" }),
        row("60"),
        row("61", { status: "OPEN" }),
      ],
    });
    expect(screen.getByText("2 nuevos por aceptar")).toBeInTheDocument();
    const headings = screen.getAllByRole("heading").map((h) => h.textContent);
    expect(headings).toEqual(["Nuevos · requieren aceptar", "En curso"]);
    // The first paragraph of a card is the customer name, which identifies the row.
    const names = (title: string) =>
      within(section(title))
        .getAllByTestId("web-order-card")
        .map((card) => card.querySelector("p")?.textContent);
    expect(names("Nuevos · requieren aceptar")).toEqual(["Cliente 58", "Cliente 60"]);
    expect(names("En curso")).toEqual(["Cliente 57", "Cliente 59", "Cliente 61"]);
  });

  it("shows a card's number as given, its amount, its facts and its status word", () => {
    renderDrawer({
      orders: [
        row("57", {
          status: "READY",
          orderType: "DELIVERY",
          itemsCount: 3,
          address: "Calle 5 #12",
          customerPhone: "5512345678",
        }),
        row("#Z12ABC", { status: "OPEN", orderType: "DINE_IN", itemsCount: 1, createdAt: null, total: 0 }),
      ],
    });
    // With nothing pending, the headline counts the orders in progress instead.
    expect(screen.getByText("2 en curso")).toBeInTheDocument();
    const [first, second] = screen.getAllByTestId("web-order-card") as [HTMLElement, HTMLElement];
    expect(within(first).getByText("Domicilio · 57")).toBeInTheDocument();
    expect(within(first).getByText("$1,234.50")).toBeInTheDocument();
    expect(within(first).getByText("3 items · 5 min · Listo")).toBeInTheDocument();
    expect(within(first).getByText("Calle 5 #12")).toBeInTheDocument();
    expect(within(first).getByText("5512345678")).toBeInTheDocument();
    expect(within(first).queryByText("Aceptar")).toBeNull();
    // OPEN has no word of its own; a card without a time shows none.
    expect(within(second).getByText("Mesa · #Z12ABC")).toBeInTheDocument();
    expect(within(second).getByText("1 item")).toBeInTheDocument();
    expect(within(second).getByText("$0.00")).toBeInTheDocument();
  });

  it("never adds a second mark to the number", () => {
    renderDrawer({ orders: [row("57")] });
    expect(screen.getByText("Llevar · 57")).toBeInTheDocument();
    expect(screen.queryByText(/#57/)).toBeNull();
  });

  // One card of each section is rendered, and the whole dialog text is searched, so an amount
  // anywhere would be noticed.
  it("hides every amount for a host that hides money", () => {
    renderDrawer({ orders: [row("57"), row("58", { status: "READY" })], hideMoney: true });
    expect(screen.getByRole("dialog").textContent).not.toContain("$");
  });

  it("accepts, shows the detail, and reads busy while the order is being accepted", () => {
    // Only 58 is marked as being accepted, so 57 must remain usable beside it.
    const seen = renderDrawer({ orders: [row("57"), row("58")], acceptingId: "58" });
    const [first, second] = screen.getAllByTestId("web-order-card") as [HTMLElement, HTMLElement];
    fireEvent.click(within(first).getByRole("button", { name: "Aceptar" }));
    fireEvent.click(within(first).getByRole("button", { name: "Ver detalle" }));
    const busy = within(second).getByRole("button", { name: "Aceptando…" });
    expect(busy).toBeDisabled();
    // A click on the disabled button must leave no "accept 58" in the record.
    fireEvent.click(busy);
    expect(seen).toEqual(["accept 57", "detail 57"]);
  });

  it("offers no acceptance when the host gives none", () => {
    // Passing undefined explicitly overrides the callback that renderDrawer supplies.
    renderDrawer({ orders: [row("57")], onAccept: undefined });
    expect(screen.queryByRole("button", { name: "Aceptar" })).toBeNull();
    expect(screen.getByRole("button", { name: "Ver detalle" })).toBeInTheDocument();
  });

  it("says so when there are no web orders, and closes from its button and its background", () => {
    const seen = renderDrawer();
    expect(screen.getByText("Sin pedidos web")).toBeInTheDocument();
    expect(screen.getByText("Los pedidos de la tienda en línea aparecerán aquí.")).toBeInTheDocument();
    expect(screen.queryByRole("heading")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    // The background is the dialog's parent element, and it reacts to the press of the mouse, not
    // to a click.
    fireEvent.mouseDown(screen.getByRole("dialog").parentElement as HTMLElement);
    expect(seen).toEqual(["close", "close"]);
  });

  it("shows nothing while closed", () => {
    renderDrawer({ isOpen: false, orders: [row("57")] });
    expect(screen.queryByText("Pedidos web")).toBeNull();
  });
});
