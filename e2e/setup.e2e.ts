/*
 * Drives the first-time linking of a device in a real browser against a local backend, from the
 * administrator's sign-in to the lock screen. Tests that need a signed-in administrator call
 * signInAdmin, then mostly chooseRole, and press the link button themselves, so faults, cleared
 * logs and observers can be set up in between. What happened is then read from three sides: the
 * backend's request log, the page's storages and cookies, and in the native shell the recorded
 * bridge calls. The access token that signInAdmin returns lets a test prove that the
 * administrator's credential was used for linking but not kept.
 */
import type { Page } from "@playwright/test";
import { bridgeCalls, installBridge } from "./bridge";
import { type Backend, expect, test } from "./fixtures";
import { cookieWrites, recordCookieWrites } from "./session";

/** Signs the demo administrator in and answers the access token the backend handed out. */
async function signInAdmin(page: Page, backend: Backend): Promise<string> {
  await page.goto("/setup");
  await page.getByLabel("Correo Electrónico").fill(backend.adminEmail);
  await page.getByLabel("Contraseña").fill(backend.adminPassword);
  // The wait is registered before the click, because a response that arrived before
  // waitForResponse was called would be missed and the test would hang until its timeout.
  const reply = page.waitForResponse(
    (r) => r.url().endsWith("/api/auth/login") && r.request().method() === "POST",
  );
  await page.getByRole("button", { name: "Continuar" }).click();
  const { accessToken } = await (await reply).json();
  // Returning only once the branch step is on screen lets callers go straight on to the branch
  // selector.
  await expect(page.getByText("Seleccionar Sucursal")).toBeVisible();
  return accessToken as string;
}

/**
 * Expects the page to stand at the branch step, where signInAdmin leaves it. It stops with the
 * role picked but nothing linked, since the link button is left to the caller.
 */
async function chooseRole(page: Page, backend: Backend, role: "Caja Principal" | "Tablet Mesero") {
  await page.getByLabel("Sucursal").selectOption(backend.seed.locationId);
  await page.getByRole("button", { name: "Continuar" }).click();
  await page.getByRole("button", { name: new RegExp(role) }).click();
}

/** Every value the page keeps in its storages, cookies and object databases, as one text. */
function everythingStored(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [
      document.cookie,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    // The databases are discovered at run time, not listed by name, so one added later is covered
    // too.
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      // One read transaction is opened per store, and a database without stores adds nothing to
      // the text.
      for (const store of Array.from(db.objectStoreNames)) {
        const rows = await new Promise<unknown[]>((resolve) => {
          const read = db.transaction(store).objectStore(store).getAll();
          read.onsuccess = () => resolve(read.result);
          read.onerror = () => resolve([]);
        });
        parts.push(JSON.stringify(rows));
      }
      // An open connection would block a later version upgrade or deletion of the same database by
      // the page.
      db.close();
    }
    return parts.join("\n");
  });
}

