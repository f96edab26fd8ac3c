/*
 * Tests the split-ticket dialog through its rendered output: choosing lines, the running total,
 * the ids handed over, the busy state and closing. Tests mount it with renderDialog and reach its
 * parts through small query helpers, which search again on each call and so stay valid after a
 * re-render.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { type SplitLine, SplitTicketModal, type SplitTicketModalProps } from "./SplitTicketModal";

/**
 * Line B has no seat, for the case without a "Comensal" label, and line C has a half peso, so that
 * the total has cents to add.
 */
const LINES: SplitLine[] = [
  { id: "A", name: "Tacos al pastor", quantity: 3, subtotal: 135, seatNumber: 1 },
  { id: "B", name: "Agua de jamaica", quantity: 1, subtotal: 30, seatNumber: null },
  { id: "C", name: "Flan napolitano", quantity: 2, subtotal: 90.5, seatNumber: 2 },
];

/**
 * The changes are spread last and override the defaults. The returned props hold the same mocks
 * the dialog received, so a test can inspect their calls.
 */
function renderDialog(change: Partial<SplitTicketModalProps> = {}) {
  const props: SplitTicketModalProps = {
    isOpen: true,
    orderNumber: "58",
    items: LINES,
    onClose: vi.fn(),
    onConfirm: vi.fn(async () => {}),
    ...change,
  };
  render(<SplitTicketModal {...props} />);
  return props;
}

const dialog = () => screen.getByRole("dialog", { name: "Dividir ticket" });
const lineButton = (name: RegExp) => within(dialog()).getByRole("button", { name });
/**
 * The pattern covers both labels because the button's text changes while a split runs.
 */
const create = () => within(dialog()).getByRole("button", { name: /Crear ticket|Dividiendo/ });

describe("split-ticket dialog", () => {
  it("shows each whole line with its seat and subtotal", () => {
    renderDialog();
    expect(within(dialog()).getByText("#58")).toBeInTheDocument();
    expect(lineButton(/3x Tacos al pastor/)).toHaveTextContent("Comensal 1");
    expect(lineButton(/3x Tacos al pastor/)).toHaveTextContent("$135.00");
    expect(lineButton(/Agua de jamaica/)).not.toHaveTextContent("Comensal");
  });

  it("offers 'Crear ticket' only with some lines chosen and some left", () => {
    renderDialog();
    expect(create()).toBeDisabled();
    fireEvent.click(lineButton(/Tacos/));
    expect(create()).toBeEnabled();
    fireEvent.click(lineButton(/Agua/));
    fireEvent.click(lineButton(/Flan/));
    // With 3 of 3 lines chosen nothing would stay on the old ticket; dropping one gives 2 of 3,
    // which is allowed again.
    expect(create()).toBeDisabled();
    expect(within(dialog()).getByText("Nuevo ticket · 3 productos")).toBeInTheDocument();
    fireEvent.click(lineButton(/Agua/));
    expect(create()).toBeEnabled();
  });

  it("hands the ids in the order chosen, sums them, and clears the choice after a split", async () => {
    const props = renderDialog();
    fireEvent.click(lineButton(/Flan/));
    fireEvent.click(lineButton(/Tacos/));
    expect(within(dialog()).getByText("Nuevo ticket · 2 productos")).toBeInTheDocument();
    // The sum is made in cents: 13500 + 9050 = 22550, shown as $225.50.
    expect(within(dialog()).getByTestId("split-total")).toHaveTextContent("$225.50");
    fireEvent.click(create());
    // Flan was tapped first, so "C" comes before "A" although the list shows them the other way
    // round.
    expect(props.onConfirm).toHaveBeenCalledWith(["C", "A"]);
    await waitFor(() => expect(within(dialog()).getByText("Nuevo ticket · 0 productos")).toBeInTheDocument());
  });

  it("is busy while the split runs, and keeps the choice when it fails", async () => {
    let fail: (error: Error) => void = () => {};
    const onConfirm = vi.fn(
      () =>
        new Promise<void>((_, reject) => {
          // Keeps the promise's reject function, so the test decides when the split ends.
          fail = reject;
        }),
    );
    renderDialog({ onConfirm });
    fireEvent.click(lineButton(/Agua/));
    fireEvent.click(create());
    expect(create()).toHaveTextContent("Dividiendo...");
    expect(create()).toBeDisabled();
    fireEvent.click(create());
    expect(onConfirm).toHaveBeenCalledTimes(1);
    fail(new Error("No se pudo dividir"));
    await waitFor(() => expect(create()).toHaveTextContent("Crear ticket"));
    expect(lineButton(/Agua/)).toHaveAttribute("aria-pressed", "true");
    expect(create()).toBeEnabled();
  });

  it("closes by its close button", () => {
    const props = renderDialog();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Cerrar" }));
    expect(props.onClose).toHaveBeenCalled();
  });
});
