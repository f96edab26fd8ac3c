/*
 * Runs the offline outbox in a real browser against the test backend and checks both what the
 * status pill and its sheet show and which requests the backend logged. Most tests plant a
 * ready-made queue in localStorage, reload so the app starts with it, then press "Forzar sync" and
 * compare the request log with the queued ids. Backend faults slow chosen paths, so a pass is
 * still running when a test clicks twice or reloads. The last group loads the outbox modules
 * themselves into two pages of one browser context, which share one localStorage, and adds entries
 * in turn.
 */
import type { Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import type { OutboxEntry } from "../src/sync/outboxEntry";
import { type Backend, expect, type LoggedRequest, test } from "./fixtures";

/**
 * The key under which the app keeps its queue; the entries sit at `state.queue` inside it.
 */
const STORE_KEY = "tpv-offline-store";
const MIN = 60_000;

type Entry = OutboxEntry;

/** An audit record of a lent right: the backend accepts any number of them. */
function audit(backend: Backend, id: string, timestamp: number): Entry {
  // The data holds no `path`, so this entry's row in the sheet ends after its age.
  return {
    id,
    type: "override",
    data: { permission: "apply_discount" },
    timestamp,
    synced: false,
    supervisor: backend.seed.employeeIds.MANAGER,
  };
}

/** A kept shift opening of the cashier, with the proof their PIN made of it. */
async function shiftOpening(backend: Backend, id: string, timestamp: number): Promise<Entry> {
  const employeeId = backend.seed.employeeIds.CASHIER;
  // Method, path and body go both into the entry and, with the entry's id, into its proof. Change
  // them in both places, or the proof will be for another request than the one replayed.
  const body = { openingFloat: 500, employeeId };
  const path = "/api/shifts/open";
  return {
    id,
    type: "shift",
    data: { method: "POST", path, body },
    timestamp,
    synced: false,
    employeeId,
    proofs: { employee: await backend.proof("CASHIER", { entryId: id, method: "POST", path, body }) },
  };
}

/** Opens a page of this device (linked to "Caja 1") whose outbox holds `entries`. */
async function openWithOutbox(page: Page, backend: Backend, entries: Entry[]) {
  // localStorage belongs to an origin, so a page of the app must be loaded before anything can be
  // written to it.
  await page.goto("/no-existe");
  await page.evaluate(
    ({ key, raw, token, seed }) => {
      localStorage.setItem("deviceToken", token);
      localStorage.setItem("restaurantId", seed.restaurantId);
      localStorage.setItem("locationId", seed.locationId);
      // Replaces the whole stored queue. The value has the `{ state, version }` form that
      // zustand's persist middleware writes.
      localStorage.setItem(key, raw);
    },
    {
      key: STORE_KEY,
      raw: JSON.stringify({ state: { queue: entries, lastSync: 0 }, version: 0 }),
      token: backend.deviceToken,
      seed: backend.seed,
    },
  );
  // The app was already running when the values were written; the reload makes it start with them
  // in place.
  await page.reload();
  await expect(page.getByText("This page could not be found.")).toBeVisible();
}

/**
 * Found by test id because its accessible name changes with the state, for example "Pendientes de
 * sincronizar" or "Sincronizando".
 */
const pill = (page: Page) => page.getByTestId("offline-status-badge");
const sheet = (page: Page) => page.getByRole("dialog", { name: "Cola offline" });

/**
 * The browser sends an OPTIONS preflight ahead of some cross-origin requests. Those are dropped so
 * that the counts are of real attempts.
 */
async function requestsTo(backend: Backend, path: string): Promise<LoggedRequest[]> {
  return (await backend.control.requests({ path })).filter((request) => request.method !== "OPTIONS");
}

test.describe("píldora de sincronización", () => {
  test('en línea y sin pendientes no se ve; sin conexión dice "Sin conexión" y no abre nada', async ({
    page,
    context,
    backend,
  }) => {
    await openWithOutbox(page, backend, []);
    await expect(pill(page)).toHaveCount(0);
    await context.setOffline(true);
    const offline = page.getByRole("button", { name: "Estado offline" });
    await expect(offline).toHaveText("Sin conexión");
    await offline.click();
    await expect(page.getByRole("dialog")).toHaveCount(0);
  });

  test("cuenta los pendientes en singular y plural", async ({ page, backend }) => {
    const now = Date.now();
    await openWithOutbox(page, backend, [audit(backend, "override-1", now)]);
    await expect(page.getByRole("button", { name: "Pendientes de sincronizar" })).toHaveText("1 pendiente");
    // The helper overwrites the stored queue, so the page now holds two entries, not three.
    await openWithOutbox(page, backend, [
      audit(backend, "override-1", now),
      audit(backend, "override-2", now + 1),
    ]);
    await expect(page.getByRole("button", { name: "Pendientes de sincronizar" })).toHaveText("2 pendientes");
  });

  test("la hoja muestra tipo, antigüedad y ruta", async ({ page, backend }) => {
    // The explicit offset fixes the instant whatever the time zone of the machine.
    const opened = new Date("2025-03-04T12:00:00-06:00").getTime();
    // Installed before the first load, so the page measures ages from `opened`, as the timestamps
    // below do. The ages of 59 and 61 minutes lie on either side of the change from minutes to
    // hours.
    await page.clock.install({ time: opened });
    await openWithOutbox(page, backend, [
      audit(backend, "override-1", opened - 30_000),
      {
        id: "order-1-aaaaaa",
        type: "order",
        data: { method: "POST", path: "/api/orders/tpv", body: { items: [] } },
        timestamp: opened - 59 * MIN,
        synced: false,
      },
      await shiftOpening(backend, "shift-1-bbbbbb", opened - 61 * MIN),
    ]);
    await pill(page).click();
    const rows = sheet(page).getByTestId("outbox-row");
    await expect(rows).toHaveCount(3);
    // The text of a row is its label, age and path run together without spaces: "Orden", "hace 59
    // min" and "/api/orders/tpv".
    await expect(rows.nth(0)).toHaveText("Overridehace unos segundos");
    await expect(rows.nth(1)).toHaveText("Ordenhace 59 min/api/orders/tpv");
    await expect(rows.nth(2)).toHaveText("Apertura de turnohace 1h/api/shifts/open");
    await expect(sheet(page)).toContainText("3 pendientes · Online");
  });

  test('"Forzar sync": un solo pase aunque se pulse dos veces, deshabilitado sin conexión y sin pendientes', async ({
    page,
    context,
    backend,
  }) => {
    const now = Date.now();
    await openWithOutbox(page, backend, [
      audit(backend, "override-1", now),
      audit(backend, "override-2", now + 1),
    ]);
    // Keeps the replies back for 700 ms, long enough for "Sincronizando · 2" to be seen before the
    // count falls.
    await backend.control.fault({ path: "/api/sync/transaction", mode: "delay", ms: 700 });
    await pill(page).click();
    const force = sheet(page).getByRole("button", { name: "Forzar sync" });

    await context.setOffline(true);
    await expect(force).toBeDisabled();
    await context.setOffline(false);
    await expect(force).toBeEnabled();

    // Both clicks happen inside one script call, with no round trip between them. Playwright's own
    // click would first wait for the button to be enabled, and so could not test a second press
    // during the pass.
    await force.evaluate((button: HTMLButtonElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByRole("button", { name: "Sincronizando" })).toHaveText("Sincronizando · 2");
    await expect(sheet(page).getByText("Sin pendientes.")).toBeVisible();
    await expect(force).toBeDisabled();
    await expect(pill(page)).toHaveCount(0);

    // Two clicks must give one employee sync and one request for each override, in queue order.
    expect(await requestsTo(backend, "/api/employees/sync")).toHaveLength(1);
    const sent = await requestsTo(backend, "/api/sync/transaction");
    expect(sent.map((request) => (request.body as Entry).id)).toEqual(["override-1", "override-2"]);
    // Override records go without an idempotency key, unlike the shift opening in the next test.
    expect(sent.every((request) => request.status === 200 && !request.headers["idempotency-key"])).toBe(true);
  });

  test("una recarga a mitad del pase reenvía con la misma clave y se aplica una vez", async ({
    page,
    backend,
  }) => {
    await openWithOutbox(page, backend, [
      await shiftOpening(backend, "shift-1700000000000-abc123", Date.now()),
    ]);
    // `count: 1` slows the first attempt alone, so the resend after the reload is answered at
    // normal speed.
    await backend.control.fault({ path: "/api/shifts/open", mode: "delay", ms: 2_000, count: 1 });
    await pill(page).click();
    await sheet(page).getByRole("button", { name: "Forzar sync" }).click();
    // The reload must come after the backend has received the request; otherwise there would be no
    // interrupted attempt to repeat.
    await expect.poll(async () => (await requestsTo(backend, "/api/shifts/open")).length).toBe(1);

    await page.reload();
    // No reply reached the page, so the stored entry is still unsynced and is counted again.
    await expect(page.getByRole("button", { name: "Pendientes de sincronizar" })).toHaveText("1 pendiente");
    await pill(page).click();
    await sheet(page).getByRole("button", { name: "Forzar sync" }).click();
    await expect(sheet(page).getByText("Sin pendientes.")).toBeVisible();

    // The interrupted attempt, whenever its delay ends, is either answered with the stored reply or dropped
    // with its connection: it is never applied a second time.
    const attempts = await requestsTo(backend, "/api/shifts/open");
    // Both attempts carry the entry's own id as their key, which lets the backend recognise the
    // second as a repeat.
    expect(attempts.map((request) => request.headers["idempotency-key"])).toEqual([
      "shift-1700000000000-abc123",
      "shift-1700000000000-abc123",
    ]);
    // This test signs nobody in, so the employee has to come from the entry.
    expect(attempts.map((request) => request.headers["x-employee-id"])).toEqual([
      backend.seed.employeeIds.CASHIER,
      backend.seed.employeeIds.CASHIER,
    ]);
    // One 201 that is not a replay means the shift was opened once.
    expect(attempts.filter((request) => request.status === 201 && !request.replayed)).toHaveLength(1);
    const active = await backend.api("GET", "/api/shifts/active", { token: backend.deviceToken });
    expect(active.data).toMatchObject({ employeeId: backend.seed.employeeIds.CASHIER });
  });
});

// The outbox modules themselves, served from source, loaded into pages of the built terminal: two windows of
// one device each run the real replay loop.
let sources: ViteDevServer | null = null;

/**
 * Describes what the test puts on `window`; the imports here are types and load nothing.
 */
interface WithOutbox {
  outboxUnderTest: {
    outbox: typeof import("../src/sync/outbox");
    store: typeof import("../src/sync/offlineStore");
  };
}

test.describe("dos ventanas del mismo dispositivo", () => {
  test.beforeAll(async () => {
    // The project's Vite config is ignored and a free port is taken. CORS is on because the pages
    // importing these modules come from another origin. The listed dependencies are bundled up
    // front, so that finding them late does not disturb a running page.
    sources = await createServer({
      configFile: false,
      root: process.cwd(),
      logLevel: "error",
      appType: "custom",
      server: { host: "localhost", port: 0, hmr: false, cors: true },
      optimizeDeps: { include: ["zustand", "sonner", "axios", "react", "react-dom"] },
    });
    await sources.listen();
  });

  test.afterAll(async () => {
    await sources?.close();
  });

  test("con el backend lento, lo encolado en ambas llega una vez cada uno y nada se pierde", async ({
    page,
    context,
    backend,
  }) => {
    test.setTimeout(60_000);
    const base = sources!.resolvedUrls!.local[0].replace(/\/$/, "");
    // A page of the same context shares the first one's localStorage, so it needs no device link
    // or queue of its own.
    const second = await context.newPage();
    await openWithOutbox(page, backend, []);
    await second.goto("/no-existe");
    for (const tab of [page, second]) {
      await tab.evaluate(async (origin) => {
        const outbox = await import(/* @vite-ignore */ `${origin}/src/sync/outbox.ts`);
        const store = await import(/* @vite-ignore */ `${origin}/src/sync/offlineStore.ts`);
        // Separate `evaluate` calls have just the window in common, so the loaded modules are kept
        // there for the later steps.
        Object.assign(window, { outboxUnderTest: { outbox, store } });
        outbox.initBackgroundSync();
      }, base);
    }
    // Set once the modules are loaded. At 250 ms a reply takes longer than the 120 ms between
    // additions, so one window queues an entry while the other may still be sending.
    await backend.control.fault({ path: "/api/*", method: "*", mode: "delay", ms: 250 });

    const made: string[] = [];
    for (let round = 0; round < 6; round += 1) {
      for (const [name, tab] of [
        ["a", page],
        ["b", second],
      ] as const) {
        const id = `override-${name}${round}`;
        made.push(id);
        await tab.evaluate(
          ({ entry }) => {
            const { outbox, store } = (window as unknown as WithOutbox).outboxUnderTest;
            store.useOfflineStore.getState().addToQueue({ ...entry, timestamp: Date.now() });
            // Not awaited, so the test goes on to the other window while this pass runs.
            void outbox.syncOfflineQueue();
          },
          { entry: audit(backend, id, 0) },
        );
        await tab.waitForTimeout(120);
      }
    }

    // Reads the stored queue, not a window's memory, and counts on synced entries still being in
    // it. Sorted, because the order in which the windows' entries finish is not fixed.
    const allSynced = (tab: Page) =>
      tab.evaluate(() => {
        const { store } = (window as unknown as WithOutbox).outboxUnderTest;
        const state = store.readStoredOutbox();
        return state.queue
          .filter((entry) => entry.synced)
          .map((entry) => entry.id)
          .sort();
      });
    await expect.poll(() => allSynced(page), { timeout: 30_000 }).toEqual([...made].sort());
    await expect.poll(() => allSynced(second)).toEqual([...made].sort());

    const sent = (await requestsTo(backend, "/api/sync/transaction")).map(
      (request) => (request.body as Entry).id,
    );
    // Sorted but not deduplicated: an id sent twice makes the list longer than the 12 made, and a
    // lost one makes it shorter.
    expect([...sent].sort()).toEqual([...made].sort());
  });
});
