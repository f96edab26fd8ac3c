import { useEffect, useRef, useState } from "react";

/** Rows drawn at first, and added each time the end of the list comes near the view. */
export const GROWING_LIST_STEP = 100;

/**
 * How many rows of a long list to draw: the first `step`, then `step` more whenever the sentinel placed after
 * the last drawn row comes within a screen of the view, so a month of tickets never lands in the page at
 * once. Starts over when `resetKey` changes (another view, filter or search).
 */
export function useGrowingList(total: number, resetKey: string, step = GROWING_LIST_STEP) {
  const [shown, setShown] = useState(step);
  const sentinel = useRef<HTMLLIElement | null>(null);
  const [key, setKey] = useState(resetKey);
  if (key !== resetKey) {
    setKey(resetKey);
    setShown(step);
  }
  const more = shown < total;
  useEffect(() => {
    const node = sentinel.current;
    if (!more || !node || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setShown((n) => n + step);
      },
      { rootMargin: "100% 0px" },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [more, step]);
  return { count: Math.min(shown, total), more, sentinel };
}
