/*
 * Checks the icon files in public/ against the ICONS list. Each file is decoded by a small PNG
 * reader and its dimensions compared with the listed size; the favicon is also rendered afresh and
 * compared byte for byte.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { crc32, ICONS, renderIconFile } from "./icons";

const PUBLIC = join(import.meta.dirname, "..", "public");

/** Walks a PNG's chunks, checking each CRC, and answers its size and decoded pixel rows. */
function readPng(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let at = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  const types: string[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString("ascii", at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the body, but not the length field.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)));
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
    }
    if (type === "IDAT") data.push(body);
    types.push(type);
    // Length, type and CRC take 4 bytes each, so a 13-byte IHDR moves the position from 8 to 33.
    at += 12 + length;
  }
  expect(types[0]).toBe("IHDR");
  expect(types.at(-1)).toBe("IEND");
  // The IDAT bodies are pieces of one zlib stream and can only be inflated once joined.
  return { width, height, rows: inflateSync(Buffer.concat(data)) };
}

describe("web app icons", () => {
  it.each(ICONS)("$file is a real image of $size × $size", ({ file, size, ico }) => {
    const bytes = readFileSync(join(PUBLIC, file));
    let png = bytes;
    if (ico) {
      expect([bytes.readUInt16LE(0), bytes.readUInt16LE(2), bytes.readUInt16LE(4)]).toEqual([0, 1, 1]);
      expect([bytes[6], bytes[7]]).toEqual([size, size]);
      // The directory entry holds the image's length at byte 14 and its offset at byte 18.
      png = bytes.subarray(bytes.readUInt32LE(18), bytes.readUInt32LE(18) + bytes.readUInt32LE(14));
    }
    const { width, height, rows } = readPng(png);
    expect([width, height]).toEqual([size, size]);
    // Each row is one filter byte plus four bytes a pixel: 48 × 193 = 9,264 bytes for the favicon.
    expect(rows.length).toBe(size * (size * 4 + 1));
  });

  it("are the ones the generator draws", () => {
    const favicon = ICONS.find((i) => i.file === "favicon.ico")!;
    expect(renderIconFile(favicon).equals(readFileSync(join(PUBLIC, favicon.file)))).toBe(true);
  });
});
