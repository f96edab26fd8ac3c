/**
 * Delivers one print payload to one network printer over raw TCP.
 *
 * Jobs of one printer address ("ip:port") run strictly one after another, in the order they were handed
 * over; jobs of different addresses run side by side. Each job gets up to three attempts, every connect and
 * every 1024-byte slice is bounded by 6 s, and a bad address fails before anything is queued. State lives
 * for the life of the document: a reload drops queued jobs.
 */
import { asciiFold, bytesToHex, encodePayload } from "../domain/escpos";
import type { PrinterRecord, PrintPayload } from "../domain/printTypes";

/** A raw socket service: the native shell's plugin or the backend's print relay behind the platform facade. */
export interface TcpFacility {
  /** Opens a connection and answers its client handle; rejects with the service's own message. */
  connect(host: string, port: number): Promise<number>;
  /** Writes text as UTF-8. */
  sendText(client: number, text: string): Promise<void>;
  /** Writes bytes given as hexadecimal text, two lower-case digits a byte. */
  sendHex(client: number, hex: string): Promise<void>;
  disconnect(client: number): Promise<void>;
}

export type TcpFacilityLoader = () => Promise<TcpFacility | null>;

export const DEFAULT_PRINTER_PORT = 9100;
export const CONNECT_TIMEOUT_MS = 6000;
export const WRITE_TIMEOUT_MS = 6000;
/** Small printer buffers overflow on a raster logo sent in one piece. */
export const SLICE_BYTES = 1024;
export const SLICE_PAUSE_MS = 30;
export const ATTEMPTS = 3;
/** Waits after the first and after the second failed attempt. */
export const RETRY_DELAYS_MS: readonly number[] = [200, 500];
/** Lets the printer finish its cut before the next job of the same printer connects. */
export const DELIVERED_PAUSE_MS = 150;

export const MSG_NO_IP = "IP de impresora no configurada";
export const MSG_TCP_UNAVAILABLE = "Plugin TCP no disponible (corre el APK; en web usa el TPV nativo).";
export const MSG_CONNECT_TIMEOUT = "Timeout de conexión (6s) — impresora no responde";
export const MSG_SEND_TIMEOUT = "Timeout de envío (6s) — impresora no responde";
export const MSG_RETRIES_FAILED = "Fallo de impresión TCP tras reintentos";

export function invalidIpMessage(ip: string): string {
  return `IP de impresora invalida ("${ip}") — usa solo numeros y puntos, ej. 192.168.1.84`;
}

/** Tail of each printer's job chain, by "ip:port". Entries stay for the life of the document. */
export const printerChains = new Map<string, Promise<void>>();

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** Four dot-separated groups of 1 to 3 decimal digits, each at most 255; leading zeros allowed. */
export function isValidIPv4(text: string): boolean {
  const match = typeof text === "string" ? IPV4.exec(text) : null;
  return match?.slice(1).every((group) => Number(group) <= 255) === true;
}

/** Dotted decimal without leading zeros: socket libraries read "010" as octal, the printer record means ten. */
function decimalIPv4(ip: string): string {
  return ip
    .split(".")
    .map((group) => String(Number(group)))
    .join(".");
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The operation's outcome when it settles within `ms`; otherwise a failure with `message`. The late
 * operation is abandoned and its outcome ignored.
 */
export function withTimeout<T>(operation: Promise<T>, ms: number, message: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(message)), ms);
    operation.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === "string") return new Error(error);
  if (error && typeof error === "object" && typeof (error as { message?: unknown }).message === "string") {
    return new Error((error as { message: string }).message);
  }
  return new Error("");
}

async function quietDisconnect(facility: TcpFacility, client: number): Promise<void> {
  try {
    await facility.disconnect(client);
  } catch {
    // The printer may already have closed its end; the job's outcome stands.
  }
}

