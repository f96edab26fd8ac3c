/**
 * The proof keys of the people who typed their PIN on this terminal, in page memory only (never stored):
 * the signed-in employee's, and those of supervisors who lent a right during the session. A write made for
 * one of them carries their proof of that write; a reload forgets every key.
 */
import { getDeviceSecret } from "../config/credentials";
import { deriveProofKey, deviceProofKey, type SignedWrite, signWrite } from "../domain/actionProof";
import { DEFAULT_PIN_ITERATIONS } from "../domain/hashPin";

const keys = new Map<string, string>();

/** Derives and keeps the proof key of `employeeId` from the PIN just typed. Never raises. */
export async function learnProofKey(
  employeeId: string,
  pin: string,
  restaurantId: string,
  iterations: number | undefined,
): Promise<void> {
  try {
    const cost = typeof iterations === "number" && iterations > 0 ? iterations : DEFAULT_PIN_ITERATIONS;
    const key = await deriveProofKey(pin, restaurantId, cost);
    keys.set(employeeId, deviceProofKey(key, await getDeviceSecret()));
  } catch (error) {
    console.error("No se pudo derivar la clave de prueba:", error);
  }
}

/** The proof of `write` made for `employeeId`, or null when their key is not in memory. */
export function proveFor(employeeId: string, write: SignedWrite): string | null {
  const key = keys.get(employeeId);
  return key ? signWrite(key, write) : null;
}

/** Sign-out or lock: nobody's key outlives the session. */
export function forgetProofKeys(): void {
  keys.clear();
}
