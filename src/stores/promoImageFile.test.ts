/*
 * Checks the image preparation step by step: the size arithmetic as a pure function, then the
 * re-encoding and the decodability check against fake decoders. jsdom has no `createImageBitmap`,
 * so tests put one on the global object, and the hook after each test removes it so the next
 * starts without a decoder. The failure cases compare by identity: the caller must get back the
 * same Blob, not a copy.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { fileToOptimizedBlob, isDecodableImage, promoImageSize } from "./promoImageFile";

afterEach(() => vi.unstubAllGlobals());

const photo = () => new Blob(["not really a jpeg"], { type: "image/jpeg" });

describe("promoImageSize", () => {
  // Only the width limits the size, so 1000 × 4000 passes unchanged. For 3000 × 1999 the factor is
  // 0.64 and the height 1279.36 rounds to 1279; for 8000 × 3 it is 0.24, and 0.72 rounds up to 1.
  it.each([
    [3840, 2160, 1920, { width: 1920, height: 1080 }],
    [1000, 4000, 1920, { width: 1000, height: 4000 }],
    [1920, 1200, 1920, { width: 1920, height: 1200 }],
    [1921, 1081, 1920, { width: 1920, height: 1080 }],
    [3000, 1999, 1920, { width: 1920, height: 1279 }],
    [8000, 3, 1920, { width: 1920, height: 1 }],
  ])("%i × %i, at most %i wide → %j", (width, height, max, expected) => {
    expect(promoImageSize(width, height, max)).toEqual(expected);
  });
});

describe("fileToOptimizedBlob", () => {
  it("answers the same blob where images cannot be decoded (jsdom)", async () => {
    const file = photo();
    expect(await fileToOptimizedBlob(file)).toBe(file);
  });

  type Canvas = { getContext: () => unknown; convertToBlob: () => Promise<Blob | null> };
  const drawing = { drawImage: () => {} };
  const bitmap = { width: 3840, height: 2160, close: vi.fn() };

  it.each<[string, () => Promise<unknown>, Partial<Canvas>]>([
    ["decoding fails", () => Promise.reject(new DOMException("bad", "InvalidStateError")), {}],
    ["the bitmap is empty", async () => ({ width: 0, height: 0, close: () => {} }), {}],
    ["there is no 2D context", async () => bitmap, { getContext: () => null }],
    ["the encoder gives nothing", async () => bitmap, { convertToBlob: async () => null }],
    [
      "the encoder has no WebP",
      async () => bitmap,
      { convertToBlob: async () => new Blob(["png"], { type: "image/png" }) },
    ],
    [
      "the encoder throws",
      async () => bitmap,
      {
        convertToBlob: () => {
          throw new Error("too large");
        },
      },
    ],
  ])("answers the input unchanged when %s", async (_case, decode, canvas) => {
    vi.stubGlobal("createImageBitmap", decode);
    vi.stubGlobal(
      "OffscreenCanvas",
      class {
        /**
         * Whatever a row leaves out works here, so a row breaks one step only; if that failure
         * went unnoticed, the new WebP blob would come back and fail the identity check.
         */
        getContext = canvas.getContext ?? (() => drawing);
        convertToBlob = canvas.convertToBlob ?? (async () => new Blob(["webp"], { type: "image/webp" }));
      },
    );
    const file = photo();
    expect(await fileToOptimizedBlob(file)).toBe(file);
  });
});

describe("isDecodableImage", () => {
  it.each<[string, (() => Promise<unknown>) | undefined, boolean]>([
    ["a decodable image", async () => ({ width: 4, height: 3, close: () => {} }), true],
    ["a file the decoder refuses", () => Promise.reject(new DOMException("bad", "InvalidStateError")), false],
    ["an empty bitmap", async () => ({ width: 0, height: 0, close: () => {} }), false],
    ["no decoder at all", undefined, true],
  ])("%s → %s", async (_case, decode, answer) => {
    // Without a decoder in the row the global stays missing, and the answer is true without
    // looking at the file.
    if (decode) vi.stubGlobal("createImageBitmap", decode);
    expect(await isDecodableImage(photo())).toBe(answer);
  });
});
