import { callPlugin } from "./native";

// Haptic engine of the native shell (plugin "Haptics"). Pulses are fire-and-forget: they never fail.

const PLUGIN = "Haptics";

const IMPACT_STYLE = { light: "LIGHT", medium: "MEDIUM" } as const;
const NOTIFICATION_TYPE = { success: "SUCCESS", warning: "WARNING", error: "ERROR" } as const;

export async function hapticsImpact(style: "light" | "medium"): Promise<void> {
  await callPlugin(PLUGIN, "impact", [{ style: IMPACT_STYLE[style] ?? IMPACT_STYLE.light }]);
}

export async function hapticsNotification(type: "success" | "warning" | "error"): Promise<void> {
  await callPlugin(PLUGIN, "notification", [{ type: NOTIFICATION_TYPE[type] ?? NOTIFICATION_TYPE.success }]);
}
