/**
 * Puts the focus on the screen's heading (its first h1, else its first h2), so a keyboard or a screen
 * reader goes on from the top of what is shown instead of from the page's body. The heading takes the
 * focus without a ring ([data-route-focus] in the style sheet). Answers whether there was one.
 */
export function focusScreenHeading(): boolean {
  if (typeof document === "undefined") return false;
  const heading = document.querySelector<HTMLElement>("main h1, h1, main h2, h2");
  if (!heading || heading.closest("[inert]")) return false;
  if (!heading.hasAttribute("tabindex")) {
    heading.setAttribute("tabindex", "-1");
    heading.dataset.routeFocus = "";
  }
  heading.focus({ preventScroll: true });
  return true;
}

/** True when nothing has the focus: it fell to the page's body (its control went away or was disabled). */
export function focusLost(): boolean {
  return (
    typeof document !== "undefined" && (!document.activeElement || document.activeElement === document.body)
  );
}
