import { Loader2, MapPin } from "lucide-react";
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { apiClient } from "../config/apiClient";
import { getDeviceToken } from "../config/credentials";
import { kvGet, kvSet } from "../config/kv";
import { getCurrentBundle } from "../platform/liveUpdate";
import { isNativePlatform } from "../platform/native";
import { initBackgroundSync } from "../sync/outbox";
import { useOnlineStatus } from "../sync/useOnlineStatus";
import { PinPad } from "../ui/PinPad";
import { lockoutMessage, useAuthStore } from "./authStore";
import { refreshCachedEmployees } from "./employeeRoles";
import { rootRedirectTarget } from "./RootRedirect";

/** The label of each device role; any other role reads "Terminal". */
export const DEVICE_ROLE_LABELS: Readonly<Record<string, string>> = {
  POS: "Caja",
  WAITER: "Comandera",
  KDS: "Cocina",
};

export function deviceRoleLabel(role: string | null | undefined): string {
  return (role && Object.hasOwn(DEVICE_ROLE_LABELS, role) ? DEVICE_ROLE_LABELS[role] : null) ?? "Terminal";
}

/** The reply of POST /api/devices/identity; either field may be missing. */
export interface DeviceIdentityReply {
  name?: string;
  type?: string;
}

/** Where "/locked" sends the device, from the cookies alone; null to stay. */
export function lockScreenRedirect(cookieText: string): "/setup" | "/hub" | null {
  const target = rootRedirectTarget(cookieText);
  return target === "/locked" ? null : target;
}

function roleChip(role: string | null | undefined): string {
  return role === "WAITER" ? "COMANDERA" : "CAJA";
}

