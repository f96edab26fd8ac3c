/**
 * The device link wizard: login → location → device → saving, then "/locked".
 *
 * The administrator's access token lives in this hook's memory only (a ref): it is never written to any
 * storage, cookie or client default, and a reload or leaving the page loses it.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { apiErrorText } from "../../config/apiErrors";
import { useAuthStore } from "../authStore";
import { type DeviceRoleKey, deviceRoleOf } from "./deviceRoles";
import {
  createDevice,
  fetchBranchEmployees,
  loadBranch,
  type SetupLocation,
  type SetupRestaurant,
  signInAdministrator,
} from "./setupRequests";
import {
  type DeviceLinkReply,
  isDeviceLinked,
  keepTerminalIdentity,
  SetupError,
  writeDeviceLinkedCookie,
} from "./terminalIdentity";

/**
 * "saving" is entered only after `link` has finished all its work; that step just holds the screen
 * until the timer navigates.
 */
export type SetupStep = "login" | "location" | "device" | "saving";

export const OFFLINE_MESSAGE = "Conexión requerida para vincular dispositivo";
/** The saving screen shows this long before the lock screen. */
export const SAVING_DELAY_MS = 500;

/**
 * Only a definite `false` counts as offline. `true` does not prove the backend can be reached, so
 * the requests still need their own failure handling.
 */
function isOffline(): boolean {
  return typeof navigator !== "undefined" && navigator.onLine === false;
}

/**
 * A `SetupError` is tested first because its message is already meant for the screen; the fallback
 * serves only errors from which no text can be read.
 */
function failureText(error: unknown, fallback: string): string {
  if (error instanceof SetupError) return error.message;
  return apiErrorText(error) ?? fallback;
}

export interface DeviceSetup {
  step: SetupStep;
  restaurant: SetupRestaurant | null;
  location: SetupLocation | null;
  busy: boolean;
  error: string;
  login(email: string, password: string): Promise<void>;
  chooseBranch(locationId: string): Promise<void>;
  link(role: DeviceRoleKey): Promise<void>;
  back(): void;
}

export function useDeviceSetup(): DeviceSetup {
  const navigate = useNavigate();
  const [step, setStep] = useState<SetupStep>("login");
  const [restaurant, setRestaurant] = useState<SetupRestaurant | null>(null);
  const [location, setLocation] = useState<SetupLocation | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState("");
  // A ref rather than state: the callbacks read the current token without listing it as a
  // dependency, and changing it renders nothing.
  const accessToken = useRef<string | null>(null);
  // The device this wizard already created: a retried link must not leave a second live credential.
  const created = useRef<{ key: string; reply: DeviceLinkReply } | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation, because React's strict mode runs the cleanup and then
    // the effect once more on the same refs; otherwise the flag would stay false and every reply
    // would be ignored.
    mounted.current = true;
    if (isDeviceLinked()) void navigate("/locked", { replace: true });
    return () => {
      mounted.current = false;
    };
  }, [navigate]);

  // Warns as soon as the connection drops between requests. The step is kept, and the message
  // stays until the next action clears it.
  useEffect(() => {
    if (step !== "location" && step !== "device") return;
    const onOffline = () => {
      if (isOffline()) setError(OFFLINE_MESSAGE);
    };
    window.addEventListener("offline", onOffline);
    return () => window.removeEventListener("offline", onOffline);
  }, [step]);

  useEffect(() => {
    if (step !== "saving") return;
    const timer = window.setTimeout(() => void navigate("/locked", { replace: true }), SAVING_DELAY_MS);
    // Leaving during the delay cancels the timer, so it cannot navigate from a page that is gone.
    return () => window.clearTimeout(timer);
  }, [step, navigate]);

  const login = useCallback(async (email: string, password: string) => {
    if (isOffline()) {
      setError(OFFLINE_MESSAGE);
      return;
    }
    setBusy(true);
    setError("");
    try {
      const session = await signInAdministrator(email, password);
      // Checked before the token is stored: a reply arriving after the page was left keeps no
      // credential.
      if (!mounted.current) return;
      accessToken.current = session.accessToken;
      setRestaurant(session.restaurant);
      setStep("location");
    } catch (failure) {
      if (mounted.current) setError(failureText(failure, "Error al iniciar sesión"));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }, []);

  const chooseBranch = useCallback(
    async (locationId: string) => {
      const token = accessToken.current;
      if (!token || !restaurant) return;
      setBusy(true);
      setError("");
      try {
        const branch = await loadBranch(token, restaurant.id, locationId);
        if (!mounted.current) return;
        setLocation(branch);
        setStep("device");
      } catch {
        // Unlike the other two requests, any failure here gives one fixed text. The step stays
        // "location", so the choice can be repeated.
        if (mounted.current) setError("Error al cargar sucursal");
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [restaurant],
  );

  const link = useCallback(
    async (role: DeviceRoleKey) => {
      if (isOffline()) {
        setError(OFFLINE_MESSAGE);
        return;
      }
      const token = accessToken.current;
      if (!token || !restaurant || !location) return;
      setBusy(true);
      setError("");
      try {
        // The NUL separator keeps the parts apart: restaurant "r1" with branch "2" and restaurant
        // "r" with branch "12" would otherwise give the same key. Another role gives another key,
        // and so a new device.
        const key = `${restaurant.id}\u0000${location.id}\u0000${role}`;
        let reply = created.current?.key === key ? created.current.reply : null;
        if (!reply) {
          reply = await createDevice(token, {
            locationId: location.id,
            deviceType: role,
            restaurantId: restaurant.id,
          });
          // Remembered before the steps that can still fail, so a retry after a storage or
          // employee-list failure reuses this reply.
          created.current = { key, reply };
        }
        // There is no `mounted` check from here to the cookie: once the device exists, the link is
        // completed even if the page has been left.
        await keepTerminalIdentity(reply, {
          deviceRole: deviceRoleOf(role),
          locationId: location.id,
          restaurantId: restaurant.id,
        });
        // Asked with the new device's own credential: only it receives the offline PIN verifiers.
        const employees = await fetchBranchEmployees(reply.deviceToken, restaurant.id, location.id);
        useAuthStore.getState().setEmployees(employees);
        // Written after the identity and the employees are in place, since `isDeviceLinked` makes
        // the wizard skip itself. A failure earlier leaves no cookie, and the wizard opens again.
        writeDeviceLinkedCookie();
        // The administrator's credential has done its work; nothing of it outlives the link.
        accessToken.current = null;
        if (mounted.current) setStep("saving");
      } catch (failure) {
        // The access token is still held at this point, so the administrator can retry without
        // signing in again.
        if (mounted.current) setError(failureText(failure, "Error al vincular dispositivo"));
      } finally {
        if (mounted.current) setBusy(false);
      }
    },
    [restaurant, location],
  );

  // "login" and "saving" have nowhere to go back to. `created` is left alone, so returning to the
  // same branch and role still reuses the device.
  const back = useCallback(() => {
    setError("");
    setStep((current) => {
      if (current === "device") return "location";
      if (current === "location") {
        // Going back to "login" gives up the token; from "device" to "location" it is kept,
        // because `chooseBranch` needs it.
        accessToken.current = null;
        return "login";
      }
      return current;
    });
  }, []);

  return { step, restaurant, location, busy, error, login, chooseBranch, link, back };
}
