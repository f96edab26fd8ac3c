/*
 * Checks that the view preferences survive a round trip through localStorage, with unknown stored
 * values and failing writes tolerated, and that the UI store never reaches localStorage. Both
 * stores are module singletons shared by the tests, so the preferences are put back to their
 * defaults before each one.
 */
import { act } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { CATALOG_PREFS_KEY, useCatalogPrefs, useUIStore } from "./catalogStores";

beforeEach(() => {
  // This write is itself persisted, so the clear has to follow it; the other way round an entry
  // would remain and the length check of 0 below would fail.
  useCatalogPrefs.setState({ viewMode: "drilldown", density: 4 });
  localStorage.clear();
});

describe("useCatalogPrefs", () => {
  it("persists both fields in the versioned envelope", () => {
    act(() => {
      useCatalogPrefs.getState().setViewMode("flat");
      useCatalogPrefs.getState().setDensity(6);
    });
    expect(JSON.parse(localStorage.getItem(CATALOG_PREFS_KEY) ?? "null")).toEqual({
      state: { viewMode: "flat", density: 6 },
      version: 0,
    });
  });

  it.each([
    [
      { viewMode: "flat", density: 3 },
      { viewMode: "flat", density: 3 },
    ],
    [
      { viewMode: "grid", density: 5 },
      { viewMode: "drilldown", density: 4 },
    ],
    [{ density: "6" }, { viewMode: "drilldown", density: 4 }],
  ])("restores %j as %j", async (stored, expected) => {
    // A field that fails its check keeps the current state's value, drilldown and 4 from
    // beforeEach: the string "6" is not the number 6, so density stays 4.
    localStorage.setItem(CATALOG_PREFS_KEY, JSON.stringify({ state: stored, version: 0 }));
    await useCatalogPrefs.persist.rehydrate();
    expect(useCatalogPrefs.getState()).toMatchObject(expected);
  });

  it("keeps working in memory when the store refuses writes", () => {
    const original = Storage.prototype.setItem;
    Storage.prototype.setItem = () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    try {
      act(() => useCatalogPrefs.getState().setDensity(3));
      expect(useCatalogPrefs.getState().density).toBe(3);
    } finally {
      // Restored even when an assertion fails, or later writes in this file would throw too.
      Storage.prototype.setItem = original;
    }
  });
});

describe("useUIStore", () => {
  it("starts empty and closed, and is not persisted", () => {
    expect(useUIStore.getState()).toMatchObject({ searchQuery: "", isOrdersOpen: false });
    act(() => {
      useUIStore.getState().setSearchQuery("taco");
      useUIStore.getState().setIsOrdersOpen(true);
    });
    expect(useUIStore.getState()).toMatchObject({ searchQuery: "taco", isOrdersOpen: true });
    expect(localStorage.length).toBe(0);
  });
});
