import { useCallback, useEffect, useRef, useState } from "react";
import { createDualScreenChannel } from "../stores/dualScreenChannel";
import {
  DUAL_SCREEN_CONFIG_EVENT,
  DUAL_SCREEN_CONFIG_KEY,
  type DualScreenConfig,
  getDualScreenConfig,
} from "../stores/dualScreenConfig";

/**
 * The cash desk's side of the customer display: a second window of this device at "/customer-display" that is
 * fed over the channel "korvel-dual-screen". Nothing here is persisted; each screen that uses the hook keeps
 * its own channel and its own last cart.
 */

export interface CartSnapshotLine {
  /** Unique within the snapshot. */
  id: string;
  name: string;
  qty: number;
  unitPrice: number;
  total: number;
  note?: string;
}

/** The cart as the customer sees it; every amount in pesos of `currency`. */
export interface CartSnapshot {
  lines: CartSnapshotLine[];
  subtotal: number;
  discount: number;
  discountLabel?: string;
  total: number;
  currency: string;
}

export interface SaleCompletePayload {
  total: number;
  paid?: number;
  change?: number;
}

export type DualScreenMessage =
  | { type: "HELLO"; payload?: undefined }
  | { type: "STATE_SYNC"; payload: CartSnapshot }
  | { type: "CART_UPDATE"; payload: CartSnapshot }
  | { type: "SALE_COMPLETE"; payload: SaleCompletePayload }
  | { type: "IDLE"; payload?: undefined };

export type DualScreenMessageType = DualScreenMessage["type"];

export const CUSTOMER_DISPLAY_PATH = "/customer-display";
export const CUSTOMER_DISPLAY_WINDOW = "korvel-customer-display";
/** Where the browser cannot place the window on a second screen. */
export const FALLBACK_DISPLAY_FEATURES = "width=1024,height=768";

export function emptyCartSnapshot(): CartSnapshot {
  return { lines: [], subtotal: 0, discount: 0, total: 0, currency: "MXN" };
}

// ---------------------------------------------------------------------------------------------------------
// The display window

interface PlacementScreen {
  isInternal?: boolean;
  availLeft?: number;
  availTop?: number;
  availWidth?: number;
  availHeight?: number;
}

interface PlacementDetails {
  screens?: readonly PlacementScreen[];
  currentScreen?: PlacementScreen;
}

type WindowWithPlacement = Window & { getScreenDetails?: () => Promise<PlacementDetails> };

/** The window features that cover a second screen, or null when the browser offers none. */
async function secondScreenFeatures(): Promise<string | null> {
  const getScreenDetails = (window as WindowWithPlacement).getScreenDetails;
  if (typeof getScreenDetails !== "function") return null;
  const details = await getScreenDetails.call(window);
  const current = details?.currentScreen;
  const screen = details?.screens?.find((s) => s.isInternal === false || s !== current) ?? current;
  if (!screen) return null;
  const edges = [screen.availLeft, screen.availTop, screen.availWidth, screen.availHeight];
  if (!edges.every((n) => typeof n === "number" && Number.isFinite(n))) return null;
  const [left, top, width, height] = edges.map((n) => Math.round(n as number));
  return `left=${left},top=${top},width=${width},height=${height}`;
}

function openNamedWindow(features: string): Window | null {
  try {
    return window.open(CUSTOMER_DISPLAY_PATH, CUSTOMER_DISPLAY_WINDOW, features);
  } catch {
    return null;
  }
}

/** Opens the display, on a second screen when the device has one; the named window is reused when open. */
export async function openDisplayWindow(): Promise<void> {
  try {
    const features = await secondScreenFeatures();
    if (features && openNamedWindow(features)) return;
  } catch {
    // A refused permission or a failing facility: the plain window below.
  }
  openNamedWindow(FALLBACK_DISPLAY_FEATURES);
}

export function closeDisplayWindow(): void {
  try {
    window.open("", CUSTOMER_DISPLAY_WINDOW)?.close();
  } catch {
    // No window to close.
  }
}

// ---------------------------------------------------------------------------------------------------------
// The hook

export interface DualScreen {
  enabled: boolean;
  config: DualScreenConfig;
  pushCart: (cart: CartSnapshot) => void;
  completeSale: (sale: SaleCompletePayload) => void;
  setIdle: () => void;
  openDisplay: () => void;
  closeDisplay: () => void;
}

function post(channel: BroadcastChannel | null, message: DualScreenMessage): void {
  try {
    channel?.postMessage(message);
  } catch {
    // A closed channel or a cart that cannot be copied: the display simply misses this one.
  }
}

/**
 * This device's display settings, read again on every write in this window and in another window of the
 * device (the settings screen, the display itself).
 */
export function useDualScreenConfig(): DualScreenConfig {
  const [config, setConfig] = useState<DualScreenConfig>(getDualScreenConfig);
  useEffect(() => {
    // Settings read back unchanged keep their object, so nothing downstream starts over for them.
    const reread = () => {
      const next = getDualScreenConfig();
      setConfig((current) => (JSON.stringify(current) === JSON.stringify(next) ? current : next));
    };
    // A null key is a clear of the whole store by another window.
    const onStorage = (event: StorageEvent) => {
      if (event.key === DUAL_SCREEN_CONFIG_KEY || event.key === null) reread();
    };
    window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, reread);
    window.addEventListener("storage", onStorage);
    // A write between the first render and now.
    reread();
    return () => {
      window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, reread);
      window.removeEventListener("storage", onStorage);
    };
  }, []);
  return config;
}

export function useDualScreen(): DualScreen {
  const config = useDualScreenConfig();
  const enabled = config.enabled === true;
  const enabledRef = useRef(enabled);
  enabledRef.current = enabled;
  const channelRef = useRef<BroadcastChannel | null>(null);
  const lastCartRef = useRef<CartSnapshot>(emptyCartSnapshot());

  useEffect(() => {
    if (!enabled) return;
    const channel = createDualScreenChannel();
    if (!channel) return;
    channelRef.current = channel;
    channel.onmessage = (event: MessageEvent) => {
      const data = event.data as { type?: unknown } | null;
      if (data && typeof data === "object" && data.type === "HELLO") {
        post(channel, { type: "STATE_SYNC", payload: lastCartRef.current });
      }
    };
    return () => {
      channel.onmessage = null;
      if (channelRef.current === channel) channelRef.current = null;
      try {
        channel.close();
      } catch {
        // Already closed.
      }
    };
  }, [enabled]);

  const pushCart = useCallback((cart: CartSnapshot) => {
    if (!enabledRef.current) return;
    lastCartRef.current = cart;
    post(channelRef.current, { type: "CART_UPDATE", payload: cart });
  }, []);

  const completeSale = useCallback((sale: SaleCompletePayload) => {
    if (!enabledRef.current) return;
    // The paid cart is gone: a display that starts now must not show it as the next customer's.
    lastCartRef.current = emptyCartSnapshot();
    post(channelRef.current, { type: "SALE_COMPLETE", payload: sale });
  }, []);

  const setIdle = useCallback(() => {
    if (!enabledRef.current) return;
    lastCartRef.current = emptyCartSnapshot();
    post(channelRef.current, { type: "IDLE" });
  }, []);

  const openDisplay = useCallback(() => {
    if (!enabledRef.current) return;
    void openDisplayWindow();
  }, []);

  const closeDisplay = useCallback(() => closeDisplayWindow(), []);

  return { enabled, config, pushCart, completeSale, setIdle, openDisplay, closeDisplay };
}