test.describe("vinculación del dispositivo", () => {
  test("una tablet de mesero queda vinculada a la sucursal y va a la pantalla de bloqueo", async ({
    page,
    context,
    backend,
  }) => {
    // Only the date is frozen. Timers keep running, so the pause measured between the saving line
    // and the lock screen still elapses.
    await page.clock.setFixedTime(new Date("2028-02-29T12:00:00-06:00"));
    // The browser caps a cookie's lifetime from its real clock, so the expiry is read as the page wrote it.
    await recordCookieWrites(page);
    const accessToken = await signInAdmin(page, backend);
    await chooseRole(page, backend, "Tablet Mesero");
    // Drops the sign-in traffic, so the requests examined below belong to the linking itself.
    await backend.control.clearRequests();

    // When the saving line shows, and when the route leaves for the lock screen.
    await page.evaluate(() => {
      // The marks hang on window so that a later evaluate can read them. They survive because the
      // move to the lock screen keeps the same document; a full page load would lose them.
      const marks: Record<string, number> = {};
      (window as unknown as { __marks: typeof marks }).__marks = marks;
      const observer = new MutationObserver(() => {
        if (!marks.saving && document.body.textContent?.includes("Guardando configuración...")) {
          marks.saving = performance.now();
        }
        if (!marks.locked && location.pathname === "/locked") marks.locked = performance.now();
      });
      // Observing has to start before the click, as the saving text is transient. The falsy checks
      // keep the first time of each mark when later mutations fire.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await page.getByRole("button", { name: "Vincular como Tablet Mesero" }).click();
    await expect(page.getByText("Guardando configuración...")).toBeVisible();
    await page.waitForURL("**/locked");
    const marks = await page.evaluate(
      () => (window as unknown as { __marks: Record<string, number> }).__marks,
    );
    // With saving at 2000 ms and locked at 2600 ms the difference is 600, which passes. If either
    // mark was not taken the subtraction gives NaN, and both comparisons fail.
    expect(marks.locked - marks.saving).toBeGreaterThanOrEqual(450);
    expect(marks.locked - marks.saving).toBeLessThan(1500);

    const log = await backend.control.requests();
    const create = log.filter((r) => r.path === "/api/devices/create");
    expect(create).toHaveLength(1);
    // The request names the role "MESERO", while the page's storage and the identity endpoint call
    // the same role "WAITER". Both spellings are part of what is checked here.
    expect(create[0].body).toEqual({
      locationId: backend.seed.locationId,
      deviceType: "MESERO",
      restaurantId: backend.seed.restaurantId,
    });
    // The log holds a fingerprint in place of the raw token, so the expected header is built with
    // the same function.
    expect(create[0].headers.authorization).toBe(`Bearer ${backend.control.fingerprint(accessToken)}`);
    const sync = log.find((r) => r.path === "/api/employees/sync" && r.method === "GET");
    expect(sync?.headers["x-location-id"]).toBe(backend.seed.locationId);
    // The employees are fetched after the device exists, and seq gives that order without relying
    // on clocks.
    expect(sync!.seq).toBeGreaterThan(create[0].seq);

    const kept = await page.evaluate(() => ({
      deviceRole: localStorage.getItem("deviceRole"),
      deviceId: localStorage.getItem("deviceId"),
      locationId: localStorage.getItem("locationId"),
      restaurantId: localStorage.getItem("restaurantId"),
    }));
    expect(kept.deviceRole).toBe("WAITER");
    expect(kept.deviceId).toMatch(/\S/);
    expect(kept).toMatchObject({
      locationId: backend.seed.locationId,
      restaurantId: backend.seed.restaurantId,
    });

    const cookie = (await context.cookies()).find((c) => c.name === "tpv-device-linked");
    expect(cookie).toMatchObject({ value: "true", path: "/", sameSite: "Lax" });
    const written = await cookieWrites(page);
    // Noon at -06:00 is 18:00 GMT. One calendar year after 29 February 2028 has no matching day
    // and rolls over to 1 March 2029, whereas adding 365 days would give 28 February. The
    // one-element list also proves that the cookie was written once.
    expect(written.filter((w) => w.startsWith("tpv-device-linked="))).toEqual([
      "tpv-device-linked=true; path=/; expires=Thu, 01 Mar 2029 18:00:00 GMT; SameSite=Lax",
    ]);

    expect(await everythingStored(page)).not.toContain(accessToken);
    // The device credential works on its own: the link needs nothing of the administrator afterwards.
    const deviceToken = await page.evaluate(() => localStorage.getItem("deviceToken"));
    const identity = await backend.api("POST", "/api/devices/identity", { body: { deviceToken } });
    expect(identity.data.type).toBe("WAITER");
  });

  test("recargar en el paso del rol vuelve a un inicio de sesión vacío", async ({ page, backend }) => {
    await signInAdmin(page, backend);
    await page.getByLabel("Sucursal").selectOption(backend.seed.locationId);
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByText("¿Qué será este dispositivo?")).toBeVisible();
    // The sign-in is expected to live in memory alone, so a reload at the role step must fall back
    // to the first step with both fields blank.
    await page.reload();
    await expect(page.getByText("Configuración Inicial")).toBeVisible();
    await expect(page.getByLabel("Correo Electrónico")).toHaveValue("");
    await expect(page.getByLabel("Contraseña")).toHaveValue("");
  });

  test("un fallo al cargar los empleados no vincula, y reintentar no crea otro dispositivo", async ({
    page,
    context,
    backend,
  }) => {
    await signInAdmin(page, backend);
    await chooseRole(page, backend, "Caja Principal");
    // With count 1 the first employee load fails and the second gets through. The fault hits after
    // the device has been created, which is the half-finished state the retry must pick up.
    await backend.control.fault({
      method: "GET",
      path: "/api/employees/sync",
      status: 500,
      body: { error: "Error interno al cargar empleados" },
      count: 1,
    });
    await page.getByRole("button", { name: "Vincular como Caja Principal" }).click();
    await expect(page.getByRole("alert")).toHaveText("Error interno al cargar empleados");
    expect((await context.cookies()).some((c) => c.name === "tpv-device-linked")).toBe(false);

    // A second page of the same context shares the cookies, so being sent to "/setup" shows that
    // the failed attempt left the device unlinked for the whole browser.
    const other = await context.newPage();
    await other.goto("/");
    await expect(other).toHaveURL(/\/setup$/);
    await other.close();

    await page.getByRole("button", { name: "Vincular como Caja Principal" }).click();
    await page.waitForURL("**/locked");
    // The log was not cleared in this test, so it covers both clicks: one creation from the first,
    // and two employee loads, the failed one and the retry.
    const creates = await backend.control.requests({ path: "/api/devices/create" });
    expect(creates).toHaveLength(1);
    expect((await backend.control.requests({ path: "/api/employees/sync" })).length).toBe(2);
  });

  test("sin conexión no se envía nada", async ({ page, context, backend }) => {
    await page.goto("/setup");
    await page.getByLabel("Correo Electrónico").fill(backend.adminEmail);
    await page.getByLabel("Contraseña").fill(backend.adminPassword);
    await backend.control.clearRequests();
    // The connection is cut after the form has loaded, as the page itself could not be fetched
    // offline. The empty login log then shows that the message appeared without a request reaching
    // the backend.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Continuar" }).click();
    await expect(page.getByRole("alert")).toHaveText("Conexión requerida para vincular dispositivo");
    await context.setOffline(false);
    expect(await backend.control.requests({ path: "/api/auth/login" })).toHaveLength(0);
  });

  test("un dispositivo ya vinculado va directo a la pantalla de bloqueo", async ({
    page,
    context,
    baseURL,
  }) => {
    await context.addCookies([{ name: "tpv-device-linked", value: "true", url: baseURL! }]);
    await page.goto("/setup");
    await page.waitForURL("**/locked");
  });

  test("en el shell nativo la credencial del dispositivo va al almacenamiento seguro", async ({
    page,
    backend,
  }) => {
    // Comes before signInAdmin makes the first navigation, so the app starts with the bridge in
    // place.
    await installBridge(page);
    await signInAdmin(page, backend);
    await chooseRole(page, backend, "Caja Principal");
    const created = page.waitForResponse((r) => r.url().endsWith("/api/devices/create"));
    await page.getByRole("button", { name: "Vincular como Caja Principal" }).click();
    const { deviceToken } = await (await created).json();
    await page.waitForURL("**/locked");

    const stored = await bridgeCalls(page, "SecureStoragePlugin", "set");
    expect(stored.map((c) => c.args[0])).toContainEqual({ key: "deviceToken", value: deviceToken });
    // In the plain browser the deviceToken is kept in localStorage; in the shell it must appear in
    // the secure storage call and nowhere in the page's own storages.
    expect(await page.evaluate(() => localStorage.getItem("deviceToken"))).toBeNull();
    expect(await everythingStored(page)).not.toContain(deviceToken);
  });
});
