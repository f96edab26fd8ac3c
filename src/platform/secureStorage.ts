import { callPlugin, loadPlugin, pluginMethod } from "./native";

// Secure storage of the native shell (plugin "SecureStoragePlugin", the platform keystore). The web build
// has none: callers decide where a credential goes instead.

const PLUGIN = "SecureStoragePlugin";

export async function isSecureStorageAvailable(): Promise<boolean> {
  try {
    const plugin = await loadPlugin(PLUGIN);
    return !!(pluginMethod(plugin, "get") && pluginMethod(plugin, "set") && pluginMethod(plugin, "remove"));
  } catch {
    return false;
  }
}

/** The value kept under `key`, or null (also when the key was never set: the keystore rejects those). */
export async function secureGet(key: string): Promise<string | null> {
  const answer = await callPlugin<{ value?: unknown } | undefined>(PLUGIN, "get", [{ key }]);
  return answer.ok && typeof answer.value?.value === "string" ? answer.value.value : null;
}

/** Keeps `value` under `key`; true once the keystore has it. */
export async function secureSet(key: string, value: string): Promise<boolean> {
  return (await callPlugin(PLUGIN, "set", [{ key, value }])).ok;
}

export async function secureRemove(key: string): Promise<void> {
  // Removing a key that is not there is not a failure.
  await callPlugin(PLUGIN, "remove", [{ key }]);
}
