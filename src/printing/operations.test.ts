/*
 * Pins the exact output of buildTestTicket for a fixed time, once as encoded hex and once as the
 * raw string, without any printer or socket.
 */
import { describe, expect, it } from "vitest";
import { bytesToHex, encodePayload } from "../domain/escpos";
import { buildTestTicket } from "./operations";

const AT = new Date(2025, 2, 5, 14, 5, 9);

/** Hex of a text, one byte per character. */
const ascii = (text: string) => Buffer.from(text, "latin1").toString("hex");
/**
 * The rule is 30 characters long, while the padded lines below fill 32.
 */
const dashes = ascii(`${"-".repeat(30)}\n`);

describe("test ticket", () => {
  it("prints the receipt sample for the cash desk", () => {
    // Each padded line adds up to 32 columns, as in 14 + 11 + 7 for the first item.
    const expected =
      "1b40 1b6101 1b4501" +
      ascii("PRUEBA DE IMPRESION\n") +
      "1b4500" +
      ascii("CASHIER\n5/3/2025, 14:05:09\n") +
      dashes +
      "1b6100" +
      ascii(`1x Hamburguesa${" ".repeat(11)}$120.00\n2x Refresco${" ".repeat(15)}$60.00\n`) +
      dashes +
      "1b4501" +
      ascii(`TOTAL:${" ".repeat(19)}$180.00\n`) +
      "1b4500" +
      dashes +
      "1b6101" +
      ascii("OK\n\n\n") +
      "1d564200";
    // The spaces only separate the commands for reading; ascii returns hex without any.
    expect(bytesToHex(encodePayload(buildTestTicket("CASHIER", AT)))).toBe(expected.replace(/ /g, ""));
  });

  it("prints the kitchen sample in double size for any other role", () => {
    expect(buildTestTicket("BAR", AT)).toBe(
      "\x1b@\x1ba\x01\x1bE\x01PRUEBA DE IMPRESION\n\x1bE\x00BAR\n5/3/2025, 14:05:09\n" +
        `${"-".repeat(30)}\n\x1d!\x11\x1bE\x012x Hamburguesa\n1x Papas\n\x1d!\x00\x1bE\x00` +
        `\x1bE\x01*** Sin cebolla ***\n\x1bE\x00${"-".repeat(30)}\n\x1ba\x01OK\n\n\n\x1dVB\x00`,
    );
  });
});
