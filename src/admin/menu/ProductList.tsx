/*
 * Draws the given products as rows and reports presses through callbacks, keeping no product data
 * of its own. The list component picks the slice of rows to draw, looks up each category name and
 * passes plain values to a memoized row. Handlers go through one fixed object that forwards to the
 * newest ones, so new callback functions from the parent do not redraw the rows. Padding on the
 * list takes the place of the rows that are left out.
 */
import { Ban, CheckCircle2, Pencil, Star, Trash2 } from "lucide-react";
import { memo, useMemo, useRef, useState } from "react";
import type { MenuCategory, MenuItem } from "../../domain/menuRecords";
import { AdminRow } from "../shared/AdminRow";
import { AdminEmptyState, AdminLoadingState } from "../shared/states";
import { categoryNameOf, isAvailable, NO_CATEGORY, priceTexts, shortId } from "./catalogRules";
import { useRowWindow } from "./useRowWindow";

export interface ProductListProps {
  /**
   * Already filtered and in display order; the list neither sorts nor filters.
   */
  products: readonly MenuItem[];
  categories: readonly MenuCategory[];
  loading: boolean;
  /**
   * Holds product ids. It may contain ids that are not in the products given here, since a search
   * can hide a selected product.
   */
  selected: ReadonlySet<string>;
  /**
   * Takes the id alone, while the other handlers take the product as it was drawn.
   */
  onToggleSelected: (productId: string) => void;
  onToggleAvailable: (product: MenuItem) => void;
  onToggleFavorite: (product: MenuItem) => void;
  /** Opens the product editor; without it the row has no edit button. */
  onEdit?: (product: MenuItem) => void;
  onDelete: (product: MenuItem) => void;
}

const ICON_BUTTON =
  "inline-flex size-10 shrink-0 items-center justify-center rounded-xl border border-line text-fg-2 transition hover:bg-soft hover:text-fg";

type RowActions = Pick<
  ProductListProps,
  "onToggleSelected" | "onToggleAvailable" | "onToggleFavorite" | "onEdit" | "onDelete"
>;

interface ProductRowProps {
  /**
   * The memoized row compares this by reference. A changed product must arrive as a new object,
   * because editing the old one in place would leave the row as it was.
   */
  product: MenuItem;
  /**
   * Resolved to text by the list, so a new categories array does not redraw a row whose category
   * name is unchanged.
   */
  categoryName: string;
  selected: boolean;
  /** Stable across renders, so a row is drawn again only when its product, category or selection changed. */
  actions: Required<RowActions>;
  /** Whether the row has its edit button. */
  editable: boolean;
}

/**
 * The shallow comparison of memo works here because the props are strings, booleans, the product
 * and the fixed actions object. An inline function as a prop would defeat it.
 */
