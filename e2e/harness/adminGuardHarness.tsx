// Loaded into a browser page from a Vite dev server by e2e/admin-guard.e2e.ts: the terminal's real routes
// plus the administrator PIN guard, whose opener screens are not part of the terminal yet. Renders into
// the page's "#guard-root".
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
// Loaded up front, so the back office opens without network as well.
import "../../src/admin/home/AdminHomePage";
import "../../src/admin/AdminLayout";
import { routes } from "../../src/app/router";
import { apiClient } from "../../src/config/apiClient";
import { AdminPinGuard } from "../../src/session/AdminPinGuard";
import "../../src/session/LockScreen";

export interface GuardEvent {
  event: "close" | "success";
  /** The outbox as stored when the event happened. */
  stored: string | null;
}

declare global {
  interface Window {
    __guardHarness?: {
      events: GuardEvent[];
      open(): void;
      navigate(path: string): Promise<void>;
      get(path: string): Promise<number>;
    };
  }
}

const router = createBrowserRouter(routes);
const events: GuardEvent[] = [];
let openGuard: () => void = () => {};

function GuardHost() {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    openGuard = () => setOpen(true);
  }, []);
  return (
    <AdminPinGuard
      isOpen={open}
      onClose={() => {
        events.push({ event: "close", stored: localStorage.getItem("tpv-offline-store") });
        setOpen(false);
      }}
      onSuccess={async () => {
        events.push({ event: "success", stored: localStorage.getItem("tpv-offline-store") });
        await router.navigate("/admin");
      }}
    />
  );
}

window.__guardHarness = {
  events,
  open: () => openGuard(),
  navigate: (path) => router.navigate(path),
  get: async (path) => {
    try {
      return (await apiClient.get(path)).status;
    } catch (error) {
      return (error as { response?: { status?: number } }).response?.status ?? 0;
    }
  },
};

createRoot(document.getElementById("guard-root")!).render(
  <>
    <RouterProvider router={router} />
    <GuardHost />
  </>,
);
