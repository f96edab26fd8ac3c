/*
 * Checks the printing defaults and label tables that the print engine and settings screens share.
 * The ticket defaults are merged here by a plain spread, while the kitchen layout goes through
 * withKitchenDefaults, which also treats null as absent. The label cases look one code up in three
 * tables through orderTypeLabel.
 */
import { describe, expect, it } from "vitest";
import {
  DEFAULT_KITCHEN_CONFIG,
  DEFAULT_TICKET_CONFIG,
  ORDER_TYPE_ACTION,
  ORDER_TYPE_BADGE,
  ORDER_TYPE_SHORT,
  orderTypeLabel,
  PRINTER_ROLE_LABELS,
  PRINTER_STATION_LABELS,
  withKitchenDefaults,
} from "./printTypes";

describe("ajustes de ticket por defecto", () => {
  it("no llevan PIN de administrador ni campos de solo lectura", () => {
    expect(DEFAULT_TICKET_CONFIG).not.toHaveProperty("adminPin");
    expect(DEFAULT_TICKET_CONFIG).not.toHaveProperty("showPhone");
    expect(Object.isFrozen(DEFAULT_TICKET_CONFIG)).toBe(true);
  });

  it("una respuesta sin un campo deja su valor por defecto y conserva los campos ajenos", () => {
    const reply = { footer: "Vuelva pronto", paperWidth: "58mm", extra: { a: 1 } };
    // A spread replaces a default only for keys the reply has, so showLogo stays true and the
    // unknown "extra" passes through.
    const merged = { ...DEFAULT_TICKET_CONFIG, ...reply };
    expect(merged).toMatchObject({
      footer: "Vuelva pronto",
      paperWidth: "58mm",
      showLogo: true,
      extra: { a: 1 },
    });
    // An overwritten key keeps its original position, so footer remains fourth although the reply
    // lists it first.
    expect(Object.keys(merged).slice(0, 4)).toEqual(["businessName", "header", "subheader", "footer"]);
  });
});

describe("withKitchenDefaults", () => {
  it("lo ausente o nulo toma el valor por defecto; false y textos vacíos se conservan", () => {
    const layout = withKitchenDefaults({
      header: "",
      footer: null,
      showTime: false,
      showItemDescription: null,
      fontSize: "xlarge",
    });
    // The null footer and showItemDescription fall back to "" and false; a truthiness test in the
    // helper would lose showTime: false.
    expect(layout).toEqual({ ...DEFAULT_KITCHEN_CONFIG, header: "", showTime: false, fontSize: "xlarge" });
  });

  it("sin configuración: todo por defecto", () => {
    expect(withKitchenDefaults(null)).toEqual(DEFAULT_KITCHEN_CONFIG);
    expect(withKitchenDefaults(undefined).lineWeight).toBe("bold");
  });
});

describe("etiquetas", () => {
  // "constructor" exists on every plain object through its prototype, so the lookup must test own
  // keys or it would return a function instead of the code.
  it.each([
    ["DINE_IN", "Comer Aquí", "MESA", "Mesa"],
    ["TAKEOUT", "Para Llevar", "LLEVAR", "Llevar"],
    ["DELIVERY", "Domicilio", "DOMICILIO", "Domicilio"],
    ["KIOSK", "KIOSK", "KIOSK", "KIOSK"],
    ["constructor", "constructor", "constructor", "constructor"],
  ])("%s", (code, action, badge, short) => {
    expect(orderTypeLabel(ORDER_TYPE_ACTION, code)).toBe(action);
    expect(orderTypeLabel(ORDER_TYPE_BADGE, code)).toBe(badge);
    expect(orderTypeLabel(ORDER_TYPE_SHORT, code)).toBe(short);
  });

  it("la barra se llama distinto como estación", () => {
    expect(PRINTER_ROLE_LABELS.BAR).toBe("Barra / Drinks");
    expect(PRINTER_STATION_LABELS.BAR).toBe("Barra");
    expect(PRINTER_STATION_LABELS.KITCHEN).toBe("Cocina");
  });
});
