import type { AppContext } from "./context";

/**
 * The long-lived connections a device holds besides Socket.IO (print-relay sockets), so that revoking
 * the device ends them at once. Kept per server: tests run several servers in one process.
 */
type Close = () => void;
const registries = new WeakMap<AppContext, Map<string, Set<Close>>>();

function registry(ctx: AppContext): Map<string, Set<Close>> {
  let found = registries.get(ctx);
  if (!found) {
    found = new Map();
    registries.set(ctx, found);
  }
  return found;
}

/** Registers a connection of `deviceId`; answers the function that forgets it (call it when it ends). */
export function trackDeviceConnection(ctx: AppContext, deviceId: string, close: Close): () => void {
  const byDevice = registry(ctx);
  let set = byDevice.get(deviceId);
  if (!set) {
    set = new Set();
    byDevice.set(deviceId, set);
  }
  set.add(close);
  return () => {
    set.delete(close);
    if (set.size === 0 && byDevice.get(deviceId) === set) byDevice.delete(deviceId);
  };
}

/** Ends every tracked connection of `deviceId`; answers how many. */
export function closeDeviceConnections(ctx: AppContext, deviceId: string): number {
  const set = registry(ctx).get(deviceId);
  if (!set) return 0;
  const closes = [...set];
  registry(ctx).delete(deviceId);
  for (const close of closes) {
    try {
      close();
    } catch {
      // One connection that fails to close must not keep the others open.
    }
  }
  return closes.length;
}
