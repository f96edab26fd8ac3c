import { type ReactNode, useEffect, useRef } from "react";
import { useLocation, useNavigate } from "react-router";
import { Toaster } from "sonner";
import { addBackButtonListener, minimizeApp } from "../platform/app";
import { useRemotePromoPolling } from "../stores/promoPolling";
import { useThemeStore } from "../stores/themeStore";
import { applyUiScale, readUiScale, UI_SCALE_CHANGED_EVENT } from "../stores/uiScale";
import { HARDWARE_BACK_EVENT, isModalOpen } from "../ui/dialog";
import { focusLost, focusScreenHeading } from "../ui/focus";
import { backButtonAction } from "./backButton";

/** Gives the native back button its rule for the path shown; on the web build nothing is installed. */
function useNativeBackButton(pathname: string) {
  const navigate = useNavigate();
  useEffect(() => {
    const controller = new AbortController();
    void addBackButtonListener(() => {
      switch (backButtonAction(pathname, isModalOpen())) {
        case "none":
          return;
        case "close-dialog":
          window.dispatchEvent(new Event(HARDWARE_BACK_EVENT));
          return;
        case "minimize":
          void minimizeApp();
          return;
        case "go-back":
          void navigate(-1);
      }
    }, controller.signal);
    return () => controller.abort();
  }, [pathname, navigate]);
}

/** Applies the saved text scale now, on its change event, and when another window of the device saves one. */
function useUiScale() {
  useEffect(() => {
    const apply = () => applyUiScale(readUiScale());
    apply();
    window.addEventListener(UI_SCALE_CHANGED_EVENT, apply);
    window.addEventListener("storage", apply);
    return () => {
      window.removeEventListener(UI_SCALE_CHANGED_EVENT, apply);
      window.removeEventListener("storage", apply);
    };
  }, []);
}

/**
 * After a route change, a focus left on the page body (its control went with the old screen) moves to the
 * new screen's heading, so a keyboard or a screen reader starts from the top of what is shown. A screen
 * that focuses a control itself keeps it.
 */
function useRouteFocus(pathname: string) {
  const first = useRef(true);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs at each change of the path on purpose
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const focusHeading = (): boolean => !focusLost() || isModalOpen() || focusScreenHeading();
    if (focusHeading()) return;
    // The screen may draw its heading a moment later (it loads first).
    const observer = new MutationObserver(() => {
      if (focusHeading()) observer.disconnect();
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const stop = window.setTimeout(() => observer.disconnect(), 5000);
    return () => {
      observer.disconnect();
      window.clearTimeout(stop);
    };
  }, [pathname]);
}

const TOAST_STYLE = {
  background: "var(--c-surface)",
  color: "var(--c-text)",
  border: "1px solid var(--c-border)",
};

/** `pullPromos`: false on the screens that face customers, which never pull from the backend. */
export function AppProviders({ children, pullPromos = true }: { children: ReactNode; pullPromos?: boolean }) {
  const { pathname } = useLocation();
  const mode = useThemeStore((state) => state.mode);
  useNativeBackButton(pathname);
  useUiScale();
  useRouteFocus(pathname);
  useRemotePromoPolling(10, pullPromos);

  return (
    <>
      {children}
      {/* Top centre, where no screen keeps a primary action; a toast lets taps through (styles.css). */}
      <Toaster
        position="top-center"
        theme={mode}
        richColors
        closeButton
        toastOptions={{ style: TOAST_STYLE }}
      />
    </>
  );
}
