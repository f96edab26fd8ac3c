/*
 * Checks the ticket settings screen against the record the backend keeps. The tests edit or upload
 * in the page, press the one save button, then compare three views: the message shown, the PUT in
 * the request log and a fresh GET with the administrator's token. Special care goes to the PIN,
 * which may be sent when typed but must not come back. The last two tests break the read or the
 * save to see what the screen allows and says.
 */
import { readFileSync } from "node:fs";
import type { Page } from "@playwright/test";
import { type Backend, expect, test } from "./fixtures";
import { linkAndSignIn } from "./session";

const CONFIG_PATH = "/api/printers/ticket-config";

/** The administrator on "/admin/tickets", with the screen's record loaded. */
async function openTickets(page: Page, backend: Backend) {
  // The sign-in's token is handed back so that tests can read the record through the API, apart
  // from what the page shows.
  const { token } = await linkAndSignIn(page, backend, "ADMIN");
  await page.goto("/admin/tickets");
  await expect(page.getByRole("heading", { name: "Tickets" })).toBeVisible();
  await expect(page.getByRole("tab", { name: "General" })).toBeVisible();
  return token;
}

/** Counts "ticket-config-changed" in the page from now on. */
async function countConfigChanges(page: Page) {
  // The counter lives on the page's `window`, so a reload or a visit to another address loses it.
  // Call this after the screen is open and use the returned function to read the total so far.
  await page.evaluate(() => {
    const w = window as unknown as { __configChanges: number };
    w.__configChanges = 0;
    window.addEventListener("ticket-config-changed", () => {
      w.__configChanges++;
    });
  });
  return () => page.evaluate(() => (window as unknown as { __configChanges: number }).__configChanges);
}

const saveButton = (page: Page) => page.getByRole("button", { name: "Guardar cambios" });

test.describe("ajustes de ticket", () => {
  test("guarda el título de la comanda y un PIN nuevo que nunca vuelve", async ({ page, backend }) => {
    const token = await openTickets(page, backend);
    const changes = await countConfigChanges(page);
    await backend.control.clearRequests();

    await page.getByRole("tab", { name: "Cocina" }).click();
    await page.getByRole("textbox", { name: "Título ticket cocina" }).fill("COMANDA");
    await saveButton(page).click();
    await expect(page.getByText("Configuración guardada")).toBeVisible();
    expect(await changes()).toBe(1);

    const [first] = await backend.control.requests({ path: CONFIG_PATH, method: "PUT" });
    expect(first.status).toBe(200);
    // A save sends more than the edited field: the untouched footer travels too. The PIN is the
    // exception and is left out when none was typed.
    expect(first.body).toMatchObject({ kitchenHeader: "COMANDA", footer: "Gracias por su preferencia" });
    expect(first.body).not.toHaveProperty("adminPin");
    const fresh = await backend.api("GET", CONFIG_PATH, { token });
    expect(fresh.data).toMatchObject({ kitchenHeader: "COMANDA" });

    await page.getByRole("tab", { name: "Seguridad" }).click();
    await page.getByPlaceholder("Nuevo PIN").fill("4321");
    await saveButton(page).click();
    // The first save's message is still on screen, so the second save is confirmed by a count of
    // two, not by the text being visible.
    await expect(page.getByText("Configuración guardada")).toHaveCount(2);
    await expect(page.getByPlaceholder("Nuevo PIN")).toHaveValue("");
    // Saving again without typing a PIN shows that the previous one is not sent twice. The log is
    // polled for the third PUT, as the click does not wait for the request.
    await saveButton(page).click();
    await expect
      .poll(async () => (await backend.control.requests({ path: CONFIG_PATH, method: "PUT" })).length)
      .toBe(3);

    const puts = await backend.control.requests({ path: CONFIG_PATH, method: "PUT" });
    // The log keeps a fingerprint in place of the PIN, so the expected value is computed the same
    // way. Only the second of the three saves carries one.
    expect(puts.map((put) => (put.body as { adminPin?: string }).adminPin)).toEqual([
      undefined,
      backend.control.fingerprint("4321"),
      undefined,
    ]);
    const after = await backend.api("GET", CONFIG_PATH, { token });
    expect(after.data).not.toHaveProperty("adminPin");
    // Searches the whole reply as text, which also catches the PIN under another key or inside a
    // nested value.
    expect(JSON.stringify(after.data)).not.toContain("4321");
  });

  test("sube un logo que el guardado lleva al registro", async ({ page, backend }) => {
    const token = await openTickets(page, backend);
    await page.getByLabel("Subir logo").setInputFiles({
      name: "logo.png",
      mimeType: "image/png",
      buffer: readFileSync("public/icon-192.png"),
    });
    await expect(page.getByText("Logo actualizado")).toBeVisible();
    const logo = page.getByRole("img", { name: "Logo del ticket" });
    // `naturalWidth` is 0 until the image has been fetched and decoded. Reaching 192, the width of
    // the file sent, proves that the uploaded address serves the picture.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(192);
    const logoUrl = await logo.getAttribute("src");
    expect(logoUrl).toMatch(/^http:\/\/.+\/uploads\/[0-9a-f]{32}\.png$/);

    await saveButton(page).click();
    await expect(page.getByText("Configuración guardada")).toBeVisible();
    // The upload alone only updates the preview's address; this PUT is what puts it in the record,
    // and the GET below confirms it was kept.
    const [put] = await backend.control.requests({ path: CONFIG_PATH, method: "PUT" });
    expect(put.body).toMatchObject({ logoUrl });
    expect((await backend.api("GET", CONFIG_PATH, { token })).data.logoUrl).toBe(logoUrl);
  });

  test("tras una carga fallida no deja guardar hasta que Reintentar lee el registro", async ({
    page,
    backend,
  }) => {
    // Set before signing in, so it is already waiting when the screen makes its first read.
    await backend.control.fault({ method: "GET", path: CONFIG_PATH, status: 503, count: 1 });
    await linkAndSignIn(page, backend, "ADMIN");
    await page.goto("/admin/tickets");
    await expect(page.getByRole("alert").getByText("No se pudo cargar la configuración")).toBeVisible();
    await expect(saveButton(page)).toBeDisabled();
    await page.getByRole("button", { name: "Reintentar" }).click();
    await expect(saveButton(page)).toBeEnabled();
    await expect(page.getByRole("button", { name: "Reintentar" })).toHaveCount(0);
    // Neither the failed load nor the retry may write anything to the record.
    expect(await backend.control.requests({ path: CONFIG_PATH, method: "PUT" })).toEqual([]);
  });

  test("un guardado rechazado dice el motivo del backend, o fallo", async ({ page, backend }) => {
    await openTickets(page, backend);
    await backend.control.fault({
      method: "PUT",
      path: CONFIG_PATH,
      status: 500,
      body: { error: "Sin permiso" },
      count: 1,
    });
    await saveButton(page).click();
    await expect(page.getByText("Error: Sin permiso")).toBeVisible();
    // This time the body is a plain string with no `error` field, so the message falls back to
    // "fallo".
    await backend.control.fault({ method: "PUT", path: CONFIG_PATH, status: 500, body: "", count: 1 });
    await saveButton(page).click();
    await expect(page.getByText("Error: fallo")).toBeVisible();
  });
});
