import { type DBSchema, type IDBPDatabase, openDB } from "idb";

/**
 * The customer display's promotion images: one blob per promotion id in the object database
 * "korvel-dual-screen" (version 1), store "promo-images", keys supplied by the caller.
 *
 * Each call opens the database, runs one transaction and closes it again, so no connection outlives the call
 * and another window of the device (the display itself) never finds the database held open.
 */

export const PROMO_IMAGES_DB = "korvel-dual-screen";
export const PROMO_IMAGES_DB_VERSION = 1;
export const PROMO_IMAGES_STORE = "promo-images";

interface PromoImagesSchema extends DBSchema {
  "promo-images": { key: string; value: Blob };
}

type PromoImagesDb = IDBPDatabase<PromoImagesSchema>;

function openPromoImages(): Promise<PromoImagesDb> {
  if (typeof indexedDB === "undefined" || !indexedDB) {
    return Promise.reject(new Error("IndexedDB no disponible"));
  }
  return openDB<PromoImagesSchema>(PROMO_IMAGES_DB, PROMO_IMAGES_DB_VERSION, {
    upgrade(db) {
      if (!db.objectStoreNames.contains(PROMO_IMAGES_STORE)) db.createObjectStore(PROMO_IMAGES_STORE);
    },
  });
}

async function withPromoImages<T>(run: (db: PromoImagesDb) => Promise<T>): Promise<T> {
  const db = await openPromoImages();
  try {
    return await run(db);
  } finally {
    db.close();
  }
}

/** Stores (or replaces) the image of a promotion; rejects when the database cannot be opened or written. */
export function savePromoImage(promoId: string, image: Blob): Promise<void> {
  return withPromoImages(async (db) => {
    await db.put(PROMO_IMAGES_STORE, image, promoId);
  });
}

/** The stored image of a promotion, or null when there is none or it cannot be read. */
export async function getPromoImage(promoId: string): Promise<Blob | null> {
  try {
    return (await withPromoImages((db) => db.get(PROMO_IMAGES_STORE, promoId))) ?? null;
  } catch {
    return null;
  }
}

/** Removes the image of a promotion (nothing to do when there is none); rejects like `savePromoImage`. */
export function deletePromoImage(promoId: string): Promise<void> {
  return withPromoImages((db) => db.delete(PROMO_IMAGES_STORE, promoId));
}
