import { bench, describe } from "vitest";
import { buildKitchenTicket, type KitchenTicketData } from "./kitchen";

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

describe("kitchen tickets", () => {
  bench("kitchen ticket, 40 lines", () => {
    buildKitchenTicket(ROUND, AT);
  });
});
