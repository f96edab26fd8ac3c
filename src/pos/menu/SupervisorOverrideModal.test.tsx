/*
 * Tests the supervisor's PIN authorisation through the real discount and payment dialogs, with a
 * mock server answering the permission check and the real stores and localStorage keeping the
 * results. A test sets the shared answer first, opens the dialog, types a PIN, and then checks
 * three effects: the callback, the queued audit record and the lent token. The answer is read when
 * a request arrives, so it must be set before the PIN is submitted. Hooks around each test reset
 * the answer, the recorded requests, the cached staff and the lent token.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { hashPin } from "../../domain/hashPin";
import { type CachedEmployee, useAuthStore } from "../../session/authStore";
import { clearPendingOverride, getPendingOverride } from "../../session/tokenStore";
import { OFFLINE_STORE_KEY, useOfflineStore } from "../../sync/offlineStore";
import { DiscountModal } from "./DiscountModal";
import { OVERRIDE_ATTEMPTS_KEY } from "./overridePinLimit";
import { getLentRight, lentRightHeaders } from "./overrideRecord";
import { PaymentModal } from "./PaymentModal";
import { SupervisorOverrideModal } from "./SupervisorOverrideModal";

const API = "http://localhost:4000/api";
/**
 * The same value salts the cached employee's PIN hash and is stored as restaurantId before each
 * test; keep the two equal.
 */
const RESTAURANT = "rest-1";
const PIN = "3333";

/**
 * "network" makes the request fail without a reply; otherwise the status is sent with the body as
 * JSON, or null when no body is given.
 */
type Answer = { status: number; body?: unknown } | "network";
let answer: Answer = "network";
const verifyBodies: unknown[] = [];

const server = setupServer(
  http.post(`${API}/employees/verify-permission`, async ({ request }) => {
    // The body is recorded before the answer is chosen, so requests that end in a network error
    // are counted too.
    verifyBodies.push(await request.json());
    if (answer === "network") return HttpResponse.error();
    return HttpResponse.json((answer.body ?? null) as never, { status: answer.status });
  }),
);
// A request to an address without a handler fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());

/**
 * Builds a cached employee whose PIN is 3333 and who holds apply_discount. The extra fields are
 * spread last, so a test can take away the right or the active flag; the id follows the role, as
 * in "emp_manager".
 */
async function employee(role: CachedEmployee["role"], extra: Partial<CachedEmployee> = {}) {
  const cached: CachedEmployee = {
    id: `emp_${role.toLowerCase()}`,
    name: role,
    role,
    permissions: ["apply_discount"],
    // A low KDF cost keeps the PIN checks fast and steady on a loaded machine.
    pin: await hashPin(PIN, RESTAURANT, 1000),
    kdfIterations: 1000,
    isActive: true,
    ...extra,
  };
  return cached;
}

/**
 * Reads the queue from localStorage and not from the store in memory, so a match proves that the
 * record was persisted. When nothing has been saved the list is empty.
 */
function overrideEntries() {
  const raw = localStorage.getItem(OFFLINE_STORE_KEY);
  const queue = raw ? (JSON.parse(raw).state.queue as Record<string, unknown>[]) : [];
  return queue.filter((entry) => entry.type === "override");
}

const onApply = vi.fn();
const onClose = vi.fn();

beforeEach(async () => {
  localStorage.setItem("restaurantId", RESTAURANT);
  localStorage.setItem("locationId", "loc-1");
  answer = "network";
  // Emptied in place, because the request handler keeps pushing to this same array.
  verifyBodies.length = 0;
  onApply.mockClear();
  onClose.mockClear();
  // The default staff is one active manager with the right, so a PIN check that falls back to the
  // cache succeeds unless a test replaces this list.
  useAuthStore.setState({ employees: [await employee("MANAGER")] });
  useOfflineStore.setState({ queue: [], lastSync: 0 });
});

