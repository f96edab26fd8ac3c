/*
 * Mounts the session hook in a small probe component under a memory router and observes it from
 * outside: the text it renders, the history entries it adds, the look-ups it sends and the keys it
 * leaves in `localStorage`. A mock server answers the name look-up, while the authentication store
 * is the real one, set directly by each test. That store and the session token are shared by the
 * whole module, so the hooks around each test put them back to signed out.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type Employee, useAuthStore } from "./authStore";
import { clearSessionToken, setSessionToken } from "./tokenStore";
import { type TPVAuth, useTPVAuth } from "./useTPVAuth";

const API = "http://localhost:4000/api";
let meLookups = 0;
/**
 * The handler reads this variable at request time, so a test can change the reply between two
 * renders.
 */
let meReply: unknown = {
  restaurant: { id: "rest-2", name: "La Fonda" },
  location: { id: "loc-9", name: "Centro" },
};

const server = setupServer(
  http.get(`${API}/employees/me`, () => {
    meLookups += 1;
    return HttpResponse.json(meReply as never);
  }),
);

// A request to any other path fails instead of reaching the network, so an unplanned call cannot
// pass for a real one.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

const waiter: Employee = { id: "e-5", name: "Luis", role: "WAITER", permissions: [] };
const cashier: Employee = { id: "e-4", name: "Ana", role: "CASHIER", permissions: [] };

/**
 * Holds the value of the latest render, so tests can call the hook's functions. It is null until
 * the probe has rendered, which is why they wait for its text first.
 */
let seen: TPVAuth | null = null;

function Probe() {
  seen = useTPVAuth();
  return (
    <p>
      {seen.restaurantName}/{seen.locationName}/{seen.currentEmployee?.name ?? "nadie"}
    </p>
  );
}

/**
 * Sets both ids, since a device lacking either is sent to "/setup". The default role is not
 * "WAITER", so only tests that ask for it can see the waiter's push.
 */
function linkDevice(deviceRole = "POS") {
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  localStorage.setItem("deviceRole", deviceRole);
}

/**
 * Wrapped in `act` because it changes the store under a mounted probe; tests that set the state
 * before rendering do not need it.
 */
function signIn(employee: Employee | null) {
  act(() => useAuthStore.setState({ isAuthenticated: employee !== null, employee }));
}

/**
 * `pushes` records PUSH navigations only. The initial entry and every replace stay out of it, so
 * an empty list means the hook added nothing to the history.
 */
function renderAt(path = "/pos") {
  const pushes: string[] = [];
  const router = createMemoryRouter(
    [
      { path: "/pos", element: <Probe /> },
      { path: "/meseros", element: <Probe /> },
      { path: "/meseros/:id", element: <Probe /> },
      { path: "/pos/menu", element: <Probe /> },
      { path: "/setup", element: <p>Pantalla de vinculación</p> },
    ],
    { initialEntries: [path] },
  );
  router.subscribe((state) => {
    if (state.historyAction === "PUSH") pushes.push(state.location.pathname);
  });
  const view = render(<RouterProvider router={router} />);
  return { router, pushes, view };
}

beforeEach(() => {
  meLookups = 0;
  meReply = {
    restaurant: { id: "rest-2", name: "La Fonda" },
    location: { id: "loc-9", name: "Centro" },
  };
  seen = null;
  useAuthStore.setState({ isAuthenticated: false, employee: null });
});

afterEach(() => {
  clearSessionToken();
  useAuthStore.setState({ isAuthenticated: false, employee: null });
  vi.restoreAllMocks();
});

