/*
 * Renders the security policy panel against a mock HTTP server and checks what it shows, what it
 * sends and when saving is possible. The handlers answer from the variables below, so a test sets
 * those before rendering, or changes them midway to let a retry succeed. Bodies sent by PUT are
 * collected in puts. Most tests first wait for loaded, since the save button opens only after the
 * reads have ended.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse, http, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { SecurityPolicyPanel } from "./SecurityPolicyPanel";

const API = "http://localhost:4000/api";

/**
 * The handlers read these variables at each request, so an assignment affects the next request
 * without a new handler.
 */
let record: JsonBodyType = {};
let configStatus = 200;
let log: JsonBodyType = [];
let putStatus = 200;
const puts: unknown[] = [];

const server = setupServer(
  http.get(`${API}/admin/config`, () =>
    configStatus === 200
      ? HttpResponse.json(record)
      : HttpResponse.json({ error: "caído" }, { status: configStatus }),
  ),
  http.get(`${API}/admin/access-log`, () => HttpResponse.json(log)),
  http.put(`${API}/admin/config`, async ({ request }) => {
    // Recorded before the status is decided, so refused saves are collected as well.
    puts.push(await request.json());
    return putStatus === 200
      ? HttpResponse.json({})
      : HttpResponse.json(
          { error: "Bloqueo automático inválido (1 a 60 min)", code: "INVALID_SETTING" },
          { status: 400 },
        );
  }),
);

// A request without a handler counts as an error, so a call to a wrong or new address does not go
// unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  record = {};
  configStatus = 200;
  log = [];
  putStatus = 200;
  // The array is a constant shared with the handler, so it is emptied in place.
  puts.length = 0;
  server.resetHandlers();
  // Done here and not at the end of the test that uses fake timers, so a failing assertion cannot
  // leave them on for later tests.
  vi.useRealTimers();
});
afterAll(() => server.close());

const saveButton = () => screen.getByRole("button", { name: /Guardar/ });
/**
 * An enabled save button is the sign that the configuration and the log have both been read.
 */
const loaded = () => waitFor(() => expect(saveButton()).toBeEnabled());
const switchNamed = (name: string) => screen.getByRole("switch", { name });

