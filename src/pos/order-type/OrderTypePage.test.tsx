/*
 * Checks `OrderTypePage` in a memory router with the session hook mocked: what the header shows,
 * and where its buttons and a locked session lead. Tests change the session through the shared
 * `auth` holder before rendering, then read the resulting route from the returned router.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { TPVAuth } from "../../session/useTPVAuth";
import { OrderTypePage } from "./OrderTypePage";

/**
 * Vitest lifts `vi.mock` above the imports, so the holder has to be hoisted with it. The hook
 * reads `current` on each call, which lets a test swap the session.
 */
const auth = vi.hoisted(() => ({ current: {} as Partial<TPVAuth> }));
vi.mock("../../session/useTPVAuth", () => ({ useTPVAuth: () => auth.current as TPVAuth }));

const logout = vi.fn();

beforeEach(() => {
  logout.mockReset();
  auth.current = {
    isLocked: false,
    currentEmployee: { id: "emp_1", name: "Ana López", role: "CASHIER", permissions: [] },
    restaurantName: "La Casa",
    locationName: "Sucursal Centro",
    logout,
  };
});

/**
 * The other two routes are stubs that give navigation somewhere to land.
 */
function renderBoard() {
  const router = createMemoryRouter(
    [
      { path: "/pos/order-type", element: <OrderTypePage /> },
      { path: "/hub", element: <p>Hub</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: ["/pos/order-type"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe("OrderTypePage", () => {
  it("names who works where and leads back to the chooser", async () => {
    const router = renderBoard();
    expect(screen.getByText("La Casa")).toBeVisible();
    expect(screen.getByTestId("board-location")).toHaveTextContent("Sucursal Centro");
    expect(screen.getByText("Ana López")).toBeVisible();
    fireEvent.click(screen.getByRole("button", { name: "Espacios de trabajo" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/hub"));
    expect(router.state.location.search).toBe("?force=true");
  });

  it("signs out to the lock screen", async () => {
    const router = renderBoard();
    fireEvent.click(screen.getByRole("button", { name: "Cerrar sesión" }));
    expect(logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));
    // A replaced entry means Back can't return to the board after signing out.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("sends a terminal where nobody is signed in to the lock screen", async () => {
    // Must be set before rendering; a plain object triggers no re-render.
    auth.current = { ...auth.current, isLocked: true, currentEmployee: null };
    const router = renderBoard();
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));
  });
});
