/*
 * Drives a real page against a live backend and checks three effects of its socket connection: the
 * rooms it joins, the kitchen tickets it prints and the notices it keeps. Helpers read the
 * backend's list of open sockets and replace the browser's audio with a recorder, so that chimes
 * can be counted. The tests wait for the page to join its rooms before they create an order or
 * emit an event, since an announcement sent earlier could find nobody in the room. The kitchen
 * group shares one printer simulator between hooks and test, and the panel group one dev server.
 */
import type { Page } from "@playwright/test";
import type { ViteDevServer } from "vite";
import { type PrinterSim, startPrinterSim } from "../tools/printer-sim/server";
import { bridgeCalls, installBridge } from "./bridge";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn, openShift } from "./session";
import { mountFromSources, sourceModuleUrl, startSourcesServer } from "./sources";

interface LiveSocket {
  id: string;
  kind: string;
  deviceId: string;
  restaurantId: string;
  tokenFingerprint: string;
  rooms: string[];
  joins: { event: string; data: unknown }[];
}

/**
 * A snapshot of the sockets at the moment of the call. The reply's shape is only asserted by the
 * cast, so a changed endpoint shows up later as undefined fields rather than here.
 */
async function liveSockets(backend: Backend): Promise<LiveSocket[]> {
  const res = await fetch(`${backend.url}/__control/sockets`);
  return ((await res.json()) as { sockets: LiveSocket[] }).sockets;
}

/**
 * Compared as a whole array, so the order of the two joins counts, and so does a third or repeated
 * one.
 */
const cashierJoins = (backend: Backend) => [
  { event: "join:admin", data: null },
  { event: "join:location:admin", data: backend.seed.locationId },
];

/** Waits for the page's one connection, once it has asked for both rooms. */
async function joinedSocket(backend: Backend, notId?: string): Promise<LiveSocket> {
  // Assigned inside the poll so that the socket from the last, successful attempt is still at hand
  // afterwards.
  let found: LiveSocket | undefined;
  await expect
    .poll(
      async () => {
        // With no match yet the result is undefined, which fails the comparison and keeps the poll
        // going. The test is ">= 2" and not "=== 2" so that a socket with extra joins is still
        // picked up and then fails against the expected pair.
        found = (await liveSockets(backend)).find((s) => s.id !== notId && s.joins.length >= 2);
        return found?.joins;
      },
      { timeout: 15_000 },
    )
    .toEqual(cashierJoins(backend));
  return found!;
}

/** Records the chime's tones (frequency and start) in `window.__tones`. */
async function recordTones(page: Page) {
  // Init scripts run before the page's own scripts on every navigation, so this must be registered
  // before the page under test is opened. Each load or reload starts again with an empty list.
  await page.addInitScript(() => {
    const tones: number[] = [];
    (window as unknown as { __tones: number[] }).__tones = tones;
    // Has just enough of the audio interface for a chime to run silently: the clock stays at 0 and
    // the gain calls do nothing.
    class RecordingAudioContext {
      state = "running";
      currentTime = 0;
      destination = {};
      resume() {
        return Promise.resolve();
      }
      createGain() {
        return { gain: { setValueAtTime() {}, exponentialRampToValueAtTime() {} }, connect() {} };
      }
      createOscillator() {
        // Held per oscillator, so two tones prepared together keep their own frequencies.
        let frequency = 0;
        return {
          type: "",
          frequency: { setValueAtTime: (value: number) => (frequency = value) },
          connect() {},
          // Stores the last frequency set on this oscillator, so the list follows the order of the
          // start calls. An oscillator started without a frequency would be recorded as 0.
          start: () => tones.push(frequency),
          stop() {},
        };
      }
    }
    (window as unknown as { AudioContext: unknown }).AudioContext = RecordingAudioContext;
  });
}

const tones = (page: Page) => page.evaluate(() => (window as unknown as { __tones: number[] }).__tones);

test.describe("conexión en vivo de la pantalla de pedidos", () => {
  test("la conexión lleva el restaurante y el token guardados y vuelve a unirse tras perderse", async ({
    page,
    backend,
  }) => {
    test.setTimeout(45_000);
    await openShift(backend);
    const { token } = await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    const first = await joinedSocket(backend);
    expect(first).toMatchObject({
      kind: "employee",
      deviceId: backend.seed.deviceId,
      restaurantId: backend.seed.restaurantId,
      tokenFingerprint: backend.control.fingerprint(token),
    });

    const drop = await fetch(`${backend.url}/__control/drop-connections`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ deviceId: backend.seed.deviceId }),
    });
    // Exactly 1 also proves that the device held a single connection before the cut.
    expect(await drop.json()).toEqual({ dropped: 1 });
    // Leaves out the first socket's id, otherwise an entry for the lost connection could pass as
    // the new one.
    const again = await joinedSocket(backend, first.id);
    expect(again.restaurantId).toBe(backend.seed.restaurantId);
    expect(await liveSockets(backend)).toHaveLength(1);
  });
});

