// Printers that only record: what each connection received, so tests read what the kitchen would get.

import type { PrinterRecord } from "../../domain/printTypes";
import { setTcpFacilityLoader } from "../../printing/transport";

export interface RecordedPrints {
  /** Text of each finished connection, in the order they ended. */
  jobs: { port: number; text: string }[];
  /** Ports whose printer refuses to connect. */
  refusedPorts: Set<number>;
}

/** Routes every print of the document to recording printers until `setTcpFacilityLoader(null)`. */
export function recordPrints(): RecordedPrints {
  const recorded: RecordedPrints = { jobs: [], refusedPorts: new Set() };
  const open = new Map<number, { port: number; text: string }>();
  let next = 1;
  setTcpFacilityLoader(
    async () => ({
      connect: async (_host, port) => {
        if (recorded.refusedPorts.has(port)) throw new Error("La impresora rechazó la conexión");
        const client = next++;
        open.set(client, { port, text: "" });
        return client;
      },
      sendText: async (client, text) => {
        const job = open.get(client);
        if (job) job.text += text;
      },
      sendHex: async () => {},
      disconnect: async (client) => {
        const job = open.get(client);
        if (job) recorded.jobs.push(job);
        open.delete(client);
      },
    }),
    { resetChains: true },
  );
  return recorded;
}

/** An active network kitchen printer on 127.0.0.1, in the printer groups given. */
export function kitchenPrinter(name: string, port: number, groups: string[] = []): PrinterRecord {
  return {
    id: name,
    name,
    type: "KITCHEN",
    connectionType: "NETWORK",
    ip: "127.0.0.1",
    port,
    isActive: true,
    stations: [],
    printerGroupIds: groups,
    printerGroupRefs: groups.map((group) => ({ id: group, name: group })),
  };
}
