import { addPluginListener, callPlugin, type PluginListenerHandle } from "./native";

// App life cycle of the native shell (plugin "App"): hardware back button, foreground/background, minimise,
// native app version.

const PLUGIN = "App";

export interface BackButtonEvent {
  canGoBack: boolean;
}

export interface AppStateEvent {
  isActive: boolean;
}

export interface AppInfo {
  name: string | null;
  id: string | null;
  version: string | null;
  build: string | null;
}

/** Listens to the hardware back button; null on the web build. Aborting `signal` removes the listener. */
export function addBackButtonListener(
  listener: (event: BackButtonEvent) => void,
  signal?: AbortSignal,
): Promise<PluginListenerHandle | null> {
  return addPluginListener(PLUGIN, "backButton", listener, signal);
}

/** Listens to the app going to the background or coming back; null on the web build. */
export function addAppStateListener(
  listener: (event: AppStateEvent) => void,
  signal?: AbortSignal,
): Promise<PluginListenerHandle | null> {
  return addPluginListener(PLUGIN, "appStateChange", listener, signal);
}

/** Sends the app to the background; false where the shell cannot. */
export async function minimizeApp(): Promise<boolean> {
  return (await callPlugin(PLUGIN, "minimizeApp")).ok;
}

function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : typeof value === "number" ? String(value) : null;
}

/** The native app's identity and version; null on the web build or when the shell does not answer. */
export async function getAppInfo(): Promise<AppInfo | null> {
  const answer = await callPlugin<Record<string, unknown> | undefined>(PLUGIN, "getInfo");
  if (!answer.ok || !answer.value || typeof answer.value !== "object") return null;
  const info = answer.value;
  return { name: text(info.name), id: text(info.id), version: text(info.version), build: text(info.build) };
}
