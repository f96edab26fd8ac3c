/**
 * Width of the order screen's ticket panel, as one of three presets.
 * Stored as text under `sidebarWidth` in the key-value store; "M" when unset or unknown.
 * `setSidebarPreset` fires SIDEBAR_WIDTH_CHANGED_EVENT in this window; other windows hear the storage event.
 */

export type SidebarPreset = "S" | "M" | "L";

export const SIDEBAR_WIDTH_KEY = "sidebarWidth";
export const SIDEBAR_WIDTH_CHANGED_EVENT = "sidebar-width-changed";
export const DEFAULT_SIDEBAR_PRESET: SidebarPreset = "M";

export const SIDEBAR_WIDTH_LABELS: Record<SidebarPreset, { label: string; px: number }> = {
  S: { label: "Estrecho", px: 320 },
  M: { label: "Medio", px: 380 },
  L: { label: "Amplio", px: 440 },
};

export function readSidebarPreset(): SidebarPreset {
  try {
    const stored = localStorage.getItem(SIDEBAR_WIDTH_KEY);
    return stored === "S" || stored === "L" ? stored : DEFAULT_SIDEBAR_PRESET;
  } catch {
    return DEFAULT_SIDEBAR_PRESET;
  }
}

export function setSidebarPreset(preset: SidebarPreset): void {
  try {
    localStorage.setItem(SIDEBAR_WIDTH_KEY, preset);
  } catch {
    // Storage full or blocked: listeners still re-read, and get the default.
  }
  if (typeof window !== "undefined") window.dispatchEvent(new Event(SIDEBAR_WIDTH_CHANGED_EVENT));
}

export function sidebarPresetToPx(preset: SidebarPreset): number {
  return (SIDEBAR_WIDTH_LABELS[preset] ?? SIDEBAR_WIDTH_LABELS[DEFAULT_SIDEBAR_PRESET]).px;
}
