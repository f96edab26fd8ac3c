import { useEffect } from "react";
import { isShellPageScheme } from "../platform/shellScheme";
import { useAuthStore } from "../session/authStore";
import { initBackgroundSync } from "../sync/outbox";

/** The offline-cache worker script, at the site root so its scope covers every page. */
export const WORKER_SCRIPT_URL = "/sw.js";
/** The first screen gets the network to itself before the worker starts precaching. */
export const WORKER_REGISTER_DELAY_MS = 1500;

/** Only the web build registers the worker; the native shell serves the bundle from the app itself. */
export function canRegisterWorker(): boolean {
  if (typeof window === "undefined" || typeof navigator === "undefined") return false;
  if (!("serviceWorker" in navigator) || !navigator.serviceWorker) return false;
  if (window.Capacitor != null) return false;
  return !isShellPageScheme(window.location.protocol);
}

/**
 * Silent services of every page: the outbox replay loop once an employee is signed in, and on the web build
 * the offline-cache worker.
 */
export function BackgroundServices({ replayOutbox = true }: { replayOutbox?: boolean } = {}) {
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);

  useEffect(() => {
    // Starts the loop once per document; later sign-ins find it running. Screens facing customers never
    // start it: their window may share the cash desk's sign-in, and the cash desk replays its own outbox.
    if (isAuthenticated && replayOutbox) initBackgroundSync();
  }, [isAuthenticated, replayOutbox]);

  useEffect(() => {
    if (!canRegisterWorker()) return;
    let mounted = true;
    const timer = window.setTimeout(async () => {
      try {
        await navigator.serviceWorker.register(WORKER_SCRIPT_URL, { scope: "/" });
      } catch (error) {
        // The app works without the worker; only an offline start is lost.
        if (mounted) console.warn("[sw] registration failed:", error);
      }
    }, WORKER_REGISTER_DELAY_MS);
    return () => {
      mounted = false;
      window.clearTimeout(timer);
    };
  }, []);

  return null;
}
