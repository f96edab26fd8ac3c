import { useEffect, useState } from "react";
import type { DisplayPromo } from "../../stores/dualScreenConfig";
import { resolvePromoImage } from "../../stores/promoImageAddress";

/**
 * A 64 px square of a promotion's image: the one kept on this terminal, else its `imageUrl`, else empty. The
 * local address is given back when the promotion's id or address changes and when the square goes away.
 */
export function PromoThumbnail({ promo }: { promo: Pick<DisplayPromo, "id" | "imageUrl"> }) {
  const { id, imageUrl } = promo;
  const [url, setUrl] = useState<string | null>(null);

  useEffect(() => {
    const lookUp = new AbortController();
    let release: (() => void) | null = null;
    setUrl(null);
    void resolvePromoImage({ id, imageUrl }, lookUp.signal).then((address) => {
      if (lookUp.signal.aborted) {
        address.release();
        return;
      }
      release = address.release;
      setUrl(address.url);
    });
    return () => {
      lookUp.abort();
      release?.();
    };
  }, [id, imageUrl]);

  return (
    <div
      className="size-16 shrink-0 overflow-hidden rounded-xl border border-line bg-surface-2"
      data-testid="promo-thumbnail"
    >
      {url ? <img src={url} alt="" className="size-full object-cover" /> : null}
    </div>
  );
}
