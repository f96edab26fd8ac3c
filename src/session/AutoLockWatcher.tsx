import { useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { addAppStateListener } from "../platform/app";
import { useTerminalSettings } from "../pos/shared/useTerminalSettings";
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

/** Inputs that count as someone at the terminal. */
const IDLE_INPUT_EVENTS = ["pointerdown", "pointermove", "keydown", "touchstart", "wheel"] as const;

function exemptPath(pathname: string): boolean {
  return pathname.startsWith("/locked") || pathname.startsWith("/setup");
}

/**
 * Root-layout service: signs the employee out when the terminal comes back after `AUTO_LOCK_AFTER_MS` or
 * more in the background (page hidden, or the native app inactive), and after the restaurant's idle time
 * (`autoLockAfterMinutes`) without input while it stays visible.
 */
export function AutoLockWatcher() {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { autoLockAfterMinutes } = useTerminalSettings();

  // The restaurant's idle lock: no pointer, key or touch input for that many minutes signs out.
  useEffect(() => {
    if (!isAuthenticated || autoLockAfterMinutes <= 0 || exemptPath(pathname)) return;
    const idleMs = autoLockAfterMinutes * 60_000;
    let timer = setTimeout(lock, idleMs);
    function lock() {
      useAuthStore.getState().logout();
      void navigate("/locked", { replace: true });
    }
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(lock, idleMs);
    };
    const controller = new AbortController();
    for (const type of IDLE_INPUT_EVENTS)
      window.addEventListener(type, restart, { passive: true, capture: true, signal: controller.signal });
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [isAuthenticated, autoLockAfterMinutes, pathname, navigate]);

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
