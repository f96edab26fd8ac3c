// The hook against a real Socket.IO server on loopback: when it connects, which rooms it asks for, and which
// callbacks each event reaches.
import { renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { channelServerForTests } from "../pos/shared/testing/channelServer";
import { clearSessionToken, setSessionToken, trackSessionRestore } from "../session/tokenStore";
import { useWaiterRealtime, type WaiterRealtimeCallbacks } from "./useWaiterRealtime";

const channel = channelServerForTests();
/**
 * `handshakes` keeps its record of a connection that has ended, while `connected()` is asked anew
 * for those still open; counting the first shows that no extra connection was made.
 */
const { io, handshakes, connected } = channel;

// Runs before each test, so a key that one test removes from storage is back for the next.
beforeEach(() => {
  localStorage.setItem("apiBaseUrl", channel.url);
  localStorage.setItem("restaurantId", "rest_1");
  localStorage.setItem("locationId", "loc_1");
  setSessionToken("tok-mesero", Date.now() + 3_600_000);
});
afterEach(() => clearSessionToken());

const BOTH_ROOMS = [["join:admin"], ["join:location:admin", "loc_1"]];

function mount(callbacks: WaiterRealtimeCallbacks) {
  // The callbacks go in as props so that `rerender` can swap them on the same mounted hook.
  return renderHook((props: WaiterRealtimeCallbacks) => useWaiterRealtime(props), {
    initialProps: callbacks,
  });
}

async function mountConnected(callbacks: WaiterRealtimeCallbacks) {
  const hook = mount(callbacks);
  // Events are emitted after this wait, since a client not yet connected would miss them.
  await waitFor(() => expect(connected()[0]?.joins).toEqual(BOTH_ROOMS));
  return hook;
}

/** A recorder of the calls in the order they came; `marker` events prove the earlier ones were handled. */
function recorder() {
  const calls: string[] = [];
  return {
    calls,
    callbacks: {
      onChange: () => calls.push("change"),
      onOrderReady: (event: { orderNumber?: unknown }) => calls.push(`ready ${String(event.orderNumber)}`),
    },
  };
}

describe("useWaiterRealtime", () => {
  it("opens nothing without a restaurant id", async () => {
    localStorage.removeItem("restaurantId");
    mount(recorder().callbacks);
    // A screen mounted afterwards with a restaurant connects; the first one never did.
    localStorage.setItem("restaurantId", "rest_1");
    mount(recorder().callbacks);
    await waitFor(() => expect(connected()).toHaveLength(1));
    expect(handshakes).toHaveLength(1);
  });

  it("asks only for the restaurant's room without a stored branch", async () => {
    localStorage.removeItem("locationId");
    mount(recorder().callbacks);
    await waitFor(() => expect(handshakes[0]?.joins).toEqual([["join:admin"]]));
    expect(handshakes[0]).toMatchObject({ restaurantId: "rest_1", token: "tok-mesero" });
  });

  it("asks for both rooms again, in order, after a dropped connection", async () => {
    await mountConnected(recorder().callbacks);
    // Closes the transport beneath the socket: a Socket.IO client reconnects by itself after that,
    // but not after a disconnect ordered by the server. The retry comes after a delay, hence the
    // longer timeout below.
    handshakes[0]?.socket.conn.close();
    await waitFor(() => expect(handshakes[1]?.joins).toEqual(BOTH_ROOMS), { timeout: 5000 });
  }, 10_000);

  it("opens nothing when the screen is left before the credential arrives", async () => {
    let restored: () => void = () => undefined;
    // The promise's executor runs at once, so `restored` already holds the real resolver when the
    // first screen mounts, and the restore stays pending until it is called.
    trackSessionRestore(new Promise<void>((ok) => (restored = ok)));
    const gone = recorder();
    const left = mount(gone.callbacks);
    left.unmount();
    restored();
    const stayed = recorder();
    await mountConnected(stayed.callbacks);
    io.emit("order:new", { orderNumber: 1 });
    // Once the second screen has heard the event, the first one's empty list is a real result and
    // not one read too early.
    await waitFor(() => expect(stayed.calls).toEqual(["change"]));
    expect(gone.calls).toEqual([]);
    expect(handshakes).toHaveLength(1);
  });

  it("tells a ready order strictly before the change, and only the change for anything else", async () => {
    const { calls, callbacks } = recorder();
    await mountConnected(callbacks);
    io.emit("order:updated", { orderNumber: 42, status: "READY" });
    io.emit("order:updated", { orderNumber: 43, status: "ready" });
    io.emit("order:paid", { orderNumber: 44 });
    io.emit("new:order", { orderId: "k1" });
    io.emit("order:updated", { orderNumber: 45 });
    io.emit("order:new", { orderNumber: 46 });
    io.emit("order:payment:confirmed", { orderNumber: 47 });
    // Order 42 gives "ready" and "change"; 43 has a lower-case status, 45 has none, and 46 and 47
    // come with other events, so they give one "change" apiece. "order:paid" and "new:order" are
    // not in `WAITER_EVENTS` and add nothing: 2 + 4 = 6.
    await waitFor(() => expect(calls).toHaveLength(6));
    expect(calls).toEqual(["ready 42", "change", "change", "change", "change", "change"]);
  });

  it("keeps one connection when the callbacks change, and calls the newest", async () => {
    const first = recorder();
    const hook = await mountConnected(first.callbacks);
    const latest = recorder();
    // The attached handlers ask for the callbacks when an event arrives, so the swap needs no new
    // listeners.
    hook.rerender(latest.callbacks);
    io.emit("order:updated", { orderNumber: 9, status: "READY" });
    await waitFor(() => expect(latest.calls).toEqual(["ready 9", "change"]));
    expect(first.calls).toEqual([]);
    expect(handshakes).toHaveLength(1);
  });

  it("goes on after a callback throws", async () => {
    const calls: string[] = [];
    await mountConnected({
      onChange: () => {
        calls.push("change");
        throw new Error("recarga");
      },
      onOrderReady: () => {
        calls.push("ready");
        throw new Error("aviso");
      },
    });
    io.emit("order:updated", { status: "READY" });
    io.emit("order:new", {});
    // The first "change" shows that a throwing `onOrderReady` does not stop `onChange`; the second
    // shows that the listener outlives both failures.
    await waitFor(() => expect(calls).toEqual(["ready", "change", "change"]));
  });

  it("closes its connection when the screen is left", async () => {
    const hook = await mountConnected(recorder().callbacks);
    hook.unmount();
    // The server learns of the close a moment after the unmount, hence the wait.
    await waitFor(() => expect(connected()).toHaveLength(0));
  });
});
