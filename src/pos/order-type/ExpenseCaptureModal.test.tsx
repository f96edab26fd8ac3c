// The expense capture dialog: expenses, save failures, opening and closing (wiring in expenseCapture.fixtures.tsx).
import { screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import {
  backend,
  fillPurchaseLine,
  gate,
  openDialog,
  posts,
  seen,
  setUpExpenseBackend,
} from "./expenseCapture.fixtures";

// Runs at module level, outside the describe blocks, so the setup applies to the tests of all
// three groups below.
setUpExpenseBackend();

describe("expense", () => {
  // Each row breaks one rule while the other field stays valid. Three spaces as the concept show
  // that blanks count as empty, and the amount is refused as zero, as negative and when left out.
  it.each([
    ["   ", "100", "Concepto requerido"],
    ["Luz", "0", "Monto inválido"],
    ["Luz", "-1", "Monto inválido"],
    ["Luz", "", "Monto inválido"],
  ])("concept %j and amount %j → %s, nothing sent", async (concept, amount, message) => {
    const { user } = await openDialog();
    await user.type(screen.getByLabelText("Concepto"), concept);
    // The row with an empty amount skips typing, so the field keeps the untouched value it had on
    // opening.
    if (amount) await user.type(screen.getByLabelText("Monto"), amount);
    await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    // Waiting for the message first matters: once it is shown the check has run, so the empty list
    // of posts on the next line means the save was really held back.
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(posts("/expenses")).toHaveLength(0);
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  // Tapping a category toggles it. One tap chooses "c-luz"; a second tap on the same button finds
  // it already chosen and sets it back to null.
  it.each([
    [1, "c-luz"],
    [2, null],
  ])("a category tapped %i time(s) is sent as %j; empty notes as null", async (taps, categoryId) => {
    const { user } = await openDialog();
    for (let i = 0; i < taps; i++) await user.click(screen.getByRole("button", { name: /SERVICIOS LUZ/ }));
    // The spaces around the text are there to show trimming: the body below must carry "Pago CFE".
    await user.type(screen.getByLabelText("Concepto"), "  Pago CFE  ");
    await user.type(screen.getByLabelText("Monto"), "350.5");
    await user.click(screen.getByRole("button", { name: "Transferencia" }));
    await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    expect(await screen.findByText("Gasto registrado")).toBeInTheDocument();
    // Comparing the whole list of bodies also pins that a single request was sent. The amount must
    // arrive as the number 350.5, not as the typed text.
    expect(posts("/expenses").map((r) => r.body)).toEqual([
      { categoryId, concept: "Pago CFE", amount: 350.5, paymentMethod: "TRANSFER", notes: null },
    ]);
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
  });

  it("shows the cash-drawer warning only while cash is chosen", async () => {
    const { user } = await openDialog();
    const warning = "Se descontará del turno de caja abierto. Requiere turno activo.";
    // No button was pressed yet, so this line also checks that a fresh dialog starts with cash
    // chosen.
    expect(screen.getByText(warning)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Tarjeta corporativa" }));
    expect(screen.queryByText(warning)).not.toBeInTheDocument();
  });
});

describe("save failures", () => {
  // The same code gives different wording for an expense and a purchase. Rows whose code has no
  // wording of its own, or that carry no code, fall back to "Error: " followed by the server's
  // text.
  it.each([
    [
      "expense",
      409,
      { error: "No hay turno de caja abierto.", code: "NO_OPEN_SHIFT" },
      "No hay turno de caja abierto. Abre uno antes de pagar en efectivo.",
    ],
    [
      "expense",
      403,
      { error: "Excede tu límite de gasto", code: "ADMIN_AUTH_REQUIRED" },
      "Gasto excede tu límite. Pide PIN de admin.",
    ],
    ["expense", 400, { error: "Monto inválido", code: "VALIDATION" }, "Error: Monto inválido"],
    [
      "purchase",
      409,
      { error: "No hay turno de caja abierto.", code: "NO_OPEN_SHIFT" },
      "No hay turno de caja abierto.",
    ],
    [
      "purchase",
      403,
      { error: "Excede tu límite de gasto", code: "ADMIN_AUTH_REQUIRED" },
      "Compra excede tu límite. Pide PIN de admin.",
    ],
    ["purchase", 404, { error: "Proveedor no encontrado" }, "Error: Proveedor no encontrado"],
  ])("%s refused with %i → %s, the form kept", async (kind, status, body, message) => {
    // Must be set before the save button is pressed, because the answer to that request is what
    // the test is about.
    backend.saveFailure = { status, body };
    const { user } = await openDialog();
    if (kind === "expense") {
      await user.type(screen.getByLabelText("Concepto"), "Gas");
      await user.type(screen.getByLabelText("Monto"), "2500");
      await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    } else {
      await user.click(screen.getByRole("tab", { name: "Compra" }));
      await user.selectOptions(screen.getByLabelText("Proveedor"), "Central de Abastos");
      await user.click(screen.getByRole("button", { name: "Agregar" }));
      // Quantity 30 at a price of 3 gives 90, which the save button repeats in its label. Finding
      // the button by "$90.00" therefore checks the total too.
      await fillPurchaseLine(user, 0, "Huevo (piece)", "30", "3");
      await user.click(screen.getByRole("button", { name: "Registrar compra · $90.00" }));
    }
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    if (kind === "expense") expect(screen.getByLabelText("Concepto")).toHaveValue("Gas");
    else expect(screen.getByRole("spinbutton", { name: "Cantidad" })).toHaveValue(30);
    // The pattern fits both save labels but not "Guardando…", so a match means the saving state
    // has ended and the user can try again.
    expect(screen.getByRole("button", { name: /Registrar/ })).toBeEnabled();
  });
});

describe("opening and closing", () => {
  it("empties the form on every closing and fetches the lookups on every opening", async () => {
    const { user } = await openDialog();
    // The next steps touch the concept, the payment method, the tab and the purchase lines, so
    // that each has something to lose on closing.
    await user.type(screen.getByLabelText("Concepto"), "Gas");
    await user.click(screen.getByRole("button", { name: "Transferencia" }));
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    await user.click(screen.getByRole("button", { name: "Agregar" }));
    // A string name must match in full, so this finds the footer button and not the one labelled
    // "Cerrar diálogo".
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "abrir" }));
    await screen.findByRole("dialog");
    expect(screen.getByRole("tab", { name: "Gasto" })).toHaveAttribute("aria-selected", "true");
    expect(screen.getByLabelText("Concepto")).toHaveValue("");
    expect(screen.getByRole("button", { name: "Efectivo de caja" })).toHaveAttribute("aria-pressed", "true");
    await user.click(screen.getByRole("tab", { name: "Compra" }));
    expect(screen.queryAllByRole("combobox", { name: "Ingrediente" })).toHaveLength(0);
    // Two requests mean one for each opening. The dialog starts the categories request before the
    // ingredients one, so once the second ingredients request is seen the categories can be
    // counted without waiting.
    await waitFor(() =>
      expect(seen.filter((r) => r.path === "/api/purchases/lookup/ingredients")).toHaveLength(2),
    );
    expect(seen.filter((r) => r.path === "/api/expenses/categories")).toHaveLength(2);
  });

  it("still resets when closed by the backdrop during a save, and shows the save's toast later", async () => {
    // The gate holds back the answer to the save until release is called, which leaves time to
    // close the dialog while the request is still running.
    const held = gate();
    backend.saveGate = held.promise;
    const { user, dialog } = await openDialog();
    await user.type(screen.getByLabelText("Concepto"), "Gas");
    await user.type(screen.getByLabelText("Monto"), "80");
    await user.click(screen.getByRole("button", { name: "Registrar gasto" }));
    expect(await screen.findByRole("button", { name: "Guardando…" })).toBeDisabled();

    // The backdrop has no role or label to search by, so it is reached as the parent element of
    // the dialog.
    const backdrop = dialog.parentElement as HTMLElement;
    await user.pointer({ keys: "[MouseLeft]", target: backdrop });
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Released only after the dialog is gone. The running save belongs to the component, which
    // stays mounted while closed, so its toast still appears.
    held.release();
    expect(await screen.findByText("Gasto registrado")).toBeInTheDocument();

    await user.click(screen.getByRole("button", { name: "abrir" }));
    expect(await screen.findByLabelText("Concepto")).toHaveValue("");
    // The reset on closing does not touch the saving flag. The button is usable again because the
    // save clears the flag itself when it ends.
    expect(screen.getByRole("button", { name: "Registrar gasto" })).toBeEnabled();
  });
});
