/*
 * Covers the discount dialog from typing a value to handing it over. Most tests render it over a
 * subtotal of 200, enter a percentage or an amount, and read the effect from the preview rows, the
 * main button and the two callback mocks. Parsing and rounding are also tested directly through
 * the exported functions. The last group covers employees who need a supervisor's PIN, with a mock
 * server that refuses each PIN it receives.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DiscountModal, type DiscountModalProps, discountPreview, readDiscountValue } from "./DiscountModal";

const API = "http://localhost:4000/api";
/**
 * Bodies that reached the PIN check; an empty list proves that no request was sent.
 */
const verifyBodies: unknown[] = [];
const server = setupServer(
  http.post(`${API}/employees/verify-permission`, async ({ request }) => {
    verifyBodies.push(await request.json());
    return HttpResponse.json({ error: "PIN incorrecto o sin permiso" }, { status: 403 });
  }),
);
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

const onApply = vi.fn();
const onClose = vi.fn();

beforeEach(() => {
  onApply.mockClear();
  onClose.mockClear();
  verifyBodies.length = 0;
});

/**
 * Renders an open dialog with the shared callbacks. rerender lays its changes over the first
 * props, not over those of the previous rerender, so each call must repeat what it wants to keep.
 */
function setup(props: Partial<DiscountModalProps> = {}) {
  const all: DiscountModalProps = {
    isOpen: true,
    onClose,
    subtotal: 200,
    requiresOverride: false,
    onApply,
    ...props,
  };
  const view = render(<DiscountModal {...all} />);
  return {
    user: userEvent.setup(),
    rerender: (next: Partial<DiscountModalProps>) => view.rerender(<DiscountModal {...all} {...next} />),
  };
}

/**
 * The role of a number input. It is used instead of the label because the label changes with the
 * discount type.
 */
const field = () => screen.getByRole("spinbutton");
/**
 * The caption depends on whether a supervisor is needed; the anchors demand the whole caption.
 */
const mainButton = () => screen.getByRole("button", { name: /^(Aplicar descuento|Solicitar PIN)$/ });
/**
 * Gives null when there is no preview, so that its absence can be asserted.
 */
const preview = () => screen.queryByLabelText("Vista previa");

/**
 * Joins each value with the term just before it, giving rows such as "Total $175.00". Throws when
 * no preview is shown.
 */
function previewRows(): string[] {
  const list = screen.getByLabelText("Vista previa");
  return within(list)
    .getAllByRole("definition")
    .map((cell) => `${cell.previousElementSibling?.textContent} ${cell.textContent}`);
}

