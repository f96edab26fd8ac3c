/*
 * Turns photographed or scanned menu files into catalogue records in two steps that meet in the
 * `review` state. The first step uploads the files, reads the current lists and stores a plan; the
 * second takes that plan, creates missing categories, then products, then their options. Ids flow
 * downward: a product needs its category's id, and options need the product's id. Both steps
 * report through one overlay with one hide timer, so a new message has to cancel the pending hide
 * of an older one.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiClient } from "../../../config/apiClient";
import { apiErrorText } from "../../../config/apiErrors";
import { plural } from "../../../ui/format";
import * as api from "../catalogApi";
import { buildImportPlan, type ImportPlan, type PlannedItem, readScanReply } from "./scanPlan";

export const SCAN_MENU_PATH = "/api/ai/scan-menu";
/** Reading several pages takes long. */
export const SCAN_TIMEOUT_MS = 120_000;
/** How long the overlay stays after an import or a failure. */
export const OVERLAY_HOLD_MS = 1800;

export interface MenuImportOverlayState {
  active: boolean;
  title: string;
  label: string;
  /** Absent unless the import failed. */
  error?: string;
  /** The backend's own reason, when its reply gave one. */
  detail?: string;
}

/**
 * One shared object, so setting it again while the overlay is already at rest gives React the same
 * reference and changes nothing.
 */
const AT_REST: MenuImportOverlayState = { active: false, title: "", label: "" };

export interface MenuImport {
  overlay: MenuImportOverlayState;
  /** The plan under review, or null. */
  review: ImportPlan | null;
  /** Scans the picked files and opens the review. */
  importScannedMenu(files: readonly File[]): Promise<void>;
  /** Creates the chosen new products (and the missing categories), one request after another. */
  confirmImport(keys: ReadonlySet<number>): Promise<void>;
  /**
   * Drops the plan; nothing has been written at that point.
   */
  cancelReview(): void;
}

/**
 * Thrown to leave the creation loop early. The surrounding catch treats it like a failed request.
 */
class ImportStopped extends Error {}

/** The reply's id, or a stop: nothing can hang from a record the backend did not name. */
function idOf(record: unknown): string {
  const id = typeof record === "object" && record !== null ? (record as { id?: unknown }).id : undefined;
  if (typeof id !== "string" || id === "") throw new ImportStopped("Respuesta sin id");
  return id;
}

/**
 * Adds variants and modifier groups to a product that already exists. Failures are logged and not
 * rethrown, so the product still counts as created and the run goes on with the next one.
 */
async function createOptions(productId: string, item: PlannedItem): Promise<void> {
  for (const variant of item.variants) {
    try {
      await api.addVariant(productId, variant);
    } catch (error) {
      console.error("Error variante IA", error);
    }
  }
  for (const group of item.groups) {
    try {
      // A group without an id, or a modifier that fails, ends this group only. If the second of
      // three modifiers fails, the first stays, the third is not sent, and the next group still
      // starts.
      const groupId = idOf(await api.createModifierGroup(productId, group.body));
      for (const modifier of group.modifiers) await api.addModifier(groupId, modifier);
    } catch (error) {
      console.error("Error creando modifier group IA", error);
    }
  }
}

/**
 * "IA menú": the scan of the picked files, a fresh read of the categories and products, the owner's review,
 * then the creations one after another through the catalogue's own requests. The catalogue reloads after
 * every run that wrote, also one stopped by a failure.
 */
