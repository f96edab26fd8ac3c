import { useLayoutEffect, useState } from "react";
import { flushSync } from "react-dom";
import { type GridWindow, gridWindow, sameWindow, scrollParent } from "../../pos/menu/gridWindow";

/** Lists this long and longer draw only the rows near the view; shorter ones draw every row. */
export const WINDOWED_FROM = 120;
/** Rows drawn above and below the view. */
const OVERSCAN_ROWS = 8;

interface RowMetrics {
  rowPitch: number;
  viewTop: number;
  viewHeight: number;
}

/**
 * The list's layout now: a drawn row's height plus the gap, and where the view (its scrolling ancestor, else
 * the browser window) stands from the list's top. Null while nothing is laid out (no style sheet, hidden).
 */
function measure(list: HTMLElement, scroller: HTMLElement | null): RowMetrics | null {
  const row = list.firstElementChild;
  const height = row ? row.getBoundingClientRect().height : 0;
  const view = scroller
    ? { top: scroller.getBoundingClientRect().top, height: scroller.clientHeight }
    : { top: 0, height: window.innerHeight };
  if (height <= 0 || view.height <= 0) return null;
  const gap = Number.parseFloat(getComputedStyle(list).rowGap) || 0;
  return {
    rowPitch: height + gap,
    viewTop: view.top - list.getBoundingClientRect().top,
    viewHeight: view.height,
  };
}

function windowOf(metrics: RowMetrics, count: number): GridWindow {
  return gridWindow({ ...metrics, columns: 1, count, overscan: OVERSCAN_ROWS });
}

/**
 * The rows of a long one-column list (all of the same height) to draw: those near the view, the rows above
 * and below standing in as padding of their height, so the scroll bar and position stay the whole list's.
 * Null draws every row: a short list, or one not laid out. `list` is the mounted list element (a callback
 * ref's state), so a list drawn again after a load is followed.
 */
export function useRowWindow(list: HTMLElement | null, count: number): GridWindow | null {
  const [metrics, setMetrics] = useState<RowMetrics | null>(null);
  const windowed = count >= WINDOWED_FROM;

  useLayoutEffect(() => {
    if (!list || !windowed) return;
    const scroller = scrollParent(list);
    const target: HTMLElement | Window = scroller ?? window;
    const update = (sync: boolean) => {
      const next = measure(list, scroller);
      const apply = () =>
        setMetrics((prev) => {
          if (next === null || prev === null) return next ?? prev;
          const unchanged =
            prev.rowPitch === next.rowPitch && sameWindow(windowOf(prev, count), windowOf(next, count));
          return unchanged ? prev : next;
        });
      // A scroll draws the rows it brings into view in the same frame, never a blank one.
      if (sync) flushSync(apply);
      else apply();
    };
    update(false);
    const onScroll = () => update(true);
    const onResize = () => update(false);
    target.addEventListener("scroll", onScroll, { passive: true });
    window.addEventListener("resize", onResize);
    return () => {
      target.removeEventListener("scroll", onScroll);
      window.removeEventListener("resize", onResize);
    };
  }, [list, count, windowed]);

  return windowed && metrics ? windowOf(metrics, count) : null;
}
