/**
 * Pulses of the native shell's haptic engine; nothing on the web build. Callers start them without awaiting,
 * so a pulse never delays the action that caused it, and none of them ever fails.
 */

type HapticsFacade = typeof import("../platform/haptics");

let nativeAnswer: Promise<boolean> | null = null;
let facade: Promise<HapticsFacade> | null = null;

/** Asked once per document: the shell does not appear or vanish while a page lives. */
function runsNative(): Promise<boolean> {
  nativeAnswer ??= import("../platform/native").then(
    (bridge) => {
      try {
        return bridge.isNativePlatform() === true;
      } catch {
        return false;
      }
    },
    () => false,
  );
  return nativeAnswer;
}

function loadFacade(): Promise<HapticsFacade> {
  facade ??= import("../platform/haptics").catch((error: unknown) => {
    facade = null; // a failed chunk load may succeed on the next pulse
    throw error;
  });
  return facade;
}

async function pulse(send: (haptics: HapticsFacade) => Promise<void>): Promise<void> {
  try {
    if (!(await runsNative())) return;
    await send(await loadFacade());
  } catch {
    // A missed pulse is not worth a message.
  }
}

export function hapticLight(): Promise<void> {
  return pulse((haptics) => haptics.hapticsImpact("light"));
}

export function hapticMedium(): Promise<void> {
  return pulse((haptics) => haptics.hapticsImpact("medium"));
}

export function hapticSuccess(): Promise<void> {
  return pulse((haptics) => haptics.hapticsNotification("success"));
}

export function hapticError(): Promise<void> {
  return pulse((haptics) => haptics.hapticsNotification("error"));
}

/** An order ready in the kitchen: 180 ms on, 80 ms off, 180 ms on. */
export const ORDER_READY_VIBRATION: readonly number[] = [180, 80, 180];

/** Vibrates the device in a pattern where it can (the web's vibration interface); never fails. */
export function vibratePattern(pattern: readonly number[]): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function")
      navigator.vibrate([...pattern]);
  } catch {
    // A device that cannot vibrate simply does not.
  }
}
