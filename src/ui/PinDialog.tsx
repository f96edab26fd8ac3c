import type { LucideIcon } from "lucide-react";
import { useId, useState } from "react";
import { Button } from "./Button";
import { Dialog } from "./dialog";
import { PinPad } from "./PinPad";

/** What a failure to check a PIN (not a refusal of it) shows. */
export const PIN_CHECK_FAILED = "Error al validar";

const BADGE_TONES = {
  brand: "bg-brand/15 text-brand",
  warning: "bg-warning/15 text-warning",
} as const;

/** A PIN admitted, or refused with the error to show (none when there is nothing to say). */
export type PinAdmission = { admitted: true } | { admitted: false; error: string | null };

export interface PinDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** Runs after the dialog has closed itself, once a PIN was admitted; awaited. */
  onSuccess: () => void | Promise<void>;
  /** The badge above the title: its icon and the tone of its disc. */
  icon: LucideIcon;
  tone: keyof typeof BADGE_TONES;
  title: string;
  hint: string;
  /**
   * Checks a typed PIN and does all its admission needs before the dialog closes. A throw is logged under
   * `failureLog` and shows "Error al validar".
   */
  admit: (pin: string) => Promise<PinAdmission>;
  failureLog: string;
  /** While set, the pad is disabled and this text shows instead of the last error (a lockout); its end clears the error. */
  blocked?: string | null;
  maxDigits?: number;
}

/**
 * A dialog that asks for a PIN on the pad: badge, title and hint, the pad, its error and "Cancelar". Each
 * opening starts clean; a submitted PIN disables the pad until `admit` answers.
 */
export function PinDialog({
  isOpen,
  onClose,
  onSuccess,
  icon: Icon,
  tone,
  title,
  hint,
  admit,
  failureLog,
  blocked = null,
  maxDigits = 4,
}: PinDialogProps) {
  const titleId = useId();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [shownOpen, setShownOpen] = useState(false);
  const [wasBlocked, setWasBlocked] = useState(false);

  // Each opening starts clean, before its first frame; so does the end of a lockout.
  if (isOpen !== shownOpen) {
    setShownOpen(isOpen);
    if (isOpen) {
      setBusy(false);
      setError(null);
    }
  }
  if ((blocked !== null) !== wasBlocked) {
    setWasBlocked(blocked !== null);
    if (blocked === null) setError(null);
  }

  const submit = async (pin: string) => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      const admission = await admit(pin);
      if (!admission.admitted) {
        setError(admission.error);
        setBusy(false);
        return;
      }
      setBusy(false);
      onClose();
      await onSuccess();
    } catch (failure) {
      console.error(failureLog, failure);
      setError(PIN_CHECK_FAILED);
      setBusy(false);
    }
  };

  const shownError = blocked ?? error;
  return (
    <Dialog open={isOpen} onClose={onClose} labelledBy={titleId} className="w-full max-w-sm p-6">
      <div className="flex flex-col items-center gap-4 text-center">
        <div className={`flex size-14 items-center justify-center rounded-full ${BADGE_TONES[tone]}`}>
          <Icon className="size-7" aria-hidden />
        </div>
        <div>
          <h2 id={titleId} className="font-display text-xl font-bold">
            {title}
          </h2>
          <p className="mt-1 text-sm text-fg-2">{hint}</p>
        </div>
        <PinPad maxDigits={maxDigits} disabled={busy || blocked !== null} onSubmit={submit} />
        {shownError && (
          <div
            role="alert"
            className="w-full rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger"
          >
            {shownError}
          </div>
        )}
        <Button variant="ghost" className="w-full" onClick={onClose}>
          Cancelar
        </Button>
      </div>
    </Dialog>
  );
}
