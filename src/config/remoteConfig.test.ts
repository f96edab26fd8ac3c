import { afterEach, describe, expect, it, vi } from "vitest";
import {
  type ConfigClient,
  DEFAULT_CONFIG,
  fetchRemoteConfig,
  getEffectiveConfig,
  isRemoteConfigFresh,
  maybeRefreshRemoteConfig,
  REMOTE_CONFIG_CHANGED,
} from "./remoteConfig";

const NOW = 1_750_000_000_000;

function replying(data: unknown): ConfigClient & { paths: string[] } {
  const paths: string[] = [];
  return {
    paths,
    get: async (path) => {
      paths.push(path);
      return { data };
    },
  };
}

function failing(): ConfigClient {
  return {
    get: async () => {
      throw Object.assign(new Error("Network Error"), { code: "ERR_NETWORK" });
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("normalising the backend's reply", () => {
  it.each([
    ["no order types", { allowedOrderTypes: [] }, { allowedOrderTypes: ["DINE_IN", "TAKEOUT", "DELIVERY"] }],
    ["one order type", { allowedOrderTypes: ["TAKEOUT"] }, { allowedOrderTypes: ["TAKEOUT"] }],
    ["a numeric text as lock time", { lockTimeoutSec: "30" }, { lockTimeoutSec: 0 }],
    ["an infinite lock time", { lockTimeoutSec: Number.POSITIVE_INFINITY }, { lockTimeoutSec: 0 }],
    ["a lock time", { lockTimeoutSec: 45 }, { lockTimeoutSec: 45 }],
    ["extra null", { extra: null }, { extra: {} }],
    ["extra as a list", { extra: [1] }, { extra: [1] }],
    ["extra with settings", { extra: { tipSuggestions: [10] } }, { extra: { tipSuggestions: [10] } }],
    ["a numeric address", { apiUrl: 5 }, { apiUrl: null }],
    ["an address", { apiUrl: "https://b.example" }, { apiUrl: "https://b.example" }],
    ["a colour and a time", { accentColor: "#f00", updatedAt: "2025-01-01T00:00:00Z" }, {}],
  ])("%s", async (_, reply, expected) => {
    const config = await fetchRemoteConfig(replying(reply));
    const want = { ...DEFAULT_CONFIG, ...reply, ...expected };
    expect(config).toEqual(want);
    expect(JSON.parse(localStorage.getItem("tpvRemoteConfig")!)).toEqual(want);
  });

  it.each([null, undefined, "", "<html>"])("a reply body of %j gives the defaults", async (body) => {
    expect(await fetchRemoteConfig(replying(body))).toEqual(DEFAULT_CONFIG);
  });

  it("keeps only the known fields", async () => {
    const config = await fetchRemoteConfig(replying({ lockTimeoutSec: 5, secret: "x" }));
    expect(Object.keys(config!).sort()).toEqual(Object.keys(DEFAULT_CONFIG).sort());
  });
});

describe("freshness", () => {
  it.each([
    ["299,999 ms ago", String(NOW - 299_999), true],
    ["300,000 ms ago", String(NOW - 300_000), false],
    ["in the future", String(NOW + 60_000), true],
    ["garbled", "abc", false],
    ["empty", "", false],
    ["missing", null, false],
  ])("a fetch %s", (_, stored, fresh) => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    if (stored !== null) localStorage.setItem("tpvRemoteConfigFetchedAt", stored);
    expect(isRemoteConfigFresh()).toBe(fresh);
  });

  it("takes a maximum age", () => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    localStorage.setItem("tpvRemoteConfigFetchedAt", String(NOW - 2_000));
    expect(isRemoteConfigFresh(1_000)).toBe(false);
    expect(isRemoteConfigFresh(3_000)).toBe(true);
  });

  it("sends nothing while the cache is fresh, and fetches once it is stale", async () => {
    const client = replying({ lockTimeoutSec: 9 });
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    localStorage.setItem("tpvRemoteConfigFetchedAt", String(NOW - 1_000));
    expect(await maybeRefreshRemoteConfig(client)).toBeNull();
    expect(client.paths).toEqual([]);

    localStorage.setItem("tpvRemoteConfigFetchedAt", String(NOW - 300_000));
    expect((await maybeRefreshRemoteConfig(client))?.lockTimeoutSec).toBe(9);
    expect(client.paths).toEqual(["/api/tpv/config"]);
  });
});

describe("fetching", () => {
  it("writes the record and its time, then announces it once", async () => {
    vi.spyOn(Date, "now").mockReturnValue(NOW);
    const heard: string[] = [];
    const listener = () => heard.push(localStorage.getItem("tpvRemoteConfigFetchedAt")!);
    window.addEventListener(REMOTE_CONFIG_CHANGED, listener);
    try {
      await fetchRemoteConfig(replying({ lockTimeoutSec: 30 }));
    } finally {
      window.removeEventListener(REMOTE_CONFIG_CHANGED, listener);
    }
    expect(heard).toEqual([String(NOW)]);
    expect(getEffectiveConfig().lockTimeoutSec).toBe(30);
    expect(isRemoteConfigFresh()).toBe(true);
  });

  it("answers null on failure, leaves both keys as they were and logs nothing", async () => {
    localStorage.setItem("tpvRemoteConfig", '{"lockTimeoutSec":7}');
    localStorage.setItem("tpvRemoteConfigFetchedAt", "12345");
    const consoleCalls = (["log", "warn", "error", "info", "debug"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    const listener = vi.fn();
    window.addEventListener(REMOTE_CONFIG_CHANGED, listener);
    try {
      expect(await fetchRemoteConfig(failing())).toBeNull();
    } finally {
      window.removeEventListener(REMOTE_CONFIG_CHANGED, listener);
    }
    expect(localStorage.getItem("tpvRemoteConfig")).toBe('{"lockTimeoutSec":7}');
    expect(localStorage.getItem("tpvRemoteConfigFetchedAt")).toBe("12345");
    expect(listener).not.toHaveBeenCalled();
    for (const spy of consoleCalls) expect(spy).not.toHaveBeenCalled();
  });

  it("puts the previous record back when the store refuses the fetch time", async () => {
    localStorage.setItem("tpvRemoteConfig", '{"lockTimeoutSec":7}');
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
      if (key === "tpvRemoteConfigFetchedAt") throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    });
    expect(await fetchRemoteConfig(replying({ lockTimeoutSec: 1 }))).toBeNull();
    expect(localStorage.getItem("tpvRemoteConfig")).toBe('{"lockTimeoutSec":7}');
    expect(localStorage.getItem("tpvRemoteConfigFetchedAt")).toBeNull();
  });
});

describe("effective configuration", () => {
  it.each([
    ["nothing stored", null],
    ["text that is not JSON", "{oops"],
    ["a JSON list", "[1,2]"],
    ["JSON null", "null"],
  ])("%s gives the defaults", (_, stored) => {
    if (stored !== null) localStorage.setItem("tpvRemoteConfig", stored);
    expect(getEffectiveConfig()).toEqual(DEFAULT_CONFIG);
  });

  it("lays the stored fields over the defaults and keeps fields the defaults lack", () => {
    localStorage.setItem("tpvRemoteConfig", JSON.stringify({ lockTimeoutSec: 12, theme: "dark" }));
    expect(getEffectiveConfig()).toEqual({ ...DEFAULT_CONFIG, lockTimeoutSec: 12, theme: "dark" });
  });

  it("answers the same record while the stored text is unchanged", () => {
    localStorage.setItem("tpvRemoteConfig", '{"lockTimeoutSec":3}');
    const first = getEffectiveConfig();
    expect(getEffectiveConfig()).toBe(first);
    localStorage.setItem("tpvRemoteConfig", '{"lockTimeoutSec":4}');
    expect(getEffectiveConfig()).not.toBe(first);
    expect(getEffectiveConfig().lockTimeoutSec).toBe(4);
  });
});
