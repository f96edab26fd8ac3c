/**
 * The one factory of the terminal's real-time connection (Socket.IO on the backend's origin). Every screen
 * that listens to the backend's live events opens its connection here, so the settings, the handshake and
 * the room joins are the same everywhere.
 */
import { io, type Socket } from "socket.io-client";
import { getApiUrl } from "../../config/apiUrl";

export const REALTIME_PATH = "/socket.io";
export const RECONNECTION_ATTEMPTS = 5;
export const RECONNECTION_DELAY_MS = 2000;

/** The order events of the live channel; each carries an `OrderEvent`. */
export const ORDER_EVENTS = [
  "order:new",
  "new:order",
  "order:updated",
  "order:paid",
  "order:payment:confirmed",
] as const;

export type OrderEventName = (typeof ORDER_EVENTS)[number];

/** The payload of the live order events; each event fills the fields it knows. */
export interface OrderEvent {
  id?: string | null;
  orderId?: string | null;
  orderNumber?: string | number | null;
  customerName?: string | null;
  total?: number | string | null;
  source?: string | null;
  status?: string | null;
  orderType?: string | null;
  paymentMethod?: string | null;
  createdById?: string | null;
  table?: { name?: string | null } | null;
}

/** A room request sent after every connect: the event and, when it takes one, its payload. */
export type RoomJoin = readonly [event: string, payload?: unknown];

/** The rooms of a staff screen (cash desk or waiter): its restaurant, and its branch when one is stored. */
export function branchRoomJoins(locationId: string | null | undefined): RoomJoin[] {
  const joins: RoomJoin[] = [["join:admin"]];
  if (locationId) joins.push(["join:location:admin", locationId]);
  return joins;
}

export interface RealtimeConnectionOptions {
  restaurantId: string;
  /** The signed-in credential; null still connects, and the backend decides. */
  token: string | null;
  /** Sent again on every connect, reconnections included, since a new connection starts in no room. */
  joins: readonly RoomJoin[];
  /** The backend's base address; `getApiUrl` when absent. */
  baseUrl?: string;
}

/** The origin the channel lives on: a base address with a path would otherwise be read as a namespace. */
function channelOrigin(baseUrl: string): string {
  try {
    return new URL(baseUrl).origin;
  } catch {
    return baseUrl;
  }
}

/** Opens a connection that retries by itself a few times and joins its rooms on every connect. */
export function openRealtimeConnection(options: RealtimeConnectionOptions): Socket {
  const socket = io(channelOrigin(options.baseUrl ?? getApiUrl()), {
    path: REALTIME_PATH,
    query: { restaurantId: options.restaurantId },
    auth: { token: options.token },
    transports: ["websocket", "polling"],
    reconnection: true,
    reconnectionAttempts: RECONNECTION_ATTEMPTS,
    reconnectionDelay: RECONNECTION_DELAY_MS,
    reconnectionDelayMax: RECONNECTION_DELAY_MS,
    randomizationFactor: 0,
    forceNew: true,
  });
  const joins = [...options.joins];
  socket.on("connect", () => {
    for (const [event, ...payload] of joins) socket.emit(event, ...payload);
  });
  return socket;
}
