import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import {
  DUAL_SCREEN_CONFIG_EVENT,
  type DualScreenConfig,
  getDualScreenConfig,
  writeDualScreenConfig,
} from "../../stores/dualScreenConfig";
import {
  fileToOptimizedBlob,
  isDecodableImage,
  PROMO_IMAGE_MAX_WIDTH,
  PROMO_IMAGE_QUALITY,
} from "../../stores/promoImageFile";
import { deletePromoImage, savePromoImage } from "../../stores/promoImages";
import { newPromoId, syncRemotePromos } from "../../stores/promoSync";
import {
  appendPromo,
  type EditablePromoField,
  newLocalPromo,
  promoIntervalFromInput,
  removePromo,
  replacePromoField,
} from "./displaySettingsRules";

export const STORAGE_FULL_TEXT = "No se pudo guardar en el dispositivo: almacenamiento lleno";
export const SYNC_DONE_TEXT = "Promos del negocio sincronizadas";
export const SYNC_FAILED_TEXT = "No se pudieron sincronizar las promos";
export const IMAGE_ADDED_TEXT = "Imagen agregada a esta terminal";
export const IMAGE_FAILED_TEXT = "No se pudo procesar la imagen";

/** The fields this screen edits; it never writes the logo's. */
type EditedFields = Partial<
  Pick<
    DualScreenConfig,
    "enabled" | "welcomeMessage" | "thankYouMessage" | "promosEnabled" | "promoIntervalSec" | "promos"
  >
>;

/**
 * The customer-display settings of this device as the settings screen edits them: every change is stored at
 * once with only its fields, and the screen shows what the device holds (the merged settings, or the stored
 * ones when the store refused the write).
 */
export function useCustomerDisplaySettings() {
  const [config, setConfig] = useState<DualScreenConfig>(getDualScreenConfig);
  const [syncing, setSyncing] = useState(false);
  const [processing, setProcessing] = useState(false);
  const syncingRef = useRef(false);
  const processingRef = useRef(false);

  // Writes of this window (among them the periodic pull of the business's promotions).
  useEffect(() => {
    const reread = () => setConfig(getDualScreenConfig());
    window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, reread);
    return () => window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, reread);
  }, []);

  /** Stores the fields; answers whether the device took them. */
  const save = useCallback((fields: EditedFields): boolean => {
    const write = writeDualScreenConfig(fields);
    if (!write.stored) {
      toast.error(STORAGE_FULL_TEXT);
      setConfig(getDualScreenConfig());
      return false;
    }
    setConfig(write.config);
    return true;
  }, []);

  const setEnabled = useCallback((enabled: boolean) => save({ enabled }), [save]);
  const setWelcomeMessage = useCallback((welcomeMessage: string) => save({ welcomeMessage }), [save]);
  const setThankYouMessage = useCallback((thankYouMessage: string) => save({ thankYouMessage }), [save]);
  const setPromosEnabled = useCallback((promosEnabled: boolean) => save({ promosEnabled }), [save]);
  const setPromoIntervalText = useCallback(
    (text: string) => save({ promoIntervalSec: promoIntervalFromInput(text) }),
    [save],
  );

  const setPromoField = useCallback(
    (id: string, field: EditablePromoField, text: string) =>
      save({ promos: replacePromoField(getDualScreenConfig().promos, id, field, text) }),
    [save],
  );

  const deletePromo = useCallback(
    async (id: string) => {
      // The promotion leaves the list even when its image cannot be removed.
      await deletePromoImage(id).catch(() => undefined);
      save({ promos: removePromo(getDualScreenConfig().promos, id) });
    },
    [save],
  );

  const syncPromos = useCallback(async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      const read = await syncRemotePromos();
      setConfig(getDualScreenConfig());
      if (read) toast.success(SYNC_DONE_TEXT);
      else toast.error(SYNC_FAILED_TEXT);
    } catch {
      toast.error(SYNC_FAILED_TEXT);
    } finally {
      syncingRef.current = false;
      setSyncing(false);
    }
  }, []);

  const addLocalImage = useCallback(
    async (file: File | null | undefined) => {
      if (!file || processingRef.current) return;
      processingRef.current = true;
      setProcessing(true);
      try {
        if (!(await isDecodableImage(file))) throw new Error("not an image");
        const image = await fileToOptimizedBlob(file, PROMO_IMAGE_MAX_WIDTH, PROMO_IMAGE_QUALITY);
        const id = newPromoId();
        await savePromoImage(id, image);
        if (save({ promos: appendPromo(getDualScreenConfig().promos, newLocalPromo(id)) })) {
          toast.success(IMAGE_ADDED_TEXT);
        } else {
          // The list could not take it: its image would only take room.
          await deletePromoImage(id).catch(() => undefined);
        }
      } catch {
        toast.error(IMAGE_FAILED_TEXT);
      } finally {
        processingRef.current = false;
        setProcessing(false);
      }
    },
    [save],
  );

  return {
    config,
    syncing,
    processing,
    setEnabled,
    setWelcomeMessage,
    setThankYouMessage,
    setPromosEnabled,
    setPromoIntervalText,
    setPromoField,
    deletePromo,
    syncPromos,
    addLocalImage,
  };
}
