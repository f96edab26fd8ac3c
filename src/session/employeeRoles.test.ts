/*
 * Runs the staff refresh against a mocked sync endpoint and checks both its boolean result and the
 * names left in the auth store. Each test starts with a device token and a cached "Antes"; the
 * handler records the authorization header, then answers with whatever `reply` currently builds.
 * Success must swap in "Ana", while failures must leave "Antes".
 */
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { useAuthStore } from "./authStore";
import { refreshCachedEmployees } from "./employeeRoles";

const SYNC = "http://localhost:4000/api/employees/sync";
const staff = (name: string) => [{ id: "e1", name, role: "CASHIER", isActive: true, permissions: [] }];

let reply: () => Response = () => HttpResponse.json(staff("Ana"));
/**
 * One entry per request, null when the header is absent, so an empty array also proves that
 * nothing was sent.
 */
const auths: (string | null)[] = [];
const server = setupServer(
  http.get(SYNC, ({ request }) => {
    auths.push(request.headers.get("authorization"));
    return reply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
beforeEach(() => {
  localStorage.setItem("deviceToken", "dev-token");
  // Differs from the default reply's "Ana"; with equal names, a kept cache and a replaced one
  // would look the same.
  useAuthStore.getState().setEmployees(staff("Antes"));
});
afterEach(() => {
  localStorage.clear();
  auths.length = 0;
  // The failing cases overwrite `reply`, which would otherwise leak into the next test.
  reply = () => HttpResponse.json(staff("Ana"));
  vi.restoreAllMocks();
});
afterAll(() => server.close());

const cachedNames = () => useAuthStore.getState().employees.map((e) => e.name);

describe("cached staff refresh", () => {
  it("replaces the cached staff with the device credential's list", async () => {
    expect(await refreshCachedEmployees()).toBe(true);
    expect(auths).toEqual(["Bearer dev-token"]);
    expect(cachedNames()).toEqual(["Ana"]);
  });

  it.each([
    ["a failed request", () => HttpResponse.json({ error: "No" }, { status: 500 })],
    ["a reply that is not a list", () => HttpResponse.json({ error: "raro" })],
    ["a dropped connection", () => HttpResponse.error()],
  ])("keeps the cached staff on %s", async (_label, failing) => {
    reply = failing;
    expect(await refreshCachedEmployees()).toBe(false);
    expect(cachedNames()).toEqual(["Antes"]);
  });

  it("asks nothing offline", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    expect(await refreshCachedEmployees()).toBe(false);
    expect(auths).toEqual([]);
    expect(cachedNames()).toEqual(["Antes"]);
  });
});
