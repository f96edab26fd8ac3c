/*
 * Drives the terminal's hub route in a browser and checks where a signed-in cashier ends up: the
 * board, the shift opening, the retail app, the lock screen or the workspace chooser. Stored keys,
 * backend records and faults, and the recorders are put in place before the page is opened,
 * because the hub acts on them as soon as it loads. The assertions then read the final URL
 * together with localStorage, the ordered route changes and the backend's request log, which
 * reveal steps that the last screen alone would hide. The backend returns to the demo seed before
 * each test, so shifts and locations created here don't carry over.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  linkAndSignIn,
  openShift,
  recordRouteChanges,
  recordStorageWrites,
  routeChanges,
  storageWrites,
  textsSeen,
  watchTexts,
} from "./session";

// The build's retail app address (VITE_RETAIL_APP_URL); its pages are answered here by a tiny stand-in.
const VELDA_BASE = (process.env.VITE_RETAIL_APP_URL?.trim() || "https://velda.korvel.mx").replace(/\/+$/, "");
/**
 * Only scheme, host and port are compared when intercepting, so a configured base with a path
 * still matches, while the expected URL is built from the full base.
 */
const VELDA_ORIGIN = new URL(VELDA_BASE).origin;
const CHOOSER_TEXT = "Selecciona el espacio de trabajo donde vas a operar hoy.";

/** Answers the retail app's pages with a small page of its own; answers the addresses it was asked for. */
async function standInVelda(page: Page): Promise<string[]> {
  // The caller gets this same array before anything has been requested; the handler fills it
  // later, so read it after the navigation under test.
  const asked: string[] = [];
  // Must be registered before the page leaves for the retail app, otherwise the request would go
  // out to the real address. Other origins, including the backend's, are not touched.
  await page.route(
    (url) => url.origin === VELDA_ORIGIN,
    async (route) => {
      asked.push(route.request().url());
      await route.fulfill({
        contentType: "text/html; charset=utf-8",
        body: "<!doctype html><title>VELDA</title><h1>VELDA retail</h1>",
      });
    },
  );
  return asked;
}

const STORED_CENTRO = { activeWorkspaceId: "loc_centro", businessType: "RESTAURANT" };
const tiles = (page: Page) => page.getByTestId("workspace-tile");
/**
 * Gives the raw stored string, or null when the key is missing, so tests compare with "true" and
 * "false" as text and not with booleans.
 */
const flag = (page: Page) => page.evaluate(() => localStorage.getItem("tpv-shift-open"));

