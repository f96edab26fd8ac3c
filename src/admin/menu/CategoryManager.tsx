/*
 * Lists the menu categories with their product counts, under a form that adds a new one. The only
 * state kept here is the text of the new name; categories and products arrive as props, and the
 * row buttons hand their category to a callback, so a change appears once the caller passes new
 * props. Creation alone reports back, and its answer decides whether the field is cleared.
 */
import { useState } from "react";
import type { MenuCategory, MenuItem } from "../../domain/menuRecords";
import { AdminRow } from "../shared/AdminRow";
import { SETTINGS_INPUT_CLASS } from "../shared/settingsControls";
import { AdminEmptyState } from "../shared/states";
import { productCount, productsText } from "./catalogRules";

export interface CategoryManagerProps {
  categories: readonly MenuCategory[];
  products: readonly MenuItem[];
  /**
   * Resolves to true when the category was created. It receives the text exactly as typed, spaces
   * or an empty string included, so any check on the name belongs to the caller.
   */
  onCreate: (name: string) => Promise<boolean>;
  onHide: (category: MenuCategory) => void;
  onShow: (category: MenuCategory) => void;
  onRename: (category: MenuCategory) => void;
  onDelete: (category: MenuCategory) => void;
}

const BUTTON =
  "rounded-xl border border-line px-3 py-2 text-sm font-semibold text-fg-2 transition hover:bg-soft hover:text-fg";

/** The categories tab: create one, and hide, show, rename or delete each. */
export function CategoryManager({
  categories,
  products,
  onCreate,
  onHide,
  onShow,
  onRename,
  onDelete,
}: CategoryManagerProps) {
  const [name, setName] = useState("");
  return (
    <div className="flex flex-col gap-4">
      <form
        className="flex gap-2"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // state of the screen.
          event.preventDefault();
          void onCreate(name).then((created) => {
            // On false the text stays in the field, so the name can be corrected and sent again
            // without retyping.
            if (created) setName("");
          });
        }}
      >
        <input
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder="Nueva categoria"
          aria-label="Nueva categoria"
          className={SETTINGS_INPUT_CLASS}
        />
        <button
          type="submit"
          className="shrink-0 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110"
        >
          Crear categoria
        </button>
      </form>
      {categories.length === 0 ? (
        <AdminEmptyState text="Sin categorias" />
      ) : (
        <ul className="flex flex-col gap-2" aria-label="Categorias">
          {categories.map((category) => {
            // Only an explicit false counts as hidden. A category whose isActive is undefined is
            // shown undimmed, without the badge, and its button offers "Ocultar" and calls onHide.
            const hidden = category.isActive === false;
            return (
              <AdminRow key={category.id} label={category.name} dimmed={hidden}>
                <div className="min-w-0 flex-1">
                  <p className="flex items-center gap-2 font-semibold text-fg">
                    <span className="truncate">{category.name}</span>
                    {hidden && (
                      <span className="rounded-full bg-warning/15 px-2 py-0.5 text-xs font-semibold text-warning">
                        Oculta
                      </span>
                    )}
                  </p>
                  <p className="text-sm text-fg-2">{productsText(productCount(products, category.id))}</p>
                </div>
                <div className="flex shrink-0 flex-wrap gap-2">
                  <button
                    type="button"
                    className={BUTTON}
                    onClick={() => (hidden ? onShow : onHide)(category)}
                  >
                    {hidden ? "Mostrar" : "Ocultar"}
                  </button>
                  <button type="button" className={BUTTON} onClick={() => onRename(category)}>
                    Editar
                  </button>
                  <button
                    type="button"
                    className={`${BUTTON} text-danger`}
                    onClick={() => onDelete(category)}
                  >
                    Eliminar
                  </button>
                </div>
              </AdminRow>
            );
          })}
        </ul>
      )}
    </div>
  );
}
