/*
 * Signs a cashier in through the PIN pad of a linked device and checks what starts, keeps and ends
 * the session. The first group looks at the pad itself: right and wrong PINs, the redirects around
 * it and the tone of its keys. The second group fakes the page's visibility and drives an
 * installed clock, so an absence of seconds or minutes passes at once. Its fakes must be in place
 * before the page is opened, and the outcome is read from the address, the session cookie and the
 * recorded cookie writes.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { emitBridge, installBridge, waitForBridgeListener } from "./bridge";
import { type Backend, expect, test } from "./fixtures";
import { cookieWrites, linkAndSignIn, recordCookieWrites } from "./session";

/** Makes this browser "Caja 1" of the demo branch, linked and signed out. */
function linkDevice(page: Page, backend: Backend, storage: Record<string, string> = {}) {
  return linkAndSignIn(page, backend, "CASHIER", { signedOut: true, storage });
}

/**
 * Signs in as a person would. It waits for the prompt before typing, so that the digits do not
 * arrive before the pad is there, and it needs a device that is already linked.
 */
async function signInAt(page: Page, pin: string) {
  await page.goto("/locked");
  await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
  const hub = page.waitForURL("**/hub", { waitUntil: "commit" });
  await page.keyboard.type(pin);
  await hub;
}

async function sessionCookie(context: BrowserContext): Promise<boolean> {
  // The value counts as well as the name: a cookie that exists with another value is no session.
  return (await context.cookies()).some((c) => c.name === "tpv-session-active" && c.value === "true");
}

