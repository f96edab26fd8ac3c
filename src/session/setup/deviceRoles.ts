/** What a linked device is. The role is fixed at the link: nothing in the application changes it later. */

/** The role as the link request names it (`deviceType`). */
export type DeviceRoleKey = "CAJA" | "MESERO";
/** The role as the device keeps it under `deviceRole`. */
export type DeviceRole = "POS" | "WAITER";

export interface DeviceRoleOption {
  key: DeviceRoleKey;
  title: string;
  description: string;
}

export const DEVICE_ROLE_OPTIONS: readonly DeviceRoleOption[] = [
  { key: "CAJA", title: "Caja Principal", description: "POS para cobrar, abrir comandas y gestionar mesas" },
  { key: "MESERO", title: "Tablet Mesero", description: "Mapa de mesas y comandas para meseros" },
];

export function deviceRoleOf(key: DeviceRoleKey): DeviceRole {
  return key === "MESERO" ? "WAITER" : "POS";
}
