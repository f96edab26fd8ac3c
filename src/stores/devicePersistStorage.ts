import {
  createJSONStorage,
  type PersistStorage,
  type StateStorage,
  type StorageValue,
} from "zustand/middleware";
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

/** A store whose writes wait: written `delayMs` after the last change, or at once by `flush`. */
export type DeferredPersistStorage<S> = PersistStorage<S> & { flush(): void };

const deferredStorages = new Set<{ flush(): void }>();

/** Writes every waiting change of the deferred stores now (before leaving the page, a navigation, a charge). */
export function flushDeviceWrites(): void {
  for (const storage of deferredStorages) storage.flush();
}

if (typeof window !== "undefined") {
  // A page being left or hidden (closed, reloaded, sent to the background) may never run another timer.
  window.addEventListener("pagehide", flushDeviceWrites);
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "hidden") flushDeviceWrites();
  });
}

/**
 * `devicePersistStorage` whose writes are taken off the action that made them: the change is kept in memory
 * and serialised and written once, `delayMs` after the last change (so a burst of taps writes once, after
 * their frames), or at once by `flush` and whenever the page is left or hidden.
 */
export function deferredPersistStorage<S>(
  delayMs: number,
  /** Turns the kept state into the stored one, at write time (off the action too). */
  prepare: (state: S) => S = (state) => state,
): DeferredPersistStorage<S> {
  const inner = devicePersistStorage<S>();
  let pending: { name: string; value: StorageValue<S> } | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const flush = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const write = pending;
    pending = null;
    if (write) void inner.setItem(write.name, { ...write.value, state: prepare(write.value.state) });
  };
  const storage: DeferredPersistStorage<S> = {
    getItem: (name) => {
      if (pending?.name === name) return pending.value;
      return inner.getItem(name);
    },
    setItem: (name, value) => {
      if (pending && pending.name !== name) flush();
      pending = { name, value };
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(flush, delayMs);
    },
    removeItem: (name) => {
      if (pending?.name === name) {
        pending = null;
        if (timer !== null) clearTimeout(timer);
        timer = null;
      }
      return inner.removeItem(name);
    },
    flush,
  };
  deferredStorages.add(storage);
  return storage;
}
