/*
 * Supplies the labelled choices for the ticket settings controls and turns stored style values
 * into what the previews draw. Option types are tied to the print types, so a value the printer's
 * types don't know fails to compile. The lookup functions accept unknown instead, because a stored
 * record may hold anything, and each has a fallback.
 */
import type {
  ItemSpacing,
  KitchenFontSize,
  LineSpacing,
  LineWeight,
  ModifierIndent,
  PrintFontFamily,
  ReceiptFontSize,
} from "../../domain/printTypes";
import type { SegmentedOption } from "../shared/settingsControls";

export const LINE_SPACING_OPTIONS: readonly SegmentedOption<LineSpacing>[] = [
  { value: "tight", label: "Compacto" },
  { value: "normal", label: "Normal" },
  { value: "loose", label: "Amplio" },
];

export const LINE_WEIGHT_OPTIONS: readonly SegmentedOption<LineWeight>[] = [
  { value: "light", label: "Sencillo" },
  { value: "normal", label: "Normal" },
  { value: "bold", label: "Marcado" },
];

/**
 * The hints show the magnification beside each size label.
 */
export const KITCHEN_SIZE_OPTIONS: readonly SegmentedOption<KitchenFontSize>[] = [
  { value: "normal", label: "Normal", hint: "1×" },
  { value: "large", label: "Grande", hint: "2×" },
  { value: "xlarge", label: "Extra", hint: "3×" },
];

/** "tight" is a value the receipt knows but neither choice sets. */
export const ITEM_SPACING_OPTIONS: readonly SegmentedOption<Exclude<ItemSpacing, "tight">>[] = [
  { value: "normal", label: "Juntos" },
  { value: "loose", label: "Con espacio" },
];

export const MODIFIER_INDENT_OPTIONS: readonly SegmentedOption<ModifierIndent>[] = [
  { value: "none", label: "Ninguna" },
  { value: "normal", label: "Normal" },
  { value: "wide", label: "Amplia" },
];

export interface ReceiptFontOption {
  value: PrintFontFamily;
  label: string;
  note: string;
}

/**
 * The value is what the record stores; label and note are what the card shows and, joined by a
 * colon, its accessible name.
 */
export const RECEIPT_FONT_OPTIONS: readonly ReceiptFontOption[] = [
  { value: "monospace", label: "Estándar", note: "Tamaño normal" },
  { value: "sans-serif", label: "Compacta", note: "Más chica, cabe más" },
];

export const RECEIPT_SIZE_OPTIONS: readonly SegmentedOption<ReceiptFontSize>[] = [
  { value: "medium", label: "Normal" },
  { value: "large", label: "Grande" },
  { value: "xlarge", label: "Extra" },
];

/** Screen faces that imitate the printer's fonts in the previews. */
export const PREVIEW_FONT_STACKS: Readonly<Record<string, string>> = {
  monospace: '"Courier New", Courier, "Liberation Mono", monospace',
  "sans-serif": 'ui-sans-serif, system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif',
  serif: 'Georgia, "Times New Roman", Times, serif',
};

/**
 * Checks own keys, so a name inherited from Object, such as "constructor", falls back to monospace
 * instead of returning a function. "serif" has a stack although no card offers it, so a record
 * holding it is still previewed in its own face.
 */
export function previewFontStack(family: unknown): string {
  return typeof family === "string" && Object.hasOwn(PREVIEW_FONT_STACKS, family)
    ? PREVIEW_FONT_STACKS[family]
    : PREVIEW_FONT_STACKS.monospace;
}

/**
 * Anything but "tight" or "loose", including a missing value, gets the normal 1.5.
 */
export function previewLineHeight(spacing: unknown): number {
  if (spacing === "tight") return 1.2;
  if (spacing === "loose") return 1.85;
  return 1.5;
}

/** The choice shown for a stored item spacing: only "loose" reads as "Con espacio". */
export function itemSpacingChoice(spacing: unknown): "normal" | "loose" {
  // "tight" becomes "normal" for display alone; the stored value changes when a choice is clicked.
  return spacing === "loose" ? "loose" : "normal";
}
