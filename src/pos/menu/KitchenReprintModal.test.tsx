import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { toast } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { printKitchenTickets } from "../../printing/kitchen";
import { setTcpFacilityLoader } from "../../printing/transport";
import { KitchenReprintModal, type KitchenReprintModalProps, type ReprintLine } from "./KitchenReprintModal";
import { kitchenPrinter, type RecordedPrints, recordPrints } from "./kitchenPrints.testHarness";

vi.mock("sonner", () => ({
  toast: Object.assign(vi.fn(), { error: vi.fn(), success: vi.fn(), warning: vi.fn() }),
}));
vi.mock("../../printing/kitchen", async (original) => {
  const real = await original<typeof import("../../printing/kitchen")>();
  return { ...real, printKitchenTickets: vi.fn(real.printKitchenTickets) };
});

const print = vi.mocked(printKitchenTickets);

let printed: RecordedPrints;

const kitchen = kitchenPrinter("Cocina", 9101);

const line = (id: string, name: string, fields: Partial<ReprintLine> = {}): ReprintLine => ({
  id,
  name,
  quantity: 1,
  notes: null,
  kitchenDetail: null,
  modifiers: [],
  printerGroupIds: [],
  seatNumber: null,
  ...fields,
});

const FIVE = [
  line("a", "Tacos al pastor", { quantity: 3, notes: "sin cebolla" }),
  line("b", "Quesadilla", { modifiers: [{ name: "Queso extra", priceAdd: 15 }] }),
  line("c", "Agua de jamaica"),
  line("d", "Flan napolitano"),
  line("e", "Refresco"),
];

function renderDialog(change: Partial<KitchenReprintModalProps> = {}) {
  const props: KitchenReprintModalProps = {
    isOpen: true,
    onClose: vi.fn(),
    printers: [kitchen],
    orderNumber: "58",
    orderType: "DINE_IN",
    tableNumber: "4",
    customerName: null,
    items: FIVE,
    ...change,
  };
  const view = render(<KitchenReprintModal {...props} />);
  return { props, ...view };
}

const dialog = () => screen.getByRole("dialog", { name: "Reimprimir comanda" });
const lineButton = (name: RegExp) => within(dialog()).getByRole("button", { name });
const printButton = () => within(dialog()).getByRole("button", { name: /^Reimprimir |Imprimiendo/ });

beforeEach(() => {
  vi.clearAllMocks();
  printed = recordPrints();
});
afterEach(() => setTcpFacilityLoader(null, { resetChains: true }));

describe("kitchen reprint dialog", () => {
  it("opens with every line chosen and prints a whole reprint without '(parcial)'", async () => {
    const { props } = renderDialog();
    expect(within(dialog()).getByText("#58 · Mesa 4")).toBeInTheDocument();
    expect(within(dialog()).getByText("5 / 5")).toBeInTheDocument();
    expect(within(dialog()).getByRole("button", { name: "Quitar todos" })).toBeInTheDocument();
    expect(lineButton(/3× Tacos al pastor/)).toHaveTextContent("✎ sin cebolla");
    expect(lineButton(/Quesadilla/)).toHaveTextContent("Queso extra");

    expect(printButton()).toHaveTextContent("Reimprimir comanda completa");
    fireEvent.click(printButton());
    expect(printButton()).toHaveTextContent("Imprimiendo...");
    expect(printButton()).toBeDisabled();
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(toast.success).toHaveBeenCalledWith("Reimpresión total en 1 estación");
    expect(printed.jobs).toHaveLength(1);
    expect(printed.jobs[0].text).toContain("*** REIMPRESION ***");
    expect(printed.jobs[0].text).not.toContain("(parcial)");
  });

  it("prints two chosen lines of five in the order's order, at price 0, as a partial reprint", async () => {
    const { props } = renderDialog();
    fireEvent.click(within(dialog()).getByRole("button", { name: "Quitar todos" }));
    expect(printButton()).toBeDisabled();
    fireEvent.click(lineButton(/Flan napolitano/));
    fireEvent.click(lineButton(/Quesadilla/));
    expect(within(dialog()).getByText("2 / 5")).toBeInTheDocument();
    expect(within(dialog()).getByRole("button", { name: "Seleccionar todos" })).toBeInTheDocument();
    expect(printButton()).toHaveTextContent("Reimprimir 2 items");

    fireEvent.click(printButton());
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    const [, data] = print.mock.calls[0];
    expect(data).toMatchObject({ orderNumber: "58", tableNumber: "4", isReprint: true, isPartial: true });
    expect(data.items.map((item) => [item.name, item.price])).toEqual([
      ["Quesadilla", 0],
      ["Flan napolitano", 0],
    ]);
    expect(toast.success).toHaveBeenCalledWith("Reimpresión parcial en 1 estación");
    const text = printed.jobs[0].text;
    expect(text).toContain("(parcial)");
    expect(text.indexOf("1x Quesadilla")).toBeGreaterThan(-1);
    expect(text.indexOf("1x Quesadilla")).toBeLessThan(text.indexOf("1x Flan napolitano"));
    expect(text).not.toContain("Refresco");
  });

  it.each([
    ["two stations took it", { ok: 2, failed: [] }, ["success", "Reimpresión total en 2 estaciones"], true],
    [
      "two took it and one failed",
      { ok: 2, failed: [{ name: "Barra", error: "La impresora rechazó la conexión" }] },
      ["warning", "Comanda: 2 ok / 1 fallaron"],
      true,
    ],
    [
      "none took it",
      {
        ok: 0,
        failed: [
          { name: "Cocina", error: "Timeout de conexión (6s) — impresora no responde" },
          { name: "Barra", error: "otro" },
        ],
      },
      ["error", "No se pudo imprimir: Timeout de conexión (6s) — impresora no responde"],
      false,
    ],
    [
      "there is no printer to try",
      { ok: 0, failed: [] },
      ["error", "No se pudo imprimir: sin impresoras KITCHEN/BAR activas"],
      false,
    ],
  ] as const)("reports when %s", async (_, result, [kind, text], closes) => {
    print.mockResolvedValueOnce({ ok: result.ok, failed: [...result.failed] });
    const { props } = renderDialog();
    fireEvent.click(printButton());
    await waitFor(() => expect(toast[kind]).toHaveBeenCalledWith(text));
    expect(props.onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    await waitFor(() => expect(printButton()).toBeEnabled());
    expect(within(dialog()).getByText("5 / 5")).toBeInTheDocument();
  });

  it("reports a print call that fails by itself", async () => {
    print.mockRejectedValueOnce(new Error("sin red"));
    renderDialog();
    fireEvent.click(printButton());
    await waitFor(() => expect(toast.error).toHaveBeenCalledWith("Error al reimprimir: sin red"));
  });

  it("chooses every line again for other lines, and keeps the choice for the same lines", () => {
    const { rerender, props } = renderDialog();
    fireEvent.click(lineButton(/Refresco/));
    expect(within(dialog()).getByText("4 / 5")).toBeInTheDocument();
    rerender(<KitchenReprintModal {...props} items={FIVE.map((l) => ({ ...l }))} />);
    expect(within(dialog()).getByText("4 / 5")).toBeInTheDocument();
    rerender(<KitchenReprintModal {...props} items={FIVE.slice(0, 2)} />);
    expect(within(dialog()).getByText("2 / 2")).toBeInTheDocument();
  });

  it("shows an order without lines and offers nothing to print", () => {
    renderDialog({ items: [] });
    expect(within(dialog()).getByText("Sin items para reimprimir")).toBeInTheDocument();
    expect(printButton()).toBeDisabled();
  });
});
