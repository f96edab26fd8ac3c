/*
 * Turns up to three JSON reports into rows of one shape and prints each row beside its limit. With
 * `--run` the benches first run as child processes, and the readers then look for the reports at
 * fixed paths. Rows meet their targets by exact name alone, so a bench renamed on one side keeps
 * its figure but loses its verdict. A missing report is noted and skipped.
 */
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";

/**
 * The cashier's speed figures: each benchmark's median (or rate) beside its target, from vitest's JSON report
 * and the browser benches' one. Figures over target are reported, never a failure: benchmarks are not tests.
 * With `--run` it first runs every bench (`--quick` for few samples, as CI does to check they still run).
 */

const VITEST_REPORT = "test-results/bench.json";
/**
 * This path and the next must equal the default report paths in bench-browser.ts and
 * bench-backend.ts, because runBenches passes those scripts no path.
 */
const BROWSER_REPORT = "test-results/bench-browser.json";
const BACKEND_REPORT = "test-results/bench-backend.json";
/**
 * Entries in one run of the outbox replay bench; the rate below is right only while this matches
 * the bench.
 */
const REPLAYED = 500;

interface Target {
  /** "max": the figure must not exceed the limit; "min": it must reach it. */
  kind: "max" | "min";
  limit: number;
  unit: string;
  /** From the median in the report's unit to the figure compared. */
  figure?: (median: number) => number;
}

/**
 * Keyed by the full bench name, including its sizes. The names exported by bench-backend.ts are
 * repeated here as literals, so a change there needs the same change here.
 */
const TARGETS: Record<string, Target> = {
  "catalogue search, 5,000 products": { kind: "max", limit: 2, unit: "ms" },
  "catalogue first search after load, 5,000 products": { kind: "max", limit: 5, unit: "ms" },
  "/pos/menu tap to painted line, 2,000 products, 80 lines": { kind: "max", limit: 16, unit: "ms" },
  "/pos/menu tap to painted line, 2,000 products, 80 lines, CPU 4× slower": {
    kind: "max",
    limit: 50,
    unit: "ms",
  },
  "JS transferred before /locked is interactive": { kind: "max", limit: 160, unit: "KB gzip" },
  "paid list first page, 31,000 paid orders": { kind: "max", limit: 50, unit: "ms" },
  "paid list page size, 31,000 paid orders": { kind: "max", limit: 200, unit: "KB" },
  "longest event-loop hold, paid month walked page by page": { kind: "max", limit: 20, unit: "ms" },
  "board load (open accounts), 31,000 paid orders": { kind: "max", limit: 50, unit: "ms" },
  "order creation p99, 50 concurrent clients": { kind: "max", limit: 50, unit: "ms" },
  "receipt, 60 lines": { kind: "max", limit: 1, unit: "ms" },
  "kitchen routing, 200 lines over 10 printers": { kind: "max", limit: 5, unit: "ms" },
  "outbox: offline apiOrQueue with 1,000 entries queued": { kind: "max", limit: 5, unit: "ms" },
  "reports: Este año over 50,000 orders": { kind: "max", limit: 200, unit: "ms" },
  "outbox: replay of 500 queued entries against the local backend": {
    kind: "min",
    limit: 100,
    unit: "entradas/s",
    // Turns milliseconds for the whole replay into entries per second: a median of 4,000 ms gives
    // 500 × 1000 / 4000 = 125, which reaches 100, while 6,000 ms gives about 83 and does not.
    figure: (ms) => (REPLAYED * 1000) / ms,
  },
  "menu engineering, 60 days × 300 orders/day": { kind: "max", limit: 300, unit: "ms" },
  "inventory variance, 60 days × 300 orders/day": { kind: "max", limit: 300, unit: "ms" },
  "/admin/menu typed letter to painted list, 2,000 products": { kind: "max", limit: 50, unit: "ms" },
  '/meseros script per "order:updated", 120 tables': { kind: "max", limit: 16, unit: "ms" },
};

