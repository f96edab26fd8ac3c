import type { Clock } from "./clock";
import type { ControlState } from "./control";
import type { Db } from "./db";
import type { Realtime } from "./realtime/io";
import type { SeedResult } from "./seed";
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
