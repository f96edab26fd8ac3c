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

export function ProductGrid({ products, density, quantities, onTap, onQuickActions }: ProductGridProps) {
  return (
    <ul aria-label="Productos" className={TILE_GRID_CLASS} style={tileGridStyle(density)}>
      {products.map((product) => (
        <li key={product.id} className="min-w-0">
          <CatalogProductCard
            product={product}
            quantity={Object.hasOwn(quantities, product.id) ? quantities[product.id] : 0}
            onTap={onTap}
            onQuickActions={onQuickActions}
          />
        </li>
      ))}
    </ul>
  );
}
