import { lazy, Suspense, useCallback, useEffect, useRef, useState } from "react";
import { setSessionRenewer } from "../config/credentials";
import { useAuthStore } from "./authStore";
import { isSessionExpired } from "./tokenStore";

// The dialog itself loads only when a session expires: the lock screen's first load stays small.
const SessionRenewPin = lazy(() => import("./SessionRenewPin"));

/**
 * Asks for the PIN again when the signed-in employee's session has expired (the backend's 12-hour
 * sessions), at the next write: the write waits for the dialog and then goes on, with the renewed session
 * after a right PIN, as it would have after "Cancelar". Mounted once beside every staff page.
 */
export function SessionRenewDialog() {
  const [open, setOpen] = useState(false);
  const waiting = useRef<{ promise: Promise<void>; release: () => void } | null>(null);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);

  const finish = useCallback(() => {
    const current = waiting.current;
    waiting.current = null;
    setOpen(false);
    current?.release();
  }, []);

  useEffect(() => {
    // Every write waiting meanwhile waits for the same dialog.
    setSessionRenewer(() => {
      if (!useAuthStore.getState().isAuthenticated || !isSessionExpired()) return Promise.resolve();
      if (!waiting.current) {
        let release = () => {};
        const promise = new Promise<void>((resolve) => {
          release = resolve;
        });
        waiting.current = { promise, release };
        setOpen(true);
      }
      return waiting.current.promise;
    });
    return () => {
      setSessionRenewer(null);
      finish();
    };
  }, [finish]);

  // A sign-out (the background lock) lets the waiting writes go.
  useEffect(() => {
    if (!isAuthenticated) finish();
  }, [isAuthenticated, finish]);

  return open ? (
    <Suspense fallback={null}>
      <SessionRenewPin onClose={finish} />
    </Suspense>
  ) : null;
}