/** One delivery attempt: connect, write the payload in 1024-byte slices, disconnect whatever happened. */
export async function sendOverTcp(
  facility: TcpFacility,
  ip: string,
  port: number,
  payload: PrintPayload,
): Promise<void> {
  let gaveUp = false;
  const connecting = Promise.resolve().then(() => facility.connect(ip, port));
  // A connection that arrives after its limit would otherwise stay open and block the printer.
  connecting.then(
    (late) => {
      if (gaveUp) void quietDisconnect(facility, late);
    },
    () => {},
  );
  let client: number;
  try {
    client = await withTimeout(connecting, CONNECT_TIMEOUT_MS, MSG_CONNECT_TIMEOUT);
  } catch (error) {
    gaveUp = true;
    throw asError(error);
  }
  try {
    const slices =
      typeof payload === "string"
        ? textSlices(asciiFold(payload))
        : hexSlices(bytesToHex(encodePayload(payload)));
    for (let i = 0; i < slices.length; i++) {
      const slice = slices[i];
      const write = Promise.resolve().then(() =>
        typeof payload === "string" ? facility.sendText(client, slice) : facility.sendHex(client, slice),
      );
      await withTimeout(write, WRITE_TIMEOUT_MS, MSG_SEND_TIMEOUT).catch((error: unknown) => {
        throw asError(error);
      });
      if (i < slices.length - 1) await sleep(SLICE_PAUSE_MS);
    }
  } finally {
    await quietDisconnect(facility, client);
  }
}

function textSlices(text: string): string[] {
  const slices: string[] = [];
  for (let at = 0; at < text.length; at += SLICE_BYTES) slices.push(text.slice(at, at + SLICE_BYTES));
  return slices;
}

function hexSlices(hex: string): string[] {
  const slices: string[] = [];
  for (let at = 0; at < hex.length; at += SLICE_BYTES * 2) slices.push(hex.slice(at, at + SLICE_BYTES * 2));
  return slices;
}

async function loadPlatformFacility(): Promise<TcpFacility | null> {
  const tcp = await import("../platform/tcp");
  if (!tcp.tcpAvailable()) return null;
  return {
    connect: async (host, port) => (await tcp.tcpConnect(host, port, CONNECT_TIMEOUT_MS)).client,
    sendText: tcp.tcpSendText,
    sendHex: tcp.tcpSendHex,
    disconnect: tcp.tcpDisconnect,
  };
}

let facilityLoader: TcpFacilityLoader = loadPlatformFacility;
let facilityPromise: Promise<TcpFacility | null> | null = null;

/** The socket facility, obtained once; a failure to obtain it counts as absent for the rest of the document. */
export function loadTcpFacility(): Promise<TcpFacility | null> {
  facilityPromise ??= facilityLoader().then(
    (facility) => facility ?? null,
    () => null,
  );
  return facilityPromise;
}

/**
 * Replaces how the facility is obtained (tests, other hosts) and forgets the remembered one. `null` brings
 * back the platform facade. Chains are kept unless `resetChains` is set.
 */
export function setTcpFacilityLoader(
  loader: TcpFacilityLoader | null,
  options: { resetChains?: boolean } = {},
): void {
  facilityLoader = loader ?? loadPlatformFacility;
  facilityPromise = null;
  if (options.resetChains) printerChains.clear();
}

/** The port as dialled: 0, absent, not a number or out of range gives 9100. */
function printerPort(port: unknown): number {
  const n = typeof port === "string" && port.trim() === "" ? 0 : Number(port ?? 0);
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : DEFAULT_PRINTER_PORT;
}

async function runJob(facility: TcpFacility, ip: string, port: number, payload: PrintPayload): Promise<void> {
  let last: Error | null = null;
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    try {
      await sendOverTcp(facility, ip, port, payload);
      await sleep(DELIVERED_PAUSE_MS);
      return;
    } catch (error) {
      last = asError(error);
      const wait = RETRY_DELAYS_MS[attempt];
      if (wait !== undefined && attempt < ATTEMPTS - 1) await sleep(wait);
    }
  }
  throw last?.message ? last : new Error(MSG_RETRIES_FAILED);
}

/**
 * Delivers `payload` to the printer at `target.ip`/`target.port`; resolves once delivered, rejects with the
 * reason's Spanish message. The caller waits for its own job only.
 */
export async function sendToPrinter(
  target: Pick<PrinterRecord, "ip" | "port"> | { ip?: unknown; port?: unknown },
  payload: PrintPayload,
): Promise<void> {
  const cleaned = String(target.ip ?? "").replace(/\s+/g, "");
  const port = printerPort(target.port);
  if (cleaned === "") throw new Error(MSG_NO_IP);
  if (!isValidIPv4(cleaned)) throw new Error(invalidIpMessage(cleaned));
  const ip = decimalIPv4(cleaned);
  if (ip === "0.0.0.0") throw new Error(MSG_NO_IP);
  const facility = await loadTcpFacility();
  if (!facility) throw new Error(MSG_TCP_UNAVAILABLE);

  const key = `${ip}:${port}`;
  const before = printerChains.get(key) ?? Promise.resolve();
  const job = before.then(() => runJob(facility, ip, port, payload));
  printerChains.set(
    key,
    job.catch(() => {}),
  );
  return job;
}
