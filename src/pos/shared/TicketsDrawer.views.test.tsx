/*
 * Checks what the drawer shows and reports in its open view, its paid view and with a long paid
 * list, by visible text, roles and accessible names. Each test mounts Harness from the shared
 * fixtures with its own rows and overrides, then acts as a user would. Callbacks the harness
 * handles are read back from the shared calls record, and pending supplies a callback whose
 * promise the test settles by hand. Where a case needs new data, rerender changes the props on the
 * mounted drawer, so typed searches and other state carry over between steps.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { LIST_FAILED_TEXT } from "../../sync/pendingOrders";
import {
  ANA,
  BETO,
  calls,
  card,
  Harness,
  headline,
  MANAGER,
  pending,
  row,
  setUpTicketsDrawerSuite,
} from "./ticketsDrawer.fixtures";

// Called outside the describe blocks, so any hooks it registers cover all of them.
setUpTicketsDrawerSuite();

describe("open view", () => {
  // Each row carries one edge case: "x" has a text number and no lines, "d" waits for a driver,
  // and "e" has a driver but a creation time that can't be parsed.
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
    // Two of the three rows are DOMICILIO, but only Dora is flagged needsDriver; Eva already has
    // Diego. Hence 3 in progress and 1 waiting.
    expect(headline()).toHaveTextContent("3 en curso · 1 sin repartidor");
    // A text order number is shown as it stands, while Dora's numeric 60 gets its "#" from the
    // label code.
    expect(within(card("Sin número")).getByText("#AB12C3")).toBeInTheDocument();
    // With itemsCount 0 the line count is left out altogether, rather than shown as "0 art.".
    expect(within(card("Sin número")).queryByText(/art\./)).not.toBeInTheDocument();
    expect(within(card("Dora")).getByText("#60")).toBeInTheDocument();
    expect(within(card("Dora")).getByText("3 art.")).toBeInTheDocument();
    // 20:05 UTC must read 14:05, six hours behind. The pattern is tied to the end of the text, so
    // the date part before it may change format freely.
    expect(within(card("Dora")).getByText(/14:05$/)).toBeInTheDocument();
    expect(within(card("Eva")).getByText("Diego")).toBeInTheDocument();
    // "nunca" is no date, and the card must show a dash instead of failing or printing an invalid
    // date.
    expect(within(card("Eva")).getByText("-")).toBeInTheDocument();
    expect(card("Dora")).toHaveAccessibleName("Ticket de Dora por $100.00");

    fireEvent.click(screen.getByRole("button", { name: "Llevar" }));
    expect(screen.queryByText("Dora")).not.toBeInTheDocument();
    // The headline counts the given orders, not the filtered ones, so hiding Dora leaves it
    // unchanged.
    expect(headline()).toHaveTextContent("3 en curso · 1 sin repartidor");
  });

  it("searches by name or number and tells an empty list from no match", async () => {
    const user = userEvent.setup();
    const { rerender } = render(<Harness />);
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "58");
    expect(screen.getAllByRole("group", { name: /^Ticket de/ })).toHaveLength(1);
    // Typing adds to what is there, so the search is now "58zz", which matches nothing although
    // rows exist.
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "zz");
    expect(screen.getByText("Sin coincidencias")).toBeInTheDocument();
    // The search text survives the rerender, yet the message changes: having no orders at all
    // takes priority over having no match.
    rerender(<Harness rows={[]} />);
    expect(screen.getByText("No hay tickets activos")).toBeInTheDocument();
  });

  it("says a failed read instead of an empty list, and marks a kept ticket 'En cola'", () => {
    const { rerender } = render(<Harness rows={[]} listFailed />);
    expect(screen.getByText(LIST_FAILED_TEXT)).toBeInTheDocument();
    expect(screen.queryByText("No hay tickets activos")).not.toBeInTheDocument();
    // With rows present the failure moves out of the list into a status notice above it, and the
    // cards stay usable.
    rerender(<Harness rows={[{ ...ANA, queued: true }, BETO]} listFailed />);
    expect(screen.getByRole("status")).toHaveTextContent(LIST_FAILED_TEXT);
    // This local constant shadows the imported card helper for the rest of the test.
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
    // A function, not a stored array, because the cards must be read again after each change of
    // sort.
    const order = () =>
      screen.getAllByRole("group", { name: /^Ticket de/ }).map((c) => c.getAttribute("aria-label"));
    await user.click(screen.getByRole("button", { name: "Monto" }));
    // Amounts run from high to low: 250, 120, 99.50.
    expect(order()).toEqual([
      "Ticket de alberto por $250.00",
      "Ticket de Zoe por $120.00",
      "Ticket de Álvaro por $99.50",
    ]);
    await user.click(screen.getByRole("button", { name: "Nombre" }));
    // Splitting "Ticket de alberto por $250.00" at spaces puts the name at index 2. The expected
    // order ignores case and accents; comparing raw character codes would give Zoe, alberto,
    // Álvaro.
    expect(order().map((label) => label?.split(" ")[2])).toEqual(["alberto", "Álvaro", "Zoe"]);
  });

  it("closes after resetting the selection, and keeps filters and search for the next opening", async () => {
    const user = userEvent.setup();
    render(<Harness {...MANAGER} />);
    await user.click(screen.getByRole("button", { name: "Mesa" }));
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "x");
    await user.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    // The exact match also proves that onClose ran once and that nothing else was reported on the
    // way.
    expect(calls).toEqual([["onClose"]]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    // The drawer stays mounted while closed, so this reopening shows which state was kept and
    // which was reset.
    await user.click(screen.getByRole("button", { name: "abrir" }));
    expect(screen.getByRole("button", { name: "Mesa" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByPlaceholderText("Buscar por cliente o #orden...")).toHaveValue("x");
    // This label belongs to the idle state; a surviving selection would show "Cancelar selección"
    // here.
    expect(screen.getByRole("button", { name: "Seleccionar varios tickets" })).toBeInTheDocument();
    expect(screen.getByText("Tickets abiertos")).toBeInTheDocument();
  });
});

describe("paid view", () => {
  // The three methods cover a plain one, one that appears under its own name, and none recorded.
  // The totals add up to 100 + 50.25 + 10 = 160.25.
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
    // A paid ticket without a recorded method falls back to "Pagado" instead of leaving a gap.
    expect(within(card("Pepe")).getByText("Pagado")).toBeInTheDocument();
    expect(within(card("Pía")).getByText("SPEI")).toBeInTheDocument();
    expect(within(card("Paco")).getByText("Efectivo")).toBeInTheDocument();
    // The count and the sum are separate elements, so the parent's text joins them without a
    // space.
    expect(screen.getByText("3 tickets").parentElement).toHaveTextContent("3 tickets$160.25");

    // "p" matches Paco, Pía and Pepe alike, so the count stays at 3 and the only thing under test
    // is that a search adds no "filtrado" mark.
    await user.type(screen.getByPlaceholderText("Buscar por cliente o #orden..."), "p");
    expect(screen.getByText("3 tickets")).toBeInTheDocument();
    await user.clear(screen.getByPlaceholderText("Buscar por cliente o #orden..."));

    const payment = screen.getByRole("group", { name: "Pago" });
    // The transfer filter takes in SPEI, leaving Pía's 50.25; Pepe, with no method, drops out.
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
    // Paco paid in cash, so "Efectivo" is missing from his choices.
    expect(
      within(picker)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Transfer.", "Tarjeta"]);

    await user.click(screen.getByRole("button", { name: "Corregir método de pago de Pía" }));
    expect(screen.getAllByText("Cambiar método a…")).toHaveLength(1);
    const other = screen.getByText("Cambiar método a…").parentElement!;
    // All three are offered to Pía: for corrections SPEI doesn't count as the transfer method,
    // although the filter above groups them.
    expect(
      within(other)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Efectivo", "Transfer.", "Tarjeta"]);

    await user.click(within(other).getByRole("button", { name: "Tarjeta" }));
    expect(correct.fn).toHaveBeenCalledWith(PAID[1], "CARD");
    expect(within(other).getByRole("button", { name: "Efectivo" })).toBeDisabled();
    // Rejecting inside an async act lets the failure and the state updates it causes finish before
    // the next check. The picker stays open with its buttons enabled, so another try is possible.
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
    // The callback is passed but the right is not, and the callback alone must not bring up the
    // button.
    expect(screen.queryByRole("button", { name: /^Corregir/ })).not.toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Reimprimir recibo de Paco" }));
    expect(calls).toEqual([["onReprintOrder", PAID[0]]]);
    await user.click(screen.getByRole("button", { name: "Abiertas" }));
    expect(modes).toEqual(["open"]);
    // The test only records the requested mode and keeps passing "paid", so the pressed chip must
    // still be "Cobradas": the drawer doesn't switch by itself.
    expect(screen.getByRole("button", { name: "Cobradas" })).toHaveAttribute("aria-pressed", "true");
  });

  it("shows its loading state only while no row is given", () => {
    const { rerender } = render(<Harness mode="paid" rows={[]} paidLoading />);
    expect(screen.getByText("Cargando cobrados…")).toBeInTheDocument();
    rerender(<Harness mode="paid" rows={[]} />);
    expect(screen.getByText("Sin tickets cobrados este mes")).toBeInTheDocument();
    // Still loading, but with rows: the cards win over the loading text.
    rerender(<Harness mode="paid" rows={PAID} paidLoading />);
    expect(screen.queryByText("Cargando cobrados…")).not.toBeInTheDocument();
  });
});

describe("a month of paid tickets", () => {
  it("draws a hundred cards, more as the end comes near, and starts over on a search", () => {
    // Each observer the drawer creates leaves its callback here, so the test can play the scroll
    // event itself.
    const observers: { callback: IntersectionObserverCallback }[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: IntersectionObserverCallback) {
          observers.push({ callback });
        }
        /**
         * Doing nothing is enough: no intersection is reported until the test calls a stored
         * callback.
         */
        observe() {}
        disconnect() {}
      },
    );
    try {
      const month = Array.from({ length: 130 }, (_, i) =>
        row(`p${i}`, { status: "PAID", itemsCount: 0, customerName: `Cliente ${i}` }),
      );
      render(<Harness rows={month} mode="paid" />);
      const cards = () => within(screen.getByRole("list", { name: "Tickets" })).getAllByRole("group").length;
      expect(cards()).toBe(100);
      // The newest observer is used because the drawer may replace its observer between renders,
      // and an older callback could act on outdated state. The fake entry carries isIntersecting
      // and nothing else.
      const reachEnd = () =>
        act(() =>
          observers.at(-1)?.callback([{ isIntersecting: true } as IntersectionObserverEntry], {} as never),
        );
      reachEnd();
      expect(cards()).toBe(130);
      // All 130 names contain "Cliente", so the fall back to 100 can only come from restarting the
      // count, not from fewer matches.
      fireEvent.change(screen.getByPlaceholderText("Buscar por cliente o #orden..."), {
        target: { value: "Cliente" },
      });
      expect(cards()).toBe(100);
    } finally {
      // Runs even when an expectation throws, so the fake observer can't leak into later tests.
      vi.unstubAllGlobals();
    }
  });
});
