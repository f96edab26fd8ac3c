/*
 * Shows a modal form that records wasted stock against an ingredient, with an amount, a reason and
 * an optional note. On mount the form reads the location and loads its ingredients. The picked
 * ingredient, the typed amount and the reason pass through the waste rules on each render, which
 * decide the excess warning and whether submitting is allowed. Submitting posts a body built from
 * those same values and calls onSuccess once the post resolves, while a failure stays in the form
 * as an alert. The exported wrapper mounts the form only while open, so one opening owns all of
 * its state.
 */
import { Trash2, X } from "lucide-react";
import { useEffect, useId, useRef, useState } from "react";
import { failureText } from "../../config/apiErrors";
import { getLocationId } from "../../config/tenant";
import { Dialog } from "../../ui/dialog";
import { formatCentreMoney } from "../../ui/format";
import { fetchStockIngredients, postWaste } from "./wasteApi";
import { DEFAULT_WASTE_REASON, type StockIngredient, WASTE_REASONS, type WasteReason } from "./wasteRecords";
import { cutNote, excessLine, wasteBody, wasteCandidates, wasteValid } from "./wasteRules";

/**
 * Shown in the form's alert when no location id is available, in which case no ingredient request
 * is sent.
 */
const NO_LOCATION = "Sucursal no identificada";

/**
 * Holds the whole entry in local state and leaves closing to the parent: a finished post ends in
 * onSuccess, while both the X and "Cancelar" call onClose without asking about typed values.
 */
