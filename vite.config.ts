/*
 * Builds the app into dist with source maps, which the worker plugin then leaves out of its
 * precache list.
 */
import tailwindcss from "@tailwindcss/vite";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { offlineWorker } from "./tools/vite-sw-plugin.ts";

export default defineConfig({
  plugins: [react(), tailwindcss(), offlineWorker()],
  server: { port: 3000 },
  preview: { port: 3000 },
  build: { outDir: "dist", sourcemap: true },
});
