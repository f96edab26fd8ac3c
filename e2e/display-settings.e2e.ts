/*
 * Checks the settings screen of the customer display, from its switches and messages to the list
 * of promotions and the window it opens. The screen keeps its list in local storage and the
 * pictures of local promotions in IndexedDB under the promotion's id, so the helpers read both and
 * compare them with the rows shown. The longest test keeps a display page open beside the settings
 * and follows each change to it. The other two take a browser feature away before the page loads
 * and check what the screen does without it.
 */
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn, textsSeen, watchTexts } from "./session";

const CONFIG_KEY = "korvel:dual-screen-config";

interface KeptPromo {
  id: string;
  source?: string;
  title?: string;
}

/**
 * The promotions as stored on the device, in their order. A missing configuration or one without a
 * list gives an empty array.
 */
const keptPromos = (page: Page): Promise<KeptPromo[]> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "{}").promos ?? [], CONFIG_KEY);

/** The image kept on the device under a promotion's id: its type and decoded size, or null. */
function keptImage(page: Page, id: string) {
  return page.evaluate(async (promoId) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const opening = indexedDB.open("korvel-dual-screen", 1);
      // This runs when the database doesn't exist yet. Creating the store here keeps the read
      // below from failing on a missing store, and the result is then simply null.
      opening.onupgradeneeded = () => opening.result.createObjectStore("promo-images");
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error);
    });
    const blob = await new Promise<Blob | undefined>((resolve, reject) => {
      const read = db.transaction("promo-images").objectStore("promo-images").get(promoId);
      read.onsuccess = () => resolve(read.result as Blob | undefined);
      read.onerror = () => reject(read.error);
    });
    // An open connection would hold up a later upgrade or deletion of the database, so it is
    // closed once the read is done.
    db.close();
    if (!blob) return null;
    // Decoding the picture gives its true pixel size and also proves that the stored bytes are a
    // valid image.
    const bitmap = await createImageBitmap(blob);
    const size = { type: blob.type, width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }, id);
}

/** A 3840 × 2160 PNG drawn by the browser. */
async function largePng(page: Page): Promise<Buffer> {
  // The result of an evaluation has to be serialisable, so the bytes travel as base64 text and
  // become a buffer again on the test's side.
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(3840, 2160);
    const context = canvas.getContext("2d")!;
    context.fillStyle = "#f97316";
    context.fillRect(0, 0, 3840, 2160);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
    let text = "";
    // One character per byte gives the string that btoa accepts. Passing the whole array as
    // arguments in one call could exceed the engine's limit for a picture this large.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
}

/** The administrator on the back-office home, and the settings screen opened from its tile. */
async function openSettings(page: Page, backend: Backend) {
  await linkAndSignIn(page, backend, "ADMIN");
  await page.goto("/admin");
  await page.getByRole("link", { name: /Pantalla de Cliente/ }).click();
  await expect(page).toHaveURL(/\/admin\/pantalla$/);
  await expect(page.getByRole("heading", { name: "Pantalla de Cliente" })).toBeVisible();
}

const mainSwitch = (page: Page) => page.getByRole("switch", { name: "Pantalla de cliente (doble pantalla)" });
const promoRows = (page: Page) => page.getByRole("list", { name: "Promos" }).getByRole("listitem");
const syncButton = (page: Page) => page.getByRole("button", { name: "↻ Sincronizar del negocio" });

async function pickFile(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The promise is created before the click and awaited after it, so the chooser can't open
  // unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "+ Agregar imagen local" }).click();
  await (await chooser).setFiles(file);
}

