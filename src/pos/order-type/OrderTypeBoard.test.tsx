/*
 * Renders the order board with sample accounts and mock handlers and checks what it shows and
 * which handler it calls. The tests cover starting an order by touch or key, the menu, merging
 * accounts, handing orders to a driver, and the texts of open and paid rows. Most go through
 * renderBoard, which returns the props so a test can inspect the mocks. The signed-in employee
 * comes from a store shared by the tests, so it is cleared after each one.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../session/authStore";
import type { BoardAccountRow } from "./boardRows";
import { OrderTypeBoard, type OrderTypeBoardProps } from "./OrderTypeBoard";

/**
 * Builds an open takeout account; fields in over win because they are spread last. The id is
 * required since the default number and name derive from it: id "t" gives number "T" and "Cliente
 * t".
 */
function row(over: Partial<BoardAccountRow> & { id: string }): BoardAccountRow {
  return {
    orderNumber: over.id.toUpperCase(),
    customerName: `Cliente ${over.id}`,
    rawType: "TAKEOUT",
    itemsCount: 1,
    total: 100,
    status: "OPEN",
    createdAt: "2025-03-05T20:05:00.000Z",
    isWeb: false,
    ...over,
  };
}

/**
 * The three totals differ so that sums tell which accounts were counted: all three make 170.50, A
 * and B 150.50, B and C 70.50. C is the one delivery, which the type filter relies on.
 */
const A = row({ id: "a", orderNumber: "56", customerName: "Ana", total: 100 });
const B = row({ id: "b", orderNumber: "58", customerName: "Luis", total: 50.5 });
const C = row({ id: "c", orderNumber: "59", customerName: "Eva", rawType: "DELIVERY", total: 20 });

/**
 * Supplies a mock for each listed handler, so a test overrides just what it is about. Passing
 * undefined explicitly, as the waiter test does for onAssignDriver, removes the default handler.
 */
function renderBoard(over: Partial<OrderTypeBoardProps> = {}) {
  const props: OrderTypeBoardProps = {
    openAccounts: [A, B, C],
    onSelect: vi.fn(),
    onClose: vi.fn(),
    onOpenAccount: vi.fn(),
    onChargeAccount: vi.fn(),
    onReprintAccount: vi.fn(),
    onNotifs: vi.fn(),
    onSales: vi.fn(),
    onModeChange: vi.fn(),
    canMerge: true,
    onMergeOrders: vi.fn(),
    onAssignDriver: vi.fn(),
    drivers: [{ id: "d1", name: "Diego", isAvailable: false }],
    ...over,
  };
  render(<OrderTypeBoard {...props} />);
  return props;
}

// The store lives outside the rendered tree and would otherwise carry an employee from one test
// into the next.
afterEach(() => {
  useAuthStore.setState({ employee: null });
});

