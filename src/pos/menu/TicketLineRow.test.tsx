/*
 * Exercises one ticket row through the DOM: how weighed and counted lines show their figures,
 * which controls appear for which handlers, and how note editing and swiping behave. Each case
 * mounts the row with renderRow, drives it with user events or raw touch events where needed, then
 * checks the text, the mock handlers or the inline style. The handlers are mocks that never feed
 * new props back, so the row keeps the props it was mounted with.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { TicketLineRow, type TicketLineRowProps } from "./TicketLineRow";

/**
 * Overrides are spread last, so an explicit undefined removes a default handler, which is how the
 * disabled stepper is reached. onEdit, onRemove and the note and option handlers are absent unless
 * a case passes them. The returned props give access to the default mocks.
 */
function renderRow(props: Partial<TicketLineRowProps> = {}) {
  const all: TicketLineRowProps = {
    name: "Agua de horchata",
    price: 30,
    quantity: 2,
    weightKg: null,
    modifiers: [],
    onIncrease: vi.fn(),
    onDecrease: vi.fn(),
    ...props,
  };
  render(<TicketLineRow {...all} />);
  return all;
}

/**
 * Swipes left by dx pixels and lets go: swipe(60) moves the finger from x 300 to 270 and then 240.
 * The vertical drift is only 1 and then 2 px, so the movement stays clearly horizontal. The body
 * is returned so that its settled style can be read.
 */
function swipe(dx: number) {
  const body = screen.getByTestId("ticket-line-body");
  fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 100 }] });
  fireEvent.touchMove(body, { touches: [{ clientX: 300 - dx / 2, clientY: 101 }] });
  fireEvent.touchMove(body, { touches: [{ clientX: 300 - dx, clientY: 102 }] });
  fireEvent.touchEnd(body, { touches: [] });
  return body;
}

