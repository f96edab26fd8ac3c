/*
 * Exercises the printing administration against a simulated printer and a test backend: devices,
 * routing groups and the conversion of older per-printer category lists. The tests enter through
 * openPrinters, which links the device, signs in as administrator and returns a token for direct
 * API calls. Changes made in the page are then checked in toasts, cards, recorded requests or the
 * API's own lists. The simulator is started once and shared, while the last group runs a backend
 * of its own so that it can write to the database directly.
 */
import type { Page } from "@playwright/test";
import { RELAY_MESSAGES } from "../server/src/relay/printRelay";
import { startTestBackend, type TestBackend } from "../server/src/testing/testServer";
import { type PrinterSim, startPrinterSim } from "../tools/printer-sim/server";
import { type Backend, expect, test } from "./fixtures";
import { closedPort } from "./printers";
import { linkAndSignIn, recordRouteChanges, routeChanges } from "./session";

let sim: PrinterSim;

test.beforeAll(async () => {
  sim = await startPrinterSim({ ports: [0] });
});

test.afterAll(async () => {
  await sim.stop();
});

/** Counts "printers-changed" in the page from its first document on. */
async function countPrinterChanges(page: Page) {
  // An init script runs in a new document before the page's own scripts, so no early event is
  // missed. A full page load also sets the counter back to 0, so the count covers the current
  // document alone.
  await page.addInitScript(() => {
    const w = window as unknown as { __printerChanges: number };
    w.__printerChanges = 0;
    window.addEventListener("printers-changed", () => {
      w.__printerChanges++;
    });
  });
  return () => page.evaluate(() => (window as unknown as { __printerChanges: number }).__printerChanges);
}

const editor = (page: Page) => page.getByRole("dialog");
/**
 * The name is matched as a part and without regard to case, so "Kds Barra" below finds the device
 * saved as "KDS Barra" whichever way the card writes it.
 */
const card = (page: Page, name: string) => page.getByRole("listitem", { name });
const toastText = (page: Page, text: string) =>
  page.locator("[data-sonner-toast]").getByText(text, { exact: true });

/**
 * The path parameter lets a test enter through another tab or another address. The heading is
 * common to them and marks the screen as loaded.
 */
async function openPrinters(page: Page, backend: Backend, path = "/admin/impresoras") {
  const signedIn = await linkAndSignIn(page, backend, "ADMIN");
  await page.goto(path);
  await expect(page.getByRole("heading", { name: "Impresión", exact: true })).toBeVisible();
  return signedIn.token;
}