describe("OrderTypeBoard", () => {
  it('offers no "Cobrar" for a delivery already paid', () => {
    // The status is still ON_THE_WAY, so the paid flag alone must take the charge button away.
    renderBoard({ openAccounts: [A, { ...C, status: "ON_THE_WAY", paid: true }] });
    expect(screen.queryByRole("button", { name: /Cobrar cuenta de .*Eva/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Editar cuenta de .*Eva/ })).toBeInTheDocument();
    // Ana's unpaid account is the counterpart: her charge button shows that the pattern finds such
    // buttons when they exist.
    expect(screen.getByRole("button", { name: /Cobrar cuenta de .*Ana/ })).toBeInTheDocument();
  });

  it("offers only the allowed types, by touch and by key", () => {
    const props = renderBoard({ allowedTypes: ["DELIVERY"] });
    expect(screen.queryByRole("button", { name: /Comer Aquí/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /Para Llevar/ })).toBeNull();
    // The keys keep their meaning when types are left out: 1 and 2 do nothing here, and delivery
    // stays on 3 instead of moving up to 1.
    fireEvent.keyDown(window, { key: "1" });
    fireEvent.keyDown(window, { key: "2" });
    expect(props.onSelect).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: "3" });
    expect(props.onSelect).toHaveBeenCalledWith("DELIVERY");
    // The search is limited to the start area because the type filter has a button named
    // "Domicilio" too.
    fireEvent.click(within(screen.getByTestId("start-area")).getByRole("button", { name: "Domicilio" }));
    expect(props.onSelect).toHaveBeenCalledTimes(2);
  });

  // Each row supplies a function that fires the events, so cases with their own setup and cleanup
  // can share one set of assertions.
  it.each([
    [
      "a key typed into a text field",
      () => {
        // The input has to be attached to the document: the event then bubbles up to window with
        // the input as its target, as real typing would.
        const input = document.createElement("input");
        document.body.append(input);
        fireEvent.keyDown(input, { key: "1" });
        input.remove();
      },
    ],
    ["Ctrl+1", () => fireEvent.keyDown(window, { key: "1", ctrlKey: true })],
    [
      "a key while a panel of the host is open",
      () => {
        // A marker on the body tells the board that some other panel is open. It is removed again
        // inside the function, since the body outlives the test.
        document.body.dataset.modalOpen = "true";
        fireEvent.keyDown(window, { key: "2" });
        fireEvent.keyDown(window, { key: "Escape" });
        delete document.body.dataset.modalOpen;
      },
    ],
  ])("ignores %s", (_name, press) => {
    // The board must be rendered before the keys are pressed, or the mocks would stay unused for
    // the wrong reason.
    const props = renderBoard();
    press();
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it("pauses its shortcuts while the host says so", () => {
    // Same effect as the marker on the body, but requested through a prop.
    const props = renderBoard({ shortcutsPaused: true });
    fireEvent.keyDown(window, { key: "2" });
    fireEvent.keyDown(window, { key: "Escape" });
    expect(props.onSelect).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });

  it("closes the open menu with Escape and locks with a second one", () => {
    const props = renderBoard();
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    expect(screen.getByRole("menu")).toBeVisible();
    // The first Escape is used up by the menu. onClose must not be called until a second press
    // finds no menu open.
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(props.onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it("writes counts above 99 as 99+", () => {
    // 150 is cut to "99+", while 3 is written as it is. The web orders are counted on the menu
    // button.
    renderBoard({ unreadNotifs: 150, webOrdersCount: 3 });
    expect(screen.getByRole("button", { name: /Notificaciones$/ })).toHaveTextContent("99+");
    expect(screen.getByRole("button", { name: "Menú" })).toHaveTextContent("3");
  });

  it("lists only the given menu entries and closes before calling", async () => {
    const props = renderBoard();
    fireEvent.click(screen.getByRole("button", { name: "Menú" }));
    const names = within(screen.getByRole("menu"))
      .getAllByRole("menuitem")
      .map((item) => item.textContent);
    // An exact comparison pins the order as well, and fails if an entry appears for a feature the
    // host did not pass.
    expect(names).toEqual(["Ir a ventas", "Abiertos", "Bloquear terminal"]);
    fireEvent.click(screen.getByRole("menuitem", { name: "Ir a ventas" }));
    expect(screen.queryByRole("menu")).toBeNull();
    expect(props.onSales).toHaveBeenCalledTimes(1);
  });

  it("merges B, A, C into B after naming it", async () => {
    const user = userEvent.setup();
    // Takes the resolve function of the pending merge. The promise runs its executor at once, so
    // finish is set as soon as the board calls onMergeOrders, and the busy state can be checked
    // before it is called.
    let finish: () => void = () => undefined;
    const onMergeOrders = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderBoard({ onMergeOrders });
    await user.click(screen.getByRole("button", { name: "Seleccionar · juntar / repartidor" }));
    // Luis is picked first although Ana stands first on the board. The account picked first
    // becomes the final one, so picking order and board order must differ here.
    for (const name of ["Luis", "Ana", "Eva"]) {
      // Anchoring the pattern at the start finds the row itself and not its buttons, whose names
      // begin with "Cobrar cuenta" or "Editar cuenta".
      await user.click(screen.getByRole("button", { name: new RegExp(`^Cuenta de ${name} por`) }));
    }
    // 50.50 + 100 + 20 = 170.50.
    expect(screen.getByTestId("selection-bar")).toHaveTextContent("3 seleccionadas · $170.50");
    expect(screen.getByRole("button", { name: /Luis/, pressed: true })).toHaveTextContent("Cuenta final");
    await user.click(screen.getByRole("button", { name: "Juntar 3" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent(
      "La cuenta final será #58 de Luis. Las otras 2 se cerrarán tras mover sus productos.",
    );
    await user.click(within(dialog).getByRole("button", { name: "Confirmar" }));
    // The final account comes first, then the others in the order they were picked.
    expect(onMergeOrders).toHaveBeenCalledWith(B, [A, C]);
    expect(within(dialog).getByRole("button", { name: /Juntando/ })).toBeDisabled();
    // Resolving inside act lets React apply the updates that follow the merge before the dialog
    // and the bar are looked for.
    await act(async () => finish());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.queryByTestId("selection-bar")).toBeNull();
  });

  it("leaves a paid order out of the merge, as the final account and as one merged in", async () => {
    const user = userEvent.setup();
    // Ana is picked first below. Being paid, she can't be the final account, so that role passes
    // to Luis as the first unpaid pick.
    const paidAna = { ...A, status: "ON_THE_WAY", paid: true };
    const props = renderBoard({ openAccounts: [paidAna, B, C] });
    await user.click(screen.getByRole("button", { name: "Seleccionar · juntar / repartidor" }));
    for (const name of ["Ana", "Luis"]) {
      await user.click(screen.getByRole("button", { name: new RegExp(`^Cuenta de ${name} por`) }));
    }
    // Her row stays selected but carries neither badge, neither as the final account nor as one to
    // be joined.
    expect(screen.getByRole("button", { name: /Ana/, pressed: true })).not.toHaveTextContent(
      /Cuenta final|Se juntará/,
    );
    // Two rows are selected but one can be merged. The button counts the latter and stays disabled
    // below two.
    expect(screen.getByRole("button", { name: "Juntar 1" })).toBeDisabled();
    // Still picked for a driver.
    expect(screen.getByRole("button", { name: "Repartidor" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: /^Cuenta de Eva por/ }));
    expect(screen.getByRole("button", { name: /Luis/, pressed: true })).toHaveTextContent("Cuenta final");
    await user.click(screen.getByRole("button", { name: "Juntar 2" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("Juntar 2 cuentas");
    // 50.50 + 20 = 70.50; Ana's 100 is left out although her row is still selected.
    expect(dialog).toHaveTextContent("$70.50");
    await user.click(within(dialog).getByRole("button", { name: "Confirmar" }));
    expect(props.onMergeOrders).toHaveBeenCalledWith(B, [C]);
  });

  it("keeps the confirmation and the selection when the merge fails", async () => {
    const user = userEvent.setup();
    // The rejected promise stands for a merge that failed in the host. The board has to cope with
    // it and not leave the rejection unhandled.
    renderBoard({ onMergeOrders: vi.fn().mockRejectedValue(new Error("no")) });
    await user.click(screen.getByRole("button", { name: "Seleccionar · juntar / repartidor" }));
    await user.click(screen.getByRole("button", { name: /^Cuenta de Ana/ }));
    // One account is too few for a merge but enough for a driver, so the two buttons are enabled
    // by different rules.
    expect(screen.getByRole("button", { name: "Juntar 1" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Repartidor" })).toBeEnabled();
    await user.click(screen.getByRole("button", { name: /^Cuenta de Luis/ }));
    // A selected row hidden by the filter still counts.
    await user.click(screen.getByRole("button", { name: "Domicilio", pressed: false }));
    // 100 + 50.50 = 150.50, although the delivery filter now hides both takeout rows.
    expect(screen.getByTestId("selection-bar")).toHaveTextContent("2 seleccionadas · $150.50");
    await user.click(screen.getByRole("button", { name: "Juntar 2" }));
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    // With the dialog and the selection still there, the user can confirm again without picking
    // the accounts anew.
    expect(screen.getByRole("dialog")).toHaveTextContent("Juntar 2 cuentas");
    expect(screen.getByTestId("selection-bar")).toHaveTextContent("2 seleccionadas");
  });

  it("hands the selected rows to the chosen driver, busy or not", async () => {
    const user = userEvent.setup();
    const props = renderBoard({ onAssignDriver: vi.fn().mockResolvedValue(undefined) });
    await user.click(screen.getByRole("button", { name: "Seleccionar · juntar / repartidor" }));
    await user.click(screen.getByRole("button", { name: /^Cuenta de Eva/ }));
    await user.click(screen.getByRole("button", { name: "Repartidor" }));
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent("1 ticket seleccionado");
    expect(dialog).toHaveTextContent("recibirá este pedido y pasarán a En camino.");
    // The sample driver has isAvailable set to false. He is marked "Ocupado" but can still be
    // chosen.
    await user.click(within(dialog).getByRole("button", { name: /Diego.*Ocupado/ }));
    // The handler gets the full rows but just the id of the driver.
    expect(props.onAssignDriver).toHaveBeenCalledWith([C], "d1");
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows a waiter the totals without charging or selecting", () => {
    // With merging off and no driver handler, a selection would have no use, so the button that
    // starts it must be missing too.
    renderBoard({ hideMoney: true, canMerge: false, onAssignDriver: undefined });
    // The total stays readable with hideMoney set; what goes away is the charging. Outside
    // selection the row is a group, not a button.
    expect(screen.getByRole("group", { name: "Cuenta de Ana por $100.00" })).toHaveTextContent("$100.00");
    expect(screen.queryByRole("button", { name: /^Cobrar/ })).toBeNull();
    expect(screen.queryByRole("button", { name: /Seleccionar/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Editar cuenta de Ana" })).toBeVisible();
  });

  it("writes the rows' lines and labels", () => {
    renderBoard({
      openAccounts: [
        row({ id: "t", rawType: "DINE_IN", tableName: "Terraza 2", numberOfGuests: 3, itemsCount: 4 }),
        row({ id: "x", rawType: "DINE_IN", customerName: "Sin mesa", itemsCount: 0 }),
        row({ id: "y", itemsCount: 0, driver: "Diego", isWeb: true, createdAt: "nope" }),
      ],
    });
    const facts = screen.getAllByTestId("row-facts").map((node) => node.textContent);
    // The texts of neighbouring elements are joined without spaces, hence "3 pax· 4 art.". A count
    // of zero articles is left out, so the second row has no facts at all and the third shows just
    // its driver.
    expect(facts).toEqual(["3 pax· 4 art.", "", "· Diego"]);
    // The table name takes the place of the customer name, here "Cliente t". Without a table, as
    // in the next line, the customer name is used.
    expect(screen.getByRole("group", { name: "Cuenta de Terraza 2 por $100.00" })).toBeVisible();
    expect(screen.getByRole("group", { name: "Cuenta de Sin mesa por $100.00" })).toBeVisible();
    // The creation time "nope" can't be read as a date, so the row shows dashes instead of
    // failing.
    expect(
      screen.getByRole("group", { name: "Cuenta de Cliente y por $100.00 (pedido web)" }),
    ).toHaveTextContent("--:--");
  });

  it("reads paid rows' methods and leaves selection on a mode change", async () => {
    const user = userEvent.setup();
    const props = renderBoard({
      mode: "paid",
      onReprintPaid: vi.fn(),
      openAccounts: [
        row({ id: "p1", customerName: "Uno", status: "PAID", paymentMethod: null }),
        row({ id: "p2", customerName: "Dos", status: "PAID", paymentMethod: "SPEI" }),
        row({ id: "p3", customerName: "Tres", status: "PAID", paymentMethod: "TRANSFER" }),
      ],
    });
    // Without a method the row says "Pagado", TRANSFER gets a short label, and a method without a
    // label, here SPEI, is shown as it came.
    expect(screen.getAllByTestId("row-facts").map((node) => node.textContent)).toEqual([
      "Pagado",
      "SPEI",
      "Transfer.",
    ]);
    expect(screen.getByTestId("accounts-caption")).toHaveTextContent("Cobradas · último mes · 3");
    await user.click(screen.getByRole("button", { name: "Reimprimir recibo de Dos" }));
    // Reprinting a paid receipt hands over the id alone, not the row.
    expect(props.onReprintPaid).toHaveBeenCalledWith("p2");
    await user.click(screen.getByRole("button", { name: "Abiertas" }));
    // The mode is a prop, so the board reports the wish and the host decides what to render next.
    expect(props.onModeChange).toHaveBeenCalledWith("open");
  });

  it("shows the signed-in employee", () => {
    useAuthStore.setState({ employee: { id: "e", name: "luis", role: "CASHIER", permissions: [] } });
    renderBoard();
    // The chip consists of the capitalised initial, the name as stored and the role: "L", "luis"
    // and "CASHIER". The first match is taken because the chip may be rendered more than once.
    expect(screen.getAllByTestId("employee-chip")[0]).toHaveTextContent("LluisCASHIER");
  });
});
