// What the board and the other cashier screens take for granted of the draft ticket and active
// order, the customer display, appearance and display names, checked against the real modules
// (HTTP through the real client, answered by msw or, for a multipart upload, by a loopback server;
// see servicesContract.fixtures.ts). One row per promise a caller builds on.
import { HttpResponse } from "msw";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { useActiveOrderStore } from "../../stores/activeOrderStore";
import {
  DUAL_SCREEN_CONFIG_EVENT,
  DUAL_SCREEN_CONFIG_KEY,
  getDualScreenConfig,
  setDualScreenConfig,
} from "../../stores/dualScreenConfig";
import { deletePromoImage, getPromoImage, savePromoImage } from "../../stores/promoImages";
import { isLocal, newPromoId, syncRemotePromos } from "../../stores/promoSync";
import { readSidebarPreset, SIDEBAR_WIDTH_LABELS, setSidebarPreset } from "../../stores/sidebarWidth";
import { useThemeStore } from "../../stores/themeStore";
import { modifierKey, type TicketLine, useTicketStore } from "../../stores/ticketStore";
import { readUiScale, setUiScale, UI_SCALE_LABELS } from "../../stores/uiScale";
import { formatDisplayName, formatModifierGroupName } from "../../ui/format";
import { answerWith, STYLES, seen, setUpContractServer } from "./servicesContract.fixtures";

// A module mock holds for one test file only, so this suite declares its own.
vi.mock("sonner", () => ({ toast: Object.assign(() => undefined, { error: () => undefined }) }));

setUpContractServer();

describe("draft ticket and active order", () => {
  // The stores are module-level singletons and outlive a test, so drafts and the active order are
  // cleared before each one. After `clearTickets` an active draft can still be read, as the first
  // test does.
  beforeEach(() => {
    useTicketStore.getState().clearTickets();
    useActiveOrderStore.getState().clear();
  });

  // `subtotal` is not worked out from price and quantity. A test that overrides one of them has to
  // pass a matching subtotal itself.
  const line = (over: Partial<TicketLine>): TicketLine => ({
    menuItemId: "taco",
    name: "Taco",
    quantity: 1,
    price: 25,
    subtotal: 25,
    ...over,
  });

  it("a new draft has no guests and no seat", () => {
    expect(useTicketStore.getState().getActiveTicket()).toMatchObject({
      numberOfGuests: null,
      activeSeat: null,
    });
  });

  it("updateTicket merges the given fields and keeps the id and every other field", () => {
    const tickets = useTicketStore.getState();
    tickets.updateTicket({ name: "Luis", phone: "5551234567" });
    // Taken after the first update, so the name and phone are among the fields the second update
    // must leave alone.
    const before = tickets.getActiveTicket();
    useTicketStore.getState().updateTicket({ type: "DELIVERY", address: "Calle 5" });
    expect(useTicketStore.getState().getActiveTicket()).toEqual({
      ...before,
      type: "DELIVERY",
      address: "Calle 5",
    });
  });

  it("quantitiesByProduct sums a product over its lines", () => {
    const tickets = useTicketStore.getState();
    // Two plain tacos and one with cheese at another price make 2 + 1 = 3 under "taco": the count
    // goes by product id, whatever the price or modifiers.
    tickets.addItemToActive(line({ quantity: 2, subtotal: 50 }));
    tickets.addItemToActive(
      line({ price: 30, subtotal: 30, modifiers: [{ id: "m1", groupId: "g", name: "Queso", priceAdd: 5 }] }),
    );
    tickets.addItemToActive(line({ menuItemId: "agua", name: "Agua" }));
    // Read through a new `getState` call, because `tickets` is the state as it was before the
    // lines were added.
    expect(useTicketStore.getState().quantitiesByProduct).toEqual({ taco: 3, agua: 1 });
  });

  // No modifiers and an empty list share the key "". Ids are sorted before joining, so the same
  // choice made in another order gives the same key.
  it.each([
    [undefined, ""],
    [[], ""],
    [["b", "a", "c"], "a,b,c"],
  ])("modifierKey of %j is %j", (ids, expected) => {
    const options = ids?.map((id) => ({ id, groupId: "g", name: id, priceAdd: 0 }));
    expect(modifierKey(options)).toBe(expected);
  });

  it('setActiveOrder leaves the pending action; "print" stays a pending action; clear resets all four', () => {
    const active = useActiveOrderStore.getState();
    // The action is set before the order on purpose: this shows that `setActiveOrder` doesn't wipe
    // it.
    active.setPendingAction("print");
    active.setActiveOrder("o1", "t1", 57);
    expect(useActiveOrderStore.getState()).toMatchObject({
      activeOrderId: "o1",
      activeTableId: "t1",
      activeOrderNumber: 57,
      pendingAction: "print",
    });
    useActiveOrderStore.getState().clear();
    expect(useActiveOrderStore.getState()).toMatchObject({
      activeOrderId: null,
      activeTableId: null,
      activeOrderNumber: null,
      pendingAction: null,
    });
  });
});

