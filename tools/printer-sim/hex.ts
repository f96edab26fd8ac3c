// Hex fixtures: pairs of hexadecimal digits, any white space between them, "#" comments to the end of a line.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

export function parseHex(text: string): Uint8Array {
  const digits = text.replace(/#.*$/gm, "").replace(/\s+/g, "");
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(digits))
    throw new Error("Hexadecimal no válido: se esperan pares de dígitos");
  return Uint8Array.from(Buffer.from(digits, "hex"));
}

export function toHex(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("hex");
}

// A path, not a URL: under jsdom the global URL is not one Node's file reader accepts.
const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), "fixtures");

function fixtureUrl(name: string, extension: string): string {
  if (!/^[a-z0-9][a-z0-9-]*$/.test(name)) throw new Error(`Nombre de fixture no válido: ${name}`);
  return join(FIXTURES, `${name}.${extension}`);
}

/** The bytes of `fixtures/<name>.hex`. */
export function readHexFixture(name: string): Uint8Array {
  return parseHex(readFileSync(fixtureUrl(name, "hex"), "utf8"));
}

/** The committed rendering of `fixtures/<name>.txt`. */
export function readTextFixture(name: string): string {
  return readFileSync(fixtureUrl(name, "txt"), "utf8");
}
