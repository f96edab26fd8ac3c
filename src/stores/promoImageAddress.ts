import type { DisplayPromo } from "./dualScreenConfig";
import { getPromoImage } from "./promoImages";

/** Where a promotion's image is shown from, and how to give that address back once it is no longer shown. */
export interface PromoImageAddress {
  /** A local object address for the stored image, else the promotion's `imageUrl`, else null. */
  url: string | null;
  /** Releases the local object address; nothing to do for a remote one. Safe to call more than once. */
  release: () => void;
}

const nothingToRelease = () => undefined;

function remoteAddress(promo: Pick<DisplayPromo, "imageUrl">): PromoImageAddress {
  const url = typeof promo.imageUrl === "string" && promo.imageUrl !== "" ? promo.imageUrl : null;
  return { url, release: nothingToRelease };
}

/**
 * The address of a promotion's image: the image kept on this device (under the promotion's id) wins over its
 * `imageUrl`. Never rejects. Whoever asks owns the answer and must `release` it; once `signal` is aborted the
 * look-up makes no local address at all.
 */
export async function resolvePromoImage(
  promo: Pick<DisplayPromo, "id" | "imageUrl">,
  signal?: AbortSignal,
): Promise<PromoImageAddress> {
  const stored = await getPromoImage(promo.id).catch(() => null);
  if (signal?.aborted) return { url: null, release: nothingToRelease };
  if (!stored || typeof URL.createObjectURL !== "function") return remoteAddress(promo);
  let url: string;
  try {
    url = URL.createObjectURL(stored);
  } catch {
    return remoteAddress(promo);
  }
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}

export function releasePromoImages(addresses: readonly PromoImageAddress[]): void {
  for (const address of addresses) address.release();
}
