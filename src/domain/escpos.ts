// ESC/POS pieces every ticket is made of. Tickets are text with these commands woven in, measured in
// characters, and folded to 7-bit ASCII when sent; no code page is selected.
import type { PaperWidth, PrintPart, PrintPayload } from "./printTypes";

export const ESC_INIT = "\x1b@";
export const ALIGN_LEFT = "\x1ba\x00";
export const ALIGN_CENTER = "\x1ba\x01";
export const BOLD_ON = "\x1bE\x01";
export const BOLD_OFF = "\x1bE\x00";
export const STRIKE_ON = "\x1bG\x01";
export const STRIKE_OFF = "\x1bG\x00";
export const SIZE_NORMAL = "\x1d!\x00";
export const HEIGHT_DOUBLE = "\x1d!\x01";
export const HEIGHT_TRIPLE = "\x1d!\x02";
export const SIZE_DOUBLE = "\x1d!\x11";
export const SIZE_TRIPLE = "\x1d!\x22";
export const FONT_A = "\x1bM\x00";
export const FONT_B = "\x1bM\x01";
export const SPACING_TIGHT = "\x1b3\x12";
export const SPACING_DEFAULT = "\x1b2";
export const SPACING_LOOSE = "\x1b30";
export const LF = "\n";
/** Feed to the cutter and cut partially. */
export const PAPER_CUT = "\x1dVB\x00";
/** Pin 2 then pin 5, each 25 units on (50 ms) and 120 off (240 ms). */
export const DRAWER_PULSE = "\x1bp\x00\x19x\x1bp\x01\x19x";
/** Stands where the raster logo goes; never reaches a printer. */
export const LOGO_MARKER = "\x1f\x1fLOGO\x1f\x1f";
/** Kitchen and test tickets use thirty dashes whatever the paper. */
export const DASH_SEPARATOR = `${"-".repeat(30)}\n`;

export function fontCommand(fontFamily?: string | null): string {
  return fontFamily === "sans-serif" ? FONT_B : FONT_A;
}

export function spacingCommand(lineSpacing?: string | null): string {
  if (lineSpacing === "tight") return SPACING_TIGHT;
  if (lineSpacing === "loose") return SPACING_LOOSE;
  return SPACING_DEFAULT;
}

/**
 * Characters of normal width per line: what the head holds, in whole characters. A 58 mm head has 384 dots
 * and an 80 mm head 576; font A is 12 dots wide and font B 9, so 58 mm with font B holds 42, not 43.
 */
export function columnsFor(fontFamily?: string | null, paperWidth?: string | null): number {
  const fontB = fontFamily === "sans-serif";
  if (paperWidth === "58mm") return fontB ? 42 : 32;
  return fontB ? 64 : 48;
}

/** Raster width the receipts use for a paper width. */
export function logoWidthFor(paperWidth?: string | null): number {
  return paperWidth === "58mm" ? 384 : 512;
}

const NON_ASCII = /[\u0080-\uffff]/;
/** What a character outside ASCII becomes; any other one is dropped (accents go with NFD first). */
const ASCII_FOLDS: Readonly<Record<string, string>> = {
  "·": "-",
  "•": "-",
  "–": "-",
  "—": "-",
  "“": '"',
  "”": '"',
  "‘": "'",
  "’": "'",
  "…": "...",
};

/** Folds a whole ticket to 7-bit ASCII. Control bytes are kept: they are the commands. */
export function asciiFold(text: string): string {
  // Most tickets are ASCII already; the rest take one pass over their decomposed form.
  if (!NON_ASCII.test(text)) return text;
  return text.normalize("NFD").replace(/[\u0080-\uffff]/g, (c) => ASCII_FOLDS[c] ?? "");
}

/** Control bytes but LF, which multi-line fields keep. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control bytes are exactly what is taken out
const CONTROL_BUT_LF = /[\x00-\x09\x0b-\x1f\x7f]/g;

/**
 * Makes an outside value (a name, a note, a table) safe to interpolate into a ticket: no control byte of it
 * can become a printer command. One-line fields turn CR, LF and TAB into spaces; multi-line fields keep their
 * line breaks as LF.
 */