test.describe("impresión en cocina de pedidos web", () => {
  let sim: PrinterSim;

  test.beforeAll(async () => {
    // Port 0 conventionally asks the system for a free port; the real numbers are read back from
    // sim.ports, kitchen first and bar second.
    sim = await startPrinterSim({ ports: [0, 0] });
  });
  test.afterAll(async () => {
    // If the simulator failed to start, sim is still undefined here.
    await sim?.stop();
  });

  /** The branch's kitchen and bar printers, pointed at the simulator through the back office's own route. */
  async function pointPrinters(backend: Backend) {
    const login = await backend.api("POST", "/api/auth/login", {
      body: { email: backend.adminEmail, password: backend.adminPassword },
    });
    const headers = {
      "x-restaurant-id": backend.seed.restaurantId,
      "x-location-id": backend.seed.locationId,
    };
    for (const [id, name, type, port] of [
      ["prn_cocina", "Cocina", "KITCHEN", sim.ports[0]],
      ["prn_barra", "Barra", "BAR", sim.ports[1]],
    ] as const) {
      const reply = await backend.api("PUT", `/api/printers/${id}`, {
        token: login.data.accessToken,
        headers,
        body: { name, type, connectionType: "NETWORK", ip: "127.0.0.1", port, stations: [] },
      });
      expect(reply.status, JSON.stringify(reply.data)).toBe(200);
    }
  }

  test("un pedido de chat se imprime solo en cocina una vez, también en la caja que lo capturó", async ({
    page,
    backend,
  }) => {
    test.setTimeout(45_000);
    // The simulator outlives a single test, and the checks below count jobs from zero.
    sim.clear();
    await pointPrinters(backend);
    await openShift(backend);
    await recordTones(page);
    const { token } = await linkAndSignIn(page, backend, "CASHIER");
    await page.goto("/pos/menu");
    await joinedSocket(backend);

    const created = await backend.api("POST", "/api/store/orders", {
      token,
      body: {
        source: "WHATSAPP",
        orderType: "TAKEOUT",
        items: [{ menuItemId: "item_flan", variantId: null, quantity: 2, notes: "", modifierIds: [] }],
        customerName: "Ana\u001b@ Ruiz",
        customerPhone: "5512345678",
        deliveryAddress: null,
        locationId: backend.seed.locationId,
      },
    });
    expect(created.status, JSON.stringify(created.data)).toBe(201);
    const number = created.data.orderNumber;

    const [job] = await sim.waitForJobs(sim.ports[0]!, 1, 15_000);
    expect(job?.text).toContain(`#${number}`);
    expect(job?.text).toContain("Flan");
    // The name was sent with an ESC character before the "@", a pair that ESC/POS printers take as
    // a reset command. The ticket must show the "@" as plain text with the control character gone.
    expect(job?.text).toContain("Ana@ Ruiz");
    expect(job?.errors).toEqual([]);
    await expect(page.getByText(`🖨️ Pedido web #${number} impreso en cocina`)).toBeVisible();
    // One chime is two tones, 880 then 1175.
    expect(await tones(page)).toEqual([880, 1175]);

    // Announced again while the screen stays mounted: no second ticket.
    await backend.control.emit(
      "order:new",
      { id: created.data.id, source: "WHATSAPP" },
      `location:${backend.seed.locationId}`,
    );
    // Four tones mean a second chime, so the page has handled the repeated event. Counting tickets
    // before that would prove nothing.
    await expect.poll(() => tones(page)).toHaveLength(4);
    // A wrong second ticket would need time to arrive, and there is no event to wait for when none
    // is expected.
    await page.waitForTimeout(1000);
    expect(sim.jobs(sim.ports[0]!)).toHaveLength(1);
  });
});

// No screen of the built terminal opens the notifications panel yet (the board's bell will): the panel,
// its connection and the sign-in restore are served from the sources into a page of the terminal's origin.
const HARNESS = "virtual:notifications-harness";
/**
 * Plain createElement calls, with no JSX. The authStore import has no bindings and is there for
 * its side effects. The bell's label carries the unread count, which lets the test read the store
 * through the button's name, and "harness-root" must match the id given to mountFromSources.
 */
