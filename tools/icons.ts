import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { deflateSync } from "node:zlib";

// Draws the KORVEL mark (a green "K" on the dark theme colour) and writes the web app icons to public/.
// Run with `npx tsx tools/icons.ts`; the written files are committed.

const BACKGROUND = [0x0e, 0x15, 0x12] as const; // the theme colour
const MARK = [0x2f, 0xbf, 0x71] as const; // the green palette's brand colour
const SAMPLES = 4; // per axis: 16 samples a pixel smooth the edges

type Shape = "rounded" | "square";

/** The strokes of the "K", in units of the icon's side; inside the maskable safe circle (radius 0.4). */
const STROKES: Array<[number, number, number, number]> = [
  [0.35, 0.27, 0.35, 0.73],
  [0.41, 0.52, 0.67, 0.27],
  [0.47, 0.47, 0.68, 0.73],
];
const STROKE_HALF_WIDTH = 0.055;

function nearSegment(px: number, py: number, [ax, ay, bx, by]: [number, number, number, number]): boolean {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  const x = ax + t * dx - px;
  const y = ay + t * dy - py;
  return x * x + y * y <= STROKE_HALF_WIDTH * STROKE_HALF_WIDTH;
}

function insideRounded(px: number, py: number, radius: number): boolean {
  const x = Math.max(Math.abs(px - 0.5) - (0.5 - radius), 0);
  const y = Math.max(Math.abs(py - 0.5) - (0.5 - radius), 0);
  return x * x + y * y <= radius * radius;
}

/** RGBA pixels of the icon at `size` × `size`. */
export function drawIcon(size: number, shape: Shape): Uint8Array {
  const pixels = new Uint8Array(size * size * 4);
  const total = SAMPLES * SAMPLES;
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      let ground = 0;
      let mark = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const px = (col + (sx + 0.5) / SAMPLES) / size;
          const py = (row + (sy + 0.5) / SAMPLES) / size;
          if (shape === "rounded" && !insideRounded(px, py, 0.22)) continue;
          ground++;
          if (STROKES.some((s) => nearSegment(px, py, s))) mark++;
        }
      }
      const at = (row * size + col) * 4;
      const m = ground ? mark / ground : 0;
      for (let c = 0; c < 3; c++) pixels[at + c] = Math.round(BACKGROUND[c] * (1 - m) + MARK[c] * m);
      pixels[at + 3] = Math.round((255 * ground) / total);
    }
  }
  return pixels;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** A PNG file (8-bit RGBA, no filtering) of square RGBA pixels. */
export function encodePng(pixels: Uint8Array, size: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(size * (size * 4 + 1));
  for (let row = 0; row < size; row++) {
    rows[row * (size * 4 + 1)] = 0;
    Buffer.from(pixels.buffer, pixels.byteOffset + row * size * 4, size * 4).copy(
      rows,
      row * (size * 4 + 1) + 1,
    );
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows, { level: 9 })),
    chunk("IEND", new Uint8Array(0)),
  ]);
}

/** An ICO file holding one PNG image (supported by every current browser). */
export function encodeIco(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one image
  header[6] = size >= 256 ? 0 : size;
  header[7] = size >= 256 ? 0 : size;
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}

/** Every icon the document and the manifest name, by file name. */
export const ICONS: Array<{ file: string; size: number; shape: Shape; ico?: boolean }> = [
  { file: "favicon.ico", size: 48, shape: "rounded", ico: true },
  { file: "icon.png", size: 512, shape: "rounded" },
  { file: "apple-icon.png", size: 180, shape: "square" },
  { file: "icon-192.png", size: 192, shape: "rounded" },
  { file: "icon-512.png", size: 512, shape: "rounded" },
  { file: "icon-maskable-512.png", size: 512, shape: "square" },
];

export function renderIconFile(icon: (typeof ICONS)[number]): Buffer {
  const png = encodePng(drawIcon(icon.size, icon.shape), icon.size);
  return icon.ico ? encodeIco(png, icon.size) : png;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = join(import.meta.dirname, "..", "public");
  for (const icon of ICONS) {
    writeFileSync(join(dir, icon.file), renderIconFile(icon));
    console.log(`public/${icon.file} (${icon.size}×${icon.size})`);
  }
}
