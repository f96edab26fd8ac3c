import { callPlugin } from "./native";

// Keeps the screen on while a cashier works (plugin "KeepAwake").

const PLUGIN = "KeepAwake";

/** Asks the shell to keep the screen on; true when it agreed (only then is `allowSleep` due). */
export async function keepAwake(): Promise<boolean> {
  return (await callPlugin(PLUGIN, "keepAwake")).ok;
}

export async function allowSleep(): Promise<void> {
  await callPlugin(PLUGIN, "allowSleep");
}
