import type { Server } from "socket.io";

export interface EmittedEvent {
  seq: number;
  at: number;
  event: string;
  data: unknown;
  rooms: string[];
  except: string[];
}

export interface EmitOptions {
  /** Rooms to reach; none reaches every connected socket. */
  to?: string | string[];
  /** Rooms to leave out (for example the creating device's own room). */
  except?: string | string[];
}

/** One live connection as tests see it: who opened it, with what, and which rooms it asked for. */
export interface RealtimeSocketInfo {
  id: string;
  kind: "device" | "employee";
  deviceId: string;
  employeeId: string | null;
  /** The handshake's query `restaurantId`. */
  restaurantId: string;
  /** The handshake's token, as the request log shows credentials. */
  tokenFingerprint: string;
  rooms: string[];
  /** Every join asked on this connection, in order: the event and its payload. */
  joins: { event: string; data: unknown }[];
}

export interface Realtime {
  io: Server;
  /** Sends an event and records it (the control surface lists what was emitted). */
  emit(event: string, data: unknown, opts?: EmitOptions): void;
  events(): EmittedEvent[];
  clearEvents(): void;
  sockets(): RealtimeSocketInfo[];
  /** Cuts the transport of every connection of a device, as a network drop would; clients reconnect. */
  dropDevice(deviceId: string): number;
  /** Ends every connection of a device and of the sessions signed in on it (a revoked device). */
  disconnectDevice(deviceId: string): number;
  /** Stops the periodic check of the connections' credentials. */
  stop(): void;
}
