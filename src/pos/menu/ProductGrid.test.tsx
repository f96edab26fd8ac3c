/*
 * Renders the grid in a test DOM without a style sheet, where it finds no scrolling ancestor and
 * so draws the whole list. Counts reach the tiles through the shared ticket store, while products
 * and handlers arrive as props through `rerender`. The checks read product ids and badges back
 * from the DOM.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, expect, it, vi } from "vitest";
import type { MenuItem } from "../../domain/menuRecords";
import { useTicketStore } from "../../stores/ticketStore";
import { ProductGrid, type ProductGridProps } from "./ProductGrid";

/**
 * The index is also the number in the id and the name, so `products[75]` is "Producto 75" with id
 * `p-75` and price 85.
 */
const products: MenuItem[] = Array.from({ length: 130 }, (_, i) => ({
  id: `p-${i}`,
  name: `Producto ${i}`,
  price: 10 + i,
  categoryId: "c-1",
}));

/**
 * Each call makes new spies but passes the same `products` array unless `change` replaces it.
 */
function grid(change: Partial<ProductGridProps> = {}): ProductGridProps {
  return { products, density: 4, onTap: vi.fn(), onQuickActions: vi.fn(), ...change };
}

/** The draft's counts by product, as the tiles read them. */
const counts = (quantitiesByProduct: Record<string, number>) =>
  act(() => useTicketStore.setState({ quantitiesByProduct }));

// The store outlives a single test, so counts left by one would show up as badges in the next.
beforeEach(() => {
  useTicketStore.setState({ quantitiesByProduct: {} });
});

const cardNames = () =>
  within(screen.getByRole("list", { name: "Productos" }))
    .getAllByRole("listitem")
    .map((item) => item.querySelector("[data-product-id]")?.getAttribute("data-product-id"));

/**
 * Null means that the card has no count or that the card is not in the DOM.
 */
const badge = (id: string) =>
  document.querySelector(`[data-product-id="${id}"]`)?.textContent?.match(/x\d+/)?.[0] ?? null;

it("dibuja cada producto en su orden con su cantidad, y sigue los cambios de cantidades y de lista", () => {
  counts({ "p-49": 2, "p-50": 1 });
  const { rerender } = render(<ProductGrid {...grid()} />);
  expect(cardNames()).toEqual(products.map((p) => p.id));
  expect([badge("p-49"), badge("p-50"), badge("p-51")]).toEqual(["x2", "x1", null]);

  counts({ "p-49": 2, "p-50": 2, "p-129": 1 });
  expect([badge("p-49"), badge("p-50"), badge("p-129")]).toEqual(["x2", "x2", "x1"]);

  // The record is replaced whole, so `p-49` and `p-129` are now missing keys, which read as zero
  // and lose their badge.
  counts({ "p-50": 2 });
  expect([badge("p-49"), badge("p-50"), badge("p-129")]).toEqual([null, "x2", null]);

  // A shorter, reordered list (a search, another category).
  const filtered = [products[120], ...products.slice(0, 60).reverse()];
  // The list is now `p-120` followed by `p-59` down to `p-0`. The store is untouched, so `p-50`
  // must still show x2 after moving.
  rerender(<ProductGrid {...grid({ products: filtered })} />);
  expect(cardNames()).toEqual(filtered.map((p) => p.id));
  expect(badge("p-50")).toBe("x2");

  // The same product with new fields (a price change from the catalogue) is drawn again.
  const renamed = filtered.map((p) => (p.id === "p-10" ? { ...p, name: "Producto renombrado" } : p));
  rerender(<ProductGrid {...grid({ products: renamed })} />);
  expect(screen.getByRole("button", { name: /Producto renombrado/ })).toBeInTheDocument();
});

it("los toques llegan al manejador vigente", async () => {
  const first = grid();
  const { rerender } = render(<ProductGrid {...first} />);
  const onTap = vi.fn();
  rerender(<ProductGrid {...grid({ onTap })} />);
  // With 130 products the pattern fits one card; "Producto 7" would also fit 70 to 79.
  await userEvent.click(screen.getByRole("button", { name: /Producto 75/ }));
  expect(onTap).toHaveBeenCalledWith(products[75]);
  expect(first.onTap).not.toHaveBeenCalled();
});
