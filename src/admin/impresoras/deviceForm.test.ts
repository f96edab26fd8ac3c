/*
 * Checks the device editor's rules by calling its functions directly with plain objects, without
 * rendering or network. The cases follow a device from typed address and port to the body that is
 * saved, then back from a stored record to the form, and end with the test print decision and the
 * failure texts. Three builders supply complete defaults, so a case names only the fields it is
 * about.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../config/apiErrors";
import type { PrinterRecord } from "../../domain/printTypes";
import {
  addressError,
  type DeviceForm,
  deviceBadge,
  deviceBody,
  deviceSaveError,
  EMPTY_DEVICE_FORM,
  formFromRecord,
  INVALID_ADDRESS_MESSAGE,
  isKdsDevice,
  isVirtualKds,
  kdsBody,
  newDeviceForm,
  portFromInput,
  printerBody,
  sanitizeAddress,
  testPrintError,
  testPrintPlan,
  toggleStation,
  withKind,
} from "./deviceForm";

/**
 * Starts as a cashier's network printer with the drawer on and an empty address; the patch is
 * spread last and wins.
 */
const form = (patch: Partial<DeviceForm> = {}): DeviceForm => ({ ...newDeviceForm(false), ...patch });
/**
 * Starts as a kitchen screen with role KITCHEN and all four stations watched.
 */
const kds = (patch: Partial<DeviceForm> = {}): DeviceForm => ({ ...newDeviceForm(true), ...patch });

/**
 * The default is a physical printer: it has a real address, no stations and no virtual mark, so
 * each patch decides alone whether the record turns into a kitchen screen.
 */
function record(patch: Partial<PrinterRecord> = {}): PrinterRecord {
  return {
    id: "p1",
    name: "Caja",
    type: "CASHIER",
    connectionType: "NETWORK",
    ip: "192.168.1.84",
    port: 9100,
    isActive: true,
    stations: [],
    ...patch,
  };
}

describe("sanitizeAddress", () => {
  it.each([
    ["192,168,1,84 ", "192.168.1.84"],
    ["192.168.1.84", "192.168.1.84"],
    [" 10.0.0.a1 ", "10.0.0.1"],
    ["ip: 172,16,0,5", "172.16.0.5"],
    ["", ""],
  ])("%j → %j", (typed, shown) => {
    // Commas have to become dots before other characters are removed; in the reverse order
    // "192,168,1,84" would collapse to "192168184".
    expect(sanitizeAddress(typed)).toBe(shown);
  });
});

describe("portFromInput", () => {
  it.each([
    ["", 9100],
    ["0", 9100],
    ["abc", 9100],
    ["9101", 9101],
    ["515", 515],
  ])("%j → %d", (typed, port) => {
    // "abc" and "" parse to NaN, while "0" parses well and is replaced because 0 is treated as no
    // port.
    expect(portFromInput(typed)).toBe(port);
  });
});

describe("device bodies", () => {
  it("sends a kitchen screen without address as a virtual NETWORK screen led by its first station", () => {
    // The role comes from the first station, so GRILL replaces the KITCHEN that the builder set,
    // and port 0 turns into 9100.
    const body = kdsBody(kds({ name: "KDS Parrilla", ip: "", port: 0, stations: ["GRILL", "BAR"] }));
    expect(body).toEqual({
      name: "KDS Parrilla",
      connectionType: "NETWORK",
      ip: "0.0.0.0",
      port: 9100,
      type: "GRILL",
      stations: ["GRILL", "BAR"],
    });
    // `toEqual` ignores keys whose value is undefined, so this separate check proves that the
    // drawer key is absent from the body.
    expect("supportsCashDrawer" in body).toBe(false);
  });

  it("saves Barra and Plancha in that order after switching Cocina then Freidora off", () => {
    // Starts from KITCHEN, BAR, GRILL, FRYER. Each toggle returns a new array, which leaves the
    // shared default untouched for other tests. USB is overruled because a kitchen screen is saved
    // as NETWORK.
    let stations = EMPTY_DEVICE_FORM.stations;
    stations = toggleStation(stations, "KITCHEN");
    stations = toggleStation(stations, "FRYER");
    const body = deviceBody(kds({ name: "Bar", stations, connectionType: "USB", ip: "192,168,1,9" }));
    expect(body).toMatchObject({
      stations: ["BAR", "GRILL"],
      type: "BAR",
      connectionType: "NETWORK",
      ip: "192.168.1.9",
    });
  });

  // The drawer is kept only for the CASHIER role, even if the form still says true. Without a
  // network connection the address is null, not "". Building a body does not validate: an empty
  // address or a blank name passes through, and the address check is a separate function.
  it.each([
    [
      "a cashier with drawer turned kitchen",
      form({ supportsCashDrawer: true, type: "KITCHEN" }),
      { supportsCashDrawer: false, ip: "" },
    ],
    [
      "a cashier with drawer",
      form({ supportsCashDrawer: true, ip: "192,168,1,84 " }),
      { supportsCashDrawer: true, ip: "192.168.1.84" },
    ],
    [
      "a USB printer with an address left over",
      form({ connectionType: "USB", ip: "10.0.0.1" }),
      { ip: null, connectionType: "USB" },
    ],
    ["a cleared port", form({ port: 0 }), { port: 9100 }],
    ["a name of blanks", form({ name: "   " }), { name: "   " }],
  ])("saves %s", (_label, input, expected) => {
    const body = printerBody(input);
    expect(body).toMatchObject({ ...expected, stations: [] });
    // None of these inputs is a kitchen screen, so the general function must pick the printer
    // body.
    expect(deviceBody(input)).toEqual(body);
  });
});

