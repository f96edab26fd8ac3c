/*
 * Exercises the shared `Dialog` as a stack: back button, Escape and outside taps act on the top
 * dialog, while focus and the `inert` state move up and down with it. `Stacked` starts with two
 * dialogs open, and `Opener` builds the same depth by clicks so that there is a focus to return.
 * The last group covers the wrappers around the browser's blocking prompts. Open dialogs also
 * leave a mark on the body, so each test relies on the previous render having been unmounted.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { alertMessage, confirmAction, Dialog, HARDWARE_BACK_EVENT, isModalOpen } from "./dialog";

/**
 * Both dialogs are open from the first render and each has its own state, so a test can tell which
 * one was closed. "Descuento" is rendered second and so lies on top.
 */
function Stacked() {
  const [payment, setPayment] = useState(true);
  const [discount, setDiscount] = useState(true);
  return (
    <>
      <Dialog open={payment} onClose={() => setPayment(false)} label="Cobro">
        <p>Cobrar pedido</p>
      </Dialog>
      <Dialog open={discount} onClose={() => setDiscount(false)} label="Descuento">
        <p>Aplicar descuento</p>
      </Dialog>
    </>
  );
}

/**
 * Sends the hardware back signal as a plain window event; `act` applies the resulting close before
 * the next assertion.
 */
const back = () => act(() => window.dispatchEvent(new Event(HARDWARE_BACK_EVENT)));

