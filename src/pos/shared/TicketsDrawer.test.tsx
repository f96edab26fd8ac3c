/*
 * Exercises the tickets drawer from the outside: long press, merging, bulk sends, the open and
 * paid views, and drawing a long list in steps. Tests render it through Harness, which owns the
 * open state and logs callbacks into calls, while haptic pulses land in the fake bridge. Both logs
 * are emptied before each test. Callbacks built with pending stay unsettled until the test
 * resolves or rejects them, which lets it look at the busy state first and the outcome after.
 * Long-press tests need fake timers in place before rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type FakeBridge, installFakeBridge } from "../../platform/testing/fakeBridge";
import { LIST_FAILED_TEXT } from "../../sync/pendingOrders";
import type { DriverOption } from "./orderRecords";
import {
  LONG_PRESS_MS,
  TicketsDrawer,
  type TicketsDrawerProps,
  type TicketsDrawerRow,
} from "./TicketsDrawer";

/**
 * One bridge serves the whole file, so its call log has to be emptied between tests.
 */
let bridge: FakeBridge;
beforeAll(() => {
  bridge = installFakeBridge({ native: true });
});

/**
 * Builds an open takeaway ticket of $100.00 with two items. The overrides are spread last and win
 * over the defaults, and without them the order number is the id itself.
 */
const row = (id: string, over: Partial<TicketsDrawerRow> = {}): TicketsDrawerRow => ({
  id,
  orderNumber: id,
  customerName: `Cliente ${id}`,
  type: "LLEVAR",
  status: "OPEN",
  total: 100,
  itemsCount: 2,
  createdAt: "2025-03-05T20:05:00.000Z",
  ...over,
});

/**
 * The totals are picked to tell selections apart by their sum: all three make 57 + 20.5 + 10 =
 * 87.50, and without Ana 20.5 + 10 = 30.50.
 */
const ANA = row("a", { orderNumber: 57, customerName: "Ana", total: 57 });
const BETO = row("b", { orderNumber: 58, customerName: "Beto", total: 20.5 });
const CECI = row("c", { orderNumber: 59, customerName: "Ceci", total: 10 });

type Call = [name: string, ...args: unknown[]];
let calls: Call[];
/**
 * The inner function reads calls when it runs, not when it is made, so it writes to whichever
 * array beforeEach put there last.
 */
const record =
  (name: string) =>
  (...args: unknown[]) => {
    calls.push([name, ...args]);
  };

/** A callback whose promise the test settles. */
function pending() {
  // Both start as no-ops and are replaced when fn runs, so settling before the drawer has called
  // fn does nothing. After a second call they act on the newer promise, which lets one helper play
  // a failure followed by a successful retry.
  const settle: { resolve: () => void; reject: () => void } = { resolve: () => {}, reject: () => {} };
  const fn = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        settle.resolve = resolve;
        settle.reject = () => reject(new Error("falló"));
      }),
  );
  return { fn, settle };
}

/**
 * Keeps the drawer mounted while isOpen changes, so state that should outlive a close can be
 * checked after reopening. The remaining props are spread last: a callback given by a test
 * replaces the recorder of the same name, and its calls then don't appear in calls.
 */
function Harness(props: Partial<TicketsDrawerProps> & { rows?: TicketsDrawerRow[] }) {
  const [open, setOpen] = useState(true);
  const { rows = [ANA, BETO, CECI], ...rest } = props;
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <TicketsDrawer
        isOpen={open}
        onClose={() => {
          calls.push(["onClose"]);
          setOpen(false);
        }}
        orders={rows}
        onShowDetail={record("onShowDetail")}
        onConfirmPayment={record("onConfirmPayment")}
        onReprintOrder={record("onReprintOrder")}
        {...rest}
      />
    </>
  );
}

/**
 * The three rights that open up the bulk actions. Rendering Harness without them leaves the drawer
 * with no way into selection mode.
 */
const MANAGER = { canMergeOrders: true, canAssignDriver: true, canSendToKitchen: true };