test.describe("ajustes de la pantalla del cliente", () => {
  test("mensajes, promos del negocio e imágenes locales llegan al momento a la pantalla abierta", async ({
    page,
    context,
    backend,
  }) => {
    // Throwing here makes an unexpected native dialog fail the test, where Playwright would
    // otherwise dismiss it quietly.
    page.on("dialog", (dialog) => {
      throw new Error(`diálogo inesperado: ${dialog.message()}`);
    });
    // Watching is set up before the screen loads because the processing text may be gone by the
    // time the test looks for it; it is checked afterwards among the texts seen.
    await watchTexts(page, ["Procesando…"]);
    await page.clock.install();
    // The pull that follows the switch fails too, so the list only changes with the screen's own sync.
    await backend.control.fault({ path: "/api/promos", status: 503 });
    await openSettings(page, backend);
    const display = await context.newPage();
    await display.goto("/customer-display");
    await expect(display.getByRole("heading", { name: "¡Bienvenido!" })).toBeVisible();

    await mainSwitch(page).click();
    await expect(mainSwitch(page)).toBeChecked();
    // The display page isn't reloaded, so the new greeting has to reach it while it is open.
    await page.getByLabel("Mensaje de bienvenida").fill("Hola, bienvenido");
    await expect(display.getByRole("heading", { name: "Hola, bienvenido" })).toBeVisible();

    await page.getByRole("switch", { name: "Publicidad en reposo" }).click();
    await syncButton(page).click();
    await expect(page.getByText("No se pudieron sincronizar las promos")).toBeVisible();
    await expect(
      page.getByText("Sin promos. Sincroniza las del negocio o agrega imágenes locales."),
    ).toBeVisible();
    // A failed sync reports its error and leaves the stored list as it was, here empty.
    expect(await keptPromos(page)).toEqual([]);

    await backend.control.clearFaults();
    // The failing answer has to be cleared first. The delay of 1.5 s on a single request then
    // leaves time to see the button disabled with its busy label.
    await backend.control.fault({ path: "/api/promos", mode: "delay", ms: 1500, count: 1 });
    await syncButton(page).click();
    await expect(page.getByRole("button", { name: "Sincronizando…" })).toBeDisabled();
    await expect(page.getByText("Promos del negocio sincronizadas")).toBeVisible();
    await expect(promoRows(page)).toHaveCount(2);
    // The rows follow the order of the business's list, and promotions from the business can be
    // neither renamed nor deleted on this device.
    for (const [i, title] of ["Martes de tacos", "Agua fresca gratis"].entries()) {
      const row = promoRows(page).nth(i);
      await expect(row.getByText("Del negocio")).toBeVisible();
      await expect(row.getByPlaceholder("Título (opcional)", { exact: true })).toHaveValue(title);
      await expect(row.getByPlaceholder("Título (opcional)", { exact: true })).toBeDisabled();
      await expect(row.getByRole("button", { name: "🗑" })).toBeDisabled();
    }
    const current = display.locator("figure[data-current] figcaption");
    await expect(current).toContainText("Martes de tacos");
    await page.clock.fastForward(8_000);
    await expect(current).toContainText("Agua fresca gratis");

    const png = { name: "promo.png", mimeType: "image/png", buffer: await largePng(page) };
    await pickFile(page, png);
    await expect(page.getByText("Imagen agregada a esta terminal")).toBeVisible();
    expect(await textsSeen(page)).toContain("Procesando…");
    await expect(promoRows(page)).toHaveCount(3);
    await expect(promoRows(page).nth(2).getByText("Esta terminal")).toBeVisible();
    // New images go to the end, so the two business promotions are skipped and the third entry is
    // the one just added.
    const [, , added] = await keptPromos(page);
    expect(added).toMatchObject({ source: "local" });
    // The picture is reduced and converted before it is kept: 3840 × 2160 becomes 1920 × 1080,
    // half on each side, and the PNG becomes WebP.
    expect(await keptImage(page, added!.id)).toEqual({ type: "image/webp", width: 1920, height: 1080 });
    // The display took the new list and started again at its first slide.
    await expect(display.locator("figure")).toHaveCount(3);
    await expect(current).toContainText("Martes de tacos");

    await pickFile(page, png);
    await expect(promoRows(page)).toHaveCount(4);
    const locals = (await keptPromos(page)).filter((p) => p.source === "local");
    // Adding the same file twice gives two promotions with different ids. Pictures are stored by
    // id, so deleting one copy must not take the other's picture.
    expect(new Set(locals.map((p) => p.id)).size).toBe(2);

    await promoRows(page)
      .nth(2)
      .getByPlaceholder("Título (opcional)", { exact: true })
      .fill("2×1 en flautas");
    // This looks through all captions, not just the current slide, since the renamed promotion may
    // not be the one on show.
    await expect(display.locator("figcaption", { hasText: "2×1 en flautas" })).toHaveCount(1);

    // Index 3 is the second local image, after two business promotions and the first local one,
    // and so matches locals[1] below.
    await promoRows(page).nth(3).getByRole("button", { name: "🗑" }).click();
    await expect(promoRows(page)).toHaveCount(3);
    // The row can go before its picture does, so the store is polled until nothing is left under
    // that id.
    await expect.poll(() => keptImage(page, locals[1]!.id)).toBeNull();

    await syncButton(page).click();
    // The message of the first sync may still be on the page, and a locator matching two elements
    // would fail, so the last one is taken.
    await expect(page.getByText("Promos del negocio sincronizadas").last()).toBeVisible();
    // Syncing again neither duplicates the business's promotions nor drops the local one with its
    // edited title. An untitled promotion would appear here by its source.
    expect((await keptPromos(page)).map((p) => p.title ?? p.source)).toEqual([
      "Martes de tacos",
      "Agua fresca gratis",
      "2×1 en flautas",
    ]);

    // The name and type say PNG but the content is plain text, so the file gets as far as decoding
    // and fails there, without adding a row.
    await pickFile(page, {
      name: "nota.png",
      mimeType: "image/png",
      buffer: Buffer.from("no soy una imagen"),
    });
    await expect(page.getByText("No se pudo procesar la imagen")).toBeVisible();
    await expect(promoRows(page)).toHaveCount(3);
  });

  test("sin base de objetos en el dispositivo no agrega la imagen", async ({ page, backend }) => {
    // The property is replaced before the page's own scripts run, so the application finds no
    // IndexedDB from its start.
    await page.addInitScript(() => {
      Object.defineProperty(window, "indexedDB", { configurable: true, value: undefined });
    });
    await linkAndSignIn(page, backend, "ADMIN", {
      storage: { [CONFIG_KEY]: JSON.stringify({ enabled: true, promosEnabled: true, promos: [] }) },
    });
    await page.goto("/admin/pantalla");
    // The start's pull lists the business's promotions, without their images.
    await expect(promoRows(page)).toHaveCount(2);
    // Taken after the two rows appear, so the starting pull is already in the list and a later
    // difference could come only from the failed image.
    const before = await keptPromos(page);
    const png = await largePng(page);
    await pickFile(page, { name: "promo.png", mimeType: "image/png", buffer: png });
    await expect(page.getByText("No se pudo procesar la imagen")).toBeVisible();
    await expect(promoRows(page)).toHaveCount(2);
    expect(await keptPromos(page)).toEqual(before);
  });

  test("sin pantallas múltiples abre la ventana de cliente de 1024 × 768", async ({
    page,
    context,
    backend,
  }) => {
    await page.addInitScript(() => {
      // The multi-screen function is removed from the prototype and from the window itself, so it
      // can't be found in either place. Unlike the delete operator in strict code, this call
      // returns false instead of throwing when a property can't be removed.
      Reflect.deleteProperty(Window.prototype, "getScreenDetails");
      Reflect.deleteProperty(window, "getScreenDetails");
      const opened: unknown[][] = [];
      (window as unknown as { __opened: unknown[][] }).__opened = opened;
      const open = window.open.bind(window);
      // The wrapper notes the arguments and still opens the window, so the test can check both the
      // call and the page that results. The original is bound to the window because it fails when
      // called without it.
      window.open = (...args: Parameters<typeof window.open>) => {
        opened.push(args);
        return open(...args);
      };
    });
    await linkAndSignIn(page, backend, "ADMIN", {
      storage: { [CONFIG_KEY]: JSON.stringify({ enabled: true, welcomeMessage: "Hola, bienvenido" }) },
    });
    await page.goto("/admin/pantalla");
    const popup = context.waitForEvent("page");
    await page.getByRole("button", { name: "🖥️ Abrir pantalla de cliente" }).click();
    const display = await popup;
    await expect(display.getByRole("heading", { name: "Hola, bienvenido" })).toBeVisible();
    await expect(display).toHaveURL(/\/customer-display$/);
    // Comparing the whole list proves that one click opened one window, with this address, name
    // and size.
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened)).toEqual([
      ["/customer-display", "korvel-customer-display", "width=1024,height=768"],
    ]);
    // The window keeps the name it was opened with, and a later call using the same name would
    // reuse it instead of opening a second one.
    expect(await display.evaluate(() => window.name)).toBe("korvel-customer-display");
  });
});
