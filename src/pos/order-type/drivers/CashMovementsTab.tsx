/*
 * Draws the movements side of a driver's cash box: a form to record a movement, the balance to
 * hand in with the button that closes the cut, and the list of movements still waiting for that
 * cut. The components keep no state of their own; what they show is read from `box`, and each edit
 * or action goes back to it as a call, so a change appears once `box` comes down again with new
 * values. A row for a purchase expense can also open a small form that enters the bought
 * ingredients into the inventory. Which row has that form open, and the lines typed in it, live in
 * `box` too.
 */
import { useId } from "react";
import { formatDriverMoney } from "../driverMath";
import { balanceBreakdown, categoryLabel } from "./cashBoxRules";
import {
  DRIVER_MOVEMENT_CATEGORIES,
  DRIVER_MOVEMENT_TYPES,
  type DriverCashMovement,
  type DriverMovementCategory,
} from "./driverRecords";
import type { DriverCashBox, MovementForm } from "./useDriverCashBox";

/**
 * Shared by the selects and inputs of both forms below; a field that needs more appends its own
 * classes after it.
 */
const FIELD =
  "h-[44px] w-full rounded-xl border border-line bg-surface-2 px-3 text-fg outline-none focus:border-brand";
const LABEL = "mb-1 block text-xs font-semibold uppercase tracking-wide text-fg-3";

/** How each movement type is marked in the list; any other type is shown like a return. */
const MARKS: Record<string, { mark: string; tone: string; sign: string }> = {
  EXPENSE: { mark: "↓", tone: "text-danger", sign: "-" },
  INCOME: { mark: "↑", tone: "text-success", sign: "" },
  RETURN: { mark: "↺", tone: "text-info", sign: "" },
  FLOAT: { mark: "$", tone: "text-warning", sign: "" },
};

/**
 * The clock time in the browser's own locale and time zone, without the date. `readMovementsReply`
 * turns a missing `createdAt` into an empty text, which parses to an invalid date; the NaN check
 * makes that an empty line instead of the words "Invalid Date".
 */
function movementTime(createdAt: string): string {
  const at = new Date(createdAt);
  return Number.isNaN(at.getTime()) ? "" : at.toLocaleTimeString();
}

/**
 * `canCut` hides the balance block only; the form and the pending list are shown either way. The
 * loading test comes before the empty test, so a list that has not arrived yet is not announced as
 * having no movements.
 */
export function CashMovementsTab({
  box,
  accent,
  canCut,
}: {
  box: DriverCashBox;
  /**
   * A CSS colour known only at run time, so it is applied through inline `style` and not through a
   * class name.
   */
  accent: string;
  canCut: boolean;
}) {
  return (
    <>
      <MovementFormSection box={box} accent={accent} />
      {canCut && <BalanceSection box={box} accent={accent} />}
      <section aria-label="Pendiente de corte" className="space-y-2">
        <h3 className="font-display font-bold">Pendiente de corte</h3>
        {box.movementsLoading ? (
          <p className="text-sm text-fg-3">Cargando movimientos...</p>
        ) : box.movements.length === 0 ? (
          <p className="text-sm text-fg-3">Sin movimientos pendientes de corte.</p>
        ) : (
          <ul className="space-y-2">
            {box.movements.map((m) => (
              <MovementRow key={m.id} movement={m} box={box} accent={accent} />
            ))}
          </ul>
        )}
      </section>
    </>
  );
}

/**
 * A controlled form: each field shows `form` and sends only the part that changed, for instance `{
 * amount: "12.5" }`, so `editForm` has to keep the other fields. The amount stays text while it is
 * typed. `required` stops an empty amount before the submit handler runs, and `step="any"` lets
 * decimals through; the category has no such check here.
 */
