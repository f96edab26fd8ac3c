// Loopback network printers: each TCP connection is one job, kept with its bytes, its times and its decoding.
// An HTTP control surface lets tests in other processes read and wait for the jobs.

import { createHash } from "node:crypto";
import {
  createServer as createHttpServer,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from "node:http";
import { createServer as createTcpServer, type Socket, type Server as TcpServer } from "node:net";
import { type DecodeFlag, decodeEscPos, type PrintElement } from "./decode";
import { toHex } from "./hex";
import { type PaperSize, type PaperView, renderPaper, renderText } from "./render";

const HOST = "127.0.0.1";
const DEFAULT_WAIT_MS = 5000;
/** No wait is open-ended: a test that expects a job that never comes fails instead of hanging. */
const MAX_WAIT_MS = 60_000;

export interface JobTimes {
  /** Milliseconds since the epoch, with fractions. */
  acceptedAt: number;
  chunks: { at: number; bytes: number }[];
  closedAt: number;
  /** "fin": the terminal closed the connection; "reset": it was torn down (RST or socket error). */
  end: "fin" | "reset";
}

export interface PrinterJob {
  /** Running number per simulator, from 1. */
  id: number;
  port: number;
  /** How many bytes the job carried, and their SHA-256 in lower-case hex: kept for every job. */
  size: number;
  sha256: string;
  /** The job was larger than `keepBytesUpTo`: only its size and digest were kept, nothing was decoded. */
  summarized: boolean;
  /** The job's bytes, two lower-case hex digits each ("" for a summarized job). */
  hex: string;
  elements: PrintElement[];
  text: string;
  paper: Record<PaperSize, PaperView>;
  errors: DecodeFlag[];
  times: JobTimes;
}

export interface PrinterSimOptions {
  /** Ports to listen on at 127.0.0.1; 0 picks a free one. */
  ports: number[];
  /** Port of the HTTP control surface; 0 picks a free one; absent: none. */
  controlPort?: number;
  onJob?: (job: PrinterJob) => void;
  /** A slow printer: after each chunk it takes, it stops reading for this long. */
  readPauseMs?: number;
  /** Jobs larger than this keep only their size and digest (flooding tests); absent: every job is kept whole. */
  keepBytesUpTo?: number;
}

export interface PrinterSim {
  /** The listening ports, in the order asked. */
  ports: number[];
  controlPort: number | null;
  controlUrl: string | null;
  jobs(port: number): PrinterJob[];
  /** Resolves with the port's jobs once there are at least `count`; rejects after `timeoutMs`. */
  waitForJobs(port: number, count: number, timeoutMs?: number): Promise<PrinterJob[]>;
  clear(port?: number): void;
  /** A printer that stops reading (paper out, head busy) until `release`; its connections stay open. */
  stall(port: number): void;
  release(port: number): void;
  stop(): Promise<void>;
}

const now = () => performance.timeOrigin + performance.now();

export function buildJob(id: number, port: number, bytes: Uint8Array, times: JobTimes): PrinterJob {
  const { elements, flags } = decodeEscPos(bytes);
  return {
    id,
    port,
    size: bytes.length,
    sha256: createHash("sha256").update(bytes).digest("hex"),
    summarized: false,
    hex: toHex(bytes),
    elements,
    text: renderText(elements),
    paper: { "58mm": renderPaper(elements, "58mm"), "80mm": renderPaper(elements, "80mm") },
    errors: flags,
    times,
  };
}

function listen(server: TcpServer | Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (err: Error) => reject(err);
    server.once("error", onError);
    server.listen(port, HOST, () => {
      server.off("error", onError);
      const address = server.address();
      resolve(typeof address === "object" && address ? address.port : port);
    });
  });
}

