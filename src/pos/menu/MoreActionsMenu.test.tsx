/*
 * Opens the menu through its trigger and checks which entries respond under each combination of
 * flags, how the menu closes, and how emptying the ticket works with the real stores. `renderMenu`
 * builds its handlers from `MORE_ACTIONS`, so an added entry gets a recording handler by itself.
 * The expected order of labels is written out by hand, so that a change to the list has to be made
 * knowingly.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { toast } from "sonner";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import { createDraftTicket, useTicketStore } from "../../stores/ticketStore";
import { MORE_ACTIONS, MoreActionsMenu, type MoreActionsMenuProps } from "./MoreActionsMenu";

vi.mock("sonner", () => ({ toast: Object.assign(vi.fn(), { info: vi.fn() }) }));

/**
 * Read from the list's own type, so it follows the component without a separate export.
 */
type HandlerName = (typeof MORE_ACTIONS)[number]["handler"];

/** Every entry with a handler that records which entry ran and whether the menu was still showing. */
function renderMenu(
  flags: Pick<MoreActionsMenuProps, "hasItems" | "hasActiveOrder">,
  omit: HandlerName[] = [],
) {
  // Returned while still empty and filled by later clicks, so tests must read it after acting.
  const ran: { handler: HandlerName; menuShown: boolean }[] = [];
  // An omitted handler is missing from the props altogether, which leads to the "not implemented"
  // notice. Each handler looks for the menu at the moment it runs, which is how the tests see that
  // closing came first.
  const handlers = Object.fromEntries(
    MORE_ACTIONS.filter((entry) => !omit.includes(entry.handler)).map((entry) => [
      entry.handler,
      () => ran.push({ handler: entry.handler, menuShown: screen.queryByRole("menu") !== null }),
    ]),
  );
  render(
    <div>
      <p>Catálogo</p>
      <MoreActionsMenu {...handlers} {...flags} />
    </div>,
  );
  return ran;
}

/**
 * Clicks the trigger, which toggles: with the menu already showing, this closes it.
 */
const openMenu = () => fireEvent.click(screen.getByRole("button", { name: "Más acciones" }));
const entry = (label: string) => screen.getByRole("menuitem", { name: label });

beforeEach(() => vi.clearAllMocks());

describe("more-actions menu", () => {
  it("lists every entry in order", () => {
    renderMenu({ hasItems: true, hasActiveOrder: true });
    openMenu();
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual([
      "Vista catálogo",
      "Abrir cajón",
      "Reimprimir pedido",
      "Reimprimir cuenta",
      "Renombrar ticket",
      "Cambiar tipo",
      "Mover mesa",
      "Dividir ticket",
      "Cobrar ahora",
      "Sincronizar",
      "Vaciar productos",
      "Eliminar ticket",
    ]);
  });

  // The flags are independent. Lines alone unlock only "Vaciar productos", and an active order
  // alone unlocks everything except that entry.
  it.each([
    ["no lines and no active order", false, false, ["Vista catálogo", "Abrir cajón", "Sincronizar"]],
    [
      "lines but no active order",
      true,
      false,
      ["Vista catálogo", "Abrir cajón", "Sincronizar", "Vaciar productos"],
    ],
    [
      "an active order without lines",
      false,
      true,
      MORE_ACTIONS.filter((e) => e.label !== "Vaciar productos").map((e) => e.label),
    ],
  ])(
    "with %s only the enabled entries respond, each after the menu closed",
    async (_, hasItems, hasActiveOrder, enabled) => {
      const ran = renderMenu({ hasItems, hasActiveOrder });
      // Disabled entries take no pointer events; the click is still tried on each.
      const user = userEvent.setup({ pointerEventsCheck: 0 });
      for (const { label } of MORE_ACTIONS) {
        // An entry that responds closes the menu and a disabled one leaves it open. The check
        // avoids a second click on the trigger, which would close it.
        if (!screen.queryByRole("menu")) openMenu();
        await user.click(entry(label));
      }
      // Translated back to labels in the order of the calls, so both the set of entries and their
      // sequence are compared.
      const responded = ran.map((r) => MORE_ACTIONS.find((e) => e.handler === r.handler)?.label);
      expect(responded).toEqual(enabled);
      expect(ran.every((r) => !r.menuShown)).toBe(true);
    },
  );

  it("an entry without a handler says so and closes the menu", () => {
    // The active order enables the entry, so the missing handler is the only reason nothing runs.
    const ran = renderMenu({ hasItems: false, hasActiveOrder: true }, ["onRenameOrder"]);
    openMenu();
    fireEvent.click(entry("Renombrar ticket"));
    expect(toast.info).toHaveBeenCalledWith("Función no implementada");
    expect(screen.queryByRole("menu")).toBeNull();
    expect(ran).toEqual([]);
  });

  it("a press outside closes it without running anything; the trigger toggles it", () => {
    const ran = renderMenu({ hasItems: true, hasActiveOrder: true });
    openMenu();
    // A bare pointerdown is enough, as this is the event the menu listens for on the document.
    fireEvent.pointerDown(screen.getByText("Catálogo"));
    expect(screen.queryByRole("menu")).toBeNull();
    openMenu();
    // A press inside must leave the menu open, or the entry would vanish before its click. No
    // click follows here, so `ran` stays empty.
    fireEvent.pointerDown(entry("Sincronizar"));
    expect(screen.getByRole("menu")).toBeInTheDocument();
    openMenu();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(ran).toEqual([]);
    expect(toast.info).not.toHaveBeenCalled();
  });

  it("'Vaciar productos' empties the draft's lines at once and keeps the order, customer and discount", () => {
    // Records calls, to show at the end that emptying asks for no confirmation.
    vi.spyOn(window, "confirm");
    // Every field that must survive gets a value other than a blank, so that a reset of the whole
    // ticket would be noticed.
    useTicketStore.setState({
      tickets: [
        {
          ...createDraftTicket(1),
          name: "Ana",
          phone: "5512345678",
          address: "Calle 9",
          discount: 20,
          items: [{ menuItemId: "item_flan", name: "Flan", quantity: 2, price: 45, subtotal: 90 }],
        },
      ],
      activeIndex: 0,
    });
    useActiveOrderStore.setState({ activeOrderId: "ord_1", activeOrderNumber: 12 });
    // Passes the store's real action as the handler, so the click is followed through to the
    // stored ticket.
    render(
      <MoreActionsMenu hasItems hasActiveOrder onClearTicket={useTicketStore.getState().clearActiveItems} />,
    );
    openMenu();
    fireEvent.click(entry("Vaciar productos"));
    expect(useTicketStore.getState().getActiveTicket()).toMatchObject({
      items: [],
      name: "Ana",
      phone: "5512345678",
      address: "Calle 9",
      discount: 20,
    });
    // The active order is held in a different store, which emptying the draft must leave
    // untouched.
    expect(useActiveOrderStore.getState()).toMatchObject({ activeOrderId: "ord_1", activeOrderNumber: 12 });
    expect(window.confirm).not.toHaveBeenCalled();
  });
});
