/*
 * Builds the app into a scratch folder, then starts a static server, a backend and a browser and
 * passes them to the measuring functions in one setup object. The measurements run one after
 * another against the same backend, so whatever one leaves in it is there for the next. Their
 * figures collect in one list, which is written as JSON and printed only once all of them have
 * finished.
 */
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { chromium } from "@playwright/test";
import { measureAdminCatalogFilter } from "../e2e/bench/adminCatalogFilter";
import type { BenchSetup, BrowserFigure } from "../e2e/bench/device";
import { measureLockedScripts } from "../e2e/bench/lockedScripts";
import { measureMenuTap } from "../e2e/bench/menuTap";
import { measureWaiterFloor } from "../e2e/bench/waiterFloor";
import { buildServer } from "../server/src/app";
import { loadSettings } from "../server/src/settings";
import { findChromium } from "./chromium";
import { startStaticServer } from "./static-server";

/**
 * The browser benchmarks: the terminal built once as the shop gets it, served locally, against an in-process
 * backend in test mode, driven in headless Chromium. Writes test-results/bench-browser.json.
 * `--quick` (or BENCH_QUICK=1) takes few samples: enough to show the benches run.
 */

const quick = process.argv.includes("--quick") || process.env.BENCH_QUICK === "1";
const OUT_DIR = ".e2e-tmp/bench-dist";
const REPORT = process.argv.find((arg) => arg.endsWith(".json")) ?? "test-results/bench-browser.json";

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium no encontrado: instala 'chromium' o indica CHROMIUM_PATH");

  const built = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", OUT_DIR], {
    stdio: "inherit",
    env: { ...process.env, VITE_PRINT_RELAY: "1" },
  });
  // The status is null when the process could not start or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (built.status !== 0) throw new Error("la compilación de la aplicación falló");

  // Port 0 lets the system pick a free port, which the next line reads back.
  const web = await startStaticServer({ dir: OUT_DIR, port: 0 });
  const appUrl = `http://127.0.0.1:${(web.address() as AddressInfo).port}`;
  const dir = mkdtempSync(join(tmpdir(), "korvel-bench-"));
  const settings = loadSettings({
    KORVEL_TEST_CONTROL: "1",
    KORVEL_PIN_KDF_ITERATIONS: "1000",
    KORVEL_DB: join(dir, "korvel.sqlite"),
  });
  // Page and backend listen on different ports and so are different origins. The page's origin is
  // known only now, and has to be in the settings before the server is built from them.
  settings.corsOrigins = [...settings.corsOrigins, appUrl];
  const server = await buildServer({ settings });
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const { url } = await server.listen(0);
    const setup: BenchSetup = { browser, appUrl, server, apiUrl: url, seed: server.ctx.lastSeed!, quick };
    const figures: BrowserFigure[] = [];
    // The cold start first: the large menu of the next bench is not part of the lock screen.
    figures.push(await measureLockedScripts(setup));
    figures.push(...(await measureMenuTap(setup)));
    figures.push(await measureAdminCatalogFilter(setup));
    figures.push(await measureWaiterFloor(setup));
    mkdirSync(dirname(REPORT), { recursive: true });
    writeFileSync(REPORT, `${JSON.stringify({ quick, figures }, null, 2)}\n`);
    for (const f of figures)
      console.log(`${f.name}: ${f.median.toFixed(2)} ${f.unit} (${f.samples.length} muestras)`);
  } finally {
    // The browser goes first, since open connections can hold up a server's close. The folder with
    // the database is removed last, after the backend has closed.
    await browser.close();
    await server.close();
    await new Promise<void>((done) => web.close(() => done()));
    rmSync(dir, { recursive: true, force: true });
  }
}

// The non-zero status is how runBenches in bench-summary.ts learns that this bench failed.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
