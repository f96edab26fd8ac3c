/*
 * Runs the merge dialog and its pure helpers against an in-process HTTP server, so that requests,
 * the list on screen and the callbacks are checked together. Tests set `active` and `mergeReply`
 * to choose the replies, and the merge route records what it was asked in `merges`. All of this is
 * shared module state, so it is put back before each test: an empty order list and an accepted
 * merge. A test therefore states only what differs from that.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  MergeOrderModal,
  type MergeOrderModalProps,
  mergeCandidates,
  mergePlaceLabel,
  toMergeSource,
} from "./MergeOrderModal";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}));

const API = "http://localhost:4000/api";
let active: { status: number; body: unknown; delay?: Promise<void> };
let mergeReply: { status: number; body: unknown };
/**
 * Written as "source->target", so that a merge sent in the wrong direction fails the comparison.
 */
const merges: string[] = [];

const server = setupServer(
  http.get(`${API}/orders/admin`, async ({ request }) => {
    expect(new URL(request.url).searchParams.get("scope")).toBe("active");
    await active.delay;
    return HttpResponse.json(active.body as never, { status: active.status });
  }),
  http.post(`${API}/orders/:id/merge/:targetId`, ({ params }) => {
    merges.push(`${params.id}->${params.targetId}`);
    return HttpResponse.json(mergeReply.body as never, { status: mergeReply.status });
  }),
);

// A request to a route other than the two above fails instead of reaching a real backend.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  active = { status: 200, body: [] };
  mergeReply = { status: 200, body: { ok: true } };
  // Emptied in place, because the array is a constant that the merge handler closes over.
  merges.length = 0;
  // The spies live as long as the module, so without clearing, a toast from an earlier test would
  // satisfy a later one.
  vi.mocked(toast.success).mockClear();
  vi.mocked(toast.error).mockClear();
});
afterEach(() => server.resetHandlers());

/**
 * Built with the real converter, so the dialog gets the same shape as in use: the total "100"
 * passes through `toMoney`, and the heading becomes "Terraza 2 · #12".
 */
const SOURCE = toMergeSource({
  id: "ord_source_abcdef",
  orderNumber: 12,
  total: "100",
  table: { id: "t1", name: "Terraza 2" },
  items: [],
});

/**
 * The defaults describe an order that the dialog lists. `fields` is spread last and so overrides
 * them. With no order number given, the label falls back to the end of the id.
 */
const order = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  status: "OPEN",
  orderType: "DINE_IN",
  total: 0,
  items: [],
  ...fields,
});

/**
 * Returns the props along with the render result, so a test can inspect the spies and rerender
 * with the same callbacks.
 */
function renderModal(change: Partial<MergeOrderModalProps> = {}) {
  const props: MergeOrderModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    source: SOURCE,
    onSuccess: vi.fn(),
    ...change,
  };
  return { props, ...render(<MergeOrderModal {...props} />) };
}

/**
 * The label changes while a merge runs, so both texts are accepted. It is a function because each
 * call has to look at the current DOM.
 */
const mainButton = () => screen.getByRole("button", { name: /Fusionar \/ mover cuenta|Procesando/ });

describe("merge candidates", () => {
  it("offers open orders other than the source, never one with the driver or paid, in the reply's order", () => {
    const reply = [
      order("a", { status: "READY" }),
      order("ord_source_abcdef"),
      order("b", { status: "ON_THE_WAY" }),
      order("c", { status: "PENDING" }),
      order("d", { status: "DELIVERED" }),
      order("e", { status: "PREPARING", paymentStatus: "PAID" }),
    ];
    // "a" (READY) and "c" (PENDING) stay in the order they came in. The second entry goes because
    // its id is the source's, "b" and "d" because of their status.
    expect(mergeCandidates(reply, SOURCE.id).map((o) => o.id)).toEqual(["a", "c"]);
    // The list has to be the reply itself; the same orders wrapped in an object count as none.
    expect(mergeCandidates({ orders: reply }, SOURCE.id)).toEqual([]);
  });

  // One row for each step of the fallback: a table name wins over the number, the number is used
  // when there is no table, and the given text comes last.
  it.each([
    [{ table: { name: "Barra" }, tableNumber: 4 }, "Barra"],
    [{ table: null, tableNumber: 4 }, "Mesa 4"],
    [{ table: null, tableNumber: null }, "Sin mesa"],
  ])("labels the place of %o as %s", (fields, label) => {
    expect(mergePlaceLabel({ ...SOURCE, ...fields }, "Sin mesa")).toBe(label);
  });
});

