/*
 * Checks the haptics module alone, with both platform modules replaced by mocks. Each test sets
 * the native answer, loads a new copy of the module, fires pulses and compares the calls that
 * reached the mocks. The order matters, because a copy keeps the first native answer it gets.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `vi.mock` calls are moved above the imports, so the mocks they use are created through
 * `vi.hoisted` to exist by then.
 */
const platform = vi.hoisted(() => ({
  isNativePlatform: vi.fn<() => boolean>(),
  hapticsImpact: vi.fn<(style: "light" | "medium") => Promise<void>>(),
  hapticsNotification: vi.fn<(type: "success" | "warning" | "error") => Promise<void>>(),
}));

vi.mock("../platform/native", () => ({ isNativePlatform: platform.isNativePlatform }));
vi.mock("../platform/haptics", () => ({
  hapticsImpact: platform.hapticsImpact,
  hapticsNotification: platform.hapticsNotification,
}));

type Haptics = typeof import("./haptics");

/** A new document: the native answer is asked again. */
async function loadHaptics(): Promise<Haptics> {
  // Without the reset the import would return the cached module, still holding the native answer
  // of an earlier test.
  vi.resetModules();
  return import("./haptics");
}

type PulseName = "hapticLight" | "hapticMedium" | "hapticSuccess" | "hapticError";

/**
 * Each row gives the exported function, the kind of platform call it makes and the argument
 * passed.
 */
const PULSES: Array<[PulseName, string, string]> = [
  ["hapticLight", "impact", "light"],
  ["hapticMedium", "impact", "medium"],
  ["hapticSuccess", "notification", "success"],
  ["hapticError", "notification", "error"],
];

/**
 * Lists impacts before notifications whatever order they were sent in, so it shows order only
 * within one kind.
 */
function pulsesSent(): string[] {
  return [
    ...platform.hapticsImpact.mock.calls.map(([style]) => `impact ${style}`),
    ...platform.hapticsNotification.mock.calls.map(([type]) => `notification ${type}`),
  ];
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing drops recorded calls but not implementations, so a rejection set by an earlier test
  // is replaced here.
  platform.hapticsImpact.mockResolvedValue(undefined);
  platform.hapticsNotification.mockResolvedValue(undefined);
});

describe("haptics", () => {
  it("do nothing on the web build", async () => {
    platform.isNativePlatform.mockReturnValue(false);
    const haptics = await loadHaptics();
    for (const [name] of PULSES) await expect(haptics[name]()).resolves.toBeUndefined();
    expect(pulsesSent()).toEqual([]);
  });

  it.each(PULSES)("%s sends %s %s in the native shell", async (name, kind, value) => {
    platform.isNativePlatform.mockReturnValue(true);
    const haptics = await loadHaptics();
    await haptics[name]();
    expect(pulsesSent()).toEqual([`${kind} ${value}`]);
  });

  it("asks whether the shell is native once per document", async () => {
    platform.isNativePlatform.mockReturnValue(true);
    const haptics = await loadHaptics();
    // Both pulses start before the answer is known and share one pending promise. The later switch
    // to false goes unseen, so the success pulse is still sent.
    await Promise.all([haptics.hapticLight(), haptics.hapticError()]);
    platform.isNativePlatform.mockReturnValue(false);
    await haptics.hapticSuccess();
    expect(platform.isNativePlatform).toHaveBeenCalledTimes(1);
    expect(pulsesSent()).toEqual(["impact light", "notification error", "notification success"]);
  });

  // A throwing bridge counts as not native and ends the pulse early; a rejecting engine gets as
  // far as the send, where `pulse` swallows the error.
  it.each([
    [
      "the bridge breaks",
      () =>
        platform.isNativePlatform.mockImplementation(() => {
          throw new Error("bridge");
        }),
    ],
    [
      "the engine rejects",
      () => {
        platform.isNativePlatform.mockReturnValue(true);
        platform.hapticsNotification.mockRejectedValue(new Error("engine"));
      },
    ],
  ])("never fail when %s", async (_case, arrange) => {
    arrange();
    const haptics = await loadHaptics();
    await expect(haptics.hapticError()).resolves.toBeUndefined();
  });
});

describe("vibratePattern", () => {
  it("vibrates in the pattern given where the device can, and does nothing where it cannot", async () => {
    const haptics = await loadHaptics();
    const vibrate = vi.fn(() => true);
    // Must be configurable, or the property could not be deleted in the `finally` block.
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    try {
      haptics.vibratePattern(haptics.ORDER_READY_VIBRATION);
      expect(vibrate).toHaveBeenCalledWith([180, 80, 180]);
      vibrate.mockImplementation(() => {
        throw new Error("denied");
      });
      expect(() => haptics.vibratePattern([10])).not.toThrow();
    } finally {
      Reflect.deleteProperty(navigator, "vibrate");
    }
    // With the property deleted, the `typeof` check skips the call.
    expect(() => haptics.vibratePattern([10])).not.toThrow();
  });
});
