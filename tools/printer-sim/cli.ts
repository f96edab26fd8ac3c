// Printer simulators on the console:
// `tsx tools/printer-sim/cli.ts [--ports 9100,9101,9102] [--control 9199] [--paper 58mm|80mm]`.
import { pathToFileURL } from "node:url";
import { PAPER_DOTS, type PaperSize } from "./render";
import { type PrinterJob, type PrinterSim, startPrinterSim } from "./server";

export const DEFAULT_SIM_PORTS = [9100, 9101, 9102];
export const DEFAULT_SIM_CONTROL_PORT = 9199;

/**
 * A job as the console shows it, once: a header with the paper width its printer is registered with, the
 * decoded lines, what does not fit on that paper, and the flags.
 */
export function describeJob(job: PrinterJob, paper: PaperSize = "80mm"): string {
  const bytes = job.hex.length / 2;
  const out = [
    `── Impresora 127.0.0.1:${job.port} · trabajo ${job.id} · ${bytes} bytes · papel ${paper} ──`,
    job.text.trimEnd(),
  ];
  for (const overflow of job.paper[paper].overflows) out.push(`!! papel ${paper}: ${overflow.message}`);
  for (const flag of job.errors) out.push(`!! byte ${flag.offset}: ${flag.message}`);
  return out.join("\n");
}

export interface ConsolePrinterSimOptions {
  ports?: number[];
  controlPort?: number;
  log?: (text: string) => void;
  /** The paper width each port's printer is registered with, read at each job; 80 mm when not given. */
  paper?: PaperSize | ((port: number) => PaperSize);
}

/** Starts the simulators and prints every job they receive. */
export async function startConsolePrinterSim(options: ConsolePrinterSimOptions = {}): Promise<PrinterSim> {
  const log = options.log ?? console.log;
  const sim = await startPrinterSim({
    ports: options.ports ?? DEFAULT_SIM_PORTS,
    controlPort: options.controlPort ?? DEFAULT_SIM_CONTROL_PORT,
    onJob: (job) => {
      const paper = typeof options.paper === "function" ? options.paper(job.port) : options.paper;
      log(describeJob(job, paper));
    },
  });
  log(`KORVEL: impresoras simuladas en 127.0.0.1:${sim.ports.join(", ")} (control ${sim.controlUrl})`);
  return sim;
}

function parsePorts(value: string | undefined): number[] | undefined {
  if (value === undefined) return undefined;
  const raw = value.split(",").map((p) => p.trim());
  const ports = raw.map(Number);
  if (raw.some((p) => !/^\d{1,5}$/.test(p)) || ports.some((p) => p > 65535)) {
    throw new Error(`Puertos no válidos: ${value}`);
  }
  return ports;
}

export function parseArgs(argv: string[]): ConsolePrinterSimOptions {
  const value = (name: string) => {
    const at = argv.findIndex((arg) => arg === name || arg.startsWith(`${name}=`));
    if (at < 0) return undefined;
    return argv[at].includes("=") ? argv[at].slice(name.length + 1) : argv[at + 1];
  };
  const control = parsePorts(value("--control"));
  const paper = value("--paper");
  if (paper !== undefined && !Object.hasOwn(PAPER_DOTS, paper)) {
    throw new Error(`Papel no válido: ${paper} (58mm u 80mm)`);
  }
  return {
    ports: parsePorts(value("--ports")),
    controlPort: control?.[0],
    ...(paper ? { paper: paper as PaperSize } : {}),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  try {
    const sim = await startConsolePrinterSim(parseArgs(process.argv.slice(2)));
    const shutdown = () => void sim.stop().then(() => process.exit(0));
    process.once("SIGINT", shutdown);
    process.once("SIGTERM", shutdown);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(code === "EADDRINUSE" ? `Puerto ocupado: ${(err as Error).message}` : String(err));
    process.exit(1);
  }
}
