/*
 * Resolves a list of promotions to image addresses, stacks them as full-window figures and steps
 * through which one is opaque. One effect turns `promos` into `slides`, another moves `current` on
 * a timer, and rendering depends on those two states. The component owns the addresses in `kept`
 * and must release them when a new list takes over or when it unmounts.
 */
import { useEffect, useRef, useState } from "react";
import type { DisplayPromo } from "../stores/dualScreenConfig";
import { type PromoImageAddress, releasePromoImages, resolvePromoImage } from "../stores/promoImageAddress";
import { slideIntervalMs } from "./displayView";

interface Slide {
  /** The promotion's id, made unique within the list. */
  key: string;
  promo: DisplayPromo;
  /**
   * Null when there is neither a stored image nor an address; the slide then shows only its
   * caption.
   */
  url: string | null;
}

export interface PromoSlideshowProps {
  promos: readonly DisplayPromo[];
  promoIntervalSec: number;
}

/**
 * The idle view's promotions, full window, one at a time with a one-second fade. Each list received is
 * resolved whole (stored image, else `imageUrl`) before it replaces the slides; a list overtaken by a newer
 * one, or by unmounting, gives its local addresses back at once.
 */
export function PromoSlideshow({ promos, promoIntervalSec }: PromoSlideshowProps) {
  const [slides, setSlides] = useState<Slide[]>([]);
  const [current, setCurrent] = useState(0);
  // A ref and not state, so the cleanup at unmount sees the latest addresses and not those of the
  // first render.
  const kept = useRef<PromoImageAddress[]>([]);

  // Runs again whenever `promos` is another array, even with equal contents, so a caller should
  // pass the same array while nothing changed.
  useEffect(() => {
    // Each run has its own flag; its cleanup marks that run alone as overtaken.
    let live = true;
    void Promise.all(promos.map((promo) => resolvePromoImage(promo))).then((addresses) => {
      if (!live) {
        releasePromoImages(addresses);
        return;
      }
      // Released only once the new list is ready, so the old slides stay usable while it resolves.
      releasePromoImages(kept.current);
      kept.current = addresses;
      const seen = new Map<string, number>();
      setSlides(
        promos.map((promo, i) => {
          // Repeated ids would give React duplicate keys: ids a, a, b become a, a#1, b.
          const repeat = seen.get(promo.id) ?? 0;
          seen.set(promo.id, repeat + 1);
          return {
            key: repeat === 0 ? promo.id : `${promo.id}#${repeat}`,
            promo,
            url: addresses[i]?.url ?? null,
          };
        }),
      );
      // An index kept from a longer list could lie past the end of the new one, leaving no slide
      // visible.
      setCurrent(0);
    });
    return () => {
      live = false;
    };
  }, [promos]);

  // Kept apart from the effect above because a cleanup there would also run on a change of list
  // and revoke images still on screen.
  useEffect(
    () => () => {
      releasePromoImages(kept.current);
      kept.current = [];
    },
    [],
  );

  const count = slides.length;
  const interval = slideIntervalMs(promoIntervalSec);
  useEffect(() => {
    if (count < 2) return;
    // The updater form reads the latest index, so the timer need not be rebuilt at each step; the
    // remainder wraps the last slide to the first.
    const timer = setInterval(() => setCurrent((i) => (i + 1) % count), interval);
    return () => clearInterval(timer);
  }, [count, interval]);

  // All slides stay mounted on top of each other and differ in opacity, which lets the outgoing
  // one fade while the next appears.
  return (
    <div className="absolute inset-0 overflow-hidden" data-testid="promo-slideshow">
      {slides.map((slide, i) => (
        <figure
          key={slide.key}
          aria-hidden={i !== current}
          data-current={i === current ? "true" : undefined}
          className={`absolute inset-0 m-0 transition-opacity duration-1000 ease-in-out ${
            i === current ? "opacity-100" : "opacity-0"
          }`}
        >
          {slide.url ? <img src={slide.url} alt="" className="size-full object-cover" /> : null}
          {slide.promo.title || slide.promo.subtitle ? (
            <figcaption className="absolute inset-x-0 bottom-0 bg-gradient-to-t from-black/85 via-black/50 to-transparent px-16 pt-32 pb-20">
              {slide.promo.title ? (
                <p className="font-display text-6xl font-bold leading-tight text-white">
                  {slide.promo.title}
                </p>
              ) : null}
              {slide.promo.subtitle ? (
                <p className="mt-3 text-3xl text-white/85">{slide.promo.subtitle}</p>
              ) : null}
            </figcaption>
          ) : null}
        </figure>
      ))}
      {count > 1 ? (
        <div className="absolute inset-x-0 bottom-6 flex justify-center gap-3" data-testid="promo-dots">
          {slides.map((slide, i) => (
            <span
              key={slide.key}
              className={`size-3 rounded-full transition-all duration-300 ${
                i === current ? "scale-120 bg-brand" : "bg-white/40"
              }`}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
