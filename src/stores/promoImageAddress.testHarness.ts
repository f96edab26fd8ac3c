import { vi } from "vitest";

/**
 * Object addresses as the browser makes them, numbered "blob:test/1", "blob:test/2"... from each `reset`, with
 * spies on making and releasing them. jsdom has neither.
 */
export function objectUrlSpies() {
  let made = 0;
  const createObjectURL = vi.fn((_blob: Blob) => `blob:test/${++made}`);
  const revokeObjectURL = vi.fn<(url: string) => void>();
  return {
    createObjectURL,
    revokeObjectURL,
    /** Call before each test: counts from 1 again and installs the spies on `URL`. */
    reset() {
      made = 0;
      createObjectURL.mockClear();
      revokeObjectURL.mockClear();
      vi.stubGlobal("URL", Object.assign(URL, { createObjectURL, revokeObjectURL }));
    },
  };
}
