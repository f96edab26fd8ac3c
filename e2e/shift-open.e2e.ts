/*
 * Drives the shift-opening screen in a browser against a backend that the tests can also query,
 * delay or make fail. The tests sign in with the Centro branch stored, arrange the backend's state
 * or a fault, load `/pos/shift/open` and act on the form. They then compare three views of the
 * result: what the page shows, the requests the backend received, and the `tpv-shift-open` flag in
 * localStorage. Listeners and recorders go on before the navigation they observe, because anything
 * that happened earlier would be missed.
 */
import type { Page } from "@playwright/test";
import type { OutboxEntry } from "../src/sync/outboxEntry";
import { type Backend, expect, test } from "./fixtures";
import {
  linkAndSignIn,
  recordRouteChanges,
  recordStorageWrites,
  routeChanges,
  storageWrites,
  textsSeen,
  watchTexts,
} from "./session";

const STORED_CENTRO = { activeWorkspaceId: "loc_centro", businessType: "RESTAURANT" };

const amountField = (page: Page) => page.getByLabel("Fondo de caja inicial");
/**
 * Matches both labels, so the same locator still finds the button once its text turns to
 * "Abriendo...".
 */
const openButton = (page: Page) => page.getByRole("button", { name: /Abrir Turno Ahora|Abriendo\.\.\./ });
/**
 * Gives the stored text or null, so callers compare with the strings "true" and "false", not with
 * booleans.
 */
const flag = (page: Page) => page.evaluate(() => localStorage.getItem("tpv-shift-open"));

/** Answers each blocking alert, keeping its text. */
function answerAlerts(page: Page): string[] {
  // Returned while still empty and filled later by the listener, so callers must poll it or read
  // it at the end.
  const texts: string[] = [];
  page.on("dialog", (dialog) => {
    texts.push(dialog.message());
    // With a dialog listener attached Playwright no longer dismisses dialogs itself; an unanswered
    // alert would freeze the page.
    void dialog.accept();
  });
  return texts;
}

async function openingRequests(backend: Backend) {
  return (await backend.control.requests({ path: "/api/shifts/open" })).filter((r) => r.method === "POST");
}

async function activeShift(backend: Backend, token: string) {
  // Asks the API directly, so the answer is the backend's state and not what the page believes.
  return (await backend.api("GET", "/api/shifts/active", { token })).data;
}

