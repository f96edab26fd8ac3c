import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

// Sums the JSON reports of every test runner into one closing line.
const dir = process.argv[2] ?? ".ci-summary";
let passed = 0;
let failed = 0;
let skipped = 0;

const vitestFile = join(dir, "vitest.json");
if (existsSync(vitestFile)) {
  const r = JSON.parse(readFileSync(vitestFile, "utf8"));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A file that fails to load counts as a failure even when no test in it ran.
  if ((r.numFailedTestSuites ?? 0) > 0 && !r.numFailedTests) failed += 1;
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

const pwFile = join(dir, "playwright.json");
if (existsSync(pwFile)) {
  const r = JSON.parse(readFileSync(pwFile, "utf8"));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  if ((r.errors ?? []).length > 0 && !s.unexpected) failed += 1;
}

console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ""}`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
