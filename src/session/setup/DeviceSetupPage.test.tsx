/*
 * Runs the device setup wizard end to end against a mocked backend, from the administrator's login
 * through branch and role to the lock screen. The MSW handlers log requests through `record` into
 * `seen`, so tests can check order, bodies and headers as well as what is on screen. Replies come
 * from module variables that `beforeEach` resets; a test changes them, or adds an override with
 * `server.use`, before it triggers the request. `hold` closes a gate that keeps replies pending,
 * which makes the busy states observable.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useThemeStore } from "../../stores/themeStore";
import { useAuthStore } from "../authStore";
import { DeviceSetupPage } from "./DeviceSetupPage";
import { BUSINESS_SIGNUP_URL } from "./signupUrl";

/**
 * Handlers match on this full address, while `seen` keeps the pathname alone, so assertions
 * compare against paths such as "/api/auth/login".
 */
const API = "http://localhost:4000/api";

interface Seen {
  method: string;
  path: string;
  body: unknown;
  headers: Headers;
}

/**
 * Requests in arrival order. Tests compare whole path lists with it, so an extra or reordered call
 * fails them.
 */
let seen: Seen[] = [];
/** Requests wait on this gate when a test holds it closed. */
let gate: Promise<void> | null = null;
let role = "ADMIN";
let tpvConfigs: JsonBodyType = [];
let locations: JsonBodyType = [];

/**
 * Logs a request and then waits while the gate is closed. Reading the body uses it up, so a
 * handler that needs the body after this call has to take it from `seen`.
 */
async function record(request: Request): Promise<void> {
  const url = new URL(request.url);
  const text = request.method === "GET" ? "" : await request.text();
  seen.push({
    method: request.method,
    path: url.pathname,
    body: text ? JSON.parse(text) : null,
    headers: request.headers,
  });
  // The wait comes after the push, so a held request already shows in `seen` although its reply is
  // still pending.
  if (gate) await gate;
}

const server = setupServer(
  http.post(`${API}/auth/login`, async ({ request }) => {
    await record(request);
    return HttpResponse.json({ accessToken: "admin-token", user: { role } });
  }),
  http.get(`${API}/saas/tpv-configs`, async ({ request }) => {
    await record(request);
    return HttpResponse.json(tpvConfigs);
  }),
  http.get(`${API}/admin/config`, async ({ request }) => {
    await record(request);
    return HttpResponse.json({ id: "rest-1", name: "La Fonda" });
  }),
  http.get(`${API}/admin/locations`, async ({ request }) => {
    await record(request);
    return HttpResponse.json(locations);
  }),
  http.get(`${API}/admin/locations/:id`, async ({ request, params }) => {
    await record(request);
    return HttpResponse.json({ id: params.id, name: `Sucursal ${params.id}`, isActive: true });
  }),
  http.post(`${API}/devices/create`, async ({ request }) => {
    await record(request);
    return HttpResponse.json(
      { deviceToken: "device-token", deviceId: "dev-9", name: "Mesero 3" },
      { status: 201 },
    );
  }),
  http.get(`${API}/employees/sync`, async ({ request }) => {
    await record(request);
    return HttpResponse.json([
      { id: "e1", name: "Ana", role: "WAITER", pin: "a".repeat(64), isActive: true, permissions: [] },
    ]);
  }),
);

/**
 * Closes the gate and returns the function that opens it. Call it before the action whose request
 * should hang, and call the result before awaiting anything that depends on the reply.
 */
function hold(): () => void {
  // The definite assignment is sound because a Promise executor runs synchronously, so `release`
  // is set before the return.
  let release!: () => void;
  gate = new Promise<void>((resolve) => {
    release = () => {
      // Clearing the gate before resolving lets the follow-up requests, such as the config and
      // branch list after a login, pass without waiting.
      gate = null;
      resolve();
    };
  });
  return release;
}

function renderSetup() {
  const router = createMemoryRouter(
    [
      { path: "/setup", element: <DeviceSetupPage /> },
      { path: "/locked", element: <p>Pantalla de bloqueo</p> },
    ],
    { initialEntries: ["/setup"] },
  );
  render(<RouterProvider router={router} />);
  return router;
}

/**
 * Fills in and submits the login form. It returns after the click, not after the replies, so
 * callers wait for the next screen with a `find` query.
 */
