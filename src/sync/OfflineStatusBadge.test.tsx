/*
 * Renders the sync pill and its sheet over the real offline store, with the network state and the
 * clock held by the test. Entries go in through the store, and the assertions read roles, test ids
 * and visible text. `online` backs navigator.onLine: assigning it before the render sets the
 * starting state, while `setOnline` also fires the event a mounted pill reacts to. The store
 * outlives a test, so it is reset before each one. The sheet loads lazily, so it has to be awaited
 * after the pill is tapped.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OfflineStatusBadge } from "./OfflineStatusBadge";
import { useOfflineStore } from "./offlineStore";
import { setOutboxClient } from "./outbox";
import type { OutboxEntry } from "./outboxEntry";
import { TX_TYPE_LABELS } from "./outboxLabels";
import { fakeClient } from "./testClient";
import { entry } from "./testEntries";

/**
 * The explicit offset makes this the same instant in whatever time zone the tests run.
 */
const NOW = new Date("2025-03-04T12:00:00-06:00").getTime();
const MIN = 60_000;
let online = true;

/**
 * The flag changes before the event fires, so a listener that reads navigator.onLine while
 * handling it gets the new value.
 */
function setOnline(value: boolean) {
  online = value;
  act(() => {
    window.dispatchEvent(new Event(value ? "online" : "offline"));
  });
}

/**
 * Works before or after the render; act lets an already mounted pill re-render before the next
 * assertion.
 */
function keep(...entries: OutboxEntry[]) {
  act(() => {
    for (const item of entries) useOfflineStore.getState().addToQueue(item);
  });
}

/**
 * The query form returns null when the pill is absent instead of throwing, so absence can be
 * asserted.
 */
const pill = () => screen.queryByTestId("offline-status-badge");

beforeEach(() => {
  // Just Date is frozen. Real timers keep running, which userEvent and the polling findBy queries
  // depend on.
  vi.useFakeTimers({ now: NOW, toFake: ["Date"] });
  online = true;
  // The getter reads the variable at each access, so a later assignment needs no new mock.
  vi.spyOn(navigator, "onLine", "get").mockImplementation(() => online);
  useOfflineStore.setState({ queue: [], lastSync: 0, syncInProgress: false });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setOutboxClient(null);
});

describe("sync pill", () => {
  it("shows nothing online with nothing pending", () => {
    // A synced entry stays in the queue but does not count as pending, so an empty queue is not
    // required for the pill to hide.
    keep(entry("done", { synced: true }));
    render(<OfflineStatusBadge />);
    expect(pill()).toBeNull();
  });

  it("offline with nothing pending says so and a tap opens nothing", async () => {
    online = false;
    render(<OfflineStatusBadge />);
    // The accessible name is the text followed by the state label, here "Sin conexión · Estado
    // offline", hence the match anchored at the end.
    const badge = screen.getByRole("button", { name: /Estado offline$/ });
    expect(badge).toHaveTextContent(/^Sin conexión$/);
    await userEvent.click(badge);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    [1, "1 pendiente"],
    [2, "2 pendientes"],
  ])("%i pending entries read %s", (count, text) => {
    keep(...Array.from({ length: count }, (_, i) => entry(`e${i}`, { timestamp: NOW - i })));
    render(<OfflineStatusBadge />);
    expect(screen.getByRole("button", { name: /Pendientes de sincronizar$/ })).toHaveTextContent(text);
  });

  it("follows the store and the network live", () => {
    render(<OfflineStatusBadge />);
    keep(entry("a"), entry("b", { timestamp: 2 }));
    act(() => useOfflineStore.getState().setSyncInProgress(true));
    expect(screen.getByRole("button", { name: /Sincronizando$/ })).toHaveTextContent("Sincronizando · 2");
    act(() => useOfflineStore.getState().setSyncInProgress(false));
    setOnline(false);
    expect(screen.getByRole("button", { name: /Estado offline$/ })).toHaveTextContent("Sin conexión · 2");
    setOnline(true);
    // Both entries are accepted inside one act, so the count goes from 2 to 0 and the pill
    // disappears instead of showing an empty state.
    act(() => {
      useOfflineStore.getState().markSynced("a");
      useOfflineStore.getState().markSynced("b");
    });
    expect(pill()).toBeNull();
  });

  it("warns when the backend refused entries at their last attempt", async () => {
    // Both entries have failed attempts, but the 409 counts as a refusal and the 503 does not: two
    // pending, one with an error.
    keep(
      entry("a", { attempts: 3, lastStatus: 409, lastError: "El pedido ya fue cobrado", lastAttemptAt: NOW }),
      entry("b", { timestamp: 2, attempts: 1, lastStatus: 503, lastError: "caído" }),
    );
    render(<OfflineStatusBadge />);
    const badge = screen.getByRole("button", { name: /Pendientes de sincronizar$/ });
    expect(badge).toHaveTextContent("2 pendientes · 1 con error");
    expect(badge.className).toContain("bg-warning");
    await userEvent.click(badge);
    // The first opening waits for the lazy import, so the rows are awaited.
    const rows = await screen.findAllByTestId("outbox-row");
    expect(rows[0]).toHaveTextContent("Rechazado (409): El pedido ya fue cobrado · 3 intentos");
    expect(rows[1]).not.toHaveTextContent("Rechazado");
  });

  it("shows a refused payment with what it charged", async () => {
    keep(
      entry("p", {
        type: "payment",
        data: {
          method: "PUT",
          path: "/api/orders/o1/payment",
          body: { paymentMethod: "CARD", tip: 18, expectedTotal: 180 },
        },
        attempts: 1,
        lastStatus: 409,
        lastError: "El total de la orden cambió",
      }),
    );
    render(<OfflineStatusBadge />);
    await userEvent.click(screen.getByRole("button", { name: /Pendientes de sincronizar$/ }));
    const [row] = await screen.findAllByTestId("outbox-row");
    expect(row).toHaveTextContent("Cobro $180.00 · CARD + propina $18.00");
    expect(row).toHaveTextContent("Rechazado (409): El total de la orden cambió · 1 intento");
  });
});

