/**
 * The device's key-value store as the config layer uses it: every read answers null instead of raising
 * (private mode, storage disabled, a non-browser runtime), so callers fall back to their defaults.
 */

function storage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

export function kvGet(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Raises when the store is missing or full: a lost write must not look like a saved one. */
export function kvSet(key: string, value: string): void {
  const store = storage();
  if (!store) throw new Error("Almacenamiento local no disponible");
  store.setItem(key, value);
}

export function kvRemove(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    // Nothing to undo when the store cannot be reached.
  }
}
