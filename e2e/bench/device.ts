import type { Browser, BrowserContext } from "@playwright/test";
import type { KorvelServer } from "../../server/src/app";
import type { SeedResult } from "../../server/src/seed";

/** Where the benches find the built terminal and its backend. */
export interface BenchSetup {
  browser: Browser;
  /** Origin of the built terminal, e.g. "http://127.0.0.1:5123". */
  appUrl: string;
  server: KorvelServer;
  /** Base URL of the backend without "/api". */
  apiUrl: string;
  seed: SeedResult;
  quick: boolean;
}

/** One measured figure as bench-browser.json keeps it. */
export interface BrowserFigure {
  name: string;
  unit: string;
  median: number;
  samples: number[];
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

async function employeeSession(setup: BenchSetup, role: keyof SeedResult["pins"]): Promise<string> {
  const res = await fetch(`${setup.apiUrl}/api/employees/login`, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${setup.seed.deviceToken}` },
    body: JSON.stringify({ pin: setup.seed.pins[role] }),
  });
  const data = (await res.json()) as { token: string; employee: unknown; expiresIn: number };
  if (res.status !== 200)
    throw new Error(`inicio de sesión (${role}): ${res.status} ${JSON.stringify(data)}`);
  return JSON.stringify({
    token: data.token,
    employee: data.employee,
    expiresAt: Date.now() + data.expiresIn * 1000,
  });
}

/**
 * A browser context whose pages start as "Caja 1" left them after its link (and, unless `signedOut`, after
 * the sign-in of `role`, the cashier by default): identity keys, the kept session, both cookies, plus `storage`.
 */
export async function linkedContext(
  setup: BenchSetup,
  options: { signedOut?: boolean; role?: keyof SeedResult["pins"]; storage?: Record<string, string> } = {},
): Promise<BrowserContext> {
  const context = await setup.browser.newContext({
    locale: "es-MX",
    timezoneId: "America/Mexico_City",
    viewport: { width: 1280, height: 800 },
    // The offline-cache worker would answer from its cache; the figures are of the network path.
    serviceWorkers: "block",
  });
  const { seed } = setup;
  const session = options.signedOut ? null : await employeeSession(setup, options.role ?? "CASHIER");
  await context.addInitScript(
    (placed) => {
      if (location.origin !== placed.appOrigin) return;
      try {
        if (sessionStorage.getItem("bench-device-placed")) return;
        sessionStorage.setItem("bench-device-placed", "1");
        for (const [key, value] of Object.entries(placed.storage)) localStorage.setItem(key, value);
        if (placed.session) sessionStorage.setItem("tpv-session", placed.session);
      } catch {
        return;
      }
      const expires = new Date();
      expires.setFullYear(expires.getFullYear() + 1);
      // biome-ignore lint/suspicious/noDocumentCookie: the page starts with the cookies the link and sign-in write
      document.cookie = `tpv-device-linked=true; path=/; expires=${expires.toUTCString()}; SameSite=Lax`;
      // biome-ignore lint/suspicious/noDocumentCookie: as above
      if (placed.session) document.cookie = "tpv-session-active=true; path=/; SameSite=Lax";
    },
    {
      appOrigin: new URL(setup.appUrl).origin,
      session,
      storage: {
        apiBaseUrl: setup.apiUrl,
        deviceToken: seed.deviceToken,
        deviceId: seed.deviceId,
        deviceRole: "POS",
        deviceName: seed.deviceName,
        restaurantId: seed.restaurantId,
        locationId: seed.locationId,
        ...options.storage,
      },
    },
  );
  return context;
}
