import { type TouchEvent, useCallback, useRef, useState } from "react";

/** Movement before a gesture counts as a swipe or a scroll; below it a touch is still a tap. */
export const SWIPE_AXIS_LOCK_PX = 6;

type Axis = "x" | "y" | null;

interface Gesture {
  startX: number;
  startY: number;
  startOffset: number;
  axis: Axis;
}

/** Where a released row rests: open when dragged at least half its actions' width, else closed. */
export function restingOffset(offset: number, actionsWidth: number): number {
  return offset <= -actionsWidth / 2 ? -actionsWidth : 0;
}

export interface SwipeActions {
  offset: number;
  dragging: boolean;
  open: boolean;
  close: () => void;
  handlers: {
    onTouchStart: (event: TouchEvent) => void;
    onTouchMove: (event: TouchEvent) => void;
    onTouchEnd: () => void;
    onTouchCancel: () => void;
  };
}

/**
 * A row that slides left to uncover actions `actionsWidth` wide. The first movement fixes the gesture's
 * axis, so scrolling the list never drags a row and a drag never scrolls the list.
 */
export function useSwipeActions(actionsWidth: number): SwipeActions {
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture | null>(null);
  const offsetRef = useRef(0);

  const moveTo = useCallback((next: number) => {
    offsetRef.current = next;
    setOffset(next);
  }, []);

  const onTouchStart = useCallback(
    (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || actionsWidth <= 0) return;
      gesture.current = {
        startX: touch.clientX,
        startY: touch.clientY,
        startOffset: offsetRef.current,
        axis: null,
      };
      setDragging(true);
    },
    [actionsWidth],
  );

  const onTouchMove = useCallback(
    (event: TouchEvent) => {
      const g = gesture.current;
      const touch = event.touches[0];
      if (!g || !touch) return;
      const dx = touch.clientX - g.startX;
      const dy = touch.clientY - g.startY;
      if (g.axis === null) {
        if (Math.abs(dx) < SWIPE_AXIS_LOCK_PX && Math.abs(dy) < SWIPE_AXIS_LOCK_PX) return;
        g.axis = Math.abs(dx) > Math.abs(dy) ? "x" : "y";
      }
      if (g.axis !== "x") return;
      moveTo(Math.min(0, Math.max(-actionsWidth, g.startOffset + dx)));
    },
    [actionsWidth, moveTo],
  );

  const onTouchEnd = useCallback(() => {
    const g = gesture.current;
    gesture.current = null;
    setDragging(false);
    if (g?.axis === "x") moveTo(restingOffset(offsetRef.current, actionsWidth));
  }, [actionsWidth, moveTo]);

  const close = useCallback(() => moveTo(0), [moveTo]);

  return {
    offset,
    dragging,
    open: offset < 0,
    close,
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
  };
}
