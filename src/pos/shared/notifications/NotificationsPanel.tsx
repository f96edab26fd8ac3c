/*
 * Draws the notices dialog from the shared notices store: a headline, a clear button, and one
 * tappable row per notice or an empty state. The parent owns the open flag, and the panel only
 * asks to be closed. While open it runs a one-shot timer that marks everything read and a
 * repeating one that moves the ages on; both stop on closing or unmounting. Taps, clearing and the
 * delay change the store, and the subscriptions redraw the panel from it.
 */
import {
  Bell,
  ChefHat,
  CreditCard,
  type LucideIcon,
  Monitor,
  RefreshCw,
  ShoppingBag,
  Trash2,
  Truck,
  X,
} from "lucide-react";
import { useEffect, useState } from "react";
import { Dialog } from "../../../ui/dialog";
import { type NotificationRecord, type NotificationType, noticeAge } from "./notificationTexts";
import { useNotifStore } from "./notifStore";

/** Unread notices are marked read this long after the panel shows them. */
export const MARK_READ_DELAY_MS = 1500;
/** Ages move on while the panel stays open. */
const AGE_TICK_MS = 30_000;

/**
 * The Record type demands an entry for each notice type, so a type added to the union without a
 * look fails to compile.
 */
const LOOKS: Record<NotificationType, { icon: LucideIcon; tint: string }> = {
  order_new: { icon: ShoppingBag, tint: "bg-indigo-500/15 text-indigo-400" },
  order_kiosk: { icon: Monitor, tint: "bg-amber-500/15 text-amber-400" },
  order_ready: { icon: ChefHat, tint: "bg-emerald-500/15 text-emerald-400" },
  order_delivered: { icon: Truck, tint: "bg-emerald-500/15 text-emerald-400" },
  order_paid: { icon: CreditCard, tint: "bg-emerald-500/15 text-emerald-400" },
  order_updated: { icon: RefreshCw, tint: "bg-zinc-500/15 text-zinc-400" },
};

export interface NotificationsPanelProps {
  isOpen: boolean;
  /**
   * A request, not a fact: the panel stays on screen until the parent turns `isOpen` false.
   */
  onClose: () => void;
}

/**
 * Unread notices take precedence, so 2 unread of 5 gives "2 sin leer". With none unread, the total
 * tells an empty list from one that is fully read.
 */
function headline(unread: number, total: number): string {
  if (unread > 0) return `${unread} sin leer`;
  return total === 0 ? "Sin notificaciones" : "Todo al día ✓";
}

/**
 * `now` comes from the panel instead of being read here, so the rows of one render measure their
 * ages from the same instant. A tap is reported for read notices as well.
 */
function NoticeRow({ notice, now, onTap }: { notice: NotificationRecord; now: number; onTap: () => void }) {
  // A record can carry a type outside the union at run time; without this fallback, reading
  // `look.icon` would throw and break the whole list.
  const look = LOOKS[notice.type] ?? LOOKS.order_updated;
  const Icon = look.icon;
  return (
    <li>
      <button
        type="button"
        onClick={onTap}
        data-unread={notice.read ? undefined : "true"}
        className={`flex w-full items-start gap-3 rounded-xl px-3 py-2.5 text-left transition-colors ${
          notice.read ? "hover:bg-surface-2" : "bg-surface-2 hover:bg-surface-2/70"
        }`}
      >
        <span className={`flex size-9 shrink-0 items-center justify-center rounded-full ${look.tint}`}>
          <Icon className="size-4" aria-hidden />
        </span>
        <span className="min-w-0 flex-1">
          <span className="flex items-baseline gap-2">
            <span
              className={`min-w-0 flex-1 truncate text-sm ${notice.read ? "text-fg-2" : "font-semibold text-fg"}`}
            >
              {notice.title}
            </span>
            <span className="shrink-0 text-xs text-fg-3">{noticeAge(notice.createdAt, now)}</span>
          </span>
          <span className="line-clamp-2 text-sm text-fg-2">{notice.body}</span>
        </span>
        {!notice.read && (
          <span className="mt-1.5 size-2 shrink-0 rounded-full bg-brand" aria-label="Sin leer" />
        )}
      </button>
    </li>
  );
}

