/*
 * Recomputes keys, proofs and verifiers with Node's own crypto and compares them with the module's
 * results, so the format both sides must share is pinned independently. The remaining cases alter
 * a signed write or the device secret and expect no match.
 */
import { createHash, createHmac, pbkdf2Sync } from "node:crypto";
import { describe, expect, it } from "vitest";
import { deriveProofKey, deviceVerifier, proofMessage, signWrite, verifyWriteProof } from "./actionProof";

/**
 * The method is lower case here but enters the signed text as POST, so its case does not affect
 * the proof.
 */
const write = {
  entryId: "order-1-abc",
  method: "post",
  path: "/api/orders/tpv",
  body: { total: 40, items: [1] },
};

describe("action proofs", () => {
  it("are HMAC-SHA256 under the PIN's proof key over entry id, method, path and body hash", async () => {
    const key = await deriveProofKey("1234", "rest-1", 1000);
    expect(key).toBe(pbkdf2Sync("1234", "korvel-proof:rest-1", 1000, 32, "sha256").toString("hex"));
    const bodyHash = createHash("sha256").update(JSON.stringify(write.body)).digest("hex");
    expect(proofMessage(write)).toBe(`order-1-abc\nPOST\n/api/orders/tpv\n${bodyHash}`);
    // The key is decoded from hex to its 32 bytes before use; keying with the 64 characters would
    // give another proof.
    const expected = createHmac("sha256", Buffer.from(key, "hex")).update(proofMessage(write)).digest("hex");
    expect(signWrite(key, write)).toBe(expected);
    expect(verifyWriteProof(key, write, expected)).toBe(true);
  });

  it.each([
    ["another entry", { entryId: "order-2-abc" }],
    ["another method", { method: "PUT" }],
    ["another path", { path: "/api/orders/x/payment" }],
    ["another body", { body: { total: 1, items: [1] } }],
    ["no entry id", { entryId: "" }],
  ])("prove nothing for %s", async (_, change) => {
    const key = await deriveProofKey("1234", "rest-1", 1000);
    const proof = signWrite(key, write);
    // The proof belongs to the unchanged write, and each case replaces one field. The empty entry
    // id is refused before any HMAC is computed.
    expect(verifyWriteProof(key, { ...write, ...change }, proof)).toBe(false);
  });

  it("key the device's verifiers with its secret", () => {
    const pinHash = "a".repeat(64);
    // The PIN hash goes in as its 64 characters of text, not as decoded bytes.
    expect(deviceVerifier("secret", pinHash)).toBe(
      createHmac("sha256", "secret").update(pinHash).digest("hex"),
    );
    expect(deviceVerifier("other", pinHash)).not.toBe(deviceVerifier("secret", pinHash));
  });
});
