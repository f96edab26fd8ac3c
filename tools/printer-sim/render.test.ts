/*
 * Checks the style tags, the text view and the paper view. Apart from the tags, the cases start
 * from raw bytes and pass through decodeEscPos, so a change in the decoder can also make them
 * fail. The paper cases rest on dot arithmetic: 384 dots for 58 mm, 576 for 80 mm, and 12 or 9
 * dots per character in font A or B.
 */
import { describe, expect, it } from "vitest";
import { decodeEscPos, type TextStyle } from "./decode";
import { paperText, renderPaper, renderText, styleTag } from "./render";

const job = (...parts: (number[] | string)[]) =>
  new Uint8Array(
    parts.flatMap((part) => (typeof part === "string" ? Array.from(Buffer.from(part, "latin1")) : part)),
  );
const INIT = [0x1b, 0x40];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const FONT_B = [0x1b, 0x4d, 0x01];
const CENTER = [0x1b, 0x61, 0x01];
/**
 * 0x11 sets both nibbles to 1, which means double width and double height.
 */
const SIZE_DOUBLE = [0x1d, 0x21, 0x11];
const elementsOf = (bytes: Uint8Array) => decodeEscPos(bytes).elements;

describe("etiquetas de estilo", () => {
  const base: TextStyle = {
    align: "left",
    bold: false,
    strike: false,
    font: "A",
    width: 1,
    height: 1,
    spacing: null,
  };
  it.each([
    [{}, "[L]"],
    [{ align: "center", bold: true, strike: true, width: 2, height: 2 }, "[C B D 2x2]"],
    [{ align: "right", font: "B" }, "[R b]"],
    [{ height: 2 }, "[L 1x2]"],
    [{ bold: true, font: "B", width: 3, height: 3, spacing: 48 }, "[L B b 3x3]"],
  ])("%j → %s", (style, tag) => {
    // Each row names only the fields that differ from the plain style.
    expect(styleTag({ ...base, ...(style as Partial<TextStyle>) })).toBe(tag);
  });
});

describe("vista de texto", () => {
  it("una línea con dos estilos muestra dónde cambia", () => {
    const bytes = job(INIT, [0x1b, 0x45, 0x01], "TOTAL:", [0x1b, 0x45, 0x00], " $5.00\n", CUT);
    // The first tag of a line is followed by a space and later ones are not, so the space before
    // "$5.00" is the one that was printed.
    expect(renderText(elementsOf(bytes))).toBe("[INIT]\n[L B] TOTAL:[L] $5.00\n--- CUT (partial) ---\n");
  });

  it("un texto sin salto final también se ve", () => {
    // With no line feed to close it, the line comes out in the final flush.
    expect(renderText(elementsOf(job(INIT, "sin salto")))).toBe("[INIT]\n[L] sin salto\n");
  });
});

describe("vista de papel", () => {
  it.each([
    ["fuente B, 43 columnas, 58 mm", FONT_B, 43, "58mm", true],
    ["fuente B, 42 columnas, 58 mm", FONT_B, 42, "58mm", false],
    ["fuente B, 43 columnas, 80 mm", FONT_B, 43, "80mm", false],
    ["fuente B, 64 columnas, 80 mm", FONT_B, 64, "80mm", false],
    ["fuente A, 32 columnas, 58 mm", [], 32, "58mm", false],
    ["fuente A, 33 columnas, 58 mm", [], 33, "58mm", true],
    ["fuente A, 48 columnas, 80 mm", [], 48, "80mm", false],
    ["doble ancho, 17 letras, 58 mm", SIZE_DOUBLE, 17, "58mm", true],
    ["doble ancho, 16 letras, 58 mm", SIZE_DOUBLE, 16, "58mm", false],
  ] as const)("%s", (_, setup, columns, paper, overflows) => {
    // The column counts sit on the limits: in font B, 42 × 9 = 378 fits 384 dots and 43 × 9 = 387
    // does not; at double width 16 × 24 = 384 just fits.
    const view = renderPaper(elementsOf(job(INIT, [...setup], `${"x".repeat(columns)}\n`, CUT)), paper);
    expect(view.overflows.length > 0).toBe(overflows);
  });

  it("la impresora parte la línea que no cabe donde se acaba el papel", () => {
    const view = renderPaper(elementsOf(job(INIT, FONT_B, `${"a".repeat(42)}b\n`, CUT)), "58mm");
    // 384 / 9 leaves 42 whole columns, so the 43rd character starts a second paper line, padded to
    // the same width.
    expect(view.lines.slice(0, 2)).toEqual([`|${"a".repeat(42)}|`, `|b${" ".repeat(41)}|`]);
    expect(view.overflows).toEqual([
      {
        line: 0,
        endLine: 1,
        dots: 387,
        paperDots: 384,
        message: "line needs 387 dots on 384: the printer wrapped it",
      },
    ]);
    // The note follows the last paper line of the wrapped line, not the first.
    expect(paperText(view).split("\n").slice(0, 3)).toEqual([
      `|${"a".repeat(42)}|`,
      `|b${" ".repeat(41)}|`,
      "!! line needs 387 dots on 384: the printer wrapped it",
    ]);
  });

  it("centra en el papel y estira los caracteres anchos", () => {
    const view = renderPaper(elementsOf(job(INIT, CENTER, SIZE_DOUBLE, "Ana\n", CUT)), "58mm");
    // Three double-width letters take 6 of the 32 cells, which leaves 26, or 13 on each side.
    expect(view.lines[0]).toBe(`|${" ".repeat(13)}A n a ${" ".repeat(13)}|`);
    expect(view.lines.at(-1)).toBe(`|${"--- CUT (partial) ---".padEnd(32)}|`);
  });

  it("un logo de 512 puntos no cabe en 58 mm", () => {
    // 0x40 is 64 bytes per row, or 512 dots, in a single row: wider than 384 but within 576.
    const raster = [0x1d, 0x76, 0x30, 0x00, 0x40, 0x00, 0x01, 0x00, ...new Array(64).fill(0)];
    const bytes = job(INIT, raster, "\n", CUT);
    expect(renderPaper(elementsOf(bytes), "58mm").overflows).toHaveLength(1);
    expect(renderPaper(elementsOf(bytes), "80mm").overflows).toEqual([]);
  });
});
