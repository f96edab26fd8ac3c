/**
 * Native notifications of confirmed payments, through the platform facade (nothing happens on the web
 * build). The permission is asked at most once per document and its answer remembered; the channel
 * "pagos" is created at most once per document.
 */
import {
  checkNotificationPermission,
  createNotificationChannel,
  notify,
  PAYMENTS_CHANNEL,
  requestNotificationPermission,
} from "../../../platform/notifications";

/** The largest notification id the shells accept, kept below 2^31. */
const NOTIFICATION_ID_MODULO = 2_147_483_600;

let permission: Promise<boolean> | null = null;
let channel: Promise<void> | null = null;

function ensureChannel(): Promise<void> {
  channel ??= createNotificationChannel(PAYMENTS_CHANNEL).then(
    () => undefined,
    () => undefined,
  );
  return channel;
}

async function askPermission(): Promise<boolean> {
  try {
    const granted = (await checkNotificationPermission()) || (await requestNotificationPermission());
    if (granted) await ensureChannel();
    return granted;
  } catch {
    return false;
  }
}

/** Asks for the permission the first time only; later calls answer what was remembered. */
export function ensureNotificationPermission(): Promise<boolean> {
  permission ??= askPermission();
  return permission;
}

/** One notification on the payments channel, when the permission was granted; failures are ignored. */
export async function showPaymentNotice(title: string, body: string): Promise<void> {
  try {
    if (!(await ensureNotificationPermission())) return;
    await notify({ id: Date.now() % NOTIFICATION_ID_MODULO, title, body, channelId: PAYMENTS_CHANNEL.id });
  } catch {
    // The notice in the app stays; only the native one is missing.
  }
}

/** Forgets the remembered permission and channel, as a new page load would (tests). */
export function resetNativeNoticesForTests(): void {
  permission = null;
  channel = null;
}
