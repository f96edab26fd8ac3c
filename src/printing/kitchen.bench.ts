import { bench, describe } from "vitest";
import type { PrinterRecord } from "../domain/printTypes";
import { buildKitchenTicket, type KitchenTicketData, printKitchenTickets } from "./kitchen";
import { setTcpFacilityLoader } from "./transport";

// BENCH_QUICK only checks that the bench runs: a handful of iterations instead of a full measure.
const RUNS =
  process.env.BENCH_QUICK === "1" ? { time: 0, iterations: 5, warmupTime: 0, warmupIterations: 1 } : {};

const DISHES = [
  "Taco al pastor",
  "Quesadilla de flor",
  "Agua de jamaica",
  "Pozole rojo",
  "Enchiladas suizas",
];

// A busy dine-in round: 40 lines over four seats, with modifiers, notes and a weighed line.
const ROUND: KitchenTicketData = {
  orderNumber: 1042,
  orderType: "DINE_IN",
  tableNumber: "Terraza 4",
  customerName: "Familia Pérez",
  paid: false,
  paymentMethod: "CASH",
  config: { showItemDescription: true, header: "COMANDA", footer: "Sin demora" },
  items: Array.from({ length: 40 }, (_, i) => ({
    name: `${DISHES[i % DISHES.length]} nº ${i}`,
    quantity: 1 + (i % 3),
    weightKg: i % 13 === 0 ? 0.75 : null,
    price: 45,
    seatNumber: i % 5 === 4 ? null : (i % 4) + 1,
    notes: i % 2 === 0 ? "sin cebolla, bien dorado" : null,
    modifiers:
      i % 3 === 0
        ? [
            { name: "Extra queso", priceAdd: 15 },
            { name: "Salsa verde", priceAdd: 0 },
          ]
        : [],
    kitchenDetail: i % 7 === 0 ? "2 tacos, agua chica" : null,
    printerGroupIds: [],
  })),
};

const AT = new Date(2025, 2, 5, 14, 5);

// A large kitchen: ten printers, each serving one or two of ten stations.
const GROUPS = Array.from({ length: 10 }, (_, g) => ({ id: `g${g}`, name: `Estación ${g + 1}` }));
const PRINTERS: PrinterRecord[] = Array.from({ length: 10 }, (_, p) => {
  const refs = p % 3 === 0 ? [GROUPS[p], GROUPS[(p + 1) % 10]] : [GROUPS[p]];
  return {
    id: `pr${p}`,
    name: `Cocina ${p + 1}`,
    type: p < 8 ? "KITCHEN" : "BAR",
    connectionType: "NETWORK",
    ip: `192.168.1.${50 + p}`,
    port: 9100,
    isActive: true,
    stations: [],
    printerGroupIds: refs.map((ref) => ref.id),
    printerGroupRefs: refs,
  };
});

// A banquet round: 200 lines over the ten stations, a few of them cooked at two.
const BANQUET: KitchenTicketData = {
  ...ROUND,
  items: Array.from({ length: 200 }, (_, i) => ({
    ...ROUND.items[i % ROUND.items.length],
    name: `${DISHES[i % DISHES.length]} nº ${i}`,
    printerGroupIds: i % 11 === 0 ? [`g${i % 10}`, `g${(i + 3) % 10}`] : [`g${i % 10}`],
  })),
};

describe("kitchen tickets", () => {
  bench(
    "kitchen ticket, 40 lines",
    () => {
      buildKitchenTicket(ROUND, AT);
    },
    RUNS,
  );

  bench(
    "kitchen routing, 200 lines over 10 printers",
    async () => {
      await printKitchenTickets(PRINTERS, BANQUET);
    },
    {
      ...RUNS,
      // Without a socket service every delivery is refused at once: the figure is the routing and the
      // tickets' bytes, with nothing sent and no printer pauses.
      setup: () => setTcpFacilityLoader(async () => null, { resetChains: true }),
      teardown: () => setTcpFacilityLoader(null, { resetChains: true }),
    },
  );
});