export function cleanPrintText(value: unknown, options: { oneLine?: boolean } = {}): string {
  if (value === null || value === undefined) return "";
  const text = String(value);
  const oneLine = options.oneLine ?? true;
  const spaced = oneLine ? text.replace(/[\r\n\t]/g, " ") : text.replace(/\r\n?/g, "\n").replace(/\t/g, " ");
  return spaced.replace(CONTROL_BUT_LF, "");
}

/** Two columns: left, at least one space, right, LF. A pair wider than the line overflows with one space. */
export function padLine(left: string, right?: string | null, width = 32): string {
  const r = right ?? "";
  const spaces = Math.max(1, width - left.length - r.length);
  return `${left}${" ".repeat(spaces)}${r}\n`;
}

/** Whitespace other than single spaces between words. */
const MESSY_SPACING = /[^\S ]| {2}|^ | $/;

/** Words of a text on lines: the first holds `firstRoom` characters, the others `nextRoom`; long words are cut. */
function wordLines(text: string, firstRoom: number, nextRoom: number): string[] {
  const lines: string[] = [];
  let room = firstRoom;
  let current = "";
  const close = () => {
    lines.push(current);
    current = "";
    room = nextRoom;
  };
  for (let word of text.split(/\s+/).filter(Boolean)) {
    while (word.length > room) {
      if (current) close();
      lines.push(word.slice(0, room));
      word = word.slice(room);
      room = nextRoom;
    }
    const candidate = current ? `${current} ${word}` : word;
    if (candidate.length > room && current) {
      close();
      current = word;
    } else {
      current = candidate;
    }
  }
  if (current) lines.push(current);
  return lines;
}

/** A name word-wrapped with its amount on the first line; further lines carry the indent. */
export function wrapLine(text: string, right?: string | null, width = 32, indent = "  "): string {
  const r = right ?? "";
  const firstRoom = Math.max(1, width - r.length - 1);
  // Most names fit the first line as they are: single spaces between words, none at the ends.
  if (text.length <= firstRoom && !MESSY_SPACING.test(text)) return padLine(text, r, width);
  const lines = wordLines(text, firstRoom, Math.max(1, width - indent.length));
  if (lines.length === 0) lines.push("");
  const [first, ...rest] = lines;
  return padLine(first, r, width) + rest.map((line) => `${indent}${line}\n`).join("");
}

/**
 * A free text (an address, a message, a note) word-wrapped to the line, each line ended by LF: `lead` opens
 * the first line and every further line is indented by as many spaces. A text that fits is one line as written.
 */
export function wrapText(text: string, width: number, lead = ""): string {
  if (lead.length + text.length <= width && !/[\n\r\t]/.test(text)) return `${lead}${text}\n`;
  const room = Math.max(1, width - lead.length);
  const indent = " ".repeat(lead.length);
  return wordLines(text, room, room)
    .map((line, k) => `${k === 0 ? lead : indent}${line}\n`)
    .join("");
}

/**
 * Two columns that stay on the paper: `padLine` when the pair fits; otherwise a long left text (a modifier's
 * name) wraps with the right text on its first line, and a long right text (a customer's name) goes under its
 * label, right-aligned, word-wrapped. Leading spaces of the left text indent every line it takes.
 */
export function fitLine(left: string, right: string | null | undefined, width: number): string {
  const r = right ?? "";
  if (left.length + 1 + r.length <= width) return padLine(left, r, width);
  const lead = /^ */.exec(left)?.[0] ?? "";
  if (r.length <= Math.floor(width / 2)) {
    const wrapped = wrapLine(left.slice(lead.length), r, width - lead.length);
    return wrapped.replace(/^(?=.)/gm, lead);
  }
  const valueLines = wrapLine(r, "", width + 1, " ")
    .split("\n")
    .map((line) => line.trim())
    .filter(Boolean);
  return `${left}\n${valueLines.map((line) => `${line.padStart(width)}\n`).join("")}`;
}

/** Shifts the decimal point of the number's shortest decimal form, so 1.005 stays 1.005 and not 1.00499… */
function shiftDecimal(value: number, places: number): number {
  const [mantissa, exponent = "0"] = String(value).split("e");
  return Number(`${mantissa}e${Number(exponent) + places}`);
}

