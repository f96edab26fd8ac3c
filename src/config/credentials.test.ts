import { afterEach, describe, expect, it, vi } from "vitest";
import { getDeviceToken, getRequestCredential, setSessionTokenReader } from "./credentials";

const secure = vi.hoisted(() => ({ value: null as string | null }));
vi.mock("../platform/secureStorage", () => ({
  secureGet: async (key: string) => (key === "deviceToken" ? secure.value : null),
}));

afterEach(() => {
  secure.value = null;
  setSessionTokenReader(null);
});

describe("device token", () => {
  it.each([
    ["secure storage wins over the key-value store", "SEC", "KV", "SEC"],
    ["the key-value store when secure storage has none", null, "KV", "KV"],
    ["a blank secure value is no token", "  ", "KV", "KV"],
    ["nothing anywhere", null, null, null],
    ["a blank stored value is no token", null, "", null],
  ])("%s", async (_, secured, stored, expected) => {
    secure.value = secured;
    if (stored !== null) localStorage.setItem("deviceToken", stored);
    expect(await getDeviceToken()).toBe(expected);
    expect(await getRequestCredential()).toBe(expected);
  });
});

describe("session token", () => {
  it.each([
    ["a signed-in session wins", () => "SESSION", "SESSION"],
    ["an async reader", async () => "SESSION", "SESSION"],
    ["nobody signed in falls back to the device", () => null, "DEVICE"],
    [
      "a failing reader falls back to the device",
      () => {
        throw new Error("store not ready");
      },
      "DEVICE",
    ],
  ])("%s", async (_, reader, expected) => {
    localStorage.setItem("deviceToken", "DEVICE");
    setSessionTokenReader(reader);
    expect(await getRequestCredential()).toBe(expected);
    expect(await getDeviceToken()).toBe("DEVICE");
  });
});