const ProductRow = memo(function ProductRow({
  product,
  categoryName,
  selected,
  actions,
  editable,
}: ProductRowProps) {
  const { onToggleSelected, onToggleAvailable, onToggleFavorite, onDelete } = actions;
  // The fixed set contains an onEdit even when the parent gave none, so its presence proves
  // nothing. The flag decides whether the button is drawn.
  const onEdit = editable ? actions.onEdit : null;
  const available = isAvailable(product);
  const price = priceTexts(product);
  // An address that is missing, empty or made of spaces ends up falsy here, and the row then shows
  // the plate symbol instead of an image.
  const picture = product.imageUrl?.trim();
  // Favourite and promotion are compared with true, so a product without these fields counts as
  // neither. The base price is struck through only when there is a promotion price to put beside
  // it. The availability button is labelled with the present state, so a press on "Activo" asks
  // for the opposite.
  return (
    <AdminRow label={product.name} selected={selected}>
      <input
        type="checkbox"
        aria-label={`Seleccionar ${product.name}`}
        checked={selected}
        onChange={() => onToggleSelected(product.id)}
        className="size-5 shrink-0 accent-[var(--c-brand)]"
      />
      <div className="flex size-14 shrink-0 items-center justify-center overflow-hidden rounded-xl bg-surface text-2xl">
        {picture ? (
          <img
            src={picture}
            alt=""
            className={`size-full ${product.imageFit === "contain" ? "object-contain" : "object-cover"}`}
          />
        ) : (
          <span aria-hidden>🍽</span>
        )}
      </div>
      <div className="min-w-0 flex-1">
        <p className="flex items-center gap-2 font-semibold text-fg">
          <span className="truncate">{product.name}</span>
          {product.isFavorite === true && (
            <Star className="size-4 shrink-0 fill-warning text-warning" aria-label="Favorito" />
          )}
          {product.isPromo === true && (
            <span className="shrink-0 rounded-full bg-danger/15 px-2 py-0.5 text-xs font-semibold text-danger">
              Promo
            </span>
          )}
        </p>
        <p className="text-sm text-fg-2">
          {categoryName}
          {" · "}
          {price.promo ? (
            <>
              <s>{price.base}</s> <span className="font-semibold text-danger">{price.promo}</span>
            </>
          ) : (
            price.base
          )}
        </p>
        <p className="text-xs text-fg-3">{shortId(product.id)}</p>
      </div>
      <div className="flex shrink-0 items-center gap-2">
        <button
          type="button"
          onClick={() => onToggleAvailable(product)}
          className={`inline-flex h-10 items-center gap-1.5 rounded-xl border px-3 text-sm font-semibold transition ${
            available ? "border-success/40 text-success" : "border-danger/40 text-danger"
          }`}
        >
          {available ? (
            <CheckCircle2 className="size-4" aria-hidden />
          ) : (
            <Ban className="size-4" aria-hidden />
          )}
          {available ? "Activo" : "Agotado"}
        </button>
        <button
          type="button"
          aria-label={product.isFavorite === true ? "Quitar de favoritos" : "Marcar favorito"}
          aria-pressed={product.isFavorite === true}
          onClick={() => onToggleFavorite(product)}
          className={ICON_BUTTON}
        >
          <Star
            className={`size-4 ${product.isFavorite === true ? "fill-warning text-warning" : ""}`}
            aria-hidden
          />
        </button>
        {onEdit && (
          <button type="button" aria-label="Editar" onClick={() => onEdit(product)} className={ICON_BUTTON}>
            <Pencil className="size-4" aria-hidden />
          </button>
        )}
        <button type="button" aria-label="Eliminar" onClick={() => onDelete(product)} className={ICON_BUTTON}>
          <Trash2 className="size-4" aria-hidden />
        </button>
      </div>
    </AdminRow>
  );
});

/**
 * The products that pass the search and filter, one row each. A long catalogue draws only the rows near the
 * view, so a keystroke in the search paints a few dozen rows, not thousands.
 */
export function ProductList({ products, categories, loading, selected, ...handlers }: ProductListProps) {
  // The rows call the latest handlers through one stable set: a filter keystroke draws only the rows it adds.
  const latest = useRef(handlers);
  // Written on every render, so a press runs the handlers of the newest render even in a row that
  // was not drawn again.
  latest.current = handlers;
  // The empty dependency list keeps this object the same for the life of the component. Each
  // function must read latest.current when it is called, since a handler captured here would stay
  // that of the first render.
  const actions = useMemo<ProductRowProps["actions"]>(
    () => ({
      onToggleSelected: (id) => latest.current.onToggleSelected(id),
      onToggleAvailable: (product) => latest.current.onToggleAvailable(product),
      onToggleFavorite: (product) => latest.current.onToggleFavorite(product),
      // Does nothing when the parent gave no onEdit.
      onEdit: (product) => latest.current.onEdit?.(product),
      onDelete: (product) => latest.current.onDelete(product),
    }),
    [],
  );
  // State rather than a plain ref, because the list element appears only once loading has ended
  // and there are products. Setting it causes a render in which useRowWindow receives the element.
  const [list, setList] = useState<HTMLUListElement | null>(null);
  // Hooks must run in the same order on every render, so this call has to stay above the early
  // returns below.
  const rows = useRowWindow(list, products.length);
  // Loading is checked first, so an empty catalogue that is still being read is not reported as
  // having no products.
  if (loading) return <AdminLoadingState />;
  if (products.length === 0) return <AdminEmptyState text="Sin productos" />;
  // Without a window all products are drawn. The last index is inclusive, hence the added one:
  // first 10 and last 29 give slice(10, 30), which is twenty rows.
  const drawn = rows ? products.slice(rows.first, rows.last + 1) : products;
  // The two paddings keep the room of the rows above and below the slice, so the scroll height
  // does not shrink to the drawn rows. The product id as key keeps each row tied to its product
  // while the slice moves.
  return (
    <ul
      ref={setList}
      className="flex flex-col gap-2"
      aria-label="Productos"
      style={rows ? { paddingTop: rows.padTop, paddingBottom: rows.padBottom } : undefined}
    >
      {drawn.map((product) => (
        <ProductRow
          key={product.id}
          product={product}
          categoryName={categoryNameOf(product, categories) ?? NO_CATEGORY}
          selected={selected.has(product.id)}
          actions={actions}
          editable={handlers.onEdit !== undefined}
        />
      ))}
    </ul>
  );
}
