import { useMemo, useSyncExternalStore } from "react";
import { getEffectiveConfig, REMOTE_CONFIG_CHANGED } from "../../config/remoteConfig";
import {
  readSettings,
  TERMINAL_SETTINGS_DEFAULTS,
  type TerminalSettings,
} from "../../domain/restaurantSettings";
import type { TerminalPaymentMethod } from "./orderValues";

function subscribe(onChange: () => void): () => void {
  window.addEventListener(REMOTE_CONFIG_CHANGED, onChange);
  window.addEventListener("storage", onChange);
  return () => {
    window.removeEventListener(REMOTE_CONFIG_CHANGED, onChange);
    window.removeEventListener("storage", onChange);
  };
}

/**
 * The restaurant's settings this terminal applies, from the cached terminal configuration; it fetches
 * nothing itself and follows every fetch made elsewhere.
 */
export function useTerminalSettings(): TerminalSettings {
  const config = useSyncExternalStore(subscribe, getEffectiveConfig, getEffectiveConfig);
  return useMemo(() => readSettings(config.settings, TERMINAL_SETTINGS_DEFAULTS), [config]);
}

const METHOD_KEYS: Record<TerminalPaymentMethod, keyof TerminalSettings> = {
  CASH: "acceptCash",
  CARD: "acceptCard",
  TRANSFER: "acceptTransfer",
  COURTESY: "acceptCourtesy",
};

/** Whether the terminal offers a payment method; cash stays when the settings switch every method off. */
export function acceptsMethod(settings: TerminalSettings, method: TerminalPaymentMethod): boolean {
  const anyOn =
    settings.acceptCash || settings.acceptCard || settings.acceptTransfer || settings.acceptCourtesy;
  return anyOn ? settings[METHOD_KEYS[method]] === true : method === "CASH";
}

/** The tip buttons with the preselected tip among them. */
export function tipChoices(percents: readonly number[], defaultTipPct: number): readonly number[] {
  if (defaultTipPct <= 0 || percents.includes(defaultTipPct)) return percents;
  return [...percents, defaultTipPct].sort((a, b) => a - b);
}