beforeEach(() => {
  calls = [];
  // Emptied in place, so the bridge goes on writing to the same array that the tests read.
  bridge.calls.length = 0;
});
// Several tests finish with the fake clock still installed. Left there, it would stall the timers
// that userEvent and waitFor rely on in later tests.
afterEach(() => {
  vi.useRealTimers();
});

/** A card outside selection mode (a group), else in it (a button). */
const card = (name: string) =>
  screen.queryByRole("group", { name: new RegExp(`^Ticket de ${name} por `) }) ?? selectCard(name);
/**
 * Meant for selection mode only. Outside it, "Editar ticket de Beto" and "Cobrar ticket de Beto"
 * both end in the same words, and getByRole throws when more than one button matches. The open
 * start of the pattern leaves the beginning of the label free to differ.
 */
const selectCard = (name: string) => screen.getByRole("button", { name: new RegExp(`ticket de ${name}$`) });
/**
 * Matches the subtitle in each of its forms: "3 en curso", "2 seleccionadas" or "3 cobrados ·
 * último mes". Reading it is the quickest way to tell whether selection mode is on.
 */
const headline = () => screen.getByText(/en curso|seleccionadas?$|último mes$/);

/**
 * Plays a press as a browser does, with a click following the release. That click matters: after a
 * long press it lands on a card that is already selected and would toggle it off if the drawer
 * acted on it. The time passes inside act so that state set by the timer is rendered before the
 * release. Needs fake timers.
 */
