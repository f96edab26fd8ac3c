import { resolve } from "node:path";
import type { EmployeeRole } from "./domain";

/**
 * Every value the backend reads from its environment. Secrets and demo credentials are settings with
 * documented defaults (server/README.md), never constants elsewhere in the code.
 */
export interface Settings {
  /** PORT: the HTTP and Socket.IO port. */
  port: number;
  /** HOST: the interface to listen on (loopback unless told otherwise). */
  host: string;
  /** KORVEL_DB: the SQLite file; its folder is created when missing. */
  dbPath: string;
  /** KORVEL_TEST_CONTROL=1 (and nothing else): enables the /__control surface. */
  testControl: boolean;
  /** KORVEL_CORS_ORIGINS: comma-separated origins of the terminal allowed to call the API. */
  corsOrigins: string[];
  /** KORVEL_TIMEZONE: the restaurant's day boundary for "today" figures. */
  timeZone: string;
  /** KORVEL_IDEMPOTENCY_DAYS: how long a write's stored reply is kept (at least 90 days). */
  idempotencyRetentionDays: number;
  /** KORVEL_ADMIN_PIN: the administrator PIN the seed gives the demo branches (4-6 digits, "5273"). */
  adminPin: string;
  /**
   * KORVEL_PIN_KDF_ITERATIONS: PBKDF2 rounds of new PIN verifiers and proof keys (210,000; tests use fewer).
   * A handheld checks one well under a second.
   */
  pinKdfIterations: number;
  /** KORVEL_DEVICE_TOKEN_DAYS: a device credential unused this long stops working (90). */
  deviceTokenDays: number;
  /** KORVEL_PRINT_RELAY_PRIVATE=1: the print relay may also reach printers on private networks (never in test mode). */
  printRelayPrivateNetworks: boolean;
  /** KORVEL_DEMO_HISTORY_DAYS: days of demo history the seed writes for the centre (60; 0 in test mode). */
  demoHistoryDays: number;
  /**
   * KORVEL_PRINTER_ALLOWED_PORTS: ports a printer may be registered on besides 9100-9109 and the demo printers'
   * ("9200,9300-9310"); each entry is an inclusive range.
   */
  printerPorts: [number, number][];
  /** Limits of the print relay; tests shorten them, nothing reads them from the environment. */
  printRelayLimits?: Partial<PrintRelayLimits>;
  seed: SeedSettings;
}

export interface PrintRelayLimits {
  /** Bytes one connection (one job) may carry. */
  maxJobBytes: number;
  /** Relay connections one device may hold open at once (its employees' included). */
  maxConnectionsPerDevice: number;
  /** Relay connections the backend holds open at once, named or not. */
  maxConnections: number;
  /** An open connection that carries nothing this long is closed. */
  idleMs: number;
  /** No connection lives longer than this. */
  maxConnectionMs: number;
}

export interface SeedSettings {
  /** KORVEL_ADMIN_EMAIL / KORVEL_ADMIN_PASSWORD: the demo restaurant's administrator login. */
  adminEmail: string;
  adminPassword: string;
  /** KORVEL_PIN_<ROLE> (e.g. KORVEL_PIN_CASHIER): each demo employee's PIN, distinct per role. */
  pins: Record<EmployeeRole, string>;
  /** KORVEL_PRINTER_HOST / KORVEL_PRINTER_PORTS: where the demo printers (Caja, Cocina, Barra) listen. */
  printerHost: string;
  printerPorts: [number, number, number];
  /**
   * KORVEL_SEED_PRINTER_GROUPS ("1" / "0"): the demo's printer groups, dishes to "Cocina" and drinks to
   * "Barra". On by default; off for test backends (KORVEL_TEST_CONTROL=1), whose tests build the routing they need.
   */
  printerGroups: boolean;
}

export const DEFAULT_PINS: Record<EmployeeRole, string> = {
  OWNER: "1111",
  ADMIN: "2222",
  MANAGER: "3333",
  CASHIER: "1234",
  WAITER: "5555",
  KITCHEN: "6666",
  COOK: "7777",
  DELIVERY: "8888",
};

export const DEFAULT_PIN_KDF_ITERATIONS = 210_000;

export const DEFAULT_CORS_ORIGINS = [
  "http://localhost:3000",
  "http://127.0.0.1:3000",
  "http://localhost:4173",
  "http://127.0.0.1:4173",
];

