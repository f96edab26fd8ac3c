/**
 * Who is signed in on this terminal, and the branch's employees for PIN checks without network.
 *
 * Persisted under "tpv-auth" in the key-value store as {state: {employees, lockedUntil, failedAttempts,
 * lockouts, lastLockoutEnd}, version: 0}: the cached employees (PIN hashes only, never a PIN) and the sign-in lockout, so a
 * reload neither forgets the list nor resets the lockout. Changed only by the actions below.
 *
 * A sign-in is kept for `hydrateFromStorage` as {token, employee, expiresAt} under "tpv-session": in the
 * native shell's secure storage where there is one, else in the tab's sessionStorage. The cookie
 * "tpv-session-active=true" (path "/", ends with the browser session) is present exactly while an employee
 * is signed in. The session token itself lives in the token store's memory.
 */
import { create, type StoreApi, type UseBoundStore } from "zustand";
import { persist } from "zustand/middleware";
import { apiClient } from "../config/apiClient";
import { apiErrorCode, apiErrorStatus, apiErrorText } from "../config/apiErrors";
import { getDeviceSecret } from "../config/credentials";
import { getTenantIds } from "../config/tenant";
import { deviceVerifier, type SignedWrite } from "../domain/actionProof";
import { DEFAULT_PIN_ITERATIONS, hashPin } from "../domain/hashPin";
import { isNativePlatform } from "../platform/native";
import { isSecureStorageAvailable, secureGet, secureRemove, secureSet } from "../platform/secureStorage";
import { devicePersistStorage } from "../stores/devicePersistStorage";
import { setOutboxIdentity } from "../sync/outboxIdentity";
import { forgetProofKeys, learnProofKey, proveFor } from "./proofKeys";
import { clearPendingOverride, clearSessionToken, setSessionToken, trackSessionRestore } from "./tokenStore";

export type EmployeeRole =
  "OWNER" | "ADMIN" | "MANAGER" | "CASHIER" | "WAITER" | "KITCHEN" | "COOK" | "DELIVERY";

export const PERMISSION_CODES = [
  "apply_discount",
  "reopen_table",
  "manage_driver_cash",
  "access_admin_panel",
] as const;
export type PermissionCode = (typeof PERMISSION_CODES)[number];

/** The signed-in employee. */
export interface Employee {
  id: string;
  name: string;
  role: EmployeeRole;
  permissions: PermissionCode[];
}

/**
 * An employee as cached for PIN checks without network. `pin` is the verifier the backend handed this
 * device (`hashPin` keyed with the device's secret; on a device linked before it had a secret, `hashPin`'s
 * text), never the PIN; `kdfIterations` the cost of its `hashPin`.
 */
export interface CachedEmployee extends Employee {
  pin?: string;
  kdfIterations?: number;
  /** Only false means inactive. */
  isActive?: boolean;
}

export interface LoginResult {
  success: boolean;
  error?: string;
}

export const AUTH_STORAGE_KEY = "tpv-auth";
export const SESSION_STORAGE_KEY = "tpv-session";
export const SESSION_COOKIE = "tpv-session-active=true";

/** After this many wrong PINs in a row sign-in is refused for a while. */
export const MAX_PIN_ATTEMPTS = 5;
export const LOCKOUT_BASE_MS = 30_000;
export const LOCKOUT_MAX_MS = 5 * 60_000;
/** How long a sign-in made without network is kept, as long as the backend's own sessions. */
export const OFFLINE_SESSION_MS = 12 * 60 * 60_000;
/** A lockout this long after the previous one starts again at `LOCKOUT_BASE_MS`. */
export const LOCKOUT_MEMORY_MS = 60 * 60_000;

const PIN_FORMAT = /^\d{4}$/;
const PIN_HASH_FORMAT = /^[0-9a-f]{64}$/;

