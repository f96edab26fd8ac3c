// The hook against a real Socket.IO server on loopback: the handshake, the joins, and what each event leaves.
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../../platform/testing/fakeBridge";
import { clearSessionToken, setSessionToken } from "../../../session/tokenStore";
import type { OrderEvent } from "../realtimeConnection";
import { channelServerForTests } from "../testing/channelServer";
import { setKitchenClaimClient } from "../webOrders/kitchenClaims";
import { resetChimeForTests } from "./chime";
import { resetNativeNoticesForTests } from "./nativeNotices";
import { useNotifStore } from "./notifStore";
import { type AudioRecording, installFakeAudio, uninstallFakeAudio } from "./testing/fakeAudio";
import { EMPLOYEES_CHANGED, useNotifications } from "./useNotifications";

/**
 * Vitest lifts vi.mock above the imports, so the spy its factory uses has to be created in
 * vi.hoisted to exist by then.
 */
const staffRefresh = vi.hoisted(() => vi.fn(async () => true));
vi.mock("../../../session/employeeRoles", () => ({ refreshCachedEmployees: staffRefresh }));

const channel = channelServerForTests();
const { io, handshakes, connected: connectedSockets } = channel;
let audio: AudioRecording;

beforeEach(() => {
  // Set before any hook mounts; tests that need a missing branch, token or restaurant remove it
  // before they render.
  localStorage.setItem("apiBaseUrl", channel.url);
  localStorage.setItem("restaurantId", "rest_1");
  localStorage.setItem("locationId", "loc_1");
  setSessionToken("tok-cajero", Date.now() + 3_600_000);
  audio = installFakeAudio({ state: "running" });
  useNotifStore.getState().clear();
});
afterEach(() => {
  clearSessionToken();
  uninstallFakeAudio();
  uninstallFakeBridge();
  resetChimeForTests();
  resetNativeNoticesForTests();
});

/**
 * Needs an empty handshakes array and a stored branch: it looks at the first handshake and waits
 * for two joins, and without a branch only one is sent. The callback travels as a prop so that a
 * test can swap it by rerendering, without a new mount.
 */
async function mountConnected(onOrderNew?: (event: OrderEvent) => unknown) {
  const hook = renderHook(({ cb }) => useNotifications({ onOrderNew: cb }), {
    initialProps: { cb: onOrderNew },
  });
  await waitFor(() => expect(connectedSockets()).toHaveLength(1));
  await waitFor(() => expect(handshakes[0]?.joins).toHaveLength(2));
  return hook;
}

/** Sends an event to every connected client and waits until the store or a callback saw it. */
async function send(event: string, payload: unknown, seen: () => void) {
  io.emit(event, payload);
  // waitFor repeats the check until it stops throwing, so an ordinary expectation serves as the
  // condition.
  await waitFor(seen);
}

