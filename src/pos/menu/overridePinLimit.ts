/**
 * The attempt limit of the supervisor PIN, with its own counter kept in the key-value store so that a
 * reload does not reset it: after `MAX_PIN_ATTEMPTS` wrong PINs the pad is refused for `LOCKOUT_BASE_MS`,
 * doubling with each further lockout up to `LOCKOUT_MAX_MS`; the doubling is forgotten an hour after the
 * last lockout, and a right PIN clears only the count (one known PIN must not reset the doubling).
 */
import { kvGet, kvSet } from "../../config/kv";
import {
  LOCKOUT_BASE_MS,
  LOCKOUT_MAX_MS,
  LOCKOUT_MEMORY_MS,
  lockoutMessage,
  MAX_PIN_ATTEMPTS,
} from "../../session/authStore";

export const OVERRIDE_ATTEMPTS_KEY = "tpv-override-attempts";

interface AttemptState {
  failedAttempts: number;
  lockouts: number;
  lockedUntil: number | null;
  lastLockoutEnd: number | null;
}

const FRESH: AttemptState = { failedAttempts: 0, lockouts: 0, lockedUntil: null, lastLockoutEnd: null };

function count(value: unknown): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 ? value : 0;
}

function time(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

function read(): AttemptState {
  const raw = kvGet(OVERRIDE_ATTEMPTS_KEY);
  if (!raw) return FRESH;
  try {
    const saved = JSON.parse(raw) as Partial<AttemptState> | null;
    return {
      failedAttempts: count(saved?.failedAttempts),
      lockouts: count(saved?.lockouts),
      lockedUntil: time(saved?.lockedUntil),
      lastLockoutEnd: time(saved?.lastLockoutEnd),
    };
  } catch {
    return FRESH;
  }
}

function write(state: AttemptState): void {
  try {
    kvSet(OVERRIDE_ATTEMPTS_KEY, JSON.stringify(state));
  } catch {
    // Storage full or missing: the backend's own limit still holds online.
  }
}

/** Epoch ms when the present lockout ends, or null when the pad may be used. */
export function overrideLockedUntil(now = Date.now()): number | null {
  const { lockedUntil } = read();
  return lockedUntil !== null && lockedUntil > now ? lockedUntil : null;
}

/** Counts a wrong supervisor PIN; answers the lockout text when this one started a lockout. */
export function registerOverrideFailure(now = Date.now()): string | null {
  const state = read();
  const failedAttempts = state.failedAttempts + 1;
  if (failedAttempts < MAX_PIN_ATTEMPTS) {
    write({ ...state, failedAttempts });
    return null;
  }
  const previousEnd = state.lockedUntil ?? state.lastLockoutEnd;
  const earlier = previousEnd !== null && now - previousEnd <= LOCKOUT_MEMORY_MS ? state.lockouts : 0;
  const lockouts = earlier + 1;
  const lockedUntil = now + Math.min(LOCKOUT_BASE_MS * 2 ** (lockouts - 1), LOCKOUT_MAX_MS);
  write({ failedAttempts: 0, lockouts, lockedUntil, lastLockoutEnd: lockedUntil });
  return lockoutMessage(lockedUntil, now);
}

/** The backend's own lockout (a 429 with its end) holds on the pad too. */
export function adoptOverrideLockout(lockedUntil: number, now = Date.now()): void {
  if (!(lockedUntil > now)) return;
  write({ ...read(), failedAttempts: 0, lockedUntil, lastLockoutEnd: lockedUntil });
}

export function registerOverrideSuccess(): void {
  const state = read();
  if (state.failedAttempts !== 0) write({ ...state, failedAttempts: 0 });
}
