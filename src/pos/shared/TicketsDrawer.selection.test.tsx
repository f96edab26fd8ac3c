/*
 * Checks that holding a card in the drawer starts a selection, when that gesture must do nothing,
 * and which buttons a paid delivery keeps. The long-press tests install fake timers before
 * rendering, drive a card through the shared hold helper and read the outcome from roles,
 * aria-pressed and the headline. A card with role group means selection mode is off.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { LONG_PRESS_MS } from "./TicketsDrawer";
import {
  BETO,
  calls,
  card,
  fakeBridge,
  Harness,
  headline,
  hold,
  MANAGER,
  row,
  selectCard,
  setUpTicketsDrawerSuite,
} from "./ticketsDrawer.fixtures";

setUpTicketsDrawerSuite();

describe("long press", () => {
  it("after 450 ms selects exactly that card with one medium pulse; the release keeps it selected", async () => {
    vi.useFakeTimers();
    render(<Harness {...MANAGER} />);
    hold(card("Beto"), LONG_PRESS_MS);
    expect(selectCard("Beto")).toHaveAttribute("aria-pressed", "true");
    expect(selectCard("Ana")).toHaveAttribute("aria-pressed", "false");
    expect(headline()).toHaveTextContent("1 seleccionada");
    expect(screen.getByText("Seleccionar cuentas")).toBeInTheDocument();
    // waitFor polls on timers, so the real clock has to be back before it can retry while the
    // haptic call arrives.
    vi.useRealTimers();
    await waitFor(() => expect(fakeBridge().callsOf("Haptics", "impact")).toHaveLength(1));
    expect(fakeBridge().callsOf("Haptics", "impact")[0].args).toEqual([{ style: "MEDIUM" }]);
  });

  it("does nothing when released at 440 ms", () => {
    vi.useFakeTimers();
    render(<Harness {...MANAGER} />);
    hold(card("Beto"), 440);
    // Runs the clock to 1440 ms after the press, well past the threshold, so a timer left running
    // by the release would show up here.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(card("Beto")).toHaveAttribute("role", "group");
    expect(headline()).toHaveTextContent("3 en curso");
    expect(fakeBridge().callsOf("Haptics")).toHaveLength(0);
  });

  it("replaces an earlier selection, and taps then add and remove cards", async () => {
    vi.useFakeTimers();
    render(<Harness {...MANAGER} />);
    fireEvent.click(screen.getByRole("button", { name: "Seleccionar varios tickets" }));
    fireEvent.click(selectCard("Ana"));
    fireEvent.click(screen.getByRole("button", { name: "Cancelar selección" }));
    hold(card("Ceci"), LONG_PRESS_MS);
    // Ana was selected before the cancel. Had she survived it, this tap would remove her and leave
    // 1 selected; a count of 2 shows that the hold began with Ceci alone.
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
    hold(screen.getByRole("button", { name }), 1000);
    expect(card("Beto")).toHaveAttribute("role", "group");
    // Comparing the whole array catches a second run of the callback as well as a call to some
    // other recorded one.
    expect(calls).toEqual([[callback, BETO]]);
  });

  it("is not offered in the paid view nor without a bulk action", () => {
    vi.useFakeTimers();
    const { rerender } = render(<Harness {...MANAGER} mode="paid" rows={[row("p", { status: "PAID" })]} />);
    expect(screen.queryByRole("button", { name: "Seleccionar varios tickets" })).not.toBeInTheDocument();
    hold(card("Cliente p"), 1000);
    expect(card("Cliente p")).toHaveAttribute("role", "group");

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
    // Dora is paid but not yet delivered, so she is still listed among the open tickets. Beto,
    // unpaid in the same render, shows that the charge button is missing because of her payment
    // and not for the whole list.
    expect(screen.queryByRole("button", { name: "Cobrar ticket de Dora" })).toBeNull();
    expect(screen.getByRole("button", { name: "Editar ticket de Dora" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Imprimir cuenta de Dora" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Cobrar ticket de Beto" })).toBeInTheDocument();
  });
});
