import { build } from "vite";

/** Bundles one module of the terminal into a single script, for browser checks of code no screen uses yet. */
export async function bundleModule(entry: string, format: "es" | "iife", name: string): Promise<string> {
  const bundle = await build({
    configFile: false,
    publicDir: false,
    logLevel: "silent",
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: [format], name, fileName: name },
    },
  });
  const output = (Array.isArray(bundle) ? bundle[0] : bundle) as {
    output: { type: string; code?: string }[];
  };
  return output.output.find((o) => o.type === "chunk")?.code ?? "";
}
