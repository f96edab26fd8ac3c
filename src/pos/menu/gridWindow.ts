/**
 * Windowing of the long tile lists: only the rows near the view are in the DOM, the rows above and below
 * stand in as padding of exactly their height (every row has the same height), so the scroll bar and the
 * scroll position stay what the whole list would give.
 */

export interface GridWindow {
  /** First and last row drawn (inclusive); `last` < `first` when the list is empty. */
  first: number;
  last: number;
  /** Padding that stands in for the rows above and below, px. */
  padTop: number;
  padBottom: number;
}

export interface GridWindowInput {
  count: number;
  columns: number;
  /** A row's height plus the gap below it, px. */
  rowPitch: number;
  /** Where the view starts, from the top of the list (negative while the list starts below it), px. */
  viewTop: number;
  viewHeight: number;
  /** Rows drawn beyond each edge of the view, so a quick scroll does not show blanks. */
  overscan: number;
}

export function gridWindow(input: GridWindowInput): GridWindow {
  const columns = Math.max(1, Math.floor(input.columns));
  const rows = Math.ceil(Math.max(0, input.count) / columns);
  if (rows === 0) return { first: 0, last: -1, padTop: 0, padBottom: 0 };
  const pitch = Math.max(1, input.rowPitch);
  const overscan = Math.max(0, input.overscan);
  const top = Math.floor(Math.max(0, input.viewTop) / pitch) - overscan;
  const bottom = Math.ceil(Math.max(0, input.viewTop + input.viewHeight) / pitch) + overscan;
  const first = Math.min(rows - 1, Math.max(0, top));
  const last = Math.max(first, Math.min(rows - 1, bottom));
  return { first, last, padTop: first * pitch, padBottom: (rows - 1 - last) * pitch };
}

export function sameWindow(a: GridWindow | null, b: GridWindow | null): boolean {
  return a === b || (!!a && !!b && a.first === b.first && a.last === b.last && a.padTop === b.padTop);
}

/** The nearest ancestor that scrolls vertically, else null. */
export function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === "auto" || overflowY === "scroll") return node;
  }
  return null;
}
