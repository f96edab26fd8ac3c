import { type ReactNode, useId } from "react";
import { Button } from "./Button";
import { Dialog } from "./dialog";
import { PinPad } from "./PinPad";

export interface PinDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** The badge above the title: its icon and the colour classes of its disc. */
  icon: ReactNode;
  iconClassName: string;
  title: string;
  hint: string;
  maxDigits: number;
  disabled: boolean;
  onSubmit: (pin: string) => Promise<unknown>;
  error: string | null;
}

/** A dialog that asks for a PIN on the pad: badge, title and hint, the pad, its error and "Cancelar". */
export function PinDialog(props: PinDialogProps) {
  const titleId = useId();
  return (
    <Dialog open={props.isOpen} onClose={props.onClose} labelledBy={titleId} className="w-full max-w-sm p-6">
      <div className="flex flex-col items-center gap-4 text-center">
        <div className={`flex size-14 items-center justify-center rounded-full ${props.iconClassName}`}>
          {props.icon}
        </div>
        <div>
          <h2 id={titleId} className="font-display text-xl font-bold">
            {props.title}
          </h2>
          <p className="mt-1 text-sm text-fg-2">{props.hint}</p>
        </div>
        <PinPad maxDigits={props.maxDigits} disabled={props.disabled} onSubmit={props.onSubmit} />
        {props.error && (
          <div
            role="alert"
            className="w-full rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger"
          >
            {props.error}
          </div>
        )}
        <Button variant="ghost" className="w-full" onClick={props.onClose}>
          Cancelar
        </Button>
      </div>
    </Dialog>
  );
}
