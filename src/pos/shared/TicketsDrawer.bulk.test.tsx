/*
 * Tests what a user can do with several selected tickets at once: merging them, sending them to a
 * driver and sending them to the kitchen. Each test renders the harness, enters selection mode,
 * taps cards and then uses a bulk button. Callbacks made with pending() stay open until the test
 * resolves or rejects them, so the busy state can be checked before the outcome. Success must end
 * the selection, while failure must leave it in place for another try.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { DriverOption } from "./orderRecords";
import {
  ANA,
  BETO,
  CECI,
  Harness,
  headline,
  MANAGER,
  pending,
  selectCard,
  setUpTicketsDrawerSuite,
} from "./ticketsDrawer.fixtures";

// Called at file level, outside both describe blocks, so what it sets up covers the two of them.
setUpTicketsDrawerSuite();

describe("merge", () => {
  // The taps are awaited one by one because their order has meaning: the first selected, Ana,
  // becomes the final account.
  async function selectAll(user: ReturnType<typeof userEvent.setup>) {
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    for (const name of ["Ana", "Beto", "Ceci"]) await user.click(selectCard(name));
  }

  it("names the first selected as the final account and merges the others into it", async () => {
    const merge = pending();
    const user = userEvent.setup();
    render(<Harness {...MANAGER} onMergeOrders={merge.fn} />);
    await selectAll(user);
    expect(within(selectCard("Ana")).getByText("Cuenta final")).toBeInTheDocument();
    expect(within(selectCard("Beto")).getByText("Se juntará")).toBeInTheDocument();
    // The total of the whole selection: Beto and Ceci make $30.50 together, as later tests show,
    // which leaves $57.00 for Ana.
    expect(screen.getByText("$87.50")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Juntar 3" }));
    const confirm = screen.getByRole("dialog", { name: "Confirmar unión" });
    expect(within(confirm).getByRole("heading")).toHaveTextContent("Juntar 3 tickets");
    // The target is named apart, so of the three tickets the text speaks of the other 2.
    expect(within(confirm).getByText(/^La cuenta final será/)).toHaveTextContent(
      "La cuenta final será #57 de Ana. Los otros 2 tickets se cerrarán después de mover sus productos.",
    );
    expect(within(confirm).getByText("$87.50")).toBeInTheDocument();

    await user.click(within(confirm).getByRole("button", { name: "Confirmar" }));
    // The target goes as the first argument and the rest, in the order selected, as the second;
    // the target is not repeated in the list.
    expect(merge.fn).toHaveBeenCalledWith(ANA, [BETO, CECI]);
    // The callback's promise is still open here, so both buttons must be locked against a second
    // merge or a retreat halfway.
    expect(within(confirm).getByRole("button", { name: "Juntando" })).toBeDisabled();
    expect(within(confirm).getByRole("button", { name: "Volver" })).toBeDisabled();
    // Settling inside act lets React apply the updates that follow before the next assertion.
    await act(async () => merge.settle.resolve());
    expect(screen.queryByRole("dialog", { name: "Confirmar unión" })).not.toBeInTheDocument();
    // The headline counts selected tickets in selection mode and open ones outside it, so this
    // text shows that the selection has ended.
    expect(headline()).toHaveTextContent("3 en curso");
  });

  it("keeps the confirmation and the selection after a failed merge, ready to try again", async () => {
    const merge = pending();
    const user = userEvent.setup();
    render(<Harness {...MANAGER} onMergeOrders={merge.fn} />);
    await selectAll(user);
    await user.click(screen.getByRole("button", { name: "Juntar 3" }));
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    // After the rejection the dialog must still be there with its button enabled, and all three
    // tickets must remain selected.
    await act(async () => merge.settle.reject());
    const confirm = screen.getByRole("dialog", { name: "Confirmar unión" });
    expect(within(confirm).getByRole("button", { name: "Confirmar" })).toBeEnabled();
    expect(headline()).toHaveTextContent("3 seleccionadas");
  });

  it("leaves a paid order out of the merge, as the final account and as one merged in", async () => {
    const merge = pending();
    const user = userEvent.setup();
    // A copy with the paid flag, so the shared ANA fixture stays unchanged for the other tests.
    const paidAna = { ...ANA, paid: true };
    render(<Harness {...MANAGER} rows={[paidAna, BETO, CECI]} onMergeOrders={merge.fn} />);
    await selectAll(user);
    // Ana was tapped first, yet as a paid order she gets neither role; the first unpaid one, Beto,
    // becomes the final account.
    expect(within(selectCard("Ana")).queryByText(/Cuenta final|Se juntará/)).toBeNull();
    expect(within(selectCard("Beto")).getByText("Cuenta final")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Juntar 2" }));
    const confirm = screen.getByRole("dialog", { name: "Confirmar unión" });
    expect(within(confirm).getByRole("heading")).toHaveTextContent("Juntar 2 tickets");
    // Ana's $57.00 is left out: $87.50 less $57.00 is $30.50, and the button counts 2 instead of
    // 3.
    expect(within(confirm).getByText("$30.50")).toBeInTheDocument();
    await user.click(within(confirm).getByRole("button", { name: "Confirmar" }));
    expect(merge.fn).toHaveBeenCalledWith(BETO, [CECI]);
  });

  it("makes the next selected row the target when the first is taken out; merge needs two", async () => {
    const user = userEvent.setup();
    render(<Harness {...MANAGER} onMergeOrders={vi.fn()} />);
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    // With nothing selected the label carries no number, which the pattern requires by ending
    // right after the word.
    expect(screen.getByRole("button", { name: /^Juntar\s*$/ })).toBeDisabled();
    await user.click(selectCard("Ana"));
    // One ticket has nothing to merge with, so the count appears but the button stays disabled.
    expect(screen.getByRole("button", { name: "Juntar 1" })).toBeDisabled();
    await user.click(selectCard("Beto"));
    await user.click(selectCard("Ceci"));
    // A second tap takes Ana out. The order left is Beto, Ceci, so the role of final account
    // passes to Beto.
    await user.click(selectCard("Ana"));
    expect(within(selectCard("Beto")).getByText("Cuenta final")).toBeInTheDocument();
    expect(within(selectCard("Ceci")).getByText("Se juntará")).toBeInTheDocument();
  });

  it("drops rows that leave the list from the selection and its total", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Harness {...MANAGER} />);
    await selectAll(user);
    // rerender keeps the same mounted component, so its selection survives while Ana's row
    // vanishes, as when a ticket is closed elsewhere. Count, total and final account must then
    // follow from the rows still listed.
    rerender(<Harness {...MANAGER} rows={[BETO, CECI]} />);
    expect(headline()).toHaveTextContent("2 seleccionadas");
    expect(screen.getByText("$30.50")).toBeInTheDocument();
    expect(within(selectCard("Beto")).getByText("Cuenta final")).toBeInTheDocument();
  });
});

describe("bulk sends", () => {
  // One free and one busy driver; busy is a label in the dialog and does not prevent choosing her.
  const DRIVERS: DriverOption[] = [
    { id: "d1", name: "Diego", isAvailable: true },
    { id: "d2", name: "Rosa", isAvailable: false },
  ];

  it("sends the selection to a chosen driver; a failure keeps the dialog and re-enables the drivers", async () => {
    const assign = pending();
    const user = userEvent.setup();
    render(<Harness {...MANAGER} drivers={DRIVERS} onAssignDriver={assign.fn} />);
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    await user.click(selectCard("Beto"));
    await user.click(screen.getByRole("button", { name: "Enviar a repartidor" }));
    const dialog = screen.getByRole("dialog", { name: "Enviar a repartidor" });
    expect(within(dialog).getByRole("heading")).toHaveTextContent("1 ticket seleccionado");
    // A single ticket takes the singular "este pedido"; the next test checks the plural with two.
    expect(dialog).toHaveTextContent("El repartidor que elijas recibirá este pedido y pasarán a En camino.");
    expect(
      within(within(dialog).getByRole("button", { name: /Rosa/ })).getByText("Ocupado"),
    ).toBeInTheDocument();

    // Picks the busy driver on purpose, to show that the tap goes through with her id.
    await user.click(within(dialog).getByRole("button", { name: /Rosa/ }));
    expect(assign.fn).toHaveBeenCalledWith([BETO], "d2");
    // Diego was not the one tapped, so his disabled button shows that the whole list is locked
    // while the send is pending.
    expect(within(dialog).getByRole("button", { name: /Diego/ })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Cancelar" })).toBeDisabled();
    await act(async () => assign.settle.reject());
    expect(within(dialog).getByRole("button", { name: /Diego/ })).toBeEnabled();

    // The retry uses the same open dialog and makes a second call, which is the one resolved next.
    await user.click(within(dialog).getByRole("button", { name: /Diego/ }));
    await act(async () => assign.settle.resolve());
    expect(screen.queryByRole("dialog", { name: "Enviar a repartidor" })).not.toBeInTheDocument();
    expect(headline()).toHaveTextContent("3 en curso");
  });

  it("says when there are no active drivers", async () => {
    const user = userEvent.setup();
    // No drivers are passed. The dialog must still open and explain the empty list.
    render(<Harness {...MANAGER} onAssignDriver={vi.fn()} />);
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    await user.click(selectCard("Ana"));
    await user.click(selectCard("Beto"));
    await user.click(screen.getByRole("button", { name: "Enviar a repartidor" }));
    const dialog = screen.getByRole("dialog", { name: "Enviar a repartidor" });
    expect(within(dialog).getByRole("heading")).toHaveTextContent("2 tickets seleccionados");
    expect(dialog).toHaveTextContent("recibirá estos pedidos");
    expect(within(dialog).getByText("No hay repartidores activos.")).toBeInTheDocument();
  });

  it("offers a waiter only the kitchen, with no charge on the cards; a failed send keeps the selection", async () => {
    const kitchen = pending();
    const user = userEvent.setup();
    // Rendered without the MANAGER props: this user gets just the kitchen permission and the flag
    // that hides charging.
    render(<Harness canSendToKitchen hideMoney onSendToKitchen={kitchen.fn} />);
    expect(screen.queryByRole("button", { name: /^Cobrar/ })).not.toBeInTheDocument();
    // The flag removes the "Cobrar" buttons but not the amounts, so the ticket's total is still
    // readable.
    expect(screen.getByText("$57.00")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    expect(screen.getByRole("button", { name: "Enviar a cocina" })).toBeDisabled();
    await user.click(selectCard("Ana"));
    await user.click(selectCard("Ceci"));
    // The other bulk actions must be absent, not merely disabled, for someone who may not use
    // them.
    expect(screen.queryByRole("button", { name: "Enviar a repartidor" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Juntar/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Enviar a cocina" }));
    expect(kitchen.fn).toHaveBeenCalledWith([ANA, CECI]);
    // The kitchen send has no dialog of its own here, so the bulk button itself is what blocks a
    // second tap while the first is pending.
    expect(screen.getByRole("button", { name: "Enviar a cocina" })).toBeDisabled();
    await act(async () => kitchen.settle.reject());
    expect(screen.getByRole("button", { name: "Enviar a cocina" })).toBeEnabled();
    // A failed send leaves both tickets selected, so the same button can be pressed again without
    // choosing them anew.
    expect(headline()).toHaveTextContent("2 seleccionadas");

    await user.click(screen.getByRole("button", { name: "Enviar a cocina" }));
    await act(async () => kitchen.settle.resolve());
    // The retry succeeds and the headline returns to the open tickets, still 3, since this harness
    // does not remove rows after a send.
    expect(headline()).toHaveTextContent("3 en curso");
  });
});
