// The expense capture dialog: purchase lines and the receipt scan (wiring in expenseCapture.fixtures.tsx).
import { act, screen, waitFor } from "@testing-library/react";
import { toast } from "sonner";
import { describe, expect, it } from "vitest";
import {
  backend,
  fillPurchaseLine,
  gate,
  openDialog,
  posts,
  setUpExpenseBackend,
} from "./expenseCapture.fixtures";

setUpExpenseBackend();

describe("purchase", () => {
  // The form is repaired one fault at a time, and each save has to report the next fault in the
  // sequence.
  it("checks supplier, lines, ingredient, quantity and price in order, reporting only the first fault", async () => {
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    // A function, because the button is looked up again for each click; the pattern fixes only the
    // start of its name, since the total after it changes with the lines.
    const saveButton = () => screen.getByRole("button", { name: /^Registrar compra/ });
    // Waits for a message, then clears it and waits until it is gone, so that a later check cannot
    // be satisfied by an earlier toast. The dismissal happens outside user-event, hence the act.
    const expectToast = async (text: string) => {
      expect(await screen.findByText(text)).toBeInTheDocument();
      act(() => {
        toast.dismiss();
      });
      await waitFor(() => expect(screen.queryByText(text)).not.toBeInTheDocument());
    };

    await user.click(saveButton());
    await expectToast("Selecciona un proveedor");
    await user.selectOptions(screen.getByLabelText("Proveedor"), "Central de Abastos");
    await user.click(saveButton());
    await expectToast("Agrega al menos un ingrediente");
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(saveButton());
    await expectToast("Una línea no tiene ingrediente");
    // Quantity and price are both invalid here; the quantity has to be reported first.
    await fillPurchaseLine(user, 0, "Jitomate (kg)", "0", "");
    // This second line has no ingredient yet, but the next two messages are still about Jitomate:
    // the first line is checked completely before the second.
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(saveButton());
    await expectToast("Cantidad inválida en Jitomate");
    await fillPurchaseLine(user, 0, "Jitomate (kg)", "2.5", "");
    await user.click(saveButton());
    await expectToast("Precio inválido en Jitomate");
    // A price of 0 is accepted, unlike the empty price just refused, so free goods can be
    // recorded.
    await fillPurchaseLine(user, 0, "Jitomate (kg)", "2.5", "0");
    await fillPurchaseLine(user, 1, "Huevo (piece)", "30", "3.2");
    expect(screen.getByText("piece", { selector: "span" })).toBeInTheDocument();

    // 2.5 × 0 + 30 × 3.2 = 96.
    await user.click(screen.getByRole("button", { name: "Registrar compra · $96.00" }));
    expect(await screen.findByText("Compra registrada · $96.00")).toBeInTheDocument();
    // Comparing the full list also shows that none of the refused saves sent a request. Blank
    // notes go out as null, and CASH_DRAWER is the method when none is chosen.
    expect(posts("/purchases").map((r) => r.body)).toEqual([
      {
        supplierId: "s-abastos",
        paymentMethod: "CASH_DRAWER",
        items: [
          { ingredientId: "i-jit", qty: 2.5, unitPrice: 0 },
          { ingredientId: "i-huevo", qty: 30, unitPrice: 3.2 },
        ],
        notes: null,
      },
    ]);
  });

  it("sends the notes and method chosen under Gasto with a purchase", async () => {
    const { user } = await openDialog();
    // Typed before changing tabs, because the point is that notes and payment method are shared by
    // both tabs.
    await user.type(screen.getByLabelText("Notas (opcional)"), "Factura A-12");
    await user.click(screen.getByRole("button", { name: "Tarjeta corporativa" }));
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    expect(screen.getByLabelText("Notas (opcional)")).toHaveValue("Factura A-12");
    await user.selectOptions(screen.getByLabelText("Proveedor"), "Lácteos Lala");
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await fillPurchaseLine(user, 0, "azucar (kg)", "1", "25");
    await user.click(screen.getByRole("button", { name: "Registrar compra · $25.00" }));
    await screen.findByText("Compra registrada · $25.00");
    // Checks just these fields; the line items are covered by the test above.
    expect(posts("/purchases")[0].body).toMatchObject({
      supplierId: "s-lala",
      paymentMethod: "CORPORATE_CARD",
      notes: "Factura A-12",
    });
  });

  it("removes a line with its delete button", async () => {
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    // Fills the second line and then removes the first. The remaining total of 2 × 5 = $10.00
    // proves that the right line went, which a count alone would not.
    await fillPurchaseLine(user, 1, "Huevo (piece)", "2", "5");
    await user.click(screen.getAllByRole("button", { name: "Quitar línea" })[0]);
    expect(screen.getAllByRole("combobox", { name: "Ingrediente" })).toHaveLength(1);
    expect(screen.getByText("$10.00")).toBeInTheDocument();
  });
});

