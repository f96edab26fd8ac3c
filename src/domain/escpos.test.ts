/*
 * Pins the exact bytes and text of the ticket helpers in escpos.ts. The text cases go from single
 * commands through folding, cleaning and line layout, so widths are counted in characters and
 * expected lines carry their final LF. The binary cases compare hex or index into a block, and so
 * depend on the order in which `qrCommand` and `packRaster` lay out their bytes. The logo cases
 * inject a rasterizer into `insertLogo`, which keeps them free of network and image decoding; the
 * last one calls the real `rasterizeLogo` and expects null.
 */
import { describe, expect, it } from "vitest";
import {
  asciiFold,
  bytesToHex,
  cleanPrintText,
  columnsFor,
  encodePayload,
  FONT_A,
  FONT_B,
  fitLine,
  fontCommand,
  formatKg,
  insertLogo,
  LOGO_MARKER,
  packRaster,
  padLine,
  paymentLabel,
  prefixLabel,
  qrCommand,
  rasterizeLogo,
  round2,
  SPACING_DEFAULT,
  SPACING_LOOSE,
  SPACING_TIGHT,
  spacingCommand,
  splitVat,
  wrapLine,
  wrapText,
} from "./escpos";
import type { PrintPayload } from "./printTypes";

/**
 * Expected bytes can be spaced into groups and written in capitals; `bytesToHex` gives neither
 * spaces nor capitals, so both are removed before comparing.
 */
const hex = (text: string) => text.replace(/\s+/g, "").toLowerCase();

describe("columnas y comandos por ajuste", () => {
  // Only "58mm" selects the narrow counts. An unlisted, empty or absent paper width gets those of
  // 80 mm, and a font other than "sans-serif" counts as font A.
  it.each([
    ["monospace", "58mm", 32],
    ["sans-serif", "58mm", 42],
    ["monospace", "80mm", 48],
    ["sans-serif", "80mm", 64],
    ["serif", "110mm", 48],
    [undefined, undefined, 48],
    ["sans-serif", "", 64],
  ])("%s en %s: %i columnas", (font, paper, columns) => {
    expect(columnsFor(font, paper)).toBe(columns);
  });

  it.each([
    ["sans-serif", FONT_B],
    ["monospace", FONT_A],
    ["serif", FONT_A],
    [null, FONT_A],
  ])("fuente %s", (font, command) => {
    expect(fontCommand(font)).toBe(command);
  });

  // An unknown setting falls back to the printer's default spacing instead of failing.
  it.each([
    ["tight", SPACING_TIGHT],
    ["loose", SPACING_LOOSE],
    ["normal", SPACING_DEFAULT],
    ["otro", SPACING_DEFAULT],
  ])("interlineado %s", (spacing, command) => {
    expect(spacingCommand(spacing)).toBe(command);
  });
});

describe("asciiFold", () => {
  // Accents go because NFD splits "ñ" into "n" plus a combining mark, which is then dropped. The
  // emoji is two UTF-16 units, both dropped, as is the euro sign; the spaces on either side stay,
  // hence the double space in "Cafe  5".
  it.each([
    ["Envío · Ñandú — “hola” …", 'Envio - Nandu - "hola" ...'],
    ["¿Quieres tu factura?", "Quieres tu factura?"],
    ["¡Gracias! • ‘ok’ – ya", "Gracias! - 'ok' - ya"],
    ["Café 🌮 €5 $5", "Cafe  5 $5"],
    ["PIÑA COLADA", "PINA COLADA"],
  ])("%s", (text, folded) => {
    expect(asciiFold(text)).toBe(folded);
  });

  // The "ñ" matters: without a non-ASCII character `asciiFold` returns its input early and the
  // replacing pass would not be exercised.
  it("conserva los bytes de control: son los comandos del ticket", () => {
    expect(asciiFold("\x1b@\x1bE\x01Año\n\x1dVB\x00")).toBe("\x1b@\x1bE\x01Ano\n\x1dVB\x00");
  });
});