describe("toggleStation", () => {
  it("appends a new station at the end and keeps the last one watched", () => {
    expect(toggleStation(["BAR"], "KITCHEN")).toEqual(["BAR", "KITCHEN"]);
    // The last station cannot be switched off. Stored with a real address, no stations and no
    // virtual mark, a kitchen screen would be read back as an ordinary printer.
    expect(toggleStation(["BAR"], "BAR")).toEqual(["BAR"]);
  });
});

describe("addressError", () => {
  it.each([
    ["a network printer at .300", form({ ip: "192.168.1.300" }), INVALID_ADDRESS_MESSAGE],
    ["a network printer without address", form({ ip: "" }), INVALID_ADDRESS_MESSAGE],
    ["a network printer with a leading zero", form({ ip: "192.168.01.84" }), null],
    ["a kitchen screen without address", kds({ ip: "" }), null],
    ["a kitchen screen with a bad address", kds({ ip: "10.0.0" }), INVALID_ADDRESS_MESSAGE],
    [
      "a USB printer with a bad address left over",
      form({ connectionType: "USB", ip: "1.2.3.999" }),
      INVALID_ADDRESS_MESSAGE,
    ],
    ["a USB printer without address", form({ connectionType: "USB", ip: "" }), null],
  ])("%s", (_label, input, expected) => {
    expect(addressError(input)).toBe(expected);
  });
});

describe("kitchen screens", () => {
  it.each([
    [record({ isVirtual: true, ip: "192.168.1.5" }), true, false],
    [record({ ip: "0.0.0.0" }), true, true],
    [record({ stations: ["BAR"], ip: "" }), true, true],
    [record({ stations: ["BAR"], ip: "192.168.1.5" }), true, false],
    [record(), false, false],
  ])("%j: kitchen screen %s, virtual %s", (input, kitchen, virtual) => {
    expect(isKdsDevice(input)).toBe(kitchen);
    // Virtual here depends on the address, not on the `isVirtual` mark: the first record is marked
    // but has a real address, so it is a kitchen screen and not virtual.
    expect(isVirtualKds(input)).toBe(virtual);
  });

  it("fills the editor from a virtual screen: no address, its stations, the kind switch resets the role", () => {
    const filled = formFromRecord(
      record({ id: "k1", ip: "0.0.0.0", type: "BAR", stations: ["BAR"], port: 0 }),
    );
    expect(filled).toEqual({
      id: "k1",
      name: "Caja",
      isKDS: true,
      connectionType: "NETWORK",
      ip: "",
      port: 9100,
      type: "BAR",
      stations: ["BAR"],
      supportsCashDrawer: false,
    });
    // Stations survive the switch to a printer, so switching back restores them; the printer body
    // sends an empty list anyway.
    expect(withKind(filled, false)).toMatchObject({ isKDS: false, type: "CASHIER", stations: ["BAR"] });
    expect(formFromRecord(record({ stations: [] })).stations).toEqual(["KITCHEN", "BAR", "GRILL", "FRYER"]);
  });

  it("shows stations in the badge of a kitchen screen, else the role", () => {
    expect(deviceBadge(record({ stations: ["BAR", "GRILL"], type: "BAR" }))).toBe("BAR · GRILL");
    // A kitchen screen by its address alone has no stations to join, so the badge falls back to
    // the role.
    expect(deviceBadge(record({ ip: "0.0.0.0", stations: [], type: "KITCHEN" }))).toBe("KITCHEN");
    expect(deviceBadge(record())).toBe("CASHIER");
  });
});

describe("testPrintPlan", () => {
  it.each([
    [
      record({ ip: "0.0.0.0", stations: ["KITCHEN"] }),
      "success",
      "KDS virtual: recibe por socket, no requiere prueba TCP.",
    ],
    [record({ connectionType: "USB", ip: null }), "error", "Conexión USB no soportada todavía"],
    [record({ ip: "" }), "error", "Dispositivo NETWORK sin IP configurada"],
  ])("answers %j at once", (input, tone, message) => {
    // The virtual check runs first, then the connection type, then the address. The last record
    // gets an error only because it has no stations; with one it would count as virtual and get
    // the success notice.
    expect(testPrintPlan(input)).toEqual({ kind: "notice", tone, message });
  });

  it("prints at the record's address with its role", () => {
    expect(testPrintPlan(record({ port: 9105, type: "BAR" }))).toEqual({
      kind: "print",
      target: { ip: "192.168.1.84", port: 9105 },
      role: "BAR",
    });
  });
});

describe("failure texts", () => {
  it.each([
    [
      new ApiError("timeout of 20000ms exceeded", "ECONNABORTED"),
      "Error: Servidor no respondió a tiempo. Reintenta.",
    ],
    [
      new ApiError("Request failed", "ERR_BAD_REQUEST", {
        status: 400,
        data: { error: "IP de impresora inválida" },
      }),
      "Error: IP de impresora inválida",
    ],
    [new ApiError("Network Error", "ERR_NETWORK"), "Error: Network Error"],
    [{}, "Error: fallo"],
  ])("a save failing with %o shows %j", (error, text) => {
    // The timeout code is tested first and hides the error's own text. A text from the backend
    // comes next, then the error's message, and "fallo" when there is neither.
    expect(deviceSaveError(error)).toBe(text);
  });

  it("a test failing without a message says fallo TCP", () => {
    expect(testPrintError(new Error("Timeout de conexión (6s) — impresora no responde"))).toBe(
      "Error en prueba: Timeout de conexión (6s) — impresora no responde",
    );
    // An empty message must count as missing, or the toast would end after its colon.
    expect(testPrintError(new Error(""))).toBe("Error en prueba: fallo TCP");
  });
});
