import { subscribeToEvents, useClientValue } from "../stores/clientValue";

const readOnline = () => typeof navigator === "undefined" || navigator.onLine !== false;
const onlineEvents = subscribeToEvents("online", "offline");

/** True while the browser reports a network connection; true until the device can tell. */
export function useOnlineStatus(): boolean {
  return useClientValue(readOnline, true, onlineEvents);
}
