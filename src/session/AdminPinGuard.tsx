import { ShieldCheck } from "lucide-react";
import { apiClient } from "../config/apiClient";
import { getDeviceToken } from "../config/credentials";
import { getTenantIds } from "../config/tenant";
import { useOfflineStore } from "../sync/offlineStore";
import { EMPLOYEES_SYNC_PATH, withAuditProofs } from "../sync/outbox";
import { type PinAdmission, PinDialog } from "../ui/PinDialog";
import { lockoutMessage, useAuthStore } from "./authStore";
import {
  findCachedSupervisor,
  LENT_RIGHT_DEFAULT_MS,
  requestLentRight,
  VERIFY_PERMISSION_PATH,
  type VerifyPermissionReply,
} from "./supervisorPin";
import { setPendingOverride } from "./tokenStore";

/**
 * The dialog that opens the back office after an administrator's or owner's PIN. Online the backend checks
 * the PIN and lends the right as a token; only without a reply is the PIN compared with the cached
 * employees. Every admission leaves an audit record in the outbox before `onSuccess` runs.
 */

export { VERIFY_PERMISSION_PATH, type VerifyPermissionReply };

export const ADMIN_PERMISSION = "access_admin_panel";
/** How long a lent back-office right lives when the backend does not say. */
export const ADMIN_OVERRIDE_DEFAULT_MS = LENT_RIGHT_DEFAULT_MS;
export const ADMIN_PIN_REFUSED = "PIN inválido o sin permiso de administrador";

const ADMIN_ROLES = ["ADMIN", "OWNER"] as const;

export interface AdminPinGuardProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: () => void | Promise<void>;
}

type Verdict = { ok: true; supervisor: string | undefined } | { ok: false; error: string };

function isOnline(): boolean {
  return typeof navigator === "undefined" || navigator.onLine !== false;
}

/** Without a reply from the backend: an active administrator or owner of the cached list holding the right. */
async function verifyCached(pin: string): Promise<Verdict> {
  if (!getTenantIds().restaurantId) return { ok: false, error: ADMIN_PIN_REFUSED };
  const match = await findCachedSupervisor(pin, ADMIN_PERMISSION, ADMIN_ROLES);
  // Counted towards the device's sign-in lockout: both guess the same secrets.
  if (!match) return { ok: false, error: useAuthStore.getState().registerPinFailure() ?? ADMIN_PIN_REFUSED };
  setPendingOverride(ADMIN_PERMISSION, null, ADMIN_OVERRIDE_DEFAULT_MS);
  return { ok: true, supervisor: match.id };
}

/** Checks an administrator PIN: by the backend when it answers, else against the cached employees. */
export async function verifyAdminPin(pin: string): Promise<Verdict> {
  const store = useAuthStore.getState();
  const { lockedUntil } = store;
  if (store.isLocked() && lockedUntil !== null) return { ok: false, error: lockoutMessage(lockedUntil) };
  if (!isOnline()) return verifyCached(pin);

  try {
    // With the device's credential: only it receives the offline PIN verifiers.
    const deviceToken = await getDeviceToken();
    const { data } = await apiClient.get(EMPLOYEES_SYNC_PATH, {
      headers: deviceToken ? { Authorization: `Bearer ${deviceToken}` } : {},
    });
    useAuthStore.getState().setEmployees(data);
  } catch {
    // The cached list stays as it was; the backend still checks the PIN below.
  }
  const outcome = await requestLentRight(pin, ADMIN_PERMISSION);
  if (outcome.kind === "lent") {
    const seconds = outcome.expiresIn !== undefined && outcome.expiresIn > 0 ? outcome.expiresIn : null;
    setPendingOverride(ADMIN_PERMISSION, outcome.token, seconds ? seconds * 1000 : ADMIN_OVERRIDE_DEFAULT_MS);
    return { ok: true, supervisor: outcome.supervisorId };
  }
  if (outcome.kind === "refused") {
    if (outcome.status === 429) return { ok: false, error: outcome.error ?? ADMIN_PIN_REFUSED };
    // A refusal is final; only a backend that did not answer (or failed on its side) leaves the cache.
    if (outcome.status < 500) return { ok: false, error: ADMIN_PIN_REFUSED };
  }
  return verifyCached(pin);
}

/** Admits an administrator's PIN: checked, and the entry to the back office recorded in the outbox. */
async function admitAdmin(pin: string): Promise<PinAdmission> {
  const verdict = await verifyAdminPin(pin);
  if (!verdict.ok) return { admitted: false, error: verdict.error };
  const now = Date.now();
  const kept = useOfflineStore.getState().addToQueue(
    withAuditProofs({
      id: `admin-access-${now}`,
      type: "override",
      data: { permission: ADMIN_PERMISSION },
      timestamp: now,
      supervisor: verdict.supervisor,
    }),
  );
  // Entry to the back office is never left unrecorded.
  if (!kept) throw new Error("audit record not kept");
  return { admitted: true };
}

export function AdminPinGuard(props: AdminPinGuardProps) {
  return (
    <PinDialog
      {...props}
      icon={ShieldCheck}
      tone="brand"
      title="Acceso al Panel Central"
      hint="Ingresa el PIN de un administrador para continuar"
      admit={admitAdmin}
      failureLog="Admin PIN guard error:"
    />
  );
}
