import { useEffect, useRef, useState } from "react";

/**
 * Values that exist only on the device (key-value store, browser state) shown in screens without a
 * mismatch against the pre-rendered page: the first render always gives the fallback, the device's value
 * follows right after and is read again whenever the subscription fires.
 */

export type Subscription = (listener: () => void) => () => void;

const never: Subscription = () => () => {};

const subscriptions = new Map<string, Subscription>();

/**
 * A subscription to window events. The same names give the same function, so screens may call this in
 * render without re-subscribing every time.
 */
export function subscribeToEvents(...eventNames: string[]): Subscription {
  const key = eventNames.join("\u0000");
  let subscription = subscriptions.get(key);
  if (!subscription) {
    subscription = (listener) => {
      if (typeof window === "undefined") return () => {};
      const handler = () => listener();
      for (const name of eventNames) window.addEventListener(name, handler);
      return () => {
        for (const name of eventNames) window.removeEventListener(name, handler);
      };
    };
    subscriptions.set(key, subscription);
  }
  return subscription;
}

export function useClientValue<T>(read: () => T, serverValue: T, subscribe: Subscription = never): T {
  const [value, setValue] = useState<T>(serverValue);
  const reader = useRef(read);
  useEffect(() => {
    reader.current = read;
  });
  useEffect(() => {
    const update = () => {
      const next = reader.current();
      setValue(() => next);
    };
    update();
    return subscribe(update);
  }, [subscribe]);
  return value;
}

export function useHydrated(): boolean {
  const [hydrated, setHydrated] = useState(false);
  useEffect(() => setHydrated(true), []);
  return hydrated;
}
