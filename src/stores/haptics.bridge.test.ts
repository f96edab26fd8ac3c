/*
 * Runs the haptics module through the real platform modules onto a fake bridge and checks which
 * plugin calls arrive.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../platform/testing/fakeBridge";

/**
 * The module remembers whether the shell is native, so each test loads a new copy, after
 * installing its bridge.
 */
async function loadHaptics() {
  vi.resetModules();
  return import("./haptics");
}

afterEach(() => uninstallFakeBridge());

describe("haptics through the shell's bridge", () => {
  it("reach the haptics plugin in the native shell", async () => {
    const bridge = installFakeBridge({ native: true });
    const haptics = await loadHaptics();
    await haptics.hapticError();
    await haptics.hapticLight();
    // The plugin expects upper-case values: the module's "error" arrives as "ERROR".
    expect(bridge.callsOf("Haptics").map(({ method, args }) => [method, args])).toEqual([
      ["notification", [{ type: "ERROR" }]],
      ["impact", [{ style: "LIGHT" }]],
    ]);
  });

  it("leave a web page's bridge untouched", async () => {
    const bridge = installFakeBridge({ native: false });
    const haptics = await loadHaptics();
    await Promise.all([
      haptics.hapticLight(),
      haptics.hapticMedium(),
      haptics.hapticSuccess(),
      haptics.hapticError(),
    ]);
    expect(bridge.calls).toEqual([]);
  });
});
