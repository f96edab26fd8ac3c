import { connect as netConnect } from "node:net";
import type { AppContext } from "../context";
import type { PrinterRole } from "../domain";
import { parseIPv4, printerDialAllowed } from "./printerTargets";

/**
 * Prints the backend makes itself (the bill a waiter asks for goes to the cash desk's printer): one payload to
 * every active network printer of a role at the branch, dialled under the print relay's rules, so a printer
 * record never points the backend at anything but a printer of the branch's own network or this machine.
 */

const CONNECT_TIMEOUT_MS = 6000;
const SEND_TIMEOUT_MS = 6000;
/** A printer that refused the connection gets two more tries; nothing was printed by a refused one. */
const CONNECT_RETRY_DELAYS_MS: readonly number[] = [200, 500];
/** After the last byte left, the printer gets this long to close its side before the socket is dropped. */
const LINGER_MS = 30_000;

export const DIRECT_PRINT_MESSAGES = {
  timeout: "Timeout de conexión (6s) — impresora no responde",
  sendTimeout: "Timeout de envío (6s) — impresora no responde",
  refused: "La impresora rechazó la conexión",
  failed: "No se pudo conectar a la impresora",
  writeFailed: "Error al enviar a la impresora",
  notAllowed: "Destino no permitido",
} as const;

export interface DirectPrintResult {
  /** Printers that took the whole payload. */
  ok: number;
  failed: { name: string; error: string }[];
}

interface PrinterRow {
  id: string;
  name: string;
  type: string;
  stations: string;
  ip: string | null;
  port: number;
}

class ConnectFailure extends Error {}

function stationsOf(text: string): unknown[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/** A printer with stations serves those; any other printer serves its type (the terminal's rule). */
function servesRole(row: PrinterRow, role: PrinterRole): boolean {
  const stations = stationsOf(row.stations);
  return stations.length > 0 ? stations.includes(role) : row.type === role;
}

/** Resolves once the printer has taken every byte; rejects with the reason's Spanish text. */
function sendOnce(host: string, port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = netConnect({ host, port });
    let connected = false;
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (error) {
        socket.destroy();
        reject(error);
      } else {
        resolve();
      }
    };
    let timer = setTimeout(
      () => settle(new ConnectFailure(DIRECT_PRINT_MESSAGES.timeout)),
      CONNECT_TIMEOUT_MS,
    );
    socket.on("error", (error: NodeJS.ErrnoException) => {
      if (connected) settle(new Error(DIRECT_PRINT_MESSAGES.writeFailed));
      else
        settle(
          new ConnectFailure(
            error.code === "ECONNREFUSED" ? DIRECT_PRINT_MESSAGES.refused : DIRECT_PRINT_MESSAGES.failed,
          ),
        );
    });
    socket.once("connect", () => {
      connected = true;
      clearTimeout(timer);
      timer = setTimeout(() => settle(new Error(DIRECT_PRINT_MESSAGES.sendTimeout)), SEND_TIMEOUT_MS);
      socket.end(bytes, () => {
        settle(null);
        setTimeout(() => socket.destroy(), LINGER_MS).unref();
      });
    });
  });
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function deliver(host: string, port: number, bytes: Uint8Array): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await sendOnce(host, port, bytes);
    } catch (error) {
      const wait = CONNECT_RETRY_DELAYS_MS[attempt];
      // Bytes may have reached the printer once connected: only a failed connection is tried again.
      if (!(error instanceof ConnectFailure) || wait === undefined) throw error;
      await sleep(wait);
    }
  }
}

/** Sends `bytes` to every active network printer of `role` at the branch, all at once. */
export async function printToRole(
  ctx: AppContext,
  locationId: string,
  role: PrinterRole,
  bytes: Uint8Array,
): Promise<DirectPrintResult> {
  const rows = ctx.db
    .prepare(
      `SELECT id, name, type, stations, ip, port FROM printers
        WHERE location_id = ? AND is_active = 1 AND connection_type = 'NETWORK' AND is_virtual = 0
        ORDER BY created_at, rowid`,
    )
    .all(locationId) as PrinterRow[];
  const result: DirectPrintResult = { ok: 0, failed: [] };
  await Promise.all(
    rows
      .filter((row) => servesRole(row, role))
      .map(async (row) => {
        const octets = parseIPv4(row.ip);
        // "0.0.0.0" marks a kitchen screen, which is fed otherwise.
        if (octets?.every((n) => n === 0)) return;
        if (!octets || !printerDialAllowed(octets, row.port, ctx.settings)) {
          result.failed.push({ name: row.name, error: DIRECT_PRINT_MESSAGES.notAllowed });
          return;
        }
        try {
          await deliver(octets.join("."), row.port, bytes);
          result.ok += 1;
        } catch (error) {
          result.failed.push({ name: row.name, error: (error as Error).message });
        }
      }),
  );
  return result;
}