describe("useNotifications", () => {
  it("hands over the stored restaurant and token, and asks for both rooms after every connect", async () => {
    await mountConnected();
    expect(handshakes[0]).toMatchObject({
      restaurantId: "rest_1",
      token: "tok-cajero",
      joins: [["join:admin"], ["join:location:admin", "loc_1"]],
    });
    // A lost network: the client comes back by itself on a new connection, which starts in no room.
    handshakes[0]?.socket.conn.close();
    // waitFor gives up after one second by default, and the client pauses before it reconnects.
    // Both this wait and the limit of the whole test are therefore widened.
    await waitFor(() => expect(handshakes).toHaveLength(2), { timeout: 5000 });
    await waitFor(() =>
      expect(handshakes[1]?.joins).toEqual([["join:admin"], ["join:location:admin", "loc_1"]]),
    );
  }, 10_000);

  it("asks only for the restaurant room without a stored branch, and connects with a null token", async () => {
    localStorage.removeItem("locationId");
    clearSessionToken();
    renderHook(() => useNotifications({}));
    await waitFor(() => expect(handshakes[0]?.joins).toEqual([["join:admin"]]));
    expect(handshakes[0]?.token).toBeNull();
  });

  it("opens no connection without a restaurant id", async () => {
    localStorage.removeItem("restaurantId");
    renderHook(() => useNotifications({}));
    // An absence cannot be awaited, since the check would pass at once; the fixed pause gives an
    // unwanted connection time to appear.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(handshakes).toEqual([]);
  });

  it("refreshes the cached staff when the branch's staff changed", async () => {
    // The spy is shared by the whole file, so earlier calls are dropped before counting to one.
    staffRefresh.mockClear();
    await mountConnected();
    await send(EMPLOYEES_CHANGED, { locationId: "loc_1" }, () =>
      expect(staffRefresh).toHaveBeenCalledTimes(1),
    );
  });

  it("closes its connection when the host unmounts", async () => {
    const hook = await mountConnected();
    hook.unmount();
    // Counted on the server's side, which learns of the close a little after the unmount.
    await waitFor(() => expect(connectedSockets()).toHaveLength(0));
  });

  it("records a new order with a chime, then hands it to the latest callback of the host", async () => {
    const calls: string[] = [];
    const first = (event: OrderEvent) => calls.push(`first ${event.orderNumber}`);
    const hook = await mountConnected(first);
    // Swaps the callback on a live connection. The socket handlers ask for the latest options when
    // an event arrives, so the new callback is reached without registering them again; `first`
    // must stay uncalled.
    hook.rerender({
      cb: (event: OrderEvent) => {
        // The notice is already in the store when the host hears of the order.
        calls.push(`latest ${event.orderNumber} ${useNotifStore.getState().notifications.length}`);
      },
    });
    await send("order:new", { orderNumber: "57", customerName: "Ana", total: 120 }, () =>
      expect(calls).toHaveLength(1),
    );
    expect(calls).toEqual(["latest 57 1"]);
    expect(useNotifStore.getState().notifications[0]).toMatchObject({
      title: "🛍️ Pedido en línea recibido",
      body: "57 · Ana · $120.00",
    });
    // One chime is two tones, 880 and then 1175, so a second chime would show up as extra entries.
    expect(audio.tones.map((t) => t.frequency)).toEqual([880, 1175]);
  });

  it("keeps handling events after the host's callback fails", async () => {
    const failing = () => {
      throw new Error("impresora");
    };
    await mountConnected(failing);
    // The notice is recorded before the callback runs, so this count alone would not reveal a
    // broken listener; the two events that follow do.
    await send("order:new", { orderNumber: "1" }, () => expect(useNotifStore.getState().unreadCount).toBe(1));
    await send("order:new", { orderNumber: "2" }, () => expect(useNotifStore.getState().unreadCount).toBe(2));
    await send("order:updated", { orderNumber: "2", status: "READY" }, () =>
      expect(useNotifStore.getState().unreadCount).toBe(3),
    );
  });

  it("hands the host each kiosk order: those unclaimed at connect, then each announced one", async () => {
    // Answers the question the hook asks on connect: which paid kiosk orders no desk has claimed.
    // Only the id of each order is read, hence the cast on a bare object.
    setKitchenClaimClient({
      claim: async () => true,
      release: async () => undefined,
      unprintedKioskOrders: async () => [{ id: "ord_paid_while_locked" } as never],
    });
    const seen: unknown[] = [];
    try {
      renderHook(() => useNotifications({ onKioskOrder: (event) => seen.push(event) }));
      // No event has been sent yet, so this first order can come only from the connect handler.
      await waitFor(() => expect(seen).toHaveLength(1));
      // An unclaimed order is rebuilt with its id in both id fields and a KIOSK source, while the
      // announced one below arrives exactly as sent.
      expect(seen[0]).toEqual({
        id: "ord_paid_while_locked",
        orderId: "ord_paid_while_locked",
        source: "KIOSK",
      });
      await send("new:order", { orderId: "ord_k2" }, () => expect(seen).toHaveLength(2));
      expect(seen[1]).toEqual({ orderId: "ord_k2" });
      expect(useNotifStore.getState().notifications[0]).toMatchObject({ title: "🖥️ Pedido de kiosko" });
    } finally {
      // Runs even when an expectation fails, so the replaced client does not leak into later
      // tests.
      setKitchenClaimClient(null);
    }
  });

  it("records nothing and plays nothing for an order being prepared", async () => {
    await mountConnected();
    io.emit("order:updated", { orderNumber: "57", status: "PREPARING" });
    // The kiosk order acts as a marker: it is sent second on the same connection, so once it is
    // recorded the update before it has been handled too.
    await send("new:order", { orderId: "K1" }, () => expect(useNotifStore.getState().unreadCount).toBe(1));
    expect(useNotifStore.getState().notifications.map((n) => n.type)).toEqual(["order_kiosk"]);
    // Two tones make one chime, the kiosk order's.
    expect(audio.tones).toHaveLength(2);
  });

  it("shows one native notice on the payments channel for a payment, asking the permission once", async () => {
    const bridge = installFakeBridge({
      native: true,
      answers: {
        LocalNotifications: {
          checkPermissions: { display: "prompt" },
          requestPermissions: { display: "granted" },
        },
      },
    });
    // The first mount asks for the permission and is granted it; the second mount runs the same
    // effect again, which is what puts "once" to the test.
    const first = await mountConnected();
    first.unmount();
    // Without emptying the array, the next mountConnected would find the old handshake with its
    // two joins and return before the new connection had joined.
    handshakes.length = 0;
    await mountConnected();
    await send("order:paid", { orderNumber: "57", total: 80, paymentMethod: "SPEI" }, () =>
      expect(bridge.callsOf("LocalNotifications", "schedule")).toHaveLength(1),
    );
    const [schedule] = bridge.callsOf("LocalNotifications", "schedule");
    expect(schedule?.args).toEqual([
      {
        notifications: [
          {
            id: expect.any(Number),
            title: "💳 Pago confirmado",
            body: "Pedido 57 · $80.00 · Transferencia",
            channelId: "pagos",
          },
        ],
      },
    ]);
    // Two mounts, one request.
    expect(bridge.callsOf("LocalNotifications", "requestPermissions")).toHaveLength(1);
    expect(bridge.callsOf("LocalNotifications", "createChannel")).toEqual([
      expect.objectContaining({ args: [expect.objectContaining({ id: "pagos", importance: 5 })] }),
    ]);
    expect(useNotifStore.getState().notifications[0]?.body).toBe("Pedido 57 · $80.00 · Transferencia");
  });

  it("shows no native notice when the permission is refused; the notice stays in the app", async () => {
    const bridge = installFakeBridge({
      native: true,
      answers: {
        LocalNotifications: {
          checkPermissions: { display: "denied" },
          requestPermissions: { display: "denied" },
        },
      },
    });
    await mountConnected();
    await send("order:payment:confirmed", { orderId: "abc123", total: 5 }, () =>
      expect(useNotifStore.getState().unreadCount).toBe(1),
    );
    // The native notice is started without being awaited, so the store's count can rise before
    // that work settles. The pause keeps the two checks below from passing merely because they ran
    // too early.
    await act(() => new Promise((ok) => setTimeout(ok, 50)));
    expect(bridge.callsOf("LocalNotifications", "schedule")).toEqual([]);
    expect(bridge.callsOf("LocalNotifications", "createChannel")).toEqual([]);
  });
});
