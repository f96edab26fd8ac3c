/*
 * Exercises the settings sheet against the real preferences store instead of a mock. Clicks go
 * through the rendered tiles, and their effect is read back from the pressed buttons, the store
 * and localStorage. The store outlives a single test, so both choices are reset before each one.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { CATALOG_PREFS_KEY, useCatalogPrefs } from "../shared/catalogStores";
import { CatalogViewSettings } from "./CatalogViewSettings";

function stored(): unknown {
  return JSON.parse(localStorage.getItem(CATALOG_PREFS_KEY) ?? "null");
}

/**
 * Returns the texts of the pressed tiles in one named section. textContent joins label and hint
 * without a space, hence "CategoríasDrill-down".
 */
function pressedIn(name: string): string[] {
  return within(screen.getByRole("region", { name }))
    .getAllByRole("button", { pressed: true })
    .map((b) => b.textContent ?? "");
}

beforeEach(() => {
  useCatalogPrefs.setState({ viewMode: "drilldown", density: 4 });
});

describe("ajustes de vista del catálogo", () => {
  it("muestra la vista actual y cada elección se aplica y se guarda al instante", async () => {
    const user = userEvent.setup();
    render(<CatalogViewSettings onClose={() => {}} />);
    const dialog = screen.getByRole("dialog", { name: "Ajustes" });
    expect(within(dialog).getByText("VISTA DEL CATÁLOGO")).toBeInTheDocument();
    expect(
      within(dialog).getByText("Columnas en tablet/desktop. Mobile usa 2 columnas fijas."),
    ).toBeInTheDocument();
    expect(pressedIn("Navegación")).toEqual(["CategoríasDrill-down"]);
    expect(pressedIn("Densidad")).toEqual(["4 col"]);

    await user.click(screen.getByRole("button", { name: /Solo items/ }));
    expect(useCatalogPrefs.getState().viewMode).toBe("flat");
    expect(pressedIn("Navegación")).toEqual(["Solo itemsChip-rail"]);

    await user.click(screen.getByRole("button", { name: "6 col" }));
    expect(pressedIn("Densidad")).toEqual(["6 col"]);
    // Both choices are in the saved entry, so the density click kept the mode chosen before it.
    expect(stored()).toEqual({ state: { viewMode: "flat", density: 6 }, version: 0 });
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it.each([
    ["3 col", 9],
    ["4 col", 12],
    ["6 col", 12],
  ])("la miniatura de %s tiene %s celdas", (label, cells) => {
    render(<CatalogViewSettings onClose={() => {}} />);
    const tile = screen.getByRole("button", { name: label });
    // Counts only the spans directly inside the hidden miniature, which leaves out the visible
    // column label.
    expect(tile.querySelectorAll("[aria-hidden] > span")).toHaveLength(cells);
  });

  it('"Cerrar" y Escape lo cierran', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    render(<CatalogViewSettings onClose={onClose} />);
    await user.click(screen.getByRole("button", { name: "Cerrar" }));
    await user.keyboard("{Escape}");
    // The mocked onClose does not unmount the sheet, so it is still there for Escape: one call
    // from each way makes two.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