test.describe("hub con un espacio guardado", () => {
  test("con turno abierto va al tablero reemplazando la ruta, mostrando solo la verificación", async ({
    page,
    backend,
  }) => {
    // The storage passed here holds no shift flag, so the "true" expected further down has to come
    // from the shift opened on the backend.
    await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
    await openShift(backend, "CASHIER", 100);
    await recordRouteChanges(page);
    // The chooser and shift-opening texts are watched as well, so that the exact list at the end
    // proves neither of them appeared even briefly.
    await watchTexts(page, ["Verificando turno...", CHOOSER_TEXT, "Iniciar Turno"]);
    await page.goto("/hub");
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    expect(await flag(page)).toBe("true");
    // "replace" matters as much as the path: a pushed entry would leave the hub in the history,
    // and going back would run its redirect again.
    expect((await routeChanges(page))[0]).toEqual(["replace", "/pos/order-type"]);
    expect(await textsSeen(page)).toEqual(["Verificando turno..."]);
  });

  test("sin turno abierto guarda false y va a la apertura", async ({ page, backend }) => {
    // The stored flag starts as the opposite of the backend's state, so finding "false" afterwards
    // shows that the answer overwrote it.
    await linkAndSignIn(page, backend, "CASHIER", {
      storage: { ...STORED_CENTRO, "tpv-shift-open": "true" },
    });
    await recordRouteChanges(page);
    await page.goto("/hub");
    await expect(page.getByText("Iniciar Turno")).toBeVisible();
    expect(await flag(page)).toBe("false");
    expect((await routeChanges(page))[0]).toEqual(["replace", "/pos/shift/open"]);
  });

  test("sin respuesta sobre el turno sigue la marca guardada sin reescribirla", async ({ page, backend }) => {
    await linkAndSignIn(page, backend, "CASHIER", {
      storage: { ...STORED_CENTRO, "tpv-shift-open": "true" },
    });
    await recordStorageWrites(page);
    // With no mode given, the control helper fills in "status", so the hub's check gets a 503. The
    // count limits the fault to one matching request.
    await backend.control.fault({ method: "GET", path: "/api/shifts/active", status: 503, count: 1 });
    await page.goto("/hub");
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    expect(await flag(page)).toBe("true");
    // Reading the flag is not enough here, since rewriting "true" over "true" would look the same;
    // the log of writes tells the two apart.
    expect((await storageWrites(page)).filter(([key]) => key === "tpv-shift-open")).toEqual([]);
  });

  test("un espacio RETAIL con ambos ids carga la app de retail como página nueva", async ({
    page,
    backend,
  }) => {
    const asked = await standInVelda(page);
    await linkAndSignIn(page, backend, "CASHIER", {
      storage: { activeWorkspaceId: "loc_tienda", businessType: "RETAIL", locationId: "loc_tienda" },
    });
    // Drops whatever signing in had logged, so the empty list expected at the end speaks only for
    // the hub visit.
    await backend.control.clearRequests();
    await page.goto("/hub");
    const expected = `${VELDA_BASE}/?restaurantId=rest_demo&locationId=loc_tienda&api=${encodeURIComponent(backend.url)}`;
    await expect(page.getByRole("heading", { name: "VELDA retail" })).toBeVisible();
    expect(page.url()).toBe(expected);
    expect(asked).toEqual([expected]);
    expect(await backend.control.requests({ path: "/api/shifts/active" })).toEqual([]);
  });

  test("un espacio RETAIL sin ids pregunta por el turno en lugar de salir", async ({ page, backend }) => {
    const asked = await standInVelda(page);
    // Both ids are present but empty, which has to count as missing: the retail address can't be
    // built, and the hub falls back to the shift check.
    await linkAndSignIn(page, backend, "CASHIER", {
      storage: { activeWorkspaceId: "loc_tienda", businessType: "RETAIL", restaurantId: "", locationId: "" },
    });
    await recordRouteChanges(page);
    await page.goto("/hub");
    // Polled because the first entry is undefined until the hub has made its route change.
    await expect.poll(async () => (await routeChanges(page))[0]).toEqual(["replace", "/pos/shift/open"]);
    const checks = await backend.control.requests({ path: "/api/shifts/active", method: "GET" });
    // A minimum and not an exact count, because the shift-opening screen asks the same question
    // after the hub.
    expect(checks.length).toBeGreaterThan(0);
    expect(asked).toEqual([]);
  });
});