describe("Dialog", () => {
  afterEach(() => vi.restoreAllMocks());

  it("closes only the top dialog on the back button and clears the mark after the last", () => {
    render(<Stacked />);
    expect(document.body.dataset.modalOpen).toBe("true");
    expect(isModalOpen()).toBe(true);
    back();
    expect(screen.queryByRole("dialog", { name: "Descuento" })).toBeNull();
    expect(screen.getByRole("dialog", { name: "Cobro" })).toBeInTheDocument();
    // One dialog is still open, so the mark has to outlast the first close and go with the second.
    expect(document.body.dataset.modalOpen).toBe("true");
    back();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.body.dataset.modalOpen).toBeUndefined();
    expect(isModalOpen()).toBe(false);
  });

  it("shows a dialog opened from another above it", () => {
    render(<Stacked />);
    // The stacking order sits as an inline `zIndex` on the parent of the dialog element, and the
    // roles come back in document order: "Cobro" first, then "Descuento".
    const [payment, discount] = screen
      .getAllByRole("dialog")
      .map((d) => Number(d.parentElement!.style.zIndex));
    expect(discount).toBeGreaterThan(payment);
  });

  it("closes the top dialog on Escape and on a tap outside it", () => {
    render(<Stacked />);
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    // A press on the panel itself must not count as outside; the same press on its parent, the
    // backdrop, closes it.
    fireEvent.mouseDown(screen.getByRole("dialog", { name: "Cobro" }));
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.mouseDown(screen.getByRole("dialog", { name: "Cobro" }).parentElement!);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Both dialogs share one `onClose`, so a single spy shows two things: the top one refuses to
  // close, and it does not pass the request down to the dismissible one below.
  it("keeps a dialog that must be answered, and the ones beneath it", () => {
    const onClose = vi.fn();
    render(
      <>
        <Dialog open onClose={onClose} label="Abajo">
          x
        </Dialog>
        <Dialog open dismissible={false} onClose={onClose} label="PIN">
          y
        </Dialog>
      </>,
    );
    back();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(onClose).not.toHaveBeenCalled();
  });

  it("can ignore a tap beside it and still close on the back button", () => {
    const onClose = vi.fn();
    render(
      <Dialog open closeOnBackdrop={false} onClose={onClose} label="Pago">
        x
      </Dialog>,
    );
    fireEvent.mouseDown(screen.getByRole("dialog", { name: "Pago" }).parentElement!);
    expect(onClose).not.toHaveBeenCalled();
    // `closeOnBackdrop` limits only the tap; the dialog stays dismissible by other means.
    back();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("clears the mark when an open dialog's screen goes away", () => {
    const view = render(<Stacked />);
    // Unmounting happens with both dialogs still open and no `onClose` involved, so the mark must
    // be cleared by the dialogs' own cleanup.
    view.unmount();
    expect(document.body.dataset.modalOpen).toBeUndefined();
  });
});

/**
 * The second dialog is a sibling of the first, not a child, though a button inside the first opens
 * it. Layering and focus return therefore cannot lean on nesting in the React tree.
 */
function Opener({ autoFocusInside = false }: { autoFocusInside?: boolean }) {
  const [open, setOpen] = useState(false);
  const [inner, setInner] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Cobrar
      </button>
      <Dialog open={open} onClose={() => setOpen(false)} label="Procesar pago">
        <button type="button">Cerrar</button>
        <input aria-label="Monto" autoFocus={autoFocusInside} />
        <button type="button" onClick={() => setInner(true)}>
          Descuento
        </button>
      </Dialog>
      <Dialog open={inner} onClose={() => setInner(false)} label="Aplicar descuento">
        <button type="button">Aplicar</button>
        <button type="button">Cancelar</button>
      </Dialog>
    </>
  );
}

describe("Dialog focus", () => {
  // A simulated Tab does not move focus the way a real key does, so whatever focus change follows
  // comes from the dialog's own key handling. That is why the tests press it just at the first and
  // last control, where it must wrap.
  const tab = (shiftKey = false) =>
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Tab", shiftKey });

  it("takes its first control, keeps Tab and Shift+Tab inside, and hands the focus back on closing", () => {
    render(<Opener />);
    const opener = screen.getByRole("button", { name: "Cobrar" });
    // `fireEvent.click` does not focus its target, so without this line the dialog would have no
    // opener to hand the focus back to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole("dialog", { name: "Procesar pago" });
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Cerrar" }));
    // Behind the dialog the page is inert.
    expect(opener.closest("[inert]")).not.toBeNull();
    expect(dialog.closest("[inert]")).toBeNull();

    // "Cerrar" is the first control and "Descuento" the last: Shift+Tab wraps from first to last,
    // and the plain Tab after it wraps back.
    tab(true);
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Descuento" }));
    tab();
    expect(document.activeElement).toBe(within(dialog).getByRole("button", { name: "Cerrar" }));

    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(document.activeElement).toBe(opener);
    expect(document.querySelector("[inert]")).toBeNull();
  });

  it("keeps the focus a control inside took, and a dialog above holds it until it closes", () => {
    render(<Opener autoFocusInside />);
    const opener = screen.getByRole("button", { name: "Cobrar" });
    opener.focus();
    fireEvent.click(opener);
    // The input has taken the focus while mounting, so the dialog must leave it there instead of
    // moving to "Cerrar", its first control.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Monto" }));

    const discountButton = screen.getByRole("button", { name: "Descuento" });
    discountButton.focus();
    fireEvent.click(discountButton);
    const above = screen.getByRole("dialog", { name: "Aplicar descuento" });
    expect(document.activeElement).toBe(within(above).getByRole("button", { name: "Aplicar" }));
    // The lower dialog turns inert as well, not just the page, so its own button is out of reach
    // while the upper one is open.
    expect(discountButton.closest("[inert]")).not.toBeNull();
    tab(true);
    expect(document.activeElement).toBe(within(above).getByRole("button", { name: "Cancelar" }));

    // Focus unwinds one level per Escape: from "Aplicar descuento" to the button that opened it,
    // then from "Procesar pago" to "Cobrar".
    fireEvent.keyDown(window, { key: "Escape" });
    expect(document.activeElement).toBe(discountButton);
    expect(discountButton.closest("[inert]")).toBeNull();
    fireEvent.keyDown(window, { key: "Escape" });
    expect(document.activeElement).toBe(opener);
  });
});

describe("blocking dialogs", () => {
  afterEach(() => vi.restoreAllMocks());

  it("answer the platform's yes or no", () => {
    // The two queued answers are used up in call order, so the first call sees true and the second
    // false.
    const confirm = vi.spyOn(window, "confirm").mockReturnValueOnce(true).mockReturnValueOnce(false);
    expect(confirmAction("¿Eliminar este ticket?")).toBe(true);
    expect(confirmAction("¿Eliminar este ticket?")).toBe(false);
    expect(confirm).toHaveBeenCalledWith("¿Eliminar este ticket?");
  });

  it("count a platform without the dialog as a no", () => {
    // The throw must come back as false, like a refused prompt, so a caller that goes ahead only
    // on true does nothing.
    vi.spyOn(window, "confirm").mockImplementation(() => {
      throw new Error("not implemented");
    });
    expect(confirmAction("¿Cerrar turno?")).toBe(false);
    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    alertMessage("Listo");
    expect(alert).toHaveBeenCalledWith("Listo");
  });
});
