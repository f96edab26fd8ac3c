/*
 * Draws one product of the menu grid as a single large button, with its price, a promo mark and
 * the units already in the round. It decides which price to show, but a tap just hands the product
 * to the parent, which chooses what happens next.
 */
import { Plus } from "lucide-react";
import { type MenuItem, readNumber } from "../../domain/menuRecords";
import { formatWholePesos } from "../../ui/format";

export interface ProductCardProps {
  product: MenuItem;
  /** Units of the product in the round being built. */
  inRound: number;
  onTap: (product: MenuItem) => void;
}

export function ProductCard({ product, inRound, onTap }: ProductCardProps) {
  const price = readNumber(product.price);
  const promo = readNumber(product.promoPrice);
  // A promo counts when it is present, above zero and below the regular price. With price 100, a
  // promo of 80 shows 80 and strikes out 100; a promo of 0 or 120 shows 100 alone.
  const onPromo =
    product.promoPrice !== null && product.promoPrice !== undefined && promo > 0 && promo < price;
  // The spans after the image are `relative` so that they paint above it.
  return (
    <button
      type="button"
      onClick={() => onTap(product)}
      className="relative flex min-h-28 flex-col justify-between overflow-hidden rounded-2xl border border-line bg-surface p-3 text-left hover:border-brand"
    >
      {product.imageUrl && (
        <img
          src={product.imageUrl}
          alt=""
          loading="lazy"
          className="absolute inset-0 size-full object-cover opacity-20"
        />
      )}
      <span className="relative flex items-start justify-between gap-2">
        {onPromo && <span className="rounded bg-brand px-1.5 text-xs font-bold text-brand-fg">PROMO</span>}
        {inRound > 0 && (
          <span
            aria-label={`${inRound} en comanda`}
            className="ml-auto rounded-full bg-brand px-2 text-xs font-bold text-brand-fg"
          >
            {`×${inRound}`}
          </span>
        )}
      </span>
      <span className="relative line-clamp-2 font-semibold text-fg">{product.name}</span>
      <span className="relative flex items-center justify-between">
        <span className="font-display font-bold text-fg">
          {formatWholePesos(onPromo ? promo : price)}
          {onPromo && <s className="ml-1 text-sm font-normal text-fg-3">{Math.round(price)}</s>}
        </span>
        <Plus className="size-5 text-fg-2" aria-hidden />
      </span>
    </button>
  );
}
