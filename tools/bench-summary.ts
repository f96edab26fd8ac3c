import { readFileSync } from "node:fs";

// Prints the median of every benchmark from vitest's JSON report: the figure that matters at the till.
interface Bench {
  name: string;
  median?: number;
  p75: number;
  sampleCount?: number;
  samples?: number | number[];
}
const report = JSON.parse(readFileSync(process.argv[2] ?? "test-results/bench.json", "utf8")) as {
  files: { filepath: string; groups: { benchmarks: Bench[] }[] }[];
};
console.log("\nMedianas (ms):");
for (const file of report.files)
  for (const group of file.groups)
    for (const b of group.benchmarks) {
      const median = b.median ?? b.p75;
      console.log(`  ${median.toFixed(3).padStart(9)}  ${b.name}`);
    }
