import { Plus } from "lucide-react";
import { memo } from "react";
import type { MenuItem } from "../../domain/menuRecords";
import { effectivePrice } from "../../domain/optionRules";
import { isProductOffered } from "../../domain/orderLineRules";
import { formatWholePesos } from "../../ui/format";
import { productTone, TONE_ACCENT } from "./catalogTiles";

export interface CatalogProductCardProps {
  product: MenuItem;
  /** Units of the product in the active ticket (a weighed line counts 1). */
  quantity: number;
  onTap: (product: MenuItem) => void;
  /** The long press (long touch or secondary click). */
  onQuickActions: (product: MenuItem) => void;
}

/**
 * One product of the grid: the whole card is one button. Memoised: a tap changes one card's count, and a
 * large catalogue must not re-render every card for it.
 */
export const CatalogProductCard = memo(function CatalogProductCard({
  product,
  quantity,
  onTap,
  onQuickActions,
}: CatalogProductCardProps) {
  const soldOut = !isProductOffered(product);
  const accent = TONE_ACCENT[productTone(product)];
  return (
    <button
      type="button"
      // Not `disabled`: a disabled button gets no context-menu event, and a sold-out card still opens its actions.
      aria-disabled={soldOut || undefined}
      data-product-id={product.id}
      onClick={() => {
        if (!soldOut) onTap(product);
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        onQuickActions(product);
      }}
      // The card is sized by its cell and keeps its own changes (the count badge) inside (`contain: strict`).
      // The press shows by colour alone: a transform or a transition would give every card a layer of its
      // own and repaint the page once more after the tap.
      className={`relative flex h-full w-full flex-col overflow-hidden rounded-2xl border border-line bg-surface p-3 pt-4 text-left select-none [-webkit-touch-callout:none] [contain:strict] ${soldOut ? "cursor-not-allowed opacity-50 grayscale" : "hover:border-brand/60 active:border-brand active:bg-surface-2"}`}
    >
      <span aria-hidden className={`absolute inset-x-0 top-0 h-1 ${accent}`} />
      {quantity > 0 && (
        <span className="absolute top-2 right-2 rounded-full bg-brand px-2 py-0.5 font-mono text-xs font-bold text-brand-fg">
          x{quantity}
        </span>
      )}
      {soldOut && (
        <span className="absolute top-2 left-2 rounded-full bg-danger px-2 py-0.5 text-xs font-bold text-white">
          Agotado
        </span>
      )}
      <span
        className={`line-clamp-2 font-semibold text-fg ${soldOut ? "mt-5" : ""} ${quantity > 0 ? "pr-10" : ""}`}
      >
        {product.name}
      </span>
      <span className="mt-auto flex items-center justify-between gap-2">
        <span className="font-display text-lg font-bold text-fg">
          {formatWholePesos(effectivePrice(product))}
        </span>
        <span
          aria-hidden
          className={`flex size-7 items-center justify-center rounded-full text-white ${accent}`}
        >
          <Plus className="size-4" />
        </span>
      </span>
    </button>
  );
});
