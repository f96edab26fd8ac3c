import { invalidInput } from "../errors";

/**
 * The start of a centre report's period from the query's `from`: an ISO 8601 time not after `now`
 * (the period runs to now). Anything else is refused.
 */
export function parseFrom(from: unknown, now: number): number {
  const at = typeof from === "string" && /^\d{4}-\d{2}-\d{2}T/.test(from) ? Date.parse(from) : Number.NaN;
  if (!Number.isFinite(at) || at > now) throw invalidInput("from", "Fecha inválida");
  return at;
}
