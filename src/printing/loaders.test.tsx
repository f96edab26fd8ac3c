/*
 * Runs the loader hooks against an msw server and calls the pure mapping functions directly. A
 * request takes its answer from printersReply or configReply at the moment it arrives, so a test
 * can swap replies between two loads, and the requests list shows which calls reached the server.
 * Cached copies are planted in and read from localStorage under the keys the loaders build. A
 * loader test sets its reply before it renders, because mounting starts the load.
 */
import { act, render, renderHook, screen, waitFor } from "@testing-library/react";
import { delay, HttpResponse, http } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { DEFAULT_KITCHEN_CONFIG, DEFAULT_TICKET_CONFIG, type PrinterRecord } from "../domain/printTypes";
import {
  buildReceiptIdentityFields,
  normalizePrinters,
  PRINTERS_CHANGED_EVENT,
  readPrintCache,
  TICKET_CONFIG_CHANGED_EVENT,
  ticketCacheKey,
  toKitchenConfig,
  useFullTicketConfig,
  useKitchenConfig,
  usePrinters,
  useReceiptIdentity,
} from "./loaders";

const API = "http://localhost:4000";

const printer = (id: string, extra: Partial<PrinterRecord> = {}) => ({
  id,
  name: `Impresora ${id}`,
  type: "KITCHEN",
  connectionType: "NETWORK",
  ip: "127.0.0.1",
  port: 9101,
  isActive: true,
  stations: [],
  ...extra,
});

/**
 * A function and not a stored Response, since a Response body can be read only once and two hooks
 * may ask for the same settings.
 */
type Reply = () => Response | Promise<Response>;
let printersReply: Reply = () => HttpResponse.json([]);
let configReply: Reply = () => HttpResponse.json({});
const requests: string[] = [];

const server = setupServer(
  http.get(`${API}/api/printers`, () => {
    // Logged before the reply is awaited, so a held request already counts as arrived.
    requests.push("printers");
    return printersReply();
  }),
  http.get(`${API}/api/printers/ticket-config`, () => {
    requests.push("ticket-config");
    return configReply();
  }),
);

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  server.resetHandlers();
  requests.length = 0;
  printersReply = () => HttpResponse.json([]);
  configReply = () => HttpResponse.json({});
  vi.restoreAllMocks();
});
afterAll(() => server.close());

/** A reply the test releases when it wants. */
function held(body: Parameters<typeof HttpResponse.json>[0]) {
  let release: () => void = () => {};
  // The executor runs synchronously, so release is already the real resolver when held returns;
  // the empty function is only a starting value.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return {
    reply: async () => {
      await gate;
      return HttpResponse.json(body);
    },
    release: () => release(),
  };
}

const quiet = () => vi.spyOn(console, "warn").mockImplementation(() => {});

