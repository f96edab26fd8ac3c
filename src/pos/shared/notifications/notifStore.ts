/**
 * The cashier's notices of live order events.
 *
 * Persisted under "tpv-notifications" (envelope {state, version}, version 0): `notifications` (newest first,
 * at most 50) and `unreadCount`, nothing else. Changed only by the actions below; `addNotification` also
 * plays the chime. Two windows of one device both write the key; the last write wins.
 */
import { create } from "zustand";
import { persist } from "zustand/middleware";
import { devicePersistStorage } from "../../../stores/devicePersistStorage";
import { playChime } from "./chime";
import type { NotificationInput, NotificationRecord, NotificationType } from "./notificationTexts";

export const NOTIFICATIONS_KEY = "tpv-notifications";
export const MAX_NOTIFICATIONS = 50;

interface Persisted {
  notifications: NotificationRecord[];
  unreadCount: number;
}

export interface NotifState extends Persisted {
  addNotification: (notice: NotificationInput) => void;
  markAllRead: () => void;
  markRead: (id: string) => void;
  clear: () => void;
}

export function newNotificationId(now: number = Date.now()): string {
  return `${now}-${Math.random().toString(36).slice(2, 10)}`;
}

const TYPES: readonly NotificationType[] = [
  "order_new",
  "order_kiosk",
  "order_ready",
  "order_delivered",
  "order_paid",
  "order_updated",
];

function isRecord(value: unknown): value is NotificationRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Partial<NotificationRecord>;
  return (
    typeof r.id === "string" &&
    typeof r.title === "string" &&
    typeof r.body === "string" &&
    typeof r.createdAt === "number" &&
    typeof r.read === "boolean" &&
    TYPES.includes(r.type as NotificationType)
  );
}

/** What was stored, when it has the right shape; a damaged record is dropped rather than shown broken. */
function readPersisted(stored: unknown): Persisted | null {
  if (typeof stored !== "object" || stored === null) return null;
  const { notifications, unreadCount } = stored as Partial<Persisted>;
  if (!Array.isArray(notifications)) return null;
  const count =
    typeof unreadCount === "number" && Number.isFinite(unreadCount) ? Math.max(0, unreadCount) : 0;
  return { notifications: notifications.filter(isRecord).slice(0, MAX_NOTIFICATIONS), unreadCount: count };
}

export const useNotifStore = create<NotifState>()(
  persist(
    (set) => ({
      notifications: [],
      unreadCount: 0,

      addNotification: (notice) => {
        const now = Date.now();
        const record: NotificationRecord = {
          ...notice,
          id: newNotificationId(now),
          createdAt: now,
          read: false,
        };
        // The count rises by one even when the oldest notice drops out of a full list.
        set((state) => ({
          notifications: [record, ...state.notifications].slice(0, MAX_NOTIFICATIONS),
          unreadCount: state.unreadCount + 1,
        }));
        playChime();
      },

      markAllRead: () =>
        set((state) => ({
          notifications: state.notifications.map((n) => (n.read ? n : { ...n, read: true })),
          unreadCount: 0,
        })),

      markRead: (id) =>
        set((state) => {
          const target = state.notifications.find((n) => n.id === id);
          if (!target || target.read) return state;
          return {
            notifications: state.notifications.map((n) => (n.id === id ? { ...n, read: true } : n)),
            unreadCount: Math.max(0, state.unreadCount - 1),
          };
        }),

      clear: () => set({ notifications: [], unreadCount: 0 }),
    }),
    {
      name: NOTIFICATIONS_KEY,
      version: 0,
      storage: devicePersistStorage<Persisted>(),
      partialize: (state): Persisted => ({
        notifications: state.notifications,
        unreadCount: state.unreadCount,
      }),
      merge: (stored, current) => ({ ...current, ...(readPersisted(stored) ?? {}) }),
    },
  ),
);
