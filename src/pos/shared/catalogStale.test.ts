/*
 * Checks what marking the catalogue stale does to the localStorage cache and to a page mounted
 * afterwards. A cache seeded with the present time must keep its lists while its `fetchedAt` drops
 * to 0; the hook must then show those lists at once and still call the mocked API client twice.
 * With no cache, marking must not create one.
 */
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../config/apiClient";
import {
  CATALOG_CACHE_KEY,
  CATALOG_REFRESH_EVENT,
  markCatalogStale,
  readCatalogCache,
  usePosCatalog,
} from "./catalog";

vi.mock("../../config/apiClient", () => ({ apiClient: { get: vi.fn() } }));
const get = vi.mocked(apiClient.get);

afterEach(() => {
  localStorage.clear();
  get.mockReset();
});

const fresh = {
  categories: [{ id: "c1", name: "Bebidas" }],
  products: [{ id: "p1", name: "Refresco", price: 30 }],
};

describe("markCatalogStale", () => {
  it("keeps the cached lists, and the next catalogue page shows them and reloads", async () => {
    localStorage.setItem(CATALOG_CACHE_KEY, JSON.stringify({ ...fresh, fetchedAt: Date.now() }));
    const refreshes = vi.fn();
    window.addEventListener(CATALOG_REFRESH_EVENT, refreshes);
    markCatalogStale();
    window.removeEventListener(CATALOG_REFRESH_EVENT, refreshes);
    expect(refreshes).toHaveBeenCalledTimes(1);
    expect(readCatalogCache()).toEqual({ ...fresh, fetchedAt: 0 });

    // Both requests resolve with an empty list, so the products asserted right after the first
    // render can only come from the cache.
    get.mockResolvedValue({ data: [], status: 200 } as never);
    const { result } = renderHook(() => usePosCatalog());
    expect(result.current.products).toEqual(fresh.products);
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  });

  it("without a cache only tells the mounted pages", () => {
    markCatalogStale();
    expect(readCatalogCache()).toBeNull();
  });
});