export function useMenuImport({ onImported }: { onImported: () => Promise<void> }): MenuImport {
  const [overlay, setOverlay] = useState<MenuImportOverlayState>(AT_REST);
  const [review, setReview] = useState<ImportPlan | null>(null);
  const mounted = useRef(true);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    // Set again here because React's StrictMode runs the cleanup and then the effect once more in
    // development; the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (hideTimer.current) clearTimeout(hideTimer.current);
    };
  }, []);

  // Cancels the pending hide first, or the timer of an earlier run could blank this message.
  const show = useCallback((state: MenuImportOverlayState) => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = null;
    if (mounted.current) setOverlay(state);
  }, []);

  const hideLater = useCallback(() => {
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = null;
      if (mounted.current) setOverlay(AT_REST);
    }, OVERLAY_HOLD_MS);
  }, []);

  // Shows the error but does not schedule the hide; callers run `hideLater` themselves.
  const fail = useCallback(
    (error: unknown) => {
      console.error("Error importando menu:", error);
      show({
        active: true,
        title: "No se pudo importar",
        label: "Error al analizar",
        error: "No se pudo importar el menu",
        detail: apiErrorText(error) ?? undefined,
      });
    },
    [show],
  );

  const importScannedMenu = useCallback(
    async (files: readonly File[]) => {
      if (files.length === 0) return;
      const n = files.length;
      show({ active: true, title: "Analizando menu", label: `Analizando ${n} archivo${plural(n)}` });
      try {
        const form = new FormData();
        for (const file of files) form.append("images", file);
        const reply = await apiClient.post<unknown>(SCAN_MENU_PATH, form, { timeout: SCAN_TIMEOUT_MS });
        // Read after the scan, which can take up to two minutes, so the plan is compared with the
        // lists as they stand now.
        const [categories, products] = await Promise.all([api.fetchCategories(), api.fetchProducts()]);
        if (!mounted.current) return;
        setReview(buildImportPlan(readScanReply(reply.data), categories, products));
        show(AT_REST);
      } catch (error) {
        fail(error);
        hideLater();
      }
    },
    [show, fail, hideLater],
  );

  const confirmImport = useCallback(
    async (keys: ReadonlySet<number>) => {
      const plan = review;
      if (!plan) return;
      // A key counts only when its item is still "new"; other keys in the set are ignored.
      const chosen = plan.items.filter((item) => item.status === "new" && keys.has(item.key));
      if (chosen.length === 0) return;
      // Closing the review empties `review`, so a later confirm finds no plan and returns.
      setReview(null);
      const n = chosen.length;
      const progress = (done: number) =>
        show({ active: true, title: "Importando menu", label: `${done} de ${n} producto${plural(n)}` });
      progress(0);
      let created = 0;
      let wrote = false;
      try {
        const categoryIds = new Map<string, string>();
        for (const category of plan.categories) {
          if (category.existingId) continue;
          const reply = await api.createCategory(category.name);
          // Set before the id is checked: a reply without an id stops the run, yet the category
          // may exist and the catalogue must reload.
          wrote = true;
          // Keyed by the trimmed, lower-case name, the form `categoryKey` is looked up by: "
          // Postres " is stored as "postres".
          categoryIds.set(category.name.trim().toLowerCase(), idOf(reply));
        }
        for (const item of chosen) {
          // An existing category's id wins; otherwise the id comes from the categories created
          // just above.
          const categoryId = item.categoryId ?? (item.categoryKey && categoryIds.get(item.categoryKey));
          if (!categoryId) throw new ImportStopped(`Sin categoria: ${item.product.name}`);
          const productId = idOf(await api.createProduct({ ...item.product, categoryId }));
          wrote = true;
          await createOptions(productId, item);
          created++;
          progress(created);
        }
        if (created > 0) toast.success("Menu importado");
      } catch (error) {
        fail(error);
      }
      // Placed after the catch so that a stopped run reloads too. A failed reload is only logged
      // and leaves the overlay's result as it is.
      if (wrote) {
        try {
          await onImported();
        } catch (error) {
          console.error("Error recargando el menu:", error);
        }
      }
      hideLater();
    },
    [review, show, fail, hideLater, onImported],
  );

  const cancelReview = useCallback(() => setReview(null), []);

  return { overlay, review, importScannedMenu, confirmImport, cancelReview };
}
