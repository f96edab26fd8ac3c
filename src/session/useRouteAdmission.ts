import { useLayoutEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { toast } from "sonner";
import { useAuthStore } from "./authStore";

export type RouteAccess = "admit" | "locked" | "denied";

/**
 * A frame's admission, decided again at each navigation: nobody signed in goes to "/locked", someone without
 * the right to "/hub" with `deniedText`. Answers whether the current path is admitted; until it is, the frame
 * mounts no screen, so a refused user never sends the screen's requests.
 */
export function useRouteAdmission(access: () => RouteAccess, deniedText: string): boolean {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [admitted, setAdmitted] = useState<string | null>(null);

  // Before paint, so a screen already admitted never flashes the spinner between two screens of the frame.
  useLayoutEffect(() => {
    let alive = true;
    const decide = () => {
      if (!alive) return;
      const decision = access();
      if (decision === "admit") setAdmitted(pathname);
      else if (decision === "locked") void navigate("/locked", { replace: true });
      else {
        toast.error(deniedText, { id: deniedText });
        void navigate("/hub", { replace: true });
      }
    };
    if (useAuthStore.getState().isAuthenticated) decide();
    // A sign-in kept in the native keystore may still be on its way back.
    else void useAuthStore.getState().hydrateFromStorage().then(decide, decide);
    return () => {
      alive = false;
    };
  }, [pathname, navigate, access, deniedText]);

  return admitted === pathname;
}
