import type { Clock } from "./clock";
import type { Db } from "./db";
import type { EmployeeRole } from "./domain";
import type { Realtime } from "./realtime/types";
import type { Settings } from "./settings";

/** What every route family receives. */
export interface AppContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  realtime: Realtime;
  /** Present only when the control surface is enabled (test mode). */
  control: ControlState | null;
  /** The last seed applied by this process (its device token is known only here). */
  lastSeed: SeedResult | null;
}

/** A fault the test-only control surface puts on matching requests. */
export interface Fault {
  id: number;
  /** "*" or absent: any method except CORS preflights. */
  method?: string;
  /** An exact path, or a prefix ending in "*". The query is ignored. */
  path: string;
  /** status: answer `status`; delay: wait `ms`, then handle; drop: close the connection unanswered;
   * drop-reply: handle the request (the write is applied), then close the connection without its reply. */
  mode: "status" | "delay" | "drop" | "drop-reply";
  status?: number;
  ms?: number;
  body?: unknown;
  /** How many matching requests it hits; absent or 0: every one until cleared. */
  count?: number;
  /** How many matching requests pass untouched before it hits (2: the third one hits). */
  skip?: number;
  /** Matching requests seen so far, skipped ones included. */
  seen?: number;
  hits: number;
}

/** One request as the control surface's request log keeps it. */
export interface RequestLogEntry {
  seq: number;
  method: string;
  path: string;
  query: string;
  startedAt: number;
  endedAt: number | null;
  status: number | null;
  /** The headers tests assert on; credentials appear only as fingerprints. */
  headers: Record<string, string>;
  body?: unknown;
  fault?: Fault["mode"];
  replayed?: boolean;
}

/** The control surface's state: its faults and its request log. */
export interface ControlState {
  faults: Fault[];
  requests: RequestLogEntry[];
  nextFaultId: number;
  nextSeq: number;
}

/** What a seed made: the ids, names and credentials tests and the demo sign in with. */
export interface SeedResult {
  restaurantId: string;
  restaurantName: string;
  locationId: string;
  locationName: string;
  retailLocationId: string;
  retailLocationName: string;
  adminEmail: string;
  adminPassword: string;
  pins: Record<EmployeeRole, string>;
  employeeIds: Record<EmployeeRole, string>;
  deviceId: string;
  deviceName: string;
  deviceToken: string;
  /** The secret "Caja 1" keys its offline PIN verifiers with. */
  deviceSecret: string;
}
