import { memo, useLayoutEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { MenuItem } from "../../domain/menuRecords";
import { useTicketStore } from "../../stores/ticketStore";
import type { CatalogDensity } from "../shared/catalogStores";
import { CatalogProductCard } from "./CatalogProductCard";
import { densityTileSize, TILE_GRID_CLASS, tileGridStyle } from "./catalogTiles";
import { type GridWindow, gridWindow, sameWindow, scrollParent } from "./gridWindow";

export interface ProductGridProps {
  products: readonly MenuItem[];
  density: CatalogDensity;
  onTap: (product: MenuItem) => void;
  onQuickActions: (product: MenuItem) => void;
}

/** Rows drawn above and below the view. */
const OVERSCAN_ROWS = 3;

function quantityOf(quantities: Readonly<Record<string, number>>, productId: string): number {
  return Object.hasOwn(quantities, productId) ? quantities[productId] : 0;
}

interface TileProps {
  product: MenuItem;
  onTap: (product: MenuItem) => void;
  onQuickActions: (product: MenuItem) => void;
}

/**
 * One tile. It follows its own product's count in the draft: a tap re-renders the tapped tile alone, neither
 * the grid nor the catalogue around it.
 */
const ProductTile = memo(function ProductTile({ product, onTap, onQuickActions }: TileProps) {
  const quantity = useTicketStore((state) => quantityOf(state.quantitiesByProduct, product.id));
  return (
    <li className="min-w-0">
      <CatalogProductCard
        product={product}
        quantity={quantity}
        onTap={onTap}
        onQuickActions={onQuickActions}
      />
    </li>
  );
});

/** How the list is laid out in its scrolling ancestor; the rows to draw follow from it and the count. */
interface GridMetrics {
  columns: number;
  rowPitch: number;
  viewTop: number;
  viewHeight: number;
}

/**
 * The list's layout now. Null while the list is not laid out (hidden, or a scrolling ancestor without
 * height). Without any scrolling ancestor (no style sheet) every tile is drawn.
 */
function measure(list: HTMLElement, scroller: HTMLElement, density: CatalogDensity): GridMetrics | null {
  const style = getComputedStyle(list);
  const columns = style.gridTemplateColumns.split(" ").filter(Boolean).length;
  const viewHeight = scroller.clientHeight;
  if (columns === 0 || viewHeight === 0) return null;
  const gap = Number.parseFloat(style.rowGap) || 0;
  const listTop =
    list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  return {
    columns,
    rowPitch: densityTileSize(density).rowHeightPx + gap,
    viewTop: scroller.scrollTop - listTop,
    viewHeight,
  };
}

/** The layout assumed while the grid has never been seen: a first screen of tiles. */
const HIDDEN_GRID: GridMetrics = { columns: 6, rowPitch: 100, viewTop: 0, viewHeight: 800 };

function windowOf(metrics: GridMetrics, count: number): GridWindow {
  return gridWindow({ ...metrics, count, overscan: OVERSCAN_ROWS });
}

/**
 * The product tiles. Only the rows near the view are in the DOM (every row has the density's height; the
 * rows out of view stand in as padding), so a tap paints and hit-tests a few dozen cards, not thousands.
 * The list always has the whole list's height, so a scroll position can be put back at once.
 */
export function ProductGrid({ products, density, onTap, onQuickActions }: ProductGridProps) {
  const listRef = useRef<HTMLUListElement>(null);
  const [metrics, setMetrics] = useState<GridMetrics | null>(null);
  const count = products.length;

  useLayoutEffect(() => {
    const list = listRef.current;
    const scroller = list ? scrollParent(list) : null;
    if (!list || !scroller) return;
    const update = (sync: boolean) => {
      const next = measure(list, scroller, density);
      const apply = () =>
        setMetrics((prev) => {
          // Hidden (the phone's ticket view): keep the last layout, or draw a first screen only.
          if (next === null) return prev ?? HIDDEN_GRID;
          if (prev === null) return next;
          const unchanged =
            prev.columns === next.columns &&
            prev.rowPitch === next.rowPitch &&
            sameWindow(windowOf(prev, count), windowOf(next, count));
          return unchanged ? prev : next;
        });
      // A scroll draws the rows it brings into view in the same frame, never a blank one.
      if (sync) flushSync(apply);
      else apply();
    };
    update(false);
    const onScroll = () => update(true);
    scroller.addEventListener("scroll", onScroll, { passive: true });
    const resized = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => update(false));
    resized?.observe(scroller);
    resized?.observe(list);
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      resized?.disconnect();
    };
  }, [count, density]);

  const rows = metrics ? windowOf(metrics, count) : null;
  const columns = metrics?.columns ?? 1;
  const shown = rows ? products.slice(rows.first * columns, (rows.last + 1) * columns) : products;
  return (
    <ul
      ref={listRef}
      aria-label="Productos"
      className={TILE_GRID_CLASS}
      style={{
        ...tileGridStyle(density),
        paddingTop: rows?.padTop ?? 0,
        paddingBottom: rows?.padBottom ?? 0,
      }}
    >
      {shown.map((product) => (
        <ProductTile key={product.id} product={product} onTap={onTap} onQuickActions={onQuickActions} />
      ))}
    </ul>
  );
}