describe("customer-display settings", () => {
  const DEFAULTS = {
    enabled: false,
    welcomeMessage: "¡Bienvenido!",
    thankYouMessage: "¡Gracias por su compra!",
    showLogo: true,
    promosEnabled: false,
    promoIntervalSec: 8,
    promos: [],
  };

  // Unreadable text falls back to all the defaults, whereas a bad promotions value costs only that
  // field: `enabled: true` from the same text survives.
  it.each([
    ["nothing stored", null, DEFAULTS],
    ["an unreadable text", "{nope", DEFAULTS],
    ["promotions that are not a list", '{"enabled":true,"promos":{}}', { ...DEFAULTS, enabled: true }],
  ])("getDualScreenConfig with %s", (_case, stored, expected) => {
    if (stored !== null) localStorage.setItem(DUAL_SCREEN_CONFIG_KEY, stored);
    const first = getDualScreenConfig();
    expect(first).toEqual(expected);
    // Adding to the returned list must not reach the next read. If the default list were shared
    // between calls, the entry "x" would turn up in the following check.
    first.promos.push({ id: "x", updatedAt: "" });
    expect(getDualScreenConfig().promos).toEqual([]);
  });

  it("setDualScreenConfig lays the fields over the stored ones, stores them and tells this window", () => {
    // Stored before the listener is attached, so its event isn't counted and the next call has an
    // earlier field to keep.
    setDualScreenConfig({ welcomeMessage: "Hola" });
    const heard = vi.fn();
    window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    const merged = setDualScreenConfig({ enabled: true });
    window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    expect(merged).toEqual({ ...DEFAULTS, welcomeMessage: "Hola", enabled: true });
    expect(JSON.parse(localStorage.getItem(DUAL_SCREEN_CONFIG_KEY) ?? "null")).toEqual(merged);
    // Browsers send the `storage` event only to other documents, so this window depends on the
    // custom event. It must fire once for each save.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // A promotion without a source counts as local, so only an explicit "remote" gives false here.
  it.each([
    [{ id: "a", source: "remote" as const, updatedAt: "" }, false],
    [{ id: "b", source: "local" as const, updatedAt: "" }, true],
    [{ id: "c", updatedAt: "" }, true],
  ])("isLocal(%j) is %s", (promo, expected) => {
    expect(isLocal(promo)).toBe(expected);
  });

  it("newPromoId is a UUID, or a time-based id where the device has none", () => {
    expect(newPromoId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Leaves a crypto object without `randomUUID`, which forces the fallback. `getRandomValues` is
    // bound because it fails when called on another object. The fixtures' `afterEach` puts the
    // real one back.
    vi.stubGlobal("crypto", { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    expect(newPromoId()).toMatch(/^promo-\d{13}-[0-9a-z]{1,8}$/);
  });

  it("keeps a promotion image by id until it is deleted", async () => {
    await savePromoImage("promo-1", new Blob(["img"], { type: "image/webp" }));
    expect(await getPromoImage("promo-1")).not.toBeNull();
    await deletePromoImage("promo-1");
    // A missing image reads as null and doesn't reject.
    expect(await getPromoImage("promo-1")).toBeNull();
  });

  it("syncRemotePromos lists the business's promotions first, then the local ones", async () => {
    // One old remote entry and one local entry: the sync should drop the first, which the reply no
    // longer lists, and keep the second.
    setDualScreenConfig({
      promos: [
        { id: "old", source: "remote", updatedAt: "2025-01-01T00:00:00.000Z" },
        { id: "mine", source: "local", title: "Café", updatedAt: "2025-01-02T00:00:00.000Z" },
      ],
    });
    // The reply carries no `source`, so the sync has to add "remote" itself. r2 comes first
    // although r1 was updated later, which shows that the backend's order is kept and not
    // re-sorted by date.
    answerWith(() =>
      HttpResponse.json([
        { id: "r2", title: "2x1", subtitle: "Martes", updatedAt: "2025-02-01T00:00:00.000Z" },
        { id: "r1", title: "Combo", updatedAt: "2025-02-02T00:00:00.000Z" },
      ]),
    );
    await syncRemotePromos();
    expect(seen.map((request) => request.url.pathname)).toEqual(["/api/promos"]);
    expect(getDualScreenConfig().promos.map((promo) => [promo.id, promo.source])).toEqual([
      ["r2", "remote"],
      ["r1", "remote"],
      ["mine", "local"],
    ]);
  });

  it("syncRemotePromos changes nothing and fires nothing when the list cannot be read", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Saved before the listener is attached, since this save fires the event too and would spoil
    // the "not called" check.
    setDualScreenConfig({ promos: [{ id: "mine", updatedAt: "" }] });
    const heard = vi.fn();
    window.addEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    // This stands for a failed connection, not an error status. The awaited sync must still
    // resolve, or the test would fail at that line.
    answerWith(() => HttpResponse.error());
    await syncRemotePromos();
    window.removeEventListener(DUAL_SCREEN_CONFIG_EVENT, heard);
    expect(getDualScreenConfig().promos).toEqual([{ id: "mine", updatedAt: "" }]);
    expect(heard).not.toHaveBeenCalled();
  });
});

describe("appearance", () => {
  it("the theme store applies palette and mode to the document at once", () => {
    // Dark is set first so that the toggle has a known result, light. The attributes are read
    // straight afterwards, without waiting for a render.
    useThemeStore.getState().setMode("dark");
    useThemeStore.getState().setPalette("amber");
    useThemeStore.getState().toggleMode();
    const root = document.documentElement;
    expect([root.dataset.theme, root.dataset.mode]).toEqual(["amber", "light"]);
  });

  it.each(
    ["green", "amber", "purple"].flatMap((palette) => ["dark", "light"].map((mode) => [palette, mode])),
  )("the %s palette in %s mode sets its colours as CSS variables", (palette, mode) => {
    // Cuts the text between the exact selector and the next closing brace. A missing block becomes
    // "" and fails on the first variable. The match is literal, so reordering the two attributes
    // or changing the space before the brace in the stylesheet breaks it too.
    const block = STYLES.split(`[data-theme="${palette}"][data-mode="${mode}"] {`)[1]?.split("}")[0] ?? "";
    for (const variable of ["--c-bg", "--c-surface", "--c-border", "--c-brand", "--c-text"]) {
      expect(block).toContain(`${variable}:`);
    }
  });

  it("lists the text scales and panel widths in order", () => {
    // Comparing entries instead of objects makes the order count, which `toEqual` ignores for
    // object keys.
    expect(Object.entries(UI_SCALE_LABELS)).toEqual([
      ["small", { label: "Chico", size: "13px" }],
      ["medium", { label: "Mediano", size: "16px" }],
      ["large", { label: "Grande", size: "19px" }],
    ]);
    expect(Object.entries(SIDEBAR_WIDTH_LABELS)).toEqual([
      ["S", { label: "Estrecho", px: 320 }],
      ["M", { label: "Medio", px: 380 }],
      ["L", { label: "Amplio", px: 440 }],
    ]);
  });

  it.each([
    [null, "small", "M"],
    ["large", "large", "L"],
    ["huge", "small", "M"],
  ])("reads a stored %j as the scale %s and the width %s", (stored, scale, width) => {
    if (stored !== null) {
      localStorage.setItem("uiScale", stored);
      // One column drives both settings: "large" pairs with the valid width "L", and "huge" with
      // the unknown "XL". Unknown values are read as the defaults, small and M.
      localStorage.setItem("sidebarWidth", stored === "large" ? "L" : "XL");
    }
    expect(readUiScale()).toBe(scale);
    expect(readSidebarPreset()).toBe(width);
  });

  it("setUiScale stores, announces and applies the scale with data-ui-scale", () => {
    const heard = vi.fn();
    window.addEventListener("ui-scale-changed", heard);
    setUiScale("large");
    window.removeEventListener("ui-scale-changed", heard);
    expect(localStorage.getItem("uiScale")).toBe("large");
    expect(document.documentElement.dataset.uiScale).toBe("large");
    // The 19px is the "large" entry of `UI_SCALE_LABELS`, set on the root element, so sizes given
    // in rem grow with it.
    expect(document.documentElement.style.fontSize).toBe("19px");
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("setSidebarPreset stores and announces the width", () => {
    const heard = vi.fn();
    window.addEventListener("sidebar-width-changed", heard);
    setSidebarPreset("S");
    window.removeEventListener("sidebar-width-changed", heard);
    expect(readSidebarPreset()).toBe("S");
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe("names", () => {
  // Outer and repeated spaces go, words are capitalised, and "de", "la" and "y" stay lower case
  // inside a name. Undefined gives "", so callers can pass a missing name.
  it.each<[unknown, string]>([
    ["  TACOS  DE   la CASA ", "Tacos de la Casa"],
    ["el buen sabor y más", "El Buen Sabor y Más"],
    ["", ""],
    [undefined, ""],
  ])("formatDisplayName(%j) is %j", (name, expected) => {
    expect(formatDisplayName(name as string)).toBe(expected);
  });

  // A leading "mod" goes first, then a leading "common", in any case. "MOD  common   extras de
  // queso" loses both, but "common mod salsas" loses only "common" and keeps "Mod". The prefix
  // must be a whole word with something after it, so "modificadores" and a bare "mod" stay.
  it.each<[unknown, string]>([
    ["mod salsas", "Salsas"],
    ["MOD  common   extras de queso", "Extras de Queso"],
    ["Common bebidas", "Bebidas"],
    ["common mod salsas", "Mod Salsas"],
    ["modificadores", "Modificadores"],
    ["mod", "Mod"],
    [null, ""],
  ])("formatModifierGroupName(%j) is %j", (name, expected) => {
    expect(formatModifierGroupName(name as string)).toBe(expected);
  });
});