/** The list of notices, newest first; opened by the board's bell. */
export function NotificationsPanel({ isOpen, onClose }: NotificationsPanelProps) {
  // Rows are drawn in the order the store holds them. Nothing here sorts, so newest first depends
  // on the store keeping that order.
  const notifications = useNotifStore((s) => s.notifications);
  const unreadCount = useNotifStore((s) => s.unreadCount);
  const markRead = useNotifStore((s) => s.markRead);
  // Clearing does not close the panel: the emptied list switches the headline and body to their
  // empty wording and removes the clear button.
  const clear = useNotifStore((s) => s.clear);
  // The clock is read once at mount. The value grows old while the panel is closed, and the effect
  // that follows an opening renews it.
  const [now, setNow] = useState(() => Date.now());

  // The count is a dependency, so each change of it restarts the full delay: a notice arriving
  // 1000 ms after opening puts the marking off to 2500 ms. It also means that a notice arriving
  // long after the opening gets marked in its turn.
  useEffect(() => {
    if (!isOpen || unreadCount <= 0) return;
    const timer = setTimeout(() => useNotifStore.getState().markAllRead(), MARK_READ_DELAY_MS);
    // Closing at 1000 ms cancels the pending marking, and the notices stay unread for the next
    // opening.
    return () => clearTimeout(timer);
  }, [isOpen, unreadCount]);

  useEffect(() => {
    if (!isOpen) return;
    // Set at once because the interval first fires after 30 seconds; until then the rows would
    // show ages from an earlier moment.
    setNow(Date.now());
    const tick = setInterval(() => setNow(Date.now()), AGE_TICK_MS);
    return () => clearInterval(tick);
  }, [isOpen]);

  return (
    <Dialog
      open={isOpen}
      onClose={onClose}
      label="Notificaciones"
      className="mb-auto ml-auto flex max-h-[80dvh] w-full max-w-sm flex-col overflow-hidden!"
    >
      <header className="flex items-center gap-3 border-b border-line px-4 py-3">
        <Bell className="size-5 text-fg-2" aria-hidden />
        <div className="min-w-0 flex-1">
          <p className="font-display font-bold text-fg">Notificaciones</p>
          <p className="text-xs text-fg-3">{headline(unreadCount, notifications.length)}</p>
        </div>
        {notifications.length > 0 && (
          <button
            type="button"
            title="Limpiar todo"
            aria-label="Limpiar todo"
            onClick={clear}
            className="rounded-lg p-2 text-fg-3 hover:bg-surface-2 hover:text-danger"
          >
            <Trash2 className="size-4" aria-hidden />
          </button>
        )}
        <button
          type="button"
          aria-label="Cerrar"
          onClick={onClose}
          className="rounded-lg p-2 text-fg-3 hover:bg-surface-2 hover:text-fg"
        >
          <X className="size-4" aria-hidden />
        </button>
      </header>
      {notifications.length === 0 ? (
        <div className="flex flex-col items-center gap-2 px-6 py-10 text-center">
          <Bell className="size-8 text-fg-3" aria-hidden />
          <p className="font-semibold text-fg-2">Sin notificaciones</p>
          <p className="text-sm text-fg-3">
            Los pedidos en línea, entregas y
            <br />
            cambios de estado aparecerán aquí.
          </p>
        </div>
      ) : (
        <ul className="flex flex-col gap-1 overflow-y-auto p-2">
          {notifications.map((notice) => (
            <NoticeRow key={notice.id} notice={notice} now={now} onTap={() => markRead(notice.id)} />
          ))}
        </ul>
      )}
    </Dialog>
  );
}