interface PersistedAuth {
  employees: CachedEmployee[];
  /** Epoch ms when the lockout ends, or null. */
  lockedUntil: number | null;
  /** Wrong PINs since the last sign-in or lockout. */
  failedAttempts: number;
  /** Lockouts in a row; each one lasts twice the previous, up to `LOCKOUT_MAX_MS`. */
  lockouts: number;
  /** When the last lockout ended; the doubling is forgotten an hour after it. */
  lastLockoutEnd: number | null;
}

export interface AuthState extends PersistedAuth {
  isAuthenticated: boolean;
  employee: Employee | null;
  loginWithPin(pin: string): Promise<LoginResult>;
  logout(): void;
  hydrateFromStorage(): Promise<void>;
  setEmployees(list: unknown): void;
  isLocked(): boolean;
  /** Counts a wrong PIN of a supervisor or administrator check; answers the lockout text when it started one. */
  registerPinFailure(): string | null;
  hasPermission(code: PermissionCode): boolean;
}

// --- Records from the wire -------------------------------------------------------------------------------

function text(value: unknown): string | null {
  return typeof value === "string" && value.trim() !== "" ? value : null;
}

function toEmployee(value: unknown): Employee | null {
  if (!value || typeof value !== "object") return null;
  const raw = value as Record<string, unknown>;
  const id = text(raw.id);
  const role = text(raw.role);
  if (!id || !role) return null;
  const permissions = Array.isArray(raw.permissions)
    ? raw.permissions.filter((code): code is PermissionCode => typeof code === "string")
    : [];
  return { id, name: typeof raw.name === "string" ? raw.name : "", role: role as EmployeeRole, permissions };
}

/** The cached form: only the fields PIN checks need; a `pin` that is not a hash is not kept. */
export function toCachedEmployee(value: unknown): CachedEmployee | null {
  const employee = toEmployee(value);
  if (!employee) return null;
  const raw = value as Record<string, unknown>;
  const cached: CachedEmployee = { ...employee };
  if (typeof raw.pin === "string" && PIN_HASH_FORMAT.test(raw.pin)) cached.pin = raw.pin;
  if (typeof raw.kdfIterations === "number" && Number.isInteger(raw.kdfIterations) && raw.kdfIterations > 0)
    cached.kdfIterations = raw.kdfIterations;
  if (typeof raw.isActive === "boolean") cached.isActive = raw.isActive;
  return cached;
}

/**
 * The new list, keeping the cached verifier of each employee the reply gives none for: a reply without
 * verifiers (asked with an employee's session) never wipes the offline sign-in.
 */
function mergeVerifiers(next: CachedEmployee[], cached: readonly CachedEmployee[]): CachedEmployee[] {
  const byId = new Map(cached.map((e) => [e.id, e]));
  return next.map((e) => {
    const old = byId.get(e.id);
    if (e.pin || !old?.pin) return e;
    const kept: CachedEmployee = { ...e, pin: old.pin };
    if (old.kdfIterations !== undefined) kept.kdfIterations = old.kdfIterations;
    return kept;
  });
}

/**
 * The cached employee whose verifier the PIN matches (active only), hashing the PIN once per KDF cost in
 * use; keyed with the device's secret when the device has one.
 */
export async function matchCachedPin(
  pin: string,
  restaurantId: string,
  employees: readonly CachedEmployee[],
  accept: (e: CachedEmployee) => boolean = () => true,
): Promise<CachedEmployee | null> {
  const candidates = employees.filter((e) => e.pin && e.isActive !== false && accept(e));
  if (candidates.length === 0) return null;
  const secret = await getDeviceSecret();
  const costs = [...new Set(candidates.map((e) => e.kdfIterations ?? DEFAULT_PIN_ITERATIONS))];
  for (const cost of costs) {
    const hash = await hashPin(pin, restaurantId, cost);
    const verifier = secret ? deviceVerifier(secret, hash) : hash;
    const match = candidates.find(
      (e) => (e.kdfIterations ?? DEFAULT_PIN_ITERATIONS) === cost && e.pin === verifier,
    );
    if (match) return match;
  }
  return null;
}

