/**
 * The credential the client sends as "Authorization: Bearer <token>": the signed-in employee's session
 * token when the session layer has registered a reader and it answers one, else the device token.
 */
import { secureGet } from "../platform/secureStorage";
import { kvGet } from "./kv";

export const DEVICE_TOKEN_KEY = "deviceToken";
/** The secret the device's offline PIN verifiers are keyed with, handed over at link time. */
export const DEVICE_SECRET_KEY = "deviceSecret";

/** Answers the signed-in session's token, or null/undefined while nobody is signed in. */
export type SessionTokenReader = () => string | null | undefined | Promise<string | null | undefined>;

let sessionTokenReader: SessionTokenReader | null = null;

/**
 * Registered by the session layer at start-up (config/ cannot import it: the dependency runs the other
 * way). Passing null removes the reader; the last registration wins.
 */
export function setSessionTokenReader(reader: SessionTokenReader | null): void {
  sessionTokenReader = reader;
}

function usable(token: unknown): token is string {
  return typeof token === "string" && token.trim() !== "";
}

async function readSecret(key: string): Promise<string | null> {
  let secured: string | null = null;
  try {
    secured = await secureGet(key);
  } catch {
    secured = null;
  }
  if (usable(secured)) return secured;
  const stored = kvGet(key);
  return usable(stored) ? stored : null;
}

/** The device token: secure storage first, then the key-value store (the web build has no secure storage). */
export function getDeviceToken(): Promise<string | null> {
  return readSecret(DEVICE_TOKEN_KEY);
}

/** The device's verifier secret, where the device token is kept; null for a device linked before it existed. */
export function getDeviceSecret(): Promise<string | null> {
  return readSecret(DEVICE_SECRET_KEY);
}

/** The signed-in session's token as the session layer answers it, or null. */
export async function getSessionCredential(): Promise<string | null> {
  if (!sessionTokenReader) return null;
  try {
    const session = await sessionTokenReader();
    return usable(session) ? session : null;
  } catch {
    return null;
  }
}

export async function getRequestCredential(): Promise<string | null> {
  if (sessionTokenReader) {
    try {
      const session = await sessionTokenReader();
      if (usable(session)) return session;
    } catch {
      // A broken session reader must not leave the device without its own credential.
    }
  }
  return getDeviceToken();
}

/** Asks again for the PIN of an employee whose session expired; answers once the session is renewed or not. */
export type SessionRenewer = () => Promise<unknown>;

let sessionRenewer: SessionRenewer | null = null;

/**
 * Registered by the screen that asks for the PIN again (config/ cannot import it); null removes it. Without
 * one, writes go on as they would.
 */
export function setSessionRenewer(renewer: SessionRenewer | null): void {
  sessionRenewer = renewer;
}

/**
 * Before a write: when the signed-in employee's session has expired and a renewer is registered, waits for
 * the PIN to be asked again. Never raises.
 */
export async function renewSessionIfExpired(): Promise<void> {
  if (!sessionRenewer) return;
  try {
    await sessionRenewer();
  } catch {
    // A failed renewal leaves the write to go as it would have.
  }
}
