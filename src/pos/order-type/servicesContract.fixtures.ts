// Shared wiring of the services contract suites (services.*.contract.test.ts): every request to the backend
// (or to another host) goes through msw and is kept in `seen`; a suite answers with `answerWith`, and each test
// starts from a terminal that is paired and online.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { type ApiError, isApiError } from "../../config/apiErrors";
import { startLoopbackBackend } from "../../config/testing/loopback";
import { useOfflineStore } from "../../sync/offlineStore";

export const BACKEND = "http://localhost:4000";
export const ELSEWHERE = "http://127.0.0.1:4999";

interface Seen {
  method: string;
  url: URL;
  headers: Headers;
  body: string;
}

// Read by path: under jsdom a module URL is not one Node's file reader accepts.
export const SRC = join(dirname(fileURLToPath(import.meta.url)), "../..");
export const STYLES = readFileSync(join(SRC, "app/styles.css"), "utf8");

export type Answer = (request: Request) => Response | Promise<Response> | undefined;

/** The requests of the running test, in order; emptied before each test. */
export const seen: Seen[] = [];
let answer: Answer = () => undefined;

/** How the backend answers the rest of the test; unanswered requests get `{ ok: true }`. */
export function answerWith(next: Answer) {
  answer = next;
}

async function record(request: Request): Promise<Response> {
  seen.push({
    method: request.method,
    url: new URL(request.url),
    headers: request.headers,
    body: await request.clone().text(),
  });
  return (await answer(request)) ?? HttpResponse.json({ ok: true });
}

export const server = setupServer(
  http.all(`${BACKEND}/*`, ({ request }) => record(request)),
  http.all(`${ELSEWHERE}/*`, ({ request }) => record(request)),
);

/** Registers the suite's server and the per-test reset; call once at the top of a suite. */
export function setUpContractServer() {
  beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
  afterAll(() => server.close());
  beforeEach(() => {
    seen.length = 0;
    answer = () => undefined;
    localStorage.setItem("apiBaseUrl", BACKEND);
    localStorage.setItem("deviceToken", "DEV-TOKEN");
    localStorage.setItem("restaurantId", "R1");
    localStorage.setItem("locationId", "L1");
    useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  });
  afterEach(() => {
    server.resetHandlers();
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });
}

interface Upload {
  contentType: string;
  authorization: string | null;
  form: FormData;
}

/** A loopback backend that keeps each upload it receives. */
export async function startUploadBackend() {
  const uploads: Upload[] = [];
  const backend = await startLoopbackBackend(async (req, body, res) => {
    const contentType = req.headers["content-type"] ?? "";
    const form = await new Request("http://x", {
      method: "POST",
      headers: { "content-type": contentType },
      body: new Uint8Array(body),
    }).formData();
    uploads.push({ contentType, authorization: req.headers.authorization ?? null, form });
    res.writeHead(200, { "content-type": "application/json" }).end("{}");
  });
  return { ...backend, uploads };
}

export function goOffline() {
  vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
}

export async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  const outcome = await request.then(
    () => null,
    (error: unknown) => error,
  );
  if (!isApiError(outcome)) throw new Error("the request did not fail");
  return outcome;
}

export const json = (text: string) => (text === "" ? undefined : JSON.parse(text));
