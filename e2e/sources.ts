import { expect, type Page } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

/** The packages the terminal's sources import, bundled once so a page loads them quickly. */
const SOURCE_DEPS = [
  "react",
  "react-dom",
  "react-dom/client",
  "react/jsx-dev-runtime",
  "react-router",
  "zustand",
  "zustand/middleware",
  "sonner",
  "axios",
  "lucide-react",
  "idb",
  "socket.io-client",
];

/**
 * A Vite dev server of the terminal's sources on a free localhost port, for browser checks of modules that no
 * built screen opens yet. A harness module (a virtual id with its source) can be served beside them.
 */
export async function startSourcesServer(
  name: string,
  workerIndex: number,
  harness?: { id: string; source: string },
): Promise<ViteDevServer> {
  const server = await createServer({
    configFile: false,
    root: process.cwd(),
    cacheDir: `.e2e-tmp/vite-${name}-${workerIndex}`,
    logLevel: "error",
    appType: "custom",
    server: { host: "localhost", port: 0, hmr: false, cors: true },
    plugins: harness
      ? [
          {
            name: `${name}-harness`,
            resolveId: (id) => (id === harness.id ? `\0${harness.id}` : undefined),
            load: (id) => (id === `\0${harness.id}` ? harness.source : undefined),
          },
        ]
      : [],
    optimizeDeps: { include: SOURCE_DEPS },
  });
  await server.listen();
  return server;
}

/** The address a page imports a source module from: a file path, or a harness's virtual id. */
export function sourceModuleUrl(
  server: ViteDevServer,
  module: { path: string } | { harnessId: string },
): string {
  const origin = (server.resolvedUrls?.local[0] ?? "").replace(/\/$/, "");
  return "path" in module
    ? `${origin}/${module.path.replace(/^\//, "")}`
    : `${origin}/@id/__x00__${module.harnessId}`;
}

/**
 * Renders a module of the sources into a page of the terminal's own origin: the built terminal stays hidden
 * beneath on its not-found screen, and the module mounts itself into a fresh element with `hostId`.
 */
export async function mountFromSources(page: Page, moduleUrl: string, hostId: string): Promise<void> {
  await page.goto("/no-existe");
  await expect(page.getByText("This page could not be found.")).toBeVisible();
  await page.evaluate(
    async ({ src, id }) => {
      (document.getElementById("root") as HTMLElement).style.display = "none";
      const host = document.createElement("div");
      host.id = id;
      document.body.append(host);
      await import(/* @vite-ignore */ src);
    },
    { src: moduleUrl, id: hostId },
  );
}
