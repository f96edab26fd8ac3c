// Console output as readable text: object arguments become their JSON (native consoles of the shell print
// "[object Object]"), and credentials never reach a log.

const METHODS = ["log", "info", "warn", "error", "debug"] as const;
const PATCHED = Symbol.for("korvel.consolePatched");
const HIDDEN = "[oculto]";
const SECRET_KEYS = new Set([
  "authorization",
  "x-device-token",
  "x-permission-token",
  "token",
  "pin",
  "password",
]);

type ConsoleLike = Pick<Console, (typeof METHODS)[number]>;

function errorFields(error: Error): Record<string, unknown> {
  const fields: Record<string, unknown> = { name: error.name, message: error.message, stack: error.stack };
  for (const key of Object.keys(error)) fields[key] = (error as unknown as Record<string, unknown>)[key];
  return fields;
}

/** One console argument as it is printed. */
export function serializeConsoleArg(arg: unknown): unknown {
  if (typeof arg !== "object" || arg === null) return arg;
  // Each argument starts afresh: an object logged again in a later call is written in full again.
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(arg, function replacer(key, value: unknown) {
      if (key !== "" && SECRET_KEYS.has(key.toLowerCase()) && value !== undefined) return HIDDEN;
      if (typeof value !== "object" || value === null) return value;
      if (seen.has(value)) return "[Circular]";
      seen.add(value);
      return value instanceof Error ? errorFields(value) : value;
    });
  } catch {
    return Object.prototype.toString.call(arg);
  }
}

/** Wraps the console methods once per window; later calls find the mark and leave them alone. */
export function installConsolePatch(target: object = window, con: ConsoleLike = console): void {
  const marked = target as Record<symbol, boolean>;
  if (marked[PATCHED]) return;
  marked[PATCHED] = true;
  for (const method of METHODS) {
    const original = con[method];
    if (typeof original !== "function") continue;
    con[method] = (...args: unknown[]) => original.apply(con, args.map(serializeConsoleArg));
  }
}