function MovementFormSection({ box, accent }: { box: DriverCashBox; accent: string }) {
  // A prefix unique to this instance ties each label to its field without clashing with other ids
  // on the page.
  const id = useId();
  const { form, editForm } = box;
  return (
    <form
      aria-label="Registrar Nuevo"
      className="space-y-3 rounded-2xl border border-line p-4"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // state of the panel.
        event.preventDefault();
        // The promise is not awaited; progress returns as `box.savingMovement`, which disables the
        // button and changes its text.
        void box.saveMovement();
      }}
    >
      <h3 className="font-display font-bold">Registrar Nuevo</h3>
      <div className="grid gap-3 sm:grid-cols-2">
        <div>
          <label htmlFor={`${id}-type`} className={LABEL}>
            Tipo
          </label>
          <select
            id={`${id}-type`}
            className={FIELD}
            value={form.type}
            onChange={(e) => editForm({ type: e.target.value as MovementForm["type"] })}
          >
            {DRIVER_MOVEMENT_TYPES.map((t) => (
              <option key={t.value} value={t.value}>
                {t.label}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={`${id}-category`} className={LABEL}>
            Categoría
          </label>
          <select
            id={`${id}-category`}
            className={FIELD}
            value={form.category}
            onChange={(e) => editForm({ category: e.target.value as DriverMovementCategory })}
          >
            <option value="" disabled>
              Selecciona…
            </option>
            {DRIVER_MOVEMENT_CATEGORIES.map((c) => (
              <option key={c.value} value={c.value}>
                {c.label}
              </option>
            ))}
          </select>
        </div>
        <div>
          <label htmlFor={`${id}-amount`} className={LABEL}>
            Monto ($)
          </label>
          <input
            id={`${id}-amount`}
            type="number"
            inputMode="decimal"
            step="any"
            required
            placeholder="0"
            className={`${FIELD} font-mono`}
            value={form.amount}
            onChange={(e) => editForm({ amount: e.target.value })}
          />
        </div>
        <div>
          <label htmlFor={`${id}-description`} className={LABEL}>
            Descripción / Incidencia
          </label>
          <input
            id={`${id}-description`}
            type="text"
            maxLength={200}
            placeholder="Ej: Gasolina, Ponchadura..."
            className={FIELD}
            value={form.description}
            onChange={(e) => editForm({ description: e.target.value })}
          />
        </div>
      </div>
      <button
        type="submit"
        disabled={box.savingMovement}
        className="h-[44px] w-full rounded-xl font-semibold text-white disabled:opacity-60"
        style={{ backgroundColor: accent }}
      >
        {box.savingMovement ? "Registrando..." : "Guardar Movimiento"}
      </button>
    </form>
  );
}

/**
 * Shows the `balance` figure of the record as it stands and does not add up the parts; the line
 * under it spells out those parts from the same record. With no record yet the figure is 0. In the
 * button text a running cut takes precedence over an empty list.
 */
function BalanceSection({ box, accent }: { box: DriverCashBox; accent: string }) {
  // The number of movements decides, not the amount: an income of 100 and an expense of 100 may
  // leave nothing to hand in, yet both still need a cut, so the button stays enabled.
  const nothingPending = box.movements.length === 0;
  return (
    <section aria-label="Balance a entregar" className="space-y-2 rounded-2xl bg-surface-2 p-4">
      <p className="text-xs font-semibold uppercase tracking-wide text-fg-3">Balance a entregar</p>
      <p className="font-display text-3xl font-bold" style={{ color: accent }}>
        {formatDriverMoney(box.balance?.balance ?? 0)}
      </p>
      <p className="text-sm text-fg-2">{balanceBreakdown(box.balance)}</p>
      <button
        type="button"
        onClick={() => void box.closeCut()}
        disabled={nothingPending || box.cutting}
        className="h-[44px] w-full rounded-xl border border-line bg-surface font-semibold hover:bg-soft disabled:opacity-60"
      >
        {box.cutting
          ? "Cerrando corte…"
          : nothingPending
            ? "Sin movimientos para cortar"
            : "Cerrar corte del repartidor"}
      </button>
    </section>
  );
}

/**
 * One pending movement. An empty description falls back to the label of its category. For a
 * purchase, the row offers the inventory button until `box.inventoried` holds its id, then shows
 * the done mark in its place.
 */
function MovementRow({
  movement: m,
  box,
  accent,
}: {
  movement: DriverCashMovement;
  box: DriverCashBox;
  accent: string;
}) {
  // `type` is plain text from the backend, empty when the reply had none, so the lookup can miss.
  // An expense of 120 reads "-$120" in the danger tone.
  const look = MARKS[m.type] ?? MARKS.RETURN!;
  // Both tests are needed: an income filed under COMPRAS gets no inventory button.
  const purchase = m.type === "EXPENSE" && m.category === "COMPRAS";
  // `inventoryFor` holds a single id, so opening the form on one row closes it on another. The
  // form is also hidden once the movement is inventoried, even if this id is still set.
  const formOpen = box.inventoryFor === m.id;
  return (
    <li className="rounded-xl border border-line p-3">
      <div className="flex items-center gap-3">
        <span aria-hidden className={`w-5 text-center text-lg font-bold ${look.tone}`}>
          {look.mark}
        </span>
        <div className="min-w-0 flex-1">
          <p className="truncate font-medium">{m.description || categoryLabel(m.category)}</p>
          <p className="text-xs text-fg-3">{movementTime(m.createdAt)}</p>
        </div>
        <span className={`font-mono font-semibold ${look.tone}`}>
          {look.sign}
          {formatDriverMoney(m.amount)}
        </span>
      </div>
      {purchase &&
        (box.inventoried.has(m.id) ? (
          <p className="mt-2 text-sm font-semibold text-success">✓ Inventariado</p>
        ) : (
          <button
            type="button"
            onClick={() => box.toggleInventoryForm(m.id)}
            aria-expanded={formOpen}
            className="mt-2 rounded-lg border border-line px-3 py-1 text-sm font-semibold hover:bg-soft"
          >
            📦 Inventariar
          </button>
        ))}
      {purchase && formOpen && !box.inventoried.has(m.id) && <InventoryForm box={box} accent={accent} />}
    </li>
  );
}

/**
 * The lines as typed, with quantities as text. No movement id is passed in, so `saveInventoryIn`
 * must take it from the state of `box`. There is no form element around the fields, so Enter in a
 * quantity saves nothing; only the button does. `inventoryItems` defines which lines count: of
 * flour "2.5", no ingredient "3" and salt "0", just the first is kept.
 */
function InventoryForm({ box, accent }: { box: DriverCashBox; accent: string }) {
  const id = useId();
  return (
    <div className="mt-3 space-y-2 rounded-xl bg-surface-2 p-3">
      <p className="text-sm text-fg-2">¿Qué insumos entraron? (suma al inventario, no toca el dinero)</p>
      {box.inventoryLines.map((line, i) => (
        // Lines have no identity of their own; they are only ever appended.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <div key={i} className="flex gap-2">
          <select
            aria-label={`Insumo ${i + 1}`}
            className={FIELD}
            value={line.ingredientId}
            onChange={(e) => box.editInventoryLine(i, { ingredientId: e.target.value })}
          >
            <option value="">Insumo…</option>
            {box.ingredients.map((ingredient) => (
              <option key={ingredient.id} value={ingredient.id}>
                {ingredient.name}
              </option>
            ))}
          </select>
          <input
            id={`${id}-qty-${i}`}
            aria-label={`Cantidad ${i + 1}`}
            type="number"
            inputMode="decimal"
            step="any"
            placeholder="Cant."
            className={`${FIELD} w-28 font-mono`}
            value={line.qty}
            onChange={(e) => box.editInventoryLine(i, { qty: e.target.value })}
          />
        </div>
      ))}
      <div className="flex gap-2">
        <button
          type="button"
          onClick={box.addInventoryLine}
          className="h-10 rounded-lg border border-line px-3 text-sm font-semibold hover:bg-soft"
        >
          + línea
        </button>
        <button
          type="button"
          onClick={() => void box.saveInventoryIn()}
          disabled={box.savingInventory}
          className="h-10 flex-1 rounded-lg text-sm font-semibold text-white disabled:opacity-60"
          style={{ backgroundColor: accent }}
        >
          {box.savingInventory ? "Guardando…" : "Guardar en inventario"}
        </button>
      </div>
    </div>
  );
}