describe("cleanPrintText", () => {
  // Counts LF as a control byte too, so it suits one-line results only.
  const below0x20 = (text: string) => [...text].some((c) => c.charCodeAt(0) < 0x20 || c === "\x7f");

  // Only the control bytes go. The printable "p" and "x" of the drawer command stay behind as
  // plain letters, which is why the result ends in "px".
  it("un texto de fuera nunca se vuelve comando", () => {
    const clean = cleanPrintText("Ana\x1bp\x00\x19x");
    expect(below0x20(clean)).toBe(false);
    expect(clean).toBe("Anapx");
  });

  // On one line CR and LF each become a space, so CRLF leaves two. With `oneLine: false` CRLF is
  // joined into one LF first, a lone CR also becomes LF, and TAB still becomes a space. Empty
  // options mean one line.
  it.each([
    ["Mesa\t5\r\nterraza\x7f", { oneLine: true }, "Mesa 5  terraza"],
    ["sin\ncebolla", {}, "sin cebolla"],
    ["sin cebolla\r\nbien cocido\rcon\tsal\x1b", { oneLine: false }, "sin cebolla\nbien cocido\ncon sal"],
  ])("%j %j", (value, options, clean) => {
    expect(cleanPrintText(value, options)).toBe(clean);
  });

  it("valores ausentes o no textuales", () => {
    expect(cleanPrintText(null)).toBe("");
    expect(cleanPrintText(undefined)).toBe("");
    expect(cleanPrintText(12)).toBe("12");
  });
});

describe("padLine", () => {
  it("rellena hasta el ancho", () => {
    // 32 columns less 6 for the label and 7 for the amount leave 19 spaces.
    expect(padLine("TOTAL:", "$180.00", 32)).toBe(`TOTAL:${" ".repeat(19)}$180.00\n`);
    // 48 columns plus the LF.
    expect(padLine("Efectivo:", "$1.00", 48)).toHaveLength(49);
  });

  it("un par más ancho que la línea conserva un espacio y se desborda", () => {
    expect(padLine("a".repeat(20), "b".repeat(20), 32)).toBe(`${"a".repeat(20)} ${"b".repeat(20)}\n`);
  });

  it("sin texto derecho ni ancho: 32 columnas", () => {
    expect(padLine("Hola")).toBe(`Hola${" ".repeat(28)}\n`);
  });
});

describe("fitLine", () => {
  // In the second case the amount takes 10 columns, at most half of 32, so the left text wraps.
  // Its two leading spaces are set aside, leaving 30 columns and 30 - 10 - 1 = 19 for the first
  // line; "+ Extra tocino" fits and "ahumado" does not. In the third the value has 26 characters,
  // over half the line, so it goes below its label.
  it.each([
    ["a pair that fits", "Pago:", "EFECTIVO", 32, ["Pago:                   EFECTIVO"]],
    [
      "a long modifier, amount on its first line, indent kept",
      "  + Extra tocino ahumado de la casa",
      "+$1,020.00",
      32,
      ["  + Extra tocino      +$1,020.00", "    ahumado de la casa"],
    ],
    [
      "a long value under its label, right-aligned",
      "Cliente:",
      "Maria Fernanda de la Garza",
      32,
      ["Cliente:", "      Maria Fernanda de la Garza"],
    ],
  ])("%s", (_, left, right, width, lines) => {
    const out = fitLine(left, right, width);
    expect(out).toBe(lines.map((line) => `${line}\n`).join(""));
    for (const line of out.split("\n")) expect(line.length).toBeLessThanOrEqual(width);
  });
});

describe("wrapText", () => {
  // The first case keeps its double space because a text that fits is not split into words. With
  // the lead "  > " each line has 16 - 4 = 12 characters: "ni pepinillos" needs 13, so it breaks
  // again.
  it.each([
    ["a text that fits, as written", "Av. Juárez  10", 32, "", ["Av. Juárez  10"]],
    [
      "an address at words",
      "Av. Paseo de la Reforma 222, Col. Juárez",
      20,
      "",
      ["Av. Paseo de la", "Reforma 222, Col.", "Juárez"],
    ],
    [
      "a lead, further lines under its text",
      "sin cebolla ni pepinillos",
      16,
      "  > ",
      ["  > sin cebolla", "    ni", "    pepinillos"],
    ],
    ["a word longer than the line, cut", "Supercalifragilistico", 8, "", ["Supercal", "ifragili", "stico"]],
  ])("%s", (_, text, width, lead, lines) => {
    expect(wrapText(text, width, lead)).toBe(lines.map((line) => `${line}\n`).join(""));
  });
});

