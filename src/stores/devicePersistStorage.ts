import { createJSONStorage, type PersistStorage, type StateStorage } from "zustand/middleware";
import { kvGet, kvRemove, kvSet } from "../config/kv";

/**
 * The key-value store as zustand's `persist` uses it for the device's stores. Reads answer null when the store
 * cannot be reached; a write that fails (store full, storage disabled) keeps the change in memory for this page
 * instead of breaking the action that made it.
 */
const deviceStateStorage: StateStorage = {
  getItem: (name) => kvGet(name),
  setItem: (name, value) => {
    try {
      kvSet(name, value);
    } catch (error) {
      console.warn(`No se pudo guardar "${name}" en el dispositivo:`, error);
    }
  },
  removeItem: (name) => kvRemove(name),
};

export function devicePersistStorage<S>(): PersistStorage<S> {
  // createJSONStorage answers undefined only when the getter throws, which this one never does.
  return createJSONStorage<S>(() => deviceStateStorage)!;
}
