/*
 * Pins how the restaurant and branch ids are read and written: main key first, then the older
 * fallback key, then null. The cases seed localStorage directly and read through the getters, so
 * the key names are tested along with the results. `setTenant` is checked the other way round, by
 * what it leaves in the store.
 */
import { describe, expect, it, vi } from "vitest";
import { getLocationId, getTenantIds, setTenant } from "./tenant";

/**
 * Adds to what is there without clearing, so the "nothing stored" row holds only when the store
 * starts empty.
 */
function store(entries: Record<string, string>): void {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

describe("tenant ids", () => {
  it.each([
    ["nothing stored", {}, { restaurantId: null, locationId: null }],
    ["the main keys", { restaurantId: "R1", locationId: "L1" }, { restaurantId: "R1", locationId: "L1" }],
    [
      "empty main keys fall back",
      { restaurantId: "", locationId: "", activeRestaurantId: "R9", activeLocationId: "L9" },
      { restaurantId: "R9", locationId: "L9" },
    ],
    [
      "main keys win over the fallbacks",
      { restaurantId: "R1", locationId: "L1", activeRestaurantId: "R9", activeLocationId: "L9" },
      { restaurantId: "R1", locationId: "L1" },
    ],
    ["an empty fallback is no id", { activeLocationId: "" }, { restaurantId: null, locationId: null }],
  ])("%s", (_, entries, expected) => {
    store(entries);
    expect(getTenantIds()).toEqual(expected);
    expect(getLocationId()).toBe(expected.locationId);
  });

  it("answers null ids when the store cannot be read", () => {
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new DOMException("denied", "SecurityError");
    });
    try {
      expect(getTenantIds()).toEqual({ restaurantId: null, locationId: null });
    } finally {
      // Done in `finally`, since a failed expectation would otherwise leave `getItem` throwing for
      // later tests.
      vi.restoreAllMocks();
    }
  });
});

describe("setTenant", () => {
  it("writes both ids and the branch name when given", () => {
    setTenant({ restaurantId: "R2", locationId: "L2", locationName: "Centro" });
    expect(getTenantIds()).toEqual({ restaurantId: "R2", locationId: "L2" });
    expect(localStorage.getItem("locationName")).toBe("Centro");
  });

  it("keeps the branch name when none is given, and fires no event", () => {
    store({ locationName: "Norte" });
    const heard = vi.fn();
    // Browsers send `storage` only to other windows, so hearing one here would mean it was
    // dispatched by hand.
    window.addEventListener("storage", heard);
    window.addEventListener("tpv-remote-config-changed", heard);
    setTenant({ restaurantId: "R3", locationId: "L3" });
    window.removeEventListener("storage", heard);
    window.removeEventListener("tpv-remote-config-changed", heard);
    expect(localStorage.getItem("locationName")).toBe("Norte");
    expect(getLocationId()).toBe("L3");
    expect(heard).not.toHaveBeenCalled();
  });
});
