/*
 * Renders the panel against the real notices store and checks its delayed mark-read, its ways of
 * closing, its rows and its empty state. Each test seeds the store, then renders either the bare
 * panel or a small host that owns the open flag, so that `onClose` really takes the dialog away.
 * Fake timers pinned to one instant drive the delay; afterwards the real ones return and the
 * store, shared by the tests, is cleared.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MARK_READ_DELAY_MS, NotificationsPanel } from "./NotificationsPanel";
import type { NotificationRecord } from "./notificationTexts";
import { useNotifStore } from "./notifStore";

const NOW = new Date("2025-03-05T14:00:00-06:00").getTime();

function record(id: string, over: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id,
    type: "order_new",
    title: `Aviso ${id}`,
    body: `Cuerpo ${id}`,
    createdAt: NOW,
    read: false,
    ...over,
  };
}

function seed(notifications: NotificationRecord[]) {
  // setState bypasses the store's actions, so the count is worked out here from the same list: one
  // read and one unread record give 1.
  useNotifStore.setState({ notifications, unreadCount: notifications.filter((n) => !n.read).length });
}

/** The panel with a host that opens it and closes it, as the board's bell does. */
function Host({ startOpen = true }: { startOpen?: boolean }) {
  const [open, setOpen] = useState(startOpen);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        campana
      </button>
      <NotificationsPanel isOpen={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * `p + p` skips the title paragraph and picks the headline right after it.
 */
const subtitle = () =>
  screen.getByRole("dialog", { name: "Notificaciones" }).querySelector("header p + p")?.textContent;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  useNotifStore.getState().clear();
});

describe("NotificationsPanel", () => {
  it("shows nothing while closed", () => {
    seed([record("a")]);
    render(<NotificationsPanel isOpen={false} onClose={() => {}} />);
    expect(screen.queryByText("Notificaciones")).toBeNull();
  });

  it("marks every notice read 1.5 s after it opens, and reads all caught up", () => {
    seed([record("a"), record("b")]);
    render(<Host />);
    expect(subtitle()).toBe("2 sin leer");
    // At 1499 ms both notices are still unread; the one further millisecond fires the timer, which
    // pins the boundary exactly.
    act(() => vi.advanceTimersByTime(MARK_READ_DELAY_MS - 1));
    expect(useNotifStore.getState().unreadCount).toBe(2);
    act(() => vi.advanceTimersByTime(1));
    expect(useNotifStore.getState().unreadCount).toBe(0);
    expect(subtitle()).toBe("Todo al día ✓");
  });

  it("leaves the notices unread when it closes sooner", () => {
    seed([record("a")]);
    render(<Host />);
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.keyDown(window, { key: "Escape" });
    expect(screen.queryByRole("dialog")).toBeNull();
    // The panel closed at 1000 ms. Another 5000 goes well past the 1500 mark, so a timer that
    // outlived the closing would bring the count to 0.
    act(() => vi.advanceTimersByTime(5000));
    expect(useNotifStore.getState().unreadCount).toBe(1);
  });

  it("closes on a tap outside the panel", () => {
    seed([record("a", { read: true })]);
    render(<Host />);
    // The dialog's parent is the backdrop; the press has to land there, not inside the panel, to
    // count as outside.
    const backdrop = screen.getByRole("dialog").parentElement as HTMLElement;
    fireEvent.mouseDown(backdrop);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("lists newest first with ages, and a tap lowers the count only for an unread notice", () => {
    // The real clock runs from here, so the ages are based on Date.now() and not on `NOW`: 10
    // seconds reads "ahora" and 3 × 3,600,000 ms reads "3h".
    vi.useRealTimers();
    seed([
      record("nuevo", { createdAt: Date.now() - 10_000 }),
      record("viejo", { createdAt: Date.now() - 3 * 3_600_000, read: true }),
    ]);
    render(<Host />);
    const rows = screen.getAllByRole("listitem");
    expect(rows.map((row) => row.textContent)).toEqual([
      expect.stringMatching(/^Aviso nuevoahoraCuerpo nuevo/),
      "Aviso viejo3hCuerpo viejo",
    ]);
    // The read notice goes first and must leave the count at 1; the unread one then takes it to 0.
    fireEvent.click(within(rows[1]!).getByRole("button"));
    expect(useNotifStore.getState().unreadCount).toBe(1);
    fireEvent.click(within(rows[0]!).getByRole("button"));
    expect(useNotifStore.getState().unreadCount).toBe(0);
  });

  it("clears every notice and then shows the empty list", () => {
    seed([record("a", { read: true })]);
    render(<Host />);
    expect(subtitle()).toBe("Todo al día ✓");
    fireEvent.click(screen.getByTitle("Limpiar todo"));
    // Found twice: once as the headline and once in the body of the empty list.
    expect(screen.getAllByText("Sin notificaciones")).toHaveLength(2);
    // A line break element adds no text, so the words on either side of it join as "ycambios".
    expect(screen.getByText(/Los pedidos en línea, entregas y/)).toHaveTextContent(
      "Los pedidos en línea, entregas ycambios de estado aparecerán aquí.",
    );
    expect(screen.queryByTitle("Limpiar todo")).toBeNull();
  });
});
