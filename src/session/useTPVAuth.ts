import { useCallback, useEffect, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { apiClient } from "../config/apiClient";
import { kvGet, kvSet } from "../config/kv";
import { type Employee, type LoginResult, useAuthStore } from "./authStore";
import { getTokenSync } from "./tokenStore";

/**
 * Who is signed in and where, for the working screens: sends an unlinked device to "/setup", restores a
 * kept sign-in, fills in the restaurant and branch names, and sends a waiter on a waiter tablet to the floor.
 */

export interface TPVAuth {
  /** True while nobody is signed in. */
  isLocked: boolean;
  currentEmployee: Employee | null;
  restaurantName: string;
  locationName: string;
  isVerifying: boolean;
  error: string;
  /** The store's sign-in; rejects with the refusal's text. */
  loginWithPin: (pin: string) => Promise<LoginResult>;
  logout: () => void;
  lockedUntil: number | null;
  isRateLimited: boolean;
}

/** The reply of GET /api/employees/me. */
export interface EmployeeMeReply {
  restaurant?: { id?: string; name?: string };
  location?: { id?: string; name?: string };
}

const DEFAULT_RESTAURANT_NAME = "KORVEL";
const DEFAULT_LOCATION_NAME = "Sucursal";
const WAITER_FLOOR_PATH = "/meseros";
const LOAN_ORDER_PATH = "/pos/menu";

function kept(key: string): string | null {
  const value = kvGet(key);
  return value !== null && value.trim() !== "" ? value : null;
}

function filled(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

/** Whether the kept names are missing or still the defaults, so the backend should be asked. */
export function namesNeedLookup(restaurantName: string | null, locationName: string | null): boolean {
  return (
    !restaurantName ||
    !locationName ||
    restaurantName === DEFAULT_RESTAURANT_NAME ||
    locationName === DEFAULT_LOCATION_NAME
  );
}

function keepNames(reply: Required<Pick<EmployeeMeReply, "restaurant" | "location">>): void {
  const { restaurant, location } = reply;
  try {
    if (filled(restaurant.id)) kvSet("restaurantId", restaurant.id);
    kvSet("restaurantName", restaurant.name as string);
    if (filled(location.id)) kvSet("locationId", location.id);
    kvSet("locationName", location.name as string);
  } catch {
    // A full store only means the names are looked up again next time.
  }
}

/**
 * Sign-ins counted as the store sees them begin, so the waiter's redirect is weighed once per sign-in and
 * not at every mount of a screen that uses this hook.
 */
let signInSerial = useAuthStore.getState().isAuthenticated ? 1 : 0;
let redirectWeighedFor = -1;
useAuthStore.subscribe((state, previous) => {
  if (state.isAuthenticated && !previous.isAuthenticated) signInSerial += 1;
});

/**
 * Where a waiter on a waiter device is left alone: the waiter's own screens (on the floor a push would only
 * add a duplicate history entry) and the order screen, which a waiter works in loan mode ("Llevar").
 */
function staysForWaiter(path: string): boolean {
  return (
    path === WAITER_FLOOR_PATH ||
    path.startsWith(`${WAITER_FLOOR_PATH}/`) ||
    path === LOAN_ORDER_PATH ||
    path.startsWith(`${LOAN_ORDER_PATH}/`)
  );
}

export function useTPVAuth(): TPVAuth {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const pathRef = useRef(pathname);
  pathRef.current = pathname;
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const employee = useAuthStore((state) => state.employee);
  const lockedUntil = useAuthStore((state) => state.lockedUntil);
  const isStoreLocked = useAuthStore((state) => state.isLocked);
  const storeLogin = useAuthStore((state) => state.loginWithPin);
  const logout = useAuthStore((state) => state.logout);
  const [restaurantName, setRestaurantName] = useState(DEFAULT_RESTAURANT_NAME);
  const [locationName, setLocationName] = useState("");

  useEffect(() => {
    if (!isAuthenticated || !employee || redirectWeighedFor === signInSerial) return;
    redirectWeighedFor = signInSerial;
    // An unlinked device goes to "/setup" instead (the effect below).
    if (!kept("restaurantId") || !kept("locationId")) return;
    if (employee.role !== "WAITER" || kvGet("deviceRole") !== "WAITER") return;
    if (staysForWaiter(pathRef.current)) return;
    void navigate(WAITER_FLOOR_PATH);
  }, [isAuthenticated, employee, navigate]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again on purpose when the sign-in changes
  useEffect(() => {
    let alive = true;
    if (!kept("restaurantId") || !kept("locationId")) {
      void navigate("/setup", { replace: true });
      return;
    }
    const restaurant = kept("restaurantName");
    const location = kept("locationName");
    setRestaurantName(restaurant ?? DEFAULT_RESTAURANT_NAME);
    setLocationName(location ?? DEFAULT_LOCATION_NAME);
    if (getTokenSync() && namesNeedLookup(restaurant, location)) {
      apiClient.get<EmployeeMeReply | null>("/api/employees/me").then(
        ({ data }) => {
          if (!alive || !data) return;
          const { restaurant: r, location: l } = data;
          if (!r || !l || !filled(r.name) || !filled(l.name)) return;
          keepNames({ restaurant: r, location: l });
          setRestaurantName(r.name);
          setLocationName(l.name);
        },
        () => {
          // Tried again at the next mount of a screen that uses the hook.
        },
      );
    }
    if (!useAuthStore.getState().isAuthenticated) void useAuthStore.getState().hydrateFromStorage();
    return () => {
      alive = false;
    };
  }, [isAuthenticated, navigate]);

  const loginWithPin = useCallback(
    async (pin: string) => {
      const answer = await storeLogin(pin);
      if (!answer.success) throw new Error(answer.error || "Error de autenticación");
      return answer;
    },
    [storeLogin],
  );

  return {
    isLocked: !isAuthenticated,
    currentEmployee: employee,
    restaurantName,
    locationName,
    isVerifying: false,
    error: "",
    loginWithPin,
    logout,
    lockedUntil,
    isRateLimited: isStoreLocked(),
  };
}
