/*
 * Mounts the admin layout in a memory router, with a mock HTTP server answering the one API route
 * used, and checks who is admitted and which requests carry the lent token. Admission tests
 * arrange the auth store and the pending override first, then read the text of the page they land
 * on. The token test renders nothing: it moves window.location and calls the API client directly.
 * Session, override, toasts and browser address are shared between tests, so the hooks reset them.
 */
import { act, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { Toaster, toast } from "sonner";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiClient } from "../config/apiClient";
import { type Employee, useAuthStore } from "../session/authStore";
import { clearPendingOverride, setPendingOverride } from "../session/tokenStore";
import { AdminLayout } from "./AdminLayout";

const API = "http://localhost:4000/api";
/**
 * Holds one entry per config request, in arrival order; null means the header was absent.
 */
const seenTokens: (string | null)[] = [];
const server = setupServer(
  http.get(`${API}/admin/config`, ({ request }) => {
    seenTokens.push(request.headers.get("x-permission-token"));
    return HttpResponse.json({});
  }),
);
// A request to an address without a handler raises an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

const person = (role: Employee["role"]): Employee => ({ id: `e-${role}`, name: role, role, permissions: [] });

/**
 * The redirect targets are plain texts, so the text on screen tells where admission ended. The
 * router is returned so that tests can navigate or read the history action.
 */
function renderAdmin(path = "/admin") {
  const router = createMemoryRouter(
    [
      {
        path: "/admin",
        element: <AdminLayout />,
        children: [
          { index: true, element: <p>Inicio del panel</p> },
          { path: "impresoras", element: <p>Impresoras</p> },
        ],
      },
      { path: "/hub", element: <p>Hub</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: [path] },
  );
  render(
    <>
      <RouterProvider router={router} />
      <Toaster />
    </>,
  );
  return router;
}

beforeEach(() => {
  // Emptied in place, because the request handler pushes into this same array.
  seenTokens.length = 0;
  useAuthStore.setState({ isAuthenticated: false, employee: null });
});

afterEach(() => {
  toast.dismiss();
  clearPendingOverride();
  useAuthStore.setState({ isAuthenticated: false, employee: null });
  window.history.replaceState(null, "", "/");
});

describe("AdminLayout", () => {
  it.each(["ADMIN", "OWNER"] as const)("admits a signed-in %s", async (role) => {
    useAuthStore.setState({ isAuthenticated: true, employee: person(role) });
    renderAdmin();
    expect(await screen.findByText("Inicio del panel")).toBeInTheDocument();
  });

  it("shows the check and mounts no page while a kept sign-in is still being restored", async () => {
    // Starts as a no-op and gets its real body only once the layout calls the replaced
    // hydrateFromStorage.
    let restored: () => void = () => {};
    const hydrateFromStorage = useAuthStore.getState().hydrateFromStorage;
    useAuthStore.setState({
      hydrateFromStorage: () =>
        new Promise<void>((done) => {
          restored = () => {
            // The session is written before the promise settles, so whatever waits on it finds the
            // administrator already signed in.
            useAuthStore.setState({ isAuthenticated: true, employee: person("ADMIN") });
            done();
          };
        }),
    });
    try {
      renderAdmin();
      expect(screen.getByRole("status")).toHaveTextContent("Verificando Credenciales...");
      expect(screen.queryByText("Inicio del panel")).toBeNull();
      await act(async () => restored());
      expect(await screen.findByText("Inicio del panel")).toBeInTheDocument();
      expect(screen.queryByText("Verificando Credenciales...")).toBeNull();
    } finally {
      // The hooks reset only the two session fields, so the real action has to be put back here
      // even when an assertion fails.
      useAuthStore.setState({ hydrateFromStorage });
    }
  });

  it("sends nobody signed in to the lock screen", async () => {
    const router = renderAdmin();
    expect(await screen.findByText("Bloqueo")).toBeInTheDocument();
    // REPLACE means the refused address left no history entry for Back to return to.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it.each(["CASHIER", "MANAGER"] as const)("turns a %s away to the hub with a notice", async (role) => {
    useAuthStore.setState({ isAuthenticated: true, employee: person(role) });
    renderAdmin();
    expect(await screen.findByText("Hub")).toBeInTheDocument();
    expect(await screen.findByText("Acceso denegado al Panel Central")).toBeInTheDocument();
  });

  it("admits a cashier while a lent right lives, and checks again at the next page", async () => {
    useAuthStore.setState({ isAuthenticated: true, employee: person("CASHIER") });
    setPendingOverride("access_admin_panel", "lent", 60_000);
    const router = renderAdmin();
    expect(await screen.findByText("Inicio del panel")).toBeInTheDocument();
    // The cashier's role alone never admits, so without the override the next navigation ends at
    // the hub.
    clearPendingOverride("access_admin_panel");
    await act(async () => router.navigate("/admin/impresoras"));
    expect(await screen.findByText("Hub")).toBeInTheDocument();
    expect(screen.queryByText("Impresoras")).toBeNull();
  });

  it("sends the lent token only from back-office pages, and only while it lives", async () => {
    setPendingOverride("access_admin_panel", "lent-9", 60_000);
    window.history.replaceState(null, "", "/pos/menu");
    await apiClient.get("/api/admin/config");
    window.history.replaceState(null, "", "/admin/impresoras");
    await apiClient.get("/api/admin/config");
    window.history.replaceState(null, "", "/administracion");
    await apiClient.get("/api/admin/config");
    window.history.replaceState(null, "", "/admin");
    await apiClient.get("/api/admin/config", { headers: { "X-Permission-Token": "caller" } });
    setPendingOverride("access_admin_panel", null, 60_000);
    await apiClient.get("/api/admin/config");
    // In order: a page outside the back office sends nothing, a back-office page sends the lent
    // token, "/administracion" does not count despite its similar start, a header set by the
    // caller wins, and an override with a null token adds no header.
    expect(seenTokens).toEqual([null, "lent-9", null, "caller", null]);
  });
});
