import type { Page } from "@playwright/test";
import type { OutboxEntry } from "../src/sync/outboxEntry";
import { type Backend, expect, test } from "./fixtures";

const SYNC_INTERVAL_MS = 5_000;
// Each pass of the loop posts the pending entry (the lock screen also refreshes the staff on each visit,
// so the staff requests do not count passes).
const SYNC_PASS = "/api/sync/transaction";

/** Opens "/locked" on a device linked to "Caja 1" whose outbox keeps `entries`. */
async function openLockScreen(page: Page, backend: Backend, entries: OutboxEntry[]) {
  await page.goto("/no-existe");
  await page.evaluate(
    ({ token, seed, raw }) => {
      localStorage.setItem("deviceToken", token);
      localStorage.setItem("restaurantId", seed.restaurantId);
      localStorage.setItem("locationId", seed.locationId);
      localStorage.setItem("tpv-offline-store", raw);
      // biome-ignore lint/suspicious/noDocumentCookie: the device link writes this very cookie
      document.cookie = "tpv-device-linked=true; path=/; SameSite=Lax";
    },
    {
      token: backend.deviceToken,
      seed: backend.seed,
      raw: JSON.stringify({ state: { queue: entries, lastSync: 0 }, version: 0 }),
    },
  );
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
}

async function typePin(page: Page, pin: string) {
  for (const digit of pin) await page.getByRole("button", { name: digit, exact: true }).click();
  await expect(page).not.toHaveURL(/\/locked$/);
}

/** Leaves the terminal in the background long enough for the automatic lock, then brings it back. */
async function lockByLeaving(page: Page) {
  const setVisibility = (state: "hidden" | "visible") =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);
  await setVisibility("hidden");
  await page.waitForTimeout(5_300);
  await setVisibility("visible");
  await expect(page).toHaveURL(/\/locked$/);
}

async function syncPassTimes(backend: Backend): Promise<number[]> {
  const requests = await backend.control.requests({ path: SYNC_PASS, method: "POST" });
  return requests.map((request) => request.startedAt).sort((a, b) => a - b);
}

test("entrar, salir y volver a entrar en el mismo documento deja un solo ciclo de sincronización", async ({
  page,
  backend,
}) => {
  test.setTimeout(60_000);
  // The entry stays pending, so every pass of the loop posts it again.
  await backend.control.fault({ path: "/api/sync/transaction", status: 503 });
  const pending: OutboxEntry = {
    id: "override-pendiente",
    type: "override",
    data: { permission: "apply_discount" },
    timestamp: Date.now(),
    synced: false,
    supervisor: backend.seed.employeeIds.MANAGER,
  };
  await openLockScreen(page, backend, [pending]);
  expect(await syncPassTimes(backend)).toEqual([]);

  await typePin(page, backend.pins.CASHIER);
  await expect.poll(async () => (await syncPassTimes(backend)).length).toBe(1);
  const [firstPass] = await syncPassTimes(backend);

  await lockByLeaving(page);
  // Signs in again halfway between two ticks, where a second loop's passes would stand out.
  const phase = (Date.now() - firstPass) % SYNC_INTERVAL_MS;
  await page.waitForTimeout((SYNC_INTERVAL_MS * 1.5 - phase) % SYNC_INTERVAL_MS);
  const secondSignIn = Date.now();
  await typePin(page, backend.pins.CASHIER);
  await page.waitForTimeout(2 * SYNC_INTERVAL_MS + 500);

  const times = await syncPassTimes(backend);
  const gaps = times.slice(1).map((time, i) => time - times[i]);
  expect(gaps.length).toBeGreaterThanOrEqual(3);
  for (const gap of gaps) expect(gap).toBeGreaterThan(SYNC_INTERVAL_MS - 750);
  expect(times.filter((time) => time >= secondSignIn).length).toBeLessThanOrEqual(3);
  expect(await page.evaluate(() => localStorage.getItem("tpv-offline-store"))).toContain(
    "override-pendiente",
  );
});
