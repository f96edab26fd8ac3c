import { kvGet, kvSet } from "../config/kv";

/**
 * The customer display's settings, one JSON record per device under "korvel:dual-screen-config".
 *
 * Reads never fail: anything missing or unreadable falls back to the defaults. Every successful write fires
 * "dual-screen-config-change" in the writing window; other windows of the device (the display itself) learn of
 * it from the key-value store's own storage event for this key.
 */

export const DUAL_SCREEN_CONFIG_KEY = "korvel:dual-screen-config";
export const DUAL_SCREEN_CONFIG_EVENT = "dual-screen-config-change";

export interface DisplayPromo {
  /** Remote: the backend's id; local: made on this device. */
  id: string;
  /** Without it the promotion counts as local. */
  source?: "remote" | "local";
  title?: string;
  subtitle?: string;
  imageUrl?: string;
  /** ISO 8601: the backend's last change, or when it was added here. */
  updatedAt: string;
}

export interface DualScreenConfig {
  enabled: boolean;
  welcomeMessage: string;
  thankYouMessage: string;
  showLogo: boolean;
  logoUrl?: string;
  promosEnabled: boolean;
  promoIntervalSec: number;
  promos: DisplayPromo[];
}

const DEFAULTS: Readonly<DualScreenConfig> = {
  enabled: false,
  welcomeMessage: "¡Bienvenido!",
  thankYouMessage: "¡Gracias por su compra!",
  showLogo: true,
  promosEnabled: false,
  promoIntervalSec: 8,
  promos: [],
};

function defaults(): DualScreenConfig {
  return { ...DEFAULTS, promos: [] };
}

type FieldCheck = (value: unknown) => boolean;
const isBoolean: FieldCheck = (v) => typeof v === "boolean";
const isText: FieldCheck = (v) => typeof v === "string";

// A field of the wrong kind (an `enabled` of "false" would count as true) falls back to its default.
const FIELD_CHECKS: Record<Exclude<keyof DualScreenConfig, "promos">, FieldCheck> = {
  enabled: isBoolean,
  welcomeMessage: isText,
  thankYouMessage: isText,
  showLogo: isBoolean,
  logoUrl: isText,
  promosEnabled: isBoolean,
  promoIntervalSec: (v) => typeof v === "number" && Number.isFinite(v) && v > 0,
};

/** The settings of this device: a new object on every call, safe to change. */
export function getDualScreenConfig(): DualScreenConfig {
  const text = kvGet(DUAL_SCREEN_CONFIG_KEY);
  if (text === null) return defaults();
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return defaults();
  }
  if (!stored || typeof stored !== "object" || Array.isArray(stored)) return defaults();

  const record = stored as Record<string, unknown>;
  const config: Record<string, unknown> = { ...defaults(), ...record };
  for (const [field, check] of Object.entries(FIELD_CHECKS)) {
    if (field in record && !check(record[field])) {
      if (field in DEFAULTS) config[field] = DEFAULTS[field as keyof DualScreenConfig];
      else delete config[field];
    }
  }
  config.promos = Array.isArray(record.promos) ? [...record.promos] : [];
  return config as unknown as DualScreenConfig;
}

export interface DualScreenConfigWrite {
  /** The given fields laid over the settings stored before the write. */
  config: DualScreenConfig;
  /** False when the key-value store refused the write (full, disabled): nothing changed on the device. */
  stored: boolean;
}

/**
 * Lays the given fields over the stored settings, stores them and tells this window; answers whether the
 * store took them. A refused write fires no event.
 */
export function writeDualScreenConfig(fields: Partial<DualScreenConfig>): DualScreenConfigWrite {
  const merged: DualScreenConfig = { ...getDualScreenConfig(), ...fields };
  try {
    kvSet(DUAL_SCREEN_CONFIG_KEY, JSON.stringify(merged));
  } catch {
    return { config: merged, stored: false };
  }
  window.dispatchEvent(new Event(DUAL_SCREEN_CONFIG_EVENT));
  return { config: merged, stored: true };
}

/**
 * Lays the given fields over the stored settings, stores them and tells this window. A write the store refuses
 * (full, disabled) is dropped without the event; the merged settings are answered either way (callers that
 * must tell a refusal use `writeDualScreenConfig`).
 */
export function setDualScreenConfig(fields: Partial<DualScreenConfig>): DualScreenConfig {
  return writeDualScreenConfig(fields).config;
}