function RegisterForm({ onClose, onSuccess }: { onClose: () => void; onSuccess: () => void }) {
  const titleId = useId();
  // Null means the list has not arrived, while an empty array means it arrived with nothing in it;
  // the picker shows "Cargando…" for the first and the no-match line for the second.
  const [ingredients, setIngredients] = useState<StockIngredient[] | null>(null);
  const [search, setSearch] = useState("");
  // This is the row as it was loaded, so the quantity is checked against the stock known when the
  // form opened, not against a fresh figure.
  const [chosen, setChosen] = useState<StockIngredient | null>(null);
  // Kept as the raw text of the field, so an empty or half-typed amount can be shown as it is; the
  // rules turn it into a number when they need one.
  const [quantity, setQuantity] = useState("");
  const [reason, setReason] = useState<WasteReason>(DEFAULT_WASTE_REASON);
  const [note, setNote] = useState("");
  const [sending, setSending] = useState(false);
  // One slot serves both a failed load and a failed post, so the latest message replaces the one
  // before.
  const [error, setError] = useState<string | null>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the dialog has focused its panel: the search is what it opens for.
    queueMicrotask(() => searchRef.current?.focus());
  }, []);

  // Loads once per mount, because the dependency list is empty; a changed location is picked up at
  // the next opening, when the form mounts again.
  useEffect(() => {
    // Belongs to this run of the effect; the cleanup clears it, so a reply that comes after the
    // form has closed sets no state.
    let alive = true;
    const locationId = getLocationId();
    if (!locationId) {
      setError(NO_LOCATION);
      return;
    }
    fetchStockIngredients(locationId).then(
      (list) => {
        if (alive) setIngredients(list);
      },
      (failure: unknown) => {
        if (alive) setError(failureText(failure));
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  // The warning and the validity are derived on each render instead of being stored, so they
  // cannot lag behind the inputs. With a stock of 5 kg, "5" is valid without a warning, "5.01" is
  // invalid with one, and an empty field is invalid with no warning.
  const excess = excessLine(chosen, quantity);
  const valid = wasteValid(chosen, quantity, reason);
  // Uses || and not ??, so an empty unit also falls back to "unidad", as does having no ingredient
  // chosen.
  const unit = chosen?.unit || "unidad";
  // Filtered here from the loaded list, so typing in the search sends no request.
  const candidates = ingredients ? wasteCandidates(ingredients, search) : [];

  const send = async () => {
    // Repeats the button's disabled condition, so a second call made while a post is pending does
    // nothing; the null check also lets the compiler accept chosen in wasteBody.
    if (!chosen || !valid || sending) return;
    // Clears an earlier failure first, so the alert does not stay up beside the new attempt.
    setError(null);
    setSending(true);
    try {
      await postWaste(wasteBody(chosen, quantity, reason, note));
      // The button is released before the parent is told, so the form is no longer marked as
      // sending if the parent keeps it open.
      setSending(false);
      onSuccess();
    } catch (failure) {
      // Only the message and the sending flag change here; ingredient, quantity, reason and note
      // stay as entered, so the user can try again without retyping.
      setError(failureText(failure));
      setSending(false);
    }
  };

  // The ingredient section swaps between the chosen row and the search with its list. The quantity
  // field stays disabled until an ingredient is chosen, since its unit and its limit come from
  // that ingredient. The note is cut on each change, so pasted text beyond the limit never reaches
  // the state.
  return (
    <div className="flex flex-col gap-4" aria-labelledby={titleId}>
      <header className="flex items-center justify-between">
        <h2 id={titleId} className="text-lg font-bold">
          Registrar merma
        </h2>
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          className="grid size-[44px] place-items-center"
        >
          <X aria-hidden className="size-5" />
        </button>
      </header>
      {error && (
        <p role="alert" className="rounded-xl border border-danger/40 bg-danger/10 p-3 text-sm text-danger">
          {error}
        </p>
      )}
      <section aria-label="Ingrediente" className="flex flex-col gap-2">
        <h3 className="text-sm font-semibold">Ingrediente</h3>
        {chosen ? (
          <div className="flex items-center justify-between gap-3 rounded-xl bg-surface-2 p-3">
            <div>
              <p className="font-semibold">{chosen.name}</p>
              <p className="text-xs text-fg-2">
                {`Stock: ${chosen.stock} ${chosen.unit} · Costo ${formatCentreMoney(chosen.cost)} / ${chosen.unit}`}
              </p>
            </div>
            <button
              type="button"
              className="min-h-[44px] rounded-lg px-3 text-sm text-brand"
              onClick={() => {
                setChosen(null);
                // The amount was typed in the old ingredient's unit and checked against its stock,
                // so it must not carry over to the next one. The search text is kept, so the list
                // comes back filtered as it was.
                setQuantity("");
              }}
            >
              Cambiar
            </button>
          </div>
        ) : (
          <>
            <input
              ref={searchRef}
              type="search"
              aria-label="Buscar ingrediente"
              placeholder="Buscar ingrediente…"
              value={search}
              onChange={(e) => setSearch(e.target.value)}
              className="min-h-[44px] rounded-xl border border-line bg-surface px-3"
            />
            {ingredients === null ? (
              <p className="text-sm text-fg-2">Cargando…</p>
            ) : candidates.length === 0 ? (
              <p className="text-sm text-fg-2">Sin coincidencias o sin stock.</p>
            ) : (
              <ul className="flex max-h-48 flex-col gap-1 overflow-y-auto" aria-label="Candidatos">
                {candidates.map((i) => (
                  <li key={i.id}>
                    <button
                      type="button"
                      onClick={() => setChosen(i)}
                      className="flex min-h-[44px] w-full items-center justify-between rounded-lg px-3 text-left text-sm hover:bg-surface-2"
                    >
                      <span>{i.name}</span>
                      <span className="text-fg-2">{`${i.stock} ${i.unit}`}</span>
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </>
        )}
      </section>
      <label className="flex flex-col gap-1 text-sm font-semibold">
        {`Cantidad (${unit})`}
        <input
          type="number"
          inputMode="decimal"
          min={0}
          step={0.01}
          placeholder="0"
          disabled={!chosen}
          value={quantity}
          onChange={(e) => setQuantity(e.target.value)}
          className="min-h-[44px] rounded-xl border border-line bg-surface px-3 font-normal disabled:opacity-50"
        />
        {excess && <span className="text-xs font-normal text-danger">{excess}</span>}
      </label>
      <section aria-label="Razón" className="flex flex-col gap-2">
        <h3 className="text-sm font-semibold">Razón</h3>
        <div className="flex flex-wrap gap-2">
          {WASTE_REASONS.map((r) => (
            <button
              key={r.code}
              type="button"
              aria-pressed={reason === r.code}
              onClick={() => setReason(r.code)}
              className={`min-h-[44px] rounded-full border px-3 text-sm ${
                reason === r.code
                  ? "border-brand bg-brand/15 font-semibold text-brand"
                  : "border-line text-fg-2"
              }`}
            >
              {r.label}
            </button>
          ))}
        </div>
      </section>
      <label className="flex flex-col gap-1 text-sm font-semibold">
        Nota (opcional)
        <textarea
          rows={2}
          placeholder="Ej: bolsa de chiles abierta sin sellar correctamente"
          value={note}
          onChange={(e) => setNote(cutNote(e.target.value))}
          className="rounded-xl border border-line bg-surface p-3 font-normal"
        />
      </label>
      <footer className="flex justify-end gap-2">
        <button type="button" onClick={onClose} className="min-h-[44px] rounded-xl px-4 text-sm">
          Cancelar
        </button>
        <button
          type="button"
          disabled={!valid || sending}
          onClick={() => void send()}
          className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-danger px-4 text-sm font-semibold text-white disabled:opacity-50"
        >
          {sending ? (
            <>
              <span
                aria-hidden
                className="size-4 animate-spin rounded-full border-2 border-white border-t-transparent"
              />
              Registrando…
            </>
          ) : (
            <>
              <Trash2 aria-hidden className="size-4" />
              Registrar merma
            </>
          )}
        </button>
      </footer>
    </div>
  );
}

/** "Registrar merma": an ingredient in stock, how much, why and a note. Each opening starts empty. */
export function WasteRegisterDialog({
  open,
  onClose,
  onSuccess,
}: {
  open: boolean;
  onClose: () => void;
  onSuccess: () => void;
}) {
  // The open check around the form is what resets it: closing unmounts it and drops its state, and
  // unmounting also runs the cleanup that ignores a late ingredient list.
  return (
    <Dialog open={open} onClose={onClose} label="Registrar merma" className="w-full max-w-lg p-6">
      {open && <RegisterForm onClose={onClose} onSuccess={onSuccess} />}
    </Dialog>
  );
}
