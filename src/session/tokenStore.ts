/**
 * The signed-in employee's credential and the rights lent by a supervisor, held in page memory only.
 *
 * The authentication store is the one writer of the session token (sign-in, restore, sign-out); everyone
 * else reads it. A token past its expiry reads as no token. Importing this module registers the token as
 * the credential the HTTP client prefers over the device's own.
 */
import { setSessionTokenReader } from "../config/credentials";

interface SessionToken {
  token: string;
  expiresAt: number;
}

let session: SessionToken | null = null;
/** When the current sign-in ends, with a token or without one (a sign-in made offline); null when none. */
let sessionEnd: number | null = null;
let restoring: Promise<unknown> | null = null;

function liveToken(): string | null {
  if (!session) return null;
  if (Date.now() >= session.expiresAt) return null;
  return session.token;
}

/** The signed-in session's credential, or null. */
export function getTokenSync(): string | null {
  return liveToken();
}

/** As `getTokenSync`, but waits for a sign-in being restored from the device's storage first. */
export async function getToken(): Promise<string | null> {
  if (restoring) {
    try {
      await restoring;
    } catch {
      // A failed restore leaves nobody signed in; the answer below says so.
    }
  }
  return liveToken();
}

/** Keeps the credential of a new or restored sign-in; a null token (offline sign-in) keeps none. */
export function setSessionToken(token: string | null, expiresAt: number): void {
  session = token ? { token, expiresAt } : null;
  sessionEnd = expiresAt;
}

export function clearSessionToken(): void {
  session = null;
  sessionEnd = null;
}

/** Whether the current sign-in has reached its end (the backend no longer takes its token). */
export function isSessionExpired(): boolean {
  return sessionEnd !== null && Date.now() >= sessionEnd;
}

/** Lets `getToken` wait for a restore that reads asynchronous storage (the native keystore). */
export function trackSessionRestore(work: Promise<unknown>): void {
  restoring = work;
  const clear = () => {
    if (restoring === work) restoring = null;
  };
  work.then(clear, clear);
}

setSessionTokenReader(() => liveToken());

// Rights lent by a supervisor for one action, per permission code.

interface PendingOverride {
  token: string | null;
  expiresAt: number;
}

const overrides = new Map<string, PendingOverride>();

/**
 * Keeps a lent right for `lifetimeMs`; a later call for the same permission replaces it. A null token lends
 * the right without a backend token (checked offline against the cached supervisors); a lifetime of 0 or
 * less keeps nothing and drops what was kept.
 */
export function setPendingOverride(permission: string, token: string | null, lifetimeMs: number): void {
  if (!(lifetimeMs > 0)) {
    overrides.delete(permission);
    return;
  }
  overrides.set(permission, { token, expiresAt: Date.now() + lifetimeMs });
}

/** The live lent right for `permission` as {token}, or null once it expired or was never lent. */
export function getPendingOverride(permission: string): { token: string | null } | null {
  const kept = overrides.get(permission);
  if (!kept) return null;
  if (Date.now() >= kept.expiresAt) {
    overrides.delete(permission);
    return null;
  }
  return { token: kept.token };
}

/** Drops one lent right (after the action it was lent for), or all of them (at sign-out). */
export function clearPendingOverride(permission?: string): void {
  if (permission === undefined) overrides.clear();
  else overrides.delete(permission);
}