afterEach(() => {
  server.resetHandlers();
  // The lent token outlives the rendered dialogs, so it has to be dropped here or the next test
  // could find it.
  clearPendingOverride();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A payment dialog's part: the discount dialog closes when it asks to. */
function DiscountHost() {
  // Real state is needed so that the dialog disappears when it asks to close; with a bare mock it
  // would stay on screen.
  const [open, setOpen] = useState(true);
  const close = () => {
    onClose();
    setOpen(false);
  };
  return <DiscountModal isOpen={open} onClose={close} subtotal={200} requiresOverride onApply={onApply} />;
}

/** The discount dialog of an employee without the right, with 10 % typed and the supervisor dialog open. */
async function openOverride() {
  const user = userEvent.setup();
  render(<DiscountHost />);
  await user.type(screen.getByRole("spinbutton"), "10");
  await user.click(screen.getByRole("button", { name: "Solicitar PIN" }));
  // Proves that the PIN dialog is in front before a test starts typing digits on the keyboard.
  expect(screen.getByRole("dialog", { name: "Autorización de Supervisor" })).toHaveTextContent(
    "Ingresa el PIN de un supervisor",
  );
  return user;
}

/** Types and submits a PIN, then waits for the check to end (the pad empties itself, or closes). */
async function typePin(user: ReturnType<typeof userEvent.setup>, pin = PIN) {
  // Typed on the keyboard, as the pad allows: role queries per digit made this slow on a loaded machine.
  await user.keyboard(`${pin}{Enter}`);
  // An absent pad passes at once, which covers a successful check that closed the dialog. Without
  // this wait, the next PIN in a loop could be typed while the previous check is still running.
  await waitFor(() => {
    const pad = screen.queryByRole("status");
    if (pad) expect(pad).toHaveAccessibleName("0 de 4 dígitos capturados");
  });
}

/**
 * Returns the first 26 characters of each open dialog, so a failed comparison with an empty list
 * shows which dialog was left open.
 */
const dialogNames = () => screen.queryAllByRole("dialog").map((d) => d.textContent?.slice(0, 26));

describe("SupervisorOverrideModal online", () => {
  it("lends the backend's token for 900 s when it gives no lifetime, records the supervisor, applies", async () => {
    // Only Date is faked: the clock stands still until the test moves it, while real timers keep
    // the waiting helpers and typed input going.
    vi.useFakeTimers({ toFake: ["Date"] });
    answer = { status: 200, body: { token: "lent-1", supervisor: { id: "emp_boss", name: "Ana" } } };
    const user = await openOverride();
    await typePin(user);
    await waitFor(() => expect(onApply).toHaveBeenCalledExactlyOnceWith("percent", 10));
    expect(verifyBodies).toEqual([{ pin: PIN, permission: "apply_discount" }]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(dialogNames()).toEqual([]);

    const [entry, ...more] = overrideEntries();
    // An empty rest means that exactly one audit record was written.
    expect(more).toEqual([]);
    expect(entry).toMatchObject({
      type: "override",
      data: { permission: "apply_discount" },
      synced: false,
      supervisor: "emp_boss",
    });
    expect(entry.id).toBe(`override-${entry.timestamp}`);
    expect(entry).not.toHaveProperty("data.method");

    // This reading names the supervisor as well, while getPendingOverride below returns the token
    // alone.
    expect(getLentRight("apply_discount")).toEqual({ token: "lent-1", supervisorId: "emp_boss" });
    expect(lentRightHeaders()).toEqual({ "x-permission-token": "lent-1" });
    // At 899 s the token is still lent; the 2 s added below make 901 s, past the 900 s lifetime,
    // and the request header goes with it.
    vi.setSystemTime(Date.now() + 899_000);
    expect(getPendingOverride("apply_discount")).toEqual({ token: "lent-1" });
    vi.setSystemTime(Date.now() + 2_000);
    expect(getPendingOverride("apply_discount")).toBeNull();
    expect(lentRightHeaders()).toEqual({});
  });

  // A lifetime of 0 must count as a given value and not as a missing one, which would lend the
  // token for 900 s. The discount is applied in both rows, since the authorisation itself
  // succeeded.
  it.each([
    [60, true],
    [0, false],
  ])("keeps a token with expiresIn %i only while it lives", async (expiresIn, kept) => {
    answer = { status: 200, body: { token: "lent-2", expiresIn, supervisor: { id: "emp_boss" } } };
    const user = await openOverride();
    await typePin(user);
    await waitFor(() => expect(onApply).toHaveBeenCalled());
    expect(getPendingOverride("apply_discount")).toEqual(kept ? { token: "lent-2" } : null);
  });

  // The 403 row has an empty body and so shows the dialog's own text; the other two show the error
  // text from the reply.
  it.each([
    [401, { error: "Sesión de supervisor no válida" }, "Sesión de supervisor no válida"],
    [403, {}, "PIN incorrecto o sin permiso"],
    [500, { error: "Error interno" }, "Error interno"],
  ])("shows a %i refusal's text and never asks the cached staff", async (status, body, text) => {
    // The cached manager's PIN is the one typed: only a cache lookup could let it pass.
    answer = { status, body };
    const user = await openOverride();
    await typePin(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(text);
    expect(onApply).not.toHaveBeenCalled();
    // A refusal leaves no trace of an authorisation: no audit record and no lent token.
    expect(overrideEntries()).toEqual([]);
    expect(getPendingOverride("apply_discount")).toBeNull();
    // The pad is emptied and ready for another attempt.
    expect(screen.getByRole("status")).toHaveAccessibleName("0 de 4 dígitos capturados");
    expect(screen.getByRole("button", { name: "1" })).toBeEnabled();
  });
});

describe("SupervisorOverrideModal without a token from the backend", () => {
  // A successful status without a token is handled like no reply at all: both fall back to the
  // cached staff.
  it.each([
    ["no reply", "network" as Answer],
    ["a reply without a token", { status: 200, body: { ok: true } } as Answer],
  ])("lets a cached active manager holding the right authorise after %s", async (_, given) => {
    answer = given;
    const user = await openOverride();
    await typePin(user);
    await waitFor(() => expect(onApply).toHaveBeenCalledWith("percent", 10));
    expect(overrideEntries()).toEqual([expect.objectContaining({ supervisor: "emp_manager" })]);
    // An authorisation from the cache has a supervisor but no token, so the right is lent with a
    // null token and no permission header is sent.
    expect(getLentRight("apply_discount")).toEqual({ token: null, supervisorId: "emp_manager" });
    expect(lentRightHeaders()).toEqual({});
    expect(dialogNames()).toEqual([]);
  });

  // Each row differs in one respect from the manager who passes: the role, the right or the active
  // flag. The rows hold functions because hashing the PIN is asynchronous and has to run inside
  // the test.
  it.each([
    ["a cashier", () => employee("CASHIER")],
    ["a manager without the right", () => employee("MANAGER", { permissions: [] })],
    ["an inactive manager", () => employee("MANAGER", { isActive: false })],
  ])("refuses the same PIN of %s", async (_, make) => {
    useAuthStore.setState({ employees: [await make()] });
    const user = await openOverride();
    await typePin(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("PIN incorrecto o sin permiso");
    expect(onApply).not.toHaveBeenCalled();
    expect(overrideEntries()).toEqual([]);
    expect(getPendingOverride("apply_discount")).toBeNull();
  });

  it("says 'Error al validar' when the audit record cannot be kept, and lends nothing", async () => {
    // Silences the expected error and also collects what was logged, for the check on the PIN at
    // the end.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // The original is kept before the spy replaces it, so that writes under other keys still work.
    // Only the key of the offline store throws, as a full storage would.
    const setItem = Storage.prototype.setItem;
    vi.spyOn(Storage.prototype, "setItem").mockImplementation(function (this: Storage, key, value) {
      if (key === OFFLINE_STORE_KEY) throw new DOMException("full", "QuotaExceededError");
      setItem.call(this, key, value);
    });
    const user = await openOverride();
    await typePin(user);
    expect(await screen.findByRole("alert")).toHaveTextContent("Error al validar");
    // The record has to be kept before anything is granted, so a failed write means no discount
    // and no token.
    expect(onApply).not.toHaveBeenCalled();
    expect(getPendingOverride("apply_discount")).toBeNull();
    const line = logged.mock.calls.find(([first]) => first === "Override validation error:");
    expect(line).toBeDefined();
    // Each argument is turned into a string first, because JSON.stringify shows an Error as an
    // empty object and would hide a PIN in its message.
    expect(JSON.stringify(logged.mock.calls.map((call) => call.map(String)))).not.toContain(PIN);
  });
});

describe("SupervisorOverrideModal attempt limit", () => {
  it.each([
    [
      "refusals online",
      { status: 403, body: { error: "PIN incorrecto o sin permiso", code: "PERMISSION_DENIED" } },
    ],
    ["misses offline", "network"],
  ] as [string, Answer][])("locks the pad for 30 s after five %s, across a reload", async (_, given) => {
    // Intervals are faked along with Date, so they advance only when the test says so; setTimeout
    // stays real.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    answer = given;
    // The offline row needs a PIN that matches nobody in the cache; 9090 differs from this
    // employee's 3333.
    useAuthStore.setState({ employees: [await employee("CASHIER")] });
    const user = await openOverride();
    for (let i = 0; i < 5; i++) await typePin(user, "9090");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Demasiados intentos. Intenta de nuevo en 30 s.",
    );
    expect(screen.getByRole("button", { name: "9" })).toBeDisabled();
    // Five requests are seen in the offline row as well, since the handler records a body before
    // it fails.
    expect(verifyBodies).toHaveLength(5);
    // The sign-in's own counter is not the one used.
    expect(useAuthStore.getState().failedAttempts).toBe(0);
    // The lockout is kept in localStorage, which is why the second dialog rendered below starts
    // out locked.
    expect(localStorage.getItem(OVERRIDE_ATTEMPTS_KEY)).toContain("lockedUntil");

    // A new page on the same device is still locked.
    render(
      <SupervisorOverrideModal isOpen onClose={vi.fn()} permission="apply_discount" onSuccess={vi.fn()} />,
    );
    // Two pads are mounted by now, so there can be several alerts, and the last one in the
    // document is checked.
    expect(screen.getAllByRole("alert").at(-1)).toHaveTextContent(/Demasiados intentos/);

    // Setting the time does not fire any interval, so the clock is moved first and then advanced
    // by a second to let a tick see the new time. That puts it at 31 s, past the 30 s lock.
    await act(async () => {
      vi.setSystemTime(Date.now() + 30_000);
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getAllByRole("button", { name: "9" })[0]).toBeEnabled();
  });

  it("doubles the lockout after the next five wrong PINs", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    answer = { status: 403, body: { error: "PIN incorrecto o sin permiso", code: "PERMISSION_DENIED" } };
    const user = await openOverride();
    // The first round only brings on the 30 s lock, which must have run out before the pad takes
    // digits again.
    for (let i = 0; i < 5; i++) await typePin(user, "9090");
    await act(async () => {
      vi.setSystemTime(Date.now() + 31_000);
      vi.advanceTimersByTime(1_000);
    });
    // The second round locks for 60 s, twice the first, so the expiry of a lock does not reset its
    // length.
    for (let i = 0; i < 5; i++) await typePin(user, "9090");
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Demasiados intentos. Intenta de nuevo en 60 s.",
    );
  });

  it("holds the backend's own lockout on the pad", async () => {
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    // One refused attempt is enough here, because the lock comes from the reply and not from the
    // local count of five. The end time is absolute, and with Date standing still it is exactly 45
    // s away.
    answer = {
      status: 429,
      body: {
        error: "Demasiados intentos. Intenta de nuevo en 45 s.",
        code: "TOO_MANY_ATTEMPTS",
        lockedUntil: Date.now() + 45_000,
      },
    };
    const user = await openOverride();
    await typePin(user);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Demasiados intentos. Intenta de nuevo en 45 s.",
    );
    expect(screen.getByRole("button", { name: "1" })).toBeDisabled();
  });
});

describe("courtesy in the payment dialog", () => {
  it("asks a supervisor's PIN beside the hint and confirms once authorised", async () => {
    answer = { status: 200, body: { token: "lent-3", supervisor: { id: "emp_boss" } } };
    const onConfirm = vi.fn();
    const user = userEvent.setup();
    render(
      <PaymentModal
        isOpen
        onClose={vi.fn()}
        orderNumber="12"
        total={100}
        items={[{ id: "l1", name: "Tacos", quantity: 1, subtotal: 100 }]}
        requiresDiscountOverride
        onConfirm={onConfirm}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Cortesía" }));
    // The courtesy cannot be confirmed directly; the PIN request is the way forward for an
    // employee without the right.
    expect(screen.getByRole("button", { name: "Confirmar pago" })).toBeDisabled();
    await user.click(screen.getByRole("button", { name: "Solicitar PIN" }));
    expect(onConfirm).not.toHaveBeenCalled();
    await typePin(user);
    // The accepted PIN confirms the payment by itself, with no further click on "Confirmar pago".
    await waitFor(() => expect(onConfirm).toHaveBeenCalledWith("COURTESY", undefined, null, false));
    expect(overrideEntries()).toHaveLength(1);
    expect(screen.queryByRole("dialog", { name: "Autorización de Supervisor" })).toBeNull();
  });

  it("opens the discount dialog on 'Aplicar' with the applied discount as an amount", async () => {
    const onApplyDiscount = vi.fn();
    const user = userEvent.setup();
    render(
      <PaymentModal
        isOpen
        onClose={vi.fn()}
        orderNumber="12"
        total={180}
        discount={20}
        items={[{ id: "l1", name: "Tacos", quantity: 2, subtotal: 200 }]}
        onApplyDiscount={onApplyDiscount}
        onConfirm={vi.fn()}
      />,
    );
    await user.click(screen.getByRole("button", { name: "Editar" }));
    const dialog = screen.getByRole("dialog", { name: "Aplicar descuento" });
    // The dialog works from the amount before the discount: the total of 180 plus the 20 already
    // applied gives 200.
    expect(dialog).toHaveTextContent("Subtotal: $200.00");
    expect(screen.getByLabelText("$ Descuento")).toHaveValue(20);
    await user.clear(screen.getByRole("spinbutton"));
    await user.type(screen.getByRole("spinbutton"), "30");
    await user.click(screen.getByRole("button", { name: "Aplicar descuento" }));
    // The new amount replaces the old one: 30 is handed over as typed, not added to the earlier
    // 20.
    expect(onApplyDiscount).toHaveBeenCalledWith("fixed", 30);
    expect(screen.queryByRole("dialog", { name: "Aplicar descuento" })).toBeNull();
  });
});
