/*
 * Shows a sheet with two buttons that flip a product's availability or favorite mark. A press goes
 * through `run` to `changeProductMark`, which updates the screen state, waits for the request and
 * then either patches the cache or undoes the screen change. The sheet asks to be closed after
 * either outcome.
 */
import { Eye, EyeOff, Star } from "lucide-react";
import { useState } from "react";
import { apiClient } from "../../config/apiClient";
import type { MenuItem } from "../../domain/menuRecords";
import { patchCachedProduct } from "../shared/catalog";
import { CatalogSheet } from "./CatalogSheet";

type QuickField = "isAvailable" | "isFavorite";

export interface ProductQuickActionsProps {
  product: MenuItem;
  /** Merges fields into the product on screen (the catalogue state). */
  updateProduct: (productId: string, fields: Partial<MenuItem>) => void;
  onClose: () => void;
}

/**
 * Availability goes as a PUT on the item itself and favorite as a PATCH on its own subpath.
 * Encoding keeps an id inside one path segment: `a/b` becomes `a%2Fb`.
 */
function send(productId: string, field: QuickField, value: boolean) {
  const path = `/api/menu/items/${encodeURIComponent(productId)}`;
  return field === "isAvailable"
    ? apiClient.put(path, { isAvailable: value })
    : apiClient.patch(`${path}/favorite`, { isFavorite: value });
}

/**
 * Changes one mark of a product straight on the backend: the card changes at once, the device cache only
 * once the backend took it, and a refusal silently puts the card back.
 */
export async function changeProductMark(
  product: MenuItem,
  field: QuickField,
  value: boolean,
  updateProduct: ProductQuickActionsProps["updateProduct"],
): Promise<void> {
  updateProduct(product.id, { [field]: value });
  try {
    // The await makes a rejected request land in the catch below. Without it the cache would be
    // patched before the backend answered.
    await send(product.id, field, value);
    patchCachedProduct(product.id, { [field]: value });
  } catch {
    // The undo writes the opposite of `value`, not a remembered one, so callers must pass the
    // negation of the current mark. For a product with no `isAvailable`, marking it sold out sends
    // false and a refusal writes true, which the sheet reads the same as missing.
    updateProduct(product.id, { [field]: !value });
  }
}

/** The bottom sheet a long press on a product card opens. */
export function ProductQuickActions({ product, updateProduct, onClose }: ProductQuickActionsProps) {
  // Disables both buttons from the first press on, so the two marks cannot be sent at the same
  // time from one sheet. Nothing sets it back to false, because the run ends in `onClose`.
  const [busy, setBusy] = useState(false);
  // The two defaults differ: a missing `isAvailable` counts as available, while a missing
  // `isFavorite` counts as not favorite.
  const available = product.isAvailable !== false;
  const favorite = product.isFavorite === true;

  const run = async (field: QuickField, value: boolean) => {
    if (busy) return;
    setBusy(true);
    // A refused request does not reject here, since `changeProductMark` catches it, so `onClose`
    // is reached in that case too.
    await changeProductMark(product, field, value, updateProduct);
    onClose();
  };

  return (
    <CatalogSheet caption="Acciones rápidas" title={product.name} onClose={onClose}>
      <div className="mt-5 grid gap-3">
        <button
          type="button"
          disabled={busy}
          onClick={() => void run("isAvailable", !available)}
          className={`flex items-center gap-3 rounded-xl border px-4 py-3 text-left font-semibold transition disabled:opacity-60 ${available ? "border-danger/40 bg-danger/10 text-danger" : "border-success/40 bg-success/10 text-success"}`}
        >
          {available ? <EyeOff className="size-5" aria-hidden /> : <Eye className="size-5" aria-hidden />}
          {available ? "Marcar agotado" : "Marcar disponible"}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => void run("isFavorite", !favorite)}
          className="flex items-center gap-3 rounded-xl border border-line bg-surface-2 px-4 py-3 text-left font-semibold text-fg transition hover:bg-soft disabled:opacity-60"
        >
          <Star
            className={`size-5 ${favorite ? "fill-amber-400 text-amber-400" : "text-fg-2"}`}
            aria-hidden
            data-filled={favorite ? "true" : "false"}
          />
          {favorite ? "Quitar de favoritos" : "Marcar como favorito"}
        </button>
      </div>

      <p className="mt-4 text-xs text-fg-3">Mantén presionada cualquier tarjeta para abrir este menú.</p>
    </CatalogSheet>
  );
}
