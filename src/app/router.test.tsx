import { render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GlobalErrorBoundary } from "../shell/GlobalErrorBoundary";
import { routes } from "./router";

const shell = vi.hoisted(() => ({ broken: false }));

vi.mock("../shell/AppProviders", async (importOriginal) => {
  const actual = await importOriginal<typeof import("../shell/AppProviders")>();
  return {
    AppProviders: ({ children }: { children: ReactNode }) => {
      if (shell.broken) throw new Error("proveedores rotos");
      return <actual.AppProviders>{children}</actual.AppProviders>;
    },
  };
});

function start(path: string) {
  const router = createMemoryRouter(routes, { initialEntries: [path] });
  render(
    <GlobalErrorBoundary>
      <RouterProvider router={router} />
    </GlobalErrorBoundary>,
  );
  return router;
}

function clearCookies() {
  for (const name of ["tpv-device-linked", "tpv-session-active"]) {
    // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API
    document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}

beforeEach(() => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  shell.broken = false;
  clearCookies();
  vi.restoreAllMocks();
});

describe("route table", () => {
  it.each([
    [[], "/setup"],
    [["tpv-device-linked=true"], "/locked"],
    [["tpv-device-linked=true", "tpv-session-active=true"], "/hub"],
    [["tpv-session-active=true"], "/setup"],
    [["tpv-device-linked=false", "tpv-session-active=true"], "/setup"],
  ])("sends / with cookies %j to %s, replacing it", async (cookies, target) => {
    for (const cookie of cookies) {
      // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API
      document.cookie = `${cookie}; path=/`;
    }
    const router = start("/");
    await waitFor(() => expect(router.state.location.pathname).toBe(target));
    expect(router.state.historyAction).toBe("REPLACE");
  });

  it("shows the plain not-found page for an unknown path", async () => {
    start("/no/existe");
    expect(await screen.findByText("This page could not be found.")).toBeInTheDocument();
    expect(screen.getByText("404")).toBeInTheDocument();
  });

  it("replaces the whole application when the root layout fails", async () => {
    shell.broken = true;
    start("/no/existe");
    expect(await screen.findByText("Error inesperado")).toBeInTheDocument();
    expect(screen.getByText("proveedores rotos")).toBeInTheDocument();
    expect(screen.queryByText("Algo salió mal")).toBeNull();
  });
});
