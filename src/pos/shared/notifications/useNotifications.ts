/**
 * The cashier screen's live connection: while the host is mounted it listens to the branch's order events,
 * records a notice (with its chime) for each that has one, shows a native notice for confirmed payments, and
 * hands every "order:new" payload to the host.
 */
import { useEffect } from "react";
import { refreshCachedEmployees } from "../../../session/employeeRoles";
import { ORDER_EVENTS, type OrderEvent, type OrderEventName } from "../realtimeConnection";
import { type RealtimeAttach, runQuietly, useRealtimeConnection } from "../useRealtimeConnection";
import { kitchenClaims } from "../webOrders/kitchenClaims";
import { registerAudioUnlock } from "./chime";
import { ensureNotificationPermission, showPaymentNotice } from "./nativeNotices";
import { noticeForEvent } from "./notificationTexts";
import { useNotifStore } from "./notifStore";

export interface UseNotificationsOptions {
  /** Every "order:new" payload, after its notice is recorded; a failure inside it is swallowed. */
  onOrderNew?: (event: OrderEvent) => unknown;
  /**
   * Every paid kiosk order: each "new:order" payload, and on each connect the kiosk orders no desk has
   * claimed yet (paid while no cashier screen listened); a failure inside it is swallowed.
   */
  onKioskOrder?: (event: OrderEvent) => unknown;
}

function runHostCallback(callback: ((event: OrderEvent) => unknown) | undefined, payload: unknown): void {
  runQuietly(callback, (payload ?? {}) as OrderEvent);
}

/** Hands the branch's unclaimed paid kiosk orders to the host, as if each had just been announced. */
export async function handUnprintedKioskOrders(onKioskOrder?: (event: OrderEvent) => unknown): Promise<void> {
  if (!onKioskOrder) return;
  const orders = await kitchenClaims()
    .unprintedKioskOrders()
    .catch(() => []);
  for (const order of orders) {
    if (typeof order?.id === "string")
      runHostCallback(onKioskOrder, { id: order.id, orderId: order.id, source: "KIOSK" });
  }
}

/** Records the notice of one event and runs what follows it; never throws. */
export function handleOrderEvent(
  name: OrderEventName,
  payload: unknown,
  onOrderNew?: (event: OrderEvent) => unknown,
  onKioskOrder?: (event: OrderEvent) => unknown,
): void {
  try {
    const notice = noticeForEvent(name, payload);
    if (notice) useNotifStore.getState().addNotification(notice);
    if (notice?.type === "order_paid") void showPaymentNotice(notice.title, notice.body);
  } catch (error) {
    console.warn("No se pudo registrar el aviso:", error instanceof Error ? error.message : error);
  }
  if (name === "order:new") runHostCallback(onOrderNew, payload);
  if (name === "new:order") runHostCallback(onKioskOrder, payload);
}

/** The backend's word that the branch's staff changed: the cached staff follows (a failure keeps it). */
export const EMPLOYEES_CHANGED = "employees:changed";
const onEmployeesChanged = () => {
  void refreshCachedEmployees();
};

/** Listens to the branch's order and staff events for the connection of one mounted host. */
const attachDeskHandlers: RealtimeAttach<UseNotificationsOptions> = (socket, latest) => {
  for (const name of ORDER_EVENTS)
    socket.on(name, (payload: unknown) =>
      handleOrderEvent(name, payload, latest().onOrderNew, latest().onKioskOrder),
    );
  socket.on(EMPLOYEES_CHANGED, onEmployeesChanged);
  socket.on("connect", () => void handUnprintedKioskOrders(latest().onKioskOrder));
};

export function useNotifications(options: UseNotificationsOptions = {}): void {
  useEffect(() => {
    registerAudioUnlock();
    void ensureNotificationPermission();
  }, []);
  useRealtimeConnection(options, attachDeskHandlers);
}
