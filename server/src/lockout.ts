import type { Db } from "./db";
import { HttpError } from "./errors";

/**
 * Sign-in attempt limit: after 5 failures in a scope every attempt is refused (even a right one) for
 * 30 s, doubling with each further lockout up to 5 minutes. The doubling is forgotten once an hour passes
 * without a lockout; a success only clears the failure count, so one known PIN cannot reset the escalation.
 */
export const MAX_FAILURES = 5;
const BASE_LOCK_MS = 30_000;
const MAX_LOCK_MS = 5 * 60_000;
const LEVEL_MEMORY_MS = 60 * 60_000;

interface AttemptRow {
  failures: number;
  lock_level: number;
  locked_until: number | null;
  last_lock_at: number | null;
}

function row(db: Db, scope: string): AttemptRow | undefined {
  return db.prepare("SELECT * FROM login_attempts WHERE scope = ?").get(scope) as AttemptRow | undefined;
}

/** Throws the 429 while the scope is locked. */
export function assertNotLocked(db: Db, scope: string, now: number): void {
  const lockedUntil = row(db, scope)?.locked_until;
  if (lockedUntil && lockedUntil > now) {
    const seconds = Math.ceil((lockedUntil - now) / 1000);
    throw new HttpError(429, `Demasiados intentos. Intenta de nuevo en ${seconds} s.`, "TOO_MANY_ATTEMPTS", {
      lockedUntil,
    });
  }
}

/** Counts a failure; answers the end of the lockout it started, if any. */
export function recordFailure(db: Db, scope: string, now: number): number | null {
  const current = row(db, scope) ?? { failures: 0, lock_level: 0, locked_until: null, last_lock_at: null };
  const failures = current.failures + 1;
  let { lock_level: level, locked_until: lockedUntil, last_lock_at: lastLockAt } = current;
  if (failures >= MAX_FAILURES) {
    const previousEnd = lockedUntil ?? lastLockAt ?? 0;
    if (now - previousEnd > LEVEL_MEMORY_MS) level = 0;
    lockedUntil = now + Math.min(BASE_LOCK_MS * 2 ** level, MAX_LOCK_MS);
    lastLockAt = now;
    level += 1;
  }
  db.prepare(
    `INSERT INTO login_attempts (scope, failures, lock_level, locked_until, last_lock_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT(scope) DO UPDATE SET failures = excluded.failures, lock_level = excluded.lock_level,
       locked_until = excluded.locked_until, last_lock_at = excluded.last_lock_at`,
  ).run(scope, failures >= MAX_FAILURES ? 0 : failures, level, lockedUntil, lastLockAt);
  return failures >= MAX_FAILURES ? lockedUntil : null;
}

export function recordSuccess(db: Db, scope: string): void {
  db.prepare("UPDATE login_attempts SET failures = 0 WHERE scope = ?").run(scope);
}
