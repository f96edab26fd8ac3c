/**
 * What every check of a supervisor's PIN shares (the back-office guard, the discount override): the request
 * that asks the backend to lend a right, and the comparison with the cached employees when it cannot.
 */
import { apiClient } from "../config/apiClient";
import { apiErrorCode, apiErrorStatus, apiErrorText } from "../config/apiErrors";
import { getTenantIds } from "../config/tenant";
import { type CachedEmployee, matchCachedPin, type PermissionCode, useAuthStore } from "./authStore";
import { learnProofKey } from "./proofKeys";

export const VERIFY_PERMISSION_PATH = "/api/employees/verify-permission";
/** How long a lent right lives when the backend does not say. */
export const LENT_RIGHT_DEFAULT_MS = 900_000;

/** The reply of POST /api/employees/verify-permission. */
export interface VerifyPermissionReply {
  token?: string;
  expiresIn?: number;
  supervisor?: { id?: string; name?: string; role?: string; kdfIterations?: number };
}

/** How the backend answered a request to lend a right. */
export type LendOutcome =
  | { kind: "lent"; token: string; expiresIn: number | undefined; supervisorId: string | undefined }
  /** It answered without a token: only the cached employees can decide. */
  | { kind: "no-token" }
  | { kind: "refused"; status: number; error: string | null; code: string | null; body: unknown }
  /** No reply at all (network failure, time-out). */
  | { kind: "no-reply" };

/** Asks the backend to lend `permission` for the PIN, directly (never through the outbox). Never raises. */
export async function requestLentRight(pin: string, permission: string): Promise<LendOutcome> {
  try {
    const { data } = await apiClient.post<VerifyPermissionReply | null>(VERIFY_PERMISSION_PATH, {
      pin,
      permission,
    });
    if (!data || typeof data.token !== "string" || data.token === "") return { kind: "no-token" };
    // The supervisor typed their PIN: writes made with the lent right carry their proof.
    const { restaurantId } = getTenantIds();
    if (restaurantId && typeof data.supervisor?.id === "string")
      await learnProofKey(data.supervisor.id, pin, restaurantId, data.supervisor.kdfIterations);
    return {
      kind: "lent",
      token: data.token,
      expiresIn:
        typeof data.expiresIn === "number" && Number.isFinite(data.expiresIn) ? data.expiresIn : undefined,
      supervisorId: typeof data.supervisor?.id === "string" ? data.supervisor.id : undefined,
    };
  } catch (error) {
    const status = apiErrorStatus(error);
    if (status === null) return { kind: "no-reply" };
    const body = (error as { response?: { data?: unknown } }).response?.data;
    return { kind: "refused", status, error: apiErrorText(error), code: apiErrorCode(error), body };
  }
}

/**
 * The first cached employee whose PIN hash matches, not marked inactive, of one of `roles` and holding
 * `permission`; null without a match or without a known restaurant (the hash's salt).
 */
export async function findCachedSupervisor(
  pin: string,
  permission: PermissionCode,
  roles: readonly string[],
): Promise<CachedEmployee | null> {
  const { restaurantId } = getTenantIds();
  if (!restaurantId) return null;
  const match = await matchCachedPin(
    pin,
    restaurantId,
    useAuthStore.getState().employees,
    (e) => roles.includes(e.role) && e.permissions.includes(permission),
  );
  if (match) await learnProofKey(match.id, pin, restaurantId, match.kdfIterations);
  return match;
}
