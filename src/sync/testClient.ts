/*
 * Stands in for the outbox's HTTP client in tests. Its get, post and put all go through one inner
 * call, which logs the request, tracks how many overlap and asks the current answer function for
 * the reply body. The failure builders supply errors for that function to throw.
 */
import { ApiError } from "../config/apiErrors";
import type { OutboxClient } from "./outbox";

export interface SentRequest {
  method: "GET" | "POST" | "PUT";
  path: string;
  body?: unknown;
  headers: Record<string, string>;
  timeout?: number;
}

type Answer = (request: SentRequest) => unknown | Promise<unknown>;

/** An HTTP client that records what it is asked and answers through `answer` (a throw is a failure). */
export function fakeClient(answer: Answer = () => ({})) {
  const requests: SentRequest[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  // The answer is looked up when a request is made, so `answerWith` affects later requests, not
  // those already waiting.
  const state = { answer };
  const call = async (request: SentRequest) => {
    // Logged before the answer runs, so a request that fails is still listed.
    requests.push(request);
    inFlight += 1;
    // Keeps the peak: two overlapping requests leave 2 here even after both finish, while strictly
    // sequential ones leave 1.
    maxInFlight = Math.max(maxInFlight, inFlight);
    try {
      // The await keeps the request counted as in flight until its answer settles; without it,
      // `finally` would run at once.
      return { data: await state.answer(request), status: 200 };
    } finally {
      inFlight -= 1;
    }
  };
  const client: OutboxClient = {
    get: async (path, options) =>
      call({ method: "GET", path, headers: options?.headers ?? {}, timeout: options?.timeout }) as never,
    post: async (path, body, options) =>
      call({
        method: "POST",
        path,
        body,
        headers: options?.headers ?? {},
        timeout: options?.timeout,
      }) as never,
    put: async (path, body, options) =>
      call({
        method: "PUT",
        path,
        body,
        headers: options?.headers ?? {},
        timeout: options?.timeout,
      }) as never,
  };
  return {
    client,
    requests,
    /** Requests other than the employee refresh. */
    writes: () => requests.filter((request) => request.method !== "GET"),
    maxInFlight: () => maxInFlight,
    answerWith(next: Answer) {
      state.answer = next;
    },
  };
}

/**
 * Each builder returns a fresh error without throwing it. The first two pass no response;
 * `status(503)` gets ERR_BAD_RESPONSE and `status(409)` ERR_BAD_REQUEST.
 */
export const failures = {
  timeout: () => new ApiError("timeout of 15000ms exceeded", "ECONNABORTED"),
  drop: () => new ApiError("Network Error", "ERR_NETWORK"),
  status: (status: number, data: unknown = { error: `Error ${status}` }) =>
    new ApiError(
      `Request failed with status code ${status}`,
      status >= 500 ? "ERR_BAD_RESPONSE" : "ERR_BAD_REQUEST",
      {
        status,
        data,
      },
    ),
};
