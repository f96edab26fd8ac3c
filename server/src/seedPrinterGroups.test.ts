/*
 * Starts one backend seeded with printer groups, reads the routing back over the API from both the
 * group side and the category side, and separately calls loadSettings to check when that seeding
 * is on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadSettings } from "./settings";
import { type Json, startTestBackend, type TestBackend } from "./testing/testServer";

let b: TestBackend;

beforeAll(async () => {
  // Test control turns printerGroups off by default, so the seed is spread and the flag set back
  // to true.
  const { seed } = loadSettings({ KORVEL_TEST_CONTROL: "1" });
  b = await startTestBackend({ seed: { ...seed, printerGroups: true } });
});

afterAll(async () => {
  await b.close();
});

describe("the demo's printer groups", () => {
  it("route every dish of the demo menu to Cocina and every drink to Barra, each on one group", async () => {
    const token = await b.signIn(b.seed.pins.ADMIN);
    const groups: Json[] = (await b.call("GET", "/api/printer-groups", { token })).data;
    const byName = Object.fromEntries(
      groups.map((group) => [
        group.name,
        {
          printers: group.members.map((m: Json) => m.printerId),
          categories: group.categories.map((c: Json) => c.categoryId),
        },
      ]),
    );
    expect(byName.Barra).toEqual({ printers: ["prn_barra"], categories: ["cat_bebidas"] });
    expect(byName.Cocina.printers).toEqual(["prn_cocina"]);
    // arrayContaining ignores order and allows further categories; the loop below covers the rest.
    expect(byName.Cocina.categories).toEqual(expect.arrayContaining(["cat_tacos", "cat_postres"]));
    const categories: Json[] = (await b.call("GET", "/api/menu/categories?admin=true", { token })).data;
    for (const category of categories) {
      // Comparing the whole array also fails a category that has no group or sits on two.
      expect(
        category.printerGroups.map((g: Json) => g.printerGroup.name),
        category.name,
      ).toEqual([category.id === "cat_bebidas" ? "Barra" : "Cocina"]);
    }
  });

  // An explicit "1" or "0" beats the default, which is on unless test control is set.
  it.each([
    [{}, true],
    [{ KORVEL_TEST_CONTROL: "1" }, false],
    [{ KORVEL_TEST_CONTROL: "1", KORVEL_SEED_PRINTER_GROUPS: "1" }, true],
    [{ KORVEL_SEED_PRINTER_GROUPS: "0" }, false],
  ])("seeds them with the environment %j: %s", (env, expected) => {
    expect(loadSettings(env).seed.printerGroups).toBe(expected);
  });
});
