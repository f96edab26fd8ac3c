import { callPlugin } from "./native";

// Live update of the app bundle (plugin "CapacitorUpdater"). The shell rolls back a bundle that never says
// it started, so the ready notice must be sent once the app is up.

const PLUGIN = "CapacitorUpdater";

export interface CurrentBundle {
  /** The bundle's version; "builtin" for the bundle shipped inside the app. */
  bundleVersion: string | null;
  /** The native app's own version. */
  nativeVersion: string | null;
}

/** Tells the shell the bundle started. False on the web build, on failure, or when `signal` aborted first. */
export async function notifyAppReady(signal?: AbortSignal): Promise<boolean> {
  return (await callPlugin(PLUGIN, "notifyAppReady", [], signal)).ok;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

/** The running bundle's and the native app's versions; null on the web build or when the shell fails. */
export async function getCurrentBundle(): Promise<CurrentBundle | null> {
  const answer = await callPlugin<{ bundle?: { version?: unknown }; native?: unknown } | undefined>(
    PLUGIN,
    "current",
  );
  if (!answer.ok || !answer.value || typeof answer.value !== "object") return null;
  return { bundleVersion: text(answer.value.bundle?.version), nativeVersion: text(answer.value.native) };
}