test.describe("apertura de turno", () => {
  test("con un turno ya abierto solo verifica y va al tablero", async ({ page, backend }) => {
    const { token } = await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
    // Opened through the API before the page loads, so the screen's own check finds it active.
    await backend.api("POST", "/api/shifts/open", { token, body: { openingFloat: 50 } });
    await recordRouteChanges(page);
    await watchTexts(page, ["Verificando turno...", "Iniciar Turno"]);
    await page.goto("/pos/shift/open");
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    // Exact equality also proves that "Iniciar Turno" never flashed up, which a visibility check
    // after the redirect could not show.
    expect(await textsSeen(page)).toEqual(["Verificando turno..."]);
    expect(await routeChanges(page)).toEqual([["replace", "/pos/order-type"]]);
    expect(await flag(page)).toBe("true");
  });

  test("abre con 0 a nombre del empleado, mostrando Abriendo... mientras tanto", async ({
    page,
    backend,
  }) => {
    const { token, employee } = await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
    const alerts = answerAlerts(page);
    await page.goto("/pos/shift/open");
    await expect(page.getByText("Iniciar Turno")).toBeVisible();
    await expect(page.getByText("Carlos Ramírez")).toBeVisible();
    // The amount is untouched here. Filling in "0" must enable the button, since `click` waits for
    // that, so zero counts as a real amount.
    await expect(openButton(page)).toBeDisabled();
    // Holds one opening request for 1200 ms, long enough to observe the busy label and the
    // disabled button before the redirect.
    await backend.control.fault({
      method: "POST",
      path: "/api/shifts/open",
      mode: "delay",
      ms: 1200,
      count: 1,
    });
    await amountField(page).fill("0");
    await openButton(page).click();
    await expect(openButton(page)).toHaveText("Abriendo...");
    await expect(openButton(page)).toBeDisabled();
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    // `more` takes whatever follows the first request; an empty list proves that one tap sent one
    // POST.
    const [sent, ...more] = await openingRequests(backend);
    expect(more).toEqual([]);
    expect(sent?.body).toEqual({ openingFloat: 0, employeeId: employee.id, employeeName: "Carlos Ramírez" });
    expect(sent?.headers["idempotency-key"]).toMatch(/^shift-/);
    expect(await activeShift(backend, token)).toMatchObject({ isOpen: true, openingFloat: 0 });
    expect(await flag(page)).toBe("true");
    expect(alerts).toEqual([]);
  });

  test("sin red la guarda para después, va al tablero en seguida y al volver la red se abre una vez", async ({
    page,
    context,
    backend,
  }) => {
    const { token, employee } = await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
    await page.goto("/pos/shift/open");
    await expect(page.getByText("Iniciar Turno")).toBeVisible();
    // Clears the log so that the later counts cover only this test's tap and its replay.
    await backend.control.clearRequests();
    // The network goes only after the form has loaded, because `goto` itself needs it.
    await context.setOffline(true);
    await amountField(page).fill("350.5");
    await openButton(page).click();
    await expect(page).toHaveURL(/\/pos\/order-type$/);
    expect(await flag(page)).toBe("true");
    // A missing store falls back to "{}", which leaves `queue` undefined and fails the comparison
    // below instead of throwing inside the page.
    const queue = await page.evaluate(
      () => JSON.parse(localStorage.getItem("tpv-offline-store") ?? "{}").state?.queue as OutboxEntry[],
    );
    // `toMatchObject` ignores extra fields of an entry but still compares array length, so exactly
    // one entry may be queued.
    expect(queue).toMatchObject([
      {
        type: "shift",
        synced: false,
        data: {
          method: "POST",
          path: "/api/shifts/open",
          body: { openingFloat: 350.5, employeeId: employee.id, employeeName: "Carlos Ramírez" },
        },
      },
    ]);
    await expect(page.locator("[data-sonner-toast]")).toHaveCount(0);
    expect(await openingRequests(backend)).toEqual([]);

    await context.setOffline(false);
    // The replay runs in the background after the network returns, so the backend is polled; until
    // a shift exists `?.` yields undefined.
    await expect.poll(async () => (await activeShift(backend, token))?.openingFloat).toBe(350.5);
    const sent = await openingRequests(backend);
    // Counts successful creations only: a repeated request with another status would pass, a
    // second 201 would not.
    expect(sent.filter((r) => r.status === 201)).toHaveLength(1);
  });

  // Rows give a title, the faked reply and the expected alert. A body with `error: "X"` must show
  // "X"; an empty body falls back to a text chosen by status, with 409 getting the general one.
  for (const [name, reply, text] of [
    ["403 sin texto", { status: 403, body: {} }, "No tienes permisos para abrir turno en esta sucursal."],
    ["403 con texto", { status: 403, body: { error: "X" } }, "X"],
    ["400 sin texto", { status: 400, body: {} }, "Datos inválidos para abrir el turno."],
    ["409 sin texto", { status: 409, body: {} }, "Error al abrir el turno"],
  ] as const) {
    test(`un rechazo ${name} avisa "${text}" y deja el monto`, async ({ page, backend }) => {
      await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
      const alerts = answerAlerts(page);
      await page.goto("/pos/shift/open");
      await backend.control.fault({ method: "POST", path: "/api/shifts/open", ...reply });
      await amountField(page).fill("120");
      await openButton(page).click();
      // Polling rereads the same growing array, and the one-element match also rejects a second
      // alert seen by then.
      await expect.poll(() => alerts).toEqual([text]);
      await expect(amountField(page)).toHaveValue("120");
      await expect(openButton(page)).toHaveText("Abrir Turno Ahora");
      await expect(page).toHaveURL(/\/pos\/shift\/open$/);
      // The key must exist and hold the text "false"; a missing key would read as null and fail.
      expect(await flag(page)).toBe("false");
    });
  }

  test("un mesero recibe el rechazo real del backend", async ({ page, backend }) => {
    // No fault is set here, so the refusal comes from the backend's own handling of the WAITER
    // role.
    await linkAndSignIn(page, backend, "WAITER", { storage: STORED_CENTRO });
    const alerts = answerAlerts(page);
    await page.goto("/pos/shift/open");
    await amountField(page).fill("100");
    await openButton(page).click();
    await expect.poll(() => alerts).toEqual(["No tienes permisos para abrir turno en esta sucursal."]);
    await expect(amountField(page)).toHaveValue("100");
  });

  test("un turno abierto por otro mientras tanto se rechaza con el texto del backend", async ({
    page,
    backend,
  }) => {
    await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
    const alerts = answerAlerts(page);
    await page.goto("/pos/shift/open");
    await amountField(page).fill("100");
    // The manager opens the shift after the form has appeared, so the page's initial check has
    // already passed and only the POST can reveal the conflict.
    const manager = await backend.signIn("MANAGER");
    await backend.api("POST", "/api/shifts/open", { token: manager, body: { openingFloat: 10 } });
    await openButton(page).click();
    await expect.poll(() => alerts).toEqual(["Ya hay un turno abierto"]);
    await expect(amountField(page)).toHaveValue("100");
    await expect(page).toHaveURL(/\/pos\/shift\/open$/);
  });

  // Both statuses must lead to the form, but only 500 may leave an "Error checking shift:" line in
  // the console.
  for (const [status, logged] of [
    [401, false],
    [500, true],
  ] as const) {
    test(`una verificación con ${status} muestra el formulario sin tocar la marca; registro: ${logged}`, async ({
      page,
      backend,
    }) => {
      const lines: string[] = [];
      page.on("console", (message) => {
        if (message.type() === "error") lines.push(message.text());
      });
      await linkAndSignIn(page, backend, "CASHIER", {
        storage: { ...STORED_CENTRO, "tpv-shift-open": "true" },
      });
      await recordStorageWrites(page);
      await backend.control.fault({ method: "GET", path: "/api/shifts/active", status, body: {} });
      await page.goto("/pos/shift/open");
      await expect(page.getByText("Iniciar Turno")).toBeVisible();
      expect(await flag(page)).toBe("true");
      // Reading "true" above would not notice the same value being written again, so the recorded
      // writes are checked too.
      expect((await storageWrites(page)).filter(([key]) => key === "tpv-shift-open")).toEqual([]);
      expect(lines.some((line) => line.startsWith("Error checking shift:"))).toBe(logged);
    });
  }

  for (const [name, path, signsOut] of [
    ["Cambiar", "/locked", true],
    ["Cerrar Sesión", "/locked", true],
    ["Volver al Hub", "/hub", false],
  ] as const) {
    test(`"${name}" reemplaza la ruta por ${path}`, async ({ page, backend }) => {
      await linkAndSignIn(page, backend, "CASHIER", { storage: STORED_CENTRO });
      await recordRouteChanges(page);
      await page.goto("/pos/shift/open");
      await expect(page.getByText("Iniciar Turno")).toBeVisible();
      // `exact` is needed because a name given as a string otherwise matches any button whose name
      // contains it.
      await page.getByRole("button", { name, exact: true }).click();
      // Only the first route change is compared; redirects that follow it do not matter here.
      await expect.poll(async () => (await routeChanges(page))[0]).toEqual(["replace", path]);
      const cookies = await page.evaluate(() => document.cookie);
      // The cookie is read once, right after the route change, so signing out must have removed it
      // by then; returning to the hub must keep it.
      expect(cookies.includes("tpv-session-active=true")).toBe(!signsOut);
    });
  }
});
