/*
 * Draws the printer routing screen from one state object that RoutingTab takes from useRoutingTab
 * and hands to each section. The sections keep no state of their own: clicks call functions on
 * that object, and what is shown follows from its fields on the next render. The list of groups is
 * shared: it gives the cards in the upper section and the toggle buttons beside each product
 * below. The editor is always rendered with the same object, since the buttons that open it sit in
 * other sections.
 */
import { ArrowRightLeft, Layers, Loader2, Plus } from "lucide-react";
import type { PrinterGroup } from "../../domain/printTypes";
import { formatDisplayName } from "../../ui/format";
import { AdminCard } from "../frame/AdminCard";
import { SETTINGS_INPUT_CLASS } from "../shared/settingsControls";
import { EditDeleteButtons } from "./controls";
import { GroupEditor } from "./GroupEditor";
import { productGroupIds, type RoutedProduct } from "./groupForm";
import { type RoutingTabState, useRoutingTab } from "./useRoutingTab";

/**
 * Shared by the printer and category chips of a group card, so a change here restyles both rows.
 */
const CHIP = "rounded-lg border border-line bg-surface-2 px-2 py-1 text-xs font-medium text-fg-2";

/** "Ruteo": printer groups, the conversion of the older per-printer routing, and product overrides. */
export function RoutingTab() {
  // Called once and passed down, so the cards, the product rows and the editor work on the same
  // object.
  const state = useRoutingTab();
  // The migration card appears only while the legacy count is above 0; at 0 the tab begins with
  // the groups section.
  return (
    <section className="flex flex-col gap-6" aria-label="Ruteo">
      {state.legacy > 0 && (
        <AdminCard className="flex flex-col gap-3 border-warning/50 p-4 sm:flex-row sm:items-center">
          <div className="min-w-0 flex-1">
            <p className="font-semibold text-warning">{state.legacy} impresora(s) con ruteo legacy</p>
            <p className="text-sm text-fg-2">
              Migra las categorías por-impresora a grupos para tener una sola fuente de ruteo.
            </p>
          </div>
          <button
            type="button"
            onClick={() => void state.migrate()}
            className="inline-flex items-center justify-center gap-2 rounded-xl bg-warning px-4 py-2.5 text-sm font-semibold text-black transition hover:brightness-110 active:scale-95"
          >
            <ArrowRightLeft className="size-4" aria-hidden />
            Migrar
          </button>
        </AdminCard>
      )}
      <GroupsSection state={state} />
      <ProductOverrides state={state} />
      <GroupEditor state={state} />
    </section>
  );
}

/**
 * Shows the groups in one of three ways, and the order of the checks matters. Loading is tested
 * before the length, because a list that is still empty during a load would otherwise be announced
 * as "Sin grupos configurados". The button for a new group stays outside that choice and can be
 * used in all three cases.
 */