describe("wrapLine", () => {
  it("corta una palabra más larga que el espacio y la continúa sangrada", () => {
    // The first line holds 32 - 7 - 1 = 24 characters of the name; the other 10 go below.
    expect(wrapLine("Supercalifragilisticexpialidocious", "$100.00", 32, "  ")).toBe(
      `Supercalifragilisticexpi $100.00\n  alidocious\n`,
    );
  });

  it("un nombre de solo espacios da una línea vacía con el importe a la derecha", () => {
    // Short enough for the first line, but untidy spacing sends it to word splitting, which finds
    // no words. An empty first line is then added so the amount still prints.
    expect(wrapLine("   ", "$5.00", 32, "  ")).toBe(`${" ".repeat(27)}$5.00\n`);
  });

  it("envuelve por palabras; el importe queda en la primera línea", () => {
    expect(wrapLine("Hamburguesa doble con queso y tocino extra", "$150.00", 32, "  ")).toBe(
      `Hamburguesa doble con${" ".repeat(4)}$150.00\n  queso y tocino extra\n`,
    );
  });

  it("una palabra larga tras otras cierra la línea antes de cortarse", () => {
    // "Combo" closes its line, so the long word is cut at the 18 columns left by the indent: 18 +
    // 18 + 4 = 40.
    const out = wrapLine(`Combo ${"x".repeat(40)}`, "$1.00", 20, "  ");
    expect(out).toBe(`Combo          $1.00\n  ${"x".repeat(18)}\n  ${"x".repeat(18)}\n  xxxx\n`);
  });

  // The first line has room for 30 - 5 - 1 = 24 characters, so the last case fits exactly. The
  // no-break space counts as whitespace and is collapsed like the others.
  it.each([
    ["Agua de jamaica", "Agua de jamaica"],
    ["  Agua\tde  jamaica ", "Agua de jamaica"],
    ["Agua\u00a0de\njamaica", "Agua de jamaica"],
    ["x".repeat(24), "x".repeat(24)],
  ])("un nombre que cabe en la primera línea queda con un espacio entre palabras: %j", (name, printed) => {
    expect(wrapLine(name, "$5.00", 30, "  ")).toBe(`${printed}${" ".repeat(25 - printed.length)}$5.00\n`);
  });

  it("sin importe, el nombre usa el ancho menos una columna", () => {
    // The column reserved before the amount stays reserved when there is none: 31 letters fill the
    // room, padding adds one space and "b" moves down.
    expect(wrapLine(`${"a".repeat(31)} b`, "", 32, "  ")).toBe(`${"a".repeat(31)} \n  b\n`);
  });
});

describe("pesos, centavos e IVA", () => {
  // 1.0005 is shifted through its decimal text to 1000.5, which rounds up to 1001. Whole weights
  // lose the decimal point along with the zeros.
  it.each([
    [0.5, "0.5 kg"],
    [1.25, "1.25 kg"],
    [0.25, "0.25 kg"],
    [2, "2 kg"],
    [1, "1 kg"],
    [0, "0 kg"],
    [0.75, "0.75 kg"],
    [1.0005, "1.001 kg"],
    [0.3333333, "0.333 kg"],
  ])("formatKg(%s) = %s", (kg, text) => {
    expect(formatKg(kg)).toBe(text);
  });

  // Halves go towards positive infinity, so -1.005 becomes -1 and not -1.01.
  it.each([
    [1.005, 1.01],
    [2.675, 2.68],
    [-1.005, -1],
    [-0.001, 0],
    [10, 10],
  ])("round2(%s) = %s", (amount, rounded) => {
    // `Object.is` tells -0 from 0; -0.001 rounds to -0, which must come out as plain 0.
    expect(Object.is(round2(amount), rounded)).toBe(true);
  });

  // VAT is the total less the rounded base, not a rounding of its own, so the two parts add up:
  // 245 / 1.16 gives 211.21, leaving 33.79.
  it.each([
    [245, 211.21, 33.79],
    [100, 86.21, 13.79],
    [0, 0, 0],
  ])("splitVat(%s) = %s + %s", (total, subtotal, iva) => {
    expect(splitVat(total)).toEqual({ subtotal, iva });
  });
});

