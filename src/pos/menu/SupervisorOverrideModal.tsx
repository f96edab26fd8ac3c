import { ShieldAlert } from "lucide-react";
import { useEffect, useState } from "react";
import { lockoutMessage, type PermissionCode } from "../../session/authStore";
import {
  findCachedSupervisor,
  LENT_RIGHT_DEFAULT_MS,
  type LendOutcome,
  requestLentRight,
} from "../../session/supervisorPin";
import { clearPendingOverride, setPendingOverride } from "../../session/tokenStore";
import { useOfflineStore } from "../../sync/offlineStore";
import { withAuditProofs } from "../../sync/outbox";
import { PIN_CHECK_FAILED, type PinAdmission, PinDialog } from "../../ui/PinDialog";
import {
  adoptOverrideLockout,
  overrideLockedUntil,
  registerOverrideFailure,
  registerOverrideSuccess,
} from "./overridePinLimit";
import { buildOverrideRecord, rememberLender } from "./overrideRecord";

export const OVERRIDE_REFUSED = "PIN incorrecto o sin permiso";
export const OVERRIDE_FAILED = PIN_CHECK_FAILED;
export const SUPERVISOR_ROLES = ["ADMIN", "MANAGER", "OWNER"] as const;

const PIN_LENGTH = 4;
// Refusals that say nothing about the PIN typed: they must not count towards the attempt limit.
const NOT_ABOUT_THE_PIN = new Set(["UNAUTHENTICATED", "DEVICE_REQUIRED", "TENANT_MISMATCH"]);

export interface SupervisorOverrideModalProps {
  isOpen: boolean;
  onClose: () => void;
  permission: PermissionCode;
  /** Runs after the dialog has closed itself; awaited. */
  onSuccess: () => void | Promise<void>;
}

type Check = { ok: true; supervisor: string | undefined } | { ok: false; error: string };

function countsAsWrongPin(refusal: Extract<LendOutcome, { kind: "refused" }>): boolean {
  return (refusal.status === 401 || refusal.status === 403) && !NOT_ABOUT_THE_PIN.has(refusal.code ?? "");
}

function refusalLockEnd(refusal: Extract<LendOutcome, { kind: "refused" }>): number | null {
  if (refusal.status !== 429 || typeof refusal.body !== "object" || refusal.body === null) return null;
  const until = (refusal.body as { lockedUntil?: unknown }).lockedUntil;
  return typeof until === "number" && Number.isFinite(until) ? until : null;
}

/** The backend decides when it answers with a token or a refusal; without either the cached staff decide. */
async function checkSupervisorPin(pin: string, permission: PermissionCode): Promise<Check> {
  const outcome = await requestLentRight(pin, permission);
  if (outcome.kind === "lent") {
    const lifetimeMs = outcome.expiresIn === undefined ? LENT_RIGHT_DEFAULT_MS : outcome.expiresIn * 1000;
    setPendingOverride(permission, outcome.token, lifetimeMs);
    rememberLender(permission, outcome.supervisorId ?? null, lifetimeMs);
    return { ok: true, supervisor: outcome.supervisorId };
  }
  if (outcome.kind === "refused") {
    const lockEnd = refusalLockEnd(outcome);
    if (lockEnd !== null) adoptOverrideLockout(lockEnd);
    const locked = countsAsWrongPin(outcome) ? registerOverrideFailure() : null;
    return { ok: false, error: locked ?? outcome.error ?? OVERRIDE_REFUSED };
  }
  const match = await findCachedSupervisor(pin, permission, SUPERVISOR_ROLES);
  if (!match) return { ok: false, error: registerOverrideFailure() ?? OVERRIDE_REFUSED };
  // No backend token: the right is lent on this device only, so a courtesy or discount knows it was granted.
  setPendingOverride(permission, null, LENT_RIGHT_DEFAULT_MS);
  rememberLender(permission, match.id, LENT_RIGHT_DEFAULT_MS);
  return { ok: true, supervisor: match.id };
}

/**
 * "Autorización de Supervisor": a supervisor's 4-digit PIN lends `permission` for one action and leaves an
 * audit record in the outbox. A refusal or a cancellation calls nothing.
 */
export function SupervisorOverrideModal({ permission, ...dialog }: SupervisorOverrideModalProps) {
  const { isOpen } = dialog;
  const [lockedUntil, setLockedUntil] = useState<number | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const [shownOpen, setShownOpen] = useState(false);

  // A lockout left on the device shows at once, from the first frame of each opening.
  if (isOpen !== shownOpen) {
    setShownOpen(isOpen);
    if (isOpen) {
      setLockedUntil(overrideLockedUntil());
      setNow(Date.now());
    }
  }

  const locked = lockedUntil !== null && now < lockedUntil;

  useEffect(() => {
    if (!isOpen || lockedUntil === null) return;
    const tick = () => {
      const at = Date.now();
      setNow(at);
      if (at >= lockedUntil) setLockedUntil(null);
    };
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, [isOpen, lockedUntil]);

  /** Shows a lockout the device holds; true when there is one. */
  const showLockout = (): boolean => {
    const lockEnd = overrideLockedUntil();
    if (lockEnd === null) return false;
    setLockedUntil(lockEnd);
    setNow(Date.now());
    return true;
  };

  const admit = async (pin: string): Promise<PinAdmission> => {
    if (pin.length < PIN_LENGTH || showLockout()) return { admitted: false, error: null };
    const check = await checkSupervisorPin(pin, permission);
    if (!check.ok) {
      showLockout();
      return { admitted: false, error: check.error };
    }
    registerOverrideSuccess();
    const kept = useOfflineStore
      .getState()
      .addToQueue(withAuditProofs(buildOverrideRecord(permission, check.supervisor)));
    if (!kept) {
      // A right lent without its audit record is not lent at all.
      clearPendingOverride(permission);
      rememberLender(permission, null, 0);
      throw new Error("audit record not kept");
    }
    return { admitted: true };
  };

  return (
    <PinDialog
      {...dialog}
      icon={ShieldAlert}
      tone="warning"
      title="Autorización de Supervisor"
      hint="Ingresa el PIN de un supervisor"
      admit={admit}
      failureLog="Override validation error:"
      blocked={locked && lockedUntil !== null ? lockoutMessage(lockedUntil, now) : null}
      maxDigits={PIN_LENGTH}
    />
  );
}
