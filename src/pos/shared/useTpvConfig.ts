import { useEffect, useState } from "react";
import { apiClient } from "../../config/apiClient";
import {
  type ConfigClient,
  DEFAULT_CONFIG,
  fetchRemoteConfig,
  getEffectiveConfig,
  isRemoteConfigFresh,
  maybeRefreshRemoteConfig,
  REMOTE_CONFIG_CHANGED,
  type TpvConfig,
} from "../../config/remoteConfig";

/**
 * The effective terminal configuration for a mounted screen, complete at every render. On mount it fetches
 * unless the cached copy is under 5 minutes old; returning to the window or showing the page again fetches
 * only a stale copy; a change announced by any fetch is re-read at once.
 */
export function useTpvConfig(client: ConfigClient = apiClient): TpvConfig {
  const [config, setConfig] = useState<TpvConfig>(() => getEffectiveConfig());

  useEffect(() => {
    let mounted = true;
    const reread = () => {
      if (mounted) setConfig(getEffectiveConfig());
    };
    const refreshThenReread = (refresh: Promise<unknown>) => {
      refresh.catch(() => null).finally(reread);
    };

    if (isRemoteConfigFresh()) reread();
    else refreshThenReread(fetchRemoteConfig(client));

    const onFocus = () => refreshThenReread(maybeRefreshRemoteConfig(client));
    const onVisibility = () => {
      if (document.visibilityState === "visible") onFocus();
    };
    window.addEventListener("focus", onFocus);
    document.addEventListener("visibilitychange", onVisibility);
    window.addEventListener(REMOTE_CONFIG_CHANGED, reread);
    return () => {
      mounted = false;
      window.removeEventListener("focus", onFocus);
      document.removeEventListener("visibilitychange", onVisibility);
      window.removeEventListener(REMOTE_CONFIG_CHANGED, reread);
    };
  }, [client]);

  return config ?? DEFAULT_CONFIG;
}
