import { type ComponentType, memo } from "react";

/**
 * A dialog that keeps its state between openings (so it stays mounted) but is not drawn again while it stays
 * closed: a closed dialog shows nothing, so a change of its inputs (a tap that changes the ticket) must cost
 * nothing. It is drawn with its current inputs as it opens and on every change while open.
 */
export function idleWhileClosed<P extends { isOpen: boolean }>(Dialog: ComponentType<P>) {
  return memo(Dialog, (before, after) => !before.isOpen && !after.isOpen);
}
