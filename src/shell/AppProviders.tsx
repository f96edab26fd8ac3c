import { type ReactNode, useEffect } from "react";
import { useLocation, useNavigate } from "react-router";
import { Toaster } from "sonner";
import { addBackButtonListener, minimizeApp } from "../platform/app";
import { useRemotePromoPolling } from "../stores/promoPolling";
import { useThemeStore } from "../stores/themeStore";
import { applyUiScale, readUiScale, UI_SCALE_CHANGED_EVENT } from "../stores/uiScale";
import { HARDWARE_BACK_EVENT, isModalOpen } from "../ui/dialog";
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
  useRemotePromoPolling(10, pullPromos);

  return (
    <>
      {children}
      <Toaster
        position="bottom-right"
        theme={mode}
        richColors
        closeButton
        toastOptions={{ style: TOAST_STYLE }}
      />
    </>
  );
}
