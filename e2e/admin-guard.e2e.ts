/*
 * Tests the two ways into the admin panel: a session opened on the lock screen, and the
 * administrator PIN guard laid over a cashier's session. The first group runs on the built
 * terminal, the second on a harness served from the sources, which opens the guard, records its
 * events and sends requests from the page. Guard tests link the device, mount the harness, sign in
 * as the cashier, open the guard and submit a PIN, in that order. Changes to staff are placed
 * before or after linking on purpose, since linking fixes what the browser has cached.
 */
import type { Page } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { type Backend, expect, test } from "./fixtures";
import type { GuardEvent } from "./harness/adminGuardHarness";
import { cachedStaff, linkAndSignIn } from "./session";
import { mountFromSources, sourceModuleUrl, startSourcesServer } from "./sources";

const REFUSED = "PIN inválido o sin permiso de administrador";

/** Makes this browser "Caja 1" of the demo branch, linked and signed out, with the branch's staff cached. */
async function linkDevice(page: Page, backend: Backend) {
  // cachedStaff is read from the backend at this moment, so a change made to an employee later is
  // not in the copy the browser starts with.
  await linkAndSignIn(page, backend, "CASHIER", { signedOut: true, storage: await cachedStaff(backend) });
}

/** Signs in with the lock screen's pad. */
async function signInOnLockScreen(page: Page, pin: string) {
  // The digits are typed on the keyboard without focusing a field, so the pad has to be on screen
  // first.
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  // The wait starts before the PIN is typed so that the arrival at /hub cannot be missed; "commit"
  // settles on the navigation itself, without waiting for the page to load.
  const hub = page.waitForURL("**/hub", { waitUntil: "commit" });
  await page.keyboard.type(pin);
  await hub;
}

test.describe("panel central desde la terminal", () => {
  test("un cajero que abre /admin vuelve al hub con el aviso", async ({ page, backend }) => {
    await linkDevice(page, backend);
    await page.goto("/locked");
    await signInOnLockScreen(page, backend.pins.CASHIER);
    await page.goto("/admin");
    await expect(page.getByText("Acceso denegado al Panel Central")).toBeVisible();
    await expect(page).toHaveURL(/\/hub$/);
  });

  test("sin nadie con sesión /admin va a la pantalla de bloqueo", async ({ page, backend }) => {
    await linkDevice(page, backend);
    await page.goto("/admin");
    await expect(page).toHaveURL(/\/locked$/);
  });

  test("un administrador con sesión entra al panel", async ({ page, backend }) => {
    await linkDevice(page, backend);
    await page.goto("/locked");
    await signInOnLockScreen(page, backend.pins.ADMIN);
    await page.goto("/admin");
    await expect(page.getByRole("heading", { name: "Panel Central" })).toBeVisible();
  });
});

// The screens that open the guard are not built yet; its page is served from the sources.
let sources: ViteDevServer | null = null;

