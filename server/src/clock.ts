/** The backend's time. Tests move it forward through the control surface instead of waiting. */
export interface Clock {
  now(): number;
  offsetMs: number;
}

export function createClock(): Clock {
  return {
    offsetMs: 0,
    now() {
      return Date.now() + this.offsetMs;
    },
  };
}

// Building a formatter costs far more than using one; reports ask for hundreds of days at a time.
const wallClocks = new Map<string, Intl.DateTimeFormat>();

function wallClockOf(timeZone: string): Intl.DateTimeFormat {
  let format = wallClocks.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-US", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
      hourCycle: "h23",
    });
    wallClocks.set(timeZone, format);
  }
  return format;
}

/** Start of the calendar day that contains `ms` in `timeZone`, as ms since the epoch. */
export function startOfDay(ms: number, timeZone: string): number {
  const parts = wallClockOf(timeZone).formatToParts(new Date(ms));
  const get = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wallClock = Date.UTC(
    get("year"),
    get("month") - 1,
    get("day"),
    get("hour"),
    get("minute"),
    get("second"),
  );
  const offset = wallClock - Math.floor(ms / 1000) * 1000;
  return Date.UTC(get("year"), get("month") - 1, get("day")) - offset;
}