describe("prefixLabel y paymentLabel", () => {
  // The prefix must end at a word boundary, so "Mesanine" still gets it. Case is ignored in the
  // match, and a matching value keeps its own spelling.
  it.each([
    [5, "Mesa 5"],
    ["Mesa 5", "Mesa 5"],
    ["mesa 7", "mesa 7"],
    ["MESA terraza", "MESA terraza"],
    ["Terraza 2", "Mesa Terraza 2"],
    ["Mesanine", "Mesa Mesanine"],
    ["Mesa", "Mesa"],
    ["", "Mesa"],
    ["   ", "Mesa"],
    [null, "Mesa"],
    [undefined, "Mesa"],
  ])("%j → %s", (value, label) => {
    expect(prefixLabel("Mesa", value)).toBe(label);
  });

  // Codes match in any case; an unlisted one prints in capitals rather than being lost.
  it.each([
    ["CASH", "EFECTIVO"],
    ["cash_on_delivery", "EFECTIVO"],
    ["card", "TARJETA"],
    ["CARD_PRESENT", "TARJETA"],
    ["TRANSFER", "TRANSFERENCIA"],
    ["SPEI", "TRANSFERENCIA"],
    ["OXXO", "OXXO"],
    ["COURTESY", "CORTESIA"],
    ["PENDING", "PENDIENTE"],
    ["mixed", "MIXED"],
    ["", ""],
    [null, ""],
    [undefined, ""],
  ])("%j → %j", (code, label) => {
    expect(paymentLabel(code)).toBe(label);
  });
});

describe("qrCommand", () => {
  // The store command's length is the data plus 3, here 6, low byte first.
  it("bloque completo byte a byte", () => {
    expect(bytesToHex(qrCommand("abc"))).toBe(
      hex(`1D 28 6B 04 00 31 41 32 00  1D 28 6B 03 00 31 43 06  1D 28 6B 03 00 31 45 30
           1D 28 6B 06 00 31 50 30 61 62 63  1D 28 6B 03 00 31 51 30`),
    );
  });

  // 197 + 3 = 200 is 0xC8 and fits the low byte; 297 + 3 = 300 is 0x012C and needs both.
  it.each([
    [197, "c800"],
    [297, "2c01"],
  ])("%i caracteres llevan la longitud %s", (length, bytes) => {
    const block = qrCommand("x".repeat(length));
    // The three setup commands take 9 + 8 + 8 = 25 bytes and the store command opens with three
    // more, so its length sits at 28 and 29.
    expect(bytesToHex(block.slice(28, 30))).toBe(bytes);
    expect(block).toHaveLength(9 + 8 + 8 + 8 + length + 8);
  });

  // Index 16 is the last byte of the second command, after the 9 bytes of the first. A size that
  // is not a number falls back to 6.
  it.each([
    [0, 1],
    [20, 15],
    [3, 3],
    [Number.NaN, 6],
  ])("tamaño de módulo %s se limita a %s", (size, clamped) => {
    expect(qrCommand("a", size)[16]).toBe(clamped);
  });

  it("los datos van plegados a ASCII", () => {
    const block = qrCommand("https://factura.mx/¿año?");
    const data = new TextDecoder().decode(block.slice(33, block.length - 8));
    expect(data).toBe("https://factura.mx/ano?");
    // The length must count the folded text: counting the dropped "¿" would make the printer take
    // a byte of the next command as data.
    expect(block[28]).toBe(data.length + 3);
  });
});

describe("encodePayload", () => {
  it("pliega los textos y deja los bloques crudos intactos", () => {
    // 0xFF and 0x80 would be lost if raw blocks were folded like text.
    const raw = new Uint8Array([0x1d, 0x76, 0x30, 0x00, 0xff, 0x80]);
    const bytes = encodePayload(["\x1b@Envío:", raw, "¿ok?\n"]);
    expect(bytesToHex(bytes)).toBe(
      `${bytesToHex(new TextEncoder().encode("\x1b@Envio:"))}1d763000ff806f6b3f0a`,
    );
  });

  it("un texto solo sale todo por debajo de 0x80", () => {
    const bytes = encodePayload("Niño ☕ “x”");
    expect([...bytes].every((b) => b < 0x80)).toBe(true);
    expect(new TextDecoder().decode(bytes)).toBe('Nino  "x"');
  });
});

