/*
 * Brings up the local system in a fixed order: check the ports, build the terminal, then start the
 * backend, the static server and the printer simulators, and finally print the summary. The
 * module-level handles are filled in as each part starts, and the stop function closes whichever
 * of them exist at that moment. Signals, a busy port and a failed start all end in that same
 * function.
 */
import { type ChildProcess, spawn } from "node:child_process";
import type { Server as HttpServer } from "node:http";
import { createServer, type Server } from "node:net";
import { fileURLToPath } from "node:url";
import { buildServer, type KorvelServer } from "../server/src/app";
import { loadSettings } from "../server/src/settings";
import { startConsolePrinterSim } from "./printer-sim/cli";
import type { PrinterSim } from "./printer-sim/server";
import { startStaticServer } from "./static-server";

/**
 * `npm start`: builds the terminal for the local backend, starts the backend (seeding data/ on first
 * start), serves the terminal, starts the printer simulators and prints where everything is and the demo
 * credentials. Ctrl-C stops it all.
 *
 * PORT (backend, 4000), APP_PORT (terminal, 3000), KORVEL_DB, KORVEL_PRINTER_PORTS, PRINTER_SIM_CONTROL_PORT
 * (9199), KORVEL_APP_DIR (build folder, dist); the backend's other settings in server/README.md.
 */
const ROLE_LABELS: Record<string, string> = {
  OWNER: "Propietario",
  ADMIN: "Administrador",
  MANAGER: "Gerente",
  CASHIER: "Cajero",
  WAITER: "Mesero",
  KITCHEN: "Cocina",
  COOK: "Cocinero",
  DELIVERY: "Repartidor",
};

const appPort = Number(process.env.APP_PORT ?? 3000);
const appDir = process.env.KORVEL_APP_DIR ?? "dist";
const simControlPort = Number(process.env.PRINTER_SIM_CONTROL_PORT ?? 9199);
const base = loadSettings();
const settings = {
  ...base,
  // The terminal's own origin, whatever port it is served on.
  corsOrigins: [
    ...new Set([...base.corsOrigins, `http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`]),
  ],
};
/**
 * Passed to the build as well as printed, so a terminal built for one backend port must be rebuilt
 * when PORT changes.
 */
const apiUrl = `http://localhost:${settings.port}`;

let building: ChildProcess | null = null;
let backend: KorvelServer | null = null;
let web: HttpServer | null = null;
let printers: PrinterSim | null = null;
let stopping = false;

/**
 * Any listen error counts as not free, not just a port in use. A free port is reported only after
 * the probe has closed, so the real server can bind it.
 */
function portFree(port: number, host: string): Promise<boolean> {
  return new Promise((ok) => {
    const probe: Server = createServer();
    probe.once("error", () => ok(false));
    probe.listen(port, host, () => probe.close(() => ok(true)));
  });
}

function build(): Promise<void> {
  return new Promise((ok, fail) => {
    // Vite's own script (not npx), so stopping this process reaches the build itself.
    const vite = fileURLToPath(new URL("../node_modules/vite/bin/vite.js", import.meta.url));
    building = spawn(
      process.execPath,
      [vite, "build", "--logLevel", "warn", "--outDir", appDir, "--emptyOutDir"],
      {
        stdio: "inherit",
        env: { ...process.env, VITE_API_BASE_URL: apiUrl, VITE_PRINT_RELAY: "1" },
      },
    );
    building.once("error", fail);
    // Clearing the handle keeps stop from signalling a finished process. A build ended by a signal
    // has a null code and so is rejected too.
    building.once("exit", (code) => {
      building = null;
      if (code === 0) ok();
      else fail(new Error(`La compilación de la terminal falló (código ${code})`));
    });
  });
}

/**
 * The first call closes everything and then exits. A call that arrives meanwhile skips the closing
 * and exits at once with its own code.
 */
