/**
 * The UI scale: the root font size every rem of the interface follows.
 * Stored as text under `uiScale` in the key-value store; "small" when unset or unknown.
 * `setUiScale` fires UI_SCALE_CHANGED_EVENT in this window; other windows hear the storage event.
 */

export type UiScale = "small" | "medium" | "large";

export const UI_SCALE_KEY = "uiScale";
export const UI_SCALE_CHANGED_EVENT = "ui-scale-changed";

export const UI_SCALE_LABELS: Record<UiScale, { label: string; size: string }> = {
  small: { label: "Chico", size: "13px" },
  medium: { label: "Mediano", size: "16px" },
  large: { label: "Grande", size: "19px" },
};

export function readUiScale(): UiScale {
  try {
    const stored = localStorage.getItem(UI_SCALE_KEY);
    return stored === "medium" || stored === "large" ? stored : "small";
  } catch {
    return "small";
  }
}

export function applyUiScale(scale: UiScale): void {
  if (typeof document === "undefined") return;
  const known: UiScale = Object.hasOwn(UI_SCALE_LABELS, scale) ? scale : "small";
  const root = document.documentElement;
  root.setAttribute("data-ui-scale", known);
  root.style.fontSize = UI_SCALE_LABELS[known].size;
}

export function setUiScale(scale: UiScale): void {
  try {
    localStorage.setItem(UI_SCALE_KEY, scale);
  } catch {
    // Storage full or blocked: the scale still applies to this window.
  }
  if (typeof window !== "undefined") window.dispatchEvent(new Event(UI_SCALE_CHANGED_EVENT));
  applyUiScale(scale);
}