test.describe("selector de espacios", () => {
  test("con force muestra cada espacio con sus cifras y la elección guarda sus claves", async ({
    page,
    backend,
  }) => {
    await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
    await openShift(backend, "CASHIER", 100);
    await recordStorageWrites(page);
    await recordRouteChanges(page);
    // A workspace is already stored, which without force would skip the chooser, as in the first
    // test of the previous group.
    await page.goto("/hub?force=true");
    await expect(page.getByRole("heading", { name: "Hola, Carlos." })).toBeVisible();
    await expect(page.getByText(CHOOSER_TEXT)).toBeVisible();
    await expect(tiles(page)).toHaveCount(2);
    const [centro, tienda] = [tiles(page).nth(0), tiles(page).nth(1)];
    for (const tile of [centro, tienda]) {
      for (const text of ["VENTAS", "ÓRDENES", "ESTADO", "EN LÍNEA", "Seleccionar"]) {
        await expect(tile.getByText(text, { exact: true })).toBeVisible();
      }
    }
    await expect(centro.getByText("RESTAURANTE")).toBeVisible();
    await expect(centro.getByText("La Casa KORVEL")).toBeVisible();
    await expect(centro.getByText("Sucursal Centro · Av. Juárez 120, Centro")).toBeVisible();
    await expect(centro.getByText("Abierto")).toBeVisible();
    // Exact matching keeps "$0" from also accepting a longer amount that contains it, such as
    // "$0.00".
    await expect(centro.getByText("$0", { exact: true })).toBeVisible();
    await expect(tienda.getByText("RETAIL")).toBeVisible();
    await expect(tienda.getByText("Cerrado")).toBeVisible();
    await expect(centro.getByTestId("workspace-accent")).toHaveCSS("background-color", "rgb(249, 115, 22)");
    await expect(tienda.getByTestId("workspace-accent")).toHaveCSS("background-color", "rgb(16, 185, 129)");

    await centro.click();
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    // Each write is a key, a value and the path it was made on. Keeping only those from the hub
    // leaves out what sign-in or the next screen stored.
    const onHub = (await storageWrites(page)).filter(([, , path]) => path === "/hub").map(([k, v]) => [k, v]);
    // When a key was written more than once the last value wins, so this is the state the hub left
    // behind.
    const written = Object.fromEntries(onHub);
    expect(written).not.toHaveProperty("restaurantName");
    // Extra keys are tolerated by this match, which is why the unwanted restaurantName needs its
    // own check above.
    expect(written).toMatchObject({
      activeWorkspaceId: "loc_centro",
      activeWorkspaceName: "La Casa KORVEL · Sucursal Centro",
      restaurantId: "rest_demo",
      locationId: "loc_centro",
      locationName: "Sucursal Centro",
      businessType: "RESTAURANT",
      "tpv-shift-open": "true",
    });
    expect(await routeChanges(page)).toContainEqual(["replace", "/pos/order-type"]);
  });

  test("colorea por posición los espacios sin color y muestra tal cual un tipo desconocido", async ({
    page,
    backend,
  }) => {
    // None of the three locations gets a colour, and the first gets no business type either, so
    // the tiles must fall back on their position in the list.
    const fields = { restaurantId: backend.seed.restaurantId };
    await backend.control.fixture("location", { ...fields, id: "loc_e2e_a", name: "Plaza Uno" });
    await backend.control.fixture("location", {
      ...fields,
      id: "loc_e2e_b",
      name: "Plaza Dos",
      businessType: "GROCERY",
    });
    await backend.control.fixture("location", {
      ...fields,
      id: "loc_e2e_c",
      name: "Plaza Tres",
      businessType: "BOLICHE",
    });
    // Signed in first: the PIN sign-in needs the device's own branch among the employee's.
    await linkAndSignIn(page, backend, "CASHIER", { storage: { locationId: "loc_e2e_a" } });
    await backend.control.fixture("update-employee", {
      id: backend.seed.employeeIds.CASHIER,
      locationIds: ["loc_e2e_a", "loc_e2e_b", "loc_e2e_c"],
    });
    await page.goto("/hub");
    await expect(tiles(page)).toHaveCount(3);
    // Takes the brand colour from the page's own stylesheet instead of fixing a number here. The
    // probe has to be in the document for its class to yield a computed colour, and it is removed
    // straight after.
    const brand = await page.evaluate(() => {
      const probe = document.createElement("div");
      probe.className = "bg-brand";
      document.body.append(probe);
      const colour = getComputedStyle(probe).backgroundColor;
      probe.remove();
      return colour;
    });
    const accents = tiles(page).getByTestId("workspace-accent");
    await expect(accents.nth(0)).toHaveCSS("background-color", brand);
    await expect(accents.nth(1)).toHaveCSS("background-color", "rgb(16, 185, 129)");
    await expect(accents.nth(2)).toHaveCSS("background-color", "rgb(59, 130, 246)");
    // A known type is shown by its label, GROCERY as "TIENDA", whereas BOLICHE has none and
    // appears unchanged.
    await expect(tiles(page).nth(1).getByText("TIENDA")).toBeVisible();
    await expect(tiles(page).nth(2).getByText("BOLICHE")).toBeVisible();
  });

  test("elige solo el único espacio mientras su tarjeta se ve", async ({ page, backend }) => {
    await linkAndSignIn(page, backend);
    await backend.control.fixture("update-employee", {
      id: backend.seed.employeeIds.CASHIER,
      locationIds: [backend.seed.locationId],
    });
    // Holds the shift answer for 1.5 seconds so the tile stays up long enough to be checked; an
    // immediate answer could move the page on first. No click follows, as the hub picks the only
    // workspace itself.
    await backend.control.fault({
      method: "GET",
      path: "/api/shifts/active",
      mode: "delay",
      ms: 1500,
      count: 1,
    });
    await page.goto("/hub");
    await expect(tiles(page)).toHaveCount(1);
    await expect(tiles(page).getByText("La Casa KORVEL")).toBeVisible();
    await expect(page).toHaveURL(/\/pos\/shift\/open$/);
    expect(await page.evaluate(() => localStorage.getItem("activeWorkspaceId"))).toBe("loc_centro");
  });

  test("sin espacios asignados ofrece cerrar sesión", async ({ page, backend }) => {
    // The employee's only location will be this inactive one, which leaves the workspace list
    // empty even though an assignment exists.
    await backend.control.fixture("location", {
      restaurantId: backend.seed.restaurantId,
      id: "loc_e2e_off",
      name: "Cerrada",
      isActive: false,
    });
    await linkAndSignIn(page, backend, "CASHIER", { storage: { locationId: "loc_e2e_off" } });
    await backend.control.fixture("update-employee", {
      id: backend.seed.employeeIds.CASHIER,
      locationIds: ["loc_e2e_off"],
    });
    await recordRouteChanges(page);
    await page.goto("/hub");
    await expect(page.getByText("No tienes espacios de trabajo asignados.")).toBeVisible();
    // More than one button may carry this name, and a Playwright click fails on several matches,
    // hence the first.
    await page.getByRole("button", { name: "Cerrar sesión" }).first().click();
    await expect(page).toHaveURL(/\/locked$/);
    expect(await page.evaluate(() => document.cookie)).not.toContain("tpv-session-active=true");
    // The whole list is compared, so signing out must make exactly one route change, with no stop
    // in between.
    expect(await routeChanges(page)).toEqual([["replace", "/locked"]]);
  });

  // Each row holds the ending of the test title, the fault's fields and the expected alert. The
  // first fault replies with an error text to be shown; the second gives no reply, so the
  // terminal's own text must appear.
  for (const [name, fault, text] of [
    [
      "el texto de la respuesta",
      { status: 500, body: { error: "Servicio en mantenimiento" } },
      "Servicio en mantenimiento",
    ],
    ["el texto propio sin respuesta", { mode: "drop" as const }, "No pudimos cargar tus espacios"],
  ] as const) {
    test(`una lista fallida muestra ${name}`, async ({ page, backend }) => {
      await linkAndSignIn(page, backend);
      // The row is spread over the helper's default mode, so "drop" replaces "status" while the
      // 500 row keeps it.
      await backend.control.fault({ method: "GET", path: "/api/workspaces/me", ...fault });
      await page.goto("/hub");
      await expect(page.getByRole("alert")).toHaveText(text);
      await expect(page.getByRole("button", { name: "Cerrar sesión" })).toBeVisible();
    });
  }

  test("una elección nueva sin respuesta sobre el turno va a la apertura y lo registra", async ({
    page,
    backend,
  }) => {
    const lines: string[] = [];
    // Attached before the page is opened, since console messages emitted earlier would not be
    // collected.
    page.on("console", (message) => {
      if (message.type() === "error") lines.push(message.text());
    });
    await linkAndSignIn(page, backend, "CASHIER", { storage: { "tpv-shift-open": "true" } });
    // Only the first check fails, so the shift-opening screen's own request gets a real answer.
    // Unlike the stored-workspace case, a fresh choice must not follow the old "true" flag.
    await backend.control.fault({ method: "GET", path: "/api/shifts/active", status: 503, count: 1 });
    await page.goto("/hub");
    await tiles(page).first().click();
    await expect(page.getByText("Iniciar Turno")).toBeVisible();
    expect(lines.some((line) => line.startsWith("Error verificando turno:"))).toBe(true);
    // The shift opening asked again and found none.
    expect(await flag(page)).toBe("false");
  });

  test("una segunda pulsación durante una elección no hace nada", async ({ page, backend }) => {
    const asked = await standInVelda(page);
    await linkAndSignIn(page, backend);
    // Keeps the first choice pending for 1.5 seconds, so the second click lands while it is still
    // being processed.
    await backend.control.fault({
      method: "GET",
      path: "/api/shifts/active",
      mode: "delay",
      ms: 1500,
      count: 1,
    });
    await page.goto("/hub");
    await tiles(page).nth(0).click();
    await tiles(page).nth(1).click();
    await expect(page.getByText("Iniciar Turno")).toBeVisible();
    expect(asked).toEqual([]);
    expect(
      await page.evaluate(() => [localStorage.getItem("locationId"), localStorage.getItem("businessType")]),
    ).toEqual(["loc_centro", "RESTAURANT"]);
  });

  test("después del PIN en la pantalla de bloqueo llega al selector y su menú cierra la sesión", async ({
    page,
    backend,
  }) => {
    await linkAndSignIn(page, backend, "CASHIER", { signedOut: true });
    await page.goto("/locked");
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
    // Typed at the page without focusing a field first, so the lock screen has to pick up the keys
    // by itself.
    await page.keyboard.type(backend.pins.CASHIER);
    await expect(page).toHaveURL(/\/hub$/);
    await expect(tiles(page)).toHaveCount(2);
    await page.getByRole("button", { name: /Carlos Ramírez/ }).click();
    const menu = page.getByRole("menu");
    await expect(menu.getByText("CASHIER")).toBeVisible();
    // A click on text outside the menu is what closes it, so the menu has to be opened again
    // before signing out.
    await page.getByText(CHOOSER_TEXT).click();
    await expect(menu).toBeHidden();
    await page.getByRole("button", { name: /Carlos Ramírez/ }).click();
    await menu.getByRole("menuitem", { name: "Cerrar sesión" }).click();
    await expect(page).toHaveURL(/\/locked$/);
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  });
});