function hold(element: Element, ms: number) {
  fireEvent.pointerDown(element);
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

describe("long press", () => {
  it("after 450 ms selects exactly that card with one medium pulse; the release keeps it selected", async () => {
    // Installed before rendering so that the timer started by the press belongs to the fake clock.
    vi.useFakeTimers();
    render(<Harness {...MANAGER} />);
    hold(card("Beto"), LONG_PRESS_MS);
    // The click at the end of hold has already been fired here, so a pressed state also shows that
    // the release did not undo the selection.
    expect(selectCard("Beto")).toHaveAttribute("aria-pressed", "true");
    expect(selectCard("Ana")).toHaveAttribute("aria-pressed", "false");
    expect(headline()).toHaveTextContent("1 seleccionada");
    expect(screen.getByText("Seleccionar cuentas")).toBeInTheDocument();
    // The pulse is awaited, and waitFor can only poll once real timers are back.
    vi.useRealTimers();
    await waitFor(() => expect(bridge.callsOf("Haptics", "impact")).toHaveLength(1));
    expect(bridge.callsOf("Haptics", "impact")[0].args).toEqual([{ style: "MEDIUM" }]);
  });

  it("does nothing when released at 440 ms", () => {
    vi.useFakeTimers();
    render(<Harness {...MANAGER} />);
    hold(card("Beto"), 440);
    // 440 + 1000 = 1440 ms since the press. A timer that was merely not due yet at the release
    // would have fired by now.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(card("Beto")).toHaveAttribute("role", "group");
    expect(headline()).toHaveTextContent("3 en curso");
    expect(bridge.callsOf("Haptics")).toHaveLength(0);
  });

  it("replaces an earlier selection, and taps then add and remove cards", async () => {
    vi.useFakeTimers();
    render(<Harness {...MANAGER} />);
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    fireEvent.click(selectCard("Ana"));
    fireEvent.click(screen.getByRole("button", { name: "Cancelar selección" }));
    hold(card("Ceci"), LONG_PRESS_MS);
    // This tap separates the two outcomes: if Ana's earlier selection had been kept it would take
    // her out and leave 1, while a fresh selection of Ceci grows to 2.
    fireEvent.click(selectCard("Ana"));
    expect(headline()).toHaveTextContent("2 seleccionadas");
    fireEvent.click(selectCard("Ceci"));
    expect(selectCard("Ceci")).toHaveAttribute("aria-pressed", "false");
    expect(headline()).toHaveTextContent("1 seleccionada");
  });

  it.each([
    ["Editar ticket de Beto", "onShowDetail"],
    ["Imprimir cuenta de Beto", "onReprintOrder"],
    ["Cobrar ticket de Beto", "onConfirmPayment"],
  ])("holding %s never starts a selection and runs the button once", (name, callback) => {
    vi.useFakeTimers();
    render(<Harness {...MANAGER} />);
    // The press starts on a button inside the card and lasts beyond the threshold, so it would
    // select Beto if the card's gesture also reacted to presses on its buttons.
    hold(screen.getByRole("button", { name }), 1000);
    expect(card("Beto")).toHaveAttribute("role", "group");
    // One entry in total: the click after the release runs the button, and the hold itself adds no
    // call.
    expect(calls).toEqual([[callback, BETO]]);
  });

  it("is not offered in the paid view nor without a bulk action", () => {
    vi.useFakeTimers();
    // Has every right but shows paid tickets, so the view alone must rule out selecting. The name
    // "Cliente p" comes from the row builder's default.
    const { rerender } = render(<Harness {...MANAGER} mode="paid" rows={[row("p", { status: "PAID" })]} />);
    expect(screen.queryByRole("button", { name: "Seleccionar varios tickets" })).not.toBeInTheDocument();
    hold(card("Cliente p"), 1000);
    expect(card("Cliente p")).toHaveAttribute("role", "group");

    // The opposite case: back in the open view with the default rows, but with no rights passed.
    rerender(<Harness />);
    expect(screen.queryByRole("button", { name: "Seleccionar varios tickets" })).not.toBeInTheDocument();
    hold(card("Ana"), 1000);
    expect(card("Ana")).toHaveAttribute("role", "group");
  });
});

describe("a paid delivery still on its way", () => {
  it('is not offered "Cobrar", but may still be edited and printed', () => {
    render(
      <Harness
        rows={[row("d", { customerName: "Dora", type: "DOMICILIO", status: "ON_THE_WAY", paid: true }), BETO]}
      />,
    );
    // Payment decides here, not status: the order is still on its way and stays in the list, yet
    // there is nothing left to charge.
    expect(screen.queryByRole("button", { name: "Cobrar ticket de Dora" })).toBeNull();
    expect(screen.getByRole("button", { name: "Editar ticket de Dora" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Imprimir cuenta de Dora" })).toBeInTheDocument();
    // The unpaid neighbour keeps its button, so its absence on Dora isn't caused by the view or by
    // a missing callback.
    expect(screen.getByRole("button", { name: "Cobrar ticket de Beto" })).toBeInTheDocument();
  });
});

describe("merge", () => {
  // Selects in the order Ana, Beto, Ceci, and the merge tests depend on it: the first ticket that
  // can be merged becomes the final account.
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
    // 57 + 20.5 + 10, the sum of the selection before the dialog opens; the dialog has to repeat
    // the same figure.
    expect(screen.getByText("$87.50")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Juntar 3" }));
    const confirm = screen.getByRole("dialog", { name: "Confirmar unión" });
    expect(within(confirm).getByRole("heading")).toHaveTextContent("Juntar 3 tickets");
    expect(within(confirm).getByText(/^La cuenta final será/)).toHaveTextContent(
      "La cuenta final será #57 de Ana. Los otros 2 tickets se cerrarán después de mover sus productos.",
    );
    expect(within(confirm).getByText("$87.50")).toBeInTheDocument();

    await user.click(within(confirm).getByRole("button", { name: "Confirmar" }));
    // The target goes in as the first argument and is left out of the second, so the final account
    // isn't merged into itself.
    expect(merge.fn).toHaveBeenCalledWith(ANA, [BETO, CECI]);
    // The merge promise is still open here. Both buttons are locked, so the user can neither send
    // it twice nor go back halfway.
    expect(within(confirm).getByRole("button", { name: "Juntando" })).toBeDisabled();
    expect(within(confirm).getByRole("button", { name: "Volver" })).toBeDisabled();
    // The async act lets the code waiting on the promise run and render before the next line looks
    // at the screen.
    await act(async () => merge.settle.resolve());
    expect(screen.queryByRole("dialog", { name: "Confirmar unión" })).not.toBeInTheDocument();
    expect(headline()).toHaveTextContent("3 en curso");
  });

  it("keeps the confirmation and the selection after a failed merge, ready to try again", async () => {
    const merge = pending();
    const user = userEvent.setup();
    render(<Harness {...MANAGER} onMergeOrders={merge.fn} />);
    await selectAll(user);
    await user.click(screen.getByRole("button", { name: "Juntar 3" }));
    await user.click(screen.getByRole("button", { name: "Confirmar" }));
    // The rejection has to be handled inside the drawer: the dialog stays, its button works again
    // and all three tickets remain selected.
    await act(async () => merge.settle.reject());
    const confirm = screen.getByRole("dialog", { name: "Confirmar unión" });
    expect(within(confirm).getByRole("button", { name: "Confirmar" })).toBeEnabled();
    expect(headline()).toHaveTextContent("3 seleccionadas");
  });

  it("leaves a paid order out of the merge, as the final account and as one merged in", async () => {
    const merge = pending();
    const user = userEvent.setup();
    // Ana is still tapped first and stays selectable, but she is skipped when the merge is worked
    // out. The target moves on to Beto, the count drops to 2 and the total to 20.5 + 10 = 30.50.
    const paidAna = { ...ANA, paid: true };
    render(<Harness {...MANAGER} rows={[paidAna, BETO, CECI]} onMergeOrders={merge.fn} />);
    await selectAll(user);
    expect(within(selectCard("Ana")).queryByText(/Cuenta final|Se juntará/)).toBeNull();
    expect(within(selectCard("Beto")).getByText("Cuenta final")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Juntar 2" }));
    const confirm = screen.getByRole("dialog", { name: "Confirmar unión" });
    expect(within(confirm).getByRole("heading")).toHaveTextContent("Juntar 2 tickets");
    expect(within(confirm).getByText("$30.50")).toBeInTheDocument();
    await user.click(within(confirm).getByRole("button", { name: "Confirmar" }));
    expect(merge.fn).toHaveBeenCalledWith(BETO, [CECI]);
  });

  it("makes the next selected row the target when the first is taken out; merge needs two", async () => {
    const user = userEvent.setup();
    render(<Harness {...MANAGER} onMergeOrders={vi.fn()} />);
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    // With nothing selected the label carries no number; the pattern allows for trailing space
    // after the word.
    expect(screen.getByRole("button", { name: /^Juntar\s*$/ })).toBeDisabled();
    await user.click(selectCard("Ana"));
    expect(screen.getByRole("button", { name: "Juntar 1" })).toBeDisabled();
    await user.click(selectCard("Beto"));
    await user.click(selectCard("Ceci"));
    // The second tap on Ana takes her out, and Beto moves up from being merged to being the final
    // account without being tapped again.
    await user.click(selectCard("Ana"));
    expect(within(selectCard("Beto")).getByText("Cuenta final")).toBeInTheDocument();
    expect(within(selectCard("Ceci")).getByText("Se juntará")).toBeInTheDocument();
  });

  it("drops rows that leave the list from the selection and its total", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Harness {...MANAGER} />);
    await selectAll(user);
    // Same component with new props, so the selection state is kept while Ana's row disappears.
    // Both count and total must come from rows that still exist: 3 becomes 2 and 87.50 becomes
    // 30.50.
    rerender(<Harness {...MANAGER} rows={[BETO, CECI]} />);
    expect(headline()).toHaveTextContent("2 seleccionadas");
    expect(screen.getByText("$30.50")).toBeInTheDocument();
    expect(within(selectCard("Beto")).getByText("Cuenta final")).toBeInTheDocument();
  });
});

describe("bulk sends", () => {
  // One free and one busy driver. Being busy is only a label: the test picks Rosa and the order
  // goes out to her all the same.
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
    // A single ticket needs the singular wording here and in "este pedido"; the test below covers
    // the plural with two.
    expect(within(dialog).getByRole("heading")).toHaveTextContent("1 ticket seleccionado");
    expect(dialog).toHaveTextContent("El repartidor que elijas recibirá este pedido y pasarán a En camino.");
    expect(
      within(within(dialog).getByRole("button", { name: /Rosa/ })).getByText("Ocupado"),
    ).toBeInTheDocument();

    await user.click(within(dialog).getByRole("button", { name: /Rosa/ }));
    expect(assign.fn).toHaveBeenCalledWith([BETO], "d2");
    // While the first send is open, the other driver and the cancel button are locked too, so the
    // same tickets can't go to two drivers at once.
    expect(within(dialog).getByRole("button", { name: /Diego/ })).toBeDisabled();
    expect(within(dialog).getByRole("button", { name: "Cancelar" })).toBeDisabled();
    await act(async () => assign.settle.reject());
    expect(within(dialog).getByRole("button", { name: /Diego/ })).toBeEnabled();

    // Calls the callback again, which gives a new promise. The resolve below settles this second
    // attempt, and only then does the dialog close and the selection end.
    await user.click(within(dialog).getByRole("button", { name: /Diego/ }));
    await act(async () => assign.settle.resolve());
    expect(screen.queryByRole("dialog", { name: "Enviar a repartidor" })).not.toBeInTheDocument();
    expect(headline()).toHaveTextContent("3 en curso");
  });

  it("says when there are no active drivers", async () => {
    const user = userEvent.setup();
    // No drivers are passed, yet the action is still offered; the dialog itself explains why there
    // is nobody to choose.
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
    // Only the kitchen right is given. hideMoney takes away the charge button but not the amount,
    // since Ana's $57.00 is still on her card.
    render(<Harness canSendToKitchen hideMoney onSendToKitchen={kitchen.fn} />);
    expect(screen.queryByRole("button", { name: /^Cobrar/ })).not.toBeInTheDocument();
    expect(screen.getByText("$57.00")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    // Selection mode is on but empty, so there is nothing to send yet.
    expect(screen.getByRole("button", { name: "Enviar a cocina" })).toBeDisabled();
    await user.click(selectCard("Ana"));
    await user.click(selectCard("Ceci"));
    expect(screen.queryByRole("button", { name: "Enviar a repartidor" })).not.toBeInTheDocument();
    expect(screen.queryByRole("button", { name: /^Juntar/ })).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "Enviar a cocina" }));
    expect(kitchen.fn).toHaveBeenCalledWith([ANA, CECI]);
    // Disabled for a different reason than before: two tickets are selected, but the first send
    // hasn't settled. The rejection below enables it again with both still selected.
    expect(screen.getByRole("button", { name: "Enviar a cocina" })).toBeDisabled();
    await act(async () => kitchen.settle.reject());
    expect(screen.getByRole("button", { name: "Enviar a cocina" })).toBeEnabled();
    expect(headline()).toHaveTextContent("2 seleccionadas");

    await user.click(screen.getByRole("button", { name: "Enviar a cocina" }));
    await act(async () => kitchen.settle.resolve());
    // Success leaves selection mode, so the headline goes back to counting the whole list.
    expect(headline()).toHaveTextContent("3 en curso");
  });
});