test.describe("dispositivos de impresión", () => {
  test("da de alta una caja, la prueba por el relé, y maneja KDS virtual, puerto cerrado y borrado", async ({
    page,
    backend,
  }) => {
    const [port] = sim.ports;
    // The simulator outlives a single test, so jobs left from earlier ones are dropped before
    // waiting for the first.
    sim.clear();
    const changes = await countPrinterChanges(page);
    const token = await backend.signIn("ADMIN");
    // Created through the API rather than the form, so the page does not announce it and it stays
    // out of the change count checked at the end. Nothing listens on its port, which makes the
    // print test fail with a refused connection.
    const closed = await backend.api("POST", "/api/printers", {
      token,
      body: {
        name: "Cerrada",
        connectionType: "NETWORK",
        ip: "127.0.0.1",
        port: await closedPort(),
        type: "KITCHEN",
        stations: [],
      },
    });
    expect(closed.status).toBe(201);
    await openPrinters(page, backend);
    await expect(card(page, "Cerrada")).toBeVisible();

    await page.getByRole("button", { name: "Nueva Impresora" }).click();
    await editor(page).getByRole("textbox", { name: "Nombre" }).fill("Caja 2");
    await editor(page).getByRole("textbox", { name: "Dirección IP" }).fill("127,0,0,1");
    await expect(editor(page).getByRole("textbox", { name: "Dirección IP" })).toHaveValue("127.0.0.1");
    await editor(page).getByRole("spinbutton", { name: "Puerto" }).fill(String(port));
    await editor(page).getByRole("button", { name: "Guardar" }).click();
    await expect(toastText(page, "Dispositivo creado")).toBeVisible();
    await expect(editor(page)).toBeHidden();
    const created = (await backend.api("GET", "/api/printers", { token })).data.find(
      (p: { name: string }) => p.name === "Caja 2",
    );
    // type, isActive and stations were not set in the form, so these are the values a new device
    // gets by default.
    expect(created).toMatchObject({ ip: "127.0.0.1", port, type: "CASHIER", isActive: true, stations: [] });

    await card(page, "Caja 2").getByRole("button", { name: "Test de Impresión" }).click();
    await expect(toastText(page, "Prueba enviada correctamente")).toBeVisible();
    const [job] = await sim.waitForJobs(port, 1);
    expect(job.text).toContain("PRUEBA DE IMPRESION");
    expect(job.text).toContain("CASHIER");
    expect(job.errors).toEqual([]);

    await card(page, "Cerrada").getByRole("button", { name: "Test de Impresión" }).click();
    await expect(toastText(page, `Error en prueba: ${RELAY_MESSAGES.refused}`)).toBeVisible();

    // The creation of Caja 2 is already in the log and would spoil the check below that no POST
    // was sent.
    await backend.control.clearRequests();
    await page.getByRole("button", { name: "Nueva Impresora" }).click();
    await editor(page).getByRole("textbox", { name: "Nombre" }).fill("Cocina");
    // 300 is above 255, the highest value of an IPv4 part. The form stops it before sending, so no
    // request is logged.
    await editor(page).getByRole("textbox", { name: "Dirección IP" }).fill("192.168.1.300");
    await editor(page).getByRole("button", { name: "Guardar" }).click();
    await expect(
      toastText(page, "IP inválida: usa solo números y puntos, ej. 192.168.1.84 (sin espacios ni letras)"),
    ).toBeVisible();
    await editor(page).getByRole("button", { name: "Cancelar" }).click();
    expect(await backend.control.requests({ path: "/api/printers", method: "POST" })).toEqual([]);

    await page.getByRole("button", { name: "+ Nuevo KDS" }).click();
    await editor(page).getByRole("textbox", { name: "Nombre" }).fill("KDS Barra");
    await editor(page).getByRole("button", { name: "Guardar" }).click();
    const kds = card(page, "Kds Barra");
    await expect(kds.getByText("Virtual / Cloud")).toBeVisible();
    // A virtual KDS has no printer port to try, so its button answers with a notice instead of
    // sending a test job.
    await kds.getByRole("button", { name: "KDS por socket" }).click();
    await expect(toastText(page, "KDS virtual: recibe por socket, no requiere prueba TCP.")).toBeVisible();

    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe("¿Eliminar este dispositivo?");
      void dialog.accept();
    });
    await card(page, "Cerrada").getByRole("button", { name: "Eliminar" }).click();
    await expect(toastText(page, "Dispositivo eliminado")).toBeVisible();
    await expect(card(page, "Cerrada")).toBeHidden();
    // Three changes came from this page: Caja 2 created, KDS Barra created and Cerrada deleted.
    // The rejected form and the print tests add nothing.
    expect(await changes()).toBe(3);
    const names = (await backend.api("GET", "/api/printers", { token })).data.map(
      (p: { name: string }) => p.name,
    );
    // The first three come with the seeded restaurant; the two new ones follow in order of
    // creation, and Cerrada is gone.
    expect(names).toEqual(["Caja", "Cocina", "Barra", "Caja 2", "KDS Barra"]);
  });

  test("un guardado sin respuesta en 20 s avisa y deja el editor abierto", async ({ page, backend }) => {
    test.setTimeout(60_000);
    const changes = await countPrinterChanges(page);
    await openPrinters(page, backend);
    // The browser gives up at 20 s and closes the request, which the backend then never applies.
    await backend.control.fault({
      method: "POST",
      path: "/api/printers",
      mode: "delay",
      ms: 25_000,
      count: 1,
    });
    await page.getByRole("button", { name: "Nueva Impresora" }).click();
    await editor(page).getByRole("textbox", { name: "Nombre" }).fill("Caja lenta");
    await editor(page).getByRole("textbox", { name: "Dirección IP" }).fill("127.0.0.1");
    await editor(page).getByRole("button", { name: "Guardar" }).click();
    await expect(editor(page).getByRole("button", { name: "Guardando…" })).toBeDisabled();
    // The wait is longer than usual because the message appears after the page's own 20 s limit.
    // The backend holds its answer for 25 s, so none can arrive before the page gives up.
    await expect(toastText(page, "Error: Servidor no respondió a tiempo. Reintenta.")).toBeVisible({
      timeout: 25_000,
    });
    await expect(editor(page).getByRole("textbox", { name: "Nombre" })).toHaveValue("Caja lenta");
    await expect(editor(page).getByRole("button", { name: "Guardar" })).toBeEnabled();
    expect(await changes()).toBe(0);
  });
});