async function signIn(user: ReturnType<typeof userEvent.setup>) {
  await user.type(screen.getByLabelText("Correo Electrónico"), "admin@fonda.mx");
  await user.type(screen.getByLabelText("Contraseña"), "secreto-123");
  await user.click(screen.getByRole("button", { name: "Continuar" }));
}

function clearCookies() {
  // A cookie is deleted by setting it again with a past expiry, and the path has to match the one
  // it was stored under.
  for (const name of ["tpv-device-linked", "tpv-session-active"]) {
    // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API
    document.cookie = `${name}=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT`;
  }
}

// A request without a handler is an error here, so a new backend call in the wizard needs a
// handler before these tests can pass.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  gate = null;
  role = "ADMIN";
  tpvConfigs = [];
  // One branch for each case of `isActive`: true, false and absent. Only false excludes a branch,
  // so "Centro" and "Norte" are offered and "Cerrada" is not.
  locations = [
    { id: "l1", name: "Centro", isActive: true },
    { id: "l2", name: "Cerrada", isActive: false },
    { id: "l3", name: "Norte" },
  ];
  clearCookies();
});
// Drops the `server.use` overrides and restores the spies on `navigator` and `window`, so neither
// reaches the next test.
afterEach(() => {
  server.resetHandlers();
  vi.restoreAllMocks();
  clearCookies();
});

