/**
 * Where the backend lives. The answer is the base URL without "/api"; the client joins base, "/api" and
 * the path. Read afresh at every call so that a changed override applies to the next request.
 */
import { kvGet } from "./kv";
import { REMOTE_CONFIG_KEY } from "./remoteConfig";

export const API_BASE_URL_KEY = "apiBaseUrl";

/** Build-time setting; local use talks to the backend started by `npm start`. */
export const DEFAULT_API_URL: string =
  (typeof import.meta.env?.VITE_API_BASE_URL === "string" && import.meta.env.VITE_API_BASE_URL.trim()) ||
  "http://localhost:4000";

const HTTP_SAFE_HOSTS = new Set(["localhost", "127.0.0.1", "10.0.2.2"]);

function privateIPv4(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return false;
  const [a, b] = [Number(match[1]), Number(match[2])];
  if (match.slice(1).some((part) => Number(part) > 255)) return false;
  return a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * Whether an address may carry the terminal's traffic: https anywhere, plain http only to this machine,
 * the emulator's host, a ".local" name or a private IPv4 network.
 */
export function isSafeApiUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return false;
  }
  if (url.protocol === "https:") return true;
  if (url.protocol !== "http:") return false;
  const host = url.hostname.toLowerCase();
  return HTTP_SAFE_HOSTS.has(host) || host.endsWith(".local") || privateIPv4(host);
}

function cachedRemoteApiUrl(): unknown {
  const raw = kvGet(REMOTE_CONFIG_KEY);
  if (raw === null) return null;
  try {
    const parsed: unknown = JSON.parse(raw);
    return typeof parsed === "object" && parsed !== null ? (parsed as { apiUrl?: unknown }).apiUrl : null;
  } catch {
    return null;
  }
}

/** What a warning may show of an address: user and password written into it are hidden. */
function forLog(text: string): string {
  try {
    const url = new URL(text.trim());
    if (!url.username && !url.password) return text;
    url.username = "***";
    url.password = "";
    return url.href;
  } catch {
    return text;
  }
}

/** The override when safe, else the terminal configuration's `apiUrl` when safe, else the default. */
export function getApiUrl(): string {
  const override = kvGet(API_BASE_URL_KEY);
  if (override !== null && override.trim() !== "") {
    if (isSafeApiUrl(override)) return override.trim();
    console.warn("[config] override de API URL inseguro, ignorado:", forLog(override));
  }
  const remote = cachedRemoteApiUrl();
  if (typeof remote === "string" && remote.trim() !== "") {
    if (isSafeApiUrl(remote)) return remote.trim();
    console.warn("[config] apiUrl de config remota inseguro, ignorado:", forLog(remote));
  }
  return DEFAULT_API_URL;
}
