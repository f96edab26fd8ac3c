/*
 * Makes components throw on demand under the route and root error boundaries, then checks the text
 * shown, the console report and the way out through each button. Route tests set the shared
 * `failure` before `renderAt` and read the returned router afterwards; the root test steers its
 * component through a local flag instead. In both, the cause has to be removed before Reintentar
 * is pressed, because the retry renders the same component again. Console spies are renewed around
 * each test.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalErrorBoundary } from "./GlobalErrorBoundary";
import { RouteErrorBoundary } from "./RouteErrorBoundary";

// The screen fails while `failure` is set (React renders a failed screen twice before giving up).
let failure: unknown = null;

/**
 * Reads `failure` at render time, so changing the variable takes effect on the next render without
 * new props. Null means healthy; a thrown value need not be an Error.
 */
function FlakyScreen() {
  if (failure !== null) throw failure;
  return <p>Pantalla lista</p>;
}

function renderAt(path: string) {
  const router = createMemoryRouter(
    [
      {
        path: "/",
        element: <Outlet />,
        children: [
          { path: "pos/menu", element: <FlakyScreen />, errorElement: <RouteErrorBoundary /> },
          { path: "hub", element: <p>Inicio</p>, errorElement: <RouteErrorBoundary /> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

let logged: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  logged = vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  failure = null;
  vi.restoreAllMocks();
});

describe("route error view", () => {
  // The last two cases have no usable message, one empty and one a bare string, and must end in
  // the fallback text without an ID line, as `describeError` answers for them.
  it.each([
    [
      Object.assign(new Error("No se pudo leer el catálogo"), { digest: "d-41" }),
      "No se pudo leer el catálogo",
      "ID: d-41",
    ],
    [new Error(""), "Error desconocido", null],
    ["texto suelto", "Error desconocido", null],
  ])("shows what failed (%#)", async (error, message, id) => {
    failure = error;
    renderAt("/pos/menu");
    expect(await screen.findByText("Algo salió mal")).toBeInTheDocument();
    expect(
      screen.getByText("No pudimos cargar esta pantalla. Intenta de nuevo, o vuelve al inicio."),
    ).toBeVisible();
    expect(screen.getByText("Detalle del error")).toBeVisible();
    expect(screen.getByText(message)).toBeVisible();
    if (id) expect(screen.getByText(id)).toBeVisible();
    else expect(screen.queryByText(/^ID: /)).toBeNull();
    expect(logged).toHaveBeenCalledWith("[TPV ErrorBoundary]", error);
  });

  it("renders the screen again on Reintentar", async () => {
    failure = new Error("fallo pasajero");
    const router = renderAt("/pos/menu");
    const retry = await screen.findByRole("button", { name: "Reintentar" });
    // Cleared before the click: otherwise the retried render would throw again and the boundary
    // would stay up.
    failure = null;
    await userEvent.click(retry);
    expect(await screen.findByText("Pantalla lista")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/pos/menu");
    // A memory router starts with the action POP, so REPLACE proves that the retry navigated, and
    // did so without adding a history entry.
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("pushes the hub on Volver al inicio", async () => {
    failure = new Error("roto");
    const router = renderAt("/pos/menu");
    await userEvent.click(await screen.findByRole("button", { name: "Volver al inicio" }));
    expect(await screen.findByText("Inicio")).toBeInTheDocument();
    expect(router.state.location.pathname).toBe("/hub");
    expect(router.state.historyAction).toBe("PUSH");
  });
});

/**
 * Takes a function rather than a boolean so that the element, created once, sees the flag's
 * current value on each render.
 */
function Root({ fail }: { fail: () => boolean }) {
  if (fail()) throw Object.assign(new Error("raíz rota"), { digest: "r-1" });
  return <p>Aplicación</p>;
}

describe("root error view", () => {
  it("replaces the whole application and renders it again on Reintentar", async () => {
    let broken = true;
    render(
      <GlobalErrorBoundary>
        <Root fail={() => broken} />
      </GlobalErrorBoundary>,
    );
    expect(screen.getByText("Error inesperado")).toBeVisible();
    expect(
      screen.getByText("La aplicación encontró un problema crítico. Reinicia para continuar."),
    ).toBeVisible();
    expect(screen.getByText("Detalle del error")).toBeVisible();
    expect(screen.getByText("raíz rota")).toBeVisible();
    expect(screen.getByText("ID: r-1")).toBeVisible();
    expect(screen.getByText("Error inesperado").closest("[lang]")?.getAttribute("lang")).toBe("es");
    expect(logged).toHaveBeenCalledWith(
      "[TPV GlobalErrorBoundary]",
      expect.objectContaining({ message: "raíz rota" }),
    );
    expect(screen.queryByRole("button", { name: "Volver al inicio" })).toBeNull();
    broken = false;
    // The outer `act` flushes the updates caused by the click, so the synchronous query that
    // follows sees the recovered tree.
    await act(() => userEvent.click(screen.getByRole("button", { name: "Reintentar" })));
    expect(screen.getByText("Aplicación")).toBeVisible();
  });
});
