/**
 * Proofs of who acts, shared by the terminal and the backend.
 *
 * At every PIN entry the terminal derives the employee's proof key from the typed PIN (its own salt, so it
 * is not the PIN verifier) and keeps it in memory only. Each write made for that person carries an HMAC
 * of the write under that key: its entry id (the "Idempotency-Key"), method, path and body hash. The
 * backend keeps the same key per employee and accepts an employee or supervisor named on a write only
 * with a matching proof, so a proof made for one write never proves another.
 *
 * The key is bound to the device's secret before signing (`deviceProofKey`). The verifiers a device receives for offline sign-in are the PIN hash keyed with that device's secret:
 * without the secret they cannot be checked against guessed PINs.
 */
import { hexToBytes, hmacSha256Hex, pbkdf2Hex, sha256Hex } from "./hashPin";

export const EMPLOYEE_PROOF_HEADER = "x-employee-proof";
export const SUPERVISOR_PROOF_HEADER = "x-supervisor-proof";

const encoder = new TextEncoder();
const HEX_64 = /^[0-9a-f]{64}$/;

/** The proof key of a PIN at its employee's KDF cost, lower-case hex. */
export function deriveProofKey(pin: string, restaurantId: string, iterations: number): Promise<string> {
  return pbkdf2Hex(pin, `korvel-proof:${restaurantId}`, iterations);
}

export interface SignedWrite {
  /** The write's entry id: its "Idempotency-Key", or the record's id for an audit record. */
  entryId: string;
  method: string;
  /** The path as sent, without the query. */
  path: string;
  /** The JSON body as sent (`JSON.stringify`), or undefined for none. */
  body: unknown;
}

/**
 * The key a device signs with: the proof key bound to the device's secret, so that proofs kept in the
 * device's storage cannot be checked against guessed PINs without that secret either. A device linked
 * before it had a secret signs with the proof key itself.
 */
export function deviceProofKey(proofKey: string, deviceSecret: string | null | undefined): string {
  return deviceSecret ? hmacSha256Hex(encoder.encode(deviceSecret), hexToBytes(proofKey)) : proofKey;
}

/** The text a proof signs: entry id, method, path and the SHA-256 of the body's JSON. */
export function proofMessage(write: SignedWrite): string {
  const bodyText = write.body === undefined || write.body === null ? "" : JSON.stringify(write.body);
  return [write.entryId, write.method.toUpperCase(), write.path, sha256Hex(encoder.encode(bodyText))].join(
    "\n",
  );
}

/** The proof of a write under a proof key (hex). */
export function signWrite(proofKey: string, write: SignedWrite): string {
  return hmacSha256Hex(hexToBytes(proofKey), encoder.encode(proofMessage(write)));
}

/** Whether `proof` is the proof of `write` under `proofKey`; an empty entry id proves nothing. */
export function verifyWriteProof(
  proofKey: string | null,
  write: SignedWrite,
  proof: string | undefined,
): boolean {
  if (!proofKey || !proof || !write.entryId || !HEX_64.test(proof) || !HEX_64.test(proofKey)) return false;
  const expected = signWrite(proofKey, write);
  let diff = 0;
  for (let i = 0; i < expected.length; i++) diff |= expected.charCodeAt(i) ^ proof.charCodeAt(i);
  return diff === 0;
}

/** The offline verifier a device receives: the PIN hash keyed with the device's secret. */
export function deviceVerifier(deviceSecret: string, pinHash: string): string {
  return hmacSha256Hex(encoder.encode(deviceSecret), encoder.encode(pinHash));
}