test.describe("guardia de PIN de administrador", () => {
  test.describe.configure({ mode: "serial" });

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a hook's fixtures from this pattern
  test.beforeAll(async ({}, workerInfo) => {
    sources = await startSourcesServer("admin-guard", workerInfo.workerIndex);
  });

  test.afterAll(async () => {
    await sources?.close();
    sources = null;
  });

  /**
   * The terminal's routes and the guard, rendered from the sources into a page of the terminal's own origin
   * (the built terminal of that page stays hidden beneath, on its not-found screen).
   */
  async function openHarness(page: Page) {
    await mountFromSources(
      page,
      sourceModuleUrl(sources!, { path: "e2e/harness/adminGuardHarness.tsx" }),
      "guard-root",
    );
    // The module loads on its own time, and the helpers below need the object it puts on window.
    await page.waitForFunction(() => window.__guardHarness !== undefined, undefined, { timeout: 20_000 });
  }

  async function signIn(page: Page, pin: string) {
    // Uses the harness's own router: page.goto would load a fresh document and lose the harness.
    await page.evaluate(() => window.__guardHarness!.navigate("/locked"));
    await signInOnLockScreen(page, pin);
  }

  async function submitInGuard(page: Page, pin: string) {
    const guard = page.getByRole("dialog", { name: "Acceso al Panel Central" });
    await expect(guard).toBeVisible();
    // One click for each digit, with the exact name so that no longer button name matches. Nothing
    // is cleared first: a second call after a refusal relies on the guard starting over without
    // the old digits.
    for (const digit of pin) await guard.getByRole("button", { name: digit, exact: true }).click();
    await guard.getByRole("button", { name: "Ingresar" }).click();
  }

  const openGuard = (page: Page) => page.evaluate(() => window.__guardHarness!.open());
  const events = (page: Page) => page.evaluate(() => window.__guardHarness!.events) as Promise<GuardEvent[]>;

  // Takes the stored queue as JSON text and keeps only the entries of admin access, told by their
  // id prefix. With nothing stored the result is an empty list.
  function auditEntries(stored: string | null) {
    const queue = stored ? (JSON.parse(stored).state.queue as Record<string, unknown>[]) : [];
    return queue.filter((entry) => String(entry.id).startsWith("admin-access-"));
  }

  test("rechaza al gerente, al administrador inactivo y un PIN desconocido", async ({ page, backend }) => {
    // Done before linkDevice, so the staff it caches already has this administrator inactive, in
    // agreement with the backend.
    await backend.control.fixture("update-employee", { id: backend.seed.employeeIds.ADMIN, isActive: false });
    await linkDevice(page, backend);
    await openHarness(page);
    await signIn(page, backend.pins.CASHIER);
    await openGuard(page);
    for (const pin of [backend.pins.MANAGER, backend.pins.ADMIN, "9090"]) {
      await submitInGuard(page, pin);
      await expect(page.getByRole("alert")).toHaveText(REFUSED);
    }
    // A refusal leaves the guard open and reports nothing, neither "close" nor "success".
    expect(await events(page)).toEqual([]);
    const verified = await backend.control.requests({
      path: "/api/employees/verify-permission",
      method: "POST",
    });
    // One 403 for each PIN shows that the backend was asked all three times.
    expect(verified.map((r) => r.status)).toEqual([403, 403, 403]);
  });

  test("en línea decide el backend: honra un PIN dado de alta tras la vinculación", async ({
    page,
    backend,
  }) => {
    await linkDevice(page, backend);
    await backend.control.fixture("employee", {
      restaurantId: backend.seed.restaurantId,
      name: "Nueva Administradora",
      role: "ADMIN",
      pin: "4242",
      locationIds: [backend.seed.locationId],
    });
    // The cached staff still has the owner active and lacks the PIN 4242. A guard that went by the
    // cache would do the reverse of what is expected below: accept the owner and refuse 4242.
    await backend.control.fixture("update-employee", { id: backend.seed.employeeIds.OWNER, isActive: false });
    // The refresh of the cached staff fails, so only the backend knows of both changes.
    await backend.control.fault({ path: "/api/employees/sync", method: "GET", status: 503 });
    await openHarness(page);
    await signIn(page, backend.pins.CASHIER);
    await openGuard(page);
    await submitInGuard(page, backend.pins.OWNER);
    await expect(page.getByRole("alert")).toHaveText(REFUSED);
    await submitInGuard(page, "4242");
    await expect(page.getByRole("heading", { name: "Panel Central" })).toBeVisible();
  });

  test("sin red pasa el PIN guardado del propietario y deja el registro antes de onSuccess", async ({
    page,
    context,
    backend,
  }) => {
    await linkDevice(page, backend);
    await openHarness(page);
    await signIn(page, backend.pins.CASHIER);
    // The network is cut only now, because loading the harness and signing in came first; from
    // here the PIN has to be checked against the cached staff.
    await context.setOffline(true);
    await openGuard(page);
    await submitInGuard(page, backend.pins.OWNER);
    await expect(page.getByRole("heading", { name: "Panel Central" })).toBeVisible();
    const [close, success] = await events(page);
    // The order counts: the guard closes first and reports success afterwards. The audit entry is
    // then read from what the success event itself carries, not from storage at a later time.
    expect([close?.event, success?.event]).toEqual(["close", "success"]);
    const audit = auditEntries(success.stored);
    expect(audit).toHaveLength(1);
    // The id is built from the entry's own timestamp, and the supervisor is the owner of the PIN,
    // not the cashier who is signed in.
    expect(audit[0]).toMatchObject({
      id: `admin-access-${audit[0].timestamp}`,
      type: "override",
      data: { permission: "access_admin_panel" },
      supervisor: backend.seed.employeeIds.OWNER,
      synced: false,
    });
    await context.setOffline(false);
  });

  test("el cajero entra con el derecho prestado y el backend lo acepta 900 s", async ({ page, backend }) => {
    await linkDevice(page, backend);
    await openHarness(page);
    await signIn(page, backend.pins.CASHIER);
    await openGuard(page);
    // Listens before the PIN is submitted, since the reply could arrive before a later wait began.
    // Its body gives the token and supervisor compared below.
    const lent = page.waitForResponse((r) => r.url().endsWith("/api/employees/verify-permission"));
    await submitInGuard(page, backend.pins.ADMIN);
    const { token, supervisor } = await (await lent).json();
    await expect(page.getByRole("heading", { name: "Panel Central" })).toBeVisible();
    const [, success] = await events(page);
    // The array has a single element, so exactly one audit entry may exist for this access.
    expect(auditEntries(success.stored)).toEqual([
      expect.objectContaining({ supervisor: supervisor.id, type: "override" }),
    ]);
    expect(supervisor.id).toBe(backend.seed.employeeIds.ADMIN);

    await backend.control.clearRequests();
    expect(await page.evaluate(() => window.__guardHarness!.get("/api/admin/config"))).toBe(200);
    const [sent] = await backend.control.requests({ path: "/api/admin/config", method: "GET" });
    // The request log is matched by the token's fingerprint, which ties this request to the very
    // token lent in the reply above.
    expect(sent.headers["x-permission-token"]).toBe(backend.control.fingerprint(token));

    // Only the backend's clock moves, to one second past the 900 s, so the change from 200 to 403
    // is the backend's own count and does not depend on the page's time.
    await backend.control.clock(901_000);
    expect(await page.evaluate(() => window.__guardHarness!.get("/api/admin/config"))).toBe(403);
  });
});
