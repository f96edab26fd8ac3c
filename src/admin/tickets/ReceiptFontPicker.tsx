/*
 * Draws one card for each receipt font option and marks the one whose value equals the current
 * value. A click hands the option's value to onChange; no choice is stored here, so the mark moves
 * when the parent passes a new value. Each card holds a sample set in the preview font of its
 * option.
 */
import type { PrintFontFamily } from "../../domain/printTypes";
import { PickerCard } from "../shared/settingsControls";
import { PREVIEW_FONT_STACKS, RECEIPT_FONT_OPTIONS } from "./ticketOptions";

/** A printed sample line; font B is drawn smaller and squeezed, to show that it fits more. */
function Sample({ family }: { family: PrintFontFamily }) {
  const compact = family === "sans-serif";
  // The compact sample is laid out at 100 / 0.82, about 121.95% of the box, then scaled by 0.82
  // from its left edge, which brings it back to 100%. Without the wider layout the amount on the
  // right would stop at 82% of the box.
  return (
    <div className="overflow-hidden rounded-md bg-white px-2 py-1.5 text-black">
      <div
        style={{
          fontFamily: PREVIEW_FONT_STACKS[family],
          fontSize: compact ? "0.625rem" : "0.8125rem",
          letterSpacing: compact ? "-0.025rem" : undefined,
          width: compact ? `${100 / 0.82}%` : undefined,
          transform: compact ? "scaleX(0.82)" : undefined,
          transformOrigin: "left",
        }}
      >
        <div className="flex justify-between gap-2">
          <span>Hamburguesa</span>
          <span>$210</span>
        </div>
        <div className="text-neutral-500">2 x $105.00</div>
      </div>
    </div>
  );
}

export interface ReceiptFontPickerProps {
  value: PrintFontFamily;
  onChange: (value: PrintFontFamily) => void;
}

/** Font A or the narrower font B, each shown as it prints. */
export function ReceiptFontPicker({ value, onChange }: ReceiptFontPickerProps) {
  return (
    <div className="grid grid-cols-2 gap-3">
      {RECEIPT_FONT_OPTIONS.map((option) => (
        <PickerCard
          key={option.value}
          chosen={option.value === value}
          label={`${option.label}: ${option.note}`}
          onClick={() => onChange(option.value)}
          className="text-left"
        >
          <span>
            <span className="block text-sm font-semibold text-fg">{option.label}</span>
            <span className="block text-xs text-fg-2">{option.note}</span>
          </span>
          <Sample family={option.value} />
        </PickerCard>
      ))}
    </div>
  );
}