describe("SecurityPolicyPanel", () => {
  it.each([
    [{}, [true, true, true, false], "15", "5"],
    [
      { requirePinForVoid: false, requirePinForDiscountAbove: 0, autoLockAfterMinutes: null },
      [false, true, true, false],
      "0",
      "5",
    ],
  ])("shows the record %j, defaults for missing keys", async (stored, switches, discount, lock) => {
    // In the second case a discount of 0 is a real value and stays 0, not the default 15, while a
    // null lock time falls back to 5.
    record = stored;
    render(<SecurityPolicyPanel />);
    await loaded();
    const names = [
      "PIN para anular ítems",
      "PIN para reembolsos",
      "PIN para cancelar orden",
      "PIN para abrir cajón",
    ];
    expect(names.map((n) => switchNamed(n).getAttribute("aria-checked") === "true")).toEqual(switches);
    expect(screen.getByLabelText("PIN SI DESCUENTO > (%)")).toHaveValue(Number(discount));
    expect(screen.getByLabelText("BLOQUEO AUTOMÁTICO (MIN)")).toHaveValue(Number(lock));
  });

  it("saves exactly the six keys, an emptied field as 0 and a typed value unclamped", async () => {
    // These extra fields belong to the same record but not to this panel; the exact comparison
    // below fails if any of them is sent back.
    record = { taxRate: 8, acceptCash: true, id: "rest_1", name: "La Casa" };
    render(<SecurityPolicyPanel />);
    await loaded();
    await userEvent.click(switchNamed("PIN para abrir cajón"));
    await userEvent.clear(screen.getByLabelText("PIN SI DESCUENTO > (%)"));
    const lock = screen.getByLabelText("BLOQUEO AUTOMÁTICO (MIN)");
    await userEvent.clear(lock);
    // 90 lies outside the 1 to 60 minutes named in the mock's refusal text; the panel sends it as
    // typed and leaves the judgement to the backend.
    await userEvent.type(lock, "90");
    await userEvent.click(saveButton());
    await waitFor(() => expect(puts).toHaveLength(1));
    expect(puts[0]).toEqual({
      requirePinForVoid: true,
      requirePinForRefund: true,
      requirePinForCancel: true,
      requirePinForCashDrawer: true,
      requirePinForDiscountAbove: 0,
      autoLockAfterMinutes: 90,
    });
  });

  it("keeps the save closed while either read runs and shows the log then", async () => {
    server.use(
      http.get(`${API}/admin/access-log`, async () => {
        // The delay lets the configuration arrive first, so the button would open too early if the
        // panel waited for that read alone.
        await delay(50);
        return HttpResponse.json([
          {
            id: "a1",
            action: "Acceso al panel",
            employeeName: "Olivia Treviño",
            createdAt: "2026-12-28T10:00:00Z",
          },
          { id: "a2", action: "Inicio de sesión", createdAt: "2026-12-28T09:00:00Z" },
        ]);
      }),
    );
    render(<SecurityPolicyPanel />);
    expect(saveButton()).toBeDisabled();
    expect(screen.getByText("Cargando bitácora…")).toBeInTheDocument();
    await loaded();
    expect(screen.getByText("Acceso al panel")).toBeInTheDocument();
    expect(screen.getByText("Olivia Treviño")).toBeInTheDocument();
    // The second entry has no employeeName and is shown under this word.
    expect(screen.getByText("anónimo")).toBeInTheDocument();
  });

  it("says an empty or unread log plainly", async () => {
    log = { not: "a list" };
    render(<SecurityPolicyPanel />);
    await loaded();
    expect(screen.getByText("Sin eventos registrados aún.")).toBeInTheDocument();
  });

  // Two ways to fail: an error status, and a 200 whose body is a string instead of a record.
  it.each([503, "not a record"])(
    "after a failed read (%s) keeps the save closed until a retry reads it",
    async (failure) => {
      if (failure === 503) configStatus = 503;
      else record = "oops";
      render(<SecurityPolicyPanel />);
      expect(await screen.findByText("No pudimos cargar la política de seguridad")).toBeInTheDocument();
      expect(saveButton()).toBeDisabled();
      configStatus = 200;
      record = { autoLockAfterMinutes: 12 };
      await userEvent.click(screen.getByRole("button", { name: "Reintentar" }));
      await loaded();
      expect(screen.getByLabelText("BLOQUEO AUTOMÁTICO (MIN)")).toHaveValue(12);
      expect(screen.queryByText("No pudimos cargar la política de seguridad")).toBeNull();
    },
  );

  it("shows the success for 2500 ms and keeps a refusal", async () => {
    const onSaved = vi.fn();
    render(<SecurityPolicyPanel onSaved={onSaved} />);
    await loaded();
    // Switched on only after loading, which relies on real time. From here clicks use fireEvent,
    // because userEvent waits on timers between its steps.
    vi.useFakeTimers();
    fireEvent.click(saveButton());
    await vi.waitFor(() => screen.getByText("Política de seguridad actualizada"));
    expect(onSaved).toHaveBeenCalledTimes(1);
    // vi.waitFor moves the clock up to 50 ms per look.
    act(() => vi.advanceTimersByTime(2400));
    expect(screen.getByText("Política de seguridad actualizada")).toBeInTheDocument();
    // At the first look at most 50 + 2400 = 2450 ms have passed, so the message is still up;
    // another 100 ms brings it to at least 2500 and it is gone.
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText("Política de seguridad actualizada")).toBeNull();

    putStatus = 400;
    fireEvent.click(saveButton());
    await vi.waitFor(() => screen.getByText("Bloqueo automático inválido (1 a 60 min)"));
    act(() => vi.advanceTimersByTime(10_000));
    expect(screen.getByText("Bloqueo automático inválido (1 a 60 min)")).toBeInTheDocument();
    // Still one call, from the first save: a refused save does not report success.
    expect(onSaved).toHaveBeenCalledTimes(1);
  });
});
