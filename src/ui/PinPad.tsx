import { Delete } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { Button } from "./Button";

/**
 * The one numeric keypad of every PIN entry (lock screen, administrator guard, supervisor authorisation):
 * a row of dots, a 3 × 4 key grid, keyboard input taken on the window, and a short click tone.
 */

export interface PinPadProps {
  /** Called with exactly `maxDigits` digits; the pad clears afterwards, whether it resolved or not. */
  onSubmit: (pin: string) => Promise<unknown>;
  disabled?: boolean;
  maxDigits?: number;
  submitLabel?: string;
  /** Told the digits after every change; the latest function given is the one called. */
  onChange?: (digits: string) => void;
  /** Submits as soon as the pad is full; the submit button is then not shown. */
  autoSubmit?: boolean;
}

const TONE_HZ = 820;
const TONE_START_GAIN = 0.16;
const TONE_END_GAIN = 0.01;
const TONE_SECONDS = 0.08;

type AudioContextClass = typeof AudioContext;

let audio: AudioContext | null = null;

/** A short sine click; a device without audio output (or any audio failure) stays silent. */
export function playKeyTone(): void {
  try {
    if (!audio) {
      const scope = window as unknown as {
        AudioContext?: AudioContextClass;
        webkitAudioContext?: AudioContextClass;
      };
      const Context = scope.AudioContext ?? scope.webkitAudioContext;
      if (!Context) return;
      audio = new Context();
    }
    const context = audio;
    if (context.state === "suspended") void context.resume().catch(() => {});
    const oscillator = context.createOscillator();
    const gain = context.createGain();
    const start = context.currentTime;
    oscillator.type = "sine";
    oscillator.frequency.setValueAtTime(TONE_HZ, start);
    gain.gain.setValueAtTime(TONE_START_GAIN, start);
    gain.gain.exponentialRampToValueAtTime(TONE_END_GAIN, start + TONE_SECONDS);
    oscillator.connect(gain);
    gain.connect(context.destination);
    oscillator.start(start);
    oscillator.stop(start + TONE_SECONDS);
  } catch {
    // No sound is not an error for a keypad.
  }
}

// Mounted pads, oldest first: only the last one (a supervisor pad over another screen's pad) takes keys.
const mountedPads: symbol[] = [];

export function PinPad({
  onSubmit,
  disabled = false,
  maxDigits = 4,
  submitLabel = "Ingresar",
  onChange,
  autoSubmit = false,
}: PinPadProps) {
  const [digits, setDigits] = useState("");
  // The keyboard may deliver several keys before React renders again, so the typed text lives in a ref too.
  const digitsRef = useRef("");
  const submitting = useRef(false);
  const latest = useRef({ onSubmit, onChange, disabled, maxDigits });
  latest.current = { onSubmit, onChange, disabled, maxDigits };

  const update = useCallback((next: string) => {
    digitsRef.current = next;
    setDigits(next);
    latest.current.onChange?.(next);
  }, []);

  const typeDigit = useCallback(
    (digit: string) => {
      const { disabled: off, maxDigits: max } = latest.current;
      if (off || digitsRef.current.length >= max) return;
      playKeyTone();
      update(digitsRef.current + digit);
    },
    [update],
  );

  const removeDigit = useCallback(() => {
    if (latest.current.disabled || digitsRef.current === "") return;
    update(digitsRef.current.slice(0, -1));
  }, [update]);

  const clearDigits = useCallback((): boolean => {
    if (latest.current.disabled || digitsRef.current === "") return false;
    update("");
    return true;
  }, [update]);

  const submit = useCallback(async () => {
    const { disabled: off, maxDigits: max, onSubmit: send } = latest.current;
    const pin = digitsRef.current;
    // One submission at a time: the caller re-enabling the pad before its answer must not send it twice.
    if (off || submitting.current || pin.length !== max) return;
    submitting.current = true;
    try {
      await send(pin);
    } finally {
      submitting.current = false;
      update("");
    }
  }, [update]);

  useEffect(() => {
    const id = Symbol("pin-pad");
    mountedPads.push(id);
    const onKeyDown = (event: KeyboardEvent) => {
      if (mountedPads[mountedPads.length - 1] !== id) return;
      if (latest.current.disabled || event.altKey || event.ctrlKey || event.metaKey) return;
      const { key } = event;
      if (/^\d$/.test(key)) {
        event.preventDefault();
        typeDigit(key);
      } else if (key === "Backspace") {
        event.preventDefault();
        removeDigit();
      } else if (key === "Escape") {
        event.preventDefault();
        // Escape that only empties the pad must not also close the dialog the pad sits in.
        if (clearDigits()) event.stopPropagation();
      } else if (key === "Enter") {
        event.preventDefault();
        void submit();
      }
    };
    // Capture phase: the pad sees its keys before a dialog's own Escape handler on the window.
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      window.removeEventListener("keydown", onKeyDown, true);
      const at = mountedPads.indexOf(id);
      if (at !== -1) mountedPads.splice(at, 1);
    };
  }, [typeDigit, removeDigit, clearDigits, submit]);

  useEffect(() => {
    if (autoSubmit && !disabled && digits.length === maxDigits) void submit();
  }, [autoSubmit, digits, disabled, maxDigits, submit]);

  const full = digits.length >= maxDigits;
  const keyClass =
    "flex h-16 items-center justify-center rounded-2xl border border-line bg-surface-2 font-display text-2xl font-semibold text-fg transition select-none hover:bg-soft active:scale-95 disabled:pointer-events-none disabled:opacity-40";

  return (
    <div className="flex w-full max-w-xs flex-col items-center gap-6">
      <div
        role="status"
        aria-label={`${digits.length} de ${maxDigits} dígitos capturados`}
        className="flex items-center justify-center gap-3"
      >
        {Array.from({ length: maxDigits }, (_, index) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the dots are positions, not records
            key={index}
            data-filled={index < digits.length ? "true" : "false"}
            className={`size-4 rounded-full border-2 transition ${
              index < digits.length ? "border-brand bg-brand" : "border-line bg-transparent"
            }`}
          />
        ))}
      </div>
      <div className="grid w-full grid-cols-3 gap-3">
        {["1", "2", "3", "4", "5", "6", "7", "8", "9"].map((digit) => (
          <button
            key={digit}
            type="button"
            className={keyClass}
            disabled={disabled || full}
            onClick={() => typeDigit(digit)}
          >
            {digit}
          </button>
        ))}
        <span aria-hidden />
        <button type="button" className={keyClass} disabled={disabled || full} onClick={() => typeDigit("0")}>
          0
        </button>
        <button
          type="button"
          aria-label="Borrar último dígito"
          className={keyClass}
          disabled={disabled || digits === ""}
          onClick={removeDigit}
        >
          <Delete className="size-6" aria-hidden />
        </button>
      </div>
      {!autoSubmit && (
        <Button
          size="lg"
          className="w-full"
          disabled={disabled || digits.length !== maxDigits}
          onClick={() => void submit()}
        >
          {disabled ? "Validando" : submitLabel}
        </Button>
      )}
    </div>
  );
}
