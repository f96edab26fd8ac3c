/*
 * Checks that the channel really carries messages under the display's name, and that creation
 * answers null instead of throwing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createDualScreenChannel } from "./dualScreenChannel";

afterEach(() => vi.unstubAllGlobals());

describe("createDualScreenChannel", () => {
  it("opens the channel the customer display listens on", async () => {
    const channel = createDualScreenChannel();
    // The name is written out so that a changed constant fails here; a second object is needed
    // because a channel never receives its own messages.
    const display = new BroadcastChannel("korvel-dual-screen");
    try {
      const received = new Promise((resolve) => {
        display.onmessage = (event) => resolve(event.data);
      });
      channel?.postMessage({ type: "IDLE" });
      await expect(received).resolves.toEqual({ type: "IDLE" });
    } finally {
      channel?.close();
      display.close();
    }
  });

  it.each([
    ["no channel facility", undefined],
    [
      "a facility that refuses",
      class {
        constructor() {
          throw new Error("blocked");
        }
      },
    ],
  ])("answers null with %s", (_case, facility) => {
    // Undefined ends at the `typeof` check; the throwing class passes it and reaches the catch.
    vi.stubGlobal("BroadcastChannel", facility);
    expect(createDualScreenChannel()).toBeNull();
  });
});