describe("useTPVAuth", () => {
  it.each([
    ["restaurantId", "locationId"],
    ["locationId", "restaurantId"],
  ])("sends a device without %s to /setup, also while signed in", async (missing) => {
    linkDevice();
    localStorage.removeItem(missing);
    // A signed-in employee must not hide the missing id: the redirect is expected all the same.
    useAuthStore.setState({ isAuthenticated: true, employee: cashier });
    const { router } = renderAt();
    expect(await screen.findByText("Pantalla de vinculación")).toBeInTheDocument();
    // A replace leaves no entry for the broken screen, so Back cannot return to it.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("shows the defaults and makes no look-up without a credential", async () => {
    linkDevice();
    renderAt();
    expect(await screen.findByText("KORVEL/Sucursal/nadie")).toBeInTheDocument();
    // An absence cannot be awaited, so the test gives a stray request 20 ms of real time to show
    // up before counting. The push tests below wait for the same reason.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(meLookups).toBe(0);
  });

  // One default name is enough to trigger the look-up: "La Fonda" with "Sucursal" is treated as
  // unknown just like an empty store.
  it.each([
    ["no names kept", {}],
    ["the default branch name", { restaurantName: "La Fonda", locationName: "Sucursal" }],
    ["the default restaurant name", { restaurantName: "KORVEL", locationName: "Centro" }],
  ])("looks the names up with a credential and %s", async (_case, names) => {
    linkDevice();
    for (const [key, value] of Object.entries(names)) localStorage.setItem(key, value);
    setSessionToken("tok-session", Date.now() + 60_000);
    renderAt();
    expect(await screen.findByText("La Fonda/Centro/nadie")).toBeInTheDocument();
    expect(meLookups).toBe(1);
    // The reply also replaces the ids: the device was linked as rest-1 and loc-1 and ends as
    // rest-2 and loc-9.
    expect(localStorage.getItem("restaurantId")).toBe("rest-2");
    expect(localStorage.getItem("locationId")).toBe("loc-9");
    expect(localStorage.getItem("locationName")).toBe("Centro");
  });

  it("keeps real names without a look-up, and ignores a reply without both names", async () => {
    linkDevice();
    localStorage.setItem("restaurantName", "La Fonda");
    localStorage.setItem("locationName", "Centro");
    setSessionToken("tok-session", Date.now() + 60_000);
    const first = renderAt();
    expect(await screen.findByText("La Fonda/Centro/nadie")).toBeInTheDocument();
    expect(meLookups).toBe(0);
    // Unmounted so that the second render starts afresh from the changed `localStorage`.
    first.view.unmount();

    localStorage.setItem("locationName", "Sucursal");
    // The default branch name causes a look-up, but the reply has no location. It is dropped
    // whole: "Otra" must not replace the kept restaurant name.
    meReply = { restaurant: { id: "rest-2", name: "Otra" } };
    renderAt();
    await waitFor(() => expect(meLookups).toBe(1));
    expect(screen.getByText("La Fonda/Sucursal/nadie")).toBeInTheDocument();
    expect(localStorage.getItem("restaurantName")).toBe("La Fonda");
  });

  // Employee role and device role must both be "WAITER"; each of the other rows breaks one half of
  // that condition and expects no push.
  it.each([
    ["a waiter", "WAITER", waiter, ["/meseros"]],
    ["a waiter", "POS", waiter, []],
    ["a cashier", "WAITER", cashier, []],
  ])(
    "%s signed in on a %s device is pushed only where it belongs",
    async (_who, deviceRole, employee, expected) => {
      linkDevice(deviceRole);
      useAuthStore.setState({ isAuthenticated: true, employee });
      const { pushes } = renderAt();
      // Waiting for the name proves that the sign-in has reached the hook before the quiet period
      // begins.
      await screen.findByText(new RegExp(employee.name));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(pushes).toEqual(expected);
    },
  );

  it("pushes a waiter again after each new sign-in while the screen stays mounted", async () => {
    linkDevice("WAITER");
    const pushes: string[] = [];
    // The probe sits in a parent route without a path, so moving between "/pos" and "/meseros"
    // swaps only the outlet. The same hook instance lives through both sign-ins.
    const router = createMemoryRouter(
      [
        {
          element: (
            <>
              <Probe />
              <Outlet />
            </>
          ),
          children: [
            { path: "/pos", element: null },
            { path: "/meseros", element: <p>Piso</p> },
          ],
        },
      ],
      { initialEntries: ["/pos"] },
    );
    router.subscribe((state) => {
      if (state.historyAction === "PUSH") pushes.push(state.location.pathname);
    });
    render(<RouterProvider router={router} />);
    await screen.findByText("KORVEL/Sucursal/nadie");
    signIn(waiter);
    await waitFor(() => expect(pushes).toEqual(["/meseros"]));
    // A replace, so the test's own return to "/pos" is not counted among the pushes.
    await act(async () => router.navigate("/pos", { replace: true }));
    // The same sign-in with a changed record is not a new sign-in.
    signIn({ ...waiter, name: "Luis R." });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushes).toEqual(["/meseros"]);
    // Signing out in between is what makes the next one a new sign-in, although the employee is
    // the same.
    signIn(null);
    signIn(waiter);
    await waitFor(() => expect(pushes).toEqual(["/meseros", "/meseros"]));
  });

  // The second render has a new router and an empty `pushes`, yet the sign-in is unchanged. What
  // was already decided for it must therefore outlive the unmounted component.
  it("weighs the waiter's push once per sign-in, not at every mount of a screen", async () => {
    linkDevice("WAITER");
    useAuthStore.setState({ isAuthenticated: true, employee: waiter });
    const first = renderAt();
    await waitFor(() => expect(first.pushes).toEqual(["/meseros"]));
    first.view.unmount();
    const again = renderAt();
    await screen.findByText(/Luis/);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(again.pushes).toEqual([]);
  });

  // Deeper pages are left alone, unlike "/pos" itself: a waiter already at work on a menu or a
  // table is not pulled away.
  it.each(["/pos/menu", "/meseros/tbl_1"])("leaves a waiter signed in on %s where it is", async (path) => {
    linkDevice("WAITER");
    useAuthStore.setState({ isAuthenticated: true, employee: waiter });
    const { pushes, router } = renderAt(path);
    await screen.findByText(/Luis/);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushes).toEqual([]);
    // Checked besides `pushes`, because a replace would move the waiter without appearing there.
    expect(router.state.location.pathname).toBe(path);
  });

  it("adds no duplicate history entry on the floor itself", async () => {
    linkDevice("WAITER");
    useAuthStore.setState({ isAuthenticated: true, employee: waiter });
    const { pushes } = renderAt("/meseros");
    await screen.findByText(/Luis/);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(pushes).toEqual([]);
  });

  it("restores a kept sign-in when nobody is signed in", async () => {
    linkDevice();
    const hydrate = vi.spyOn(useAuthStore.getState(), "hydrateFromStorage");
    // `spyOn` wraps the method on the current state object; setting it again publishes the wrapped
    // function as the store's action. The real restore still runs behind it.
    useAuthStore.setState({ hydrateFromStorage: hydrate as never });
    renderAt();
    await screen.findByText("KORVEL/Sucursal/nadie");
    expect(hydrate).toHaveBeenCalled();
  });

  it("fails a refused sign-in loudly and passes a success through", async () => {
    linkDevice();
    const real = useAuthStore.getState().loginWithPin;
    // The queued replies are used in order: a refusal without a text gets the default message, one
    // with a text keeps its own, and a success is returned unchanged.
    const login = vi.fn().mockResolvedValueOnce({ success: false });
    login.mockResolvedValueOnce({ success: false, error: "PIN incorrecto" });
    login.mockResolvedValueOnce({ success: true });
    useAuthStore.setState({ loginWithPin: login });
    try {
      renderAt();
      await screen.findByText("KORVEL/Sucursal/nadie");
      await expect(seen!.loginWithPin("1111")).rejects.toThrow("Error de autenticación");
      await expect(seen!.loginWithPin("1111")).rejects.toThrow("PIN incorrecto");
      await expect(seen!.loginWithPin("1234")).resolves.toEqual({ success: true });
    } finally {
      // The general clean-up resets only the sign-in fields, so a replaced action has to be put
      // back here, even when an expectation fails.
      useAuthStore.setState({ loginWithPin: real });
    }
  });

  it("reports the store's lockout and the fixed fields", async () => {
    linkDevice();
    useAuthStore.setState({ lockedUntil: Date.now() + 30_000 });
    try {
      renderAt();
      await screen.findByText("KORVEL/Sucursal/nadie");
      // `toMatchObject` compares just the fields named here, so the rest of the hook's value may
      // change freely.
      expect(seen).toMatchObject({ isLocked: true, isRateLimited: true, isVerifying: false, error: "" });
    } finally {
      // Left set, the lockout would carry over into later tests, as nothing else in this suite
      // clears it.
      useAuthStore.setState({ lockedUntil: null });
    }
  });
});
