/*
 * Runs the waiter frame inside a memory router and checks locking, ending the shift, the bottom
 * tabs, the way back and the redirect when nobody is signed in. A mock server answers the API and
 * records what was asked, so a test can tell a local sign-out from one that also reached the
 * backend. The other routes hold one marker word, and seeing that word shows where the frame
 * navigated. Variables at the top steer the server's answers and are reset before every test, so a
 * test changes them before it renders.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../../session/authStore";
import { setSessionToken } from "../../session/tokenStore";
import { END_SHIFT_QUESTION, WaiterFrame } from "./WaiterFrame";

const API = "http://localhost:4000/api";
/**
 * Filled by the server handler in order of arrival. The authorization header is kept to show which
 * session a call was made under.
 */
const requests: { method: string; path: string; auth: string | null }[] = [];
let logoutStatus = 204;
let allowedOrderTypes = ["DINE_IN", "TAKEOUT"];

/**
 * The handler reads logoutStatus and allowedOrderTypes when a request arrives, not when the server
 * is built, so a test's assignment takes effect without registering a new handler.
 */
const server = setupServer(
  http.all(`${API}/*`, ({ request }) => {
    // The pathname leaves out host and query, so the comparisons below can be exact.
    const path = new URL(request.url).pathname;
    requests.push({ method: request.method, path, auth: request.headers.get("authorization") });
    if (path === "/api/tpv/config") return HttpResponse.json({ allowedOrderTypes });
    if (path === "/api/employees/logout")
      return logoutStatus === 204
        ? new HttpResponse(null, { status: 204 })
        : HttpResponse.json({ error: "X" }, { status: logoutStatus });
    return HttpResponse.json({});
  }),
);

// A request outside the API address fails instead of reaching a real network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, since the handler and logoutCalls share this one array.
  requests.length = 0;
  logoutStatus = 204;
  allowedOrderTypes = ["DINE_IN", "TAKEOUT"];
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  localStorage.setItem("deviceRole", "WAITER");
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "e-5", name: "Luis", role: "WAITER", permissions: [] },
  });
  // The time given is one hour ahead (3,600,000 ms). The end-of-shift test expects this token in
  // its Bearer header.
  setSessionToken("tok-luis", Date.now() + 3_600_000);
});
// The confirm spies and the auth store outlive a single test; without this, an answer or a sign-in
// would leak into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  useAuthStore.getState().logout();
});

/**
 * The history starts with a single entry, and a memory router keeps it out of window.history. The
 * frame's check for an earlier step therefore finds none, and "Volver" takes the path given as
 * back.
 */