describe("outbox sheet", () => {
  // Needs a pill that opens: offline or online, keep at least one unsynced entry first, otherwise
  // the click finds no pill or opens nothing.
  async function openSheet() {
    render(<OfflineStatusBadge />);
    await userEvent.click(screen.getByTestId("offline-status-badge"));
    return screen.findByRole("dialog", { name: "Cola offline" });
  }

  // Rows follow the order of insertion, not age: "c" is the oldest and still comes last.
  it("lists pending writes in order with label, age and path", async () => {
    keep(
      entry("a", { timestamp: NOW - 30_000 }),
      entry("b", { type: "override", data: { permission: "apply_discount" }, timestamp: NOW - 59 * MIN }),
      entry("c", {
        type: "shift-close",
        data: { method: "POST", path: "/api/shifts/current/close" },
        timestamp: NOW - 61 * MIN,
      }),
    );
    const sheet = await openSheet();
    expect(sheet).toHaveTextContent("3 pendientes · Online");
    const rows = within(sheet).getAllByTestId("outbox-row");
    // textContent joins label, age and path without separators. 30 s reads as a few seconds, 59
    // min stays in minutes and 61 min becomes 1h; the override has no path, so its row ends at the
    // age.
    expect(rows.map((row) => row.textContent)).toEqual([
      "Ordenhace unos segundos/api/orders/tpv",
      "Overridehace 59 min",
      "Cierre de turnohace 1h/api/shifts/current/close",
    ]);
  });

  it("ages keep the moment the sheet opened", async () => {
    keep(entry("a", { timestamp: NOW - 59 * MIN }));
    const sheet = await openSheet();
    // With a live clock "a" would now be 69 minutes old and leave the minutes format; it must
    // still read 59.
    vi.setSystemTime(NOW + 10 * MIN);
    keep(entry("b", { timestamp: NOW }));
    const rows = within(sheet).getAllByTestId("outbox-row");
    expect(rows[0]).toHaveTextContent("hace 59 min");
    expect(rows[1]).toHaveTextContent("hace unos segundos");
  });

  it('"Forzar sync" pressed twice runs one pass; accepted entries leave the list', async () => {
    const fake = fakeClient();
    // Replaced once the GET is answered with a promise that stays open, which holds the pass in
    // progress until the test calls it.
    let release = () => {};
    fake.answerWith((request) =>
      request.method === "GET" ? new Promise((resolve) => (release = () => resolve([]))) : {},
    );
    setOutboxClient(fake.client);
    keep(entry("a"));
    const sheet = await openSheet();
    const force = within(sheet).getByRole("button", { name: "Forzar sync" });
    await userEvent.click(force);
    await userEvent.click(force);
    expect(force).toBeDisabled();
    await act(async () => release());
    await vi.waitFor(() => expect(within(sheet).getByText("Sin pendientes.")).toBeInTheDocument());
    // A pass makes one GET, so a second pass would show up here as a second request.
    expect(fake.requests.filter((request) => request.method === "GET")).toHaveLength(1);
    // Still disabled after the pass, now because nothing is pending.
    expect(force).toBeDisabled();
  });

  it('"Forzar sync" is disabled offline', async () => {
    online = false;
    keep(entry("a"));
    const sheet = await openSheet();
    expect(sheet).toHaveTextContent("1 pendiente · Sin conexión");
    expect(within(sheet).getByRole("button", { name: "Forzar sync" })).toBeDisabled();
  });

  it("closes from its buttons and the backdrop, not from a tap inside", async () => {
    keep(entry("a"));
    let sheet = await openSheet();
    await userEvent.click(within(sheet).getByText("Cola offline"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // The dialog's parent element is the backdrop.
    await userEvent.click(sheet.parentElement!);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Two buttons share the name "Cerrar": index 0 is the header's icon, 1 the footer's button.
    // The sheet is looked up again each time because closing unmounts it.
    for (const close of [0, 1]) {
      await userEvent.click(screen.getByTestId("offline-status-badge"));
      sheet = await screen.findByRole("dialog");
      await userEvent.click(within(sheet).getAllByRole("button", { name: "Cerrar" })[close]);
      expect(screen.queryByRole("dialog")).toBeNull();
    }
  });

  it("shows a type it has no label for as it is", async () => {
    // The cast gets a type outside the union past the compiler, as an entry stored with an
    // unfamiliar type would arrive at run time.
    keep(entry("a", { type: "refund" as never }), entry("b", { type: "shift-cashin", timestamp: 2 }));
    const sheet = await openSheet();
    const rows = within(sheet).getAllByTestId("outbox-row");
    expect(rows[0].textContent).toMatch(/^refund/);
    expect(rows[1].textContent).toMatch(new RegExp(`^${TX_TYPE_LABELS["shift-cashin"]}`));
  });
});
