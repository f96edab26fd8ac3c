import { kvGet } from "../../config/kv";

export const BOARD_HOME_PATH = "/pos/order-type";
export const WAITER_HOME_PATH = "/meseros";

/**
 * Where the order screen returns to: a waiter's handheld back to its floor, never to the cash desk's board
 * (which a waiter device does not work); every other device to the board.
 */
export function posHomePath(): string {
  return kvGet("deviceRole") === "WAITER" ? WAITER_HOME_PATH : BOARD_HOME_PATH;
}
