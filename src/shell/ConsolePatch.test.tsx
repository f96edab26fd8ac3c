/*
 * Mounts the component twice around an unmount to show that the console wrapper outlives it and is
 * not replaced.
 */
import { render } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { ConsolePatch } from "./ConsolePatch";

it("a second mount of the console patch leaves the first wrapper in place", () => {
  // Set before the first mount, so the wrapper forwards to this spy.
  const printed = vi.spyOn(console, "log").mockImplementation(() => {});
  const first = render(<ConsolePatch />);
  const wrapped = console.log;
  expect(wrapped).not.toBe(printed);
  first.unmount();
  render(<ConsolePatch />);
  expect(console.log).toBe(wrapped);
  console.log({ total: 99 });
  expect(printed).toHaveBeenCalledTimes(1);
  expect(printed).toHaveBeenCalledWith('{"total":99}');
});
