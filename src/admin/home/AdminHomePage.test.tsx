/*
 * Checks the back office's start page together with the fallback page for sections that have no
 * screen. Both are mounted in one in-memory router, so a press on a tile really navigates from the
 * first to the second and back. The expected tiles are written out here, while the pages take
 * theirs from the shared section list.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { createMemoryRouter, RouterProvider } from "react-router";
import { describe, expect, it } from "vitest";
import { AdminHomePage } from "./AdminHomePage";
import { AdminSectionUnavailable } from "./AdminSectionUnavailable";

/**
 * Kept by hand and not imported from the section list, so a section that is moved, renamed or
 * dropped there fails the order check.
 */
const TILES = [
  ["/admin/reportes", "Analítica y Reportes"],
  ["/admin/cortes", "Cortes de Caja"],
  ["/admin/menu", "Catálogo de Menú"],
  ["/admin/mesas", "Mesas y Zonas"],
  ["/admin/impresoras", "Red e Impresoras"],
  ["/admin/apariencia", "Apariencia"],
  ["/admin/pantalla", "Pantalla de Cliente"],
  ["/admin/usuarios", "Personal y Seguridad"],
  ["/admin/pagos", "Pagos e Impuestos"],
];

function renderAt(path: string) {
  // The splat route would match "/admin" as well, but the router ranks the exact path higher, so
  // the home page wins there and the fallback takes the deeper addresses.
  const router = createMemoryRouter(
    [
      { path: "/admin", element: <AdminHomePage /> },
      { path: "/admin/*", element: <AdminSectionUnavailable /> },
    ],
    { initialEntries: [path] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

describe("AdminHomePage", () => {
  it("shows the nine sections in order, none of them the ticket settings, and no back button", () => {
    renderAt("/admin");
    expect(screen.getByRole("heading", { name: "Panel Central" })).toBeInTheDocument();
    expect(screen.getByText("Configuración")).toBeInTheDocument();
    expect(
      screen.getByText("Administra el catálogo, hardware, personal y políticas de tu sucursal."),
    ).toBeInTheDocument();
    expect(screen.queryByRole("button")).toBeNull();
    const links = within(screen.getByRole("navigation")).getAllByRole("link");
    expect(links.map((link) => link.getAttribute("href"))).toEqual(TILES.map(([href]) => href));
    // Only the start of each text is compared, because a link's text is its label directly
    // followed by its description.
    expect(links.map((link) => link.textContent)).toEqual(
      TILES.map(([, label]) => expect.stringMatching(new RegExp(`^${label}`))),
    );
    expect(links.some((link) => link.getAttribute("href") === "/admin/tickets")).toBe(false);
  });

  it("draws each icon on its accent at 10 % with a 25 % border, and keeps descriptions on one line", () => {
    renderAt("/admin");
    const tile = screen.getByRole("link", { name: /Analítica y Reportes/ });
    const square = tile.querySelector<HTMLElement>("[data-tile-icon]")!;
    // The expected colours pass through a scratch element first, so both sides are compared in the
    // notation the DOM gives them. The suffix 1A is 26 of 255, about 10 %, and 40 is 64 of 255,
    // about 25 %.
    const expected = document.createElement("span");
    expected.style.backgroundColor = "#34C9881A";
    expected.style.borderColor = "#34C98840";
    expected.style.color = "#34C988";
    expect(square.style.backgroundColor).toBe(expected.style.backgroundColor);
    expect(square.style.borderColor).toBe(expected.style.borderColor);
    expect(square.style.color).toBe(expected.style.color);
    const desc = within(tile).getByText("Ventas, productos top, rendimiento del turno");
    // truncate: one line, cut with an ellipsis.
    expect(desc).toHaveClass("truncate");
  });

  it("opens a section inside the application, and a section without its screen says so", async () => {
    const router = renderAt("/admin");
    await userEvent.click(screen.getByRole("link", { name: /Red e Impresoras/ }));
    expect(router.state.location.pathname).toBe("/admin/impresoras");
    expect(await screen.findByRole("heading", { name: "Red e Impresoras" })).toBeInTheDocument();
    expect(screen.getByText("Esta sección todavía no está disponible.")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Volver al panel admin" }));
    expect(router.state.location.pathname).toBe("/admin");
  });

  // A deeper path keeps its section's title, but "/admin/menuextra" merely begins with the same
  // letters as "/admin/menu" and must not be taken for the catalogue.
  it.each([
    ["/admin/menu/productos", "Catálogo de Menú"],
    ["/admin/desconocida", "Sección no encontrada"],
    ["/admin/menuextra", "Sección no encontrada"],
  ])("titles %s as %s", async (path, title) => {
    renderAt(path);
    expect(await screen.findByRole("heading", { name: title })).toBeInTheDocument();
  });
});
