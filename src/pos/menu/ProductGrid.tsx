import { memo } from "react";
import type { CatalogDensity } from "../shared/catalogStores";
import type { MenuItem } from "../shared/menuRecords";
import { CatalogProductCard } from "./CatalogProductCard";
import { TILE_GRID_CLASS, tileGridStyle } from "./catalogTiles";

export interface ProductGridProps {
  products: readonly MenuItem[];
  density: CatalogDensity;
  quantities: Readonly<Record<string, number>>;
  onTap: (product: MenuItem) => void;
  onQuickActions: (product: MenuItem) => void;
}

/** Tiles per memoised run of the grid. */
const RUN_LENGTH = 50;

function quantityOf(quantities: Readonly<Record<string, number>>, productId: string): number {
  return Object.hasOwn(quantities, productId) ? quantities[productId] : 0;
}

interface ProductRunProps {
  products: readonly MenuItem[];
  quantities: Readonly<Record<string, number>>;
  onTap: (product: MenuItem) => void;
  onQuickActions: (product: MenuItem) => void;
}

function sameRun(before: ProductRunProps, after: ProductRunProps): boolean {
  if (before.onTap !== after.onTap || before.onQuickActions !== after.onQuickActions) return false;
  if (before.products.length !== after.products.length) return false;
  return before.products.every((product, i) => {
    const next = after.products[i];
    return (
      product === next && quantityOf(before.quantities, product.id) === quantityOf(after.quantities, next.id)
    );
  });
}

/**
 * A run of consecutive tiles, drawn as plain siblings of the grid. A tap changes one product's count: with
 * thousands of products, comparing runs leaves all but one untouched instead of re-rendering every tile.
 */
const ProductRun = memo(function ProductRun({
  products,
  quantities,
  onTap,
  onQuickActions,
}: ProductRunProps) {
  return products.map((product) => (
    <li key={product.id} className="min-w-0">
      <CatalogProductCard
        product={product}
        quantity={quantityOf(quantities, product.id)}
        onTap={onTap}
        onQuickActions={onQuickActions}
      />
    </li>
  ));
}, sameRun);

export function ProductGrid({ products, density, quantities, onTap, onQuickActions }: ProductGridProps) {
  const runs: MenuItem[][] = [];
  for (let start = 0; start < products.length; start += RUN_LENGTH)
    runs.push(products.slice(start, start + RUN_LENGTH));
  return (
    <ul aria-label="Productos" className={TILE_GRID_CLASS} style={tileGridStyle(density)}>
      {runs.map((run, index) => (
        <ProductRun
          // biome-ignore lint/suspicious/noArrayIndexKey: a run is a position in the list, not a product
          key={index}
          products={run}
          quantities={quantities}
          onTap={onTap}
          onQuickActions={onQuickActions}
        />
      ))}
    </ul>
  );
}
