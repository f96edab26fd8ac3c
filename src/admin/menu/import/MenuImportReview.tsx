/*
 * Shows an import plan in a dialog and lets the owner choose which new products to create. A null
 * plan keeps the dialog closed, and confirming hands the chosen keys to the caller without sending
 * anything itself. The choice is stored as its exceptions, the unchecked keys, together with the
 * plan they belong to; the checked boxes, the count and the button's text are derived from it on
 * each render. Existing and skipped products are listed too, with a disabled box.
 */
import { useId, useMemo, useState } from "react";
import { Button } from "../../../ui/Button";
import { Dialog } from "../../../ui/dialog";
import { formatPanelMoney, plural } from "../../../ui/format";
import { NO_CATEGORY } from "../catalogRules";
import { type ImportPlan, importableItems, itemsByCategory, type PlannedItem } from "./scanPlan";

/**
 * Keys are unique only within one plan, so the caller must read them against the plan that was
 * shown.
 */
export interface MenuImportReviewProps {
  plan: ImportPlan | null;
  onConfirm(keys: ReadonlySet<number>): void;
  onCancel(): void;
}

/**
 * Typed over every status, so a status added to the plan does not compile until it has a text
 * here; the classes below work the same way.
 */
const STATUS_TEXT: Record<PlannedItem["status"], string> = {
  new: "Nuevo",
  existing: "Ya existe",
  skipped: "Sin categoria: se omitirá",
};

const STATUS_CLASS: Record<PlannedItem["status"], string> = {
  new: "bg-success/15 text-success",
  existing: "bg-soft text-fg-2",
  skipped: "bg-warning/15 text-warning",
};

/**
 * Keeps no state of its own: the box follows the checked value passed in, and a click only reports
 * back.
 */
function ItemRow({ item, checked, onToggle }: { item: PlannedItem; checked: boolean; onToggle(): void }) {
  // Feeds the small line under the name, which joins the variant count and the group names: 2
  // variants and one group give "2 variantes · SALSAS EXTRA". With neither, the line is left out.
  const n = item.variants.length;
  return (
    <li aria-label={item.product.name} className="flex items-start gap-3 rounded-xl border border-line p-3">
      <input
        type="checkbox"
        className="mt-1 size-5 shrink-0 accent-[var(--color-brand)]"
        aria-label={`Importar ${item.product.name}`}
        checked={checked}
        disabled={item.status !== "new"}
        onChange={onToggle}
      />
      <div className="min-w-0 flex-1">
        <div className="flex flex-wrap items-center gap-2">
          <span className="font-semibold text-fg">{item.product.name}</span>
          <span className="text-sm text-fg-2">{formatPanelMoney(item.product.price)}</span>
          <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${STATUS_CLASS[item.status]}`}>
            {STATUS_TEXT[item.status]}
          </span>
        </div>
        {(n > 0 || item.groups.length > 0) && (
          <p className="mt-1 text-xs text-fg-2">
            {[n > 0 ? `${n} variante${plural(n)}` : null, ...item.groups.map((g) => g.body.name)]
              .filter(Boolean)
              .join(" · ")}
          </p>
        )}
      </div>
    </li>
  );
}

/** What the scan found, for the owner to choose before anything is created. */
export function MenuImportReview({ plan, onConfirm, onCancel }: MenuImportReviewProps) {
  const titleId = useId();
  // The new items start checked: what the owner unchecked is kept, per plan.
  const [unchecked, setUnchecked] = useState<{ plan: ImportPlan | null; keys: ReadonlySet<number> }>({
    plan,
    keys: new Set(),
  });
  // Keys unchecked on another plan are ignored, so a new plan starts fully checked without an
  // effect to reset the state. Keys start at 0 in every plan, so an old unchecked 1 would
  // otherwise uncheck an unrelated product.
  const left = unchecked.plan === plan ? unchecked.keys : new Set<number>();
  const importable = useMemo(() => (plan ? importableItems(plan) : []), [plan]);
  // With importable keys 0, 1 and 2 and key 1 unchecked, this gives 0 and 2, and the button offers
  // 2 products.
  const chosen = new Set(importable.map((item) => item.key).filter((key) => !left.has(key)));
  // Built from the whole plan, not only from the importable items, so the owner also sees what
  // will be left out.
  const sections = useMemo(() => (plan ? itemsByCategory(plan) : []), [plan]);
  const n = chosen.size;

  // The set holds exceptions, so a key found in it means unchecked, and removing it checks the
  // product again.
  const toggle = (key: number) => {
    // Copied because the stored set is React state: changing it in place would also alter the
    // value of the current render.
    const next = new Set(left);
    if (next.has(key)) next.delete(key);
    else next.add(key);
    // The plan is stored with the keys; without it the comparison above would discard this choice
    // on the next render.
    setUnchecked({ plan, keys: next });
  };

  // Dismissing the dialog counts as cancelling. With nothing importable it ends in a message and a
  // single closing button; otherwise the import button is disabled while no product is checked, so
  // an empty set is never confirmed.
  return (
    <Dialog open={plan !== null} onClose={onCancel} labelledBy={titleId} className="w-full max-w-2xl p-6">
      <h2 id={titleId} className="font-display text-xl font-bold text-fg">
        Revisar menu escaneado
      </h2>
      {plan && plan.categories.length > 0 && (
        <section aria-label="Categorias" className="mt-4">
          <h3 className="text-sm font-semibold text-fg-2">Categorias</h3>
          <ul className="mt-2 flex flex-wrap gap-2">
            {plan.categories.map((category) => (
              <li
                key={category.name}
                aria-label={category.name}
                className="rounded-full border border-line px-3 py-1 text-sm text-fg"
              >
                {category.name}
                <span className="ml-2 text-xs text-fg-2">{category.existingId ? "Ya existe" : "Nueva"}</span>
              </li>
            ))}
          </ul>
        </section>
      )}
      <div className="mt-4 flex flex-col gap-4">
        {sections.map((section) => (
          <section key={section.name ?? ""} aria-label={section.name ?? NO_CATEGORY}>
            <h3 className="text-sm font-semibold text-fg-2">{section.name ?? NO_CATEGORY}</h3>
            <ul className="mt-2 flex flex-col gap-2">
              {section.items.map((item) => (
                <ItemRow
                  key={item.key}
                  item={item}
                  checked={chosen.has(item.key)}
                  onToggle={() => toggle(item.key)}
                />
              ))}
            </ul>
          </section>
        ))}
      </div>
      {importable.length === 0 ? (
        <>
          <p className="mt-4 text-sm text-fg-2">No hay productos nuevos para importar</p>
          <div className="mt-6 flex justify-end">
            <Button variant="secondary" onClick={onCancel}>
              Cerrar
            </Button>
          </div>
        </>
      ) : (
        <div className="mt-6 flex justify-end gap-2">
          <Button variant="secondary" onClick={onCancel}>
            Cancelar
          </Button>
          <Button disabled={n === 0} onClick={() => onConfirm(chosen)}>
            {`Importar ${n} producto${plural(n)}`}
          </Button>
        </div>
      )}
    </Dialog>
  );
}
