/*
 * Runs the back button rule over a table of path, modal mark and expected action.
 */
import { describe, expect, it } from "vitest";
import { backButtonAction } from "./backButton";

describe("native back button rule", () => {
  // The rows also fix the precedence: a disabled path wins over an open modal, and a modal over
  // minimizing. "/meseros/" goes back because paths are compared exactly, trailing slash included.
  it.each([
    ["/setup", false, "none"],
    ["/setup", true, "none"],
    ["/locked", true, "none"],
    ["/locked", false, "none"],
    ["/hub", true, "close-dialog"],
    ["/pos/menu", true, "close-dialog"],
    ["/", false, "minimize"],
    ["/hub", false, "minimize"],
    ["/pos/order-type", false, "minimize"],
    ["/meseros", false, "minimize"],
    ["/meseros/t1", false, "go-back"],
    ["/meseros/", false, "go-back"],
    ["/hub/x", false, "go-back"],
    ["/pos/menu", false, "go-back"],
  ] as const)("%s with the modal mark %s: %s", (path, modalOpen, action) => {
    expect(backButtonAction(path, modalOpen)).toBe(action);
  });
});