interface Row {
  name: string;
  value: number;
  unit: string;
}

interface VitestBench {
  name: string;
  median?: number;
  p75: number;
}

function vitestRows(path: string): Row[] {
  const report = JSON.parse(readFileSync(path, "utf8")) as {
    files: { groups: { benchmarks: VitestBench[] }[] }[];
  };
  return report.files.flatMap((file) =>
    file.groups.flatMap((group) =>
      group.benchmarks.map((b) => {
        // Where the report has no median, the 75th percentile stands in; it is never below the
        // median, so the figure errs on the slow side.
        const median = b.median ?? b.p75;
        const target = TARGETS[b.name];
        return target?.figure
          ? { name: b.name, value: target.figure(median), unit: target.unit }
          : { name: b.name, value: median, unit: "ms" };
      }),
    ),
  );
}

/**
 * Reads the backend report as well, since both scripts write the same shape. Values and units pass
 * through unchanged; a target's `figure` conversion is applied only to vitest rows.
 */
function browserRows(path: string): Row[] {
  const report = JSON.parse(readFileSync(path, "utf8")) as {
    figures: { name: string; median: number; unit: string }[];
  };
  return report.figures.map((f) => ({ name: f.name, value: f.median, unit: f.unit }));
}

function verdict(row: Row): string {
  const target = TARGETS[row.name];
  if (!target) return "";
  const sign = target.kind === "max" ? "≤" : "≥";
  // The limit itself counts as met for both kinds: exactly 50 ms against a "max" of 50 is ok.
  const met = target.kind === "max" ? row.value <= target.limit : row.value >= target.limit;
  return `meta ${sign} ${target.limit} ${target.unit}  ${met ? "ok" : "sobre meta"}`;
}

function format(value: number): string {
  // 0.4217 prints as 0.422 and 131.27 as 131.3, which keeps large figures short.
  return value >= 100 ? value.toFixed(1) : value.toFixed(3);
}

function summary(rows: readonly Row[]): string {
  // With no rows this is -Infinity, but then no row is padded with it and the result is an empty
  // string.
  const width = Math.max(...rows.map((row) => row.name.length));
  return rows
    .map((row) => {
      const figure = `${format(row.value).padStart(10)} ${row.unit.padEnd(10)}`;
      return `  ${row.name.padEnd(width)}  ${figure}  ${verdict(row)}`.trimEnd();
    })
    .join("\n");
}

function runBenches(quick: boolean): boolean {
  // The environment carries the quick setting, so the step arguments are the same in both modes.
  const env = { ...process.env, ...(quick ? { BENCH_QUICK: "1" } : {}) };
  const steps: string[][] = [
    ["vitest", "bench", "--run", "--outputJson", VITEST_REPORT],
    ["tsx", "tools/bench-backend.ts"],
    ["tsx", "tools/bench-browser.ts"],
  ];
  let ran = true;
  // A failing step does not stop the later ones, so their reports can still be written; the
  // failure is remembered for the exit status.
  for (const step of steps) {
    const result = spawnSync("npx", step, { stdio: "inherit", env });
    if (result.status !== 0) ran = false;
  }
  return ran;
}

const args = process.argv.slice(2);
/**
 * Without `--run` nothing can have failed to run, so the exit status is 0 even if no report is
 * found.
 */
const ran = args.includes("--run") ? runBenches(args.includes("--quick")) : true;
const rows: Row[] = [];
for (const [path, read] of [
  [VITEST_REPORT, vitestRows],
  [BACKEND_REPORT, browserRows],
  [BROWSER_REPORT, browserRows],
] as const) {
  if (existsSync(path)) rows.push(...read(path));
  else console.log(`(sin ${path})`);
}
console.log("\nMedianas:");
console.log(summary(rows));
// A bench that could not run is a fault; a figure over its target is not.
process.exit(ran ? 0 : 1);