describe("branches offered", () => {
  it("offers a super administrator the first restaurant that has branches", async () => {
    role = "SUPER_ADMIN";
    // r1 has no `locationId`, so its group stays empty and is filtered out. r2 becomes the first
    // group with branches l1 and l2, and r3 is not offered because the wizard takes a single
    // restaurant.
    tpvConfigs = [
      { restaurantId: "r1", restaurantName: "Uno", locationName: "" },
      { restaurantId: "r2", restaurantName: "Dos", locationId: "l1", locationName: "Centro" },
      { restaurantId: "r2", restaurantName: "Dos", locationId: "l2", locationName: "Sur" },
      { restaurantId: "r3", restaurantName: "Tres", locationId: "l3", locationName: "Norte" },
    ];
    const user = userEvent.setup();
    renderSetup();
    await signIn(user);

    const select = await screen.findByLabelText("Sucursal");
    expect([...(select as HTMLSelectElement).options].map((o) => [o.value, o.text])).toEqual([
      ["l1", "Centro"],
      ["l2", "Sur"],
    ]);
    // A super administrator's sign-in returns before the "/api/admin" calls, so exactly two
    // requests are expected.
    expect(seen.map((s) => s.path)).toEqual(["/api/auth/login", "/api/saas/tpv-configs"]);
    expect(seen[1].headers.get("authorization")).toBe("Bearer admin-token");
  });

  it("stops a super administrator whose configurations list no branch", async () => {
    role = "SUPER_ADMIN";
    // The single row has no `locationId`, so grouping leaves no restaurant and sign-in throws. The
    // login heading checked below shows that the wizard did not advance.
    tpvConfigs = [{ restaurantId: "r1", restaurantName: "Uno", locationName: "" }];
    const user = userEvent.setup();
    renderSetup();
    await signIn(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("No hay sucursales activas");
    expect(screen.getByText("Configuración Inicial")).toBeInTheDocument();
  });

  it("offers other roles their active branches, the first one chosen", async () => {
    const user = userEvent.setup();
    renderSetup();
    await signIn(user);
    const select = (await screen.findByLabelText("Sucursal")) as HTMLSelectElement;
    expect([...select.options].map((o) => o.text)).toEqual(["Centro", "Norte"]);
    expect(select.value).toBe("l1");
    expect(seen.map((s) => s.path)).toEqual(["/api/auth/login", "/api/admin/config", "/api/admin/locations"]);
  });

  it("shows the backend's own error text for a refused login", async () => {
    // Handlers added with `server.use` are tried before the initial ones. This one does not call
    // `record`, so the refused login is not logged in `seen`.
    server.use(
      http.post(`${API}/auth/login`, () =>
        HttpResponse.json({ error: "Credenciales inválidas", code: "INVALID_CREDENTIALS" }, { status: 401 }),
      ),
    );
    const user = userEvent.setup();
    renderSetup();
    await signIn(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("Credenciales inválidas");
  });
});

describe("the wizard's screens", () => {
  it("walks through busy states, the role choice and the saving line to the lock screen", async () => {
    const user = userEvent.setup();
    const router = renderSetup();

    // The gate has to be closed before the click; otherwise the login could finish before the
    // "Entrando…" label is looked for.
    let release = hold();
    await signIn(user);
    expect(await screen.findByRole("button", { name: "Entrando…" })).toBeDisabled();
    release();

    // Login and branch steps both label their idle button "Continuar". The login button reads
    // "Entrando…" while busy, so waiting for the name carries the test on to the branch step.
    await user.click(await screen.findByRole("button", { name: "Continuar" }));
    // No branch was picked by hand: l1 is the first active one and therefore preselected.
    expect(seen.at(-1)?.path).toBe("/api/admin/locations/l1");

    // The sentence is split by the `<strong>` element, so the test finds the emphasised word and
    // checks the full text on its parent.
    const permanent = await screen.findByText("permanente");
    expect(permanent.tagName).toBe("STRONG");
    expect(permanent.parentElement).toHaveTextContent(
      "El rol que elijas aquí es permanente hasta que reinstales la app. Imposible cambiarlo después sin uninstall.",
    );
    expect(screen.getByText("Paso 3 · Vinculación")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Selecciona un rol" })).toBeDisabled();

    // A pattern is needed because the card's accessible name also contains the description. It
    // matches a single button here, since the link button still reads "Selecciona un rol".
    await user.click(screen.getByRole("button", { name: /Tablet Mesero/ }));
    const linkButton = screen.getByRole("button", { name: "Vincular como Tablet Mesero" });
    expect(linkButton).toBeEnabled();
    expect(screen.getByRole("button", { name: "Atrás" })).toBeInTheDocument();

    // Holds the device creation request, so the role screen stays busy with its cards disabled and
    // "Atrás" removed.
    release = hold();
    await user.click(linkButton);
    expect(await screen.findByRole("button", { name: "Vinculando…" })).toBeDisabled();
    expect(screen.getByRole("button", { name: /Caja Principal/ })).toBeDisabled();
    expect(screen.queryByRole("button", { name: "Atrás" })).not.toBeInTheDocument();
    release();

    expect(await screen.findByText("Guardando configuración...")).toBeInTheDocument();
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));

    const create = seen.find((s) => s.path === "/api/devices/create")!;
    // `restaurantId` comes from the "/api/admin/config" reply. The request names the role MESERO,
    // while the device stores WAITER, the pairing that `deviceRoleOf` defines.
    expect(create.body).toEqual({ locationId: "l1", deviceType: "MESERO", restaurantId: "rest-1" });
    const sync = seen.find((s) => s.path === "/api/employees/sync")!;
    // The employee request carries the branch in a header, unlike the creation request, which
    // sends it in the body.
    expect(sync.headers.get("x-location-id")).toBe("l1");
    expect(localStorage.getItem("deviceRole")).toBe("WAITER");
    expect(localStorage.getItem("deviceName")).toBe("Mesero 3");
    expect(useAuthStore.getState().employees.map((e) => e.id)).toEqual(["e1"]);
    expect(document.cookie).toContain("tpv-device-linked=true");
  });

  // Each step keeps its input in its own component state. Leaving the login step unmounts it, so
  // going back mounts a new form with empty fields.
  it("goes back a step with Atrás, and the login form then starts empty", async () => {
    const user = userEvent.setup();
    renderSetup();
    await signIn(user);
    await user.click(await screen.findByRole("button", { name: "Continuar" }));
    await screen.findByText("¿Qué será este dispositivo?");
    await user.click(screen.getByRole("button", { name: "Atrás" }));
    expect(await screen.findByText("Seleccionar Sucursal")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Atrás" }));
    expect(screen.getByLabelText("Correo Electrónico")).toHaveValue("");
    expect(screen.getByLabelText("Contraseña")).toHaveValue("");
  });

  it("sends nothing while offline and warns when the connection drops on a later step", async () => {
    const user = userEvent.setup();
    renderSetup();
    // The getter is replaced because jsdom has no real connection to drop. The spy is kept so the
    // value can be switched twice later in the test.
    const online = vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    await signIn(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Conexión requerida para vincular dispositivo",
    );
    expect(seen).toEqual([]);

    // The wizard never left the login step, so the typed credentials are still in the form and
    // pressing "Continuar" again is enough.
    online.mockReturnValue(true);
    await user.click(screen.getByRole("button", { name: "Continuar" }));
    await screen.findByText("Seleccionar Sucursal");
    online.mockReturnValue(false);
    // Changing the mocked getter fires no event, so the browser's "offline" event has to be
    // dispatched by hand.
    window.dispatchEvent(new Event("offline"));
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Conexión requerida para vincular dispositivo",
    );
  });

  it("goes straight to the lock screen on a linked device", async () => {
    // biome-ignore lint/suspicious/noDocumentCookie: jsdom has no Cookie Store API
    document.cookie = "tpv-device-linked=true; path=/";
    // The cookie is set before rendering, so the page finds it when it mounts.
    const router = renderSetup();
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));
  });

  it("opens the business registration page outside the terminal", async () => {
    // Stubbed so that no window is opened; null is also what browsers return for a window opened
    // with `noopener`.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const user = userEvent.setup();
    renderSetup();
    expect(screen.getByText(/¿Aún no tienes cuenta\?/)).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Registrar mi negocio" }));
    // The click handler does not await `openExternal`, so the call is polled for instead of being
    // expected right after the click.
    await waitFor(() =>
      expect(open).toHaveBeenCalledWith(BUSINESS_SIGNUP_URL, "_blank", "noopener,noreferrer"),
    );
  });

  it("switches between dark and light mode", async () => {
    // Sets the mode explicitly, so the expected label does not depend on the store's starting
    // value.
    useThemeStore.getState().setMode("dark");
    const user = userEvent.setup();
    renderSetup();
    // In dark mode the button is named after the light theme, the one a click switches to.
    const toDark = await screen.findByRole("button", { name: "Cambiar a tema claro" });
    expect(toDark).toHaveAttribute("title", "Tema claro");
    await user.click(toDark);
    expect(useThemeStore.getState().mode).toBe("light");
    expect(screen.getByRole("button", { name: "Cambiar a tema oscuro" })).toHaveAttribute(
      "title",
      "Tema oscuro",
    );
  });
});

