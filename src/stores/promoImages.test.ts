/*
 * Runs the image store against an object database: a full round trip first, then the two ways the
 * database can be unavailable. Both failures show the same split, where reads answer null and
 * writes reject. The database is deleted after each test, so images never carry over, and that
 * same deletion doubles as the probe for connections left open.
 */
import { Blob as NodeBlob } from "node:buffer";
import { afterEach, describe, expect, it, vi } from "vitest";
import { deletePromoImage, getPromoImage, PROMO_IMAGES_DB, savePromoImage } from "./promoImages";

// Images stored by the product are fetch bodies; jsdom's own Blob cannot be cloned into the database.
const image = (text: string, type = "image/png") => new NodeBlob([text], { type }) as unknown as Blob;

function deleteDatabase(): Promise<"deleted" | "blocked"> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(PROMO_IMAGES_DB);
    request.onsuccess = () => resolve("deleted");
    // Blocked means some connection is still open. Resolving with it, instead of waiting, lets a
    // test see the leak as a wrong answer rather than a timeout.
    request.onblocked = () => resolve("blocked");
    request.onerror = () => reject(request.error);
  });
}

afterEach(async () => {
  vi.unstubAllGlobals();
  await deleteDatabase();
});

describe("promotion images", () => {
  it("save, read, replace and delete round-trip, and no connection is left open", async () => {
    // This read also creates the database and its store, because the upgrade step runs on the
    // first opening.
    expect(await getPromoImage("p1")).toBeNull();
    await savePromoImage("p1", image("first"));
    await savePromoImage("p2", image("other", "image/webp"));
    await savePromoImage("p1", image("second", "image/jpeg"));

    const stored = await getPromoImage("p1");
    expect(stored?.type).toBe("image/jpeg");
    expect(await stored?.text()).toBe("second");
    expect(await (await getPromoImage("p2"))?.text()).toBe("other");

    await deletePromoImage("p1");
    await deletePromoImage("missing");
    expect(await getPromoImage("p1")).toBeNull();
    expect(await getPromoImage("p2")).not.toBeNull();
    // A connection kept open would block the display window's own upgrade or deletion.
    expect(await deleteDatabase()).toBe("deleted");
  });

  it("without an object database, writes reject in Spanish and reads answer null", async () => {
    vi.stubGlobal("indexedDB", undefined);
    await expect(savePromoImage("p1", image("x"))).rejects.toThrow("IndexedDB no disponible");
    await expect(deletePromoImage("p1")).rejects.toThrow("IndexedDB no disponible");
    expect(await getPromoImage("p1")).toBeNull();
  });

  it("a database that cannot be opened makes reads answer null", async () => {
    // The throw happens inside an async function, so callers see a rejection, which
    // `getPromoImage` turns into null.
    vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    expect(await getPromoImage("p1")).toBeNull();
    await expect(savePromoImage("p1", image("x"))).rejects.toThrow("denied");
    vi.restoreAllMocks();
  });
});
