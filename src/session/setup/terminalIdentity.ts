/**
 * What the device link leaves on the device: its identity, its tenant and the cookie that marks it linked.
 *
 * `deviceToken` is a credential: in the native shell it goes to the secure storage and nowhere else; the web
 * build has no secure storage, so there it goes to the key-value store under the same key. The other keys
 * go to the key-value store. `restaurantName` and `locationName` are filled in later by the session screens.
 */
import { DEVICE_SECRET_KEY, DEVICE_TOKEN_KEY } from "../../config/credentials";
import { kvRemove, kvSet } from "../../config/kv";
import { isNativePlatform } from "../../platform/native";
import { isSecureStorageAvailable, secureSet } from "../../platform/secureStorage";
import type { DeviceRole } from "./deviceRoles";

export const DEVICE_LINKED_COOKIE = "tpv-device-linked=true";

/** A failure whose message is the text the wizard shows as it is. */
export class SetupError extends Error {}

export interface DeviceLinkReply {
  deviceToken: string;
  /** Keys the offline PIN verifiers; kept like the token. */
  deviceSecret?: string;
  deviceId: string;
  name?: string;
}

export interface TerminalIdentity {
  deviceRole: DeviceRole;
  locationId: string;
  restaurantId: string;
}

export async function keepTerminalIdentity(
  reply: DeviceLinkReply,
  identity: TerminalIdentity,
): Promise<void> {
  if (isNativePlatform() && (await isSecureStorageAvailable())) {
    if (!(await secureSet(DEVICE_TOKEN_KEY, reply.deviceToken))) {
      throw new SetupError("No se pudo guardar la credencial del dispositivo");
    }
    if (reply.deviceSecret && !(await secureSet(DEVICE_SECRET_KEY, reply.deviceSecret))) {
      throw new SetupError("No se pudo guardar la credencial del dispositivo");
    }
    // A credential from an earlier link on this device must not stay behind in plain storage.
    kvRemove(DEVICE_TOKEN_KEY);
    kvRemove(DEVICE_SECRET_KEY);
  } else {
    kvSet(DEVICE_TOKEN_KEY, reply.deviceToken);
    if (reply.deviceSecret) kvSet(DEVICE_SECRET_KEY, reply.deviceSecret);
    else kvRemove(DEVICE_SECRET_KEY);
  }
  kvSet("deviceId", reply.deviceId);
  kvSet("deviceRole", identity.deviceRole);
  if (reply.name) kvSet("deviceName", reply.name);
  kvSet("locationId", identity.locationId);
  kvSet("restaurantId", identity.restaurantId);
}

export function isDeviceLinked(): boolean {
  return typeof document !== "undefined" && document.cookie.includes(DEVICE_LINKED_COOKIE);
}

/** The device cookie: one calendar year after the link (29 February gives 1 March), SameSite Lax. */
export function deviceLinkedCookie(linkedAt: Date): string {
  const expires = new Date(linkedAt.getTime());
  expires.setFullYear(expires.getFullYear() + 1);
  return `${DEVICE_LINKED_COOKIE}; path=/; expires=${expires.toUTCString()}; SameSite=Lax`;
}

export function writeDeviceLinkedCookie(linkedAt = new Date()): void {
  // biome-ignore lint/suspicious/noDocumentCookie: the cookie must be there before the next synchronous route check
  document.cookie = deviceLinkedCookie(linkedAt);
}
