/**
 * Re-encodes an image added on this device before it is stored: WebP, no wider than the display needs.
 * Self-contained on purpose (no imports): it only needs the browser's image decoding and a canvas.
 */

export const PROMO_IMAGE_MAX_WIDTH = 1920; // a full-HD customer display
export const PROMO_IMAGE_QUALITY = 0.85;
const WEBP = "image/webp";

type Surface = {
  getContext(kind: "2d"): {
    drawImage(image: ImageBitmap, x: number, y: number, w: number, h: number): void;
  } | null;
  encode(type: string, quality: number): Promise<Blob | null>;
};

function drawingSurface(width: number, height: number): Surface | null {
  if (typeof OffscreenCanvas === "function") {
    const canvas = new OffscreenCanvas(width, height);
    return {
      getContext: () => canvas.getContext("2d"),
      encode: (type, quality) => canvas.convertToBlob({ type, quality }),
    };
  }
  if (typeof document === "undefined") return null;
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return {
    getContext: () => canvas.getContext("2d"),
    encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  };
}

/** Scales to `maxWidth` (width only, never up), rounds each side to whole pixels. */
export function promoImageSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  const factor = width > maxWidth ? maxWidth / width : 1;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/**
 * The image as WebP at most `maxWidth` px wide. Never fails: where the environment cannot decode or draw,
 * or any step fails, the input comes back unchanged.
 */
export async function fileToOptimizedBlob(
  file: Blob,
  maxWidth: number = PROMO_IMAGE_MAX_WIDTH,
  quality: number = PROMO_IMAGE_QUALITY,
): Promise<Blob> {
  if (typeof createImageBitmap !== "function") return file;
  if (typeof OffscreenCanvas !== "function" && typeof document === "undefined") return file;
  const limit = Number.isFinite(maxWidth) && maxWidth > 0 ? maxWidth : PROMO_IMAGE_MAX_WIDTH;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(file);
    if (!(bitmap.width > 0 && bitmap.height > 0)) return file;
    const size = promoImageSize(bitmap.width, bitmap.height, limit);
    const surface = drawingSurface(size.width, size.height);
    const context = surface?.getContext("2d");
    if (!surface || !context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const encoded = await surface.encode(WEBP, quality);
    // An encoder without WebP answers PNG, often larger than what was given.
    return encoded && encoded.size > 0 && encoded.type === WEBP ? encoded : file;
  } catch {
    return file;
  } finally {
    bitmap?.close();
  }
}

/**
 * Whether the browser can decode the picked file as an image, so a file that is not one (a text file named
 * ".png") is never kept as a broken slide. Where the environment has no decoder the file gets the benefit of
 * the doubt.
 */
export async function isDecodableImage(file: Blob): Promise<boolean> {
  if (typeof createImageBitmap !== "function") return true;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(file);
    return bitmap.width > 0 && bitmap.height > 0;
  } catch {
    return false;
  } finally {
    bitmap?.close();
  }
}
