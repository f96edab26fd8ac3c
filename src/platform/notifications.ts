import { callPlugin } from "./native";

// Local notifications of the native shell (plugin "LocalNotifications"), used for confirmed payments.

const PLUGIN = "LocalNotifications";

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 5 is the highest importance: heads-up with sound. */
  importance: 1 | 2 | 3 | 4 | 5;
  /** 1 shows the content on the lock screen. */
  visibility: -1 | 0 | 1;
  vibration: boolean;
}

export const PAYMENTS_CHANNEL: NotificationChannel = {
  id: "pagos",
  name: "Pagos confirmados",
  description: "Avisos cuando se confirma el pago de un pedido",
  importance: 5,
  visibility: 1,
  vibration: true,
};

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId?: string;
}

function isGranted(answer: unknown): boolean {
  return !!answer && typeof answer === "object" && (answer as { display?: unknown }).display === "granted";
}

/** Whether notifications may be shown, without asking the user. */
export async function checkNotificationPermission(): Promise<boolean> {
  const answer = await callPlugin(PLUGIN, "checkPermissions");
  return answer.ok && isGranted(answer.value);
}

/** Asks the user to allow notifications; true when granted. */
export async function requestNotificationPermission(): Promise<boolean> {
  const answer = await callPlugin(PLUGIN, "requestPermissions");
  return answer.ok && isGranted(answer.value);
}

/** Creates a notification channel (the default: confirmed payments); true when the shell took it. */
export async function createNotificationChannel(
  channel: NotificationChannel = PAYMENTS_CHANNEL,
): Promise<boolean> {
  return (await callPlugin(PLUGIN, "createChannel", [{ ...channel }])).ok;
}

/** Shows one notification now; true when the shell scheduled it. */
export async function notify({ id, title, body, channelId }: LocalNotification): Promise<boolean> {
  const notification = channelId ? { id, title, body, channelId } : { id, title, body };
  return (await callPlugin(PLUGIN, "schedule", [{ notifications: [notification] }])).ok;
}