function toCachedList(list: unknown): CachedEmployee[] {
  const items = Array.isArray(list)
    ? list
    : list && typeof list === "object" && Array.isArray((list as { employees?: unknown }).employees)
      ? (list as { employees: unknown[] }).employees
      : [];
  return items.map(toCachedEmployee).filter((e): e is CachedEmployee => e !== null);
}

/** Epoch ms from a number of ms or a date text; null when neither. */
function toEpochMs(value: unknown): number | null {
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "string" && value.trim() !== "") {
    const ms = Date.parse(value);
    return Number.isNaN(ms) ? null : ms;
  }
  return null;
}

// --- Cookie ----------------------------------------------------------------------------------------------

export function hasSessionCookie(): boolean {
  return typeof document !== "undefined" && document.cookie.includes(SESSION_COOKIE);
}

function writeSessionCookie(): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the cookie must be there before the next synchronous route check
  document.cookie = `${SESSION_COOKIE}; path=/; SameSite=Lax`;
}

function clearSessionCookie(): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the cookie must be there before the next synchronous route check
  document.cookie = "tpv-session-active=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Lax";
}

// --- The kept sign-in ------------------------------------------------------------------------------------

interface KeptSession {
  token: string | null;
  employee: Employee;
  expiresAt: number;
}

function parseKept(raw: string | null): KeptSession | null {
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Record<string, unknown>;
    const employee = toEmployee(value.employee);
    const expiresAt = toEpochMs(value.expiresAt);
    if (!employee || expiresAt === null) return null;
    return { token: text(value.token), employee, expiresAt };
  } catch {
    return null;
  }
}

