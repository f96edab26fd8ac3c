import type { Page } from "@playwright/test";
import {
  type FakeBridgeCall,
  type FakeBridgeOptions,
  installFakeBridge,
} from "../src/platform/testing/fakeBridge";

/** Makes every page load of `page` run inside a fake native shell. */
export async function installBridge(page: Page, options: FakeBridgeOptions = {}): Promise<void> {
  await page.addInitScript(installFakeBridge, options);
}

/** The calls the fake shell received, optionally of one plugin and method. */
export function bridgeCalls(page: Page, plugin?: string, method?: string): Promise<FakeBridgeCall[]> {
  return page.evaluate(
    ([p, m]) => {
      const fake = window.__fakeBridge;
      if (!fake) return [];
      return JSON.parse(JSON.stringify(p ? fake.callsOf(p, m ?? undefined) : fake.calls));
    },
    [plugin ?? null, method ?? null] as const,
  );
}

/** Fires a plugin event (for example App "backButton") and answers how many listeners heard it. */
export function emitBridge(page: Page, plugin: string, event: string, data?: unknown): Promise<number> {
  return page.evaluate(([p, e, d]) => window.__fakeBridge?.emit(p, e, d) ?? 0, [
    plugin,
    event,
    data,
  ] as const);
}

/** Waits until the shell has a listener for the event (listeners are added after each navigation). */
export async function waitForBridgeListener(page: Page, plugin: string, event: string): Promise<void> {
  await page.waitForFunction(([p, e]) => (window.__fakeBridge?.listenerCount(p, e) ?? 0) > 0, [
    plugin,
    event,
  ] as const);
}
