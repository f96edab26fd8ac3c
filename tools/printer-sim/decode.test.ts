/*
 * Builds small ESC/POS jobs by hand, runs them through decodeEscPos and checks both halves of the
 * result. The first group compares flags by offset and code; the second compares elements, often
 * together with the text renderText makes of them. Unless framing is what a case tests, jobs
 * mostly start with ESC @ and end with a cut, so that no framing flag joins the expected ones.
 */
import { describe, expect, it } from "vitest";
import { decodeEscPos } from "./decode";
import { parseHex } from "./hex";
import { renderText } from "./render";

const ascii = (text: string) => Array.from(Buffer.from(text, "latin1"));
/**
 * Flattens the parts into one byte array: strings give one byte per character through Latin-1,
 * number arrays go in as they are. Expected offsets can therefore be counted by hand: after the
 * two bytes of INIT, "Caf" fills 2 to 4 and the bytes C3 A9 start at 5.
 */
const job = (...parts: (number[] | string)[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === "string" ? ascii(part) : part)));

const INIT = [0x1b, 0x40];
const CUT = [0x1d, 0x56, 0x42, 0x00];
const LOGO_MARKER = [0x1f, 0x1f, 0x4c, 0x4f, 0x47, 0x4f, 0x1f, 0x1f];
/**
 * Two five-byte ESC p commands, one per drawer pin. Times are in units of 2 ms, so 0x19 (25) reads
 * back as 50 ms and 0x78 (120) as 240 ms.
 */
const DRAWER_PULSE = [0x1b, 0x70, 0x00, 0x19, 0x78, 0x1b, 0x70, 0x01, 0x19, 0x78];

describe("avisos con su posición", () => {
  it.each([
    ["una é en el texto", job(INIT, "Caf", [0xc3, 0xa9], "\n", CUT), [[5, "non-ascii"]]],
    [
      "una marca de logo filtrada",
      job(INIT, [0x1b, 0x61, 0x01], LOGO_MARKER, "\n", CUT),
      [[5, "logo-marker"]],
    ],
    ["un 0x1F suelto", job(INIT, "a", [0x1f], "\n", CUT), [[3, "control"]]],
    ["un tabulador", job(INIT, "a", [0x09], "b\n", CUT), [[3, "control"]]],
    ["ESC ! (no lo envía el terminal)", job(INIT, [0x1b, 0x21, 0x00], "x\n", CUT), [[2, "unknown-command"]]],
    ["ESC desconocido", job(INIT, [0x1b, 0x99], "x\n", CUT), [[2, "unknown-command"]]],
    ["alineación inexistente", job(INIT, [0x1b, 0x61, 0x07], "x\n", CUT), [[2, "bad-param"]]],
    [
      "GS ( k cortado al final",
      job(INIT, "x\n", [0x1d, 0x28, 0x6b, 0x05]),
      [
        [4, "truncated"],
        [8, "no-cut"],
      ],
    ],
    ["ESC solo tras el corte", job(INIT, "x\n", CUT, [0x1b]), [[8, "truncated"]]],
    [
      "raster más corto que su cabecera",
      job(INIT, [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x02, 0x00, 0xff]),
      [
        [2, "truncated"],
        [11, "no-cut"],
      ],
    ],
    ["sin ESC @", job("hola\n", CUT), [[0, "no-init"]]],
    ["sin corte", job(INIT, "hola\n"), [[7, "no-cut"]]],
    ["vacío", job(), [[0, "empty"]]],
    [
      "GS ( k con longitud equivocada",
      job(INIT, [0x1d, 0x28, 0x6b, 0x04, 0x00, 0x31, 0x43, 0x06, 0x00], CUT),
      [[2, "bad-param"]],
    ],
    [
      "QR impreso sin datos",
      job(INIT, [0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30], CUT),
      [[2, "bad-param"]],
    ],
  ])("%s", (_, bytes, expected) => {
    // Order counts in this comparison. In the cut-off GS ( k case the command starts at 4, after
    // INIT and "x\n", and no-cut sits at 8, the length of the job.
    expect(decodeEscPos(bytes).flags.map((f) => [f.offset, f.code])).toEqual(expected);
  });

  it("el mensaje de un 0x1F apunta a la marca del logo", () => {
    const [flag] = decodeEscPos(job(INIT, LOGO_MARKER, "\n", CUT)).flags;
    expect(flag.message).toMatch(/logo marker/);
  });
});

