import type { Db } from "./db";
import type { PermissionCode } from "./domain";
import { hashToken, newToken } from "./secrets";

/**
 * Rights lent by a supervisor's PIN (POST /api/employees/verify-permission). The device receives a random
 * token, the database keeps only its hash, and the token counts only for its permission, on the device it
 * was issued to, before it expires, and while the supervisor is still active and holds the right.
 */

export const PERMISSION_TOKEN_MS = 15 * 60_000;
export const PERMISSION_TOKEN_HEADER = "x-permission-token";

export interface LentRight {
  permission: PermissionCode;
  supervisorId: string;
  /** When the supervisor's PIN lent it (ms since the epoch). */
  issuedAt: number;
}

export interface IssueOptions {
  permission: PermissionCode;
  supervisorId: string;
  deviceId: string;
  restaurantId: string;
  locationId: string;
  now: number;
}

/** Stores a new lent right and answers its token; expired ones are dropped on the way. */
export function issuePermissionToken(db: Db, opts: IssueOptions): { token: string; expiresAt: number } {
  const token = newToken();
  const expiresAt = opts.now + PERMISSION_TOKEN_MS;
  db.transaction(() => {
    db.prepare("DELETE FROM permission_tokens WHERE expires_at <= ?").run(opts.now);
    db.prepare(
      `INSERT INTO permission_tokens
         (token_hash, permission, supervisor_id, device_id, restaurant_id, location_id, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      hashToken(token),
      opts.permission,
      opts.supervisorId,
      opts.deviceId,
      opts.restaurantId,
      opts.locationId,
      opts.now,
      expiresAt,
    );
  })();
  return { token, expiresAt };
}

interface TokenRow {
  permission: PermissionCode;
  supervisor_id: string;
  device_id: string;
  restaurant_id: string;
  created_at: number;
  expires_at: number;
  is_active: number | null;
  permissions: string | null;
}

/**
 * The right a request's lent token carries, or null: unknown, expired, issued to another device or
 * restaurant, or its supervisor no longer active or no longer holding the right.
 */
export function resolveLentRight(
  db: Db,
  token: string | undefined,
  scope: { deviceId: string | null; restaurantId: string | null },
  now: number,
): LentRight | null {
  if (!token || !scope.deviceId) return null;
  const row = db
    .prepare(
      `SELECT t.permission, t.supervisor_id, t.device_id, t.restaurant_id, t.created_at, t.expires_at,
              e.is_active, e.permissions
       FROM permission_tokens t LEFT JOIN employees e ON e.id = t.supervisor_id
       WHERE t.token_hash = ?`,
    )
    .get(hashToken(token)) as TokenRow | undefined;
  if (!row || row.expires_at <= now) return null;
  if (row.device_id !== scope.deviceId || row.restaurant_id !== scope.restaurantId) return null;
  if (row.is_active !== 1) return null;
  const held = JSON.parse(row.permissions ?? "[]") as string[];
  if (!held.includes(row.permission)) return null;
  return { permission: row.permission, supervisorId: row.supervisor_id, issuedAt: row.created_at };
}
