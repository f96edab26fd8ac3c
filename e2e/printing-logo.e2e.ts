/*
 * Checks in Chromium how a receipt logo becomes printer bytes and where those bytes land in the
 * receipt. The PNGs are built in code so that chosen pixels test chosen rules, and the expected
 * raster is written out by hand from the same pixels. One local server gives a page that puts the
 * bundled module on `window`, and a second one, on another origin, gives the images with or
 * without CORS headers. Each test calls the module inside the page and compares the returned
 * bytes.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { crc32, deflateSync } from "node:zlib";
import { bundleModule } from "./bundle";
import { expect, test } from "./fixtures";

type EscPos = typeof import("../src/domain/escpos");
type Pixel = [number, number, number, number];

/** An RGBA PNG, written out here so the test needs no binary fixture. */
function png(width: number, height: number, pixel: (x: number, y: number) => Pixel): Buffer {
  // A PNG row starts with one filter byte, left at 0 for no filter, followed by four bytes per
  // pixel. At 512 pixels that is 2049 bytes.
  const stride = width * 4 + 1;
  const raw = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), y * stride + 1 + x * 4);
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    // The length counts the data alone, while the CRC covers the type and the data.
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // The last three bytes stay 0: standard compression, standard filtering and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const WHITE: Pixel = [255, 255, 255, 255];
const BLACK: Pixel = [0, 0, 0, 255];

/** Row 0: the leftmost dot black. Row 1: grey 159 then grey 160. Row 2: transparent black. Row 3: red, and the last dot black. */
const LOGO = png(512, 4, (x, y) => {
  // Eight pixels make one byte, leftmost in the highest bit, so x = 0 gives 0x80 and x = 511 gives
  // 0x01 in byte 63. Grey 159 prints and 160 does not, which fills byte 0 of row 1 and leaves byte
  // 1 empty. Transparent black counts as paper, and red is dark enough to print.
  if (y === 0) return x === 0 ? BLACK : WHITE;
  if (y === 1) return x < 8 ? [159, 159, 159, 255] : x < 16 ? [160, 160, 160, 255] : WHITE;
  if (y === 2) return [0, 0, 0, 0];
  return x === 1 ? [255, 0, 0, 255] : x === 511 ? BLACK : WHITE;
});
const SMALL = png(100, 50, () => BLACK);

function expectedLogoRaster(): number[] {
  const rows = Array.from({ length: 4 }, () => new Array(64).fill(0));
  rows[0][0] = 0x80;
  rows[1][0] = 0xff;
  rows[3][0] = 0x40;
  rows[3][63] = 0x01;
  // After the four command bytes come the row width in bytes and the number of rows, both low byte
  // first: 0x40 is 64 bytes, or 512 dots, and 0x04 is 4 rows.
  return [0x1d, 0x76, 0x30, 0x00, 0x40, 0x00, 0x04, 0x00, ...rows.flat()];
}

function listen(handler: (req: IncomingMessage, res: ServerResponse) => void): Promise<Server> {
  return new Promise((resolve) => {
    const server = createServer(handler);
    // Port 0 takes a free port, which `origin` can read once the server is listening; hence the
    // promise.
    server.listen(0, "127.0.0.1", () => resolve(server));
  });
}

const origin = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

let pageServer: Server;
let imageServer: Server;

test.beforeAll(async () => {
  const moduleCode = await bundleModule("src/domain/escpos.ts", "es", "escpos");
  pageServer = await listen((req, res) => {
    if (req.url === "/escpos.js") {
      res.writeHead(200, { "content-type": "text/javascript" }).end(moduleCode);
      return;
    }
    res
      .writeHead(200, { "content-type": "text/html" })
      .end(
        `<!doctype html><script type="module">import * as m from "/escpos.js"; window.escpos = m;</script>`,
      );
  });
  // Another origin than the page's, as the uploaded logo's host is.
  imageServer = await listen((req, res) => {
    // The 404 carries the CORS header too, so `/missing.png` tests a missing image and
    // `/nocors.png` alone tests a missing header.
    const cors = { "access-control-allow-origin": "*" };
    if (req.url === "/logo.png") res.writeHead(200, { "content-type": "image/png", ...cors }).end(LOGO);
    else if (req.url === "/small.png")
      res.writeHead(200, { "content-type": "image/png", ...cors }).end(SMALL);
    else if (req.url === "/nocors.png") res.writeHead(200, { "content-type": "image/png" }).end(LOGO);
    else res.writeHead(404, cors).end();
  });
});

