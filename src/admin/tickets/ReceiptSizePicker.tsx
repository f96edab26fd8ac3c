/*
 * Draws a card for each receipt size and marks the one equal to the current value. A click passes
 * the option's value to onChange, and the parent must send it back as value for the mark to move.
 */
import type { ReceiptFontSize } from "../../domain/printTypes";
import { PickerCard } from "../shared/settingsControls";
import { RECEIPT_SIZE_OPTIONS } from "./ticketOptions";

/**
 * Sizes for the cards alone, spread wider than in the receipt preview, which draws "large" at 15
 * and "xlarge" at 17.
 */
const SAMPLE_PX: Record<ReceiptFontSize, number> = { medium: 13, large: 19, xlarge: 27 };

export interface ReceiptSizePickerProps {
  value: ReceiptFontSize;
  onChange: (value: ReceiptFontSize) => void;
}

/** The receipt's base character height: a card per size with a printed amount. */
export function ReceiptSizePicker({ value, onChange }: ReceiptSizePickerProps) {
  return (
    <div className="grid grid-cols-3 gap-3">
      {RECEIPT_SIZE_OPTIONS.map((option) => (
        <PickerCard
          key={option.value}
          chosen={option.value === value}
          label={option.label}
          onClick={() => onChange(option.value)}
          className="items-center"
        >
          <span className="text-sm font-semibold text-fg">{option.label}</span>
          <span
            className="flex h-10 w-full items-center justify-center rounded-md bg-white font-bold text-black"
            style={{ fontSize: `${SAMPLE_PX[option.value] / 16}rem` }}
          >
            $210
          </span>
        </PickerCard>
      ))}
    </div>
  );
}
