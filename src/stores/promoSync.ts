/**
 * The pull of the business's promotions into this device's customer-display settings.
 *
 * Invariant: a pull replaces only the remote part of the slideshow, and only after the list was read; local
 * promotions are taken as stored at the moment of the write, so one added while the pull ran survives.
 */
import { apiClient } from "../config/apiClient";
import { getApiUrl } from "../config/apiUrl";
import { type DisplayPromo, getDualScreenConfig, setDualScreenConfig } from "./dualScreenConfig";
import { deletePromoImage, getPromoImage, savePromoImage } from "./promoImages";

export const PROMOS_PATH = "/api/promos";
const IMAGE_DOWNLOAD_TIMEOUT_MS = 30_000; // a stalled host must not hold the pull (images load one by one)
const ID_ALPHABET = "0123456789abcdefghijklmnopqrstuvwxyz";

/** A promotion without `source` was added on this device. */
export function isLocal(promo: DisplayPromo): boolean {
  return promo.source !== "remote";
}

function randomSuffix(): string {
  const random = globalThis.crypto;
  if (typeof random?.getRandomValues === "function") {
    return Array.from(random.getRandomValues(new Uint8Array(8)), (b) => ID_ALPHABET[b % 36]).join("");
  }
  return Math.random().toString(36).slice(2, 10) || "0";
}

/** A random UUID; where there is none (pages not served over https) "promo-<ms>-<up to 8 of 0-9a-z>". */
export function newPromoId(): string {
  const random = globalThis.crypto;
  if (typeof random?.randomUUID === "function") {
    try {
      return random.randomUUID();
    } catch {
      // Refused outside a secure context: fall through to the time-based id.
    }
  }
  return `promo-${Date.now()}-${randomSuffix()}`;
}

function text(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** An image address the display may fetch: http(s) only, relative ones taken from the backend. */
function imageAddress(value: unknown): string | undefined {
  const raw = text(value);
  if (!raw) return undefined;
  try {
    const url = new URL(raw, `${getApiUrl().replace(/\/+$/, "")}/`);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** The backend's promotions as the slideshow keeps them; entries without an id (or repeating one) are skipped. */
export function toRemotePromos(reply: unknown): DisplayPromo[] {
  if (!Array.isArray(reply)) return [];
  const seen = new Set<string>();
  const promos: DisplayPromo[] = [];
  for (const item of reply) {
    if (!item || typeof item !== "object") continue;
    const row = item as Record<string, unknown>;
    const id = typeof row.id === "number" && Number.isFinite(row.id) ? String(row.id) : text(row.id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const promo: DisplayPromo = { id, source: "remote", updatedAt: text(row.updatedAt) ?? "" };
    const title = text(row.title);
    const subtitle = text(row.subtitle);
    const imageUrl = imageAddress(row.imageUrl);
    if (title !== undefined) promo.title = title;
    if (subtitle !== undefined) promo.subtitle = subtitle;
    if (imageUrl !== undefined) promo.imageUrl = imageUrl;
    promos.push(promo);
  }
  return promos;
}

/** Fetched directly, without the terminal's credential or cookies: image hosts are not the backend's API. */
async function downloadImage(url: string): Promise<Blob | null> {
  const controller = typeof AbortController === "function" ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), IMAGE_DOWNLOAD_TIMEOUT_MS) : null;
  try {
    const res = await fetch(url, { cache: "no-cache", credentials: "omit", signal: controller?.signal });
    return res.ok ? await res.blob() : null;
  } catch {
    return null;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

async function refreshImage(promo: DisplayPromo, known: DisplayPromo | undefined): Promise<void> {
  if (!promo.imageUrl) return;
  const changed = !known || known.updatedAt !== promo.updatedAt;
  if (!changed && (await getPromoImage(promo.id)) !== null) return;
  const image = await downloadImage(promo.imageUrl);
  if (!image) return;
  try {
    await savePromoImage(promo.id, image);
  } catch {
    // Listed without a stored image; the next pull tries again.
  }
}

/** Images of remote promotions the backend stopped listing, unless some promotion holds the id again. */
async function dropStaleImages(before: DisplayPromo[]): Promise<void> {
  const listed = new Set(getDualScreenConfig().promos.map((p) => p.id));
  for (const promo of before) {
    if (isLocal(promo) || listed.has(promo.id)) continue;
    await deletePromoImage(promo.id).catch(() => undefined);
  }
}

/**
 * Pulls the business's promotions: downloads the images that are new, changed or missing, then writes the
 * remote ones in reply order followed by the local ones. Never raises; answers whether the list could be read
 * (a failed read changes nothing and fires no event).
 */
export async function syncRemotePromos(): Promise<boolean> {
  let reply: unknown;
  try {
    reply = (await apiClient.get<unknown>(PROMOS_PATH)).data;
  } catch (error) {
    console.warn("Promo sync failed:", error instanceof Error ? error.message : "Error desconocido");
    return false;
  }
  try {
    const remote = toRemotePromos(reply);
    const before = getDualScreenConfig().promos;
    const known = new Map(before.map((p) => [p.id, p]));
    for (const promo of remote) await refreshImage(promo, known.get(promo.id));
    const local = getDualScreenConfig().promos.filter(isLocal);
    setDualScreenConfig({ promos: [...remote, ...local] });
    await dropStaleImages(before);
  } catch (error) {
    console.warn("Promo sync failed:", error instanceof Error ? error.message : "Error desconocido");
  }
  return true;
}
