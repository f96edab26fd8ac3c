import type { Settings } from "../settings";

/**
 * Where a printer may live. The backend dials registered printers for terminals (the print relay), so a
 * registration is a destination the backend will connect to: only the branch's own network or this machine,
 * and only printer ports. Anything else would let a record point the relay at another service.
 */

/** Raw TCP printers listen here (9100 by convention, the next few for several printers on one host). */
export const PRINTER_PORT_RANGE: readonly [number, number] = [9100, 9109];

/** Four dot-separated decimal groups (leading zeros are decimal: "010" is ten), each at most 255. */
export function parseIPv4(text: unknown): [number, number, number, number] | null {
  if (typeof text !== "string") return null;
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text.trim());
  if (!match) return null;
  const octets = match.slice(1).map(Number) as [number, number, number, number];
  return octets.every((n) => n <= 255) ? octets : null;
}

export function isLoopback(octets: readonly number[]): boolean {
  return octets[0] === 127;
}

/** 10/8, 172.16/12 and 192.168/16: a branch's own network. Link-local 169.254/16 is no printer's. */
export function isPrivateNetwork(octets: readonly number[]): boolean {
  const [a, b] = octets;
  return a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168);
}

/**
 * An address a printer may be registered at: loopback or a private network. 0.0.0.0, broadcast, link-local
 * (169.254.169.254 is a cloud metadata service) and public addresses are refused.
 */
export function printerAddressAllowed(octets: readonly number[]): boolean {
  return isLoopback(octets) || isPrivateNetwork(octets);
}

/** 9100-9109, the demo printers' ports and the ports the settings list. */
export function printerPortAllowed(port: number, settings: Pick<Settings, "printerPorts" | "seed">): boolean {
  if (!Number.isInteger(port)) return false;
  const [from, to] = PRINTER_PORT_RANGE;
  if (port >= from && port <= to) return true;
  if (settings.seed.printerPorts.includes(port)) return true;
  return settings.printerPorts.some(([low, high]) => port >= low && port <= high);
}

/** Loopback always; the private ranges only when the server allows them (never in test mode). */
export function relayDestinationAllowed(octets: readonly number[], allowPrivate: boolean): boolean {
  if (isLoopback(octets)) return true;
  return allowPrivate && isPrivateNetwork(octets);
}

/**
 * Whether the backend may dial a registered printer at these octets and port: an allowed printer address and
 * port, and loopback unless the server allows private networks (test mode never leaves this machine). The
 * one rule of the print relay and of the prints the backend makes itself.
 */
export function printerDialAllowed(
  octets: readonly number[],
  port: number,
  settings: Pick<Settings, "printerPorts" | "seed" | "printRelayPrivateNetworks" | "testControl">,
): boolean {
  // A record from before the address rules still never reaches another service.
  if (!printerAddressAllowed(octets) || !printerPortAllowed(port, settings)) return false;
  return relayDestinationAllowed(octets, settings.printRelayPrivateNetworks && !settings.testControl);
}