test.describe("ruteo de impresión", () => {
  test("crea un grupo con el nombre recortado y rechaza un nombre en blanco sin enviar", async ({
    page,
    backend,
  }) => {
    const token = await openPrinters(page, backend, "/admin/impresoras?tab=ruteo");
    await expect(page.getByRole("tab", { name: "Ruteo" })).toHaveAttribute("aria-selected", "true");
    await backend.control.clearRequests();
    await page.getByRole("button", { name: "Nuevo grupo" }).click();
    const name = editor(page).getByRole("textbox", { name: "Nombre del grupo" });
    await expect(name).toBeFocused();
    // Spaces alone count as an empty name. The form stays open after the warning, so the second
    // attempt below reuses the same field.
    await name.fill("   ");
    await editor(page).getByRole("button", { name: "Crear grupo" }).click();
    await expect(toastText(page, "Nombre requerido")).toBeVisible();
    expect(await backend.control.requests({ path: "/api/printer-groups", method: "POST" })).toEqual([]);

    await name.fill("  Barra  ");
    await editor(page)
      .getByRole("button", { name: /^Barra/ })
      .click();
    await editor(page).getByRole("button", { name: "Bebidas" }).click();
    await editor(page).getByRole("button", { name: "Crear grupo" }).click();
    await expect(toastText(page, "Grupo creado")).toBeVisible();
    const [post] = await backend.control.requests({ path: "/api/printer-groups", method: "POST" });
    expect(post.body).toEqual({ name: "Barra", printerIds: ["prn_barra"], categoryIds: ["cat_bebidas"] });
    const group = card(page, "Barra");
    await expect(group.getByText("Impresoras (1)")).toBeVisible();
    await expect(group.getByText("Categorías (1)")).toBeVisible();

    await page.getByRole("combobox", { name: "Categoría" }).selectOption({ label: "Bebidas" });
    const refresco = card(page, "Refresco");
    await refresco.getByRole("button", { name: "Barra" }).click();
    await expect(refresco.getByRole("button", { name: "Barra" })).toHaveAttribute("aria-pressed", "true");
    const [link] = await backend.control.requests({ path: "/api/printer-groups/by-item/item_refresco" });
    const groups = await backend.api("GET", "/api/printer-groups", { token });
    expect(link.body).toEqual({ groupIds: [groups.data[0].id] });
  });

  test("un borrado que falla sin texto dice exactamente “No se pudo eliminar: ”", async ({
    page,
    backend,
  }) => {
    const token = await openPrinters(page, backend, "/admin/impresoras?tab=ruteo");
    await backend.api("POST", "/api/printer-groups", {
      token,
      body: { name: "Postres", printerIds: ["prn_cocina"], categoryIds: [] },
    });
    // The group was added through the API after the page had loaded. Leaving the tab and coming
    // back makes it load the list again.
    await page.getByRole("tab", { name: "Dispositivos" }).click();
    await page.getByRole("tab", { name: "Ruteo" }).click();
    await expect(card(page, "Postres")).toBeVisible();
    await backend.control.fault({
      method: "DELETE",
      path: "/api/printer-groups/*",
      status: 500,
      body: {},
      count: 1,
    });
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe('¿Eliminar grupo "Postres"?');
      void dialog.accept();
    });
    await card(page, "Postres").getByRole("button", { name: "Eliminar" }).click();
    const shown = page.locator("[data-sonner-toast] [data-title]").filter({ hasText: "No se pudo eliminar" });
    await expect(shown).toBeVisible();
    // Playwright's text matchers collapse white space, so textContent is compared directly to keep
    // the trailing space after the colon.
    expect(await shown.textContent()).toBe("No se pudo eliminar: ");
    await expect(card(page, "Postres")).toBeVisible();
  });

  test("si solo fallan las categorías no aplica nada de la carga", async ({ page, backend }) => {
    const token = await backend.signIn("ADMIN");
    await backend.api("POST", "/api/printer-groups", {
      token,
      body: { name: "Cocina caliente", printerIds: ["prn_cocina"], categoryIds: ["cat_comida"] },
    });
    // Set before the page opens so that its first load meets the failure. The groups can still be
    // read, yet the page shows none of them when this one part of the load fails.
    await backend.control.fault({ method: "GET", path: "/api/menu/categories", status: 500 });
    await openPrinters(page, backend, "/admin/impresoras?tab=ruteo");
    await expect(toastText(page, "No pudimos cargar el ruteo")).toBeVisible();
    await expect(page.getByText("Sin grupos configurados")).toBeVisible();
    await expect(card(page, "Cocina Caliente")).toHaveCount(0);
  });

  test("/admin/grupos-impresoras abre el ruteo en su lugar; ?tab=x abre dispositivos", async ({
    page,
    backend,
  }) => {
    // Recording starts before the first navigation so that the redirect is caught. A replace
    // entry, not a push, means the Back button does not return to the old address.
    await recordRouteChanges(page);
    await openPrinters(page, backend, "/admin/grupos-impresoras");
    await expect(page).toHaveURL(/\/admin\/impresoras\?tab=ruteo$/);
    await expect(page.getByRole("tab", { name: "Ruteo" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("heading", { name: "Grupos de impresión" })).toBeVisible();
    expect(await routeChanges(page)).toEqual([["replace", "/admin/impresoras?tab=ruteo"]]);

    // An unknown tab value falls back to the devices tab.
    await page.goto("/admin/impresoras?tab=x");
    await expect(page.getByRole("tab", { name: "Dispositivos" })).toHaveAttribute("aria-selected", "true");
    await expect(page.getByRole("button", { name: "Nueva Impresora" })).toBeVisible();
  });
});