describe("packRaster", () => {
  // Builds RGBA pixels row by row from `paint`, which returns the four channels of one dot.
  const image = (width: number, height: number, paint: (x: number, y: number) => number[]) => {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) data.set(paint(x, y), (y * width + x) * 4);
    return data;
  };

  // Twelve dots need two bytes a row. Dot 11 is bit 3 of the second byte, 0x80 >> 3 = 0x10; the
  // six dots of grey 159 give 0xFC, while grey 160 is not below the threshold and stays white.
  it("cabecera, filas de ancho/8 bytes, bit alto a la izquierda, umbral de 160", () => {
    const rgba = image(12, 2, (x, y) => {
      if (y === 0) return x === 0 || x === 11 ? [0, 0, 0, 255] : [255, 255, 255, 255];
      return x < 6 ? [159, 159, 159, 255] : [160, 160, 160, 255];
    });
    expect(bytesToHex(packRaster(rgba, 12, 2))).toBe(hex("1D 76 30 00 02 00 02 00  80 10  FC 00"));
  });

  it("pesa los canales como luminancia", () => {
    // Pure green (0.587 × 255 = 149.7) prints black; pure red (76.2) too; pure blue (29.1) too; yellow (225.9) not.
    const colours = [
      [0, 255, 0, 255],
      [255, 0, 0, 255],
      [0, 0, 255, 255],
      [255, 255, 0, 255],
    ];
    const rgba = image(4, 1, (x) => colours[x]);
    expect(bytesToHex(packRaster(rgba, 4, 1))).toBe(hex("1D 76 30 00 01 00 01 00 E0"));
  });
});

describe("logo", () => {
  const RASTER = new Uint8Array([0x1d, 0x76, 0x30, 0x00, 0x01, 0x00, 0x01, 0x00, 0xaa]);
  const head = `\x1b@\x1ba\x01${LOGO_MARKER}\nTacos Ana\n`;
  // Looks at the encoded bytes, so a marker left in any part, even a broken one, is noticed.
  const hasMarkerByte = (payload: PrintPayload) => [...encodePayload(payload)].includes(0x1f);

  it("sin marca el recibo vuelve tal cual", async () => {
    const payload = ["\x1b@hola\n", new Uint8Array([1])];
    // `toBe` demands the same array, not a copy: without a marker the function returns before it
    // reads the settings or calls a rasterizer.
    expect(await insertLogo(payload, { showLogo: true, logoUrl: "http://x/logo.png" })).toBe(payload);
  });

  // The rasterizer given here would succeed, so a missing logo can only come from the settings.
  it.each([
    ["logo apagado", { showLogo: false, logoUrl: "http://x/logo.png" }],
    ["sin dirección", { showLogo: true, logoUrl: "" }],
    ["dirección nula", { showLogo: true, logoUrl: null }],
  ])("%s: la marca se quita", async (_, settings) => {
    const out = await insertLogo([head, "fin"], settings, async () => RASTER);
    expect(out).toEqual(["\x1b@\x1ba\x01\nTacos Ana\n", "fin"]);
  });

  // A null result and a rejected promise end alike, and a payload given as one string comes back
  // as a string.
  it.each([
    ["no se pudo cargar", async () => null],
    [
      "el rasterizado falla",
      async () => {
        throw new Error("decode");
      },
    ],
  ])("%s: el recibo sale sin logo y sin rastro de la marca", async (_, rasterize) => {
    const out = await insertLogo(head, { showLogo: true, logoUrl: "http://x/logo.png" }, rasterize);
    expect(out).toBe("\x1b@\x1ba\x01\nTacos Ana\n");
    expect(hasMarkerByte(out)).toBe(false);
  });

  it("el raster va justo donde estaba la marca, seguido del salto", async () => {
    const widths: number[] = [];
    const rasterize = async (_url: string, width: number) => {
      widths.push(width);
      return RASTER;
    };
    // The part holding the marker is split in two around the raster, and the second marker, in a
    // later part, is removed without another logo.
    const out = await insertLogo(
      [head, qrCommand("q"), `pie${LOGO_MARKER}`],
      { showLogo: true, logoUrl: "http://x/logo.png", paperWidth: "58mm" },
      rasterize,
    );
    expect(out).toEqual(["\x1b@\x1ba\x01", RASTER, "\nTacos Ana\n", qrCommand("q"), "pie"]);
    expect(hasMarkerByte(out)).toBe(false);
    await insertLogo(head, { showLogo: true, logoUrl: "http://x/logo.png", paperWidth: "80mm" }, rasterize);
    await insertLogo(head, { showLogo: true, logoUrl: "http://x/logo.png" }, rasterize);
    // 384 dots for 58 mm, 512 for 80 mm and also when no width is given.
    expect(widths).toEqual([384, 512, 512]);
  });

  // Null comes from the check for `createImageBitmap` before the fetch or, where that exists, from
  // the catch around the failed request.
  it("sin decodificador de imágenes no hay raster", async () => {
    expect(await rasterizeLogo("http://127.0.0.1:1/logo.png", 512)).toBeNull();
  });
});