describe("usePrinters", () => {
  it("shows the cached list at once, then the backend's, and caches it normalised", async () => {
    localStorage.setItem("locationId", "suc-1");
    // The planted rows have no printerGroupIds; reading the cache normalises them too. Location
    // suc-1 gives the key its ending.
    localStorage.setItem("tpv-printers-cache-suc-1", JSON.stringify([printer("a"), printer("b")]));
    const reply = held([printer("c", { printerGroups: [{ printerGroup: { id: "g1", name: "" } }] })]);
    printersReply = reply.reply;

    const { result } = renderHook(() => usePrinters());
    await waitFor(() => expect(result.current.printers.map((p) => p.id)).toEqual(["a", "b"]));
    // Only the end of the request sets loaded, so the cached rows show while it is still false.
    expect(result.current.loaded).toBe(false);

    reply.release();
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.printers.map((p) => p.id)).toEqual(["c"]);
    // The cache is written before the state is set, so it can be read as soon as loaded is true.
    // The empty group name became Estacion.
    expect(readPrintCache("tpv-printers-cache-suc-1")).toEqual([
      expect.objectContaining({
        id: "c",
        printerGroupIds: ["g1"],
        printerGroupRefs: [{ id: "g1", name: "Estacion" }],
      }),
    ]);
  });

  it.each([
    ["two cached printers stay", [printer("a"), printer("b")], ["a", "b"]],
    ["without cache the list is empty", null, []],
    ["an unreadable cache counts as none", "{not json", []],
  ])("offline: %s and the load ends", async (_, cached, ids) => {
    quiet();
    if (cached !== null) {
      // Text goes in as it is, because running it through JSON.stringify would turn it into valid
      // JSON.
      localStorage.setItem(
        "tpv-printers-cache-default",
        typeof cached === "string" ? cached : JSON.stringify(cached),
      );
    }
    // A network failure rejects the request, and the loader falls back to the cached copy it read
    // at the start, or to the empty list.
    printersReply = () => HttpResponse.error();
    const { result } = renderHook(() => usePrinters());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.printers.map((p) => p.id)).toEqual(ids);
  });

  it("stores and shows an empty list when the reply is an object", async () => {
    localStorage.setItem("tpv-printers-cache-default", JSON.stringify([printer("a")]));
    // An object is a successful reply that normalises to an empty list, so it replaces cached
    // printer a; the rows inside it are not looked for.
    printersReply = () => HttpResponse.json({ printers: [printer("x")] });
    const { result } = renderHook(() => usePrinters());
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.printers).toEqual([]);
    expect(readPrintCache("tpv-printers-cache-default")).toEqual([]);
  });

  it("drops a slow first load that ends after a reload started by printers-changed", async () => {
    const slow = held([printer("old")]);
    printersReply = slow.reply;
    const { result } = renderHook(() => usePrinters());
    // The first request must have reached the handler before the reply is swapped, or it could be
    // answered with the new list.
    await waitFor(() => expect(requests).toEqual(["printers"]));

    printersReply = () => HttpResponse.json([printer("new")]);
    act(() => {
      window.dispatchEvent(new Event(PRINTERS_CHANGED_EVENT));
    });
    await waitFor(() => expect(result.current.printers.map((p) => p.id)).toEqual(["new"]));

    slow.release();
    // The expected result is no change, so there is nothing to wait for; the short pause gives the
    // late reply time to arrive. It belongs to load 1 while the latest is 2, so it is neither
    // shown nor stored.
    await delay(30);
    expect(result.current.printers.map((p) => p.id)).toEqual(["new"]);
    expect(readPrintCache<{ id: string }[]>("tpv-printers-cache-default")?.map((p) => p.id)).toEqual(["new"]);
  });

  it("keeps nothing of a reply that arrives after the screen is gone", async () => {
    const slow = held([printer("late")]);
    printersReply = slow.reply;
    const { unmount } = renderHook(() => usePrinters());
    await waitFor(() => expect(requests).toEqual(["printers"]));
    unmount();
    slow.release();
    await delay(30);
    expect(readPrintCache("tpv-printers-cache-default")).toBeNull();
    // Unmounting also removed the event listener, so the event adds no second request.
    act(() => {
      window.dispatchEvent(new Event(PRINTERS_CHANGED_EVENT));
    });
    expect(requests).toEqual(["printers"]);
  });
});

describe("normalizePrinters", () => {
  it("links only the groups that have an id, and names an unnamed one Estacion", () => {
    // Four links give two refs: the null id and the null group are skipped, and the ids keep the
    // order of the links. The plain string is no record and drops out of the list.
    const [p] = normalizePrinters([
      printer("a", {
        printerGroups: [
          { printerGroup: { id: "g1", name: "Parrilla" } },
          { printerGroup: { id: null, name: "Sin id" } },
          { printerGroup: null },
          { printerGroup: { id: "g2", name: null } },
        ],
      }),
      "basura",
    ]);
    expect(p.printerGroupIds).toEqual(["g1", "g2"]);
    expect(p.printerGroupRefs).toEqual([
      { id: "g1", name: "Parrilla" },
      { id: "g2", name: "Estacion" },
    ]);
    expect(normalizePrinters([printer("b")])[0]).toMatchObject({ printerGroupIds: [], printerGroupRefs: [] });
  });
});

