/*
 * Drives the options sheet as a waiter would, through its buttons and note field, and checks what
 * reaches `onConfirm`. The first test walks one long path in which each tap builds on the state
 * left by the earlier ones, so the order of its steps matters. The second covers a required group
 * that starts out empty.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { MenuItem } from "../../domain/menuRecords";
import { ProductOptionsSheet } from "./ProductOptionsSheet";

/**
 * The groups differ on purpose: "Salsa" must hold exactly one option and has a default, while
 * "Extras" offers four options, takes three and gives one free.
 */
const tacos: MenuItem = {
  id: "tacos",
  name: "Tacos al pastor (orden)",
  price: 75,
  hasVariants: true,
  variants: [
    { id: "v3", name: "Orden de 3", price: 75 },
    { id: "v5", name: "Orden de 5", price: 115 },
  ],
  modifierGroups: [
    {
      id: "salsa",
      name: "Salsa",
      required: true,
      multiSelect: false,
      minSelection: 1,
      maxSelection: 1,
      modifiers: [
        { id: "verde", name: "Verde", priceAdd: 0, isDefault: true },
        { id: "habanero", name: "Habanero", priceAdd: 5 },
      ],
    },
    {
      id: "extras",
      name: "Extras",
      required: false,
      multiSelect: true,
      maxSelection: 3,
      freeModifiersLimit: 1,
      modifiers: [
        { id: "cebolla", name: "Cebolla asada", priceAdd: 8 },
        { id: "pina", name: "Piña extra", priceAdd: 10 },
        { id: "queso", name: "Queso gratinado", priceAdd: 15 },
        { id: "aguacate", name: "Aguacate", priceAdd: 20 },
      ],
    },
  ],
};

function open(product: MenuItem = tacos) {
  const onConfirm = vi.fn();
  render(<ProductOptionsSheet product={product} onClose={vi.fn()} onConfirm={onConfirm} />);
  // Matches by the start of the name, so text after it in the button does no harm. The name enters
  // the pattern unescaped: pass plain text without parentheses.
  const option = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name}`) });
  return { onConfirm, option, user: userEvent.setup() };
}

describe("ProductOptionsSheet", () => {
  it("opens on the first variant and the defaults, prices the choice and hands it back", async () => {
    const { onConfirm, option, user } = open();
    expect(screen.getByText("Configurar producto")).toBeInTheDocument();
    expect(option("Orden de 3")).toHaveAttribute("aria-pressed", "true");
    expect(option("Verde")).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByText("Max 3 / 1 sin costo")).toBeInTheDocument();

    // Tapping the chosen option of a required single-choice group must not empty it.
    await user.click(option("Verde"));
    expect(option("Verde")).toHaveAttribute("aria-pressed", "true");
    // "Cebolla asada" comes last so that the three other extras have already filled the group's
    // maximum.
    for (const name of [
      "Orden de 5",
      "Habanero",
      "Piña extra",
      "Queso gratinado",
      "Aguacate",
      "Cebolla asada",
    ]) {
      await user.click(option(name));
    }
    // The fourth extra was ignored.
    expect(option("Cebolla asada")).toHaveAttribute("aria-pressed", "false");
    // Leaves "Piña extra" (10) and "Queso gratinado" (15), one of them free. The unit price is 115
    // + 5 + 15 = 135, so the 10 is the one waived, and two units make 270.
    await user.click(option("Aguacate"));
    await user.click(screen.getByRole("button", { name: "Sumar" }));
    expect(screen.getByText("$135.00 c/u")).toBeInTheDocument();
    expect(screen.getByTestId("options-total")).toHaveTextContent("$270.00");

    const note = screen.getByRole("textbox", { name: "Nota para cocina" });
    await user.click(note);
    await user.paste("x".repeat(250));
    expect(note).toHaveValue("x".repeat(200));

    await user.click(screen.getByRole("button", { name: "Agregar" }));
    // "Verde" is absent because "Habanero" took its place, and "Aguacate" because it was tapped
    // off again.
    expect(onConfirm).toHaveBeenCalledWith({
      variant: expect.objectContaining({ id: "v5" }),
      modifiers: [
        expect.objectContaining({ id: "habanero", groupId: "salsa" }),
        expect.objectContaining({ id: "pina", groupId: "extras" }),
        expect.objectContaining({ id: "queso", groupId: "extras" }),
      ],
      unitPrice: 135,
      quantity: 2,
      notes: "x".repeat(200),
    });
  });

  // `required` alone must demand one option, even though `minSelection` is 0 here.
  it("names an empty required group and keeps 'Agregar' disabled", async () => {
    const salsa = tacos.modifierGroups?.[0];
    const withoutDefault: MenuItem = {
      ...tacos,
      modifierGroups: salsa
        ? [{ ...salsa, minSelection: 0, modifiers: [{ id: "roja", name: "Roja", priceAdd: 0 }] }]
        : [],
    };
    const { onConfirm, option, user } = open(withoutDefault);
    expect(screen.getByText("Selecciona 1 en Salsa")).toBeInTheDocument();
    const add = screen.getByRole("button", { name: "Agregar" });
    expect(add).toBeDisabled();
    await user.click(option("Roja"));
    expect(add).toBeEnabled();
    // Choosing an option enables the button but confirms nothing by itself.
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
