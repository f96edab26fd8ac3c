/** The message channel between the cash desk's windows and the customer display of the same device. */
export const DUAL_SCREEN_CHANNEL_NAME = "korvel-dual-screen";

/** An open channel, or null where the environment has none; callers then work without a customer display. */
export function createDualScreenChannel(): BroadcastChannel | null {
  if (typeof BroadcastChannel === "undefined") return null;
  try {
    return new BroadcastChannel(DUAL_SCREEN_CHANNEL_NAME);
  } catch {
    return null;
  }
}
