import { formatSignedFixed } from "../../ui/format";
import type {
  AffectedDish,
  CostChange,
  CostHistoryRow,
  CostIngredient,
  IngredientCostHistory,
} from "./costRecords";

/** The cost-history screen's rules, free of React. */

// At most this many history requests are out at once while the list loads.
export const HISTORY_BATCH = 6;
const CHANGE_SHOWN_FROM = 0.5;
const RECENT_CHANGES = 10;
const LISTED_DISHES = 10;

/** A cost read as a number, or a text holding one; anything else is 0. */
export function readCost(value: unknown): number {
  if (typeof value === "number") return Number.isFinite(value) ? value : 0;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/**
 * Runs `load` for every item, `size` at a time: a batch starts only when every request of the one before has
 * answered or failed, and nothing more starts once `stopped()` says the screen was left.
 */
export async function inBatches<T, R>(
  items: readonly T[],
  load: (item: T) => Promise<R>,
  stopped: () => boolean,
  size = HISTORY_BATCH,
): Promise<PromiseSettledResult<R>[] | null> {
  const results: PromiseSettledResult<R>[] = [];
  for (let i = 0; i < items.length; i += size) {
    if (stopped()) return null;
    results.push(...(await Promise.allSettled(items.slice(i, i + size).map(load))));
  }
  return stopped() ? null : results;
}

/** The list's row of an ingredient from its history reply, or from its failure. */
export function rowOf(
  ingredient: CostIngredient,
  result: PromiseSettledResult<IngredientCostHistory>,
): CostHistoryRow {
  if (result.status === "rejected") return { ingredient, changePct30d: 0, history: [] };
  const { changePct30d, history } = result.value ?? ({} as Partial<IngredientCostHistory>);
  return {
    ingredient,
    changePct30d: typeof changePct30d === "number" && Number.isFinite(changePct30d) ? changePct30d : 0,
    history: Array.isArray(history) ? history : [],
  };
}

/** Largest change first, by its size; equal sizes keep the ingredients' order. */
export function sortRows(rows: readonly CostHistoryRow[]): CostHistoryRow[] {
  return rows
    .map((row, i) => ({ row, i }))
    .sort((a, b) => Math.abs(b.row.changePct30d) - Math.abs(a.row.changePct30d) || a.i - b.i)
    .map(({ row }) => row);
}

export interface ChangeCell {
  text: string;
  /** up: dearer (red); down: cheaper (green); none: no change worth showing. */
  direction: "up" | "down" | "none";
}

export function changeCell(changePct: number): ChangeCell {
  if (!Number.isFinite(changePct) || Math.abs(changePct) < CHANGE_SHOWN_FROM)
    return { text: "—", direction: "none" };
  return { text: `${formatSignedFixed(changePct, 1)}%`, direction: changePct > 0 ? "up" : "down" };
}

export interface Sparkline {
  /** "x,y x,y …", one decimal each. */
  points: string;
  /** The area under the line, closed along the bottom edge. */
  area: string;
  coordinates: { x: string; y: string }[];
}

const WIDTH = 200;
const BOTTOM = 56;
const RANGE = 50;

/** The curve of a history in a 200 × 60 drawing; entries with an unreadable time are left out; fewer than 2: none. */
export function sparkline(history: readonly CostChange[]): Sparkline | null {
  const entries = history
    .map((h) => ({ t: Date.parse(h.createdAt), c: readCost(h.cost) }))
    .filter((e) => Number.isFinite(e.t));
  if (entries.length < 2) return null;
  const ts = entries.map((e) => e.t);
  const cs = entries.map((e) => e.c);
  const minT = Math.min(...ts);
  const minC = Math.min(...cs);
  const spanT = Math.max(...ts) - minT || 1;
  const spanC = Math.max(...cs) - minC || 1;
  const coordinates = entries.map((e) => ({
    x: (((e.t - minT) / spanT) * WIDTH).toFixed(1),
    y: (BOTTOM - ((e.c - minC) / spanC) * RANGE).toFixed(1),
  }));
  const points = coordinates.map((p) => `${p.x},${p.y}`).join(" ");
  const area = `M0,60 ${coordinates.map((p) => `L${p.x},${p.y}`).join(" ")} L200,60 Z`;
  return { points, area, coordinates };
}

/** The last changes, newest first, each with its place in the history (a stable key: changes carry no id). */
export function recentChanges(history: readonly CostChange[]): (CostChange & { position: number })[] {
  return history
    .map((change, position) => ({ ...change, position }))
    .slice(-RECENT_CHANGES)
    .reverse();
}

export function listedDishes(dishes: readonly AffectedDish[]): AffectedDish[] {
  return dishes.slice(0, LISTED_DISHES);
}

/** A dish's margin change: two decimals and " pts"; red when it lost margin, green otherwise. */
export function impactCell(marginImpactPct: unknown): { text: string; lost: boolean } {
  const text = formatSignedFixed(marginImpactPct, 2);
  return { text: `${text} pts`, lost: text.startsWith("-") };
}
