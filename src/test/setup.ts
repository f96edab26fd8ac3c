import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, vi } from "vitest";

// findBy/waitFor wait up to 5 s: a lazily loaded screen can take longer than a second on a loaded machine.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => {
  cleanup();
  localStorage.clear();
  sessionStorage.clear();
});

// A dismissed toast unmounts 200 ms later on a real timer; a file that ends inside that window would have
// the timer fire after the DOM environment is gone and fail the whole run. Let it fire while the DOM exists.
const TOAST_UNMOUNT_DRAIN_MS = 250;

afterAll(async () => {
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, TOAST_UNMOUNT_DRAIN_MS));
});
