import { useEffect } from "react";
import { notifyAppReady } from "../platform/liveUpdate";
import { isNativePlatform } from "../platform/native";

/** Silent: tells the live-update facility once that this bundle started, so it is not rolled back. */
export function UpdaterReadyNotice() {
  useEffect(() => {
    if (!isNativePlatform()) return;
    const controller = new AbortController();
    void notifyAppReady(controller.signal);
    return () => controller.abort();
  }, []);
  return null;
}
