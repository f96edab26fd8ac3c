/**
 * The layering the code relies on, read from the import lines:
 * - `src/domain/` holds the rules the terminal and the backend share; its modules import only each other,
 *   so they load under Node with no browser, React, store or platform facade behind them;
 * - the backend reaches into the terminal's tree only through `src/domain/`;
 * - the backend's modules import each other without a circle.
 */
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = path.resolve(__dirname, "../..");
const DOMAIN = path.join(ROOT, "src/domain");
const SERVER = path.join(ROOT, "server");

/** Landed migrations stay as written: their import of the `Migration` type from the list that runs them is erased at build. */
const LANDED_MIGRATION = /^server\/src\/db\/migrations\/\d+_[^/]+\.ts$/;

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === "node_modules" ? [] : sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s(?:[^"';]*?\sfrom\s)?["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

/** The module specifiers a file imports or re-exports, type-only ones included. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, "utf8").replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, "");
  return [...text.matchAll(IMPORT)].map((match) => match[1] ?? match[2]);
}

/** The file a relative specifier names, or null for a package or one that does not resolve. */
function resolveFile(from: string, specifier: string): string | null {
  if (!specifier.startsWith(".")) return null;
  const base = path.resolve(path.dirname(from), specifier);
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, path.join(base, "index.ts")]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const rel = (file: string) => path.relative(ROOT, file).split(path.sep).join("/");

describe("the shared rules in src/domain", () => {
  const modules = sourceFiles(DOMAIN).filter((file) => !/\.test\.tsx?$/.test(file));

  it("import nothing but each other", () => {
    const outside = modules.flatMap((file) =>
      importsOf(file)
        .filter((specifier) => {
          const target = resolveFile(file, specifier);
          return target === null || !target.startsWith(DOMAIN + path.sep);
        })
        .map((specifier) => `${rel(file)} -> ${specifier}`),
    );
    expect(outside).toEqual([]);
  });

  it.each(modules.map(rel))("%s loads under Node", async (file) => {
    await expect(import(path.join(ROOT, file))).resolves.toBeTruthy();
  });
});

describe("the backend", () => {
  const files = sourceFiles(SERVER);

  it("imports from the terminal's tree only through src/domain", () => {
    const reaching = files.flatMap((file) =>
      importsOf(file)
        .map((specifier) => resolveFile(file, specifier))
        .filter((target): target is string => target !== null && rel(target).startsWith("src/"))
        .filter((target) => !target.startsWith(DOMAIN + path.sep))
        .map((target) => `${rel(file)} -> ${rel(target)}`),
    );
    expect(reaching).toEqual([]);
  });

  it("has no import circle", () => {
    const inServer = (target: string | null): target is string =>
      target?.startsWith(SERVER + path.sep) ?? false;
    const graph = new Map(
      files.map((file) => [
        file,
        LANDED_MIGRATION.test(rel(file))
          ? []
          : importsOf(file)
              .map((s) => resolveFile(file, s))
              .filter(inServer),
      ]),
    );
    const state = new Map<string, "open" | "done">();
    const circles: string[] = [];
    const walk = (file: string, trail: string[]) => {
      state.set(file, "open");
      for (const next of graph.get(file) ?? []) {
        if (state.get(next) === "open") {
          circles.push([...trail.slice(trail.indexOf(next)), next].map(rel).join(" -> "));
        } else if (!state.has(next)) {
          walk(next, [...trail, next]);
        }
      }
      state.set(file, "done");
    };
    for (const file of files) if (!state.has(file)) walk(file, [file]);
    expect(circles).toEqual([]);
  });
});
