/*
 * Tests the menu scan route by uploading multipart forms to a test backend. The menu it answers is
 * a fixture set through the control surface, so file contents do not matter, only their count,
 * type and size. Each test starts from a reset and a fresh owner session, and without a fixture
 * the route answers 503.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/testServer";

let b: TestBackend;
let owner: string;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(() => b.close());
beforeEach(async () => {
  await b.server.reset();
  owner = await b.signIn(b.seed.pins.OWNER);
});

const MENU = {
  categories: ["Tacos", "Bebidas"],
  items: [
    { name: "Taco de canasta", category: "Tacos", base_options: [{ name: "Pieza", price: 18 }] },
    { name: "Agua fresca", category: "Bebidas" },
  ],
  global_modifiers: { salsas: [{ name: "Verde", price_extra: 0 }] },
};

/**
 * Zero-filled bytes under a declared type and name, enough for checks that do not read the
 * picture.
 */
const page = (bytes = 64, type = "image/jpeg", name = "menu.jpg") => ({
  blob: new Blob([new Uint8Array(bytes)], { type }),
  name,
});

/**
 * An empty list yields a form without the `images` field, which is the "no file" case.
 */
const form = (files: { blob: Blob; name: string }[]) => {
  const body = new FormData();
  for (const file of files) body.append("images", file.blob, file.name);
  return body;
};

/**
 * Sets no content type: `fetch` writes the multipart one itself, with the boundary the server
 * needs to split the parts.
 */
const scan = (body: FormData, token = owner) =>
  fetch(`${b.url}/api/ai/scan-menu`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}` },
    body,
  }).then(async (res) => ({ status: res.status, data: await res.json() }));

const setFixture = (data: unknown) => b.call("POST", "/__control/scan-menu", { body: { data } });

describe("menu scan", () => {
  it("answers 503 while no reader is configured", async () => {
    expect(await scan(form([page()]))).toEqual({
      status: 503,
      data: { error: "Escaneo no disponible", code: "SCAN_UNAVAILABLE" },
    });
  });

  it("answers the configured menu for photos and PDF files, until it is removed", async () => {
    expect((await setFixture(MENU)).status).toBe(200);
    const pages = [page(16, "image/png", "hoja1.png"), page(5 * 1024 * 1024, "application/pdf", "carta.pdf")];
    expect(await scan(form(pages))).toEqual({ status: 200, data: { data: MENU } });
    // Null removes the fixture, which brings the 503 back.
    await setFixture(null);
    expect((await scan(form([page()]))).status).toBe(503);
  });

  // The cases sit just past the limits: 11 files where ten pass, and 10,485,761 bytes, one over 10
  // MB. An undefined message means only the status is compared.
  it.each([
    [
      "a text file",
      () => [page(16, "text/plain", "menu.txt")],
      415,
      "Tipo de archivo no admitido (imagen o PDF)",
    ],
    ["a spreadsheet", () => [page(16, "text/csv", "menu.csv")], 415, undefined],
    ["11 files", () => Array.from({ length: 11 }, () => page()), 413, "Demasiados archivos"],
    ["a file over 10 MB", () => [page(10 * 1024 * 1024 + 1)], 413, "Archivo demasiado grande"],
    ["no file", () => [], 400, "Adjunta el menú en el campo images"],
  ])("refuses %s", async (_label, files, status, error) => {
    // Without the fixture a 503 could hide the refusal under test.
    await setFixture(MENU);
    const res = await scan(form(files()));
    expect(res.status).toBe(status);
    if (error) expect(res.data.error).toBe(error);
  });

  it("reads ten files", async () => {
    await setFixture(MENU);
    expect((await scan(form(Array.from({ length: 10 }, () => page())))).status).toBe(200);
  });

  it("is for the back office only", async () => {
    await setFixture(MENU);
    const cashier = await b.signIn(b.seed.pins.CASHIER);
    expect(await scan(form([page()]), cashier)).toMatchObject({ status: 403 });
    expect((await scan(form([page()]), await b.adminToken())).status).toBe(200);
  });

  it.each([
    ["a category that is not a text", { categories: [3] }],
    ["an item without a name", { items: [{ category: "Tacos" }] }],
    ["modifiers that are not lists", { global_modifiers: { salsas: "verde" } }],
    ["a reply that is not an object", ["Tacos"]],
  ])("the control surface refuses %s", async (_label, data) => {
    // Each value breaks the menu's shape in one place, so a malformed fixture fails when it is set
    // and not in a later scan.
    expect(await setFixture(data)).toMatchObject({ status: 400, data: { code: "INVALID_INPUT" } });
  });
});