function nonEmpty(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** The bundle's version: "web" on the web build; empty when the shell cannot tell. */
async function readAppVersion(): Promise<string> {
  if (!isNativePlatform()) return "web";
  const bundle = await getCurrentBundle();
  if (!bundle) return "";
  if (bundle.bundleVersion && bundle.bundleVersion !== "builtin") return bundle.bundleVersion;
  return bundle.nativeVersion ?? "builtin";
}

/** The running bundle's version, "v" + text; nothing until it is known. */
export function AppVersionBadge({ className }: { className?: string }) {
  const [version, setVersion] = useState("");
  useEffect(() => {
    let alive = true;
    readAppVersion().then(
      (text) => {
        if (alive) setVersion(text);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);
  if (!version) return null;
  return <span className={className ?? "font-mono text-xs text-fg-3"}>v{version}</span>;
}

interface DeviceView {
  name: string;
  chip: string;
  location: string;
}

const INITIAL_VIEW: DeviceView = { name: "Terminal", chip: "CAJA", location: "Sucursal" };

function readDevice(): DeviceView {
  const role = kvGet("deviceRole") ?? "POS";
  const name = kvGet("deviceName");
  const location = kvGet("locationName");
  const workspace = kvGet("activeWorkspaceName");
  return {
    name: nonEmpty(name) ? name : deviceRoleLabel(role),
    chip: roleChip(role),
    location: nonEmpty(location) ? location : nonEmpty(workspace) ? workspace : "Sucursal",
  };
}

/**
 * The lockout's text while too many wrong PINs keep the pad locked, counted down each second; null once the
 * lockout is over (or when there is none).
 */
function useLockoutCountdown(): string | null {
  const lockedUntil = useAuthStore((state) => state.lockedUntil);
  const [now, setNow] = useState(() => Date.now());
  const active = lockedUntil !== null && now < lockedUntil;
  useEffect(() => {
    if (lockedUntil === null) return;
    setNow(Date.now());
    if (Date.now() >= lockedUntil) return;
    const timer = window.setInterval(() => {
      const current = Date.now();
      setNow(current);
      if (current >= lockedUntil) window.clearInterval(timer);
    }, 1000);
    return () => window.clearInterval(timer);
  }, [lockedUntil]);
  return active && lockedUntil !== null ? lockoutMessage(lockedUntil, now) : null;
}

/** "/locked": names the device and signs an employee in with the pad. */
export function LockScreen() {
  const navigate = useNavigate();
  const loginWithPin = useAuthStore((state) => state.loginWithPin);
  const online = useOnlineStatus();
  const [redirect] = useState(() =>
    lockScreenRedirect(typeof document === "undefined" ? "" : document.cookie),
  );
  const [device, setDevice] = useState<DeviceView>(INITIAL_VIEW);
  const [running, setRunning] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const lockout = useLockoutCountdown();

  useEffect(() => {
    if (redirect) void navigate(redirect, { replace: true });
  }, [redirect, navigate]);

  useEffect(() => {
    if (redirect) return;
    let alive = true;
    setDevice(readDevice());
    // Every visit online also refreshes the cached staff the pad checks offline; a failure keeps it.
    void refreshCachedEmployees();
    // Every visit refreshes the name and role the back office gave this device; failures keep the stored ones.
    void (async () => {
      try {
        const deviceToken = await getDeviceToken();
        if (!deviceToken || !alive) return;
        const { data } = await apiClient.post<DeviceIdentityReply | null>("/api/devices/identity", {
          deviceToken,
        });
        if (!alive || !data || typeof data !== "object") return;
        const { name, type } = data;
        if (nonEmpty(name)) {
          try {
            kvSet("deviceName", name);
          } catch {
            // Shown anyway; the next visit asks again.
          }
        }
        setDevice((current) => ({
          ...current,
          name: nonEmpty(name) ? name : current.name,
          chip: nonEmpty(type) ? (type === "WAITER" ? "COMANDERA" : type) : current.chip,
        }));
      } catch {
        // Offline or unknown to the backend: the stored identity stays.
      }
    })();
    return () => {
      alive = false;
    };
  }, [redirect]);

  if (redirect) return null;

  const signIn = async (pin: string) => {
    setRunning(true);
    setError(null);
    try {
      const answer = await loginWithPin(pin);
      if (!answer.success) {
        // A lockout shows as its own countdown, which leaves once it is over.
        setError(useAuthStore.getState().isLocked() ? null : answer.error || "PIN incorrecto");
        setRunning(false);
        return;
      }
      initBackgroundSync();
      // The running mark stays until the screen leaves.
      void navigate("/hub", { replace: true });
    } catch (failure) {
      console.error("PIN validation error:", failure);
      setError("Error al validar PIN");
      setRunning(false);
    }
  };

  return (
    <main className="relative flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-4 px-6 py-4 text-sm">
        <div className="hidden items-center gap-2 text-fg-2 sm:flex">
          <MapPin className="size-4" aria-hidden />
          <span>{device.location}</span>
        </div>
        <div className="ml-auto flex items-center gap-2 text-fg-2">
          <span
            aria-hidden
            className={`size-2.5 rounded-full ${online ? "bg-success" : "bg-danger"}`}
            data-online={online ? "true" : "false"}
          />
          <span>{online ? "Online" : "Offline"}</span>
          <span aria-hidden className="text-fg-3">
            |
          </span>
          <span
            data-testid="device-role-chip"
            className="rounded-full border border-line bg-surface-2 px-2 py-0.5 font-mono text-xs font-semibold tracking-wider text-fg"
          >
            {device.chip}
          </span>
          <span data-testid="device-name-top">{device.name}</span>
        </div>
      </header>

      <section className="flex flex-1 flex-col items-center justify-center gap-6 px-6 pb-16">
        <img src="/brand/kv-logo.png" alt="KORVEL" className="h-12 w-auto" />
        <div
          aria-hidden
          className="flex size-20 items-center justify-center rounded-full bg-brand font-display text-3xl font-bold text-brand-fg"
        >
          {device.name.charAt(0).toUpperCase()}
        </div>
        <div className="text-center">
          <h1 className="font-display text-2xl font-bold">{device.name}</h1>
          <p className="mt-1 text-fg-2">Ingresa tu PIN para continuar</p>
        </div>
        <PinPad
          autoSubmit
          disabled={running}
          onSubmit={signIn}
          onChange={(digits) => {
            if (digits !== "") setError(null);
          }}
        />
        {(lockout ?? error) && (
          <div
            role="alert"
            className="w-full max-w-xs rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-center text-sm text-danger"
          >
            {lockout ?? error}
          </div>
        )}
        {running && (
          <div className="flex items-center gap-2 text-fg-2" role="status" aria-live="polite">
            <Loader2 className="size-4 animate-spin" aria-hidden />
            <span>Validando PIN</span>
          </div>
        )}
      </section>

      <AppVersionBadge className="absolute right-4 bottom-3 font-mono text-xs text-fg-3" />
    </main>
  );
}
