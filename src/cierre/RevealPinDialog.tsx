/** "PIN de administrador": a supervisor's PIN reveals and prints the difference of a blind close. */
import { type FormEvent, type RefObject, useId, useState } from "react";
import { Button } from "../ui/Button";
import { Dialog } from "../ui/dialog";
import { DialogHeading, useFocusOnOpen } from "./DialogParts";

/**
 * The dialog only collects the PIN. Whether it was accepted comes back through these props, and
 * the parent decides when `open` turns false.
 */
export interface RevealPinDialogProps {
  open: boolean;
  onClose: () => void;
  /**
   * Receives the PIN without surrounding spaces, and never an empty one.
   */
  onReveal: (pin: string) => void;
  /**
   * True while a PIN is being checked. It blocks another submit until the answer is in.
   */
  revealing: boolean;
  /**
   * Shown under the field as an alert; empty when there is nothing to report.
   */
  error: string;
}

/**
 * The form is mounted only while the dialog is open, so closing it discards the typed PIN and the
 * next opening starts with an empty field.
 */
export function RevealPinDialog(props: RevealPinDialogProps) {
  const pinRef = useFocusOnOpen(props.open);
  // Only its close button and a successful reveal close it.
  return (
    <Dialog open={props.open} onClose={props.onClose} label="PIN de administrador" dismissible={false}>
      {props.open && <RevealPinForm {...props} pinRef={pinRef} />}
    </Dialog>
  );
}

function RevealPinForm({
  onClose,
  onReveal,
  revealing,
  error,
  pinRef,
}: RevealPinDialogProps & { pinRef: RefObject<HTMLInputElement | null> }) {
  const pinId = useId();
  const [pin, setPin] = useState("");
  // Spaces alone count as no PIN. The check, the button and the value sent all use this same
  // trimmed text.
  const trimmed = pin.trim();

  // Runs for the button and for Enter alike.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // Repeats the button's disabled condition, so a submit that does not come from the button is
    // held back too.
    if (trimmed === "" || revealing) return;
    onReveal(trimmed);
  };

  return (
    <form onSubmit={submit} className="flex flex-col gap-4">
      <DialogHeading
        title="PIN de administrador"
        line="Ingresa el PIN de un supervisor para ver e imprimir el desfase."
        onClose={onClose}
      />
      <label htmlFor={pinId} className="sr-only">
        PIN de supervisor
      </label>
      <input
        ref={pinRef}
        id={pinId}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        value={pin}
        placeholder="••••"
        onChange={(event) => setPin(event.target.value)}
        className="h-12 w-full rounded-xl border border-line bg-surface-2 px-4 text-center font-mono text-2xl tracking-[0.5em] text-fg outline-none focus:border-brand"
      />
      {error && (
        <p role="alert" className="text-sm text-danger">
          {error}
        </p>
      )}
      <Button type="submit" disabled={trimmed === "" || revealing}>
        {revealing ? "Validando…" : "Revelar desfase"}
      </Button>
    </form>
  );
}