describe("TicketLineRow", () => {
  it("muestra una línea pesada con su peso, total y precio por kilo, sin stepper", () => {
    // 80 per kg times 1.25 kg gives the 100.00 total, while the price label keeps the per-kilo
    // price.
    renderRow({ name: "Carnitas", price: 80, quantity: 1, weightKg: 1.25 });
    expect(screen.getByText("1.25")).toBeInTheDocument();
    expect(screen.getByText("kg")).toBeInTheDocument();
    expect(screen.getByTestId("line-total")).toHaveTextContent("$100.00");
    expect(screen.getByTestId("line-unit-price")).toHaveTextContent("$80.00 / kg");
    expect(screen.queryByRole("button", { name: "Aumentar cantidad" })).toBeNull();
  });

  // A null unit and "pz" both read as a price per piece, while "lt" is named after a slash. The
  // total is 2 × 30 = 60 in all three cases.
  it.each([
    [null, "$30.00 c/u"],
    ["pz", "$30.00 c/u"],
    ["lt", "$30.00 / lt"],
  ])("unidad %s → %s; el stepper cambia la cantidad", async (unit, label) => {
    const props = renderRow({ unit });
    expect(screen.getByTestId("line-unit-price")).toHaveTextContent(label);
    expect(screen.getByTestId("line-total")).toHaveTextContent("$60.00");
    await userEvent.click(screen.getByRole("button", { name: "Aumentar cantidad" }));
    await userEvent.click(screen.getByRole("button", { name: "Disminuir cantidad" }));
    expect(props.onIncrease).toHaveBeenCalledTimes(1);
    expect(props.onDecrease).toHaveBeenCalledTimes(1);
  });

  it("las opciones muestran su precio y se quitan solo con id y manejador", async () => {
    const onRemoveModifier = vi.fn();
    renderRow({
      modifiers: [
        { id: "m1", name: "Queso", priceAdd: 15 },
        { name: "Sin hielo", priceAdd: 0 },
      ],
      onRemoveModifier,
      currency: "MX$",
    });
    expect(screen.getByText("+MX$15.00")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Quitar Queso" }));
    expect(onRemoveModifier).toHaveBeenCalledWith("m1");
    // This option has no id, so it gets no button even though the handler is present.
    expect(screen.queryByRole("button", { name: "Quitar Sin hielo" })).toBeNull();
  });

  it("sin manejadores no hay controles de quitar, editar ni nota", () => {
    renderRow({ notes: "sin azúcar", onIncrease: undefined, onDecrease: undefined });
    expect(screen.getByText("sin azúcar")).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Quitar producto" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Agregar nota" })).toBeNull();
    expect(screen.queryByRole("button", { name: /sin azúcar/ })).toBeNull();
    expect(screen.getByRole("button", { name: "Aumentar cantidad" })).toBeDisabled();
  });

  describe("nota", () => {
    it("Enter guarda lo escrito y termina la edición", async () => {
      const onUpdateNotes = vi.fn();
      renderRow({ onUpdateNotes });
      await userEvent.click(screen.getByRole("button", { name: "Agregar nota" }));
      const field = screen.getByPlaceholderText("Nota para cocina...");
      expect(field).toHaveFocus();
      await userEvent.type(field, "sin hielo{Enter}");
      // Exactly one call: a blur caused by closing the field must not save a second time.
      expect(onUpdateNotes).toHaveBeenCalledExactlyOnceWith("sin hielo");
      expect(screen.queryByPlaceholderText("Nota para cocina...")).toBeNull();
    });

    it("Escape vuelve a la nota guardada sin llamar", async () => {
      const onUpdateNotes = vi.fn();
      renderRow({ notes: "poco picante", onUpdateNotes });
      await userEvent.click(screen.getByRole("button", { name: /poco picante/ }));
      const field = screen.getByPlaceholderText("Nota para cocina...");
      expect(field).toHaveValue("poco picante");
      await userEvent.type(field, " y más{Escape}");
      expect(onUpdateNotes).not.toHaveBeenCalled();
      // The saved note comes from the props, so the discarded draft leaves no trace.
      expect(screen.getByText("poco picante")).toBeInTheDocument();
    });

    it("salir del campo o el botón guardan; el texto se corta a 200", async () => {
      const onUpdateNotes = vi.fn();
      renderRow({ onUpdateNotes });
      await userEvent.click(screen.getByRole("button", { name: "Agregar nota" }));
      // A change event sets the value directly, past the field's maxLength, so the cut from 230 to
      // 200 comes from the change handler.
      fireEvent.change(screen.getByPlaceholderText("Nota para cocina..."), {
        target: { value: "x".repeat(230) },
      });
      await userEvent.click(screen.getByRole("button", { name: "Guardar nota" }));
      expect(onUpdateNotes).toHaveBeenCalledExactlyOnceWith("x".repeat(200));

      // The mock did not change the notes prop, so the button still offers to add one and the
      // field starts empty, not with the 200 characters just saved.
      await userEvent.click(screen.getByRole("button", { name: "Agregar nota" }));
      await userEvent.type(screen.getByPlaceholderText("Nota para cocina..."), "bien dorado");
      await userEvent.click(document.body);
      expect(onUpdateNotes).toHaveBeenLastCalledWith("bien dorado");
      expect(onUpdateNotes).toHaveBeenCalledTimes(2);
    });
  });

  describe("deslizar", () => {
    // Two actions uncover 2 × 68 = 136 px. Letting go after 60 px falls back to closed and after
    // 70 px opens fully; half the width, 68 px, lies between them.
    it.each([
      [60, "translateX(0px)"],
      [70, "translateX(-136px)"],
    ])("con las dos acciones, %s px a la izquierda queda en %s", (dx, transform) => {
      renderRow({ onEdit: vi.fn(), onRemove: vi.fn() });
      const body = swipe(dx);
      expect(body.style.transform).toBe(transform);
      expect(body.style.transition).toBe("transform 0.18s ease");
    });

    it("con una sola acción abre a 68 px, y tocar la acción la ejecuta y cierra", async () => {
      const onRemove = vi.fn();
      renderRow({ onRemove });
      // With one action the full width is 68 px, so 40 px is enough to open, whereas 60 px was not
      // with two.
      const body = swipe(40);
      expect(body.style.transform).toBe("translateX(-68px)");
      expect(screen.queryByRole("button", { name: "Editar producto" })).toBeNull();
      // Role queries skip aria-hidden content, so finding this button also shows that the strip is
      // exposed once open.
      await userEvent.click(screen.getByRole("button", { name: "Eliminar producto" }));
      expect(onRemove).toHaveBeenCalledTimes(1);
      expect(body.style.transform).toBe("translateX(0px)");
    });

    it("sigue al dedo sin animación y un gesto vertical deja la fila quieta", () => {
      renderRow({ onEdit: vi.fn(), onRemove: vi.fn() });
      const body = screen.getByTestId("ticket-line-body");
      fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 100 }] });
      // The first move is 5 px across and 30 px down, which makes the gesture vertical; the later
      // 100 px to the left must not turn it into a swipe.
      fireEvent.touchMove(body, { touches: [{ clientX: 295, clientY: 130 }] });
      fireEvent.touchMove(body, { touches: [{ clientX: 200, clientY: 140 }] });
      expect(body.style.transform).toBe("translateX(0px)");
      fireEvent.touchEnd(body, { touches: [] });

      fireEvent.touchStart(body, { touches: [{ clientX: 300, clientY: 100 }] });
      fireEvent.touchMove(body, { touches: [{ clientX: 250, clientY: 103 }] });
      expect(body.style.transform).toBe("translateX(-50px)");
      expect(body.style.transition).toBe("none");
      // The offset is held between -136 and 0: 300 px to the left stops at the full width, and 100
      // px to the right of the start stops at closed.
      fireEvent.touchMove(body, { touches: [{ clientX: 0, clientY: 103 }] });
      expect(body.style.transform).toBe("translateX(-136px)");
      fireEvent.touchMove(body, { touches: [{ clientX: 400, clientY: 103 }] });
      expect(body.style.transform).toBe("translateX(0px)");
    });

    it("sin editar ni borrar no hay acciones que descubrir", () => {
      renderRow();
      expect(swipe(100).style.transform).toBe("translateX(0px)");
    });
  });
});
