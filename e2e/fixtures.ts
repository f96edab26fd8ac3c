import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test as base, expect } from "@playwright/test";
import { buildServer } from "../server/src/app";
import type { EmployeeRole } from "../server/src/domain";
import { fingerprint } from "../server/src/secrets";
import type { SeedResult } from "../server/src/seed";
import { loadSettings } from "../server/src/settings";
import { ephemeralPortRange, send } from "../server/src/testing/testServer";
import { deriveProofKey, deviceProofKey, type SignedWrite, signWrite } from "../src/domain/actionProof";

/**
 * Browser-test fixtures. The built terminal is served once (playwright.config.ts); each worker runs its
 * own local backend in test mode on port 4100 + worker index with a temporary database, every page talks
 * to it (localStorage "apiBaseUrl"), and the database is reset to the demo seed before each test.
 */

export interface Fault {
  method?: string;
  /** Exact path, or a prefix ending in "*" ("/api/*"). */
  path: string;
  mode?: "status" | "delay" | "drop" | "drop-reply";
  status?: number;
  ms?: number;
  body?: unknown;
  count?: number;
  /** Matching requests let through before it hits. */
  skip?: number;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: string;
  startedAt: number;
  endedAt: number | null;
  status: number | null;
  headers: Record<string, string>;
  body?: unknown;
  fault?: string;
  replayed?: boolean;
}

export interface ApiReply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are arbitrary JSON read field by field
  data: any;
}

export interface BackendControl {
  /** Seeds the demo again; `historyDays` of the centre's history ending at `at` (the seed's now). */
  reset(history?: { historyDays?: number; at?: number }): Promise<SeedResult>;
  fault(fault: Fault): Promise<number>;
  clearFaults(): Promise<void>;
  requests(filter?: { path?: string; method?: string; since?: number }): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  emit(event: string, data: unknown, room?: string | string[]): Promise<void>;
  events(): Promise<{ event: string; data: unknown; rooms: string[] }[]>;
  /** Moves the backend's clock: an absolute offset from real time. */
  clock(offsetMs: number): Promise<void>;
  tpvConfig(config: {
    deviceId?: string;
    deviceToken?: string;
    locationId?: string;
    apiUrl?: string | null;
    allowedOrderTypes?: string[];
    lockTimeoutSec?: number;
    accentColor?: string | null;
    extra?: Record<string, unknown>;
  }): Promise<void>;
  promos(change: {
    id: string;
    title?: string | null;
    subtitle?: string | null;
    updatedAt?: string;
    imageUrl?: string | null;
    create?: boolean;
  }): Promise<void>;
  /** Adds a record through the seed helpers: restaurant, location, employee, user, device, order... */
  fixture(kind: string, fields: Record<string, unknown>): Promise<ApiReply["data"]>;
  /** How the request log shows a credential or PIN. */
  fingerprint(secret: string): string;
}