const HARNESS_SOURCE = `
import { createElement, useState } from "react";
import { createRoot } from "react-dom/client";
import "/src/session/authStore.ts";
import { useNotifications } from "/src/pos/shared/notifications/useNotifications.ts";
import { useNotifStore } from "/src/pos/shared/notifications/notifStore.ts";
import { NotificationsPanel } from "/src/pos/shared/notifications/NotificationsPanel.tsx";

function Bell() {
  const [open, setOpen] = useState(false);
  const unread = useNotifStore((s) => s.unreadCount);
  useNotifications({});
  return createElement("div", null,
    createElement("button", { type: "button", onClick: () => setOpen(true) }, "Campana " + unread),
    createElement(NotificationsPanel, { isOpen: open, onClose: () => setOpen(false) }));
}
createRoot(document.getElementById("harness-root")).render(createElement(Bell));
`;

test.describe("panel de notificaciones", () => {
  test.describe.configure({ mode: "serial" });
  let sources: ViteDevServer | null = null;

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a hook's fixtures from this pattern
  test.beforeAll(async ({}, workerInfo) => {
    sources = await startSourcesServer("notifications", workerInfo.workerIndex, {
      id: HARNESS,
      source: HARNESS_SOURCE,
    });
  });
  test.afterAll(async () => {
    await sources?.close();
    sources = null;
  });

  // Needed again after each reload, because the mounted harness goes away with the page.
  async function openHarness(page: Page) {
    await mountFromSources(page, sourceModuleUrl(sources!, { harnessId: HARNESS }), "harness-root");
    await expect(page.getByRole("button", { name: /^Campana/ })).toBeVisible({ timeout: 20_000 });
  }

  test("los avisos se conservan al recargar y el panel los marca leídos a los 1.5 s", async ({
    page,
    backend,
  }) => {
    test.setTimeout(60_000);
    // Inside the native shell (no keystore there, so the sign-in comes back from the tab's storage).
    await installBridge(page, {
      native: true,
      missing: ["SecureStoragePlugin"],
      answers: { LocalNotifications: { checkPermissions: { display: "granted" } } },
    });
    await recordTones(page);
    await linkAndSignIn(page, backend, "CASHIER");
    await openHarness(page);
    await joinedSocket(backend);

    const room = `location:${backend.seed.locationId}`;
    await backend.control.emit("order:new", { orderNumber: "57", customerName: "Ana", total: 120 }, room);
    await backend.control.emit("order:paid", { orderNumber: "57", total: 80, paymentMethod: "SPEI" }, room);
    await expect(page.getByRole("button", { name: "Campana 2" })).toBeVisible();
    // Both events chime, giving two pairs of tones.
    expect(await tones(page)).toEqual([880, 1175, 880, 1175]);
    const scheduled = await bridgeCalls(page, "LocalNotifications", "schedule");
    // The exact match on one call shows that only the payment raised a native notification and the
    // new order did not. The total 80 is shown as "$80.00" and "SPEI" as "Transferencia".
    expect(scheduled.map((call) => call.args)).toEqual([
      [
        {
          notifications: [
            {
              id: expect.any(Number),
              title: "💳 Pago confirmado",
              body: "Pedido 57 · $80.00 · Transferencia",
              channelId: "pagos",
            },
          ],
        },
      ],
    ]);

    // Nothing is emitted after this point, so the count of 2 has to come from what was kept across
    // the reload.
    await page.reload();
    await openHarness(page);
    await expect(page.getByRole("button", { name: "Campana 2" })).toBeVisible();
    await page.getByRole("button", { name: "Campana 2" }).click();
    const panel = page.getByRole("dialog", { name: "Notificaciones" });
    await expect(panel.getByText("2 sin leer")).toBeVisible();
    // The clock starts only once "2 sin leer" has been seen, when part of the 1.5 s may already be
    // gone. The lower bound of 1200 ms allows 300 ms for that; marking the notices as read at once
    // would fail it.
    const opened = Date.now();
    await expect(panel.getByText("💳 Pago confirmado")).toBeVisible();
    await expect(panel.getByText("57 · Ana · $120.00")).toBeVisible();
    await expect(panel.getByText("Todo al día ✓")).toBeVisible();
    expect(Date.now() - opened).toBeGreaterThanOrEqual(1200);

    await page.keyboard.press("Escape");
    await expect(panel).toBeHidden();
    // The bell reads the count from the store, so 0 here shows that the change reached the store
    // and not just the panel's text.
    await expect(page.getByRole("button", { name: "Campana 0" })).toBeVisible();
  });
});