test.describe("ruteo legacy", () => {
  // The older per-printer lists are written by no route any more: a backend of the test's own lets it set
  // them in the database.
  let own: TestBackend;

  test.beforeEach(async () => {
    const appOrigin = new URL(test.info().project.use.baseURL ?? "http://localhost:4173").origin;
    own = await startTestBackend({ corsOrigins: [appOrigin, appOrigin.replace("localhost", "127.0.0.1")] });
  });

  test.afterEach(async ({ page }) => {
    // The page's live connection would hold the backend's close open.
    await page.close();
    await own.close();
  });

  test("migra dos impresoras con categorías propias y el aviso desaparece", async ({ page }) => {
    const legacy = own.server.db.prepare("UPDATE printers SET categories = ? WHERE id = ?");
    // The column holds the list as JSON text. Two printers get lists, which gives the count of 2
    // in the notice, the dialog and the final toast.
    legacy.run(JSON.stringify(["cat_comida", "cat_tacos"]), "prn_cocina");
    legacy.run(JSON.stringify(["cat_bebidas"]), "prn_barra");
    // The address must be in localStorage before the app's scripts read it, hence an init script
    // and not a later evaluate.
    await page.addInitScript((url) => localStorage.setItem("apiBaseUrl", url), own.url);
    // Carries just what is needed to open the printers screen. The cast hides that there is no
    // control member, so a helper that injects faults or reads the request log would fail on this
    // object.
    const backend = {
      url: own.url,
      seed: own.seed,
      pins: own.seed.pins,
      deviceToken: own.seed.deviceToken,
      api: (method: string, path: string, opts?: { token?: string; body?: unknown }) =>
        own.call(method, path, opts),
    } as unknown as Backend;
    await openPrinters(page, backend, "/admin/impresoras?tab=ruteo");

    await expect(page.getByText("2 impresora(s) con ruteo legacy")).toBeVisible();
    page.once("dialog", (dialog) => {
      expect(dialog.message()).toBe(
        "Convertir las categorías legacy de 2 impresora(s) en grupos? Es seguro e idempotente.",
      );
      void dialog.accept();
    });
    await page.getByRole("button", { name: "Migrar" }).click();
    await expect(toastText(page, "Migradas 2 impresora(s) a grupos")).toBeVisible();
    await expect(page.getByText(/ruteo legacy/)).toBeHidden();
    // The new groups carry the printers' names and keep their categories: two for Cocina, one for
    // Barra.
    await expect(card(page, "Cocina").getByText("Categorías (2)")).toBeVisible();
    await expect(card(page, "Barra").getByText("Categorías (1)")).toBeVisible();
  });
});
