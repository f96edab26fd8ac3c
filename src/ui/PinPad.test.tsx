/*
 * Drives the PIN pad through window key events and button clicks, and reads the result from the
 * accessible name of its dot row, which carries the digit count. Submissions are held open with a
 * promise the test settles itself, so the state before and after the answer can both be checked.
 * The pad keeps its stack of mounted pads and its audio context at module level, so they outlive a
 * single render; the stack shrinks only when a pad unmounts.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PinPad } from "./PinPad";

function dots(): HTMLElement {
  return screen.getByRole("status");
}

/**
 * Dispatches on the body so that the event passes the pad's capturing listener on the window. It
 * must be cancelable, or `defaultPrevented` would stay false whatever the pad does; `act` applies
 * the state updates before the caller looks at the dots.
 */
function press(key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  const event = new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true, ...init });
  act(() => {
    document.body.dispatchEvent(event);
  });
  return event;
}

/**
 * The promise executor runs synchronously, so both functions are assigned before the return, which
 * is what the `!` marks promise to the compiler.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Runs `work` with the process's unhandled-rejection listeners replaced by one that records. */
async function catchingUnhandled(work: (seen: unknown[]) => Promise<void>): Promise<unknown[]> {
  // `listeners` returns a copy, so removing them all leaves `previous` intact for the restore. The
  // test runner's own listener has to be off meanwhile, since it would report the expected
  // rejection as a failure of the run.
  const previous = process.listeners("unhandledRejection");
  process.removeAllListeners("unhandledRejection");
  const seen: unknown[] = [];
  const record = (reason: unknown) => seen.push(reason);
  process.on("unhandledRejection", record);
  try {
    await work(seen);
  } finally {
    // Restoring in `finally` keeps a failed assertion inside `work` from leaving the process
    // without its usual listeners.
    process.off("unhandledRejection", record);
    for (const listener of previous) process.on("unhandledRejection", listener);
  }
  return seen;
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("PinPad", () => {
  it("takes at most four digits, deletes one, and Escape empties it", () => {
    const onChange = vi.fn();
    render(<PinPad onSubmit={async () => {}} onChange={onChange} />);
    for (const key of ["1", "2", "3", "4", "5"]) press(key);
    expect(dots()).toHaveAccessibleName("4 de 4 dígitos capturados");
    expect(onChange).toHaveBeenLastCalledWith("1234");
    // The fifth digit is refused before the update step, so it neither changes the text nor
    // reaches `onChange`: five presses, four calls.
    expect(onChange).toHaveBeenCalledTimes(4);

    press("Backspace");
    expect(dots()).toHaveAccessibleName("3 de 4 dígitos capturados");
    expect(onChange).toHaveBeenLastCalledWith("123");

    press("Escape");
    expect(dots()).toHaveAccessibleName("0 de 4 dígitos capturados");
    expect(onChange).toHaveBeenLastCalledWith("");
  });

  it.each([
    ["Ctrl", { ctrlKey: true }],
    ["Alt", { altKey: true }],
    ["Meta", { metaKey: true }],
  ])("types nothing for %s with a digit", (_name, modifiers) => {
    render(<PinPad onSubmit={async () => {}} />);
    // The pad returns on a modifier before it prevents anything, which leaves combinations such as
    // Ctrl+1 to the browser.
    const event = press("1", modifiers);
    expect(dots()).toHaveAccessibleName("0 de 4 dígitos capturados");
    expect(event.defaultPrevented).toBe(false);
  });

  it("prevents the default of its keys and lets other keys pass", () => {
    render(<PinPad onSubmit={async () => {}} />);
    expect(press("7").defaultPrevented).toBe(true);
    expect(press("Backspace").defaultPrevented).toBe(true);
    expect(press("Escape").defaultPrevented).toBe(true);
    // Enter is claimed even on an empty pad, where the submit itself does nothing.
    expect(press("Enter").defaultPrevented).toBe(true);
    expect(press("a").defaultPrevented).toBe(false);
    expect(press("Tab").defaultPrevented).toBe(false);
  });

  it("ignores Enter until the pad is full", async () => {
    const onSubmit = vi.fn(async () => {});
    render(<PinPad onSubmit={onSubmit} />);
    for (const key of ["1", "2", "3"]) press(key);
    // Three digits do not equal the default `maxDigits` of 4, so `submit` returns before calling
    // the handler.
    press("Enter");
    expect(onSubmit).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Ingresar" })).toBeDisabled();
    press("4");
    expect(screen.getByRole("button", { name: "Ingresar" })).toBeEnabled();
    press("Enter");
    // The pad clears in a `finally` after the awaited handler; this empty async `act` lets that
    // step run before the dots are read.
    await act(async () => {});
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith("1234");
    expect(dots()).toHaveAccessibleName("0 de 4 dígitos capturados");
  });

  it("disables every key while disabled and reads Validando", async () => {
    const onSubmit = vi.fn(async () => {});
    const { rerender } = render(<PinPad onSubmit={onSubmit} />);
    await userEvent.click(screen.getByRole("button", { name: "5" }));
    rerender(<PinPad onSubmit={onSubmit} disabled />);
    expect(screen.getByRole("button", { name: "Validando" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "1" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Borrar último dígito" })).toBeDisabled();
    // The window listener checks `disabled` itself, because a disabled button does not stop key
    // events. The digit typed earlier therefore survives both the 2 and the Escape.
    press("2");
    press("Escape");
    expect(dots()).toHaveAccessibleName("1 de 4 dígitos capturados");
  });

  it("marks filled dots and enables delete only with digits", async () => {
    render(<PinPad onSubmit={async () => {}} maxDigits={6} submitLabel="Autorizar" />);
    const remove = screen.getByRole("button", { name: "Borrar último dígito" });
    expect(remove).toBeDisabled();
    await userEvent.click(screen.getByRole("button", { name: "9" }));
    await userEvent.click(screen.getByRole("button", { name: "0" }));
    expect(dots()).toHaveAccessibleName("2 de 6 dígitos capturados");
    // Tests find filled dots by `data-filled`, independent of the styling classes; with two digits
    // of six, indexes 0 and 1 are filled.
    const filled = dots().querySelectorAll('[data-filled="true"]');
    expect(filled).toHaveLength(2);
    expect(remove).toBeEnabled();
    expect(screen.getByRole("button", { name: "Autorizar" })).toBeDisabled();
  });

  it("auto-submits once when full and clears after the answer", async () => {
    const answer = deferred();
    const onSubmit = vi.fn(() => answer.promise);
    const onChange = vi.fn();
    const { rerender } = render(<PinPad onSubmit={onSubmit} onChange={onChange} autoSubmit />);
    expect(screen.queryByRole("button", { name: "Ingresar" })).toBeNull();
    for (const key of ["1", "2", "3", "4"]) press(key);
    // The caller toggling `disabled` while the answer is pending must not submit again.
    rerender(<PinPad onSubmit={onSubmit} onChange={onChange} autoSubmit disabled />);
    // Dropping `disabled` reruns the auto-submit effect with all four digits still there. The
    // pad's `submitting` ref is what turns that second attempt away.
    rerender(<PinPad onSubmit={onSubmit} onChange={onChange} autoSubmit />);
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith("1234");
    expect(dots()).toHaveAccessibleName("4 de 4 dígitos capturados");
    // Settling the answer inside an async `act` lets the pad clear within it. The cleared text has
    // length 0, so the effect that runs next does not submit again.
    await act(async () => answer.resolve());
    expect(dots()).toHaveAccessibleName("0 de 4 dígitos capturados");
    expect(onChange).toHaveBeenLastCalledWith("");
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it("clears after a rejected submit and lets the rejection through", async () => {
    const failure = new Error("sin red");
    // Auto-submit starts `submit` without awaiting it, and `submit` has a `finally` but no
    // `catch`, so the handler's error surfaces as an unhandled rejection of the process.
    const seen = await catchingUnhandled(async () => {
      const answer = deferred();
      render(<PinPad onSubmit={() => answer.promise} autoSubmit />);
      for (const key of ["4", "3", "2", "1"]) press(key);
      await act(async () => answer.reject(failure));
      expect(dots()).toHaveAccessibleName("0 de 4 dígitos capturados");
      // Node reports unhandled rejections after the microtasks have drained; waiting one timer
      // turn keeps the recording listener in place until then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(seen).toEqual([failure]);
  });

  it("calls the latest onChange given", () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<PinPad onSubmit={async () => {}} onChange={first} />);
    // The key listener is not registered again for a new `onChange`. It reads a ref that each
    // render refreshes, so the press must reach `second`.
    rerender(<PinPad onSubmit={async () => {}} onChange={second} />);
    press("8");
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith("8");
  });

  it("gives the keyboard only to the top-most pad", () => {
    render(
      <>
        <div data-testid="below">
          <PinPad onSubmit={async () => {}} />
        </div>
        <div data-testid="above">
          <PinPad onSubmit={async () => {}} />
        </div>
      </>,
    );
    // Sibling effects run in tree order, so the pad rendered second registers last and is the one
    // that takes the key.
    press("3");
    const [below, above] = screen.getAllByRole("status");
    expect(below).toHaveAccessibleName("0 de 4 dígitos capturados");
    expect(above).toHaveAccessibleName("1 de 4 dígitos capturados");
  });

  it("keeps an Escape that empties the pad from reaching other handlers", () => {
    const outer = vi.fn();
    // This listener is added before the pad's but in the bubble phase. The pad listens in the
    // capture phase, so it still runs first and can stop the event.
    window.addEventListener("keydown", outer);
    try {
      render(<PinPad onSubmit={async () => {}} />);
      press("1");
      press("Escape");
      expect(outer).toHaveBeenCalledTimes(1); // only the digit
      press("Escape");
      expect(outer).toHaveBeenCalledTimes(2); // an empty pad lets Escape close its dialog
    } finally {
      window.removeEventListener("keydown", outer);
    }
  });

  it("plays one 820 Hz tone per typed digit, and stays silent without audio", () => {
    const oscillators: { frequency: number[]; started: number; stopped: number }[] = [];
    const ramps: [number, number][] = [];
    // Offers just the parts the tone code touches. With `state` "running" no resume is needed, and
    // the fixed clock at 10 makes the scheduled times predictable.
    class FakeContext {
      state = "running";
      currentTime = 10;
      destination = {};
      createOscillator() {
        const record = { frequency: [] as number[], started: -1, stopped: -1 };
        oscillators.push(record);
        return {
          type: "",
          frequency: { setValueAtTime: (v: number) => record.frequency.push(v) },
          connect: () => {},
          start: (t: number) => {
            record.started = t;
          },
          stop: (t: number) => {
            record.stopped = t;
          },
        };
      }
      createGain() {
        return {
          gain: {
            setValueAtTime: (v: number, t: number) => ramps.push([v, t]),
            exponentialRampToValueAtTime: (v: number, t: number) => ramps.push([v, t]),
          },
          connect: () => {},
        };
      }
      resume = async () => {};
    }
    // The pad's module keeps the first context it creates and reuses it, so the fake must be in
    // place before a tone finds an audio class. A later test in the same module instance would
    // still play into this one.
    vi.stubGlobal("AudioContext", FakeContext);
    try {
      render(<PinPad onSubmit={async () => {}} />);
      for (const key of ["1", "2", "3", "4", "5"]) fireEvent.click(screen.getByRole("button", { name: key }));
      press("Backspace");
      // The click on 5 hits a button disabled by the full pad and Backspace plays nothing, which
      // leaves four tones.
      expect(oscillators).toHaveLength(4);
      expect(oscillators[0]).toEqual({ frequency: [820], started: 10, stopped: 10.08 });
      // Each tone pushes two pairs, so the first two belong to digit 1: gain 0.16 at time 10,
      // falling to 0.01 at 10 + 0.08.
      expect(ramps.slice(0, 2)).toEqual([
        [0.16, 10],
        [0.01, 10.08],
      ]);
    } finally {
      // `restoreAllMocks` does not undo stubbed globals, so the audio class is removed here.
      vi.unstubAllGlobals();
    }
  });
});