function renderFrame(bar?: React.ReactNode, back?: string) {
  const router = createMemoryRouter(
    [
      {
        path: "/meseros",
        element: (
          <WaiterFrame eyebrow="Gestión de salón" title="Planta completa" bar={bar} back={back}>
            <p>Mesas</p>
          </WaiterFrame>
        ),
      },
      { path: "/locked", element: <p>Bloqueo</p> },
      { path: "/pos/menu", element: <p>Orden</p> },
      { path: "/meseros/:id", element: <p>Detalle</p> },
    ],
    { initialEntries: ["/meseros"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

const logoutCalls = () => requests.filter((r) => r.path === "/api/employees/logout");

describe("WaiterFrame", () => {
  it("locks the terminal without ending the session on the backend", async () => {
    const router = renderFrame();
    await userEvent.click(screen.getByRole("button", { name: "Bloquear terminal" }));
    expect(await screen.findByText("Bloqueo")).toBeInTheDocument();
    // REPLACE means the lock screen took the frame's place in the history, so a step back does not
    // reopen the waiter's screen.
    expect(router.state.historyAction).toBe("REPLACE");
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // Locking signs out on the device only. This is what separates it from ending the shift, which
    // posts to the logout address.
    expect(logoutCalls()).toEqual([]);
  });

  // Both statuses must lead to the same end: with 500 the post rejects, the frame swallows the
  // failure and still signs out here.
  it.each([
    ["answers 204", 204],
    ["fails", 500],
  ])(
    "ends the shift when the backend %s: the session is closed there first, then here",
    async (_case, status) => {
      logoutStatus = status;
      // Stands in for the browser's dialog and answers yes, so endShift goes on to its request.
      const confirm = vi.spyOn(window, "confirm").mockReturnValue(true);
      renderFrame();
      await userEvent.click(screen.getByRole("button", { name: "Terminar turno" }));
      expect(await screen.findByText("Bloqueo")).toBeInTheDocument();
      expect(confirm).toHaveBeenCalledWith(END_SHIFT_QUESTION);
      // Exactly one call, carrying the waiter's token, shows the request was made while the
      // session still existed; signing out locally first would lose that.
      expect(logoutCalls()).toEqual([
        { method: "POST", path: "/api/employees/logout", auth: "Bearer tok-luis" },
      ]);
      expect(useAuthStore.getState().isAuthenticated).toBe(false);
    },
  );

  it("keeps the shift when the question is answered no", async () => {
    // A refusal makes endShift return before it sends anything or disables the button.
    vi.spyOn(window, "confirm").mockReturnValue(false);
    renderFrame();
    await userEvent.click(screen.getByRole("button", { name: "Terminar turno" }));
    expect(screen.getByText("Mesas")).toBeInTheDocument();
    expect(useAuthStore.getState().isAuthenticated).toBe(true);
    expect(logoutCalls()).toEqual([]);
  });

  it("offers the tabs, and take-away only where the terminal allows it", async () => {
    renderFrame();
    expect(screen.getByRole("link", { name: "Salón" })).toHaveAttribute("href", "/meseros");
    expect(screen.getByRole("link", { name: "Mis mesas" })).toHaveAttribute("href", "/meseros/mis-mesas");
    // Awaited because the button depends on the terminal's configuration, which comes from a
    // request.
    expect(await screen.findByRole("button", { name: "Llevar" })).toBeInTheDocument();
  });

  it("hides take-away when the terminal does not allow it", async () => {
    allowedOrderTypes = ["DINE_IN"];
    renderFrame();
    // The request is recorded before its reply reaches the screen, so the next line waits
    // separately for the button to be gone.
    await waitFor(() => expect(requests.some((r) => r.path === "/api/tpv/config")).toBe(true));
    await waitFor(() => expect(screen.queryByRole("button", { name: "Llevar" })).toBeNull());
    // Shows that the tabs themselves are rendered, so the missing button is not just an empty
    // page.
    expect(screen.getByRole("link", { name: "Salón" })).toBeInTheDocument();
  });

  // The bar replaces the whole navigation, so the "Salón" link must vanish with it.
  it("shows a screen's own bar in place of the tabs", () => {
    renderFrame(<nav aria-label="Comanda">Enviar</nav>);
    expect(screen.getByRole("navigation", { name: "Comanda" })).toBeInTheDocument();
    expect(screen.queryByRole("link", { name: "Salón" })).toBeNull();
  });

  it("goes back to the given screen when it was opened by its address", async () => {
    const router = renderFrame(undefined, "/meseros/tbl_1");
    await userEvent.click(screen.getByRole("button", { name: "Volver" }));
    expect(await screen.findByText("Detalle")).toBeInTheDocument();
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("offers no way back on a home screen", () => {
    // Without a back path the frame leaves the button out, whatever the history holds.
    renderFrame();
    expect(screen.queryByRole("button", { name: "Volver" })).toBeNull();
  });

  it("sends the device to the lock screen when nobody is signed in", async () => {
    // Undoes the sign-in from beforeEach before the frame is first rendered.
    useAuthStore.getState().logout();
    renderFrame();
    expect(await screen.findByText("Bloqueo")).toBeInTheDocument();
  });
});