describe("open view", () => {
  it("shows each card's label, type, driver, time and lines, and counts tickets waiting for a driver", () => {
    render(
      <Harness
        rows={[
          row("x", { orderNumber: "#AB12C3", customerName: "Sin número", itemsCount: 0 }),
          row("d", {
            orderNumber: 60,
            customerName: "Dora",
            type: "DOMICILIO",
            needsDriver: true,
            itemsCount: 3,
            createdAt: "2025-03-05T20:05:00.000Z",
          }),
          row("e", { customerName: "Eva", type: "DOMICILIO", driver: "Diego", createdAt: "nunca" }),
        ]}
      />,
    );
    // Only Dora is flagged as needing a driver. Eva is a delivery as well but already has Diego,
    // so she isn't counted.
    expect(headline()).toHaveTextContent("3 en curso · 1 sin repartidor");
    // A text order number that already starts with # is shown unchanged, while Dora's numeric 60
    // gets the sign added.
    expect(within(card("Sin número")).getByText("#AB12C3")).toBeInTheDocument();
    // Zero items leaves the line out instead of printing "0 art.".
    expect(within(card("Sin número")).queryByText(/art\./)).not.toBeInTheDocument();
    expect(within(card("Dora")).getByText("#60")).toBeInTheDocument();
    expect(within(card("Dora")).getByText("3 art.")).toBeInTheDocument();
    // 20:05 UTC is shown as 14:05, six hours behind, so the expectation depends on the time zone
    // used for display. The pattern is anchored only at the end, leaving room for a date in front.
    expect(within(card("Dora")).getByText(/14:05$/)).toBeInTheDocument();
    expect(within(card("Eva")).getByText("Diego")).toBeInTheDocument();
    // "nunca" can't be parsed as a date, and the card falls back to a dash.
    expect(within(card("Eva")).getByText("-")).toBeInTheDocument();
    expect(card("Dora")).toHaveAccessibleName("Ticket de Dora por $100.00");

    // The type filter hides cards but not numbers: the headline still counts all three tickets and
    // the one without a driver.
    fireEvent.click(screen.getByRole("button", { name: "Llevar" }));
    expect(screen.queryByText("Dora")).not.toBeInTheDocument();
    expect(headline()).toHaveTextContent("3 en curso · 1 sin repartidor");
  });

  it("searches by name or number and tells an empty list from no match", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Harness />);
    // Only Beto has number 58, and no customer name contains it.
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "58");
    expect(screen.getAllByRole("group", { name: /^Ticket de/ })).toHaveLength(1);
    // user.type adds to what is already in the field, so the search becomes "58zz", which matches
    // nothing.
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "zz");
    expect(screen.getByText("Sin coincidencias")).toBeInTheDocument();
    // The search text is still there, yet the message changes: an empty list takes precedence over
    // a search without results.
    rerender(<Harness rows={[]} />);
    expect(screen.getByText("No hay tickets activos")).toBeInTheDocument();
  });

  it("says a failed read instead of an empty list, and marks a kept ticket 'En cola'", () => {
    // An empty list after a failed read says nothing about whether tickets exist, so the failure
    // text must take the place of the usual empty message.
    const { rerender } = render(<Harness rows={[]} listFailed />);
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByText("No hay tickets activos")).not.toBeInTheDocument();
    // With rows to show, the failure becomes a status notice beside them and the cards stay
    // visible.
    rerender(<Harness rows={[{ ...ANA, queued: true }, BETO]} listFailed />);
    expect(screen.getByRole("status")).toHaveTextContent(LIST_FAILED_TEXT);
    // Shadows the file's card helper inside this test.
    const card = screen.getByRole("group", { name: new RegExp(`^Ticket de ${ANA.customerName}`) });
    expect(within(card).getByText("En cola")).toBeInTheDocument();
    expect(screen.getAllByText("En cola")).toHaveLength(1);
  });

  it("sorts by amount and by name", async () => {
    const user = userEvent.setup();
    render(
      <Harness
        rows={[
          row("1", { customerName: "Álvaro", total: 99.5 }),
          row("2", { customerName: "alberto", total: 250 }),
          row("3", { customerName: "Zoe", total: 120 }),
        ]}
      />,
    );
    // Reads the labels in document order, which is the order the cards are shown in.
    const order = () =>
      screen.getAllByRole("group", { name: /^Ticket de/ }).map((c) => c.getAttribute("aria-label"));
    await user.click(screen.getByRole("button", { name: "Monto" }));
    // Highest first: 250, 120, 99.50. The values are compared as numbers, since as text "99.5"
    // would come before both others.
    expect(order()).toEqual([
      "Ticket de alberto por $250.00",
      "Ticket de Zoe por $120.00",
      "Ticket de Álvaro por $99.50",
    ]);
    await user.click(screen.getByRole("button", { name: "Nombre" }));
    // The third word of "Ticket de alberto por $250.00" is the name. Comparing raw character codes
    // would give Zoe, alberto, Álvaro; the expected order ignores case and accent, leaving b
    // before v to decide between the first two.
    expect(order().map((label) => label?.split(" ")[2])).toEqual(["alberto", "Álvaro", "Zoe"]);
  });

  it("closes after resetting the selection, and keeps filters and search for the next opening", async () => {
    const user = userEvent.setup();
    render(<Harness {...MANAGER} />);
    // Sets up one thing of each kind before closing: a filter and a search that must survive, and
    // selection mode, which must not.
    await user.click(screen.getByRole("button", { name: "Mesa" }));
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "x");
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(calls).toEqual([["onClose"]]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "abrir" }));
    expect(screen.getByRole("button", { name: "Mesa" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByPlaceholderText("Buscar por cliente o #orden...")).toHaveValue("x");
    // This button is the way into selection mode, so finding it again shows that the drawer
    // reopened outside it.
    expect(screen.getByRole("button", { name: "Seleccionar varios tickets" })).toBeInTheDocument();
    expect(screen.getByText("Tickets abiertos")).toBeInTheDocument();
  });
});

