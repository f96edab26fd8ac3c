import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

// Dates in tests are read the way the restaurant reads them.
process.env.TZ = "America/Mexico_City";

export default defineConfig({
  plugins: [react()],
  test: {
    reporters: process.env.CI_SUMMARY_DIR ? ["default", "json"] : ["default"],
    outputFile: process.env.CI_SUMMARY_DIR
      ? { json: `${process.env.CI_SUMMARY_DIR}/vitest.json` }
      : undefined,
    projects: [
      {
        extends: true,
        test: {
          name: "web",
          include: ["src/**/*.test.{ts,tsx}"],
          benchmark: { include: ["src/**/*.bench.ts"] },
          environment: "jsdom",
          setupFiles: ["src/test/setup.ts"],
          // Screens driven tap by tap take seconds on a loaded machine; a slow run is not a failure.
          testTimeout: 20000,
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          include: ["server/**/*.test.ts", "tools/**/*.test.ts"],
          benchmark: { include: ["server/**/*.bench.ts", "tools/**/*.bench.ts"] },
          environment: "node",
          testTimeout: 20000,
        },
      },
    ],
  },
});
