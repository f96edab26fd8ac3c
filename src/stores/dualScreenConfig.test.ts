/*
 * Checks how the customer display's settings are read from and written to localStorage. Read cases
 * seed a raw record and compare the answer with a full set of defaults written out here, so a
 * changed default in the module shows up as a failure. Write cases also count the change event in
 * this window and look at what storage holds afterwards, both for an accepted write and for one
 * that throws.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  DUAL_SCREEN_CONFIG_EVENT,
  DUAL_SCREEN_CONFIG_KEY,
  type DualScreenConfig,
  getDualScreenConfig,
  setDualScreenConfig,
  writeDualScreenConfig,
} from "./dualScreenConfig";

const DEFAULTS: DualScreenConfig = {
  enabled: false,
  welcomeMessage: "¡Bienvenido!",
  thankYouMessage: "¡Gracias por su compra!",
  showLogo: true,
  promosEnabled: false,
  promoIntervalSec: 8,
  promos: [],
};

/**
 * Strings go in untouched, so "{roto" stays invalid JSON; other values are serialised.
 */
function store(value: unknown) {
  localStorage.setItem(DUAL_SCREEN_CONFIG_KEY, typeof value === "string" ? value : JSON.stringify(value));
}

function countEvents() {
  const listener = vi.fn();
  window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, listener);
  return { listener, stop: () => window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, listener) };
}

// Gives `Storage.prototype.setItem` back after the refusal cases; otherwise seeding the next test
// would throw.
afterEach(() => vi.restoreAllMocks());

describe("getDualScreenConfig", () => {
  // The list has its own row because an array also passes a `typeof` check for "object".
  it.each([
    ["nothing stored", null],
    ["unreadable text", "{roto"],
    ["a stored list", [1, 2]],
  ])("answers the defaults with %s", (_case, stored) => {
    if (stored !== null) store(stored);
    expect(getDualScreenConfig()).toEqual(DEFAULTS);
  });

  it("lays the stored record over the defaults and drops promotions that are not a list", () => {
    store({ enabled: true, welcomeMessage: "Hola", logoUrl: "https://x/logo.png", promos: "x" });
    expect(getDualScreenConfig()).toEqual({
      ...DEFAULTS,
      enabled: true,
      welcomeMessage: "Hola",
      logoUrl: "https://x/logo.png",
      promos: [],
    });
  });

  it("falls back field by field when a stored field is of the wrong kind", () => {
    // The text "false" would count as true, and -3 is not above zero, so both fall back, the
    // interval to 8. `showLogo: false` is valid and must not be mistaken for a missing value.
    store({ enabled: "false", promoIntervalSec: -3, showLogo: false, logoUrl: 7 });
    const config = getDualScreenConfig();
    expect(config).toEqual({ ...DEFAULTS, showLogo: false });
    // `toEqual` ignores keys whose value is undefined, so this checks that the key itself is gone;
    // `logoUrl` has no default to return to.
    expect("logoUrl" in config).toBe(false);
  });

  it("answers a new object on every call", () => {
    store({ promos: [{ id: "p1", updatedAt: "2025-01-01T00:00:00Z" }] });
    const first = getDualScreenConfig();
    // Changes the first answer in place, list included, to show that neither the defaults nor a
    // later read shares it.
    first.promos.push({ id: "p2", updatedAt: "2025-01-02T00:00:00Z" });
    first.welcomeMessage = "cambiado";
    const second = getDualScreenConfig();
    expect(second).not.toBe(first);
    expect(second.promos).toEqual([{ id: "p1", updatedAt: "2025-01-01T00:00:00Z" }]);
    expect(second.welcomeMessage).toBe("¡Bienvenido!");
  });
});

describe("setDualScreenConfig", () => {
  it("keeps the other fields, stores the record and tells this window once", () => {
    store({ welcomeMessage: "Hola", promosEnabled: true, promos: [{ id: "p1", updatedAt: "t" }] });
    const events = countEvents();
    const merged = setDualScreenConfig({ enabled: true });
    events.stop();

    const expected = {
      ...DEFAULTS,
      enabled: true,
      welcomeMessage: "Hola",
      promosEnabled: true,
      promos: [{ id: "p1", updatedAt: "t" }],
    };
    expect(merged).toEqual(expected);
    expect(JSON.parse(localStorage.getItem(DUAL_SCREEN_CONFIG_KEY) ?? "null")).toEqual(expected);
    expect(events.listener).toHaveBeenCalledTimes(1);
  });

  it("answers the merged record but stores and announces nothing when the device refuses the write", () => {
    store({ welcomeMessage: "Hola" });
    // Replaced only after the seed is stored, since seeding uses the same method. Reads keep
    // working because `getItem` is untouched.
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    const events = countEvents();
    const merged = setDualScreenConfig({ enabled: true });
    events.stop();

    expect(merged).toEqual({ ...DEFAULTS, welcomeMessage: "Hola", enabled: true });
    // Storage still holds the single seeded field, without the defaults that the merged answer
    // carries.
    expect(JSON.parse(localStorage.getItem(DUAL_SCREEN_CONFIG_KEY) ?? "null")).toEqual({
      welcomeMessage: "Hola",
    });
    expect(events.listener).not.toHaveBeenCalled();
  });

  // `refuse` makes the write throw; `stored` is the expected flag. The merged settings are the
  // same in both rows.
  it.each([
    ["taken", false, true],
    ["refused", true, false],
  ])("writeDualScreenConfig tells whether the write was %s", (_case, refuse, stored) => {
    if (refuse) {
      vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
        throw new DOMException("full", "QuotaExceededError");
      });
    }
    const write = writeDualScreenConfig({ welcomeMessage: "Hola" });
    expect(write).toEqual({ config: { ...DEFAULTS, welcomeMessage: "Hola" }, stored });
  });
});
