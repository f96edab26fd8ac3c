import { useEffect } from "react";
import { useNavigate } from "react-router";
import { useAuthStore } from "./authStore";

/**
 * Working screens need a signed-in employee: without one they leave for "/locked", but only once a kept
 * sign-in had its chance to come back (the native keystore answers asynchronously). `isLocked` is the
 * session hook's.
 */
export function useSignInRequired(isLocked: boolean): void {
  const navigate = useNavigate();

  useEffect(() => {
    if (!isLocked) return;
    let alive = true;
    void useAuthStore
      .getState()
      .hydrateFromStorage()
      .then(() => {
        if (alive && !useAuthStore.getState().isAuthenticated) void navigate("/locked", { replace: true });
      });
    return () => {
      alive = false;
    };
  }, [isLocked, navigate]);
}
