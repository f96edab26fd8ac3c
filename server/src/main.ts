/*
 * Brings the backend up in a fixed order: settings are read, the server is built from them, and
 * only then does it listen. After that, two signals close it again. A failure in any of the start
 * steps ends the process with exit code 1.
 */
import { buildServer } from "./app";
import { loadSettings } from "./settings";

/**
 * The local backend as a program: `tsx server/src/main.ts`. PORT (4000), KORVEL_DB (data/korvel.sqlite),
 * KORVEL_TEST_CONTROL=1 (only) for the control surface; the rest in server/README.md.
 */
async function main() {
  const settings = loadSettings();
  let server: Awaited<ReturnType<typeof buildServer>>;
  try {
    server = await buildServer({ settings, logger: true });
  } catch (err) {
    const code = String((err as { code?: unknown }).code ?? "");
    // Matched by prefix because SQLite's extended codes add a suffix, as in
    // SQLITE_READONLY_DIRECTORY; other errors go on to the catch under main.
    if (code.startsWith("SQLITE_READONLY") || code.startsWith("SQLITE_CANTOPEN")) {
      console.error(`No se puede escribir en la base de datos ${settings.dbPath} (${code}).`);
      process.exit(1);
    }
    throw err;
  }
  try {
    await server.listen();
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    console.error(e.code === "EADDRINUSE" ? `El puerto ${settings.port} está ocupado.` : String(err));
    await server.close();
    process.exit(1);
  }
  console.log(`KORVEL backend en ${server.url} (base de datos ${settings.dbPath})`);
  if (settings.testControl) console.log("Superficie de control de pruebas activa en /__control");
  const stop = async () => {
    await server.close();
    process.exit(0);
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
