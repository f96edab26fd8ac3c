import { existsSync } from "node:fs";
import { readdir, writeFile } from "node:fs/promises";
import { relative, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";

/** Where the worker lives: at the site root, so its scope is the whole app. */
export const WORKER_FILE = "sw.js";
const WORKER_ENTRY = "src/shell/sw/worker.ts";

// Source maps only serve debugging; the document is precached under its routes; every browser with service
// workers reads WOFF2, so the WOFF fallbacks are never asked for.
const NOT_PRECACHED = [".map", ".html", ".woff"];

/**
 * The built files an offline start needs, as site paths: the bundle's scripts, style sheets and fonts, and
 * the public folder's icons and images (the lock screen's logo).
 */
export function precacheAssets(fileNames: Iterable<string>, base = "/"): string[] {
  const prefix = base.endsWith("/") ? base : `${base}/`;
  const kept = [...fileNames].filter(
    (name) => name !== WORKER_FILE && !NOT_PRECACHED.some((ending) => name.endsWith(ending)),
  );
  return [...new Set(kept)].sort().map((name) => `${prefix}${name}`);
}

/** The files of the public folder, as paths relative to it with "/" separators. */
async function publicFiles(dir: string): Promise<string[]> {
  if (!dir || !existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && !entry.name.startsWith("."))
    .map((entry) => relative(dir, resolve(entry.parentPath, entry.name)).split(sep).join("/"));
}

// In development the app's files change on every edit, so the dev server's worker holds nothing and answers
// nothing; it also replaces a worker a built terminal left on the same address.
const DEV_WORKER = `self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches.keys()
      .then((names) => Promise.all(names.filter((name) => name.startsWith("tpv-sw-")).map((name) => caches.delete(name))))
      .then(() => self.clients.claim()),
  );
});
`;

/**
 * Builds the offline-cache worker beside the app: a classic script at the site root whose precache list
 * names the hashed files of this very build.
 */
export function offlineWorker(): Plugin {
  let config: ResolvedConfig;
  let assets: string[] = [];
  return {
    name: "korvel-offline-worker",
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split("?")[0] !== `${config.base}${WORKER_FILE}`) return next();
        res.setHeader("Content-Type", "text/javascript; charset=utf-8");
        res.setHeader("Cache-Control", "no-cache");
        res.end(DEV_WORKER);
      });
    },
    async generateBundle(_options, bundle) {
      const copied = config.build.copyPublicDir ? await publicFiles(config.publicDir) : [];
      assets = precacheAssets([...Object.keys(bundle), ...copied], config.base);
    },
    async writeBundle() {
      const outDir = resolve(config.root, config.build.outDir);
      const result = await build({
        configFile: false,
        root: config.root,
        mode: config.mode,
        logLevel: "warn",
        publicDir: false,
        define: { __PRECACHE_ASSETS__: JSON.stringify(assets) },
        build: {
          outDir,
          emptyOutDir: false,
          write: false,
          minify: config.build.minify !== false,
          sourcemap: false,
          lib: {
            entry: resolve(config.root, WORKER_ENTRY),
            formats: ["iife"],
            name: "korvelOfflineWorker",
            fileName: () => WORKER_FILE,
          },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs
        .flatMap((output) => ("output" in output ? output.output : []))
        .find((file) => file.type === "chunk" && file.fileName === WORKER_FILE);
      if (chunk?.type !== "chunk") throw new Error(`No se generó ${WORKER_FILE}`);
      await writeFile(resolve(outDir, WORKER_FILE), chunk.code);
    },
  };
}
