/*
 * Drives the admin PIN dialog through its on-screen keypad against a mocked HTTP server and checks
 * who gets in, what is lent and what is recorded. A test sets the two canned server answers, or
 * turns the network flag off, and then submits a PIN; the request handlers log what arrived. The
 * outcome is read from the callback order, the pending override and the audit entries in
 * localStorage. Answers, counters and flags are module state shared by the tests, so they hold
 * only because the hook before each test resets them.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hashPin } from "../domain/hashPin";
import { OFFLINE_STORE_KEY, useOfflineStore } from "../sync/offlineStore";
import { AdminPinGuard } from "./AdminPinGuard";
import { type CachedEmployee, useAuthStore } from "./authStore";
import { clearPendingOverride, getPendingOverride } from "./tokenStore";

const API = "http://localhost:4000/api";
const RESTAURANT = "rest-1";

/**
 * An object becomes an HTTP reply with that status, while "network" becomes a request that fails
 * without any response. The guard treats the two differently: a 403 ends the check, a failed
 * request leads to the cached employees.
 */
type Answer = { status: number; body?: unknown } | "network";
let verifyAnswer: Answer = "network";
let syncAnswer: Answer = "network";
const verifyBodies: unknown[] = [];
let syncCalls = 0;

function reply(answer: Answer) {
  if (answer === "network") return HttpResponse.error();
  return HttpResponse.json((answer.body ?? null) as never, { status: answer.status });
}

/**
 * The handlers read the answers when a request arrives, so a test may set them after the server
 * has started listening.
 */