/**
 * Clears the field after switching, because a typed number survives the change of type and would
 * otherwise be added to.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, type: "Porcentaje" | "Monto", text: string) {
  await user.click(screen.getByRole("button", { name: type }));
  await user.clear(field());
  if (text !== "") await user.type(field(), text);
}

describe("DiscountModal", () => {
  it("opens as a percentage with an empty, focused field", () => {
    setup();
    expect(screen.getByRole("dialog", { name: "Aplicar descuento" })).toHaveTextContent("Subtotal: $200.00");
    expect(screen.getByRole("button", { name: "Porcentaje" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByLabelText("% Descuento")).toBe(field());
    // An empty number input reads as null here, not as an empty string.
    expect(field()).toHaveValue(null);
    expect(field()).toHaveFocus();
    expect(field()).toHaveAttribute("placeholder", "10");
    expect(field()).toHaveAttribute("step", "1");
    expect(field()).toHaveAttribute("min", "0");
    expect(mainButton()).toBeDisabled();
    expect(preview()).toBeNull();
  });

  // Both upper limits are inclusive: 100 percent, or an amount equal to the subtotal, brings the
  // total to zero. In between, 12.5 percent of 200 is 25, which leaves 175. Zero is a valid
  // discount too.
  it.each([
    ["Porcentaje", "100", ["Subtotal $200.00", "Descuento − $200.00", "Total $0.00"]],
    ["Porcentaje", "12.5", ["Subtotal $200.00", "Descuento − $25.00", "Total $175.00"]],
    ["Porcentaje", "0", ["Subtotal $200.00", "Descuento − $0.00", "Total $200.00"]],
    ["Monto", "200", ["Subtotal $200.00", "Descuento − $200.00", "Total $0.00"]],
    ["Monto", "33.33", ["Subtotal $200.00", "Descuento − $33.33", "Total $166.67"]],
  ] as const)("%s %s is valid and previews its effect", async (type, text, rows) => {
    const { user } = setup();
    await choose(user, type, text);
    expect(mainButton()).toBeEnabled();
    expect(previewRows()).toEqual(rows);
  });

  // Values just past each limit, below zero or missing: 100.5 percent exceeds 100, and 200.01
  // exceeds the subtotal of 200.
  it.each([
    ["Porcentaje", "100.5"],
    ["Monto", "200.01"],
    ["Porcentaje", "-1"],
    ["Monto", ""],
  ] as const)("%s %s cannot be applied and shows no preview", async (type, text) => {
    const { user } = setup();
    await choose(user, type, text);
    expect(mainButton()).toBeDisabled();
    expect(preview()).toBeNull();
    // Submits the form directly, past the disabled button, so the submit path has to refuse the
    // value by itself.
    fireEvent.submit(field().closest("form")!);
    expect(onApply).not.toHaveBeenCalled();
  });

  // Text after the number is ignored, and text without a leading number gives null, which keeps it
  // apart from a real zero.
  it.each([
    ["12abc", 12],
    ["7.5 %", 7.5],
    ["", null],
    ["abc", null],
  ])("reads the leading number of %j", (text, value) => {
    expect(readDiscountValue(text)).toBe(value);
  });

  it("rounds the previewed amounts to the cent", () => {
    // 33.333 percent of 99.99 is about 33.3297, rounded to 33.33; the total is 99.99 less 33.33,
    // so the two previewed figures add up to the subtotal.
    expect(discountPreview("percent", 33.333, 99.99)).toEqual({ amount: 33.33, total: 66.66 });
  });

  it("keeps the typed number when the type switches", async () => {
    const { user } = setup();
    await user.type(field(), "10");
    // The same 10 first means 10 percent of 200, so 20 off, and after the switch a plain 10 off.
    expect(previewRows()[1]).toBe("Descuento − $20.00");
    await user.click(screen.getByRole("button", { name: "Monto" }));
    expect(screen.getByLabelText("$ Descuento")).toHaveValue(10);
    expect(field()).toHaveAttribute("placeholder", "50.00");
    expect(field()).toHaveAttribute("step", "0.01");
    expect(previewRows()[1]).toBe("Descuento − $10.00");
    await user.click(mainButton());
    expect(onApply).toHaveBeenCalledWith("fixed", 10);
  });

  it("applies at once for an employee with the right, zero included, then closes", async () => {
    const { user } = setup();
    await user.type(field(), "0");
    expect(screen.queryByText(/requiere autorización/)).toBeNull();
    await user.click(screen.getByRole("button", { name: "Aplicar descuento" }));
    // A typed zero has to reach the caller as a number; a check for truthiness would treat it like
    // an empty field.
    expect(onApply).toHaveBeenCalledExactlyOnceWith("percent", 0);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("starts each opening from the given type and value", async () => {
    const { user, rerender } = setup({ initialType: "fixed", initialValue: 25 });
    expect(screen.getByLabelText("$ Descuento")).toHaveValue(25);
    await choose(user, "Porcentaje", "50");
    // Closing and reopening must drop the 50 percent entered above and return to the props.
    rerender({ isOpen: false, initialType: "fixed", initialValue: 25 });
    rerender({ isOpen: true, initialType: "fixed", initialValue: 25 });
    expect(screen.getByRole("button", { name: "Monto" })).toHaveAttribute("aria-pressed", "true");
    expect(field()).toHaveValue(25);
    // A new applied discount while open shows at once.
    rerender({ isOpen: true, initialType: "fixed", initialValue: 40 });
    expect(field()).toHaveValue(40);
    // A starting value of 0 leaves the field empty, unlike a zero typed by the user.
    rerender({ isOpen: true, initialType: "fixed", initialValue: 0 });
    expect(field()).toHaveValue(null);
  });

  // The targets are functions because the elements exist only once the dialog has been rendered.
  it.each([
    ["Cancelar", () => screen.getByRole("button", { name: "Cancelar" })],
    ["Cerrar", () => screen.getByRole("button", { name: "Cerrar" })],
    ["the backdrop", () => screen.getByRole("dialog").parentElement!],
  ])("closes without applying by %s", async (_, target) => {
    setup();
    fireEvent.change(field(), { target: { value: "10" } });
    // fireEvent sends just the one event it is told to, so the press is fired before the click as
    // a real pointer would do. The pair must close the dialog once, not twice.
    fireEvent.mouseDown(target());
    fireEvent.click(target());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onApply).not.toHaveBeenCalled();
  });

  describe("without the right to discount", () => {
    it("warns and asks for a supervisor's PIN above itself; cancelling comes back untouched", async () => {
      const { user } = setup({ requiresOverride: true });
      expect(
        screen.getByText(
          "⚠ Aplicar este descuento requiere autorización con PIN de supervisor (ADMIN o MANAGER).",
        ),
      ).toBeInTheDocument();
      await user.type(field(), "15");
      await user.click(screen.getByRole("button", { name: "Solicitar PIN" }));
      const override = screen.getByRole("dialog", { name: "Autorización de Supervisor" });
      expect(screen.getByRole("dialog", { name: "Aplicar descuento" })).toBeInTheDocument();
      // The PIN dialog opens while the discount dialog is still present, so the stacking order set
      // on their wrappers decides which one is on top.
      expect(Number(override.parentElement!.style.zIndex)).toBeGreaterThan(
        Number(screen.getByRole("dialog", { name: "Aplicar descuento" }).parentElement!.style.zIndex),
      );

      await user.click(within(override).getByRole("button", { name: "Cancelar" }));
      expect(screen.queryByRole("dialog", { name: "Autorización de Supervisor" })).toBeNull();
      // Cancelling the PIN removes only the upper dialog; the typed 15 is still there for another
      // attempt.
      expect(field()).toHaveValue(15);
      expect(onApply).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
    });

    it("sends nothing for a 3-digit PIN", async () => {
      const { user } = setup({ requiresOverride: true });
      await user.type(field(), "15");
      await user.click(screen.getByRole("button", { name: "Solicitar PIN" }));
      // The keys go to whatever has focus, so this also relies on the PIN dialog taking them
      // without a click.
      await user.keyboard("123{Enter}");
      expect(screen.getByRole("button", { name: "Ingresar" })).toBeDisabled();
      // A request that should not happen cannot be awaited, so a short pause gives a stray one
      // time to arrive before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(verifyBodies).toEqual([]);
    });
  });
});