/** A weight: three decimals at most, halves up, no trailing zeros, then " kg". */
export function formatKg(kg: number): string {
  const value = Number.isFinite(kg) ? Math.round(shiftDecimal(kg, 3)) / 1000 : 0;
  const text = value.toFixed(3).replace(/0+$/, "").replace(/\.$/, "");
  return `${text === "-0" ? "0" : text} kg`;
}

/** Cents with halves going up, nudged by one unit in the last place so 1.005 rounds as written. */
export function round2(amount: number): number {
  const rounded = Math.round((amount + 2 ** -52) * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}

/** Splits a VAT-included total into its base and its VAT. */
export function splitVat(total: number, rate = 0.16): { subtotal: number; iva: number } {
  const subtotal = round2(total / (1 + rate));
  return { subtotal, iva: round2(total - subtotal) };
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** "Mesa" in front of a table value unless it already starts with that word. */
export function prefixLabel(prefix: string, value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value).trim();
  if (!text) return prefix;
  if (new RegExp(`^${escapeRegExp(prefix)}(?![\\p{L}\\p{N}_])`, "iu").test(text)) return text;
  return `${prefix} ${text}`;
}

export const PRINT_PAYMENT_LABELS: Readonly<Record<string, string>> = {
  CASH: "EFECTIVO",
  CASH_ON_DELIVERY: "EFECTIVO",
  CARD: "TARJETA",
  CARD_PRESENT: "TARJETA",
  TRANSFER: "TRANSFERENCIA",
  SPEI: "TRANSFERENCIA",
  OXXO: "OXXO",
  COURTESY: "CORTESIA",
  PENDING: "PENDIENTE",
};

export function paymentLabel(method?: string | null): string {
  if (!method) return "";
  const code = String(method).toUpperCase();
  return Object.hasOwn(PRINT_PAYMENT_LABELS, code) ? PRINT_PAYMENT_LABELS[code] : code;
}

/** The store command's two length bytes hold at most this much data. */
const QR_MAX_DATA = 0xffff - 3;

/** The QR block: model 2, module size, level L, store, print. */
export function qrCommand(data: string, size = 6): Uint8Array {
  const folded = asciiFold(String(data ?? "")).slice(0, QR_MAX_DATA);
  const moduleSize = Number.isFinite(size) ? Math.min(15, Math.max(1, Math.round(size))) : 6;
  const n = folded.length + 3;
  const bytes = [
    ...[0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x41, 0x32, 0x00],
    ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, moduleSize],
    ...[0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30],
    ...[0x1d, 0x28, 0x6b, n % 256, Math.floor(n / 256) % 256, 0x31, 0x50, 0x30],
  ];
  const out = new Uint8Array(bytes.length + folded.length + 8);
  out.set(bytes);
  for (let i = 0; i < folded.length; i++) out[bytes.length + i] = folded.charCodeAt(i);
  out.set([0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30], bytes.length + folded.length);
  return out;
}

/** The bytes a printer receives for a payload: texts folded, one byte per character; raw blocks unchanged. */
export function encodePayload(payload: PrintPayload): Uint8Array {
  const parts = typeof payload === "string" ? [payload] : payload;
  const chunks = parts.map((part) => {
    if (typeof part !== "string") return part;
    const folded = asciiFold(part);
    const bytes = new Uint8Array(folded.length);
    for (let i = 0; i < folded.length; i++) bytes[i] = folded.charCodeAt(i);
    return bytes;
  });
  const out = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

/** Lower-case hexadecimal, two digits a byte. */
export function bytesToHex(bytes: Uint8Array): string {
  let hex = "";
  for (const byte of bytes) hex += byte.toString(16).padStart(2, "0");
  return hex;
}

const LOGO_MAX_DOTS = 512;
/** Taller than 30 cm of paper is no logo; it would also cost a huge drawing surface. */
const LOGO_MAX_HEIGHT = 2400;
/** A logo server that hangs must not hold the receipt back. */
const LOGO_FETCH_TIMEOUT_MS = 5000;

interface DrawingSurface {
  getContext(kind: "2d", options?: { willReadFrequently?: boolean }): CanvasRenderingContext2D | null;
}

function createSurface(width: number, height: number): DrawingSurface | null {
  if (typeof OffscreenCanvas === "function") {
    return new OffscreenCanvas(width, height) as unknown as DrawingSurface;
  }
  if (typeof document !== "undefined") {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }
  return null;
}

/** Dots of an RGBA image packed as a GS v 0 raster block; black below luminance 160. */
export function packRaster(rgba: Uint8ClampedArray | Uint8Array, width: number, height: number): Uint8Array {
  const bytesPerRow = Math.ceil(width / 8);
  const out = new Uint8Array(8 + bytesPerRow * height);
  out.set([0x1d, 0x76, 0x30, 0x00, bytesPerRow & 0xff, bytesPerRow >> 8, height & 0xff, height >> 8]);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = (y * width + x) * 4;
      // Integer weights keep the threshold exact: 0.299 R + 0.587 G + 0.114 B < 160.
      if (299 * rgba[p] + 587 * rgba[p + 1] + 114 * rgba[p + 2] < 160_000) {
        out[8 + y * bytesPerRow + (x >> 3)] |= 0x80 >> (x & 7);
      }
    }
  }
  return out;
}

