import { test as base, expect } from "@playwright/test";

/** Browser-test fixtures: the built terminal is served once (playwright.config.ts). */
export const test = base.extend<{ hostsSeen: Set<string> }>({
  hostsSeen: async ({ page }, use) => {
    const hosts = new Set<string>();
    page.on("request", (req) => hosts.add(new URL(req.url()).host));
    await use(hosts);
  },
});

export { expect };