const server = setupServer(
  http.get(`${API}/employees/sync`, () => {
    syncCalls += 1;
    return reply(syncAnswer);
  }),
  http.post(`${API}/employees/verify-permission`, async ({ request }) => {
    verifyBodies.push(await request.json());
    return reply(verifyAnswer);
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

async function cached(
  id: string,
  role: CachedEmployee["role"],
  pin: string,
  extra: Partial<CachedEmployee> = {},
): Promise<CachedEmployee> {
  // Only administrators and owners get the back-office right here, so the manager below lacks both
  // the role and the permission.
  const permissions: CachedEmployee["permissions"] =
    role === "ADMIN" || role === "OWNER" ? ["apply_discount", "access_admin_panel"] : ["apply_discount"];
  // A low KDF cost keeps the PIN checks fast and steady on a loaded machine.
  const kdfIterations = 1000;
  // The iteration count used for the hash is also stored in the record, and the restaurant id is
  // the one the hook before each test puts in localStorage.
  const verifier = await hashPin(pin, RESTAURANT, kdfIterations);
  return { id, name: id, role, permissions, pin: verifier, kdfIterations, isActive: true, ...extra };
}

let staff: CachedEmployee[] = [];

// Hashed once for the whole file. The inactive administrator has a fitting role and permission,
// which leaves `isActive` as the only ground for refusing that PIN.
beforeAll(async () => {
  staff = [
    await cached("emp_owner", "OWNER", "1111"),
    await cached("emp_admin_old", "ADMIN", "2222", { isActive: false }),
    await cached("emp_manager", "MANAGER", "3333"),
  ];
});

/**
 * Reads the persisted queue rather than the store's memory, so an entry counts only once it has
 * reached localStorage. The id prefix leaves out other kinds of queue entries.
 */
function storedAudit() {
  const raw = localStorage.getItem(OFFLINE_STORE_KEY);
  const queue = raw ? (JSON.parse(raw).state.queue as Record<string, unknown>[]) : [];
  return queue.filter((entry) => String(entry.id).startsWith("admin-access-"));
}

const order: string[] = [];
let auditAtSuccess: Record<string, unknown>[] = [];
const onClose = vi.fn(() => void order.push("close"));
/**
 * The audit is copied while the callback runs. Reading it after the test's wait could not show
 * that the record was there before `onSuccess`.
 */
const onSuccess = vi.fn(async () => {
  order.push("success");
  auditAtSuccess = storedAudit();
});

/**
 * `isOpen` stays true even after `onClose` is called, so the dialog remains on screen and a test
 * can submit several PINs in a row.
 */
function renderGuard() {
  render(<AdminPinGuard isOpen onClose={onClose} onSuccess={onSuccess} />);
}

async function submitPin(pin: string) {
  const user = userEvent.setup();
  for (const digit of pin) await user.click(screen.getByRole("button", { name: digit }));
  await user.click(screen.getByRole("button", { name: "Ingresar" }));
}

let online = true;

beforeEach(() => {
  localStorage.setItem("restaurantId", RESTAURANT);
  localStorage.setItem("locationId", "loc-1");
  verifyAnswer = "network";
  syncAnswer = "network";
  verifyBodies.length = 0;
  syncCalls = 0;
  order.length = 0;
  auditAtSuccess = [];
  // `mockClear` drops the recorded calls but keeps the implementation, which fills `order` and
  // `auditAtSuccess`.
  onClose.mockClear();
  onSuccess.mockClear();
  online = true;
  // The getter looks at `online` on every read, so a test can go offline simply by assigning the
  // variable.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  // Wrong PINs are counted in this store. Without the reset, failures from one test would bring
  // the next one closer to a lockout.
  useAuthStore.setState({ employees: staff, lockedUntil: null, failedAttempts: 0, lockouts: 0 });
  useOfflineStore.setState({ queue: [], lastSync: 0 });
});

afterEach(() => {
  server.resetHandlers();
  // A pending override is kept outside the component, so unmounting the dialog would not remove it
  // for the next test.
  clearPendingOverride();
  vi.restoreAllMocks();
});

describe("AdminPinGuard", () => {
  it("shows nothing while closed", () => {
    render(<AdminPinGuard isOpen={false} onClose={onClose} onSuccess={onSuccess} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("lends the backend's token and records the entry before onSuccess, after onClose", async () => {
    syncAnswer = { status: 200, body: staff };
    verifyAnswer = {
      status: 200,
      body: { token: "lent-1", expiresIn: 60, supervisor: { id: "emp_admin", name: "Sofía", role: "ADMIN" } },
    };
    renderGuard();
    expect(screen.getByRole("dialog", { name: "Acceso al Panel Central" })).toBeInTheDocument();
    expect(screen.getByText("Ingresa el PIN de un administrador para continuar")).toBeInTheDocument();
    // In the cache this PIN belongs to an inactive administrator, so only the backend's answer can
    // admit it. The recorded supervisor, "emp_admin", likewise comes from the reply.
    await submitPin("2222");
    await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(order).toEqual(["close", "success"]);
    expect(verifyBodies).toEqual([{ pin: "2222", permission: "access_admin_panel" }]);
    expect(getPendingOverride("access_admin_panel")).toEqual({ token: "lent-1" });
    expect(auditAtSuccess).toHaveLength(1);
    expect(auditAtSuccess[0]).toMatchObject({
      type: "override",
      data: { permission: "access_admin_panel" },
      supervisor: "emp_admin",
      synced: false,
    });
    const [entry] = auditAtSuccess;
    // Id and timestamp come from the same clock reading: a timestamp of 5000 would give
    // "admin-access-5000".
    expect(entry.id).toBe(`admin-access-${entry.timestamp}`);
  });

  it("keeps a lent token for 900 s when the reply gives no lifetime", async () => {
    // Only `Date` is faked. The real timers keep running, which `waitFor` and the simulated clicks
    // need.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      verifyAnswer = { status: 200, body: { token: "lent-2", supervisor: { id: "emp_owner" } } };
      renderGuard();
      await submitPin("1111");
      await waitFor(() => expect(onSuccess).toHaveBeenCalled());
      // The faked clock stands still between these calls, so 899 s is just inside the 900 s
      // default and the further 2 s make 901 s, just past it.
      vi.setSystemTime(Date.now() + 899_000);
      expect(getPendingOverride("access_admin_panel")).toEqual({ token: "lent-2" });
      vi.setSystemTime(Date.now() + 2_000);
      expect(getPendingOverride("access_admin_panel")).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("refreshes the cached employees before asking the backend", async () => {
    const owner = await cached("emp_new_owner", "OWNER", "4321");
    // The seeded list does not hold this owner. The sync replaces the list, the PIN request then
    // fails, and the PIN can match only because the refresh came first.
    syncAnswer = { status: 200, body: [owner] };
    verifyAnswer = "network";
    renderGuard();
    await submitPin("4321");
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(useAuthStore.getState().employees.map((e) => e.id)).toEqual(["emp_new_owner"]);
    // A null token marks a right granted from the cache, with no token from the backend behind it.
    expect(getPendingOverride("access_admin_panel")).toEqual({ token: null });
    expect(storedAudit()[0]).toMatchObject({ supervisor: "emp_new_owner" });
  });

  it("takes a backend refusal as final, even for a PIN the cache would pass", async () => {
    verifyAnswer = {
      status: 403,
      body: { error: "PIN incorrecto o sin permiso", code: "PERMISSION_DENIED" },
    };
    renderGuard();
    // This is the active owner's PIN, still cached because the sync fails and leaves the list
    // alone. A 403 is below 500, so the guard returns before it compares the PIN with the cache.
    await submitPin("1111");
    expect(await screen.findByRole("alert")).toHaveTextContent("PIN inválido o sin permiso de administrador");
    expect(onSuccess).not.toHaveBeenCalled();
    expect(storedAudit()).toEqual([]);
    expect(getPendingOverride("access_admin_panel")).toBeNull();
    // The error stays until the next submitted PIN.
    await userEvent.click(screen.getByRole("button", { name: "1" }));
    expect(screen.getByRole("alert")).toBeInTheDocument();
  });

  it("shows the backend's lockout text", async () => {
    // Status 429 is the one refusal whose own text reaches the dialog; other refusals below 500
    // show the fixed message.
    verifyAnswer = {
      status: 429,
      body: { error: "Demasiados intentos. Intenta de nuevo en 30 s.", code: "TOO_MANY_ATTEMPTS" },
    };
    renderGuard();
    await submitPin("1111");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Demasiados intentos. Intenta de nuevo en 30 s.",
    );
  });

  // Each row gives the end of the test's title, the PIN and whether it is admitted.
  it.each([
    ["an owner's PIN passes", "1111", true],
    ["a manager's PIN is refused", "3333", false],
    ["an inactive administrator's PIN is refused", "2222", false],
    ["an unknown PIN is refused", "9090", false],
  ])("without network %s", async (_case, pin, passes) => {
    online = false;
    renderGuard();
    await submitPin(pin);
    if (passes) {
      await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
      expect(storedAudit()).toHaveLength(1);
    } else {
      expect(await screen.findByRole("alert")).toHaveTextContent(
        "PIN inválido o sin permiso de administrador",
      );
      expect(onClose).not.toHaveBeenCalled();
    }
    // The offline branch returns before either request is made, so both logs stay empty whatever
    // the verdict.
    expect(syncCalls).toBe(0);
    expect(verifyBodies).toEqual([]);
  });

  it("falls back to the cache when the backend answers without a token", async () => {
    verifyAnswer = { status: 200, body: {} };
    renderGuard();
    await submitPin("1111");
    await waitFor(() => expect(onSuccess).toHaveBeenCalled());
    expect(getPendingOverride("access_admin_panel")).toEqual({ token: null });
  });

  it("adds a new record for each admission", async () => {
    verifyAnswer = { status: 200, body: { token: "t", expiresIn: 900, supervisor: { id: "emp_owner" } } };
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      renderGuard();
      await submitPin("1111");
      await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(1));
      // The record id is built from the millisecond clock, which is frozen here. Without this step
      // both admissions would get the same id.
      vi.setSystemTime(Date.now() + 1_000);
      await submitPin("1111");
      await waitFor(() => expect(onSuccess).toHaveBeenCalledTimes(2));
    } finally {
      vi.useRealTimers();
    }
    const ids = storedAudit().map((entry) => entry.id);
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(2);
  });

  it("locks the guard after five wrong PINs checked without network", async () => {
    online = false;
    renderGuard();
    for (let attempt = 1; attempt <= 4; attempt++) {
      await submitPin("9090");
      await screen.findByText("PIN inválido o sin permiso de administrador");
    }
    // On the fifth failure `registerPinFailure` returns the lockout text, which takes the place of
    // the usual refusal. The four before it return nothing to show.
    await submitPin("9090");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Demasiados intentos. Intenta de nuevo en 30 s.",
    );
    // Locked: even the owner's PIN is refused now.
    await submitPin("1111");
    await waitFor(() => expect(screen.getByRole("alert")).toHaveTextContent(/Demasiados intentos/));
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it("reports a failure as a validation error", async () => {
    online = false;
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // The PIN itself passes; the failure comes from the callback, after the audit record has been
    // queued. The rejection applies to one call only.
    onSuccess.mockRejectedValueOnce(new Error("boom"));
    renderGuard();
    await submitPin("1111");
    await waitFor(() => expect(logged).toHaveBeenCalledWith("Admin PIN guard error:", expect.any(Error)));
    expect(screen.getByRole("alert")).toHaveTextContent("Error al validar");
  });

  it("closes on Cancelar", async () => {
    renderGuard();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
