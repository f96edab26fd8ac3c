/** The one shape of a failed backend request, and the reply codes the terminal reacts to. */

/** The backend's error reply: `error` is a Spanish text screens show as it comes. */
export interface ApiErrorBody {
  error: string;
  code?: string;
  [field: string]: unknown;
}

/** 409 on creating an order for a table that already has an open account; carries `existingOrder`. */
export const TABLE_HAS_OPEN_TAB = "TABLE_HAS_OPEN_TAB";
export const PERMISSION_REQUIRED = "PERMISSION_REQUIRED";
export const NO_OPEN_SHIFT = "NO_OPEN_SHIFT";
export const ADMIN_AUTH_REQUIRED = "ADMIN_AUTH_REQUIRED";

/** No reply arrived (refused, reset, dropped, unreachable). */
export const ERR_NETWORK = "ERR_NETWORK";
/** The request's time-out elapsed before a reply. */
export const ECONNABORTED = "ECONNABORTED";

export interface ApiErrorResponse<T = unknown> {
  status: number;
  data: T;
}

/**
 * A failed request. Holds only what callers read: `message`, `code` and, when the backend answered,
 * `response`. The request itself (its headers carry the credential) is deliberately not kept.
 */
export class ApiError<T = unknown> extends Error {
  declare readonly code: string;
  declare readonly response?: ApiErrorResponse<T>;

  constructor(message: string, code: string, response?: ApiErrorResponse<T>) {
    super(message);
    Object.defineProperty(this, "code", { value: code, enumerable: true });
    if (response) Object.defineProperty(this, "response", { value: response, enumerable: true });
  }
}
Object.defineProperty(ApiError.prototype, "name", { value: "ApiError" });

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

/** The status of the backend's reply, or null when none arrived. */
export function apiErrorStatus(error: unknown): number | null {
  return isApiError(error) && error.response ? error.response.status : null;
}

/** The backend's own Spanish `error` text, when its reply carried one. */
export function apiErrorText(error: unknown): string | null {
  const data = isApiError(error) ? error.response?.data : undefined;
  const text = typeof data === "object" && data !== null ? (data as { error?: unknown }).error : undefined;
  return typeof text === "string" && text !== "" ? text : null;
}

/** The backend's `code`, when its reply carried one (`TABLE_HAS_OPEN_TAB`, ...). */
export function apiErrorCode(error: unknown): string | null {
  const data = isApiError(error) ? error.response?.data : undefined;
  const code = typeof data === "object" && data !== null ? (data as { code?: unknown }).code : undefined;
  return typeof code === "string" ? code : null;
}

const UNKNOWN_FAILURE = "fallo desconocido";

/** The reply's `error`, else the failure's message, else `fallback`. */
export function failureText(error: unknown, fallback: string = UNKNOWN_FAILURE): string {
  const reply = apiErrorText(error);
  if (reply) return reply;
  if (error instanceof Error && error.message) return error.message;
  return fallback;
}
