import { type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";

/**
 * The one stacking dialog of the terminal. Dialogs opened from another dialog show above it while their
 * opener stays open beneath. While any dialog is open, `document.body.dataset.modalOpen` is "true" (screens
 * ignore their keyboard shortcuts, the native back button dispatches HARDWARE_BACK_EVENT instead of
 * navigating), and Escape or the back button close only the top dialog.
 */

export const HARDWARE_BACK_EVENT = "hardware-back";

const BASE_Z_INDEX = 50;

interface StackEntry {
  close: () => void;
  dismissible: () => boolean;
}

const stack: StackEntry[] = [];

function closeTop() {
  const top = stack[stack.length - 1];
  if (top?.dismissible()) top.close();
}

function onKeyDown(event: KeyboardEvent) {
  if (event.key === "Escape" && stack.length > 0) {
    event.preventDefault();
    closeTop();
  }
}

function push(entry: StackEntry): number {
  stack.push(entry);
  if (stack.length === 1) {
    window.addEventListener(HARDWARE_BACK_EVENT, closeTop);
    window.addEventListener("keydown", onKeyDown);
  }
  document.body.dataset.modalOpen = "true";
  return stack.length - 1;
}

function pop(entry: StackEntry) {
  const index = stack.indexOf(entry);
  if (index !== -1) stack.splice(index, 1);
  if (stack.length === 0) {
    window.removeEventListener(HARDWARE_BACK_EVENT, closeTop);
    window.removeEventListener("keydown", onKeyDown);
    delete document.body.dataset.modalOpen;
  }
}

/** True while any dialog is open: screen-wide keyboard shortcuts must not act. */
export function isModalOpen(): boolean {
  return typeof document !== "undefined" && document.body?.dataset.modalOpen === "true";
}

export interface DialogProps {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
  /** Accessible name when the dialog has no visible heading referenced by `labelledBy`. */
  label?: string;
  labelledBy?: string;
  /** False for dialogs that must be answered: no closing by Escape, back button or backdrop. */
  dismissible?: boolean;
  /** False keeps a dismissible dialog open on a tap beside it (Escape and the back button still close it). */
  closeOnBackdrop?: boolean;
  /** Classes of the panel (size, padding). */
  className?: string;
}

export function Dialog({
  open,
  onClose,
  children,
  label,
  labelledBy,
  dismissible = true,
  closeOnBackdrop = true,
  className,
}: DialogProps) {
  const onCloseRef = useRef(onClose);
  const dismissibleRef = useRef(dismissible);
  const panelRef = useRef<HTMLDivElement>(null);
  const [level, setLevel] = useState(0);

  useEffect(() => {
    onCloseRef.current = onClose;
    dismissibleRef.current = dismissible;
  });

  useEffect(() => {
    if (!open) return;
    const entry: StackEntry = {
      close: () => onCloseRef.current(),
      dismissible: () => dismissibleRef.current,
    };
    setLevel(push(entry));
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    panelRef.current?.focus();
    return () => {
      pop(entry);
      if (opener?.isConnected) opener.focus();
    };
  }, [open]);

  if (!open || typeof document === "undefined") return null;

  return createPortal(
    <div
      className="fixed inset-0 flex items-center justify-center bg-black/60 p-4"
      style={{ zIndex: BASE_Z_INDEX + level * 10 }}
      onMouseDown={(event) => {
        if (event.target === event.currentTarget && dismissibleRef.current && closeOnBackdrop)
          onCloseRef.current();
      }}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-label={labelledBy ? undefined : label}
        aria-labelledby={labelledBy}
        tabIndex={-1}
        className={`max-h-full overflow-auto rounded-2xl border border-line bg-surface text-fg shadow-2xl outline-none ${className ?? "w-full max-w-md p-6"}`}
      >
        {children}
      </div>
    </div>,
    document.body,
  );
}

/**
 * The platform's own blocking yes/no dialog, whose only content is the question. Tests answer it by
 * stubbing `window.confirm`; where there is no such dialog the answer is no.
 */
export function confirmAction(question: string): boolean {
  try {
    return (
      typeof window !== "undefined" &&
      typeof window.confirm === "function" &&
      window.confirm(question) === true
    );
  } catch {
    return false;
  }
}

/** The platform's own blocking alert. */
export function alertMessage(text: string): void {
  try {
    if (typeof window !== "undefined" && typeof window.alert === "function") window.alert(text);
  } catch {
    // Nowhere to show it: the caller's flow goes on.
  }
}

/**
 * The platform's own blocking prompt, prefilled with `initial`. Answers the typed text, or null when it was
 * cancelled or there is no such dialog.
 */
export function promptText(question: string, initial = ""): string | null {
  try {
    if (typeof window === "undefined" || typeof window.prompt !== "function") return null;
    const answer = window.prompt(question, initial);
    return typeof answer === "string" ? answer : null;
  } catch {
    return null;
  }
}
