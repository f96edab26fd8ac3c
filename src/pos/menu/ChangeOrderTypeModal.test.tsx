/*
 * Drives the type dialog through its buttons while a local mock server stands in for the orders
 * API. Each test may replace the shared reply before saving; the handler records the request body
 * and answers with that reply. The outcome is then checked on the recorded bodies, the mocked
 * toasts and the callback props. Bodies, reply and toast calls are reset before each test.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ChangeOrderTypeModal, type ChangeOrderTypeModalProps } from "./ChangeOrderTypeModal";

// Vitest hoists this above the imports, so the dialog gets the mocked toast too. Object.assign is
// needed because toast is both callable and a holder of methods.
vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}));

const API = "http://localhost:4000/api";
const bodies: unknown[] = [];
/**
 * Read by the handler when a request arrives, so a test can change it without installing another
 * handler. Without a delay the await passes straight on.
 */
let reply: { status: number; body: unknown; delay?: Promise<void> };

const server = setupServer(
  http.patch(`${API}/orders/:id/type`, async ({ request, params }) => {
    expect(params.id).toBe("ord_1");
    bodies.push(await request.json());
    await reply.delay;
    return HttpResponse.json(reply.body as never, { status: reply.status });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, because the handler keeps pushing to this same array.
  bodies.length = 0;
  reply = { status: 200, body: { ok: true } };
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
});
afterEach(() => server.resetHandlers());

/**
 * Renders an open dialog for a dine-in order without an address, unless overridden. The callbacks
 * are new mocks on each call, so their counts start at zero.
 */
function renderModal(change: Partial<ChangeOrderTypeModalProps> = {}) {
  const props: ChangeOrderTypeModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    orderId: "ord_1",
    currentType: "DINE_IN",
    currentAddress: null,
    onSuccess: vi.fn(),
    ...change,
  };
  return { props, ...render(<ChangeOrderTypeModal {...props} />) };
}

/**
 * The "Actual" tag is rendered before the label and so begins the button's accessible name; the
 * optional prefix finds the tile with or without it.
 */
const tile = (label: string) => screen.getByRole("button", { name: new RegExp(`^(Actual)?${label}`) });
/**
 * Matches all three captions, so the same query finds the button in whatever state it is.
 */
const saveButton = () => screen.getByRole("button", { name: /Guardar|Guardando|Selecciona otro tipo/ });

describe("ChangeOrderTypeModal", () => {
  it("preselects takeout on a dine-in order and tags dine-in as the current type", () => {
    // Lower case on purpose: the type must still be recognised as dine-in.
    renderModal({ currentType: "dine_in" });
    expect(tile("Llevar")).toHaveAttribute("aria-pressed", "true");
    expect(tile("Mesa")).toHaveTextContent("Actual");
    expect(tile("Llevar")).not.toHaveTextContent("Actual");
    expect(saveButton()).toHaveTextContent("Guardar");
    expect(saveButton()).toBeEnabled();
  });

  it("asks for another type while the current one is chosen", () => {
    renderModal({ currentType: "TAKEOUT" });
    expect(tile("Llevar")).toHaveAttribute("aria-pressed", "true");
    expect(saveButton()).toHaveTextContent("Selecciona otro tipo");
    expect(saveButton()).toBeDisabled();
    fireEvent.click(tile("Mesa"));
    expect(saveButton()).toHaveTextContent("Guardar");
  });

  it("needs an address for delivery and sends it trimmed", async () => {
    const { props } = renderModal();
    fireEvent.click(tile("Domicilio"));
    const field = screen.getByPlaceholderText("Calle, número, colonia...");
    expect(field).toHaveFocus();
    expect(saveButton()).toBeDisabled();
    fireEvent.change(field, { target: { value: "   " } });
    expect(saveButton()).toBeDisabled();
    fireEvent.change(field, { target: { value: "  Calle 1  " } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(props.onSuccess).toHaveBeenCalledTimes(1));
    expect(bodies).toEqual([{ type: "DELIVERY", deliveryAddress: "Calle 1" }]);
    expect(toast.success).toHaveBeenCalledWith("Tipo cambiado a Domicilio");
  });

  it("sends no address key for takeout even with an address typed", async () => {
    const { props } = renderModal({ currentAddress: "Av. Juárez 10" });
    fireEvent.click(tile("Domicilio"));
    expect(screen.getByPlaceholderText("Calle, número, colonia...")).toHaveValue("Av. Juárez 10");
    fireEvent.click(tile("Llevar"));
    fireEvent.click(saveButton());
    await waitFor(() => expect(props.onSuccess).toHaveBeenCalled());
    expect(bodies).toEqual([{ type: "TAKEOUT" }]);
    // toEqual overlooks keys whose value is undefined, so the absence of the key is checked
    // separately.
    expect(Object.hasOwn(bodies[0] as object, "deliveryAddress")).toBe(false);
  });

  it("cannot be closed while saving and keeps the choice after a refusal", async () => {
    // The promise executor runs at once, so release already holds the real resolver when the save
    // starts. Until it is called the handler stays at its await and the dialog stays in its saving
    // state.
    let release = () => {};
    reply = {
      status: 400,
      body: { error: "La orden no tiene mesa asignada" },
      delay: new Promise((r) => (release = r)),
    };
    const { props } = renderModal({ currentType: "DELIVERY", currentAddress: "Calle 1" });
    fireEvent.click(tile("Mesa"));
    fireEvent.click(saveButton());
    expect(await screen.findByText("Guardando...")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(props.onClose).not.toHaveBeenCalled();
    release();
    await waitFor(() =>
      expect(toast.error).toHaveBeenCalledWith("No se pudo cambiar el tipo: La orden no tiene mesa asignada"),
    );
    // A refusal ends the saving state but leaves the dialog open with the choice intact, so the
    // user can try again.
    expect(saveButton()).toHaveTextContent("Guardar");
    expect(saveButton()).toBeEnabled();
    expect(tile("Mesa")).toHaveAttribute("aria-pressed", "true");
    expect(props.onSuccess).not.toHaveBeenCalled();
  });

  it("starts afresh when reopened", () => {
    const { props, rerender } = renderModal({ currentType: "TAKEOUT", currentAddress: "Calle 9" });
    fireEvent.click(tile("Domicilio"));
    fireEvent.change(screen.getByPlaceholderText("Calle, número, colonia..."), { target: { value: "Otra" } });
    // The component stays mounted throughout, so the fresh start has to come from its own reset
    // and not from a remount.
    rerender(<ChangeOrderTypeModal {...props} isOpen={false} />);
    rerender(<ChangeOrderTypeModal {...props} isOpen={true} />);
    expect(tile("Llevar")).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(tile("Domicilio"));
    expect(screen.getByPlaceholderText("Calle, número, colonia...")).toHaveValue("Calle 9");
  });
});
