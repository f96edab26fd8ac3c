/*
 * Checks the guest count dialog through what a user sees: the starting count and quick picks, the
 * stepper's limits, confirming, closing and the reset on reopening. The tests build their props
 * with one helper. Changes of capacity or of isOpen are made by rerendering the same instance,
 * since the dialog's reset compares one render with the next.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { GuestCountModal, type GuestCountModalProps } from "./GuestCountModal";

/**
 * An open dialog without a table by default; change is spread last so it wins. The mocks are new
 * on each call, so a test that asserts on them must keep the returned object.
 */
function props(change: Partial<GuestCountModalProps> = {}): GuestCountModalProps {
  return {
    isOpen: true,
    tableCapacity: null,
    tableName: null,
    onClose: vi.fn(),
    onConfirm: vi.fn(),
    ...change,
  };
}

/**
 * Limited to the quick pick list, so the stepper and confirm buttons are not read as numbers.
 */
const picks = () =>
  within(screen.getByRole("list", { name: "Selección rápida" }))
    .getAllByRole("button")
    .map((button) => Number(button.textContent));

const range = (last: number) => Array.from({ length: last }, (_, i) => i + 1);

describe("GuestCountModal", () => {
  // A capacity of 0 or null falls back to 4; 60 is cut to 50, which is also the last quick pick.
  it.each([
    [0, 4, 8],
    [null, 4, 8],
    [12, 12, 14],
    [60, 50, 50],
  ])("capacidad %s abre en %s con selección rápida de 1 a %s", (tableCapacity, count, last) => {
    render(<GuestCountModal {...props({ tableCapacity })} />);
    expect(screen.getByTestId("guest-count")).toHaveTextContent(String(count));
    expect(picks()).toEqual(range(last));
    expect(screen.getByRole("button", { name: String(count), pressed: true })).toBeInTheDocument();
  });

  it("el stepper se detiene en 1 y en 50, y nombra comensal o comensales", async () => {
    const { rerender } = render(<GuestCountModal {...props({ tableCapacity: 2 })} />);
    const fewer = screen.getByRole("button", { name: "Menos comensales" });
    await userEvent.click(fewer);
    expect(screen.getByTestId("guest-count")).toHaveTextContent("1");
    expect(screen.getByText("comensal")).toBeInTheDocument();
    expect(fewer).toBeDisabled();

    // The dialog is still open and at 1, so this also covers the reset on a new capacity while
    // open.
    rerender(<GuestCountModal {...props({ tableCapacity: 50 })} />);
    expect(screen.getByTestId("guest-count")).toHaveTextContent("50");
    expect(screen.getByText("comensales")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Más comensales" })).toBeDisabled();
  });

  it("un toque rápido elige, y Empezar orden confirma lo elegido", async () => {
    const shown = props({ tableCapacity: 4, tableName: "Terraza 3" });
    render(<GuestCountModal {...shown} />);
    expect(screen.getByText("COMENSALES")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "¿Cuántos comensales?" })).toBeInTheDocument();
    expect(screen.getByText("Terraza 3")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "6" }));
    await userEvent.click(screen.getByRole("button", { name: "Más comensales" }));
    await userEvent.click(screen.getByRole("button", { name: "Empezar orden" }));
    // 6 from the quick pick, then one step up.
    expect(shown.onConfirm).toHaveBeenCalledWith(7);
    await userEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(shown.onClose).toHaveBeenCalled();
  });

  it("vuelve al valor inicial cada vez que se abre", async () => {
    const { rerender } = render(<GuestCountModal {...props({ tableCapacity: 3 })} />);
    await userEvent.click(screen.getByRole("button", { name: "8" }));
    // The closed render in between is needed: with the same capacity, only the change of isOpen
    // brings the count back from 8 to 3.
    rerender(<GuestCountModal {...props({ tableCapacity: 3, isOpen: false })} />);
    rerender(<GuestCountModal {...props({ tableCapacity: 3 })} />);
    expect(screen.getByTestId("guest-count")).toHaveTextContent("3");
  });
});
