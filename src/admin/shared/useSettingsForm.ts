import { useCallback, useEffect, useRef, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import {
  pickSettings,
  type RestaurantSettingKey,
  type RestaurantSettings,
} from "../../domain/restaurantSettings";

export const SETTINGS_PATH = "/api/admin/config";
export const SAVE_FAILED = "Error al guardar";
/** How long a success message stays. */
export const SAVED_MESSAGE_MS = 2500;

export interface SettingsMessage {
  kind: "ok" | "err";
  text: string;
}

export interface SettingsFormOptions<K extends RestaurantSettingKey> {
  keys: readonly K[];
  /** Forgiving read of the record: absent or null keys take their defaults. */
  read: (record: unknown) => Pick<RestaurantSettings, K>;
  defaults: Pick<RestaurantSettings, K>;
  savedText: string;
  /** Called after a save went through. */
  onSaved?: () => void;
}

const isRecord = (value: unknown) => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * One group of the restaurant's settings record, edited on a screen: read once, saved as a partial write
 * of exactly the group's keys. Until a read succeeds the save stays closed, so the defaults shown never
 * overwrite what is stored.
 */
export function useSettingsForm<K extends RestaurantSettingKey>(options: SettingsFormOptions<K>) {
  const { keys, read, defaults, savedText, onSaved } = options;
  const [values, setValues] = useState<Pick<RestaurantSettings, K>>(defaults);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<SettingsMessage | null>(null);
  const [attempt, setAttempt] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const readRef = useRef(read);
  readRef.current = read;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry reads again on purpose
  useEffect(() => {
    let alive = true;
    setLoading(true);
    setLoadFailed(false);
    apiClient
      .get<unknown>(SETTINGS_PATH)
      .then(({ data }) => {
        if (!alive) return;
        if (!isRecord(data)) throw new Error("not a record");
        setValues(readRef.current(data));
        setLoaded(true);
      })
      .catch(() => {
        if (alive) setLoadFailed(true);
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, [attempt]);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const set = useCallback(<Key extends K>(key: Key, value: RestaurantSettings[Key]) => {
    setValues((current) => ({ ...current, [key]: value }));
  }, []);

  const save = async () => {
    if (timer.current) clearTimeout(timer.current);
    setSaving(true);
    setMessage(null);
    try {
      await apiClient.put(SETTINGS_PATH, pickSettings(values, keys));
      setMessage({ kind: "ok", text: savedText });
      timer.current = setTimeout(() => setMessage(null), SAVED_MESSAGE_MS);
      onSaved?.();
    } catch (error) {
      setMessage({ kind: "err", text: apiErrorText(error) ?? SAVE_FAILED });
    } finally {
      setSaving(false);
    }
  };

  return {
    values,
    set,
    loading,
    loadFailed,
    retry: () => setAttempt((n) => n + 1),
    saving,
    canSave: loaded && !loading && !saving,
    message,
    save,
  };
}
