/*
 * Checks what surrounds the individual screens: document head, icons, theme and fonts, the
 * redirect at "/", the native back button, text scale and wheel handling. Many tests load
 * "/no-existe", a route without a screen of its own, so that the shared layout is seen without a
 * sign-in. Back-button tests install a fake native bridge, wait until the app listens, emit the
 * event and then read the calls the app made. Where a route needs an employee, linkAndSignIn
 * supplies the session, which is handed back to the app through the bridge's secure storage
 * answer.
 */
import type { BrowserContext, Page } from "@playwright/test";
import { bridgeCalls, emitBridge, installBridge, waitForBridgeListener } from "./bridge";
import { expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

/**
 * The root route tests combine these two cookies: the first stands for a linked device, the second
 * for a signed-in employee.
 */
const DEVICE = { name: "tpv-device-linked", value: "true" };
const SESSION = { name: "tpv-session-active", value: "true" };

async function setCookies(
  context: BrowserContext,
  page: Page,
  cookies: Array<{ name: string; value: string }>,
) {
  // A page that has not navigated yet has no hostname to take, so localhost is used. Cookies are
  // not bound to a port, which is why the hostname is enough.
  const url = new URL(page.url() === "about:blank" ? "http://localhost" : page.url());
  await context.addCookies(cookies.map((c) => ({ ...c, domain: url.hostname, path: "/" })));
}

test.describe("documento", () => {
  test("una ruta desconocida muestra la página 404", async ({ page }) => {
    await page.goto("/no-existe");
    await expect(page.getByText("This page could not be found.")).toBeVisible();
    await expect(page.getByText("404")).toBeVisible();
    await expect(page).toHaveTitle("KORVEL · TPV");
  });

  test("cabecera, manifiesto e iconos exactos", async ({ page, request }) => {
    await page.goto("/no-existe");
    // A missing tag yields undefined through the optional chaining and fails the comparison below.
    // The icon links are collected in document order, so a reordered or additional icon fails as
    // well.
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      viewport: document.querySelector('meta[name="viewport"]')?.getAttribute("content"),
      description: document.querySelector('meta[name="description"]')?.getAttribute("content"),
      themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute("content"),
      manifest: document.querySelector('link[rel="manifest"]')?.getAttribute("href"),
      icons: [...document.querySelectorAll('link[rel="icon"], link[rel="apple-touch-icon"]')].map((l) => [
        l.getAttribute("rel"),
        l.getAttribute("href"),
        l.getAttribute("sizes"),
      ]),
    }));
    expect(head).toEqual({
      lang: "es",
      viewport: "width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover",
      description: "Terminal punto de venta KORVEL",
      themeColor: "#0E1512",
      manifest: "/manifest.webmanifest",
      icons: [
        ["icon", "/favicon.ico", "48x48"],
        ["icon", "/icon.png", "512x512"],
        ["apple-touch-icon", "/apple-icon.png", "180x180"],
      ],
    });

    const manifest = await request.get("/manifest.webmanifest");
    // A containment check lets the server append parameters such as a charset to the media type.
    expect(manifest.headers()["content-type"]).toContain("application/manifest+json");
    expect(await manifest.json()).toEqual({
      name: "KORVEL · TPV",
      short_name: "KORVEL",
      description: "Terminal punto de venta KORVEL",
      start_url: "/",
      display: "standalone",
      background_color: "#0C0C0E",
      theme_color: "#0E1512",
      icons: [
        { src: "/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
        { src: "/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
        { src: "/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
      ],
    });

    // The browser decodes every icon at its declared size.
    const sizes = await page.evaluate(
      async (srcs) => {
        const out: Record<string, string> = {};
        for (const src of srcs) {
          const img = new Image();
          img.src = src;
          // The natural sizes are 0 until the image has loaded. decode() waits for that and
          // rejects on a broken file, which fails the test instead of recording a wrong size.
          await img.decode();
          out[src] = `${img.naturalWidth}x${img.naturalHeight}`;
        }
        return out;
      },
      [
        "/favicon.ico",
        "/icon.png",
        "/apple-icon.png",
        "/icon-192.png",
        "/icon-512.png",
        "/icon-maskable-512.png",
      ],
    );
    expect(sizes).toEqual({
      "/favicon.ico": "48x48",
      "/icon.png": "512x512",
      "/apple-icon.png": "180x180",
      "/icon-192.png": "192x192",
      "/icon-512.png": "512x512",
      "/icon-maskable-512.png": "512x512",
    });
  });

  test("arranca con el tema guardado y las fuentes propias", async ({ page }) => {
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app first looks for it.
    await page.addInitScript(() => {
      localStorage.setItem(
        "tpv-theme",
        JSON.stringify({
          state: { palette: "amber", mode: "light", themeChosen: true, theme: "naranja" },
          version: 0,
        }),
      );
    });
    await page.goto("/no-existe");
    // The attribute follows the stored palette "amber", not the stored theme field, which holds
    // "naranja".
    await expect(page.locator("html")).toHaveAttribute("data-theme", "amber");
    await expect(page.locator("html")).toHaveAttribute("data-mode", "light");
    const fonts = await page.evaluate(() => {
      const body = getComputedStyle(document.body);
      return [
        body.getPropertyValue("--font-syne"),
        body.getPropertyValue("--font-outfit"),
        body.getPropertyValue("--font-dm-mono"),
      ];
    });
    expect(fonts[0]).toContain("Schibsted Grotesk");
    expect(fonts[1]).toContain("Onest");
    expect(fonts[2]).toContain("DM Mono");
  });

  test("ninguna petición sale a otro host, tampoco las fuentes", async ({ page, hostsSeen }) => {
    const fontRequests: string[] = [];
    // Listening starts before the first navigation, so fonts requested during the page load are
    // counted too.
    page.on("request", (r) => {
      if (r.resourceType() === "font") fontRequests.push(r.url());
    });
    await page.goto("/no-existe");
    await page.evaluate(async () => {
      // Render text in every face so each font file is actually requested.
      for (const family of ["Schibsted Grotesk", "Onest", "DM Mono"])
        await document.fonts.load(`400 1rem "${family}"`);
      await document.fonts.ready;
    });
    await page.goto("/");
    await page.waitForURL("**/setup");
    // Without this minimum the host check could pass simply because no font was requested. Three
    // families are loaded, so at least three requests are expected.
    expect(fontRequests.length).toBeGreaterThanOrEqual(3);
    for (const host of hostsSeen)
      expect(["localhost", "127.0.0.1"]).toContain(new URL(`http://${host}`).hostname);
  });
});

test.describe("ruta raíz", () => {
  // The device cookie is decisive: without it a session cookie still leads to "/setup". With it,
  // the session cookie chooses between "/locked" and "/hub".
  for (const [label, cookies, target] of [
    ["sin cookies", [], "/setup"],
    ["solo dispositivo", [DEVICE], "/locked"],
    ["dispositivo y sesión", [DEVICE, SESSION], "/hub"],
    ["solo sesión", [SESSION], "/setup"],
  ] as const) {
    test(`${label} va a ${target} reemplazando "/"`, async ({ page, context }) => {
      // Gives the history an entry to go back to, and puts the page on the app's origin, which
      // setCookies and the sessionStorage write below both depend on.
      await page.goto("/no-existe");
      await setCookies(context, page, [...cookies]);
      if (target === "/hub") {
        // A session cookie counts only with a sign-in kept for this tab; a stale one is cleared at start.
        await page.evaluate(() =>
          sessionStorage.setItem(
            "tpv-session",
            JSON.stringify({
              token: "t",
              employee: { id: "e1", name: "Ana", role: "CASHIER", permissions: [] },
              expiresAt: Date.now() + 3_600_000,
            }),
          ),
        );
      }
      const before = await page.evaluate(() => history.length);
      await page.goto("/");
      await page.waitForURL(`**${target}`);
      // If the history held 2 entries, opening "/" makes it 3 and a replacing redirect leaves it
      // at 3. A pushed redirect would give 4, and going back would land on "/" and be redirected
      // again.
      expect(await page.evaluate(() => history.length)).toBe(before + 1);
      await page.goBack();
      await expect(page).toHaveURL(/\/no-existe$/);
    });
  }
});

test.describe("botón atrás del shell nativo", () => {
  test.beforeEach(async ({ page }) => {
    await installBridge(page);
  });

  test("avisa una sola vez que el paquete arrancó", async ({ page }) => {
    await page.goto("/no-existe");
    await expect(page.getByText("404")).toBeVisible();
    await expect.poll(() => bridgeCalls(page, "CapacitorUpdater", "notifyAppReady")).toHaveLength(1);
    // The poll proves that the call arrives. The pause and second look prove that it is not
    // repeated, which a poll alone would miss by stopping at the first match.
    await page.waitForTimeout(200);
    expect(await bridgeCalls(page, "CapacitorUpdater", "notifyAppReady")).toHaveLength(1);
  });

  test('en "/meseros" minimiza una vez', async ({ page, backend }) => {
    // The waiters' floor needs someone signed in, or it leaves for the lock screen. In the shell the kept
    // sign-in is read from the keystore.
    const { token, employee } = await linkAndSignIn(page, backend, "WAITER");
    const kept = JSON.stringify({ token, employee, expiresAt: Date.now() + 3_600_000 });
    // The second installation adds an answer for the secure storage read. It has to follow
    // linkAndSignIn, which supplies the token and employee, and precede the navigation on which
    // the app reads them.
    await installBridge(page, { answers: { SecureStoragePlugin: { get: { value: kept } } } });
    await page.goto("/meseros");
    // The app registers its listener some time after the page loads, and an event emitted earlier
    // would reach nobody.
    await waitForBridgeListener(page, "App", "backButton");
    // canGoBack is true and the app still has to minimize, so on this route the rule depends on
    // the path and not on the available history.
    expect(await emitBridge(page, "App", "backButton", { canGoBack: true })).toBe(1);
    await expect.poll(() => bridgeCalls(page, "App", "minimizeApp")).toHaveLength(1);
    await expect(page).toHaveURL(/\/meseros$/);
  });

  test('en "/meseros/t1" regresa un paso', async ({ page, backend }) => {
    // A table's detail needs a linked device and someone signed in, or it leaves for "/setup" or the lock.
    const { token, employee } = await linkAndSignIn(page, backend, "WAITER");
    const kept = JSON.stringify({ token, employee, expiresAt: Date.now() + 3_600_000 });
    await installBridge(page, { answers: { SecureStoragePlugin: { get: { value: kept } } } });
    // Opened first so that there is a page to step back to; the final URL check relies on this
    // entry.
    await page.goto("/no-existe");
    await page.goto("/meseros/t1");
    // The table "t1" does not exist in the backend, and its error message serves as the sign that
    // the detail route has rendered with a valid session.
    await expect(page.getByRole("alert")).toHaveText("Mesa no encontrada");
    await waitForBridgeListener(page, "App", "backButton");
    await emitBridge(page, "App", "backButton", { canGoBack: true });
    await expect(page).toHaveURL(/\/no-existe$/);
    expect(await bridgeCalls(page, "App", "minimizeApp")).toEqual([]);
  });

  // The middle value is how many "hardware-back" events the page must receive for one press: one
  // on the hub, none on the setup screen.
  for (const [path, backs, label] of [
    ["/hub", 1, 'envía "hardware-back" en lugar de minimizar'],
    ["/setup", 0, "no hace nada"],
  ] as const) {
    test(`en "${path}" con un diálogo abierto ${label}`, async ({ page, backend }) => {
      // The hub asks for the PIN without a signed-in employee; in the shell the kept sign-in is in the keystore.
      if (path === "/hub") {
        const { token, employee } = await linkAndSignIn(page, backend, "CASHIER");
        const kept = JSON.stringify({ token, employee, expiresAt: Date.now() + 3_600_000 });
        await installBridge(page, { answers: { SecureStoragePlugin: { get: { value: kept } } } });
      }
      await page.goto("/no-existe");
      await page.goto(path);
      await waitForBridgeListener(page, "App", "backButton");
      // No real dialog is opened; the marker on the body is what the app is given to recognise
      // one. Marker and counter are set after the last navigation, since a new document would
      // discard both.
      await page.evaluate(() => {
        const counter = window as unknown as { backs: number };
        document.body.dataset.modalOpen = "true";
        counter.backs = 0;
        window.addEventListener("hardware-back", () => counter.backs++);
      });
      expect(await emitBridge(page, "App", "backButton", { canGoBack: true })).toBe(1);
      // A fixed pause is used because the setup case expects nothing to happen, and there is no
      // event to wait for.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as unknown as { backs: number }).backs)).toBe(backs);
      expect(await bridgeCalls(page, "App", "minimizeApp")).toEqual([]);
      await expect(page).toHaveURL(new RegExp(`${path}$`));
    });
  }

  test("al cambiar de ruta la regla de la ruta anterior deja de escuchar", async ({ page }) => {
    // "/" minimises; once it has replaced itself by "/setup" the back button must do nothing.
    await page.goto("/");
    await page.waitForURL("**/setup");
    await waitForBridgeListener(page, "App", "backButton");
    // Leaves time for the exchange of the two routes' rules to settle before the button is
    // pressed. A leftover rule from "/" would show up as a minimizeApp call.
    await page.waitForTimeout(200);
    expect(await emitBridge(page, "App", "backButton", { canGoBack: true })).toBe(1);
    await page.waitForTimeout(200);
    expect(await bridgeCalls(page, "App", "minimizeApp")).toEqual([]);
    await expect(page).toHaveURL(/\/setup$/);
  });
});

test("en la web el botón atrás no instala nada", async ({ page }) => {
  await installBridge(page, { native: false });
  await page.goto("/no-existe");
  await expect(page.getByText("404")).toBeVisible();
  await page.waitForTimeout(200);
  // The bridge is present but reports a non-native platform, and the unfiltered list must stay
  // empty, so no plugin call of any kind is tolerated.
  expect(await bridgeCalls(page)).toEqual([]);
});

test("la escala de texto cambiada en otra ventana se aplica al instante", async ({ context }) => {
  // Both pages belong to one context and share localStorage. The browser sends the storage event
  // to other windows but not to the one that wrote, so page A learns of the change that way while
  // page B depends on the custom event.
  const pageA = await context.newPage();
  const pageB = await context.newPage();
  await pageA.goto("/no-existe");
  await pageB.goto("/no-existe");
  await expect(pageA.locator("html")).toHaveAttribute("data-ui-scale", "small");
  await expect(pageA.locator("html")).toHaveCSS("font-size", "13px");
  // What setUiScale("large") does in page B: store, announce in its own window, apply.
  await pageB.evaluate(() => {
    localStorage.setItem("uiScale", "large");
    window.dispatchEvent(new Event("ui-scale-changed"));
  });
  await expect(pageB.locator("html")).toHaveCSS("font-size", "19px");
  await expect(pageA.locator("html")).toHaveAttribute("data-ui-scale", "large");
  await expect(pageA.locator("html")).toHaveCSS("font-size", "19px");
  // After the reload no event is involved, so the size has to come from the stored value.
  await pageA.reload();
  await expect(pageA.locator("html")).toHaveCSS("font-size", "19px");
});

test("la rueda del ratón sobre un número enfocado lo desenfoca sin cambiarlo", async ({ page }) => {
  await page.goto("/no-existe");
  await expect(page.getByText("404")).toBeVisible();
  // The inputs are added from outside the app's components, so the wheel behaviour must come from
  // a listener that covers the whole page. Fixed positions keep the two fields apart and inside
  // the viewport for hovering.
  await page.evaluate(() => {
    const input = document.createElement("input");
    input.type = "number";
    input.value = "5";
    input.id = "cantidad";
    input.style.cssText = "position:fixed;top:10px;left:10px;width:200px;height:40px";
    document.body.appendChild(input);
    const text = document.createElement("input");
    text.id = "nota";
    text.style.cssText = "position:fixed;top:60px;left:10px;width:200px;height:40px";
    document.body.appendChild(text);
  });
  const number = page.locator("#cantidad");
  await number.focus();
  await number.hover();
  // Wheeling up over a focused number field can step its value, here from 5 to 6. Losing the focus
  // while keeping 5 shows that the step was prevented.
  await page.mouse.wheel(0, -120);
  await expect(number).not.toBeFocused();
  await expect(number).toHaveValue("5");
  // Other fields keep their focus.
  const note = page.locator("#nota");
  await note.focus();
  await note.hover();
  await page.mouse.wheel(0, -120);
  await expect(note).toBeFocused();
});