function tabStorage(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

async function keepsInKeystore(): Promise<boolean> {
  return isNativePlatform() && (await isSecureStorageAvailable());
}

/** Bumped by every sign-in and sign-out, so a slow keystore write never keeps a session that already ended. */
let sessionGeneration = 0;

function writeTab(value: string): void {
  try {
    tabStorage()?.setItem(SESSION_STORAGE_KEY, value);
  } catch {
    // Storage full or disabled: the sign-in works, it just does not survive a reload.
  }
}

function keepSession(kept: KeptSession): void {
  const generation = ++sessionGeneration;
  const value = JSON.stringify(kept);
  if (!isNativePlatform()) {
    writeTab(value);
    return;
  }
  void (async () => {
    const secure = await keepsInKeystore();
    if (generation !== sessionGeneration) return;
    // The credential stays out of plain storage where the shell offers a keystore.
    if (secure) await secureSet(SESSION_STORAGE_KEY, value);
    else writeTab(value);
  })();
}

function forgetSession(): void {
  sessionGeneration++;
  try {
    tabStorage()?.removeItem(SESSION_STORAGE_KEY);
  } catch {
    // Nothing kept where storage cannot be reached.
  }
  if (isNativePlatform()) void secureRemove(SESSION_STORAGE_KEY);
}

// --- Lockout ---------------------------------------------------------------------------------------------

function lockoutMs(lockouts: number): number {
  return Math.min(LOCKOUT_BASE_MS * 2 ** Math.max(0, lockouts - 1), LOCKOUT_MAX_MS);
}

export function lockoutMessage(lockedUntil: number, now = Date.now()): string {
  const seconds = Math.max(1, Math.ceil((lockedUntil - now) / 1000));
  return `Demasiados intentos. Intenta de nuevo en ${seconds} s.`;
}

// --- The store -------------------------------------------------------------------------------------------

export function createAuthStore(): UseBoundStore<StoreApi<AuthState>> {
  return create<AuthState>()(
    persist(
      (set, get) => {
        function startSession(employee: Employee, token: string | null, expiresAt: number): void {
          setSessionToken(token, expiresAt);
          // Only the failure count: one known PIN must not reset the doubling of the lockout.
          set({ isAuthenticated: true, employee, failedAttempts: 0 });
          writeSessionCookie();
          keepSession({ token, employee, expiresAt });
        }

        /** Counts a wrong PIN; answers the lockout text when this one started a lockout. */
        function registerFailure(): string | null {
          const failedAttempts = get().failedAttempts + 1;
          if (failedAttempts < MAX_PIN_ATTEMPTS) {
            set({ failedAttempts });
            return null;
          }
          const now = Date.now();
          const previousEnd = get().lockedUntil ?? get().lastLockoutEnd;
          const earlier = previousEnd !== null && now - previousEnd <= LOCKOUT_MEMORY_MS ? get().lockouts : 0;
          const lockouts = earlier + 1;
          const lockedUntil = now + lockoutMs(lockouts);
          set({ failedAttempts: 0, lockouts, lockedUntil, lastLockoutEnd: lockedUntil });
          return lockoutMessage(lockedUntil);
        }

        async function loginOffline(pin: string): Promise<LoginResult> {
          const { restaurantId } = getTenantIds();
          const withPin = get().employees.filter((e) => e.pin);
          if (!restaurantId || withPin.length === 0) {
            return { success: false, error: "Sin conexión y sin empleados guardados para validar el PIN" };
          }
          const match = await matchCachedPin(pin, restaurantId, withPin);
          if (!match) return { success: false, error: registerFailure() ?? "PIN incorrecto" };
          const { id, name, role, permissions } = match;
          await learnProofKey(id, pin, restaurantId, match.kdfIterations);
          startSession({ id, name, role, permissions }, null, Date.now() + OFFLINE_SESSION_MS);
          return { success: true };
        }

        return {
          isAuthenticated: false,
          employee: null,
          employees: [],
          lockedUntil: null,
          failedAttempts: 0,
          lockouts: 0,
          lastLockoutEnd: null,

          isLocked: () => {
            const until = get().lockedUntil;
            return until !== null && Date.now() < until;
          },

          registerPinFailure: () => registerFailure(),

          hasPermission: (code) => {
            const { isAuthenticated, employee } = get();
            return isAuthenticated && !!employee && employee.permissions.includes(code);
          },

          setEmployees: (list) => set({ employees: mergeVerifiers(toCachedList(list), get().employees) }),

          loginWithPin: async (pin) => {
            if (!PIN_FORMAT.test(pin)) return { success: false, error: "El PIN debe tener 4 dígitos" };
            const { lockedUntil } = get();
            if (lockedUntil !== null) {
              if (Date.now() < lockedUntil) return { success: false, error: lockoutMessage(lockedUntil) };
              set({ lockedUntil: null });
            }
            let reply: Record<string, unknown> | null;
            try {
              const answer = await apiClient.post<Record<string, unknown> | null>("/api/employees/login", {
                pin,
              });
              reply = answer.data;
            } catch (error) {
              const status = apiErrorStatus(error);
              if (status === null) return loginOffline(pin);
              if (status === 429) {
                const body = (error as { response?: { data?: unknown } }).response?.data as
                  | Record<string, unknown>
                  | undefined;
                const until = Math.max(
                  toEpochMs(body?.lockedUntil) ?? Date.now() + LOCKOUT_BASE_MS,
                  Date.now(),
                );
                set({ lockedUntil: until, lastLockoutEnd: until, failedAttempts: 0 });
                return { success: false, error: apiErrorText(error) ?? lockoutMessage(until) };
              }
              // A refused device credential is not a wrong PIN and must not count towards the lockout.
              if (status === 401 && apiErrorCode(error) !== "UNAUTHENTICATED") {
                const locked = registerFailure();
                return { success: false, error: locked ?? apiErrorText(error) ?? "PIN incorrecto" };
              }
              return { success: false, error: apiErrorText(error) ?? "Error al validar PIN" };
            }
            const employee = toEmployee(reply?.employee);
            const token = text(reply?.token);
            if (!employee || !token) return { success: false, error: "Respuesta inválida del servidor" };
            const expiresAt =
              toEpochMs(reply?.expiresAt) ??
              (typeof reply?.expiresIn === "number" ? Date.now() + reply.expiresIn * 1000 : null) ??
              Date.now() + OFFLINE_SESSION_MS;
            const { restaurantId } = getTenantIds();
            if (restaurantId) {
              const cost = (reply?.employee as { kdfIterations?: unknown } | undefined)?.kdfIterations;
              const cached = get().employees.find((e) => e.id === employee.id)?.kdfIterations;
              await learnProofKey(employee.id, pin, restaurantId, typeof cost === "number" ? cost : cached);
            }
            startSession(employee, token, expiresAt);
            return { success: true };
          },

          logout: () => {
            forgetProofKeys();
            clearSessionToken();
            clearPendingOverride();
            set({ isAuthenticated: false, employee: null });
            clearSessionCookie();
            forgetSession();
          },

          hydrateFromStorage: async () => {
            if (get().isAuthenticated) return;
            const restore = (kept: KeptSession | null) => {
              // A sign-in made while the storage was being read wins over the kept one.
              if (get().isAuthenticated) return;
              if (!hasSessionCookie()) {
                if (kept) forgetSession();
                return;
              }
              // A sign-in made without network has no credential but the PIN's proof key, which a reload
              // forgets: the PIN is asked again rather than letting writes go unproved.
              if (!kept || kept.expiresAt <= Date.now() || kept.token === null) {
                clearSessionCookie();
                forgetSession();
                return;
              }
              setSessionToken(kept.token, kept.expiresAt);
              set({ isAuthenticated: true, employee: kept.employee });
            };
            if (!isNativePlatform()) {
              // Synchronous on the web, so the cookie and the store agree before the first screen reads them.
              let raw: string | null = null;
              try {
                raw = tabStorage()?.getItem(SESSION_STORAGE_KEY) ?? null;
              } catch {
                raw = null;
              }
              restore(parseKept(raw));
              return;
            }
            const work = (async () => {
              const secure = await keepsInKeystore();
              const raw = secure
                ? await secureGet(SESSION_STORAGE_KEY)
                : (tabStorage()?.getItem(SESSION_STORAGE_KEY) ?? null);
              restore(parseKept(raw));
            })();
            trackSessionRestore(work);
            await work;
          },
        };
      },
      {
        name: AUTH_STORAGE_KEY,
        version: 0,
        storage: devicePersistStorage<PersistedAuth>(),
        partialize: ({
          employees,
          lockedUntil,
          failedAttempts,
          lockouts,
          lastLockoutEnd,
        }): PersistedAuth => ({
          employees,
          lockedUntil,
          failedAttempts,
          lockouts,
          lastLockoutEnd,
        }),
        merge: (persisted, current) => {
          const saved = (persisted ?? {}) as Partial<PersistedAuth>;
          const count = (n: unknown) => (typeof n === "number" && Number.isInteger(n) && n > 0 ? n : 0);
          return {
            ...current,
            employees: toCachedList(saved.employees),
            lockedUntil: toEpochMs(saved.lockedUntil),
            failedAttempts: count(saved.failedAttempts),
            lockouts: count(saved.lockouts),
            lastLockoutEnd: toEpochMs(saved.lastLockoutEnd),
          };
        },
      },
    ),
  );
}

export const useAuthStore = createAuthStore();

// Queued writes name the employee signed in when they were made; a replay pass refreshes the cached staff.
setOutboxIdentity({
  getEmployeeId: () => useAuthStore.getState().employee?.id ?? null,
  setEmployees: (list) => useAuthStore.getState().setEmployees(list),
  prove: (employeeId: string, write: SignedWrite) => proveFor(employeeId, write),
});

// A session cookie left from an earlier visit with nothing to restore is cleared at start.
void useAuthStore.getState().hydrateFromStorage();
