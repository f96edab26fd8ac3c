// Sharing an amount among the parts of a split bill so the parts always add up to it, to the cent.
import { round2 } from "./escpos";

/** Whole cents of an amount in pesos, halves up; anything that is not a finite number counts as 0. */
export function toCents(amount: unknown): number {
  const value = typeof amount === "number" ? amount : Number(amount ?? 0);
  if (!Number.isFinite(value)) return 0;
  // round2 already rounds as written (1.005 gives 1.01); the product only strips float noise.
  return Math.round(round2(value) * 100);
}

/**
 * Whole cents shared among `parts` parts: each gets the floor of the even share and the last part also takes
 * the remainder. `parts` below 1 counts as 1.
 */
export function shareCents(cents: number, parts: number): number[] {
  const count = Math.max(1, Math.floor(Number.isFinite(parts) ? parts : 1));
  const whole = Math.round(Number.isFinite(cents) ? cents : 0);
  const share = Math.floor(whole / count);
  const shares = new Array<number>(count).fill(share);
  shares[count - 1] = whole - share * (count - 1);
  return shares;
}

/** An amount in pesos shared among `parts` parts in whole cents, the remainder on the last part. */
export function splitCents(amount: unknown, parts: number): number[] {
  return shareCents(toCents(amount), parts).map((cents) => cents / 100);
}
