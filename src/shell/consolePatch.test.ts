/*
 * Checks how console arguments are turned into text and how the wrapper is installed, using plain
 * objects in place of the window and the console. Tests of the format call serializeConsoleArg
 * directly; the others go through a patched fake console and look at what reached its original
 * methods.
 */
import { describe, expect, it, vi } from "vitest";
import { installConsolePatch, serializeConsoleArg } from "./consolePatch";

/**
 * The fake methods record their own name with the arguments they receive, so a test sees both the
 * method used and the converted values. The window object is new on each call, so no earlier patch
 * counts for it.
 */
function patchedConsole() {
  const printed: unknown[][] = [];
  const con = {
    log: (...args: unknown[]) => printed.push(["log", ...args]),
    info: (...args: unknown[]) => printed.push(["info", ...args]),
    warn: (...args: unknown[]) => printed.push(["warn", ...args]),
    error: (...args: unknown[]) => printed.push(["error", ...args]),
    debug: (...args: unknown[]) => printed.push(["debug", ...args]),
  };
  const win = {};
  installConsolePatch(win, con);
  return { con, win, printed };
}

describe("console patch", () => {
  it("writes an object that contains itself with [Circular] at the inner reference", () => {
    const o: Record<string, unknown> = { a: 1 };
    o.self = o;
    expect(serializeConsoleArg(o)).toBe('{"a":1,"self":"[Circular]"}');
  });

  it("writes the same object in full in each call and keeps the order of the arguments", () => {
    const { con, printed } = patchedConsole();
    const order = { id: "o1", total: 120 };
    con.warn("Pedido", order);
    // Repeating the object in a second call must not be mistaken for a circular reference: what
    // was seen in one call may not carry over to the next.
    con.warn(order, 5);
    expect(printed).toEqual([
      ["warn", "Pedido", '{"id":"o1","total":120}'],
      ["warn", '{"id":"o1","total":120}', 5],
    ]);
  });

  it("passes numbers, texts, null and undefined unchanged", () => {
    const { con, printed } = patchedConsole();
    con.log(5, "x", null, undefined, true);
    expect(printed).toEqual([["log", 5, "x", null, undefined, true]]);
  });

  it("falls back to the type text when the JSON cannot be written", () => {
    // JSON.stringify throws on a BigInt, so the result is the object's plain string form.
    expect(serializeConsoleArg({ amount: 10n })).toBe("[object Object]");
  });

  it("writes an Error with its name, message, stack and own fields", () => {
    // An Error's message and stack are not enumerable, so plain JSON would keep only the added
    // code field. The nested cause below shows that errors inside other objects are expanded too.
    const error = Object.assign(new Error("boom"), { code: "ERR_NETWORK" });
    const printed = JSON.parse(serializeConsoleArg(error) as string);
    expect(printed).toMatchObject({ name: "Error", message: "boom", code: "ERR_NETWORK" });
    expect(printed.stack).toContain("boom");
    expect(JSON.parse(serializeConsoleArg({ cause: new TypeError("deep") }) as string).cause).toMatchObject({
      name: "TypeError",
      message: "deep",
    });
  });

  // The rows cover nested objects, an array and a key in capitals. Checking for the mark as well
  // as the missing values shows that the field was masked and not just dropped.
  it.each([
    [{ headers: { Authorization: "Bearer s3cr3t" }, pin: "1234" }, ["s3cr3t", "1234"]],
    [{ config: { headers: { "X-Device-Token": "dev-tok" } } }, ["dev-tok"]],
    [
      [{ "x-permission-token": "perm-tok" }, { TOKEN: "t0k" }, { password: "hunter2" }],
      ["perm-tok", "t0k", "hunter2"],
    ],
  ])("hides credentials at any depth", (value, secrets) => {
    const printed = serializeConsoleArg(value) as string;
    for (const secret of secrets) expect(printed).not.toContain(secret);
    expect(printed).toContain("[oculto]");
  });

  it("patches a window only once", () => {
    const { con, win, printed } = patchedConsole();
    const wrapped = con.info;
    // Same window and console as before, so the second call must leave the existing wrapper in
    // place.
    installConsolePatch(win, con);
    expect(con.info).toBe(wrapped);
    con.info({ a: 1 });
    expect(printed).toEqual([["info", '{"a":1}']]);
  });

  it("keeps writing to the console's own methods", () => {
    const original = vi.fn();
    // One mock stands in for all five methods, as only the arguments passed on matter here.
    const con = { log: original, info: original, warn: original, error: original, debug: original };
    installConsolePatch({}, con);
    con.error("[TPV ErrorBoundary]", { message: "x" });
    expect(original).toHaveBeenCalledWith("[TPV ErrorBoundary]", '{"message":"x"}');
  });
});