describe("ticket settings loaders", () => {
  it("never keep adminPin, in the cache or on screen", async () => {
    localStorage.setItem("locationId", "suc-2");
    configReply = () =>
      HttpResponse.json({ businessName: "La Fonda", adminPin: "5273", kitchenFontSize: "medium" });
    // The two hooks load separately, each with its own request, so both have to finish.
    const { result } = renderHook(() => ({ full: useFullTicketConfig(), kitchen: useKitchenConfig() }));
    await waitFor(() => expect(result.current.full.loaded && result.current.kitchen.loaded).toBe(true));
    expect(result.current.full.config).toEqual({ businessName: "La Fonda", kitchenFontSize: "medium" });
    // Here medium is not a kitchen size and the name size is missing; both come out as large,
    // while the full record above keeps medium.
    expect(result.current.kitchen.kitchenConfig).toEqual({ fontSize: "large", ticketNameSize: "large" });
    const cached = localStorage.getItem(ticketCacheKey("tpv-ticket-config-cache-")) ?? "";
    expect(ticketCacheKey("tpv-ticket-config-cache-")).toBe("tpv-ticket-config-cache-suc-2");
    expect(JSON.parse(cached)).toEqual({ businessName: "La Fonda", kitchenFontSize: "medium" });
    expect(cached).not.toContain("5273");
  });

  it("keep the cached record offline, null without one, and reload every mounted loader on ticket-config-changed", async () => {
    quiet();
    configReply = () => HttpResponse.error();
    const first = renderHook(() => useFullTicketConfig());
    await waitFor(() => expect(first.result.current.loaded).toBe(true));
    expect(first.result.current.config).toBeNull();
    first.unmount();

    localStorage.setItem(
      "tpv-ticket-config-cache-default",
      JSON.stringify({ footer: "Vuelva pronto", adminPin: "1" }),
    );
    const { result } = renderHook(() => ({ full: useFullTicketConfig(), kitchen: useKitchenConfig() }));
    await waitFor(() => expect(result.current.full.loaded).toBe(true));
    // The planted record holds a PIN, so this covers its removal on reading the cache, not just on
    // fetching.
    expect(result.current.full.config).toEqual({ footer: "Vuelva pronto" });

    configReply = () => HttpResponse.json({ footer: "Nuevo", kitchenHeader: "COCINA" });
    act(() => {
      window.dispatchEvent(new Event(TICKET_CONFIG_CHANGED_EVENT));
    });
    await waitFor(() =>
      expect(result.current.full.config).toEqual({ footer: "Nuevo", kitchenHeader: "COCINA" }),
    );
    await waitFor(() => expect(result.current.kitchen.kitchenConfig?.header).toBe("COCINA"));
  });
});

describe("toKitchenConfig", () => {
  it("maps the kitchen fields, keeps false and empty texts, and fixes receipt sizes to large", () => {
    expect(toKitchenConfig(null)).toBeNull();
    // The kitchen defaults follow from the ticket defaults.
    expect(toKitchenConfig(DEFAULT_TICKET_CONFIG)).toEqual(DEFAULT_KITCHEN_CONFIG);
    // The string "false" is no boolean and heavy no known line weight, so both fields are left
    // out; a real false is kept.
    expect(
      toKitchenConfig({
        kitchenShowTime: false,
        kitchenFontSize: "xlarge",
        kitchenTicketNameSize: "normal",
        kitchenLineWeight: "heavy" as never,
        kitchenShowNotes: "false" as never,
      }),
    ).toEqual({ showTime: false, fontSize: "xlarge", ticketNameSize: "normal" });
  });
});