function GroupsSection({ state }: { state: RoutingTabState }) {
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div>
          <h2 className="font-display text-lg font-bold text-fg">Grupos de impresión</h2>
          <p className="text-sm text-fg-2">Cada grupo: impresoras + categorías que enrutan a ellas.</p>
        </div>
        <button
          type="button"
          onClick={state.openNew}
          className="inline-flex items-center gap-2 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 active:scale-95"
        >
          <Plus className="size-4" aria-hidden />
          Nuevo grupo
        </button>
      </div>
      {state.loading ? (
        <div role="status" aria-label="Cargando grupos" className="flex justify-center py-10">
          <Loader2 className="size-6 animate-spin text-brand" aria-hidden />
        </div>
      ) : state.groups.length === 0 ? (
        <AdminCard className="flex flex-col items-center gap-2 px-6 py-10 text-center">
          <Layers className="size-9 text-fg-3" aria-hidden />
          <p className="font-display font-semibold text-fg">Sin grupos configurados</p>
          <p className="text-sm text-fg-2">Crea impresoras y categorías primero, luego agrúpalas aquí.</p>
        </AdminCard>
      ) : (
        <ul className="grid gap-3 md:grid-cols-2">
          {state.groups.map((group) => (
            <GroupCard key={group.id} group={group} state={state} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * One card per group, listing its printers and its categories as chips. Only the card whose id
 * equals `deletingId` has its bin disabled, so a running delete leaves the buttons of the other
 * cards usable.
 */
function GroupCard({ group, state }: { group: PrinterGroup; state: RoutingTabState }) {
  // The same formatted name serves as the visible title and as the list item's label, which tells
  // apart cards whose buttons are all called "Editar" and "Eliminar".
  const name = formatDisplayName(group.name);
  // Anything but an array counts as an empty list, so a group that arrives without members shows
  // "Impresoras (0)" and "Sin impresoras" instead of failing on `length` or `map`.
  const members = Array.isArray(group.members) ? group.members : [];
  // Same fallback for categories. The count is taken from the links, not from the names found: two
  // links of which one lacks its category record show "Categorías (2)", one named chip and one
  // "?".
  const categories = Array.isArray(group.categories) ? group.categories : [];
  return (
    <li aria-label={name}>
      <AdminCard className="flex h-full flex-col gap-3 p-4">
        <div className="flex items-center gap-3">
          <span className="inline-flex size-9 shrink-0 items-center justify-center rounded-xl bg-soft text-brand">
            <Layers className="size-4" aria-hidden />
          </span>
          <p className="min-w-0 flex-1 truncate font-display font-semibold text-fg">{name}</p>
          <EditDeleteButtons
            onEdit={() => state.openEdit(group)}
            onDelete={() => void state.remove(group)}
            deleteDisabled={state.deletingId === group.id}
          />
        </div>
        <div>
          <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-3 uppercase">
            Impresoras ({members.length})
          </p>
          <div className="mt-1 flex flex-wrap gap-1.5">
            {members.length === 0 ? (
              <span className="text-xs text-fg-3">Sin impresoras</span>
            ) : (
              members.map((member) => (
                <span key={member.printerId} className={CHIP}>
                  {member.printer?.name ?? "?"}
                </span>
              ))
            )}
          </div>
        </div>
        <div>
          <p className="text-[0.6875rem] font-semibold tracking-wider text-fg-3 uppercase">
            Categorías ({categories.length})
          </p>
          <div className="mt-1 flex flex-wrap gap-1.5">
            {categories.length === 0 ? (
              <span className="text-xs text-fg-3">Sin categorías</span>
            ) : (
              categories.map((category) => (
                <span key={category.categoryId} className={CHIP}>
                  {category.category?.name ?? "?"}
                </span>
              ))
            )}
          </div>
        </div>
      </AdminCard>
    </li>
  );
}

/**
 * Lets the user pick a category and then change the groups of its products one by one. An empty
 * `categoryId` means no choice yet and matches the placeholder option's value, so going back to
 * the placeholder calls `chooseCategory` with "". The message about a category without products
 * needs a chosen category; without that check it would also appear before the first choice, where
 * an empty list is drawn instead.
 */
function ProductOverrides({ state }: { state: RoutingTabState }) {
  return (
    <div className="flex flex-col gap-3">
      <div>
        <h2 className="font-display text-lg font-bold text-fg">Override por producto</h2>
        <p className="text-sm text-fg-2">
          Opcional: enruta un producto a grupos distintos a los de su categoría.
        </p>
      </div>
      <select
        aria-label="Categoría"
        value={state.categoryId}
        onChange={(event) => state.chooseCategory(event.target.value)}
        className={`${SETTINGS_INPUT_CLASS} max-w-sm`}
      >
        <option value="">Elige una categoría…</option>
        {state.categories.map((category) => (
          <option key={category.id} value={category.id}>
            {category.name}
          </option>
        ))}
      </select>
      {state.productsLoading ? (
        <div role="status" aria-label="Cargando productos" className="flex justify-center py-6">
          <Loader2 className="size-6 animate-spin text-brand" aria-hidden />
        </div>
      ) : state.categoryId !== "" && state.products.length === 0 ? (
        <p className="text-sm text-fg-3">Sin productos en esta categoría.</p>
      ) : (
        <ul className="flex flex-col gap-2">
          {state.products.map((product) => (
            <ProductRow key={product.id} product={product} state={state} />
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * A product with one toggle button for each existing group. A button is pressed when the product
 * itself is linked to that group; the groups of its category are not consulted here. If no groups
 * exist, a hint to create them takes the place of the buttons.
 */
function ProductRow({ product, state }: { product: RoutedProduct; state: RoutingTabState }) {
  const name = formatDisplayName(product.name);
  // Links without an id are already dropped here, and a product whose `printerGroups` is null
  // gives an empty list, so all its buttons start unpressed.
  const own = productGroupIds(product);
  // A set of ids rather than a single one, so several products can be saving together while each
  // locks only its own row. The lock keeps a second tap from starting on this product while its id
  // is in the set.
  const saving = state.savingProductIds.has(product.id);
  return (
    <li aria-label={name}>
      <AdminCard className="flex flex-col gap-2 p-3 sm:flex-row sm:items-center">
        <div className="flex min-w-0 items-center gap-2 sm:w-56">
          <span className="truncate text-sm font-semibold text-fg">{name}</span>
          {saving && <span className="text-xs text-fg-3">Guardando…</span>}
        </div>
        {state.groups.length === 0 ? (
          <p className="text-xs text-fg-3">Crea grupos arriba para poder asignar.</p>
        ) : (
          <div className="flex flex-wrap gap-1.5">
            {state.groups.map((group) => {
              // With own groups ["B"] and existing groups A and B, A is drawn unpressed and B
              // pressed. The value only drives the look and `aria-pressed`; the click passes the
              // product and the group id, and leaves it to `toggleProductGroup` to work out
              // whether to add or remove.
              const held = own.includes(group.id);
              return (
                <button
                  key={group.id}
                  type="button"
                  aria-pressed={held}
                  disabled={saving}
                  onClick={() => void state.toggleProductGroup(product, group.id)}
                  className={`rounded-lg border px-2.5 py-1 text-xs font-semibold transition active:scale-95 disabled:opacity-50 ${
                    held ? "border-brand bg-brand text-brand-fg" : "border-line bg-surface-2 text-fg-2"
                  }`}
                >
                  {group.name}
                </button>
              );
            })}
          </div>
        )}
      </AdminCard>
    </li>
  );
}
