/*
 * Starts writes while the signed-in employee's session is expired and follows them through the
 * dialog. The dialog must be rendered before the write, because mounting it registers the renewer
 * that makes writes wait. A write then stays pending until a right PIN, "Cancelar" or a sign-out
 * releases it. The handlers record each write's authorization header, so `writes` tells both
 * whether one was sent and with which credential.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { apiClient } from "../config/apiClient";
import { useOfflineStore } from "../sync/offlineStore";
import { apiOrQueue } from "../sync/outbox";
import { useAuthStore } from "./authStore";
import { SessionRenewDialog } from "./SessionRenewDialog";
import { setSessionToken } from "./tokenStore";

const API = "http://localhost:4000";
const ANA = { id: "emp-1", name: "Ana", role: "CASHIER" as const, permissions: [] };

/** The credential each write reached the backend with. */
let writes: string[] = [];

const server = setupServer(
  http.post(`${API}/api/employees/login`, async ({ request }) => {
    const { pin } = (await request.json()) as { pin: string };
    if (pin !== "1234") return HttpResponse.json({ error: "PIN incorrecto" }, { status: 401 });
    return HttpResponse.json({
      token: "renewed-token",
      employee: ANA,
      expiresAt: new Date(Date.now() + 12 * 60 * 60_000).toISOString(),
    });
  }),
  http.post(`${API}/api/shifts/current/expenses`, ({ request }) => {
    // A write without the header is recorded as an empty string, so it still counts as sent.
    writes.push(request.headers.get("authorization") ?? "");
    return HttpResponse.json({ id: "exp-1" });
  }),
  http.put(`${API}/api/menu/items/p-1`, ({ request }) => {
    writes.push(request.headers.get("authorization") ?? "");
    return HttpResponse.json({ id: "p-1" });
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  writes = [];
  localStorage.setItem("restaurantId", "rest-1");
  localStorage.setItem("locationId", "loc-1");
  localStorage.setItem("deviceToken", "device-token");
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
  // Signed in twelve hours ago: the session has just expired.
  setSessionToken("expired-token", Date.now() - 1);
  // Both halves are needed: the renewer resolves at once, without a dialog, when nobody is signed
  // in or the session has not expired.
  useAuthStore.setState({ isAuthenticated: true, employee: ANA });
});
afterEach(() => {
  server.resetHandlers();
  useAuthStore.getState().logout();
});

/**
 * Unlike the lock screen's pad, the digits here are clicked and the PIN is sent with "Ingresar".
 */
async function typePin(pin: string) {
  const user = userEvent.setup();
  for (const digit of pin) await user.click(screen.getByRole("button", { name: digit }));
  await user.click(screen.getByRole("button", { name: "Ingresar" }));
}

/**
 * A function, so every call starts a fresh write whose promise the test may leave pending.
 */
const expense = () =>
  apiOrQueue("shift-expense", "POST", "/api/shifts/current/expenses", {
    description: "Hielo",
    amount: 50,
    category: "SUPPLIES",
  });

describe("an expired session", () => {
  // Writes through the outbox and straight through apiClient are both held by the same renewer.
  it.each([
    ["a queued write", expense],
    ["a direct write", () => apiClient.put("/api/menu/items/p-1", { isAvailable: false })],
  ])("asks for the PIN at %s, then sends it with the renewed session", async (_case, write) => {
    render(<SessionRenewDialog />);
    // Not awaited here: the promise settles only after the dialog closes, so awaiting it now would
    // block the test before any PIN is typed.
    const done = write();
    expect(await screen.findByRole("dialog", { name: "Tu sesión venció" })).toBeInTheDocument();
    expect(writes).toEqual([]);

    await typePin("9999");
    expect(await screen.findByRole("alert")).toHaveTextContent("PIN incorrecto");
    // A wrong PIN keeps the dialog open and the write waiting.
    expect(writes).toEqual([]);

    await typePin("1234");
    await done;
    // The credential is chosen after the wait, so the write carries the token from the new sign-in
    // and goes out once.
    expect(writes).toEqual(["Bearer renewed-token"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(useOfflineStore.getState().queue).toEqual([]);
  });

  it('"Cancelar" lets the write go as before, asked once, and the next write asks again', async () => {
    render(<SessionRenewDialog />);
    const first = expense();
    await userEvent.click(await screen.findByRole("button", { name: "Cancelar" }));
    await expect(first).resolves.toMatchObject({ ok: true, queued: false });
    // Cancelling renews nothing, and the write goes out with the device token instead of the
    // expired session's.
    expect(writes).toEqual(["Bearer device-token"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    // Closing the dialog cleared the shared wait, so this write opens a new one. It is left
    // unanswered and stays pending until the sign-out in afterEach or the unmount releases it.
    void expense();
    expect(await screen.findByRole("dialog", { name: "Tu sesión venció" })).toBeInTheDocument();
  });

  it("a live session writes without asking", async () => {
    // An expiry one minute ahead is not yet past, so the renewer resolves immediately.
    setSessionToken("live-token", Date.now() + 60_000);
    render(<SessionRenewDialog />);
    await expense();
    expect(writes).toEqual(["Bearer live-token"]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a sign-out while asking lets the waiting write go", async () => {
    render(<SessionRenewDialog />);
    const done = expense();
    await screen.findByRole("dialog", { name: "Tu sesión venció" });
    // Signing out flips isAuthenticated, and the dialog's effect on it closes the dialog and
    // releases the write.
    useAuthStore.getState().logout();
    await done;
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(writes).toHaveLength(1);
  });
});