test.describe("pantalla de bloqueo", () => {
  test("el PIN del cajero valida, va al hub y arranca la reposición de la cola", async ({
    page,
    context,
    backend,
  }) => {
    const now = Date.now();
    // An entry still marked as not synced, which gives the replay something to deliver once the
    // cashier is in.
    const kept = {
      id: `override-${now}`,
      type: "override",
      data: { permission: "apply_discount" },
      timestamp: now,
      synced: false,
      supervisor: backend.seed.employeeIds.MANAGER,
    };
    await linkDevice(page, backend, {
      "tpv-offline-store": JSON.stringify({ state: { queue: [kept], lastSync: 0 }, version: 0 }),
    });
    // Holds the login reply for 700 ms so that the "Validando PIN" state lasts long enough to be
    // seen.
    await backend.control.fault({ path: "/api/employees/login", method: "POST", mode: "delay", ms: 700 });
    await page.goto("/locked");
    await expect(page.getByRole("heading", { name: "Caja 1" })).toBeVisible();
    await expect(page.getByText("vweb")).toBeVisible();
    const hub = page.waitForURL("**/hub", { waitUntil: "commit" });
    await page.keyboard.type(backend.pins.CASHIER);
    await expect(page.getByText("Validando PIN")).toBeVisible();
    await hub;
    expect(await sessionCookie(context)).toBe(true);
    // The replay loop started with the sign-in and delivers the kept audit record.
    await expect
      .poll(
        async () =>
          (await backend.control.requests({ path: "/api/sync/transaction", method: "POST" })).length,
      )
      .toBe(1);
  });

  test("un PIN equivocado muestra el error hasta el siguiente dígito", async ({ page, backend }) => {
    await linkDevice(page, backend);
    await page.goto("/locked");
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
    // The fourth digit submits the PIN by itself. This one must not belong to a seeded employee.
    await page.keyboard.type("0000");
    await expect(page.getByRole("alert")).toHaveText("PIN incorrecto");
    // The failed attempt empties the pad while the message stays; the next digit is what removes
    // the message.
    await expect(page.getByRole("status", { name: "0 de 4 dígitos capturados" })).toBeVisible();
    await page.getByRole("button", { name: "1", exact: true }).click();
    await expect(page.getByRole("alert")).toHaveCount(0);
    await expect(page).toHaveURL(/\/locked$/);
  });

  // Nothing is linked here, so the browser starts without the device cookie.
  test("un dispositivo sin vincular va a /setup", async ({ page }) => {
    await page.goto("/locked");
    await expect(page).toHaveURL(/\/setup$/);
  });

  test("con las dos cookies va al hub sin mostrar el teclado", async ({ page, context, backend }) => {
    await linkDevice(page, backend);
    // A real kept sign-in: the store clears a session cookie it has nothing to restore for.
    await signInAt(page, backend.pins.CASHIER);
    // Added after the sign-in, because that visit does show the pad. The script runs from the next
    // page load on, so only the second visit to "/locked" is watched.
    await page.addInitScript(() => {
      // An observer catches the pad even if it shows for a moment and is gone before a normal
      // check could look. It watches the document because the body does not exist yet when the
      // script runs.
      new MutationObserver(() => {
        if (document.body?.textContent?.includes("Ingresa tu PIN")) {
          (window as unknown as { __padSeen: boolean }).__padSeen = true;
        }
      }).observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto("/locked");
    await expect(page).toHaveURL(/\/hub/);
    expect(await sessionCookie(context)).toBe(true);
    expect(await page.evaluate(() => (window as unknown as { __padSeen?: boolean }).__padSeen ?? false)).toBe(
      false,
    );
  });

  test("cada dígito suena una vez a 820 Hz con la caída de volumen", async ({ page, backend }) => {
    await linkDevice(page, backend);
    // Wraps the audio factory methods before the page's own code runs. Each wrapper notes the call
    // and then passes it to the real method, so the sound is still made.
    await page.addInitScript(() => {
      const tones: { hz: number[]; gain: [string, number, number][]; start: number; stop: number }[] = [];
      (window as unknown as { __tones: typeof tones }).__tones = tones;
      const proto = AudioContext.prototype;
      const createOscillator = proto.createOscillator;
      const createGain = proto.createGain;
      // Links a gain node to the oscillator created just before it. The recording relies on that
      // order: a gain made before any oscillator finds null and is not recorded.
      let current: (typeof tones)[number] | null = null;
      proto.createOscillator = function (this: AudioContext) {
        const osc = createOscillator.call(this);
        // The -1 marks an oscillator that was created but not yet started or stopped.
        const tone = { hz: [] as number[], gain: [] as [string, number, number][], start: -1, stop: -1 };
        tones.push(tone);
        current = tone;
        // Times are kept relative to the audio clock at creation, since the clock's absolute value
        // differs from tone to tone.
        const base = this.currentTime;
        // The native method needs its own object as receiver, so it is bound before the instance's
        // property is replaced.
        const setFrequency = osc.frequency.setValueAtTime.bind(osc.frequency);
        osc.frequency.setValueAtTime = (value: number, time: number) => {
          tone.hz.push(value);
          return setFrequency(value, time);
        };
        const start = osc.start.bind(osc);
        osc.start = (when?: number) => {
          tone.start = (when ?? 0) - base;
          start(when);
        };
        const stop = osc.stop.bind(osc);
        osc.stop = (when?: number) => {
          tone.stop = (when ?? 0) - base;
          stop(when);
        };
        return osc;
      };
      proto.createGain = function (this: AudioContext) {
        const node = createGain.call(this);
        const tone = current;
        // Taken separately from the oscillator's base. That does no harm, because the checks only
        // compare times recorded against the same base.
        const base = this.currentTime;
        const set = node.gain.setValueAtTime.bind(node.gain);
        node.gain.setValueAtTime = (value: number, time: number) => {
          tone?.gain.push(["set", value, time - base]);
          return set(value, time);
        };
        const ramp = node.gain.exponentialRampToValueAtTime.bind(node.gain);
        node.gain.exponentialRampToValueAtTime = (value: number, time: number) => {
          tone?.gain.push(["ramp", value, time - base]);
          return ramp(value, time);
        };
        return node;
      };
    });
    await page.goto("/locked");
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
    // One click and two typed keys cover both ways of entering a digit. Three digits stay short of
    // the four that submit, so no login attempt mixes in.
    await page.getByRole("button", { name: "4", exact: true }).click();
    await page.keyboard.type("56");
    const tones = await page.evaluate(() => (window as unknown as { __tones: unknown[] }).__tones);
    expect(tones).toHaveLength(3);
    for (const tone of tones as {
      hz: number[];
      gain: [string, number, number][];
      start: number;
      stop: number;
    }[]) {
      expect(tone.hz).toEqual([820]);
      // The times are left out here, because they depend on the audio clock; the next check
      // compares them as a difference.
      expect(tone.gain.map(([kind, value]) => [kind, value])).toEqual([
        ["set", 0.16],
        ["ramp", 0.01],
      ]);
      // With five decimals the difference may be off by less than 0.000005, which allows for
      // rounding in the audio clock but not for another duration.
      expect(tone.gain[1][2] - tone.gain[0][2]).toBeCloseTo(0.08, 5);
      expect(tone.stop - tone.start).toBeCloseTo(0.08, 5);
    }
  });
});

// The tests here share one limit of 5 seconds in the background: 4,900 ms keeps the session and
// 5,000 ms ends it.
test.describe("bloqueo en segundo plano", () => {
  /** Lets the test say when the page is hidden; the browser's own visibility never changes here. */
  async function controlVisibility(page: Page) {
    // The script runs again in every document the page loads, so a full navigation starts out
    // visible.
    await page.addInitScript(() => {
      let hidden = false;
      Object.defineProperty(document, "visibilityState", {
        configurable: true,
        get: () => (hidden ? "hidden" : "visible"),
      });
      Object.defineProperty(document, "hidden", { configurable: true, get: () => hidden });
      (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden = (h) => {
        // The flag changes before the event is sent, because listeners read the visibility while
        // they handle it.
        hidden = h;
        document.dispatchEvent(new Event("visibilitychange"));
      };
    });
    await recordCookieWrites(page);
  }

  const setHidden = (page: Page, hidden: boolean) =>
    page.evaluate((h) => (window as unknown as { __setHidden: (h: boolean) => void }).__setHidden(h), hidden);

  // Counts the recorded writes that empty the session cookie. It needs the recorder that
  // controlVisibility installs, so that has to run first.
  const sessionClears = async (page: Page) =>
    (await cookieWrites(page)).filter((w) => w.startsWith("tpv-session-active=;")).length;

  /** An in-app route change (the router follows the history), as a replace. */
  const replaceRoute = (page: Page, path: string) =>
    page.evaluate((p) => {
      // replaceState changes the address without firing popstate, so the event is sent by hand to
      // let the router notice.
      history.replaceState(history.state, "", p);
      window.dispatchEvent(new PopStateEvent("popstate", { state: history.state }));
    }, path);

  // Goes through a whole absence: fakes first, then link, sign in, hide, advance and show. The
  // clock is paused one second ahead of the page's time, since the moment to pause at has to lie
  // in the future.
  async function signedInAway(page: Page, backend: Backend, awayMs: number) {
    await controlVisibility(page);
    await page.clock.install();
    await linkDevice(page, backend);
    await signInAt(page, backend.pins.CASHIER);
    // The page's time stands still while away, so only the time the test moves counts.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1_000));
    await setHidden(page, true);
    await page.clock.fastForward(awayMs);
    await setHidden(page, false);
  }

  test("4,9 s oculta sigue con sesión", async ({ page, context, backend }) => {
    await signedInAway(page, backend, 4_900);
    // Staying put would pass at once, so the page gets 100 ms to make a redirect it should not
    // make.
    await page.waitForTimeout(100);
    await expect(page).not.toHaveURL(/\/locked/);
    expect(await sessionCookie(context)).toBe(true);
  });

  test("5 s oculta vuelve a /locked sin la cookie de sesión", async ({ page, context, backend }) => {
    await signedInAway(page, backend, 5_000);
    await expect(page).toHaveURL(/\/locked$/);
    await expect(page.getByText("Ingresa tu PIN para continuar")).toBeVisible();
    expect(await sessionCookie(context)).toBe(false);
  });

  test("un cambio de ruta mientras está oculta no evita el bloqueo", async ({ page, context, backend }) => {
    await controlVisibility(page);
    await page.clock.install();
    await linkDevice(page, backend);
    await signInAt(page, backend.pins.CASHIER);
    await setHidden(page, true);
    // Three seconds before the route change and two after it add up to the limit of five. If the
    // change restarted the count, only two would be seen and the session would survive.
    await page.clock.fastForward(3_000);
    await replaceRoute(page, "/pos/menu");
    await page.clock.fastForward(2_000);
    await setHidden(page, false);
    await expect(page).toHaveURL(/\/locked$/);
    expect(await sessionCookie(context)).toBe(false);
  });

  test("en /setup, en /locked o sin nadie con sesión no hace nada", async ({ page, context, backend }) => {
    await controlVisibility(page);
    await page.clock.install();
    await linkDevice(page, backend);
    // Nobody signed in.
    await page.goto("/no-existe");
    await setHidden(page, true);
    // A minute is far beyond the limit, so a lack of reaction cannot be put down to a short
    // absence.
    await page.clock.fastForward(60_000);
    await setHidden(page, false);
    await page.waitForTimeout(100);
    await expect(page).toHaveURL(/\/no-existe$/);

    await signInAt(page, backend.pins.CASHIER);
    // Still signed in, on screens that would otherwise move on: without the session cookie "/locked" stays,
    // without the device cookie "/setup" stays.
    for (const [cookie, path] of [
      ["tpv-session-active", "/locked"],
      ["tpv-device-linked", "/setup"],
    ] as const) {
      // The cookie is removed before the route changes, so the screen finds nothing to redirect on
      // when it opens.
      await context.clearCookies({ name: cookie });
      await replaceRoute(page, path);
      await setHidden(page, true);
      await page.clock.fastForward(60_000);
      await setHidden(page, false);
      await page.waitForTimeout(100);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    }
    // Removing cookies through the browser context is not counted here; only a clear made by the
    // page would be.
    expect(await sessionClears(page)).toBe(0);
  });

  test("con el estado de la app nativa, los dos avisos de regreso cierran una sola sesión", async ({
    page,
    backend,
  }) => {
    await installBridge(page, { native: true });
    await controlVisibility(page);
    await page.clock.install();
    await linkDevice(page, backend);
    await signInAt(page, backend.pins.CASHIER);
    // An event sent before the app has subscribed would be lost, and the test would then cover a
    // single notice.
    await waitForBridgeListener(page, "App", "appStateChange");
    await emitBridge(page, "App", "appStateChange", { isActive: false });
    await setHidden(page, true);
    await page.clock.fastForward(6_000);
    // Both notices report the same return after 6 seconds away, first from the native side and
    // then from the page. The first may end the session; the second must find nothing left to end.
    await emitBridge(page, "App", "appStateChange", { isActive: true });
    await setHidden(page, false);
    await expect(page).toHaveURL(/\/locked$/);
    // Leaves time for a second clear to show up before the count is taken.
    await page.waitForTimeout(100);
    expect(await sessionClears(page)).toBe(1);
  });
});
