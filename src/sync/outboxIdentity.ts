/**
 * Who acts for the outbox. The session layer registers its readers here at start-up; the outbox cannot
 * import it (the dependency runs the other way).
 *
 * - `getEmployeeId`: the signed-in employee's id, stamped on every entry when it is made.
 * - `getSessionToken`: that employee's token, sent with the first attempt. Without it the HTTP client's own
 *   credential goes (the session token it knows, else the device token).
 * - `getDeviceToken`: the device's token, sent with every replay together with the entry's employee
 *   ("x-employee-id") and supervisor ("x-supervisor-id"), so a replay acts for whoever made the write,
 *   whoever is signed in now.
 * - `setEmployees`: receives the branch's employee list fetched at the start of a replay pass.
 * - `prove`: the proof of a write made for an employee whose PIN was typed in this session (their key is
 *   in memory), or null.
 */
import { getDeviceToken } from "../config/credentials";
import type { SignedWrite } from "../domain/actionProof";

type Maybe<T> = T | null | undefined;
type MaybeAsync<T> = Maybe<T> | Promise<Maybe<T>>;

export interface OutboxIdentity {
  getEmployeeId: () => Maybe<string>;
  getSessionToken: () => MaybeAsync<string>;
  getDeviceToken: () => MaybeAsync<string>;
  setEmployees: (employees: unknown[]) => void;
  prove: (employeeId: string, write: SignedWrite) => string | null;
}

const DEFAULT_IDENTITY: OutboxIdentity = {
  getEmployeeId: () => null,
  getSessionToken: () => null,
  getDeviceToken,
  setEmployees: () => {},
  prove: () => null,
};

let identity: OutboxIdentity = DEFAULT_IDENTITY;

/** Registers the readers given; the others keep their defaults. Later calls replace earlier ones. */
export function setOutboxIdentity(readers: Partial<OutboxIdentity>): void {
  identity = { ...DEFAULT_IDENTITY, ...readers };
}

export function getOutboxIdentity(): OutboxIdentity {
  return identity;
}

function usable(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** The acting employee's id now, or null; a broken reader counts as nobody. */
export function currentEmployeeId(): string | null {
  try {
    const id = identity.getEmployeeId();
    return usable(id) ? id : null;
  } catch {
    return null;
  }
}

/** The proof of `write` for `employeeId`, or null; a broken reader proves nothing. */
export function proveWrite(employeeId: string | null | undefined, write: SignedWrite): string | null {
  if (!usable(employeeId)) return null;
  try {
    const proof = identity.prove(employeeId, write);
    return usable(proof) ? proof : null;
  } catch {
    return null;
  }
}

export async function readToken(which: "getSessionToken" | "getDeviceToken"): Promise<string | null> {
  try {
    const token = await identity[which]();
    return usable(token) ? token : null;
  } catch {
    return null;
  }
}
