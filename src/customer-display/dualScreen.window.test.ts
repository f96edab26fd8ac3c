/*
 * Checks where the customer's window is placed, by looking at the arguments that reach
 * `window.open`. Each test offers a screen facility, or none, calls `openDisplay` through the hook
 * and compares the list of feature strings, one per attempt to open. A second entry in that list
 * means the plain window was tried after the placed one.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDualScreenConfig } from "../stores/dualScreenConfig";
import { useDualScreen } from "./dualScreen";

type Screen = {
  isInternal: boolean;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
};

const laptop: Screen = { isInternal: true, availLeft: 0, availTop: 25, availWidth: 1440, availHeight: 875 };
const external: Screen = {
  isInternal: false,
  availLeft: 1920,
  availTop: 0,
  availWidth: 1920,
  availHeight: 1040,
};
/**
 * Internal like the laptop, so it can be chosen only for not being the current screen. Its
 * negative and fractional edges exercise rounding: -1280.4 becomes -1280 and 799.6 becomes 800.
 */
const sideScreen: Screen = {
  isInternal: true,
  availLeft: -1280.4,
  availTop: 0,
  availWidth: 1280,
  availHeight: 799.6,
};

const AT_EXTERNAL = "left=1920,top=0,width=1920,height=1040";
const FALLBACK = "width=1024,height=768";

type Placement = (() => Promise<unknown>) | undefined;

function offerPlacement(getScreenDetails: Placement) {
  // The property has to be configurable, or the `delete` after each test would fail.
  Object.defineProperty(window, "getScreenDetails", {
    value: getScreenDetails,
    configurable: true,
    writable: true,
  });
}

/**
 * The current screen must be the same object as its entry in `screens`, because the code under
 * test compares them by identity.
 */
const details = (screens: Screen[], currentScreen: Screen) => () =>
  Promise.resolve({ screens, currentScreen });

let windowOpen: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Returning an object counts as a window that opened; null would set off the fallback.
  windowOpen = vi.fn(() => ({ close: vi.fn() }));
  vi.spyOn(window, "open").mockImplementation(windowOpen as unknown as typeof window.open);
  setDualScreenConfig({ enabled: true });
});

afterEach(() => {
  vi.restoreAllMocks();
  delete (window as { getScreenDetails?: unknown }).getScreenDetails;
});

async function openDisplayAndSettle(): Promise<string[]> {
  const { result } = renderHook(() => useDualScreen());
  act(() => result.current.openDisplay());
  // `openDisplay` returns before the screen details have resolved, so the first attempt has to be
  // awaited.
  await waitFor(() => expect(windowOpen).toHaveBeenCalled());
  // Let a fallback after a refused first window happen too.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  for (const call of windowOpen.mock.calls)
    expect(call.slice(0, 2)).toEqual(["/customer-display", "korvel-customer-display"]);
  return windowOpen.mock.calls.map((call) => call[2]);
}

describe("openDisplay", () => {
  it.each<[string, Placement, string]>([
    ["an external screen beside the current one", details([laptop, external], laptop), AT_EXTERNAL],
    ["a single external screen", details([external], external), AT_EXTERNAL],
    [
      "another screen that is not the current one",
      details([laptop, sideScreen], laptop),
      "left=-1280,top=0,width=1280,height=800",
    ],
    ["only the current internal screen", details([laptop], laptop), "left=0,top=25,width=1440,height=875"],
    ["no multi-screen facility", undefined, FALLBACK],
    ["a refused permission", () => Promise.reject(new DOMException("denied", "NotAllowedError")), FALLBACK],
    [
      "a facility that throws",
      () => {
        // Thrown synchronously rather than as a rejected promise; inside the async lookup both end
        // up in the same catch.
        throw new Error("boom");
      },
      FALLBACK,
    ],
    ["screen details without screens", () => Promise.resolve({}), FALLBACK],
  ])("with %s", async (_case, placement, features) => {
    offerPlacement(placement);
    expect(await openDisplayAndSettle()).toEqual([features]);
  });

  it("falls back to the plain window when the placed one does not open", async () => {
    offerPlacement(details([laptop, external], laptop));
    // Only the first attempt yields null; the fallback gets the default window again.
    windowOpen.mockReturnValueOnce(null);
    expect(await openDisplayAndSettle()).toEqual([AT_EXTERNAL, FALLBACK]);
  });

  it("never fails when the browser blocks every window", async () => {
    windowOpen.mockImplementation(() => {
      throw new Error("blocked");
    });
    // No facility is offered here, so there is one attempt, and the mock records it even though it
    // throws.
    expect(await openDisplayAndSettle()).toEqual([FALLBACK]);
  });
});