describe("MergeOrderModal", () => {
  it("says there is no other open account and keeps the main button disabled", async () => {
    // The reply is not empty, yet both orders are filtered out, one by id and the other by status.
    // The empty text must follow the filtered list.
    active.body = [order(SOURCE.id), order("x", { status: "ON_THE_WAY" })];
    renderModal();
    // Checked without waiting: the effect switches loading on before the reply can arrive.
    expect(screen.getByText("Cargando...")).toBeInTheDocument();
    expect(await screen.findByText("No hay otras cuentas abiertas")).toBeInTheDocument();
    expect(mainButton()).toBeDisabled();
  });

  it("shows a failed load as an empty list", async () => {
    // The dialog does not tell a failed load from one without candidates; both end in the same
    // text.
    active = { status: 500, body: { error: "boom" } };
    renderModal();
    expect(await screen.findByText("No hay otras cuentas abiertas")).toBeInTheDocument();
  });

  it("shows each candidate's place, number, customer, items and total", async () => {
    // The first order shows a numeric string as money ("250.5" becomes $250.50) and the plural.
    // The second has no number, so "ord_zz_9f8e7d" yields 9F8E7D, and one item takes the singular.
    // The third checks that "#60" does not get a second "#", and that the user's name stands in
    // for a missing customer.
    active.body = [
      order("ord_57", {
        orderNumber: 57,
        tableNumber: 4,
        total: "250.5",
        items: [{ id: "i1" }, { id: "i2" }],
      }),
      order("ord_zz_9f8e7d", { tableNumber: null, items: [{ id: "i3" }], total: 30 }),
      order("ord_u", { orderNumber: "#60", user: { name: "Ana" }, table: { id: "t", name: "Patio" } }),
    ];
    renderModal();
    expect(await screen.findByText("Mesa 4 · #57")).toBeInTheDocument();
    expect(screen.getByText("Público general · 2 items")).toBeInTheDocument();
    expect(screen.getByText("$250.50")).toBeInTheDocument();
    expect(screen.getByText("Sin mesa · #9F8E7D")).toBeInTheDocument();
    expect(screen.getByText("Público general · 1 item")).toBeInTheDocument();
    expect(screen.getByText("Patio · #60")).toBeInTheDocument();
    expect(screen.getByText("Ana · 0 items")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Terraza 2 · #12" })).toBeInTheDocument();
    expect(
      screen.getByText(
        "Selecciona la orden destino. Todos los productos de Terraza 2 se moverán y esta cuenta quedará cerrada (con bitácora de auditoría).",
      ),
    ).toBeInTheDocument();
  });

  it("merges into the chosen target, tells the cashier and hands the target's id over", async () => {
    active.body = [order("ord_a", { orderNumber: 57 }), order("ord_b", { orderNumber: 58 })];
    const { props } = renderModal();
    // Two clicks in a row check that the choice is single: the second target replaces the first.
    fireEvent.click(await screen.findByText("Sin mesa · #57"));
    fireEvent.click(screen.getByText("Sin mesa · #58"));
    expect(screen.getByText("Sin mesa · #58").closest("button")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Sin mesa · #57").closest("button")).toHaveAttribute("aria-pressed", "false");
    fireEvent.click(mainButton());
    await waitFor(() => expect(props.onSuccess).toHaveBeenCalledWith("ord_b"));
    expect(merges).toEqual(["ord_source_abcdef->ord_b"]);
    // No wait is needed here, since the dialog calls `onClose` directly after `onSuccess`.
    expect(props.onClose).toHaveBeenCalled();
    expect(toast.success).toHaveBeenCalledWith("Cuentas fusionadas en #58");
  });

  it("keeps the dialog and the choice after a refused merge, showing the backend's text", async () => {
    active.body = [order("ord_a", { orderNumber: 57 })];
    // The toast must show this text and not the dialog's own "Error al consolidar".
    mergeReply = { status: 409, body: { error: "La orden destino ya no está abierta" } };
    const { props } = renderModal();
    fireEvent.click(await screen.findByText("Sin mesa · #57"));
    fireEvent.click(mainButton());
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("La orden destino ya no está abierta"));
    expect(props.onSuccess).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
    // An enabled button proves two things: the running state was cleared, and the target is still
    // chosen.
    expect(mainButton()).toBeEnabled();
    expect(screen.getByText("Sin mesa · #57").closest("button")).toHaveAttribute("aria-pressed", "true");
  });

  it("drops a candidate list that arrives after the dialog closed", async () => {
    let release = () => {};
    active = {
      status: 200,
      body: [order("late", { orderNumber: 99 })],
      delay: new Promise((r) => (release = r)),
    };
    const { rerender, props } = renderModal();
    rerender(<MergeOrderModal {...props} isOpen={false} />);
    active = { status: 200, body: [] };
    // `isOpen` is a dependency of the load effect, so reopening starts a second load.
    rerender(<MergeOrderModal {...props} isOpen={true} />);
    expect(await screen.findByText("No hay otras cuentas abiertas")).toBeInTheDocument();
    release();
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText("Sin mesa · #99")).not.toBeInTheDocument();
  });
});
