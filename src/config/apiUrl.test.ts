import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_API_URL, getApiUrl, isSafeApiUrl } from "./apiUrl";
import { DEFAULT_CONFIG, getEffectiveConfig } from "./remoteConfig";

const OVERRIDE_WARNING = "[config] override de API URL inseguro, ignorado:";
const REMOTE_WARNING = "[config] apiUrl de config remota inseguro, ignorado:";

let warn: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  warn = vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  warn.mockRestore();
});

function remoteConfig(apiUrl: unknown): void {
  localStorage.setItem("tpvRemoteConfig", JSON.stringify({ ...DEFAULT_CONFIG, apiUrl }));
}

describe("override address", () => {
  it.each([
    ["https://x.com/base/", "https://x.com/base/"],
    ["  http://192.168.1.5:4000 ", "http://192.168.1.5:4000"],
    ["http://172.31.0.1", "http://172.31.0.1"],
    ["http://172.16.0.1:8080", "http://172.16.0.1:8080"],
    ["http://10.255.0.3", "http://10.255.0.3"],
    ["http://printer.local", "http://printer.local"],
    ["http://10.0.2.2", "http://10.0.2.2"],
    ["http://localhost:4000", "http://localhost:4000"],
    ["http://127.0.0.1:4000/", "http://127.0.0.1:4000/"],
  ])("%j is used as %j", (stored, answer) => {
    localStorage.setItem("apiBaseUrl", stored);
    expect(getApiUrl()).toBe(answer);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    "http://172.32.0.1",
    "http://172.15.0.1",
    "http://10.example.com",
    "http://192.168.example.com",
    "http://8.8.8.8",
    "http://example.com",
    "http://10.0.0.256",
    "api.example.com",
    "ftp://10.0.0.1",
    "javascript:alert(1)",
  ])("%j is refused with the warning and the default is used", (stored) => {
    localStorage.setItem("apiBaseUrl", stored);
    expect(getApiUrl()).toBe(DEFAULT_API_URL);
    expect(warn).toHaveBeenCalledWith(OVERRIDE_WARNING, stored);
  });

  it("ignores an override of blanks without a warning", () => {
    localStorage.setItem("apiBaseUrl", "   ");
    expect(getApiUrl()).toBe(DEFAULT_API_URL);
    expect(warn).not.toHaveBeenCalled();
  });

  it("hides a password written into a refused address", () => {
    localStorage.setItem("apiBaseUrl", "http://admin:s3cret@example.com/");
    getApiUrl();
    expect(JSON.stringify(warn.mock.calls)).not.toContain("s3cret");
  });
});

describe("choice between override, terminal configuration and default", () => {
  it("answers the default when nothing is stored", () => {
    expect(getApiUrl()).toBe(DEFAULT_API_URL);
    expect(isSafeApiUrl(DEFAULT_API_URL)).toBe(true);
  });

  it("prefers a safe override over the configuration's address", () => {
    localStorage.setItem("apiBaseUrl", "https://override.example");
    remoteConfig("https://remote.example");
    expect(getApiUrl()).toBe("https://override.example");
  });

  it("falls back to the configuration's address when the override is unsafe", () => {
    localStorage.setItem("apiBaseUrl", "http://public.example");
    remoteConfig(" https://remote.example ");
    expect(getApiUrl()).toBe("https://remote.example");
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it("skips an unsafe configuration address with its own warning", () => {
    remoteConfig("http://remote.example");
    expect(getApiUrl()).toBe(DEFAULT_API_URL);
    expect(warn).toHaveBeenCalledWith(REMOTE_WARNING, "http://remote.example");
  });

  it("skips a configuration that is not JSON", () => {
    localStorage.setItem("tpvRemoteConfig", "{not json");
    expect(getEffectiveConfig()).toEqual(DEFAULT_CONFIG);
    expect(getApiUrl()).toBe(DEFAULT_API_URL);
    expect(warn).not.toHaveBeenCalled();
  });

  it("reads the override afresh at every call", () => {
    localStorage.setItem("apiBaseUrl", "https://one.example");
    expect(getApiUrl()).toBe("https://one.example");
    localStorage.setItem("apiBaseUrl", "https://two.example");
    expect(getApiUrl()).toBe("https://two.example");
  });
});
