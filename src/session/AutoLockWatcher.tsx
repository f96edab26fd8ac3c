import { useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { addAppStateListener } from "../platform/app";
import { useAuthStore } from "./authStore";

/** Time away after which a returning terminal is locked. */
export const AUTO_LOCK_AFTER_MS = 5_000;

// When the terminal went away. Module state, so reinstalling the listeners (a route change while hidden)
// cannot forget it; only a return or a sign-out clears it.
let awaySince: number | null = null;

function noteAway(): void {
  // The earlier of the two notices (page hidden, app inactive) counts.
  if (awaySince === null) awaySince = Date.now();
}

/** The time away when the terminal comes back, or null when no departure was noted. */
function takeTimeAway(): number | null {
  if (awaySince === null) return null;
  const away = Date.now() - awaySince;
  awaySince = null;
  return away;
}

function exemptPath(pathname: string): boolean {
  return pathname.startsWith("/locked") || pathname.startsWith("/setup");
}

/**
 * Root-layout service: signs the employee out when the terminal comes back after `AUTO_LOCK_AFTER_MS` or
 * more in the background (page hidden, or the native app inactive). A terminal left visible stays signed in.
 */
export function AutoLockWatcher() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const { pathname } = useLocation();
  const navigate = useNavigate();

  useEffect(() => {
    if (!isAuthenticated) {
      awaySince = null;
      return;
    }
    const controller = new AbortController();
    const comeBack = () => {
      const away = takeTimeAway();
      if (away === null || away < AUTO_LOCK_AFTER_MS || exemptPath(pathname)) return;
      useAuthStore.getState().logout();
      void navigate("/locked", { replace: true });
    };
    const onVisibility = () => {
      if (document.visibilityState === "hidden") noteAway();
      else comeBack();
    };
    document.addEventListener("visibilitychange", onVisibility);
    void addAppStateListener(({ isActive }) => {
      if (isActive) comeBack();
      else noteAway();
    }, controller.signal);
    return () => {
      document.removeEventListener("visibilitychange", onVisibility);
      controller.abort();
    };
  }, [isAuthenticated, pathname, navigate]);

  return null;
}