async function stop(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    building?.kill("SIGTERM");
    // Parts that have not started give undefined and count as settled, and one failed close does
    // not cut short the wait for the others.
    await Promise.allSettled([
      printers?.stop(),
      backend?.close(),
      web ? new Promise((ok) => web!.close(ok)) : undefined,
    ]);
  }
  process.exit(code);
}

async function main() {
  // Each handler runs once. A second Ctrl-C no longer reaches it, so unless something else listens
  // for the signal, Node ends the process immediately.
  process.once("SIGINT", () => void stop(0));
  process.once("SIGTERM", () => void stop(0));

  // Port, host and the Spanish words that complete the error message. The backend is probed on its
  // configured host, the rest on loopback.
  const ports: [number, string, string][] = [
    [settings.port, settings.host, "el backend"],
    [appPort, "127.0.0.1", "la terminal"],
    ...settings.seed.printerPorts.map((p): [number, string, string] => [
      p,
      "127.0.0.1",
      "una impresora simulada",
    ]),
    [simControlPort, "127.0.0.1", "el control de las impresoras"],
  ];
  for (const [port, host, what] of ports) {
    if (!(await portFree(port, host))) {
      console.error(`El puerto ${port} está ocupado (lo necesita ${what}).`);
      return stop(1);
    }
  }

  // Built before anything listens, so a failed build leaves no server to close.
  await build();
  // The handle is stored before listen is called, so stop can still close the backend if listening
  // fails.
  backend = await buildServer({ settings, logger: true });
  await backend.listen();
  web = await startStaticServer({ dir: appDir, port: appPort, host: "127.0.0.1" });
  // A constant keeps the non-null type inside the callback below, where the reassignable variable
  // would lose it.
  const db = backend.db;
  printers = await startConsolePrinterSim({
    ports: settings.seed.printerPorts,
    controlPort: simControlPort,
    // The paper the branch's ticket settings name, read at each job so a change there shows at once.
    paper: () => {
      // With no row the config is read as "{}" and gives 80mm; a failed query or invalid JSON
      // gives 80mm as well. Only an exact "58mm" selects the narrow paper.
      try {
        const row = db.prepare("SELECT config FROM ticket_configs ORDER BY updated_at DESC LIMIT 1").get() as
          | { config: string }
          | undefined;
        return (JSON.parse(row?.config ?? "{}") as { paperWidth?: string }).paperWidth === "58mm"
          ? "58mm"
          : "80mm";
      } catch {
        return "80mm";
      }
    },
  });

  const { seed } = settings;
  // The order of the configured ports decides which printer each one is called in the summary.
  const [cash, kitchen, bar] = seed.printerPorts;
  console.log(
    [
      "",
      "KORVEL listo",
      `  Terminal:   http://localhost:${appPort}`,
      `  Centro de gestión: http://localhost:${appPort}/centro (PIN de propietario o administrador; ${settings.demoHistoryDays} días de historial de demostración)`,
      `  Backend:    ${apiUrl}  (datos en ${settings.dbPath})`,
      `  Impresoras: 127.0.0.1:${cash} Caja · :${kitchen} Cocina · :${bar} Barra`,
      "",
      "Credenciales de demostración (si la base ya existía, valen las de su primer arranque):",
      `  Vincular dispositivo: ${seed.adminEmail} / ${seed.adminPassword}`,
      `  PIN por rol: ${Object.entries(seed.pins)
        .map(([role, pin]) => `${ROLE_LABELS[role] ?? role} ${pin}`)
        .join(" · ")}`,
      `  PIN de administrador de las sucursales demo: ${settings.adminPin}`,
      "",
      "Ctrl-C para detener.",
    ].join("\n"),
  );
}

// A port can still be taken between the check and the real listen, so EADDRINUSE gets its own
// message here too. Stop then closes whatever had started.
main().catch(async (err) => {
  const e = err as NodeJS.ErrnoException;
  console.error(e.code === "EADDRINUSE" ? `Un puerto está ocupado: ${e.message}` : String(err));
  await stop(1);
});
