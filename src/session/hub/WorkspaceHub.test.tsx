import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "../authStore";
import { openRetailApp } from "./retailApp";
import { WorkspaceHub } from "./WorkspaceHub";
import type { Workspace } from "./workspaces";

vi.mock("./retailApp", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./retailApp")>()),
  openRetailApp: vi.fn(),
}));

const API = "http://localhost:4000/api";

type Reply = { status: number; body: unknown } | "pending";
let shiftReply: Reply = { status: 200, body: null };
let listReply: Reply = { status: 200, body: { workspaces: [] } };
let releaseShift: (() => void) | null = null;
const asked: string[] = [];

async function answer(reply: Reply, hold: (release: () => void) => void) {
  if (reply === "pending") {
    await new Promise<void>((release) => hold(release));
    return HttpResponse.json(null);
  }
  return HttpResponse.json(reply.body as never, { status: reply.status });
}

const server = setupServer(
  http.get(`${API}/shifts/active`, ({ request }) => {
    asked.push(`shift ${request.headers.get("x-location-id")}`);
    return answer(shiftReply, (release) => {
      releaseShift = release;
    });
  }),
  http.get(`${API}/workspaces/me`, () => {
    asked.push("workspaces");
    return answer(listReply, () => {});
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

const realLogout = useAuthStore.getState().logout;
const logout = vi.fn();

beforeEach(() => {
  shiftReply = { status: 200, body: null };
  listReply = { status: 200, body: { workspaces: [] } };
  releaseShift = null;
  asked.length = 0;
  logout.mockReset();
  useAuthStore.setState({
    isAuthenticated: true,
    employee: { id: "emp_1", name: "Ana María López", role: "CASHIER", permissions: [] },
    logout,
  });
});

afterEach(() => {
  server.resetHandlers();
  useAuthStore.setState({ isAuthenticated: false, employee: null, logout: realLogout });
  vi.mocked(openRetailApp).mockReset();
  vi.restoreAllMocks();
});

function renderHub(path = "/hub") {
  const router = createMemoryRouter(
    [
      { path: "/hub", element: <WorkspaceHub /> },
      { path: "/pos/order-type", element: <p>Tablero</p> },
      { path: "/pos/shift/open", element: <p>Apertura</p> },
      { path: "/locked", element: <p>Bloqueo</p> },
    ],
    { initialEntries: ["/inicio", path], initialIndex: 1 },
  );
  render(<RouterProvider router={router} />);
  return router;
}

function storeWorkspace(keys: Record<string, string> = {}) {
  const all = { activeWorkspaceId: "loc_1", restaurantId: "rest_1", locationId: "loc_1", ...keys };
  for (const [key, value] of Object.entries(all)) localStorage.setItem(key, value);
}

function workspace(fields: Partial<Workspace> = {}): Workspace {
  return {
    id: "loc_centro",
    restaurantId: "rest_1",
    restaurantName: "La Casa",
    name: "Sucursal Centro",
    businessType: "RESTAURANT",
    salesToday: 0,
    openOrders: 0,
    isOpen: true,
    ...fields,
  };
}

async function arrivesAt(router: ReturnType<typeof renderHub>, path: string) {
  await waitFor(() => expect(router.state.location.pathname).toBe(path));
  // Each way out of the hub replaces it, so going back skips it.
  expect(router.state.historyAction).toBe("REPLACE");
}

describe("WorkspaceHub without a live sign-in", () => {
  it.each([
    ["with a stored workspace", true],
    ["at the chooser", false],
  ])("%s asks for the PIN at /locked, reading nothing", async (_, stored) => {
    if (stored) storeWorkspace();
    // The session cookie was kept across a browser restart; the session itself was not.
    // biome-ignore lint/suspicious/noDocumentCookie: the page starts with the cookie a restart keeps
    document.cookie = "tpv-session-active=true; path=/";
    sessionStorage.clear();
    useAuthStore.setState({ isAuthenticated: false, employee: null });
    const router = renderHub();
    await arrivesAt(router, "/locked");
    expect(asked).toEqual([]);
    expect(screen.queryByText(/Hola/)).toBeNull();
  });
});

describe("WorkspaceHub with a stored workspace", () => {
  it.each([
    [{ id: "shf_1", isOpen: true }, "/pos/order-type", "true"],
    [{ id: "shf_1", isOpen: false }, "/pos/shift/open", "false"],
    [null, "/pos/shift/open", "false"],
  ])(
    "after the shift reply %j goes to %s and caches %s, showing only the loader",
    async (body, path, flag) => {
      storeWorkspace();
      shiftReply = { status: 200, body };
      const router = renderHub();
      expect(screen.getByText("Verificando turno...")).toBeVisible();
      await arrivesAt(router, path);
      expect(localStorage.getItem("tpv-shift-open")).toBe(flag);
      expect(asked).toEqual(["shift loc_1"]);
    },
  );

  it.each([
    ["true", "/pos/order-type"],
    ["false", "/pos/shift/open"],
    [null, "/pos/shift/open"],
  ])("without an answer follows the cached flag %s to %s and leaves it", async (flag, path) => {
    storeWorkspace(flag === null ? {} : { "tpv-shift-open": flag });
    shiftReply = { status: 503, body: { error: "caído" } };
    const router = renderHub();
    await arrivesAt(router, path);
    expect(localStorage.getItem("tpv-shift-open")).toBe(flag);
  });

  it("hands a retail workspace with both ids to the retail app without asking for the shift", async () => {
    storeWorkspace({ businessType: "RETAIL", restaurantId: "rest_9", locationId: "loc_9" });
    renderHub();
    await waitFor(() => expect(openRetailApp).toHaveBeenCalledTimes(1));
    const url = new URL(vi.mocked(openRetailApp).mock.calls[0]![0]);
    expect(url.searchParams.get("restaurantId")).toBe("rest_9");
    expect(url.searchParams.get("locationId")).toBe("loc_9");
    expect(screen.getByText("Verificando turno...")).toBeVisible();
    expect(asked).toEqual([]);
  });

  it("checks the shift of a retail workspace whose tenant ids are missing", async () => {
    localStorage.setItem("activeWorkspaceId", "loc_9");
    localStorage.setItem("businessType", "RETAIL");
    const router = renderHub();
    await arrivesAt(router, "/pos/shift/open");
    expect(openRetailApp).not.toHaveBeenCalled();
  });
});

describe("WorkspaceHub chooser", () => {
  it("with force shows the chooser and selects a single workspace at once, keeping its keys", async () => {
    storeWorkspace({ restaurantName: "Nombre anterior" });
    listReply = { status: 200, body: { workspaces: [workspace({ id: "loc_2", businessType: "GROCERY" })] } };
    shiftReply = "pending";
    const router = renderHub("/hub?force=true");
    expect(await screen.findByRole("heading", { name: "Hola, Ana." })).toBeVisible();
    // Its tile shows while the selection runs.
    expect(await screen.findByText("TIENDA")).toBeVisible();
    await waitFor(() => expect(releaseShift).not.toBeNull());
    expect({ ...localStorage }).toMatchObject({
      activeWorkspaceId: "loc_2",
      activeWorkspaceName: "La Casa · Sucursal Centro",
      businessType: "GROCERY",
      restaurantId: "rest_1",
      locationId: "loc_2",
      locationName: "Sucursal Centro",
      restaurantName: "Nombre anterior",
    });
    act(() => releaseShift!());
    await arrivesAt(router, "/pos/shift/open");
    expect(localStorage.getItem("tpv-shift-open")).toBe("false");
    expect(asked).toEqual(["workspaces", "shift loc_2"]);
  });

  it("shows every tile with its figures and colour, and ignores presses while a selection runs", async () => {
    listReply = {
      status: 200,
      body: {
        workspaces: [
          workspace({ id: "a", salesToday: 1234.5, openOrders: 3, address: "Av. Juárez 1" }),
          workspace({ id: "b", name: "Norte", businessType: "RETAIL", isOpen: false }),
          workspace({ id: "c", name: "Sur", businessType: "BOLICHE", salesToday: 1234 }),
          workspace({ id: "d", name: "Este", accentColor: "#123456" }),
        ],
      },
    };
    shiftReply = "pending";
    const router = renderHub();
    const tiles = await screen.findAllByTestId("workspace-tile");
    expect(tiles).toHaveLength(4);
    const [a, b, c, d] = tiles as [HTMLElement, HTMLElement, HTMLElement, HTMLElement];
    expect(within(a).getByText("Sucursal Centro · Av. Juárez 1")).toBeVisible();
    expect(within(a).getByText("$1,234.5")).toBeVisible();
    expect(within(a).getByText("3")).toBeVisible();
    expect(within(a).getByText("Abierto")).toBeVisible();
    expect(within(b).getByText("Cerrado")).toBeVisible();
    expect(within(b).getByText("RETAIL")).toBeVisible();
    expect(within(c).getByText("BOLICHE")).toBeVisible();
    expect(within(c).getByText("$1,234")).toBeVisible();
    for (const tile of tiles) {
      for (const text of ["VENTAS", "ÓRDENES", "ESTADO", "EN LÍNEA", "Seleccionar"]) {
        expect(within(tile).getByText(text)).toBeVisible();
      }
    }
    const colours = tiles.map((tile) => within(tile).getByTestId("workspace-accent").style.backgroundColor);
    expect(colours).toEqual([
      "var(--color-brand)",
      "rgb(16, 185, 129)",
      "rgb(59, 130, 246)",
      "rgb(18, 52, 86)",
    ]);

    fireEvent.click(c);
    await waitFor(() => expect(releaseShift).not.toBeNull());
    fireEvent.click(d);
    fireEvent.click(b);
    act(() => releaseShift!());
    await arrivesAt(router, "/pos/shift/open");
    expect(localStorage.getItem("locationId")).toBe("c");
    expect(localStorage.getItem("businessType")).toBe("BOLICHE");
    expect(asked).toEqual(["workspaces", "shift c"]);
    expect(openRetailApp).not.toHaveBeenCalled();
  });

  it("hands a chosen retail workspace to the retail app after keeping it", async () => {
    listReply = {
      status: 200,
      body: { workspaces: [workspace(), workspace({ id: "b", name: "Norte", businessType: "RETAIL" })] },
    };
    renderHub();
    fireEvent.click((await screen.findAllByTestId("workspace-tile"))[1]!);
    await waitFor(() => expect(openRetailApp).toHaveBeenCalledTimes(1));
    expect(localStorage.getItem("businessType")).toBe("RETAIL");
    expect(localStorage.getItem("activeWorkspaceId")).toBe("b");
    expect(new URL(vi.mocked(openRetailApp).mock.calls[0]![0]).searchParams.get("locationId")).toBe("b");
    expect(asked).toEqual(["workspaces"]);
  });

  it("goes to the shift opening when a fresh choice gets no shift answer, leaving the flag", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    localStorage.setItem("tpv-shift-open", "true");
    listReply = { status: 200, body: { workspaces: [workspace()] } };
    shiftReply = { status: 500, body: { error: "caído" } };
    const router = renderHub();
    await arrivesAt(router, "/pos/shift/open");
    expect(localStorage.getItem("tpv-shift-open")).toBe("true");
    expect(errors).toHaveBeenCalledWith("Error verificando turno:", expect.anything());
  });

  it("offers only the sign-out for an empty list", async () => {
    listReply = { status: 200, body: {} };
    const router = renderHub();
    expect(await screen.findByText("No tienes espacios de trabajo asignados.")).toBeVisible();
    const buttons = screen.getAllByRole("button", { name: "Cerrar sesión" });
    expect(buttons).toHaveLength(2);
    fireEvent.click(buttons[0]!);
    expect(logout).toHaveBeenCalledTimes(1);
    await arrivesAt(router, "/locked");
  });

  it.each([
    [{ status: 403, body: { error: "Sin acceso a espacios" } }, "Sin acceso a espacios"],
    [{ status: 500, body: {} }, "No pudimos cargar tus espacios"],
  ])("shows a failed list as its error text (%j)", async (reply, text) => {
    listReply = reply;
    renderHub();
    expect(screen.getByText("Cargando espacios…")).toBeVisible();
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(screen.queryByText("Cargando espacios…")).toBeNull();
  });

  it("opens the account menu with the name and role, and closes it on a press outside", async () => {
    listReply = { status: 200, body: { workspaces: [workspace(), workspace({ id: "b" })] } };
    const router = renderHub();
    await screen.findAllByTestId("workspace-tile");
    fireEvent.click(screen.getByRole("button", { name: /Ana María López/ }));
    const menu = screen.getByRole("menu");
    expect(within(menu).getByText("CASHIER")).toBeVisible();
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole("menu")).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: /Ana María López/ }));
    fireEvent.click(screen.getByRole("menuitem", { name: "Cerrar sesión" }));
    expect(logout).toHaveBeenCalledTimes(1);
    await arrivesAt(router, "/locked");
  });

  it("greets nobody known as usuario with the name Empleado", async () => {
    useAuthStore.setState({ employee: null });
    renderHub("/hub?force=true");
    expect(await screen.findByRole("heading", { name: "Hola, usuario." })).toBeVisible();
    expect(screen.getByRole("button", { name: /Empleado/ })).toHaveTextContent("U");
  });
});
