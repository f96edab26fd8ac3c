/**
 * The audit record a supervisor's override leaves in the outbox, and who lent which right for how long, so
 * the write the right was lent for can name its supervisor.
 */
import type { PermissionCode } from "../../session/authStore";
import { getPendingOverride } from "../../session/tokenStore";
import type { OutboxEntry } from "../../sync/outboxEntry";

/** The right the order screen asks a supervisor for: discounts and courtesies. */
export const DISCOUNT_PERMISSION: PermissionCode = "apply_discount";
export const PERMISSION_TOKEN_HEADER = "x-permission-token";

/** An outbox audit record: no method and no path, so the replay sends it whole to /api/sync/transaction. */
export type OverrideRecord = Pick<
  OutboxEntry,
  "id" | "type" | "data" | "timestamp" | "synced" | "supervisor"
>;

export function buildOverrideRecord(
  permission: string,
  supervisor: string | undefined,
  now: number = Date.now(),
): OverrideRecord {
  const record: OverrideRecord = {
    id: `override-${now}`,
    type: "override",
    data: { permission },
    timestamp: now,
    synced: false,
  };
  if (supervisor) record.supervisor = supervisor;
  return record;
}

const lenders = new Map<string, { supervisorId: string | null; expiresAt: number }>();

/** Keeps who lent `permission`, for as long as the lent right lives. */
export function rememberLender(permission: string, supervisorId: string | null, lifetimeMs: number): void {
  if (lifetimeMs > 0) lenders.set(permission, { supervisorId, expiresAt: Date.now() + lifetimeMs });
  else lenders.delete(permission);
}

export interface LentRight {
  /** The backend's token; null when the right was lent by the cached employees without network. */
  token: string | null;
  /** The supervisor who lent it, for the outbox's `supervisor` option of the write. */
  supervisorId: string | null;
}

/** The live lent right for `permission`, or null. */
export function getLentRight(permission: string): LentRight | null {
  const pending = getPendingOverride(permission);
  if (!pending) return null;
  const lender = lenders.get(permission);
  const supervisorId = lender && Date.now() < lender.expiresAt ? lender.supervisorId : null;
  return { token: pending.token, supervisorId };
}

/** The header that carries a live lent token on the request of the action it was lent for. */
export function lentRightHeaders(permission: string = DISCOUNT_PERMISSION): Record<string, string> {
  const token = getLentRight(permission)?.token;
  return token ? { [PERMISSION_TOKEN_HEADER]: token } : {};
}
