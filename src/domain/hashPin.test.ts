/*
 * Checks both derivation paths of hashPin.ts against Node's own `pbkdf2Sync`: WebCrypto where it
 * is available, and the plain code used where it is not.
 */
import { pbkdf2Sync } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { hashPin, pbkdf2Sha256 } from "./hashPin";

// Restores the real `crypto`, so the empty stub does not reach later tests.
afterEach(() => vi.unstubAllGlobals());

describe("hashPin", () => {
  it("is PBKDF2-SHA256 with the restaurant salt, 100,000 rounds, 32 bytes in hex", async () => {
    const expected = pbkdf2Sync("1234", "korvel-pin:rest-1", 100_000, 32, "sha256").toString("hex");
    expect(await hashPin("1234", "rest-1")).toBe(expected);
  });

  it("gives equal texts for equal inputs and different ones per PIN and per restaurant", async () => {
    const [a, b, otherPin, otherRestaurant] = await Promise.all([
      hashPin("0420", "rest-1"),
      hashPin("0420", "rest-1"),
      hashPin("0421", "rest-1"),
      hashPin("0420", "rest-2"),
    ]);
    expect(a).toBe(b);
    expect(new Set([a, otherPin, otherRestaurant]).size).toBe(3);
  });

  it("gives the same text where the page has no WebCrypto (plain http on a LAN address)", async () => {
    const withCrypto = await hashPin("9876", "rest_demo");
    // An empty object has no `subtle`, which is what sends `hashPin` to the plain code.
    vi.stubGlobal("crypto", {});
    expect(await hashPin("9876", "rest_demo")).toBe(withCrypto);
  });
});

describe("pbkdf2Sha256 without WebCrypto", () => {
  const bytes = (text: string) => new TextEncoder().encode(text);
  // The cases cover the branches: one round skips the inner loop, a 100-byte password exceeds the
  // 64-byte block, 64 bytes need two output blocks and 20 cut one short.
  it.each([
    ["1234", "korvel-pin:r", 1, 32],
    ["password", "salt", 2, 32],
    ["a".repeat(100), "long key hashed first", 50, 32],
    ["pin", "two blocks", 10, 64],
    ["", "", 3, 20],
  ])("matches Node for %j / %j, %i rounds, %i bytes", (password, salt, rounds, length) => {
    const expected = pbkdf2Sync(password, salt, rounds, length, "sha256");
    expect(Buffer.from(pbkdf2Sha256(bytes(password), bytes(salt), rounds, length)).toString("hex")).toBe(
      expected.toString("hex"),
    );
  });
});
