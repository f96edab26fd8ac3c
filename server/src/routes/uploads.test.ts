/*
 * Exercises image upload and serving over real HTTP against one test backend shared by the whole
 * file, and the byte sniffing directly. Sign-ins for an administrator and a cashier are made once,
 * before the tests. The form helper builds a multipart body and the upload helper posts it, so
 * each case varies just the bytes, name, type, field or credentials it is about. Files land on
 * disk beside the backend's database, which lets some tests look into that folder.
 */
import { existsSync, readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../testing/testServer";
import { sniffImage } from "./uploads";

let b: TestBackend;
let admin: string;
let cashier: string;

beforeAll(async () => {
  b = await startTestBackend();
  admin = await b.signIn(b.seed.pins.ADMIN);
  cashier = await b.signIn(b.seed.pins.CASHIER);
});

afterAll(async () => {
  await b.close();
});

/**
 * These samples are just long enough for sniffImage, which looks at leading bytes and does not
 * decode the picture.
 */
const PNG = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52,
]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0]);
/**
 * sniffImage compares offsets 0 to 3 and 8 to 11. The four bytes between them may hold anything.
 */
const WEBP = Buffer.concat([Buffer.from("RIFF"), Buffer.from([26, 0, 0, 0]), Buffer.from("WEBPVP8 ")]);

function form(bytes: Buffer, name = "logo.png", type = "image/png", field = "image") {
  const body = new FormData();
  body.append(field, new Blob([new Uint8Array(bytes)], { type }), name);
  return body;
}

/**
 * No content-type is set here: fetch derives it from the FormData together with the multipart
 * boundary, and a hand-written one would lack that boundary.
 */
async function upload(body: FormData, token = admin, headers: Record<string, string> = {}) {
  const res = await fetch(`${b.url}/api/upload/image`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, ...headers },
    body,
  });
  return { status: res.status, data: await res.json() };
}

describe("sniffImage", () => {
  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    ["WebP", WEBP, "image/webp"],
    ["text", Buffer.from("no soy una imagen"), null],
    [
      "a RIFF that is not WebP",
      Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVE")]),
      null,
    ],
    ["a cut PNG signature", PNG.subarray(0, 4), null],
  ])("reads %s by its bytes", (_label, bytes, type) => {
    // An unknown format gives undefined through the optional chaining, so it is turned into null
    // to match the table under toBe.
    expect(sniffImage(bytes)?.type ?? null).toBe(type);
  });
});

describe("POST /api/upload/image", () => {
  it.each([
    ["PNG", PNG, "image/png"],
    ["JPEG", JPEG, "image/jpeg"],
    // The declared type and name count for nothing: the bytes decide.
    ["WebP sent as octet-stream", WEBP, "image/webp"],
  ])("keeps a %s and serves it to any origin", async (_label, bytes, type) => {
    const res = await upload(form(bytes, "archivo.bin", "application/octet-stream"));
    expect(res.status).toBe(200);
    const url = new URL(res.data.url);
    expect(url.origin).toBe(new URL(b.url).origin);
    expect(url.pathname).toMatch(/^\/uploads\/[0-9a-f]{32}\.(png|jpg|webp)$/);

    const served = await fetch(url, { headers: { origin: "https://otro-sitio.example" } });
    expect(served.status).toBe(200);
    expect(served.headers.get("content-type")).toBe(type);
    expect(served.headers.get("access-control-allow-origin")).toBe("*");
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Both uploads carry identical bytes, so different addresses show that the name does not depend
  // on the content.
  it("stores files under uploads beside the database, each with its own random name", async () => {
    const first = await upload(form(PNG));
    const second = await upload(form(PNG));
    expect(first.data.url).not.toBe(second.data.url);
    const dir = join(dirname(b.dbPath), "uploads");
    const names = readdirSync(dir);
    for (const res of [first, second])
      expect(names).toContain(new URL(res.data.url).pathname.split("/").pop());
  });

  // Each body is a function, so the form, including the 3 MB one, is built when its case runs.
  it.each([
    [
      "a text file named .png",
      () => form(Buffer.from("hola"), "logo.png", "image/png"),
      400,
      "Formato de imagen no admitido",
    ],
    [
      "a 3 MB image",
      () => form(Buffer.concat([PNG, Buffer.alloc(3 * 1024 * 1024)])),
      413,
      "Imagen demasiado grande (máx. 2 MB)",
    ],
    [
      "a file in another field",
      () => form(PNG, "logo.png", "image/png", "logo"),
      400,
      "Adjunta la imagen en el campo image",
    ],
    ["an empty form", () => new FormData(), 400, "Adjunta la imagen en el campo image"],
  ])("refuses %s", async (_label, body, status, error) => {
    const res = await upload(body());
    expect(res).toEqual({ status, data: expect.objectContaining({ error }) });
  });

  // The limit is inclusive. The padding is 2,097,152 - 16 = 2,097,136 bytes, which with the
  // 16-byte PNG sample makes exactly 2 MB.
  it("accepts exactly 2 MB", async () => {
    const res = await upload(form(Buffer.concat([PNG, Buffer.alloc(2 * 1024 * 1024 - PNG.length)])));
    expect(res.status).toBe(200);
  });

  it("refuses a cashier, and admits the same cashier with a lent back-office right", async () => {
    const refused = await upload(form(PNG), cashier);
    expect(refused).toEqual({
      status: 403,
      data: expect.objectContaining({ error: "Se requiere acceso de administrador" }),
    });

    // The cashier stays signed in as themselves. The administrator's PIN yields a separate
    // permission token, which travels in its own header beside the cashier's bearer token.
    const lent = await b.call("POST", "/api/employees/verify-permission", {
      token: cashier,
      body: { pin: b.seed.pins.ADMIN, permission: "access_admin_panel" },
    });
    expect(lent.status).toBe(200);
    const admitted = await upload(form(PNG), cashier, { "x-permission-token": lent.data.token });
    expect(admitted.status).toBe(200);
  });

  it("refuses a request without credentials", async () => {
    // Calls fetch directly because the upload helper adds an authorization header to its requests.
    const res = await fetch(`${b.url}/api/upload/image`, { method: "POST", body: form(PNG) });
    expect(res.status).toBe(401);
  });
});

describe("GET /uploads/:name", () => {
  // The first and last names do not fit the stored-name pattern. The middle one fits it, but no
  // such file was stored.
  it.each(["..%2Fkorvel.sqlite", "0123456789abcdef0123456789abcdef.png", "x.svg"])(
    "answers 404 for %s",
    async (name) => {
      const res = await fetch(`${b.url}/uploads/${name}`);
      expect(res.status).toBe(404);
      // The database really exists where the first name points, so that 404 cannot be put down to
      // an absent file.
      expect(existsSync(join(dirname(b.dbPath), "korvel.sqlite"))).toBe(true);
    },
  );
});
