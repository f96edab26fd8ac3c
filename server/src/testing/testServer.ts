import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  deriveProofKey,
  deviceProofKey,
  EMPLOYEE_PROOF_HEADER,
  type SignedWrite,
  SUPERVISOR_PROOF_HEADER,
  signWrite,
} from "../../../src/domain/actionProof";
import { buildServer, type KorvelServer } from "../app";
import type { EmployeeRole } from "../domain";
import type { SeedResult } from "../seed";
import { loadSettings, type Settings } from "../settings";

// Replies are read field by field in assertions; a loose type keeps them short.
// biome-ignore lint/suspicious/noExplicitAny: test replies are arbitrary JSON
export type Json = any;

/** A real backend on a free loopback port with its own temporary SQLite file, for tests. */
export interface TestBackend {
  server: KorvelServer;
  url: string;
  seed: SeedResult;
  dbPath: string;
  call(
    method: string,
    path: string,
    opts?: CallOptions,
  ): Promise<{ status: number; data: Json; headers: Headers }>;
  /** Signs an employee in on "Caja 1" by PIN and answers the session token. */
  signIn(pin: string, headers?: Record<string, string>): Promise<string>;
  adminToken(): Promise<string>;
  /**
   * The headers that name an employee on a write ("x-employee-id" or "x-supervisor-id") with the proof
   * of that very write made from their PIN, as a terminal sends them.
   */
  proof(
    who: ProofSigner,
    as: "employee" | "supervisor",
    write: SignedWrite,
    /** The secret of the device the write goes from ("Caja 1"'s by default). */
    deviceSecret?: string,
  ): Promise<Record<string, string>>;
  /** Restarts the backend on the same database file. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

/** An employee by demo role, or any employee by id and PIN. */
export type ProofSigner = EmployeeRole | { id: string; pin: string };

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/**
 * The ports the system hands out for listening on port 0, where the printer simulators of tests live; the
 * printer ports of production (9100-9109) and well-known services (6379 …) stay outside it.
 */
export function ephemeralPortRange(): [number, number] {
  try {
    const [low, high] = readFileSync("/proc/sys/net/ipv4/ip_local_port_range", "utf8").trim().split(/\s+/);
    const range: [number, number] = [Number(low), Number(high)];
    if (range.every(Number.isInteger) && range[0] > 9109) return range;
  } catch {
    // Not Linux: the range most systems use.
  }
  return [49152, 65535];
}

export async function startTestBackend(overrides: Partial<Settings> = {}): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), "korvel-backend-"));
  const dbPath = join(dir, "korvel.sqlite");
  const settings = {
    ...loadSettings({ KORVEL_TEST_CONTROL: "1", KORVEL_PIN_KDF_ITERATIONS: "1000", KORVEL_DB: dbPath }),
    // Simulated printers listen on ports the system picks.
    printerPorts: [ephemeralPortRange()],
    ...overrides,
  };
  let server = await buildServer({ settings, port: 0 });
  const seed = server.ctx.lastSeed!;

  const backend: TestBackend = {
    server,
    url: server.url!,
    seed,
    dbPath,
    async call(method, path, opts = {}) {
      const headers: Record<string, string> = { ...opts.headers };
      if (opts.token) headers.authorization = `Bearer ${opts.token}`;
      let body: string | undefined;
      if (opts.body !== undefined) {
        headers["content-type"] ??= "application/json";
        body = typeof opts.body === "string" ? opts.body : JSON.stringify(opts.body);
      }
      const res = await send(backend.url + path, method, headers, body);
      let data: unknown = res.text;
      try {
        data = res.text ? JSON.parse(res.text) : null;
      } catch {
        // not JSON: keep the text
      }
      return { status: res.status, data, headers: res.headers };
    },
    async signIn(pin, headers = {}) {
      const res = await backend.call("POST", "/api/employees/login", {
        token: seed.deviceToken,
        body: { pin },
        headers,
      });
      if (res.status !== 200) throw new Error(`PIN ${pin}: ${res.status} ${JSON.stringify(res.data)}`);
      return res.data.token as string;
    },
    async proof(who, as, write, deviceSecret = seed.deviceSecret) {
      const { id, pin } = typeof who === "string" ? { id: seed.employeeIds[who], pin: seed.pins[who] } : who;
      const key = deviceProofKey(
        await deriveProofKey(pin, seed.restaurantId, settings.pinKdfIterations),
        deviceSecret,
      );
      const proof = signWrite(key, write);
      const headers: Record<string, string> =
        as === "employee"
          ? { "x-employee-id": id, [EMPLOYEE_PROOF_HEADER]: proof }
          : { "x-supervisor-id": id, [SUPERVISOR_PROOF_HEADER]: proof };
      return headers;
    },
    async adminToken() {
      const res = await backend.call("POST", "/api/auth/login", {
        body: { email: seed.adminEmail, password: seed.adminPassword },
      });
      return res.data.accessToken as string;
    },
    async restart() {
      const port = server.port!;
      await server.close();
      server = await buildServer({ settings, port });
      backend.server = server;
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
  return backend;
}

/** One request on its own connection (no pooled socket survives a restart of the backend). */
export function send(url: string, method: string, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; text: string; headers: Headers }>((ok, fail) => {
    const req = request(url, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const h = new Headers();
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === "string") h.set(k, v);
        ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString("utf8"), headers: h });
      });
      res.on("error", fail);
    });
    req.on("error", fail);
    req.end(body);
  });
}
