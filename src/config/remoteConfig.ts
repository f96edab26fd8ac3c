/**
 * Terminal configuration kept by the backend per terminal (GET /api/tpv/config).
 *
 * Stored form: `tpvRemoteConfig` holds the normalised record as JSON, `tpvRemoteConfigFetchedAt` the time of
 * the last successful fetch (ms since the epoch, decimal text). Only `fetchRemoteConfig` writes them, and it
 * replaces both as a whole; every read goes to the store, so another window's fetch is seen on the next call.
 */

import {
  readSettings,
  TERMINAL_SETTINGS_DEFAULTS,
  type TerminalSettings,
} from "../domain/restaurantSettings";
import { kvGet, kvRemove, kvSet } from "./kv";

export const REMOTE_CONFIG_KEY = "tpvRemoteConfig";
export const REMOTE_CONFIG_FETCHED_AT_KEY = "tpvRemoteConfigFetchedAt";
export const REMOTE_CONFIG_CHANGED = "tpv-remote-config-changed";
export const REMOTE_CONFIG_MAX_AGE_MS = 300_000;

export type OrderTypeCode = "DINE_IN" | "TAKEOUT" | "DELIVERY";

export interface TpvConfig {
  /** Backend base URL proposed by the backend; `getApiUrl` uses it only when it is safe. */
  apiUrl: string | null;
  /** Taken as the backend sends it: screens skip codes they do not know. */
  allowedOrderTypes: OrderTypeCode[];
  lockTimeoutSec: number;
  accentColor: string | null;
  /** Open set of further settings (`voiceOrderDictationEnabled`, `tipSuggestions`, ...). */
  extra: Record<string, unknown>;
  updatedAt: string | null;
  /** What the cash desk applies of the restaurant's settings (methods, tip, receipt switch, idle lock). */
  settings: TerminalSettings;
}

/** Any client with a `get` that resolves `{data}`; passed in so this module does not depend on the client. */
export interface ConfigClient {
  get(path: string): Promise<{ data: unknown }>;
}

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

// Frozen so that a screen that edits what it read cannot change what every other screen reads.
export const DEFAULT_CONFIG: TpvConfig = deepFreeze({
  apiUrl: null,
  allowedOrderTypes: ["DINE_IN", "TAKEOUT", "DELIVERY"],
  lockTimeoutSec: 0,
  accentColor: null,
  extra: {},
  updatedAt: null,
  settings: TERMINAL_SETTINGS_DEFAULTS,
});

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** The backend's reply as the device keeps it, field by field; anything unusable takes its default. */
export function normalizeTpvConfig(body: unknown): TpvConfig {
  const reply: Record<string, unknown> = typeof body === "object" && body !== null ? { ...body } : {};
  const { allowedOrderTypes, lockTimeoutSec, extra } = reply;
  return {
    apiUrl: textOrNull(reply.apiUrl),
    allowedOrderTypes:
      Array.isArray(allowedOrderTypes) && allowedOrderTypes.length > 0
        ? [...allowedOrderTypes]
        : [...DEFAULT_CONFIG.allowedOrderTypes],
    lockTimeoutSec:
      typeof lockTimeoutSec === "number" && Number.isFinite(lockTimeoutSec) ? lockTimeoutSec : 0,
    accentColor: textOrNull(reply.accentColor),
    extra: typeof extra === "object" && extra !== null ? (extra as Record<string, unknown>) : {},
    updatedAt: textOrNull(reply.updatedAt),
    settings: readSettings(reply.settings, TERMINAL_SETTINGS_DEFAULTS),
  };
}

// The last stored text and what it gave: equal texts give the same object, so screens that compare
// snapshots by identity see no change when nothing changed.
let lastRaw: string | null = null;
let lastEffective: TpvConfig = DEFAULT_CONFIG;

/** The cached record over the defaults; `DEFAULT_CONFIG` itself when nothing usable is cached. */
export function getEffectiveConfig(): TpvConfig {
  const raw = kvGet(REMOTE_CONFIG_KEY);
  if (raw === null) return DEFAULT_CONFIG;
  if (raw === lastRaw) return lastEffective;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    parsed = null;
  }
  const effective =
    typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)
      ? deepFreeze({ ...DEFAULT_CONFIG, ...(parsed as Partial<TpvConfig>) })
      : DEFAULT_CONFIG;
  lastRaw = raw;
  lastEffective = effective;
  return effective;
}

/** Fresh while the last fetch is strictly younger than `maxAgeMs`; a time in the future counts as fresh. */
export function isRemoteConfigFresh(maxAgeMs: number = REMOTE_CONFIG_MAX_AGE_MS): boolean {
  const raw = kvGet(REMOTE_CONFIG_FETCHED_AT_KEY);
  const fetchedAt = raw === null || raw.trim() === "" ? Number.NaN : Number(raw);
  if (!Number.isFinite(fetchedAt)) return false;
  return Date.now() - fetchedAt < maxAgeMs;
}

/**
 * Fetches, normalises and stores the configuration, then announces it. Answers null on any failure and
 * leaves the previous record and its time in place; callers keep what they had.
 */
export async function fetchRemoteConfig(client: ConfigClient): Promise<TpvConfig | null> {
  const previous = kvGet(REMOTE_CONFIG_KEY);
  let configWritten = false;
  try {
    const reply = await client.get("/api/tpv/config");
    const config = normalizeTpvConfig(reply?.data ?? {});
    kvSet(REMOTE_CONFIG_KEY, JSON.stringify(config));
    configWritten = true;
    kvSet(REMOTE_CONFIG_FETCHED_AT_KEY, String(Date.now()));
    if (typeof window !== "undefined") window.dispatchEvent(new Event(REMOTE_CONFIG_CHANGED));
    return config;
  } catch {
    // A record without its new time would pass for an older fetch: put the previous one back.
    if (configWritten) {
      try {
        if (previous === null) kvRemove(REMOTE_CONFIG_KEY);
        else kvSet(REMOTE_CONFIG_KEY, previous);
      } catch {
        // The store refuses writes altogether; readers fall back to the defaults.
      }
    }
    return null;
  }
}

/** Null at once while the cache is fresh; otherwise a fetch. */
export async function maybeRefreshRemoteConfig(client: ConfigClient): Promise<TpvConfig | null> {
  if (isRemoteConfigFresh()) return null;
  return fetchRemoteConfig(client);
}
