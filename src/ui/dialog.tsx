import { type KeyboardEvent as ReactKeyboardEvent, type ReactNode, useEffect, useRef, useState } from "react";
import { createPortal } from "react-dom";
import { focusLost, focusScreenHeading } from "./focus";

/**
 * The one stacking dialog of the terminal. Dialogs opened from another dialog show above it while their
 * opener stays open beneath. While any dialog is open, `document.body.dataset.modalOpen` is "true" (screens
 * ignore their keyboard shortcuts, the native back button dispatches HARDWARE_BACK_EVENT instead of
 * navigating), and Escape or the back button close only the top dialog.
 *
 * The top dialog holds the focus: everything else on the page is `inert`, Tab and Shift+Tab cycle through
 * its controls, it focuses its first control on opening (unless a control inside took the focus itself) and
 * gives the focus back to the control that opened it on closing.
 */

export const HARDWARE_BACK_EVENT = "hardware-back";

const BASE_Z_INDEX = 50;

interface StackEntry {
  close: () => void;
  dismissible: () => boolean;
  /** The dialog's layer, a child of the body; set once it is on the page. */
  layer: () => HTMLElement | null;
}

const stack: StackEntry[] = [];

/** The page's elements this module made inert, to give back exactly those. */
const madeInert = new Set<Element>();

/** Everything on the page but the top dialog's layer is inert; with no dialog, nothing is. */
function applyInert() {
  if (typeof document === "undefined") return;
  const top = stack[stack.length - 1]?.layer() ?? null;
  for (const element of madeInert) {
    if (element === top || !stack.length || !element.isConnected) {
      element.removeAttribute("inert");
      madeInert.delete(element);
    }
  }
  if (!top) return;
  for (const element of Array.from(document.body.children)) {
    if (element === top || element.hasAttribute("inert") || element.tagName === "SCRIPT") continue;
    element.setAttribute("inert", "");
    madeInert.add(element);
  }
}

const FOCUSABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "[tabindex]:not([tabindex='-1'])",
  "[contenteditable='true']",
].join(",");

/** The controls Tab reaches inside `root`, in order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => !element.closest("[inert],[hidden]") && (element.checkVisibility?.() ?? true),
  );
}

/** Keeps Tab and Shift+Tab inside the panel: past the last control comes the first, and back. */
function trapTab(event: ReactKeyboardEvent<HTMLElement>, panel: HTMLElement) {
  if (event.key !== "Tab" || event.defaultPrevented) return;
  const controls = focusableIn(panel);
  if (controls.length === 0) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const first = controls[0]!;
  const last = controls[controls.length - 1]!;
  const active = document.activeElement;
  const outside = !(active instanceof HTMLElement) || !panel.contains(active) || active === panel;
  if (event.shiftKey && (active === first || outside)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (active === last || outside)) {
    event.preventDefault();
    first.focus();
  }
}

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
  applyInert();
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
  applyInert();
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
  /** Keys pressed while the focus is inside the dialog. */
  onKeyDown?: (event: ReactKeyboardEvent<HTMLDivElement>) => void;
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
  onKeyDown,
}: DialogProps) {
  const onCloseRef = useRef(onClose);
  const dismissibleRef = useRef(dismissible);
  const panelRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);
  const [level, setLevel] = useState(0);
  // The control that had the focus before the dialog's first render: a control inside may focus itself
  // before the dialog's own effect runs.
  const openerRef = useRef<HTMLElement | null | undefined>(undefined);
  if (!open) openerRef.current = undefined;
  else if (openerRef.current === undefined && typeof document !== "undefined") {
    openerRef.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  }

  useEffect(() => {
    onCloseRef.current = onClose;
    dismissibleRef.current = dismissible;
  });

  useEffect(() => {
    if (!open) return;
    const entry: StackEntry = {
      close: () => onCloseRef.current(),
      dismissible: () => dismissibleRef.current,
      layer: () => layerRef.current,
    };
    setLevel(push(entry));
    const opener = openerRef.current ?? null;
    const panel = panelRef.current;
    if (panel && !(document.activeElement instanceof Node && panel.contains(document.activeElement))) {
      (focusableIn(panel)[0] ?? panel).focus();
    }
    return () => {
      pop(entry);
      if (opener?.isConnected && opener !== document.body) opener.focus();
      // An opener gone or disabled (the sale it charged is done): the screen's heading, never the body.
      if (stack.length === 0 && focusLost()) focusScreenHeading();
    };
  }, [open]);

  if (!open || typeof document === "undefined") return null;

  return createPortal(
    <div
      ref={layerRef}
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
        onKeyDown={(event) => {
          // Keys of a dialog opened from this one reach here through the component tree: not ours.
          const panel = panelRef.current;
          if (!panel || !(event.target instanceof Node) || !panel.contains(event.target)) return;
          onKeyDown?.(event);
          trapTab(event, panel);
        }}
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