/** The logo at the given address as a raster block, scaled to exactly min(maxWidth, 512) dots; null on any failure. */
export async function rasterizeLogo(url: string, maxWidth: number): Promise<Uint8Array | null> {
  if (!url || typeof fetch !== "function" || typeof createImageBitmap !== "function") return null;
  const width = Math.floor(Math.min(maxWidth, LOGO_MAX_DOTS));
  if (!(width >= 1)) return null;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), LOGO_FETCH_TIMEOUT_MS);
  try {
    const response = await fetch(url, { credentials: "omit", mode: "cors", signal: abort.signal });
    if (!response.ok) return null;
    const image = await createImageBitmap(await response.blob());
    try {
      const sourceWidth = image.width || width;
      const sourceHeight = image.height || width;
      const height = Math.max(1, Math.round((sourceHeight / sourceWidth) * width));
      if (height > LOGO_MAX_HEIGHT) return null;
      const surface = createSurface(width, height);
      const context = surface?.getContext("2d", { willReadFrequently: true });
      if (!context) return null;
      // Transparent parts must print as paper, so the image is drawn over white.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, width, height);
      context.drawImage(image, 0, 0, width, height);
      return packRaster(context.getImageData(0, 0, width, height).data, width, height);
    } finally {
      image.close();
    }
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/** What logo insertion reads of a receipt's data. */
export interface LogoSettings {
  showLogo?: boolean | null;
  logoUrl?: string | null;
  paperWidth?: PaperWidth | string | null;
}

export type LogoRasterizer = (url: string, maxWidth: number) => Promise<Uint8Array | null>;

function stripMarkers(parts: PrintPart[]): PrintPart[] {
  return parts.map((part) => (typeof part === "string" ? part.split(LOGO_MARKER).join("") : part));
}

/**
 * Puts the raster logo where the receipt's marker stands, or removes the marker when there is no logo.
 * Never fails: a logo that cannot be had leaves the receipt without it.
 */
export async function insertLogo(
  payload: PrintPayload,
  settings: LogoSettings,
  rasterize: LogoRasterizer = rasterizeLogo,
): Promise<PrintPayload> {
  const parts = typeof payload === "string" ? [payload] : payload;
  const at = parts.findIndex((part) => typeof part === "string" && part.includes(LOGO_MARKER));
  if (at < 0) return payload;
  const withoutLogo = () => {
    const stripped = stripMarkers(parts);
    return typeof payload === "string" ? (stripped[0] as string) : stripped;
  };
  if (settings.showLogo !== true || !settings.logoUrl) return withoutLogo();
  let raster: Uint8Array | null = null;
  try {
    raster = await rasterize(settings.logoUrl, logoWidthFor(settings.paperWidth));
  } catch {
    raster = null;
  }
  if (!raster) return withoutLogo();
  const text = parts[at] as string;
  const cut = text.indexOf(LOGO_MARKER);
  // Only one logo per receipt; any further marker is dropped so no 0x1F ever reaches a printer.
  const [before, after] = stripMarkers([text.slice(0, cut), text.slice(cut + LOGO_MARKER.length)]);
  return [...stripMarkers(parts.slice(0, at)), before, raster, after, ...stripMarkers(parts.slice(at + 1))];
}
