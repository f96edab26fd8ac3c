/**
 * The terminal's one HTTP client of the backend's REST interface.
 *
 * A path beginning "/" is joined to `getApiUrl()` at the time of the request; an absolute URL is used as
 * given. Requests to the backend's own origin carry the terminal's credential and tenant scope; no other
 * host ever receives them. Every failure rejects with an `ApiError`.
 */
import axios, { type AxiosError, type AxiosRequestConfig } from "axios";
import { ApiError, ECONNABORTED, ERR_NETWORK } from "./apiErrors";
import { getApiUrl } from "./apiUrl";
import { getRequestCredential, renewSessionIfExpired } from "./credentials";
import { getTenantIds } from "./tenant";

export const DEFAULT_TIMEOUT_MS = 15_000;

export interface ApiRequestOptions {
  /** Extra request headers; they win over the ones the client adds (names compared case-blind). */
  headers?: Record<string, string>;
  /** Milliseconds; `DEFAULT_TIMEOUT_MS` when absent. */
  timeout?: number;
  /** Query parameters, URL-encoded by the client. */
  params?: Record<string, unknown>;
}

export interface ApiResponse<T = unknown> {
  data: T;
  status: number;
  /** Reply headers the backend exposes, names in lower case. */
  headers?: Record<string, string>;
}

export interface ApiClient {
  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  delete<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  put<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
  patch<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiResponse<T>>;
}

type Method = "get" | "delete" | "post" | "put" | "patch";

const http = axios.create({
  timeout: DEFAULT_TIMEOUT_MS,
  // Time-outs come back as ETIMEDOUT, told apart from aborts; both are mapped below.
  transitional: { clarifyTimeoutError: true },
});

const ABSOLUTE_URL = /^[a-z][a-z\d+.-]*:\/\//i;

/** The request's full URL: absolute URLs unchanged, anything else joined to the backend base. */
export function resolveApiUrl(path: string, base: string = getApiUrl()): string {
  if (ABSOLUTE_URL.test(path)) return path;
  const root = base.replace(/\/+$/, "");
  return root + (path.startsWith("/") ? path : `/${path}`);
}

function originOf(url: string): string | null {
  try {
    const origin = new URL(url).origin;
    return origin === "null" ? null : origin;
  } catch {
    return null;
  }
}

/** Whether `url` goes to the backend's own origin, the only one that may see the terminal's credential. */
export function isBackendUrl(url: string, base: string = getApiUrl()): boolean {
  const target = originOf(url);
  return target !== null && target === originOf(base);
}

/** The employee sign-in, which the PIN asked again for an expired session goes through. */
export const SIGN_IN_PATH = "/api/employees/login";

/** Extra headers for requests to the backend's origin; null or undefined for none. */
export type RequestHeaderSource = () => Record<string, string> | null | undefined;

const headerSources = new Set<RequestHeaderSource>();

/**
 * Registers extra headers for the backend's own requests, from a layer config/ cannot import (a right lent
 * for the back office). Answers the function that removes the registration.
 */
export function addRequestHeaders(source: RequestHeaderSource): () => void {
  headerSources.add(source);
  return () => {
    headerSources.delete(source);
  };
}

async function scopeHeaders(): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  const token = await getRequestCredential();
  if (token) headers.Authorization = `Bearer ${token}`;
  const { restaurantId, locationId } = getTenantIds();
  if (restaurantId) headers["x-restaurant-id"] = restaurantId;
  if (locationId) headers["x-location-id"] = locationId;
  for (const source of headerSources) {
    try {
      Object.assign(headers, source() ?? {});
    } catch {
      // A broken source adds nothing; the request still goes.
    }
  }
  return headers;
}

function isFormData(body: unknown): body is FormData {
  return typeof FormData !== "undefined" && body instanceof FormData;
}

function mergeHeaders(
  own: Record<string, string>,
  caller: Record<string, string> | undefined,
  body: unknown,
): Record<string, string> {
  const merged: Record<string, string> = { ...own };
  for (const [name, value] of Object.entries(caller ?? {})) {
    for (const key of Object.keys(merged)) {
      if (key.toLowerCase() === name.toLowerCase()) delete merged[key];
    }
    merged[name] = value;
  }
  // A multipart body needs its boundary in the header, which only the transport knows.
  if (isFormData(body)) {
    for (const key of Object.keys(merged)) {
      if (key.toLowerCase() === "content-type") delete merged[key];
    }
  }
  return merged;
}

function toApiError(error: unknown): ApiError {
  const failure = error as Partial<AxiosError>;
  const message =
    typeof failure?.message === "string" && failure.message !== "" ? failure.message : "Error de red";
  if (failure?.response) {
    const { status, data } = failure.response;
    return new ApiError(message, failure.code ?? "ERR_BAD_RESPONSE", { status, data: data ?? null });
  }
  // Only an elapsed time-out is ECONNABORTED; an abort by the runtime is just a missing reply.
  const isTimeout =
    failure?.code === "ETIMEDOUT" || (failure?.code === ECONNABORTED && /timeout/i.test(message));
  return new ApiError(message, isTimeout ? ECONNABORTED : ERR_NETWORK);
}

function replyHeaders(headers: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof headers !== "object" || headers === null) return out;
  for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
    if (typeof value === "string") out[name.toLowerCase()] = value;
  }
  return out;
}

function namesCredential(headers: Record<string, string> | undefined): boolean {
  return Object.keys(headers ?? {}).some((name) => name.toLowerCase() === "authorization");
}

function isSignInPath(url: string): boolean {
  try {
    return new URL(url).pathname.replace(/\/+$/, "") === SIGN_IN_PATH;
  } catch {
    return false;
  }
}

async function send<T>(
  method: Method,
  path: string,
  body: unknown,
  options: ApiRequestOptions = {},
): Promise<ApiResponse<T>> {
  try {
    const base = getApiUrl();
    const url = resolveApiUrl(path, base);
    const toBackend = isBackendUrl(url, base);
    // A write with the client's own credential asks for the PIN again first when the session expired; a
    // caller that names its credential (a replay) and the sign-in itself never wait for it.
    if (toBackend && method !== "get" && !namesCredential(options.headers) && !isSignInPath(url)) {
      await renewSessionIfExpired();
    }
    const own = toBackend ? await scopeHeaders() : {};
    const config: AxiosRequestConfig = {
      method,
      url,
      headers: mergeHeaders(own, options.headers, body),
      timeout: options.timeout ?? DEFAULT_TIMEOUT_MS,
      params: options.params,
    };
    if (body !== undefined) config.data = body;
    const reply = await http.request(config);
    return { data: (reply.data ?? null) as T, status: reply.status, headers: replyHeaders(reply.headers) };
  } catch (error) {
    throw toApiError(error);
  }
}

export const apiClient: ApiClient = {
  get: (path, options) => send("get", path, undefined, options),
  delete: (path, options) => send("delete", path, undefined, options),
  post: (path, body, options) => send("post", path, body, options),
  put: (path, body, options) => send("put", path, body, options),
  patch: (path, body, options) => send("patch", path, body, options),
};