export interface Backend {
  /** Base URL without "/api", as the terminal's `getApiUrl` answers it. */
  url: string;
  control: BackendControl;
  /** The demo seed: ids, admin e-mail and password, PINs by role, the token of "Caja 1". */
  seed: SeedResult;
  adminEmail: string;
  adminPassword: string;
  pins: Record<EmployeeRole, string>;
  deviceToken: string;
  /** A direct API call (outside the page), with an optional bearer token. */
  api(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<ApiReply>;
  /** Signs an employee in on "Caja 1" and answers the session token. */
  signIn(role: EmployeeRole): Promise<string>;
  /** The proof of a write made with an employee's PIN, as the terminal stores it with an outbox entry. */
  proof(role: EmployeeRole, write: SignedWrite): Promise<string>;
}

const BASE_PORT = 4100;

async function request(
  url: string,
  method: string,
  body?: unknown,
  headers: Record<string, string> = {},
): Promise<ApiReply> {
  // Each call on its own connection: a pooled socket the backend has just closed would fail the call.
  const res = await send(
    url,
    method,
    body === undefined ? headers : { "content-type": "application/json", ...headers },
    body === undefined ? undefined : JSON.stringify(body),
  );
  const text = res.text;
  let data: unknown = text;
  try {
    data = text ? JSON.parse(text) : null;
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, data };
}

export const test = base.extend<{ hostsSeen: Set<string>; resetBackend: undefined }, { backend: Backend }>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      const dir = mkdtempSync(join(tmpdir(), "korvel-e2e-"));
      const settings = loadSettings({
        KORVEL_TEST_CONTROL: "1",
        KORVEL_PIN_KDF_ITERATIONS: "1000",
        KORVEL_DB: join(dir, "korvel.sqlite"),
      });
      // The built terminal may be served on another port than the default (E2E_APP_PORT).
      const appPort = process.env.E2E_APP_PORT ?? "4173";
      // The printer simulators listen on ports the system picks, outside the printer ports of production.
      settings.printerPorts = [ephemeralPortRange()];
      settings.corsOrigins = [
        ...settings.corsOrigins,
        `http://localhost:${appPort}`,
        `http://127.0.0.1:${appPort}`,
      ];
      const server = await buildServer({ settings });
      // Another run on the same machine may hold the worker's port: any free one serves as well.
      const { url } = await server
        .listen(BASE_PORT + workerInfo.workerIndex)
        .catch((err: NodeJS.ErrnoException) =>
          err.code === "EADDRINUSE" ? server.listen(0) : Promise.reject(err),
        );
      const control = async (method: string, path: string, body?: unknown) => {
        const res = await request(`${url}/__control/${path}`, method, body);
        if (res.status >= 400) throw new Error(`control ${path}: ${res.status} ${JSON.stringify(res.data)}`);
        return res.data;
      };
      const seed = server.ctx.lastSeed!;
      const backend: Backend = {
        url,
        seed,
        adminEmail: seed.adminEmail,
        adminPassword: seed.adminPassword,
        pins: seed.pins,
        deviceToken: seed.deviceToken,
        control: {
          reset: async (history = {}) => (await control("POST", "reset", history)).seed,
          fault: async (fault) => (await control("POST", "fault", { mode: "status", ...fault })).id,
          clearFaults: async () => void (await control("DELETE", "fault")),
          requests: async (filter = {}) => {
            const query = new URLSearchParams(
              Object.entries(filter).flatMap(([k, v]) => (v === undefined ? [] : [[k, String(v)]])),
            );
            return (await control("GET", `requests?${query}`)).requests;
          },
          clearRequests: async () => void (await control("DELETE", "requests")),
          emit: async (event, data, room) => void (await control("POST", "emit", { event, data, room })),
          events: async () => (await control("GET", "events")).events,
          clock: async (offsetMs) => void (await control("POST", "clock", { offsetMs })),
          tpvConfig: async (config) => void (await control("POST", "tpv-config", config)),
          promos: async (change) => void (await control("POST", "promos", change)),
          fixture: (kind, fields) => control("POST", "fixtures", { ...fields, kind }),
          fingerprint,
        },
        api: (method, path, opts = {}) =>
          request(`${url}${path}`, method, opts.body, {
            ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
            ...opts.headers,
          }),
        async proof(role, write) {
          const key = await deriveProofKey(seed.pins[role], seed.restaurantId, settings.pinKdfIterations);
          return signWrite(deviceProofKey(key, seed.deviceSecret), write);
        },
        async signIn(role) {
          const res = await backend.api("POST", "/api/employees/login", {
            token: seed.deviceToken,
            body: { pin: seed.pins[role] },
          });
          if (res.status !== 200)
            throw new Error(`sign-in ${role}: ${res.status} ${JSON.stringify(res.data)}`);
          return res.data.token as string;
        },
      };
      await use(backend);
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
    { scope: "worker" },
  ],

  // Every test starts from the demo seed, whatever the previous test of the worker left.
  resetBackend: [
    async ({ backend }, use) => {
      await backend.control.reset();
      await use(undefined);
    },
    { auto: true },
  ],

  page: async ({ page, backend }, use) => {
    await page.addInitScript((apiBaseUrl) => {
      try {
        localStorage.setItem("apiBaseUrl", apiBaseUrl);
      } catch {
        // storage unavailable on this page (about:blank): nothing to point
      }
    }, backend.url);
    await use(page);
  },

  hostsSeen: async ({ page }, use) => {
    const hosts = new Set<string>();
    page.on("request", (req) => hosts.add(new URL(req.url()).host));
    await use(hosts);
  },
});

export { expect };
