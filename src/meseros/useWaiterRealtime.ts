/**
 * The waiter screens' live connection: while a screen is mounted it hears that an order of the branch was
 * created, changed or paid (so the screen reloads over REST), and, apart, that an order became ready in the
 * kitchen. Each mounted screen holds its own connection.
 */
import type { OrderEvent } from "../pos/shared/realtimeConnection";
import { type RealtimeAttach, runQuietly, useRealtimeConnection } from "../pos/shared/useRealtimeConnection";

export interface WaiterRealtimeCallbacks {
  /** After each of the waiter events; a failure inside it is swallowed. */
  onChange: () => unknown;
  /** An order that has just become ready, before `onChange`; a failure inside it is swallowed. */
  onOrderReady?: (event: OrderEvent) => unknown;
}

/** The only events the waiter screens listen to. */
export const WAITER_EVENTS = ["order:new", "order:updated", "order:payment:confirmed"] as const;

export type WaiterEventName = (typeof WAITER_EVENTS)[number];

/** What one event does to the screen's callbacks; never throws. */
export function handleWaiterEvent(
  name: WaiterEventName,
  payload: unknown,
  callbacks: WaiterRealtimeCallbacks,
): void {
  const event = (typeof payload === "object" && payload !== null ? payload : {}) as OrderEvent;
  if (name === "order:updated" && event.status === "READY") runQuietly(callbacks.onOrderReady, event);
  runQuietly(callbacks.onChange);
}

const attachWaiterHandlers: RealtimeAttach<WaiterRealtimeCallbacks> = (socket, latest) => {
  for (const name of WAITER_EVENTS)
    socket.on(name, (payload: unknown) => handleWaiterEvent(name, payload, latest()));
};

export function useWaiterRealtime(callbacks: WaiterRealtimeCallbacks): void {
  useRealtimeConnection(callbacks, attachWaiterHandlers);
}