describe("a failed link", () => {
  it("keeps the identity, writes no cookie, and a retry does not create a second device", async () => {
    // The override reads this variable on each request, so flipping it later turns the same
    // handler from failing to succeeding.
    let syncFails = true;
    server.use(
      http.get(`${API}/employees/sync`, async ({ request }) => {
        // The override still records, because the test counts the sync requests at the end.
        await record(request);
        if (syncFails) return HttpResponse.json({ error: "Base de datos ocupada" }, { status: 500 });
        return HttpResponse.json([]);
      }),
    );
    const user = userEvent.setup();
    const router = renderSetup();
    await signIn(user);
    await user.click(await screen.findByRole("button", { name: "Continuar" }));
    await user.click(await screen.findByRole("button", { name: /Caja Principal/ }));
    await user.click(screen.getByRole("button", { name: "Vincular como Caja Principal" }));

    expect(await screen.findByRole("alert")).toHaveTextContent("Base de datos ocupada");
    // At this point the device exists on the backend but its employees were not loaded. The
    // identity is stored while the linked cookie is still missing, so the device does not yet
    // count as linked.
    expect(document.cookie).not.toContain("tpv-device-linked");
    expect(localStorage.getItem("deviceId")).toBe("dev-9");
    expect(localStorage.getItem("deviceRole")).toBe("POS");

    syncFails = false;
    // The role step stayed mounted through the failure, so the chosen role survives and the link
    // button can be pressed again directly.
    await user.click(screen.getByRole("button", { name: "Vincular como Caja Principal" }));
    await waitFor(() => expect(router.state.location.pathname).toBe("/locked"));
    // Two attempts give one creation and two syncs: the retry reuses the stored identity and
    // repeats only the employee request.
    expect(seen.filter((s) => s.path === "/api/devices/create")).toHaveLength(1);
    expect(seen.filter((s) => s.path === "/api/employees/sync")).toHaveLength(2);
    expect(document.cookie).toContain("tpv-device-linked=true");
  });

  it("says 'Error al vincular dispositivo' when the backend gives no text", async () => {
    // A 502 with an empty body offers no error text to show, which forces the wizard's fallback
    // message.
    server.use(http.post(`${API}/devices/create`, () => new HttpResponse(null, { status: 502 })));
    const user = userEvent.setup();
    renderSetup();
    await signIn(user);
    await user.click(await screen.findByRole("button", { name: "Continuar" }));
    await user.click(await screen.findByRole("button", { name: /Caja Principal/ }));
    await user.click(screen.getByRole("button", { name: "Vincular como Caja Principal" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Error al vincular dispositivo");
  });
});
