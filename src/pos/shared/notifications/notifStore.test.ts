/*
 * Drives the notice store through its own actions and compares the state, and what localStorage
 * holds, after each step. The store is a single module-level object shared by the tests, so each
 * one starts by clearing it. State is read anew after each action because an update replaces the
 * state object instead of changing it. The last two tests follow the saved envelope both ways:
 * what an action writes, and what a rehydrate accepts back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { NotificationInput } from "./notificationTexts";
import { MAX_NOTIFICATIONS, NOTIFICATIONS_KEY, useNotifStore } from "./notifStore";

const notice = (n: number): NotificationInput => ({
  type: "order_new",
  title: `Aviso ${n}`,
  body: `cuerpo ${n}`,
});
const state = () => useNotifStore.getState();
const stored = () => JSON.parse(localStorage.getItem(NOTIFICATIONS_KEY) ?? "null");

beforeEach(() => {
  state().clear();
});

describe("useNotifStore", () => {
  it("keeps the 50 newest, newest first, while the count still rises by one each", () => {
    // One more than the limit: the 51st add puts "Aviso 51" in front and the slice cuts "Aviso 1",
    // leaving 51 down to 2, while the separately kept count reaches 51.
    for (let n = 1; n <= 51; n++) state().addNotification(notice(n));
    expect(state().notifications).toHaveLength(MAX_NOTIFICATIONS);
    expect(state().notifications[0]?.title).toBe("Aviso 51");
    expect(state().notifications.at(-1)?.title).toBe("Aviso 2");
    expect(state().unreadCount).toBe(51);
  });

  it("stamps its own id, time and unread mark over what was passed", () => {
    const before = Date.now();
    // The cast lets through three fields the input type omits. The store spreads the notice first
    // and writes its own values after it; the reverse order would keep "mine", 5 and true.
    state().addNotification({ ...notice(1), id: "mine", createdAt: 5, read: true } as NotificationInput);
    const [record] = state().notifications;
    expect(record?.id).toMatch(/^\d+-[0-9a-z]+$/);
    expect(record?.createdAt).toBeGreaterThanOrEqual(before);
    expect(record?.read).toBe(false);
  });

  it("lowers the count only for a notice that was unread, and never below zero", () => {
    state().addNotification(notice(1));
    state().addNotification(notice(2));
    // Newest first, so the notice added last is destructured first.
    const [second, first] = state().notifications;
    state().markRead(first!.id);
    expect(state().unreadCount).toBe(1);
    // A notice already read and an unknown id both return the state unchanged, so the count stays
    // at 1.
    state().markRead(first!.id);
    state().markRead("nobody");
    expect(state().unreadCount).toBe(1);
    // Puts the count out of step with the list: the second notice is still unread, so marking it
    // reaches the subtraction, and max(0, 0 - 1) gives 0.
    useNotifStore.setState({ unreadCount: 0 });
    state().markRead(second!.id);
    expect(state().unreadCount).toBe(0);
  });

  it("marks all read and clears", () => {
    state().addNotification(notice(1));
    state().addNotification(notice(2));
    state().markAllRead();
    expect(state().notifications.every((n) => n.read)).toBe(true);
    expect(state().unreadCount).toBe(0);
    state().clear();
    expect(state()).toMatchObject({ notifications: [], unreadCount: 0 });
  });

  it("persists the notices and the count only, in the store envelope", () => {
    state().addNotification(notice(1));
    expect(stored()).toEqual({
      state: { notifications: [expect.objectContaining({ title: "Aviso 1", read: false })], unreadCount: 1 },
      version: 0,
    });
  });

  it("restores what was kept and drops damaged records", async () => {
    localStorage.setItem(
      NOTIFICATIONS_KEY,
      JSON.stringify({
        state: {
          notifications: [
            {
              id: "1-a",
              type: "order_paid",
              title: "💳 Pago confirmado",
              body: "Pedido 5",
              createdAt: 1,
              read: false,
            },
            { id: "2-b", type: "order_paid", title: 7 },
            "basura",
          ],
          unreadCount: 3,
        },
        version: 0,
      }),
    );
    // Writing to localStorage does not touch the live store; the seeded envelope is read only on
    // this explicit rehydrate.
    await useNotifStore.persist.rehydrate();
    expect(state().notifications.map((n) => n.id)).toEqual(["1-a"]);
    // The count is taken as stored, not recounted from the one record that survives.
    expect(state().unreadCount).toBe(3);
  });
});
