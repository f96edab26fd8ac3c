/*
 * Drives the purchase-suggestions screen against a mocked endpoint that offers one supplier with a
 * minimum order and one group without a supplier. The tests edit quantities and remove lines as a
 * user would, then read the order region, the supplier list and the link given to window.open. The
 * handler takes its answer from the mutable reply function, which is put back after each test
 * together with the spies.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { PurchaseSuggestionsPage } from "./PurchaseSuggestionsPage";
import type { SuggestedItem, SupplierSuggestion } from "./suggestionRecords";

const API = "http://localhost:4000/api";
/**
 * The name doubles as the ingredient id, under which the page stores its edits, so names have to
 * differ within a group.
 */
const item = (
  name: string,
  qty: number,
  unitPrice: number,
  over: Partial<SuggestedItem> = {},
): SuggestedItem => ({
  ingredient: { id: name, name, stock: 1, unit: "kg" },
  urgency: "PRONTO",
  daysOfStock: 1.25,
  unitPrice,
  qtySuggestedPurchase: qty,
  ...over,
});
/**
 * The list shows totalAmount as the backend sent it, apart from the order's own total: the lines
 * here add up to 750 + 100 + 100 + 200 = 1,150.
 */
const DAIRY: SupplierSuggestion = {
  supplier: {
    id: "sup_lacteos",
    name: "Lácteos del Valle",
    phone: "+52 (55) 1234-5678",
    leadTimeDays: 2,
    minOrderAmount: 1000,
  },
  items: [
    item("Queso", 3, 250, { urgency: "URGENTE" }),
    item("Crema", 2, 50, { daysOfStock: null }),
    item("Leche", 1, 100),
    item("Huevo", 1, 200, { purchaseUnit: "caja" }),
  ],
  totalAmount: 1200,
  urgentCount: 1,
};
/**
 * With no supplier there is no phone, lead time or minimum, so this group exercises the page's
 * fallbacks for all three.
 */
const NONE: SupplierSuggestion = {
  supplier: null,
  items: [item("Piloncillo", 1, 40)],
  totalAmount: 40,
  urgentCount: 0,
};

