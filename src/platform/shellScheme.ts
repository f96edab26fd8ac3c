// The native shell serves the bundle from the app itself under an address scheme of its own; a page on it,
// or on "file:", runs inside the shell even before its bridge is injected.

/** The address scheme of pages served by the native shell. */
export const NATIVE_SHELL_SCHEME = "capacitor:";

/** Whether a page address with this scheme (`location.protocol`, e.g. "https:") is served by the shell. */
export function isShellPageScheme(protocol: string): boolean {
  const scheme = protocol.toLowerCase();
  return scheme === NATIVE_SHELL_SCHEME || scheme === "file:";
}
