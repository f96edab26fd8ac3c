// The native shell injects `window.Capacitor` with its registered plugins; the web build has none.
// Every facade in this folder goes through here, so "not native" and "plugin missing" mean the same thing:
// the feature does nothing.

export interface NativeBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

/** A listener registration as the shell hands it back. */
export interface PluginListenerHandle {
  remove: () => Promise<void> | void;
}

declare global {
  interface Window {
    Capacitor?: NativeBridge;
  }
}

function bridge(): NativeBridge | undefined {
  return typeof window === "undefined" ? undefined : window.Capacitor;
}

/** True only inside the native shell; a broken bridge counts as the web build. */
export function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The shell's plugin registered under `name`, or null. */
export function getPlugin<T>(name: string): T | null {
  try {
    const plugin = bridge()?.Plugins?.[name];
    return plugin && (typeof plugin === "object" || typeof plugin === "function") ? (plugin as T) : null;
  } catch {
    return null;
  }
}

/**
 * Loads a plugin on demand, only inside the native shell. Asynchronous like the shell's own plugin loading,
 * so callers can check that they are still wanted once it arrives.
 */
export async function loadPlugin<T>(name: string): Promise<T | null> {
  await Promise.resolve();
  return isNativePlatform() ? getPlugin<T>(name) : null;
}

/** The plugin's method when it offers one. */
export function pluginMethod<A extends unknown[], R>(
  plugin: unknown,
  method: string,
): ((...args: A) => R) | null {
  const fn = plugin ? (plugin as Record<string, unknown>)[method] : undefined;
  return typeof fn === "function" ? (fn.bind(plugin) as (...args: A) => R) : null;
}

export type PluginCall<R> = { ok: true; value: R } | { ok: false; missing: boolean; error: unknown };

/**
 * Calls a plugin method inside the native shell; never throws. `ok` is false when the plugin or method is
 * missing (`missing`), when `signal` aborted while the plugin loaded, or when the call failed (`error`).
 */
export async function callPlugin<R = unknown>(
  pluginName: string,
  method: string,
  args: unknown[] = [],
  signal?: AbortSignal,
): Promise<PluginCall<R>> {
  try {
    const fn = pluginMethod<unknown[], Promise<R> | R>(await loadPlugin(pluginName), method);
    if (!fn || signal?.aborted) return { ok: false, missing: !fn, error: null };
    return { ok: true, value: await fn(...args) };
  } catch (error) {
    return { ok: false, missing: false, error };
  }
}

/** The message a plugin rejected with: its own text when it has one. */
export function pluginErrorMessage(error: unknown, fallback: string): string {
  if (typeof error === "string" && error.trim()) return error;
  if (error && typeof error === "object" && "message" in error) {
    const message = (error as { message?: unknown }).message;
    if (typeof message === "string" && message.trim()) return message;
  }
  return fallback;
}

/** Registers a plugin event listener; null where there is no plugin or it refuses. */
export async function addPluginListener<E>(
  pluginName: string,
  event: string,
  listener: (data: E) => void,
  signal?: AbortSignal,
): Promise<PluginListenerHandle | null> {
  try {
    const plugin = await loadPlugin<unknown>(pluginName);
    const add = pluginMethod<
      [string, (data: E) => void],
      Promise<PluginListenerHandle> | PluginListenerHandle
    >(plugin, "addListener");
    if (!add || signal?.aborted) return null;
    const handle = await add(event, listener);
    if (!handle || typeof handle.remove !== "function") return null;
    let removed = false;
    const safe: PluginListenerHandle = {
      remove: async () => {
        if (removed) return;
        removed = true;
        try {
          await handle.remove();
        } catch {
          // A listener the shell already dropped needs no removal.
        }
      },
    };
    // The caller gave up while the shell was registering: the listener must not stay behind.
    if (signal?.aborted) {
      await safe.remove();
      return null;
    }
    signal?.addEventListener("abort", () => void safe.remove(), { once: true });
    return safe;
  } catch {
    return null;
  }
}
