/** `QueueResult`, the answer of every outbox write, and how a failed request maps onto it. */
import type { ApiErrorBody } from "../config/apiErrors";

/** Sent and accepted: `data` is the reply body. */
export interface QueueSent<T = unknown> {
  ok: true;
  queued: false;
  data: T;
}

/** Kept on the device for replay; counts as done for the screen. */
export interface QueueKept {
  ok: true;
  queued: true;
  data: null;
}

/** Refused by the backend (a 4xx), or not kept because the device could not store it (no `status`). */
export interface QueueRefused {
  ok: false;
  queued: false;
  data: null;
  status?: number;
  /** The reply body, when it was an object. */
  conflict?: ApiErrorBody;
  error: string;
}

export type QueueResult<T = unknown> = QueueSent<T> | QueueKept | QueueRefused;

export const KEPT: QueueKept = Object.freeze({ ok: true, queued: true, data: null }) as QueueKept;

export const UNKNOWN_FAILURE = "fallo desconocido";

interface FailureShape {
  message?: unknown;
  code?: unknown;
  response?: { status?: unknown; data?: unknown };
}

function shape(error: unknown): FailureShape {
  return typeof error === "object" && error !== null ? (error as FailureShape) : {};
}

/** The reply's HTTP status, or null when no reply arrived. */
export function failureStatus(error: unknown): number | null {
  const status = shape(error).response?.status;
  return typeof status === "number" ? status : null;
}

/**
 * Whether the write may have failed for reasons that pass: no network, time-out, no reply at all, or the
 * backend failing on its side (5xx). Those are kept; anything else is the backend's refusal.
 */
export function isTransientFailure(error: unknown): boolean {
  const { code } = shape(error);
  if (code === "ERR_NETWORK" || code === "ECONNABORTED") return true;
  const status = failureStatus(error);
  return status === null || status >= 500;
}

/** The backend's `error` text; else the failure's message; else "fallo desconocido". */
export function failureText(error: unknown): string {
  const failure = shape(error);
  const body = failure.response?.data;
  const text = typeof body === "object" && body !== null ? (body as { error?: unknown }).error : undefined;
  if (typeof text === "string" && text !== "") return text;
  if (typeof failure.message === "string" && failure.message !== "") return failure.message;
  return UNKNOWN_FAILURE;
}

export function refusedResult(error: unknown): QueueRefused {
  const result: QueueRefused = { ok: false, queued: false, data: null, error: failureText(error) };
  const status = failureStatus(error);
  if (status !== null) result.status = status;
  const body = shape(error).response?.data;
  if (typeof body === "object" && body !== null) result.conflict = body as ApiErrorBody;
  return result;
}

/** What a console line may show of a failure: never the request, whose headers carry the credential. */
export function describeFailure(error: unknown): string {
  const failure = shape(error);
  const parts = [typeof failure.message === "string" ? failure.message : String(error)];
  if (typeof failure.code === "string") parts.push(`code=${failure.code}`);
  const status = failureStatus(error);
  if (status !== null) parts.push(`status=${status}`);
  const text = failureText(error);
  if (status !== null && text !== parts[0]) parts.push(text);
  return parts.join(" ");
}
