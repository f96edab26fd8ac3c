/*
 * Draws a drop-down from one table, `MORE_ACTIONS`, in which each row names the prop to call, the
 * condition that enables it and its colour. The parent supplies the handlers and two flags, while
 * the open state stays local. A click on an entry closes the menu, looks its handler up in the
 * props by name and calls it, or shows a notice when there is none. While the menu is open, a
 * listener on the document closes it on a press elsewhere. A new action needs a prop and a row in
 * the table.
 */
import {
  ArrowLeftRight,
  Banknote,
  EllipsisVertical,
  Eraser,
  type LucideIcon,
  Pencil,
  Printer,
  Receipt,
  RefreshCw,
  Repeat,
  SlidersHorizontal,
  SquareSplitHorizontal,
  Trash2,
  Wallet,
} from "lucide-react";
import { Fragment, useEffect, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { toast } from "sonner";

/**
 * The `unknown` result admits both plain and async functions; whatever comes back is discarded.
 */
type Handler = () => unknown;

/**
 * The handlers are optional, but leaving one out does not disable or hide its entry: it stays
 * clickable and shows the notice. Only the two flags decide what is enabled.
 */
export interface MoreActionsMenuProps {
  onOpenCatalogSettings?: Handler;
  onOpenDrawer?: Handler;
  onReprintKitchen?: Handler;
  onReprintReceipt?: Handler;
  onRenameOrder?: Handler;
  onChangeOrderType?: Handler;
  onMoveOrder?: Handler;
  onSplitOrder?: Handler;
  onChargeOrder?: Handler;
  onSync?: Handler;
  onClearTicket?: Handler;
  onDeleteOrder?: Handler;
  /** The draft ticket holds lines. */
  hasItems: boolean;
  /** An open server order is active. */
  hasActiveOrder?: boolean;
}

/**
 * Every prop except the flags counts as a handler. A further prop that is not a handler has to be
 * excluded here too, or `props[entry.handler]` could no longer be called.
 */
type HandlerName = Exclude<keyof MoreActionsMenuProps, "hasItems" | "hasActiveOrder">;
/**
 * Names the condition for use: none, an active order, or lines in the draft. `isEnabled` resolves
 * it.
 */
type Enabled = "always" | "activeOrder" | "items";
type Tone = "accent" | "amber" | "danger" | "plain";

interface MenuEntry {
  label: string;
  icon: LucideIcon;
  handler: HandlerName;
  enabled: Enabled;
  tone: Tone;
  /** A divider is drawn above the entry. */
  dividerBefore?: boolean;
}

export const NOT_IMPLEMENTED_MESSAGE = "Función no implementada";

/** The entries, top to bottom. */
export const MORE_ACTIONS: readonly MenuEntry[] = [
  {
    label: "Vista catálogo",
    icon: SlidersHorizontal,
    handler: "onOpenCatalogSettings",
    enabled: "always",
    tone: "accent",
  },
  { label: "Abrir cajón", icon: Wallet, handler: "onOpenDrawer", enabled: "always", tone: "plain" },
  {
    label: "Reimprimir pedido",
    icon: Printer,
    handler: "onReprintKitchen",
    enabled: "activeOrder",
    tone: "plain",
  },
  {
    label: "Reimprimir cuenta",
    icon: Receipt,
    handler: "onReprintReceipt",
    enabled: "activeOrder",
    tone: "plain",
  },
  {
    label: "Renombrar ticket",
    icon: Pencil,
    handler: "onRenameOrder",
    enabled: "activeOrder",
    tone: "plain",
  },
  {
    label: "Cambiar tipo",
    icon: Repeat,
    handler: "onChangeOrderType",
    enabled: "activeOrder",
    tone: "plain",
  },
  {
    label: "Mover mesa",
    icon: ArrowLeftRight,
    handler: "onMoveOrder",
    enabled: "activeOrder",
    tone: "plain",
  },
  {
    label: "Dividir ticket",
    icon: SquareSplitHorizontal,
    handler: "onSplitOrder",
    enabled: "activeOrder",
    tone: "plain",
  },
  { label: "Cobrar ahora", icon: Banknote, handler: "onChargeOrder", enabled: "activeOrder", tone: "accent" },
  { label: "Sincronizar", icon: RefreshCw, handler: "onSync", enabled: "always", tone: "plain" },
  {
    label: "Vaciar productos",
    icon: Eraser,
    handler: "onClearTicket",
    enabled: "items",
    tone: "amber",
    dividerBefore: true,
  },
  {
    label: "Eliminar ticket",
    icon: Trash2,
    handler: "onDeleteOrder",
    enabled: "activeOrder",
    tone: "danger",
  },
];

/**
 * Typed as a full record, so a new tone without a class does not compile.
 */
const TONES: Record<Tone, string> = {
  accent: "text-brand",
  amber: "text-warning",
  danger: "text-danger",
  plain: "text-fg",
};

/**
 * With lines in the draft but no active order, "Vaciar productos" is enabled and "Eliminar ticket"
 * is not; the two flags are never combined.
 */
function isEnabled(entry: MenuEntry, hasItems: boolean, hasActiveOrder: boolean): boolean {
  if (entry.enabled === "always") return true;
  return entry.enabled === "items" ? hasItems : hasActiveOrder;
}

/**
 * The order screen's three-dot menu: the actions that are not part of building a ticket. It only shows,
 * enables and closes; every entry runs a handler of the screen.
 */
export function MoreActionsMenu(props: MoreActionsMenuProps) {
  // Leaving `hasActiveOrder` out means no active order, which disables the entries that need one.
  const { hasItems, hasActiveOrder = false } = props;
  const [open, setOpen] = useState(false);
  const triggerRef = useRef<HTMLButtonElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // The listener exists only while the menu shows, so a closed menu adds no work to presses
    // elsewhere.
    if (!open) return;
    const onPress = (event: PointerEvent | MouseEvent | TouchEvent) => {
      const target = event.target as Node | null;
      // The trigger counts as inside. Otherwise its pointerdown would close the menu and the click
      // that follows would toggle it open again.
      if (target && (triggerRef.current?.contains(target) || menuRef.current?.contains(target))) return;
      setOpen(false);
    };
    document.addEventListener("pointerdown", onPress);
    // Runs when the menu closes and on unmount, so repeated opening does not pile up listeners.
    return () => document.removeEventListener("pointerdown", onPress);
  }, [open]);

  const run = (entry: MenuEntry) => {
    // Closed on screen before the handler runs: some handlers open a blocking prompt or confirmation.
    flushSync(() => setOpen(false));
    // Looked up by name at the time of the click; the table itself holds no functions.
    const handler = props[entry.handler];
    if (!handler) {
      toast.info(NOT_IMPLEMENTED_MESSAGE);
      return;
    }
    // A returned promise is not awaited, so an async handler has to deal with its own failures.
    void handler();
  };

  return (
    <div className="relative shrink-0">
      <button
        ref={triggerRef}
        type="button"
        aria-label="Más acciones"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((value) => !value)}
        className="flex size-[44px] items-center justify-center rounded-xl border border-line bg-surface-2 text-fg hover:bg-soft"
      >
        <EllipsisVertical aria-hidden="true" className="size-5" />
      </button>
      {open && (
        <div
          ref={menuRef}
          role="menu"
          aria-label="Más acciones"
          className="absolute top-full right-0 z-40 mt-2 max-h-[calc(100dvh-6rem)] w-60 overflow-y-auto rounded-2xl border border-line bg-surface p-1.5 shadow-2xl"
        >
          {MORE_ACTIONS.map((entry) => {
            const enabled = isEnabled(entry, hasItems, hasActiveOrder);
            const Icon = entry.icon;
            return (
              <Fragment key={entry.label}>
                {entry.dividerBefore && <hr className="my-1.5 border-line" />}
                <button
                  type="button"
                  role="menuitem"
                  disabled={!enabled}
                  aria-disabled={!enabled}
                  onClick={() => run(entry)}
                  className={`flex w-full items-center gap-3 rounded-xl px-3 py-2.5 text-left text-sm font-semibold transition hover:bg-soft disabled:pointer-events-none disabled:opacity-40 ${TONES[entry.tone]}`}
                >
                  <Icon aria-hidden="true" className="size-4 shrink-0" />
                  {entry.label}
                </button>
              </Fragment>
            );
          })}
        </div>
      )}
    </div>
  );
}
