/*
 * Pins down the lifetimes of lent rights and of the session token with a clock the tests move by
 * hand. Both live in module variables that outlast a test, so each test ends by clearing them. The
 * session cases also read `getRequestCredential`, which shows the token taking precedence over the
 * device's own while it is live.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getRequestCredential } from "../config/credentials";
import {
  clearPendingOverride,
  clearSessionToken,
  getPendingOverride,
  getToken,
  getTokenSync,
  setPendingOverride,
  setSessionToken,
  trackSessionRestore,
} from "./tokenStore";

beforeEach(() => {
  // Only `Date` is faked, because the store compares times and sets no timers; promises and real
  // timers keep working.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date("2026-03-02T10:00:00Z"));
});
afterEach(() => {
  clearPendingOverride();
  clearSessionToken();
  vi.useRealTimers();
});

describe("lent rights", () => {
  it("keeps the latest token per permission until its lifetime ends", () => {
    setPendingOverride("apply_discount", "t1", 900_000);
    setPendingOverride("apply_discount", "t2", 900_000);
    setPendingOverride("reopen_table", "t3", 1_000);
    expect(getPendingOverride("apply_discount")).toEqual({ token: "t2" });
    expect(getPendingOverride("reopen_table")).toEqual({ token: "t3" });

    // t3 ended at 1,000 ms, while t2 has 1 ms left. The next step lands exactly on 900,000, which
    // already counts as expired because the store compares with `>=`.
    vi.advanceTimersByTime(899_999);
    expect(getPendingOverride("apply_discount")).toEqual({ token: "t2" });
    expect(getPendingOverride("reopen_table")).toBeNull();
    vi.advanceTimersByTime(1);
    expect(getPendingOverride("apply_discount")).toBeNull();
  });

  // NaN fails every comparison, so the store's `!(lifetimeMs > 0)` catches it along with zero and
  // negatives.
  it.each([0, -5, Number.NaN])("keeps nothing for a lifetime of %s, and drops what was kept", (lifetime) => {
    setPendingOverride("apply_discount", "t1", 900_000);
    setPendingOverride("apply_discount", "t2", lifetime);
    expect(getPendingOverride("apply_discount")).toBeNull();
  });

  it("lends a right without a token", () => {
    setPendingOverride("apply_discount", null, 60_000);
    expect(getPendingOverride("apply_discount")).toEqual({ token: null });
  });
});

describe("session token", () => {
  it("is the request credential while live, and nothing once expired or cleared", async () => {
    localStorage.setItem("deviceToken", "device-1");
    setSessionToken("emp-1", Date.now() + 1_000);
    expect(getTokenSync()).toBe("emp-1");
    await expect(getRequestCredential()).resolves.toBe("emp-1");

    vi.advanceTimersByTime(1_000);
    expect(getTokenSync()).toBeNull();
    await expect(getRequestCredential()).resolves.toBe("device-1");

    setSessionToken("emp-2", Date.now() + 1_000);
    clearSessionToken();
    await expect(getToken()).resolves.toBeNull();
  });

  it("waits for a restore in progress before answering", async () => {
    let finish!: () => void;
    const restore = new Promise<void>((resolve) => {
      finish = () => {
        setSessionToken("restored", Date.now() + 60_000);
        resolve();
      };
    });
    // The restore must be tracked before `getToken` is called, as that call looks for a pending
    // restore only once, at its start.
    trackSessionRestore(restore);
    const answer = getToken();
    finish();
    await expect(answer).resolves.toBe("restored");
  });
});
