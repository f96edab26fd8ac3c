import { useEffect } from "react";
import { DUAL_SCREEN_CONFIG_EVENT, getDualScreenConfig } from "./dualScreenConfig";

/** The pull loads with its first use: a terminal without a customer display never fetches it. */
const pullPromos = () =>
  void import("./promoSync")
    .then(({ syncRemotePromos }) => syncRemotePromos())
    // A pull that cannot load is tried again at the next interval, like one the backend failed.
    .catch(() => false);

export const DEFAULT_PROMO_POLL_MINUTES = 10;

/**
 * Keeps the customer display's promotions current while the display is enabled: one pull when the page
 * starts (or the display becomes enabled), then one per interval. Mounted once, by the root provider; not
 * `active` on the screens facing customers.
 */
export function useRemotePromoPolling(
  intervalMinutes: number = DEFAULT_PROMO_POLL_MINUTES,
  active: boolean = true,
): void {
  // A zero or broken interval would pull in a tight loop.
  const minutes =
    Number.isFinite(intervalMinutes) && intervalMinutes > 0 ? intervalMinutes : DEFAULT_PROMO_POLL_MINUTES;
  const intervalMs = minutes * 60_000;

  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const enabled = () => getDualScreenConfig().enabled;

    const start = () => {
      if (timer !== null || !enabled()) return;
      pullPromos();
      timer = setInterval(() => {
        if (enabled()) pullPromos();
      }, intervalMs);
    };
    const stop = () => {
      if (timer === null) return;
      clearInterval(timer);
      timer = null;
    };
    const onSettingsChange = () => (enabled() ? start() : stop());

    start();
    window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, onSettingsChange);
    return () => {
      stop();
      window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, onSettingsChange);
    };
  }, [intervalMs, active]);
}
