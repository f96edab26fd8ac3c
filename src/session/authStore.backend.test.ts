// The store against the real local backend: the PIN hashes the backend hands out are the ones the device
// computes, so a sign-in that works online also works offline.
import { afterAll, beforeAll, beforeEach, expect, it } from "vitest";
import { startTestBackend, type TestBackend } from "../../server/src/testing/testServer";
import { apiClient } from "../config/apiClient";
import { deviceVerifier } from "../domain/actionProof";
import { hashPin } from "../domain/hashPin";
import { createAuthStore } from "./authStore";
import { getToken, getTokenSync } from "./tokenStore";

let backend: TestBackend;

// One backend serves the whole run; the 30 s replaces Vitest's default hook timeout, as starting a
// server can be slow.
beforeAll(async () => {
  backend = await startTestBackend();
}, 30_000);
afterAll(async () => {
  // When the start failed there is nothing to close, and a second error here would only hide the
  // first.
  await backend?.close();
});
// Written again before each test because two of them point `apiBaseUrl` at a dead address; without
// this the next test would run offline.
beforeEach(() => {
  const { seed } = backend;
  localStorage.setItem("apiBaseUrl", backend.url);
  localStorage.setItem("deviceToken", seed.deviceToken);
  localStorage.setItem("deviceSecret", seed.deviceSecret);
  localStorage.setItem("restaurantId", seed.restaurantId);
  localStorage.setItem("locationId", seed.locationId);
});

it("signs in by PIN online, then offline with the verifiers the backend's sync gave this device", async () => {
  const { seed } = backend;
  const store = createAuthStore();
  // Asked before anyone signs in, so the reply is the one for the device and carries verifiers.
  const { data } = await apiClient.get<{ id: string; pin: string }[]>("/api/employees/sync");
  const cashier = data.find((e) => e.id === seed.employeeIds.CASHIER)!;
  const iterations = backend.server.settings.pinKdfIterations;
  expect(cashier.pin).toBe(
    deviceVerifier(seed.deviceSecret, await hashPin(seed.pins.CASHIER, seed.restaurantId, iterations)),
  );
  store.getState().setEmployees(data);

  await expect(store.getState().loginWithPin(seed.pins.CASHIER)).resolves.toEqual({ success: true });
  // A token tells the online path from the offline one, which signs in with none.
  expect(getTokenSync()).not.toBeNull();
  // Requests now travel as the employee.
  const me = await apiClient.get<{ employee: { id: string } }>("/api/employees/me");
  expect(me.data.employee.id).toBe(seed.employeeIds.CASHIER);
  store.getState().logout();

  // No backend at this address any more: the cached hashes decide.
  localStorage.setItem("apiBaseUrl", "http://127.0.0.1:9");
  await expect(store.getState().loginWithPin(seed.pins.CASHIER)).resolves.toEqual({ success: true });
  expect(store.getState().employee?.id).toBe(seed.employeeIds.CASHIER);
  // The missing token proves the cached verifier decided, not the backend.
  await expect(getToken()).resolves.toBeNull();
  store.getState().logout();
});

it("keeps the cached verifiers when a reply brings none (asked with an employee's session)", async () => {
  const { seed } = backend;
  const store = createAuthStore();
  store.getState().setEmployees((await apiClient.get("/api/employees/sync")).data);
  // Signed in beside the store, which stays signed out; the token travels only in the explicit
  // header below.
  const token = await backend.signIn(seed.pins.WAITER);
  const { data } = await apiClient.get<Record<string, unknown>[]>("/api/employees/sync", {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Confirms the premise: had the reply brought verifiers, the offline sign-in below would prove
  // nothing about keeping the old ones.
  expect(data.every((e) => e.pin === undefined)).toBe(true);
  store.getState().setEmployees(data);
  localStorage.setItem("apiBaseUrl", "http://127.0.0.1:9");
  await expect(store.getState().loginWithPin(seed.pins.CASHIER)).resolves.toEqual({ success: true });
  store.getState().logout();
});

it("answers the backend's refusal text for a wrong PIN", async () => {
  const store = createAuthStore();
  // Takes the first candidate that no seeded employee uses, so the test does not depend on the
  // seed's PINs.
  const wrong = ["0000", "0001", "0002", "0003", "0004", "0005"].find(
    (pin) => !Object.values(backend.seed.pins).includes(pin),
  )!;
  await expect(store.getState().loginWithPin(wrong)).resolves.toEqual({
    success: false,
    error: "PIN incorrecto",
  });
});