describe("paid view", () => {
  // One row for each way a payment is shown: CASH as "Efectivo", SPEI under its own name, and a
  // missing method as plain "Pagado". Together they add up to 160.25.
  const PAID = [
    row("p1", { customerName: "Paco", status: "PAID", paymentMethod: "CASH", total: 100, itemsCount: 0 }),
    row("p2", { customerName: "Pía", status: "PAID", paymentMethod: "SPEI", total: 50.25, itemsCount: 0 }),
    row("p3", { customerName: "Pepe", status: "PAID", paymentMethod: null, total: 10, itemsCount: 0 }),
  ];

  it("filters by payment, sums what shows, and marks filters but not searches", async () => {
    const user = userEvent.setup();
    render(<Harness mode="paid" rows={PAID} />);
    expect(headline()).toHaveTextContent("3 cobrados · último mes");
    expect(screen.getByText("Tickets cobrados")).toBeInTheDocument();
    expect(within(card("Pepe")).getByText("Pagado")).toBeInTheDocument();
    expect(within(card("Pía")).getByText("SPEI")).toBeInTheDocument();
    expect(within(card("Paco")).getByText("Efectivo")).toBeInTheDocument();
    // The count and the sum are separate elements under one parent, so their text joins up without
    // a space.
    expect(screen.getByText("3 tickets").parentElement).toHaveTextContent("3 tickets$160.25");

    // All three names contain a p, so the rows stay the same and the label can be checked alone: a
    // search doesn't add "filtrado", a payment filter does.
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "p");
    expect(screen.getByText("3 tickets")).toBeInTheDocument();
    await user.clear(screen.getByPlaceholderText("Buscar por cliente o #orden..."));

    const payment = screen.getByRole("group", { name: "Pago" });
    // The "Transfer." filter finds Pía, whose stored method is SPEI, so the filter's label and the
    // text on her card differ.
    await user.click(within(payment).getByRole("button", { name: "Transfer." }));
    expect(screen.getByText("1 ticket · filtrado").parentElement).toHaveTextContent(
      "1 ticket · filtrado$50.25",
    );
    expect(screen.queryByText("Pepe")).not.toBeInTheDocument();
  });

  it("offers the other methods for a correction, keeps the picker on failure and closes it on success", async () => {
    const correct = pending();
    const user = userEvent.setup();
    render(<Harness mode="paid" rows={PAID} canCorrectPaymentMethod onCorrectPaymentMethod={correct.fn} />);
    await user.click(screen.getByRole("button", { name: "Corregir método de pago de Paco" }));
    const picker = screen.getByText("Cambiar método a…").parentElement!;
    // Paco paid in cash, so "Efectivo" isn't offered as a correction.
    expect(
      within(picker)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Transfer.", "Tarjeta"]);

    // Opening Pía's picker closes Paco's, so one label is left on screen. Her stored SPEI matches
    // none of the three choices, and all of them are offered.
    await user.click(screen.getByRole("button", { name: "Corregir método de pago de Pía" }));
    expect(screen.getAllByText("Cambiar método a…")).toHaveLength(1);
    const other = screen.getByText("Cambiar método a…").parentElement!;
    expect(
      within(other)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Efectivo", "Transfer.", "Tarjeta"]);

    await user.click(within(other).getByRole("button", { name: "Tarjeta" }));
    // The callback gets the original row and the code "CARD", not the label on the button.
    expect(correct.fn).toHaveBeenCalledWith(PAID[1], "CARD");
    expect(within(other).getByRole("button", { name: "Efectivo" })).toBeDisabled();
    // A failed correction leaves the picker open with its buttons working, so the next click can
    // try another method on the same ticket.
    await act(async () => correct.settle.reject());
    expect(within(other).getByRole("button", { name: "Efectivo" })).toBeEnabled();

    await user.click(within(other).getByRole("button", { name: "Efectivo" }));
    await act(async () => correct.settle.resolve());
    expect(screen.queryByText("Cambiar método a…")).not.toBeInTheDocument();
  });

  it("hides the correction without its right, reprints, and switches views through the caller", async () => {
    const user = userEvent.setup();
    const modes: string[] = [];
    render(
      <Harness
        mode="paid"
        rows={PAID}
        onCorrectPaymentMethod={vi.fn()}
        onModeChange={(m) => modes.push(m)}
      />,
    );
    // The callback is passed but canCorrectPaymentMethod is not, so having a handler isn't enough
    // to show the button.
    expect(screen.queryByRole("button", { name: /^Corregir/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Reimprimir recibo de Paco" }));
    // A receipt from the paid view goes through the same callback as a bill printed from an open
    // ticket.
    expect(calls).toEqual([["onReprintOrder", PAID[0]]]);
    await user.click(screen.getByRole("button", { name: "Abiertas" }));
    expect(modes).toEqual(["open"]);
    // The test only records the requested mode and leaves the prop at "paid". The pressed button
    // follows the prop, so the drawer doesn't switch by itself.
    expect(screen.getByRole("button", { name: "Cobradas" })).toHaveAttribute("aria-pressed", "true");
  });

  it("shows its loading state only while no row is given", () => {
    const { rerender } = render(<Harness mode="paid" rows={[]} paidLoading />);
    expect(screen.getByText("Cargando cobrados…")).toBeInTheDocument();
    rerender(<Harness mode="paid" rows={[]} />);
    expect(screen.getByText("Sin tickets cobrados este mes")).toBeInTheDocument();
    // Still loading, but rows are there, so they are shown in place of the loading text.
    rerender(<Harness mode="paid" rows={PAID} paidLoading />);
    expect(screen.queryByText("Cargando cobrados…")).not.toBeInTheDocument();
  });
});

describe("a month of paid tickets", () => {
  it("draws a hundred cards, more as the end comes near, and starts over on a search", () => {
    // Collects the callback of each observer created, since the test has to report by hand that
    // the end of the list was reached.
    const observers: { callback: IntersectionObserverCallback }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: IntersectionObserverCallback) {
          observers.push({ callback });
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      // 130 rows: more than one batch of 100 and fewer than two, so the second step ends on the
      // remaining 30.
      const month = Array.from({ length: 130 }, (_, i) =>
        row(`p${i}`, { status: "PAID", itemsCount: 0, customerName: `Cliente ${i}` }),
      );
      render(<Harness rows={month} mode="paid" />);
      const cards = () => within(screen.getByRole("list", { name: "Tickets" })).getAllByRole("group").length;
      expect(cards()).toBe(100);
      // Uses the newest observer, since the drawer may create another one after drawing more
      // cards. Only isIntersecting is filled in, and act renders the added cards before they are
      // counted.
      const reachEnd = () =>
        act(() =>
          observers.at(-1)?.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as never),
        );
      reachEnd();
      expect(cards()).toBe(130);
      // Every name contains "Cliente", so the search filters nothing out. The drop from 130 to 100
      // can only come from starting the batches over.
      fireEvent.change(screen.getByPlaceholderText("Buscar por cliente o #orden..."), {
        target: { value: "Cliente" },
      });
      expect(cards()).toBe(100);
    } finally {
      // Runs even when an expectation above fails, so the stub doesn't leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
