import { defineConfig } from "@playwright/test";
import { findChromium } from "./tools/chromium";

const APP_PORT = Number(process.env.E2E_APP_PORT ?? 4173);
const summaryDir = process.env.CI_SUMMARY_DIR;

export default defineConfig({
  testDir: "e2e",
  testMatch: /.*\.e2e\.ts$/,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: summaryDir ? [["list"], ["json", { outputFile: `${summaryDir}/playwright.json` }]] : [["list"]],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    locale: "es-MX",
    timezoneId: "America/Mexico_City",
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "retain-on-failure",
    // The offline-cache worker would answer catalogue reads from its cache; tests that need it opt in.
    serviceWorkers: "block",
  },
  webServer: {
    // One build for every worker; each worker runs its own backend (see e2e/fixtures.ts).
    command: `npx vite build --logLevel warn --outDir .e2e-tmp/dist && tsx tools/static-server.ts`,
    env: { PORT: String(APP_PORT), STATIC_DIR: ".e2e-tmp/dist", VITE_PRINT_RELAY: "1" },
    url: `http://localhost:${APP_PORT}/`,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
  },
});
