import { gzipSync } from "node:zlib";
import type { Request } from "@playwright/test";
import { type BenchSetup, type BrowserFigure, linkedContext, median } from "./device";

export const LOCKED_JS_FIGURE = "JS transferred before /locked is interactive";

/**
 * Gzip size of every script the page requested from its first request until the PIN pad is on screen:
 * the cost of a cold start of the lock screen. Scripts requested later are lazy and not counted.
 */
async function oneColdStart(setup: BenchSetup): Promise<number> {
  const context = await linkedContext(setup, { signedOut: true });
  try {
    const page = await context.newPage();
    const scripts: Request[] = [];
    let counting = true;
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      if (counting && (request.resourceType() === "script" || /\.m?js$/.test(path))) scripts.push(request);
    });
    await page.goto(`${setup.appUrl}/locked`);
    await page.getByText("Ingresa tu PIN para continuar").waitFor({ state: "visible", timeout: 30_000 });
    await page.getByRole("button", { name: "1", exact: true }).first().waitFor({ state: "visible" });
    counting = false;
    let bytes = 0;
    for (const request of scripts) {
      const response = await request.response();
      if (!response) continue;
      bytes += gzipSync(await response.body()).length;
    }
    return bytes / 1024;
  } finally {
    await context.close();
  }
}

export async function measureLockedScripts(setup: BenchSetup): Promise<BrowserFigure> {
  const samples: number[] = [];
  for (let i = 0; i < (setup.quick ? 1 : 3); i++) samples.push(await oneColdStart(setup));
  return { name: LOCKED_JS_FIGURE, unit: "KB gzip", median: median(samples), samples };
}