describe("buildReceiptIdentityFields", () => {
  const device = { businessName: "Taquería Korvel", businessFooter: "Gracias, vuelva pronto" };

  // Settings, then device, then fallback, then null; a name of blanks counts as missing, as the
  // third row shows.
  it.each([
    [
      "empty settings name uses the device's restaurant name",
      { businessName: "" },
      device,
      null,
      "Taquería Korvel",
    ],
    ["the settings' name wins", { businessName: "La Fonda" }, device, "Otro", "La Fonda"],
    ["then the fallback name", { businessName: " " }, {}, "Restaurante", "Restaurante"],
    ["else null", {}, {}, null, null],
  ])("business name: %s", (_, settings, who, fallback, name) => {
    expect(buildReceiptIdentityFields(settings, who, fallback, "1").businessName).toBe(name);
  });

  // The prefix is trimmed and joined to the order number, so " F- " and 1042 give F-1042. If
  // either is empty the result is null, not half a folio.
  it.each([
    [" F- ", "1042", "F-1042"],
    [" F- ", 1042, "F-1042"],
    ["", "1042", null],
    ["F-", null, null],
    ["F-", "", null],
  ])("folio of prefix %j and order %j is %j", (prefix, order, folio) => {
    expect(buildReceiptIdentityFields({ invoiceFolioPrefix: prefix }, device, null, order).invoiceFolio).toBe(
      folio,
    );
  });

  it("copies the layout fields from the settings and prints their default footer over the device's", () => {
    // DEFAULT_TICKET_CONFIG brings a footer of its own, which beats the one the device holds.
    const fields = buildReceiptIdentityFields(
      { ...DEFAULT_TICKET_CONFIG, rfc: "KOR010101AB1", receiptShowNotes: true },
      device,
      null,
      "7",
    );
    expect(fields).toMatchObject({
      businessFooter: "Gracias por su preferencia",
      rfc: "KOR010101AB1",
      businessType: null,
      invoiceUrl: null,
      showModifiers: true,
      showNotes: true,
      paperWidth: "80mm",
      modifierIndent: "normal",
      logoUrl: null,
    });
    // toMatchObject ignores extra keys, so absence needs its own check.
    expect(fields).not.toHaveProperty("showPhone");
  });

  it("without settings gives the device identity and no layout fields", () => {
    expect(buildReceiptIdentityFields(null, device, "Otro", "7")).toEqual({
      businessName: "Taquería Korvel",
      businessFooter: "Gracias, vuelva pronto",
      businessType: null,
      rfc: null,
      invoiceUrl: null,
      loyaltyUrl: null,
      invoiceFolio: null,
    });
  });
});

function Identity({ tick }: { tick: number }) {
  const identity = useReceiptIdentity();
  // An output element has the implicit role status, which is how the test finds it; the changing
  // tick gives rerender a new prop.
  return <output data-tick={tick}>{JSON.stringify(identity)}</output>;
}

describe("useReceiptIdentity", () => {
  it("reads the device keys after mount and again when the screen renders", async () => {
    localStorage.setItem("restaurantName", "Taquería Korvel");
    localStorage.setItem("deviceName", "Caja 1");
    const { rerender } = render(<Identity tick={1} />);
    await waitFor(() =>
      expect(JSON.parse(screen.getByRole("status").textContent ?? "")).toEqual({
        businessName: "Taquería Korvel",
        businessFooter: null,
        terminalName: "Caja 1",
      }),
    );
    // Writing to localStorage sends no storage event to the window that wrote, so the new keys
    // show only through the render below.
    localStorage.setItem("terminalId", "T-07");
    localStorage.setItem("receiptFooter", "Vuelva pronto");
    rerender(<Identity tick={2} />);
    await waitFor(() =>
      expect(JSON.parse(screen.getByRole("status").textContent ?? "")).toMatchObject({
        businessFooter: "Vuelva pronto",
        terminalName: "T-07",
      }),
    );
  });
});