function closeServer(server: TcpServer | Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startPrinterSim(options: PrinterSimOptions): Promise<PrinterSim> {
  const jobsByPort = new Map<number, PrinterJob[]>();
  const waiters = new Set<{ port: number; count: number; done: (stopped?: Error) => void }>();
  const sockets = new Set<Socket>();
  const socketPorts = new Map<Socket, number>();
  const stalled = new Set<number>();
  const servers: TcpServer[] = [];
  let nextId = 1;
  let stopped = false;

  const portJobs = (port: number) => {
    const list = jobsByPort.get(port);
    if (!list) throw new Error(`El puerto ${port} no está simulado`);
    return list;
  };

  const record = (job: PrinterJob) => {
    if (stopped) return;
    portJobs(job.port).push(job);
    for (const waiter of [...waiters])
      if (waiter.port === job.port && portJobs(job.port).length >= waiter.count) waiter.done();
    try {
      options.onJob?.(job);
    } catch (err) {
      console.error("printer-sim onJob:", err);
    }
  };

  const accept = (port: number) => (socket: Socket) => {
    sockets.add(socket);
    socketPorts.set(socket, port);
    if (stalled.has(port)) socket.pause();
    let chunks: Buffer[] | null = [];
    let size = 0;
    const digest = createHash("sha256");
    const keepUpTo = options.keepBytesUpTo ?? Number.POSITIVE_INFINITY;
    const times: JobTimes = { acceptedAt: now(), chunks: [], closedAt: 0, end: "reset" };
    let finished = false;
    socket.on("data", (chunk: Buffer) => {
      size += chunk.length;
      digest.update(chunk);
      if (chunks && size <= keepUpTo) chunks.push(chunk);
      else chunks = null;
      if (chunks) times.chunks.push({ at: now(), bytes: chunk.length });
      if (options.readPauseMs) {
        socket.pause();
        setTimeout(() => {
          if (!stalled.has(port)) socket.resume();
        }, options.readPauseMs);
      }
    });
    socket.on("end", () => {
      finished = true;
    });
    socket.on("error", () => {
      finished = false;
    });
    socket.on("close", () => {
      sockets.delete(socket);
      socketPorts.delete(socket);
      times.closedAt = now();
      times.end = finished ? "fin" : "reset";
      if (chunks) {
        record(buildJob(nextId++, port, new Uint8Array(Buffer.concat(chunks)), times));
        return;
      }
      const empty = { paper: "58mm" as const, dots: 0, lines: [], overflows: [] };
      record({
        id: nextId++,
        port,
        size,
        sha256: digest.digest("hex"),
        summarized: true,
        hex: "",
        elements: [],
        text: "",
        paper: { "58mm": empty, "80mm": { ...empty, paper: "80mm" } },
        errors: [],
        times,
      });
    });
  };

  const sim: PrinterSim = {
    ports: [],
    controlPort: null,
    controlUrl: null,
    jobs: (port) => [...portJobs(port)],
    waitForJobs(port, count, timeoutMs = DEFAULT_WAIT_MS) {
      const list = portJobs(port);
      if (list.length >= count) return Promise.resolve([...list]);
      const limit = Math.min(Math.max(0, timeoutMs), MAX_WAIT_MS);
      return new Promise((resolve, reject) => {
        const waiter = {
          port,
          count,
          done: (stopError?: Error) => {
            clearTimeout(timer);
            waiters.delete(waiter);
            if (stopError) reject(stopError);
            else resolve([...portJobs(port)]);
          },
        };
        const timer = setTimeout(() => {
          waiters.delete(waiter);
          reject(
            new Error(
              `Se esperaban ${count} trabajos en el puerto ${port} y llegaron ${portJobs(port).length} en ${limit} ms`,
            ),
          );
        }, limit);
        waiters.add(waiter);
      });
    },
    stall(port) {
      portJobs(port);
      stalled.add(port);
      for (const [socket, at] of socketPorts) if (at === port) socket.pause();
    },
    release(port) {
      stalled.delete(port);
      for (const [socket, at] of socketPorts) if (at === port) socket.resume();
    },
    clear(port) {
      if (port === undefined) for (const list of jobsByPort.values()) list.length = 0;
      else portJobs(port).length = 0;
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      for (const waiter of [...waiters]) waiter.done(new Error("El simulador de impresoras se detuvo"));
      for (const socket of sockets) socket.destroy();
      await Promise.all([...servers.map(closeServer), control ? closeServer(control) : undefined]);
    },
  };

  let control: Server | null = null;
  try {
    for (const wanted of options.ports) {
      const server = createTcpServer();
      servers.push(server);
      const port = await listen(server, wanted);
      if (jobsByPort.has(port)) throw new Error(`Puerto repetido: ${port}`);
      jobsByPort.set(port, []);
      server.on("connection", accept(port));
      sim.ports.push(port);
    }
    if (options.controlPort !== undefined) {
      control = createHttpServer((req, res) => handleControl(sim, req, res));
      sim.controlPort = await listen(control, options.controlPort);
      sim.controlUrl = `http://${HOST}:${sim.controlPort}`;
    }
  } catch (err) {
    await sim.stop();
    throw err;
  }
  return sim;
}

function reply(res: ServerResponse, status: number, body?: unknown) {
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(body));
}

function readNumber(params: URLSearchParams, name: string, fallback?: number): number | null {
  const raw = params.get(name);
  if (raw === null || raw === "") return fallback ?? null;
  return /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

async function handleControl(sim: PrinterSim, req: IncomingMessage, res: ServerResponse) {
  const url = new URL(req.url ?? "/", "http://127.0.0.1");
  const route = `${req.method} ${url.pathname}`;
  const port = readNumber(url.searchParams, "port");
  const knownPort = port !== null && sim.ports.includes(port);
  try {
    if (route === "DELETE /jobs") {
      if (url.searchParams.has("port") && !knownPort) return reply(res, 404, { error: "Puerto no simulado" });
      sim.clear(knownPort ? (port as number) : undefined);
      return reply(res, 204);
    }
    if (route !== "GET /jobs" && route !== "GET /jobs/wait") {
      return reply(res, 404, { error: "Ruta desconocida" });
    }
    if (port === null) return reply(res, 400, { error: "Falta el parámetro port o no es un número" });
    if (!knownPort) return reply(res, 404, { error: `El puerto ${port} no está simulado` });
    if (route === "GET /jobs") return reply(res, 200, { jobs: sim.jobs(port) });
    const count = readNumber(url.searchParams, "count", 1);
    const timeoutMs = readNumber(url.searchParams, "timeoutMs", DEFAULT_WAIT_MS);
    if (count === null || timeoutMs === null) {
      return reply(res, 400, { error: "count y timeoutMs deben ser números enteros" });
    }
    try {
      reply(res, 200, { jobs: await sim.waitForJobs(port, count, timeoutMs) });
    } catch (err) {
      reply(res, 408, { error: (err as Error).message, jobs: sim.jobs(port) });
    }
  } catch (err) {
    reply(res, 500, { error: (err as Error).message });
  }
}