test.afterAll(async () => {
  await Promise.all([pageServer, imageServer].map((s) => new Promise((resolve) => s?.close(resolve))));
});

test.beforeEach(async ({ page }) => {
  await page.goto(`${origin(pageServer)}/`);
  // The page's module script sets `window.escpos`, and the tests cannot call it before that.
  await page.waitForFunction(() => "escpos" in window);
});

test.describe("logo del recibo en Chromium", () => {
  test("un PNG de 512 px con CORS se rasteriza a GS v 0 con filas de 64 bytes", async ({ page }) => {
    const images = origin(imageServer);
    const rasters = await page.evaluate(async (base) => {
      const { rasterizeLogo } = (window as unknown as { escpos: EscPos }).escpos;
      const read = async (path: string, width: number) => {
        const raster = await rasterizeLogo(`${base}${path}`, width);
        // Turned into a plain array to compare with the expected numbers; null is kept to show
        // that no raster was made.
        return raster ? Array.from(raster) : null;
      };
      return {
        full: await read("/logo.png", 512),
        narrow: await read("/logo.png", 384),
        small: await read("/small.png", 512),
        noCors: await read("/nocors.png", 512),
        missing: await read("/missing.png", 512),
      };
    }, images);
    expect(rasters.full).toEqual(expectedLogoRaster());
    // At 384 dots a row takes 48 bytes (0x30), and the height shrinks in proportion: 4 × 384 / 512
    // = 3 rows.
    expect(rasters.narrow?.slice(0, 8)).toEqual([0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 0x03, 0x00]);
    expect(rasters.narrow).toHaveLength(8 + 48 * 3);
    // Scaled up to exactly 512 dots: 50 × 512 / 100 rows, all black.
    expect(rasters.small?.slice(0, 8)).toEqual([0x1d, 0x76, 0x30, 0x00, 0x40, 0x00, 0x00, 0x01]);
    expect(rasters.small?.slice(8).every((b) => b === 0xff)).toBe(true);
    // The same picture as `/logo.png`, but without the header the browser does not let the page
    // read its pixels.
    expect(rasters.noCors).toBeNull();
    expect(rasters.missing).toBeNull();
  });

  test("insertLogo pone el raster en lugar de la marca; sin imagen no deja ningún 0x1F", async ({ page }) => {
    const images = origin(imageServer);
    const result = await page.evaluate(async (base) => {
      const { insertLogo, encodePayload, LOGO_MARKER } = (window as unknown as { escpos: EscPos }).escpos;
      const receipt = [`\x1b@\x1ba\x01${LOGO_MARKER}\nTacos Ana\n`, "\x1dVB\x00"];
      const run = async (logoUrl: string) => {
        const payload = await insertLogo(receipt, { showLogo: true, logoUrl, paperWidth: "80mm" });
        // Text parts are kept as they are and binary parts become their length, so the split
        // around the raster shows at a glance.
        return {
          shape:
            typeof payload === "string"
              ? ["text"]
              : payload.map((p) => (typeof p === "string" ? p : p.length)),
          bytes: Array.from(encodePayload(payload)),
        };
      };
      return {
        withLogo: await run(`${base}/logo.png`),
        unreachable: await run("http://127.0.0.1:1/logo.png"),
      };
    }, images);
    expect(result.withLogo.shape).toEqual(["\x1b@\x1ba\x01", 8 + 64 * 4, "\nTacos Ana\n", "\x1dVB\x00"]);
    // The text before the logo encodes to 5 bytes, so the 264 raster bytes (8 + 64 × 4) start at
    // index 5.
    expect(result.withLogo.bytes.slice(5, 5 + 264)).toEqual(expectedLogoRaster());
    // Without an image the marker is cut out and the first part stays one string.
    expect(result.unreachable.shape).toEqual(["\x1b@\x1ba\x01\nTacos Ana\n", "\x1dVB\x00"]);
    expect(result.unreachable.bytes).not.toContain(0x1f);
  });
});
