/**
 * The print relay's wire protocol, shared by the terminal's client and the backend's relay: one WebSocket per
 * printer connection at `PRINT_RELAY_PATH`; text frames of JSON for the opening and the replies, binary
 * frames for the bytes.
 */
export const PRINT_RELAY_PATH = "/print-relay";

/** Messages the relay sends back, as text frames of JSON. */
export type RelayReply = { type: "ready" } | { type: "ack" } | { type: "error"; message: string };

/** The first message a connection sends. */
export interface RelayOpen {
  type: "open";
  token: string;
  host: string;
  port: number;
}