describe("lo que se imprime", () => {
  it("DRAWER_PULSE solo son dos pulsos, sin aviso", () => {
    // A job made only of pulses needs neither ESC @ nor a cut, hence the empty flag list.
    const { elements, flags } = decodeEscPos(job(DRAWER_PULSE));
    expect(flags).toEqual([]);
    expect(elements).toEqual([
      { type: "pulse", offset: 0, pin: 2, onMs: 50, offMs: 240 },
      { type: "pulse", offset: 5, pin: 5, onMs: 50, offMs: 240 },
    ]);
    expect(renderText(elements)).toBe("[PULSE pin2 50/240ms]\n[PULSE pin5 50/240ms]\n");
  });

  it("ESC 3 18 no imprime nada", () => {
    // Spacing is only a field of the style, so it shows up in no element unless text follows it.
    const { elements, flags } = decodeEscPos(job(INIT, [0x1b, 0x33, 0x12], CUT));
    expect(flags).toEqual([]);
    expect(renderText(elements)).toBe("[INIT]\n--- CUT (partial) ---\n");
  });

  it("el bloque QR se lee con modelo, nivel, tamaño y datos", () => {
    const qr = parseHex(`1D 28 6B 04 00 31 41 32 00  1D 28 6B 03 00 31 43 06  1D 28 6B 03 00 31 45 30
                         1D 28 6B 06 00 31 50 30 61 62 63  1D 28 6B 03 00 31 51 30`);
    const { elements, flags } = decodeEscPos(job(INIT, [...qr], "\n", CUT));
    expect(flags).toEqual([]);
    // The element takes the offset of the print function, not of the first QR command: 2 bytes of
    // INIT plus 9 + 8 + 8 + 11 bytes of setup and storage make 38.
    expect(elements[1]).toEqual({ type: "qr", offset: 38, data: "abc", model: 2, size: 6, ecc: "L" });
    expect(renderText(elements)).toBe("[INIT]\n[QR M2 L s6] abc\n[L]\n--- CUT (partial) ---\n");
  });

  it("un raster lleva bytes altos sin aviso", () => {
    const raster = [0x1d, 0x76, 0x30, 0x00, 0x02, 0x00, 0x03, 0x00, 0xff, 0x80, 0x00, 0x01, 0xaa, 0x55];
    const { elements, flags } = decodeEscPos(job(INIT, [0x1b, 0x61, 0x01], raster, "\n", CUT));
    expect(flags).toEqual([]);
    // The header gives 2 bytes per row and 3 rows, so exactly 6 data bytes belong to the image.
    // They are consumed as one block, which is why FF, 80 and AA raise no non-ascii flag.
    expect(elements[1]).toMatchObject({
      type: "raster",
      widthDots: 16,
      bytesPerRow: 2,
      height: 3,
      dataHex: "ff800001aa55",
    });
    expect(renderText(elements)).toContain("[RASTER 16x3]\n");
  });

  it.each([
    [[0x11], 2, 2],
    [[0x22], 3, 3],
    [[0x01], 1, 2],
    [[0x02], 1, 3],
    [[0x00], 1, 1],
  ])("GS ! %j: %ix%i", (n, width, height) => {
    const { elements } = decodeEscPos(job(INIT, [0x1d, 0x21, ...n], "x\n", CUT));
    expect(elements[1]).toMatchObject({ type: "text", text: "x\n", width, height });
  });

  it.each([
    [[0x42, 0x00], "partial", 4],
    [[0x41, 0x03], "full", 4],
    [[0x00], "full", 3],
    [[0x31], "partial", 3],
  ])("GS V %j: corte %s de %i bytes", (m, mode, length) => {
    const bytes = job(INIT, [0x1d, 0x56, ...m], "x");
    const { elements } = decodeEscPos(bytes);
    expect(elements[1]).toMatchObject({ type: "cut", mode });
    // The offset of the "x" proves how many bytes the cut consumed: forms 41 and 42 carry a feed
    // byte, forms 00 and 31 do not.
    expect(elements[2]).toMatchObject({ type: "text", offset: 2 + length, text: "x" });
  });

  it("ESC @ vuelve al estilo inicial", () => {
    const { elements } = decodeEscPos(
      job(INIT, [0x1b, 0x45, 0x01, 0x1b, 0x4d, 0x01], "a\n", INIT, "b\n", CUT),
    );
    expect(renderText(elements)).toBe("[INIT]\n[L B b] a\n[INIT]\n[L] b\n--- CUT (partial) ---\n");
  });
});
