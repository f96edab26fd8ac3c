/*
 * Exercises the hook against a fake client, a cached copy in localStorage and a clock that moves
 * only when a test sets it. The cached, fetched and announced configurations carry different order
 * types, so the value on show tells which source it came from. The recorded request paths tell
 * whether a fetch was sent at all.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  type ConfigClient,
  DEFAULT_CONFIG,
  REMOTE_CONFIG_CHANGED,
  REMOTE_CONFIG_FETCHED_AT_KEY,
  REMOTE_CONFIG_KEY,
} from "../../config/remoteConfig";
import { useTpvConfig } from "./useTpvConfig";

const NOW = new Date("2025-03-04T12:00:00-06:00").getTime();

function client(answer: () => unknown = () => ({ allowedOrderTypes: ["TAKEOUT"] })) {
  const calls: string[] = [];
  const fake: ConfigClient = {
    get: async (path) => {
      calls.push(path);
      return { data: answer() };
    },
  };
  return { fake, calls };
}

/**
 * Writes the configuration and its fetch time together, since freshness is judged from the second
 * key.
 */
function cache(fetchedAgoMs: number, allowedOrderTypes = ["DINE_IN"]) {
  localStorage.setItem(REMOTE_CONFIG_KEY, JSON.stringify({ ...DEFAULT_CONFIG, allowedOrderTypes }));
  localStorage.setItem(REMOTE_CONFIG_FETCHED_AT_KEY, String(NOW - fetchedAgoMs));
}

beforeEach(() => {
  // Only Date is faked; real timers keep running, so waitFor can still poll.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe("useTpvConfig", () => {
  // One millisecond on each side of the limit: a copy aged exactly 300_000 ms already counts as
  // stale.
  it.each([
    [299_999, 0],
    [300_000, 1],
  ])("mounted %i ms after the last fetch sends %i request(s)", async (ago, requests) => {
    cache(ago);
    const { fake, calls } = client();
    const { result } = renderHook(() => useTpvConfig(fake));
    expect(result.current.allowedOrderTypes).toEqual(["DINE_IN"]);
    if (requests === 0) {
      // Lets pending promises settle first, so that a late request would be caught.
      await act(async () => {});
      expect(calls).toEqual([]);
    } else {
      await waitFor(() => expect(result.current.allowedOrderTypes).toEqual(["TAKEOUT"]));
      expect(calls).toEqual(["/api/tpv/config"]);
    }
  });

  it("starts from the defaults and keeps them when the fetch fails", async () => {
    const { fake, calls } = client(() => {
      throw new Error("Network Error");
    });
    const { result } = renderHook(() => useTpvConfig(fake));
    expect(result.current).toEqual(DEFAULT_CONFIG);
    await waitFor(() => expect(calls).toHaveLength(1));
    expect(result.current).toEqual(DEFAULT_CONFIG);
  });

  it("fetches on focus only a stale copy, and re-reads on the change event", async () => {
    cache(1000);
    const { fake, calls } = client();
    const { result, unmount } = renderHook(() => useTpvConfig(fake));
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    expect(calls).toEqual([]);

    // The copy was stamped at NOW - 1000, so it is now 301_000 ms old.
    vi.setSystemTime(NOW + 300_000);
    await act(async () => {
      window.dispatchEvent(new Event("focus"));
    });
    await waitFor(() => expect(result.current.allowedOrderTypes).toEqual(["TAKEOUT"]));
    expect(calls).toHaveLength(1);

    localStorage.setItem(
      REMOTE_CONFIG_KEY,
      JSON.stringify({ ...DEFAULT_CONFIG, allowedOrderTypes: ["DELIVERY"] }),
    );
    act(() => {
      window.dispatchEvent(new Event(REMOTE_CONFIG_CHANGED));
    });
    expect(result.current.allowedOrderTypes).toEqual(["DELIVERY"]);

    unmount();
    // The copy fetched at NOW + 300_000 is 400_000 ms old here, so a focus listener surviving
    // unmount would send a second request.
    vi.setSystemTime(NOW + 700_000);
    window.dispatchEvent(new Event("focus"));
    expect(calls).toHaveLength(1);
  });
});
