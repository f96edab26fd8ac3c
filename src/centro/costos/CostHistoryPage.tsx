/*
 * Loads the branch's ingredients with a cost history for each, lists them sorted by change, and
 * shows the one the user picks in detail. The list comes from a mount effect and is set once, when
 * all histories are in; a pick then fetches its history anew. Two refs guard the late replies: one
 * tells whether the screen is still mounted, the other which pick is the latest. An error from
 * either path replaces the whole screen.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { failureText } from "../../config/apiErrors";
import { getLocationId } from "../../config/tenant";
import { formatUnitCost } from "../../ui/format";
import { CentreError, CentreLoading } from "../CentreStatus";
import { CostHistoryDetail } from "./CostHistoryDetail";
import { fetchCostHistory, fetchIngredients } from "./costHistoryApi";
import type { CostHistoryRow, IngredientCostHistory } from "./costRecords";
import { changeCell, inBatches, readCost, rowOf, sortRows } from "./costRules";

const NO_LOCATION = "Selecciona una sucursal en el hub para ver costos por ingrediente.";
const PROMPT = "Selecciona un ingrediente para ver su evolución de costo y los platos afectados.";

/** "/centro/costos": the branch's ingredients by how much their cost moved, and one ingredient in detail. */
export function CostHistoryPage() {
  // Null means still loading, which differs from an empty array: a branch without ingredients
  // shows the list with a count of 0.
  const [rows, setRows] = useState<CostHistoryRow[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [detail, setDetail] = useState<IngredientCostHistory | null>(null);
  const [detailLoading, setDetailLoading] = useState(false);
  const alive = useRef(true);
  // A ref and not state, because the callbacks of an earlier request must read the current number,
  // not the one from their own render.
  const latestChoice = useRef(0);

  useEffect(() => {
    // Set again here and not just by the initial value: when React strict mode reruns the effect
    // in development, the cleanup has already turned it off.
    alive.current = true;
    const locationId = getLocationId();
    if (!locationId) {
      setError(NO_LOCATION);
      return;
    }
    const left = () => !alive.current;
    void (async () => {
      try {
        const ingredients = await fetchIngredients(locationId);
        // Passing left lets the batches stop asking once the screen is gone. The results line up
        // with the ingredients by index, which the pairing below relies on.
        const results = await inBatches(ingredients, (i) => fetchCostHistory(i.id), left);
        if (!results || left()) return;
        setRows(sortRows(ingredients.map((ingredient, i) => rowOf(ingredient, results[i]!))));
      } catch (failure) {
        // Keeps the first error: a later failure doesn't overwrite the message already shown.
        if (!left()) setError((current) => current ?? failureText(failure));
      }
    })();
    return () => {
      alive.current = false;
    };
  }, []);

  const choose = useCallback(
    (id: string) => {
      // Pressing the chosen row again neither refetches nor clears its detail.
      if (id === chosenId) return;
      // Each pick takes the next number. If ing_1 gets 1 and ing_2 gets 2, a late reply for ing_1
      // finds 1 against 2 and is dropped, whether it succeeded or failed.
      const choice = ++latestChoice.current;
      setChosenId(id);
      // Clearing the old record keeps the previous ingredient's figures from standing under the
      // new choice.
      setDetail(null);
      setDetailLoading(true);
      fetchCostHistory(id).then(
        (data) => {
          if (!alive.current || choice !== latestChoice.current) return;
          setDetail(data);
          setDetailLoading(false);
        },
        (failure: unknown) => {
          if (!alive.current || choice !== latestChoice.current) return;
          // The loading flag can stay on here, since the error view takes over the screen and no
          // code path sets the error back to null.
          setError((current) => current ?? failureText(failure));
        },
      );
    },
    [chosenId],
  );

  // Checked before the rows: without a branch, or after a failed list, the rows stay null, and the
  // loading view would otherwise spin for good.
  if (error !== null) return <CentreError message={error} />;
  if (rows === null) return <CentreLoading label="Cargando histórico…" />;

  return (
    <div className="grid gap-4 md:grid-cols-[minmax(0,2fr)_minmax(0,3fr)]">
      <section className="rounded-2xl border border-line bg-surface p-4" aria-label="Ingredientes">
        <h2 className="mb-3 flex items-center gap-2 text-sm font-bold">
          Ingredientes <span className="rounded-full bg-surface-2 px-2 text-xs text-fg-2">{rows.length}</span>
        </h2>
        <ul className="flex flex-col gap-1">
          {rows.map((row) => {
            // One cell gives both the text and the direction, so the arrow, the colour and
            // data-direction agree. As in the detail, a rising cost takes the danger tone.
            const cell = changeCell(row.changePct30d);
            const chosen = row.ingredient.id === chosenId;
            return (
              <li key={row.ingredient.id}>
                <button
                  type="button"
                  aria-pressed={chosen}
                  onClick={() => choose(row.ingredient.id)}
                  className={`flex min-h-[44px] w-full items-center justify-between gap-3 rounded-xl px-3 py-2 text-left ${
                    chosen ? "bg-brand/15 ring-1 ring-brand" : "hover:bg-surface-2"
                  }`}
                >
                  <span>
                    <span className="block text-sm font-semibold">{row.ingredient.name}</span>
                    <span className="block text-xs text-fg-2">
                      {`${formatUnitCost(readCost(row.ingredient.cost))} / ${row.ingredient.unit}`}
                    </span>
                  </span>
                  <span className="flex items-center gap-2">
                    <span
                      data-direction={cell.direction}
                      className={`text-sm font-semibold ${
                        cell.direction === "up"
                          ? "text-danger"
                          : cell.direction === "down"
                            ? "text-success"
                            : "text-fg-2"
                      }`}
                    >
                      {cell.direction === "up" ? "↑ " : cell.direction === "down" ? "↓ " : ""}
                      {cell.text}
                    </span>
                    <span aria-hidden className="text-fg-3">
                      ›
                    </span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </section>
      <section className="rounded-2xl border border-line bg-surface p-4" aria-label="Detalle">
        {chosenId === null ? (
          <p className="text-sm text-fg-2">{PROMPT}</p>
        ) : detailLoading || !detail ? (
          <CentreLoading label="Cargando…" />
        ) : (
          <CostHistoryDetail data={detail} />
        )}
      </section>
    </div>
  );
}