let reply: () => Response = () => HttpResponse.json({ suggestions: [DAIRY, NONE] });
const server = setupServer(http.get(`${API}/inventory/purchase-suggestions`, () => reply()));
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
// Restoring the mocks matters too, since one test replaces window.open.
afterEach(() => {
  server.resetHandlers();
  reply = () => HttpResponse.json({ suggestions: [DAIRY, NONE] });
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/**
 * A function, so each call searches the screen as it stands after the latest click.
 */
const order = () => within(screen.getByRole("region", { name: "Orden sugerida" }));
const line = (name: string) => within(order().getByRole("listitem", { name }));

describe("PurchaseSuggestionsPage", () => {
  it("edits the first supplier's order, warns under the minimum and sends it as a chat link", async () => {
    // Keeps a real window from opening and records the link for the checks below.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    const user = userEvent.setup();
    render(<PurchaseSuggestionsPage />);
    expect(screen.getByText("Calculando sugerencias…")).toBeInTheDocument();
    const suppliers = within(await screen.findByRole("region", { name: "Proveedores" }));
    expect(suppliers.getByText("4 items · $1,200")).toBeInTheDocument();
    expect(suppliers.getByText("Sin proveedor asignado")).toBeInTheDocument();
    expect(order().getByText("Lead time 2d · 4 items")).toBeInTheDocument();
    expect(line("Queso").getByText("Urgente")).toBeInTheDocument();
    // 1.25 days is written with one decimal, as 1.3. Without a purchaseUnit the price is given per
    // stock unit, while Huevo below is priced per "caja".
    expect(line("Queso").getByText("Stock 1 kg · 1.3d cobertura · $250 / kg")).toBeInTheDocument();
    // A null daysOfStock drops the coverage part of the text.
    expect(line("Crema").getByText("Stock 1 kg · $50 / kg")).toBeInTheDocument();
    expect(line("Huevo").getByText(/\$200 \/ caja$/)).toBeInTheDocument();

    await user.click(line("Leche").getByRole("button", { name: "Quitar" }));
    await user.click(line("Huevo").getByRole("button", { name: "Quitar" }));
    // What remains is 3 × 250 for Queso plus 2 × 50 for Crema, 850 in all and so under the minimum
    // of 1,000.
    expect(order().getByTestId("order-total")).toHaveTextContent("$850");
    expect(order().getByText("Por debajo del mínimo ($1,000)")).toBeInTheDocument();
    await user.click(line("Crema").getByRole("button", { name: "Restar" }));
    await user.click(line("Crema").getByRole("button", { name: "Restar" }));
    // Two clicks down from 2 end at 1, not 0: the button doesn't take a line out of the order.
    expect(line("Crema").getByRole("spinbutton")).toHaveValue(1);
    await user.click(line("Crema").getByRole("button", { name: "Sumar" }));
    expect(order().getByTestId("order-total")).toHaveTextContent("$850");
    // Edits change the order alone; the supplier list keeps the backend's count and amount.
    expect(suppliers.getByText("4 items · $1,200")).toBeInTheDocument();
    expect(order().getByText("Se enviará a +52 (55) 1234-5678")).toBeInTheDocument();

    await user.click(order().getByRole("button", { name: "Enviar PO por WhatsApp" }));
    // The page doesn't await openExternal, so the click may be over before window.open is called.
    await vi.waitFor(() => expect(opened).toHaveBeenCalled());
    const link = String(opened.mock.calls[0]![0]);
    expect(link.startsWith("https://wa.me/+525512345678?text=")).toBe(true);
    // The text is cut off at its parameter before it is decoded. The removed items are missing
    // from it, and the total is that of the edited order.
    expect(decodeURIComponent(link.split("?text=")[1]!)).toBe(
      "Hola Lácteos del Valle, te pido por favor:\n\n• 3 kg de Queso\n• 2 kg de Crema\n\nTotal estimado: $850\nGracias!",
    );
  });

  it("restores the lines after another supplier and back, and disables sending with none left", async () => {
    const user = userEvent.setup();
    render(<PurchaseSuggestionsPage />);
    await screen.findByRole("region", { name: "Orden sugerida" });
    // The removals are separate edits, so each one has to keep those made before it for the order
    // to end up empty.
    for (const name of ["Queso", "Crema", "Leche", "Huevo"]) {
      await user.click(line(name).getByRole("button", { name: "Quitar" }));
    }
    expect(order().getByText("No quedan items en esta sugerencia (los quitaste todos).")).toBeInTheDocument();
    expect(order().getByRole("button", { name: "Enviar PO por WhatsApp" })).toBeDisabled();
    const suppliers = within(screen.getByRole("region", { name: "Proveedores" }));
    await user.click(suppliers.getByRole("button", { name: /Sin proveedor asignado/ }));
    // 3 days is the default lead time, used because this group has no supplier.
    expect(order().getByText("Lead time 3d · 1 item")).toBeInTheDocument();
    expect(order().getByText("Se abrirá WhatsApp para que elijas el contacto")).toBeInTheDocument();
    await user.click(suppliers.getByRole("button", { name: /Lácteos del Valle/ }));
    // Choosing a supplier clears the edits, so all four removed lines are back.
    expect(order().getAllByRole("listitem")).toHaveLength(4);
  });

  it("says the rule when nothing is suggested", async () => {
    reply = () => HttpResponse.json({ suggestions: [] });
    render(<PurchaseSuggestionsPage />);
    expect(await screen.findByText("Sin sugerencias por ahora.")).toBeInTheDocument();
    expect(
      screen.getByText("Tus ingredientes tienen stock suficiente para más de leadTime + 2 días."),
    ).toBeInTheDocument();
  });
});
