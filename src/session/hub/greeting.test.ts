/*
 * Checks greeting and initial side by side, since both derive from the same first name.
 */
import { describe, expect, it } from "vitest";
import { employeeInitial, hubGreeting } from "./greeting";

describe("the chooser's greeting", () => {
  // The greeting keeps the typed case while the initial is raised: "ana" gives "Hola, ana." and
  // "A".
  it.each([
    [{ name: "Ana María López" }, "Hola, Ana.", "A"],
    [{ name: "ana" }, "Hola, ana.", "A"],
    [{ name: "Érika" }, "Hola, Érika.", "É"],
    [{ name: "" }, "Hola, usuario.", "U"],
    [null, "Hola, usuario.", "U"],
  ])("%j is greeted %j with the initial %j", (employee, greeting, initial) => {
    expect(hubGreeting(employee)).toBe(greeting);
    expect(employeeInitial(employee)).toBe(initial);
  });
});
