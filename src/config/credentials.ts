/**
 * The credential the client sends as "Authorization: Bearer <token>": the signed-in employee's session
 * token when the session layer has registered a reader and it answers one, else the device token.
 */
import { secureGet } from "../platform/secureStorage";
import { kvGet } from "./kv";

export const DEVICE_TOKEN_KEY = "deviceToken";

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

/** The device token: secure storage first, then the key-value store (the web build has no secure storage). */
export async function getDeviceToken(): Promise<string | null> {
  let secured: string | null = null;
  try {
    secured = await secureGet(DEVICE_TOKEN_KEY);
  } catch {
    secured = null;
  }
  if (usable(secured)) return secured;
  const stored = kvGet(DEVICE_TOKEN_KEY);
  return usable(stored) ? stored : null;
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