describe("receipt scan", () => {
  // Makes a new File for each upload. Its bytes are not a real image; the lines come from the
  // reply set in backend.scanReply.
  const receipt = () => new File(["fake image"], "ticket.png", { type: "image/png" });

  it("refuses to scan before the ingredient catalogue has loaded", async () => {
    const held = gate();
    // Set before the dialog opens, so the catalogue is still held back when the ticket is
    // uploaded.
    backend.ingredientsGate = held.promise;
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.upload(screen.getByLabelText("Archivo del ticket"), receipt());
    expect(
      await screen.findByText("Aún cargando catálogo de ingredientes, espera un momento."),
    ).toBeInTheDocument();
    // The refusal comes before the upload, so the scan endpoint is never called.
    expect(posts("/ai/scan-inventory")).toHaveLength(0);
    // Lets the held reply finish, so that it is not left waiting after the test.
    held.release();
  });

  it("replaces the lines with the scanned ones, matched where a name fits", async () => {
    // One item for each case: a name that matches under another spelling, a quantity of 0, and a
    // name with no match.
    backend.scanReply = {
      status: 200,
      body: {
        data: {
          ingredients: [
            { name: "TOMATE", quantityFound: 3, totalCost: 100 },
            { name: "Azúcar", quantityFound: 0, totalCost: 90 },
            { name: "Pollo entero", quantityFound: 2, totalCost: 180 },
          ],
        },
      },
    };
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    // A line filled by hand, which must be gone after the scan; the three selects checked below
    // leave no room for it.
    await fillPurchaseLine(user, 0, "Huevo (piece)", "12", "2");
    await user.upload(screen.getByLabelText("Archivo del ticket"), receipt());

    expect(await screen.findByText("2 matched · 1 requieren elegir ingrediente")).toBeInTheDocument();
    expect(backend.scannedFile).toEqual({ type: "image/png" });
    const ingredientsShown = screen.getAllByRole("combobox", { name: "Ingrediente" });
    // TOMATE finds Jitomate and Azúcar finds its entry, while Pollo entero stays unselected for
    // the user to decide.
    expect(ingredientsShown.map((s) => (s as HTMLSelectElement).value)).toEqual(["i-jit", "i-az", ""]);
    // The quantity of 0 for Azúcar becomes 1, so that its total can still be turned into a unit
    // price.
    expect(
      screen.getAllByRole("spinbutton", { name: "Cantidad" }).map((i) => (i as HTMLInputElement).value),
    ).toEqual(["3", "1", "2"]);
    // Unit price is the line total divided by the quantity: 100 / 3 = 33.3333, 90 / 1 = 90.00 and
    // 180 / 2 = 90.00. The four decimals keep the rounding loss small.
    expect(
      screen
        .getAllByRole("spinbutton", { name: "Precio unitario" })
        .map((i) => (i as HTMLInputElement).value),
    ).toEqual(["33.3333", "90.00", "90.00"]);
    expect(screen.getByText(/IA detectó/)).toHaveTextContent(
      'IA detectó "Pollo entero" — elige el ingrediente correcto:',
    );
    // 3 × 33.3333 + 90 + 180 = 369.9999, shown as $370.00.
    expect(screen.getByRole("button", { name: "Registrar compra · $370.00" })).toBeInTheDocument();

    // Choosing an ingredient by hand settles the line, so the hint with the detected name
    // disappears.
    await user.selectOptions(ingredientsShown[2], "Huevo (piece)");
    expect(screen.queryByText(/IA detectó/)).not.toBeInTheDocument();
    // The same file may be chosen again.
    expect((screen.getByLabelText("Archivo del ticket") as HTMLInputElement).value).toBe("");
  });

  // The first reply has its ingredients at the top level and the second has them under `data`;
  // both shapes must be read. An empty result and a failed scan each add no line.
  it.each([
    [
      { status: 200, body: { ingredients: [{ name: "huevo", quantityFound: 30, totalCost: 96 }] } },
      "1 items reconocidos · revisa precios",
      1,
    ],
    [{ status: 200, body: { data: { ingredients: [] } } }, "No se detectaron items en el ticket.", 0],
    [
      { status: 503, body: { error: "Escaneo no disponible", code: "SCAN_UNAVAILABLE" } },
      "Error al escanear: Escaneo no disponible",
      0,
    ],
  ])("reply %j → %s", async (reply, message, lineCount) => {
    backend.scanReply = reply;
    const { user } = await openDialog();
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.upload(screen.getByLabelText("Archivo del ticket"), receipt());
    expect(await screen.findByText(message)).toBeInTheDocument();
    // The query form returns an empty list when nothing matches, where getAllByRole would throw in
    // the cases that expect 0.
    expect(screen.queryAllByRole("combobox", { name: "Ingrediente" })).toHaveLength(lineCount);
    // The scan button must be usable again after a failure as well as after a success.
    expect(screen.getByRole("button", { name: "Escanear ticket" })).toBeEnabled();
  });
});