type Env = Record<string, string | undefined>;

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const pins = { ...DEFAULT_PINS };
  for (const role of Object.keys(pins) as EmployeeRole[]) {
    const value = env[`KORVEL_PIN_${role}`];
    if (value) pins[role] = value;
  }
  const printerPorts = (env.KORVEL_PRINTER_PORTS ?? "9100,9101,9102").split(",").map((p) => Number(p.trim()));
  const testControl = env.KORVEL_TEST_CONTROL === "1";
  const settings: Settings = {
    port: numberOr(env.PORT, 4000),
    host: env.HOST || "127.0.0.1",
    dbPath: resolve(env.KORVEL_DB || "data/korvel.sqlite"),
    testControl,
    corsOrigins: env.KORVEL_CORS_ORIGINS
      ? env.KORVEL_CORS_ORIGINS.split(",")
          .map((o) => o.trim())
          .filter(Boolean)
      : [...DEFAULT_CORS_ORIGINS],
    timeZone: env.KORVEL_TIMEZONE || "America/Mexico_City",
    // A key lives as long as a device may keep unsynced writes, so an old replay is never applied twice.
    idempotencyRetentionDays: Math.max(90, numberOr(env.KORVEL_IDEMPOTENCY_DAYS, 90)),
    adminPin: env.KORVEL_ADMIN_PIN || "5273",
    pinKdfIterations: numberOr(env.KORVEL_PIN_KDF_ITERATIONS, DEFAULT_PIN_KDF_ITERATIONS),
    deviceTokenDays: numberOr(env.KORVEL_DEVICE_TOKEN_DAYS, 90),
    printRelayPrivateNetworks: env.KORVEL_PRINT_RELAY_PRIVATE === "1" && !testControl,
    demoHistoryDays: Math.min(
      366,
      Math.max(0, Math.floor(numberOr(env.KORVEL_DEMO_HISTORY_DAYS, testControl ? 0 : 60))),
    ),
    printerPorts: parsePortRanges(env.KORVEL_PRINTER_ALLOWED_PORTS),
    seed: {
      adminEmail: env.KORVEL_ADMIN_EMAIL || "admin@korvel.mx",
      adminPassword: env.KORVEL_ADMIN_PASSWORD || "korvel-demo",
      pins,
      printerHost: env.KORVEL_PRINTER_HOST || "127.0.0.1",
      printerPorts: [printerPorts[0] ?? 9100, printerPorts[1] ?? 9101, printerPorts[2] ?? 9102],
      printerGroups: env.KORVEL_SEED_PRINTER_GROUPS ? env.KORVEL_SEED_PRINTER_GROUPS === "1" : !testControl,
    },
    ...overrides,
  };
  validateSettings(settings);
  return settings;
}

/** "9200, 9300-9310" as inclusive ranges; a malformed entry stops the start-up with its name. */
export function parsePortRanges(text: string | undefined): [number, number][] {
  if (!text?.trim()) return [];
  return text.split(",").map((entry) => {
    const match = /^\s*(\d{1,5})\s*(?:-\s*(\d{1,5})\s*)?$/.exec(entry);
    const from = Number(match?.[1]);
    const to = match?.[2] === undefined ? from : Number(match[2]);
    if (!match || from < 1 || to > 65535 || to < from) {
      throw new Error(`KORVEL_PRINTER_ALLOWED_PORTS inválido: ${entry.trim()}`);
    }
    return [from, to];
  });
}

function numberOr(text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === "") return fallback;
  const n = Number(text);
  return Number.isFinite(n) ? n : fallback;
}

/** Refuses a configuration that would seed an unusable demo (duplicate or malformed PINs). */
function validateSettings(settings: Settings): void {
  const seen = new Map<string, string>();
  for (const [role, pin] of Object.entries(settings.seed.pins)) {
    if (!/^\d{4}$/.test(pin)) throw new Error(`KORVEL_PIN_${role} debe tener 4 dígitos`);
    const other = seen.get(pin);
    if (other) throw new Error(`KORVEL_PIN_${role} repite el PIN de ${other}`);
    seen.set(pin, role);
  }
  if (!/^\d{4,6}$/.test(settings.adminPin)) throw new Error("KORVEL_ADMIN_PIN debe tener de 4 a 6 dígitos");
  if (!Number.isInteger(settings.pinKdfIterations) || settings.pinKdfIterations < 1)
    throw new Error("KORVEL_PIN_KDF_ITERATIONS debe ser un entero positivo");
  if (!(settings.deviceTokenDays > 0)) throw new Error("KORVEL_DEVICE_TOKEN_DAYS debe ser positivo");
  if (settings.seed.adminPassword.length < 8)
    throw new Error("KORVEL_ADMIN_PASSWORD necesita 8 caracteres o más");
  for (const port of settings.seed.printerPorts) {
    if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error("KORVEL_PRINTER_PORTS inválido");
  }
}
