/*
 * Mounts the page in an in-memory router beside a stub lock screen and checks the two ways of
 * reaching it: signing out, and arriving with nobody signed in. The branch comes from localStorage
 * and the employee from the shared auth store, so the tests fill both before rendering.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { useAuthStore } from "../session/authStore";
import { MeserosPage } from "./MeserosPage";

function renderFloor() {
  const router = createMemoryRouter(
    [
      { path: "/meseros", element: <MeserosPage /> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: ["/meseros"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

beforeEach(() => {
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  localStorage.setItem("locationName", "Centro");
  localStorage.setItem("deviceRole", "WAITER");
});

afterEach(() => {
  // The store outlives a test, so one that failed before its own sign-out would leave Luis signed
  // in for the next, which needs nobody there.
  useAuthStore.getState().logout();
});

describe("MeserosPage", () => {
  it("names the signed-in waiter and the branch, and signs out to the lock screen", async () => {
    useAuthStore.setState({
      isAuthenticated: true,
      employee: { id: "e-5", name: "Luis", role: "WAITER", permissions: [] },
    });
    const router = renderFloor();
    expect(await screen.findByText("Luis")).toBeInTheDocument();
    expect(screen.getByText("KORVEL · Centro")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Cerrar sesión" }));
    expect(await screen.findByText("Bloqueo")).toBeInTheDocument();
    expect(useAuthStore.getState().isAuthenticated).toBe(false);
    // REPLACE means the lock screen took over the floor's history entry, so going back does not
    // reopen the floor.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("sends the device to the lock screen when nobody is signed in", async () => {
    renderFloor();
    expect(await screen.findByText("Bloqueo")).toBeInTheDocument();
  });
});
