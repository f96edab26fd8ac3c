/*
 * Exercises the draft ticket store by re-importing its module, so a test starts from whatever
 * localStorage holds, much as a page load would. Small builders make option, unit and weighed
 * lines; tests pass them to store actions and read back the tickets, the derived counts or the
 * stored JSON. The variable `mod` is shared state: `loadStore` replaces it, and the flush and
 * storage helpers act on that latest instance. Because writes are deferred, a test must flush,
 * advance fake timers or fire `pagehide` before it looks at the stored text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SelectedOption } from "../domain/optionRules";
import type { DraftTicket, TicketLine } from "./ticketStore";

/**
 * A type-only import: it is erased at run time, so the store is not built before `loadStore` asks
 * for it.
 */
type Module = typeof import("./ticketStore");
/**
 * Must match the store under test, because a waiting write belongs to the module instance whose
 * store changed.
 */
let mod: Module;

/** A store as a fresh page load builds it from what the key-value store holds now. */
async function loadStore(): Promise<Module["useTicketStore"]> {
  // Without the reset the import would return the cached module, with its tickets still in memory
  // and nothing read from storage again.
  vi.resetModules();
  mod = await import("./ticketStore");
  return mod.useTicketStore;
}

/**
 * Only the id takes part in line matching, so options that differ in id are enough for these
 * tests.
 */
const opt = (id: string): SelectedOption => ({ id, groupId: "g", name: id, priceAdd: 0 });

/**
 * `extra` is spread last and nothing is recomputed: a caller that overrides `quantity` must also
 * pass the matching `subtotal`, as with 3 × 30 = 90.
 */
function unit(menuItemId: string, price: number, extra: Partial<TicketLine> = {}): TicketLine {
  return { menuItemId, name: menuItemId, price, quantity: 1, subtotal: price, ...extra };
}

/**
 * The presence of `weightKg`, not `soldByWeight`, makes the store treat a line as weighed.
 * Quantity stays 1 and the subtotal is price times weight: 300 × 0.25 = 75.
 */
function weighed(menuItemId: string, pricePerKg: number, weightKg: number): TicketLine {
  return unit(menuItemId, pricePerKg, { weightKg, subtotal: pricePerKg * weightKg, soldByWeight: true });
}

/**
 * Flushes first, since a change may still be waiting for its delay. When the key is absent the
 * result is null, despite the declared type.
 */
function storedEnvelope(): { state: Record<string, unknown>; version: number } {
  mod.flushTicketDraft();
  return JSON.parse(localStorage.getItem("tpv-tickets-draft") ?? "null");
}

// Assigns `mod` before each test body, which the tests that never call `loadStore` themselves,
// such as those of `modifierKey`, depend on.
beforeEach(async () => {
  await loadStore();
});

// Fake timers are global; restoring them here also covers a test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
});

describe("useTicketStore lines", () => {
  it("merges equal unit lines and keeps weighings apart", async () => {
    const store = await loadStore();
    const { addItemToActive } = store.getState();
    addItemToActive(unit("taco", 25));
    addItemToActive(unit("taco", 25));
    addItemToActive(weighed("carnitas", 300, 0.25));
    // Same product and same weight, yet appended: `addLine` returns before its search for a match
    // when the line is weighed.
    addItemToActive(weighed("carnitas", 300, 0.25));

    const items = store.getState().getActiveTicket().items;
    expect(items.map((l) => [l.menuItemId, l.quantity, l.subtotal])).toEqual([
      ["taco", 2, 50],
      ["carnitas", 1, 75],
      ["carnitas", 1, 75],
    ]);
    // Each weighing counts as one unit, so two of 0.25 kg give 2 and not 0.5.
    expect(store.getState().quantitiesByProduct).toEqual({ taco: 2, carnitas: 2 });
  });

  // Option ids are sorted before comparison, so b,a equals a,b. Notes are compared strictly, so an
  // empty string and an absent note are different lines.
  it.each<{ other: string; second: Partial<TicketLine>; lines: number }>([
    { other: "the same options in another order", second: { modifiers: [opt("b"), opt("a")] }, lines: 1 },
    { other: "another note", second: { notes: "sin cebolla", modifiers: [opt("a"), opt("b")] }, lines: 2 },
    { other: "an empty note against none", second: { notes: "", modifiers: [opt("a"), opt("b")] }, lines: 2 },
    { other: "another variant", second: { variantId: "v2", modifiers: [opt("a"), opt("b")] }, lines: 2 },
    { other: "fewer options", second: { modifiers: [opt("a")] }, lines: 2 },
  ])("a second unit with $other gives $lines line(s)", async ({ second, lines }) => {
    const store = await loadStore();
    store.getState().addItemToActive(unit("burger", 100, { modifiers: [opt("a"), opt("b")] }));
    store.getState().addItemToActive(unit("burger", 100, second));
    expect(store.getState().getActiveTicket().items).toHaveLength(lines);
  });

  it("places dine-in lines on the active seat and clears seats on other types", async () => {
    const store = await loadStore();
    store.getState().updateTicket({ type: "DINE_IN", activeSeat: 2 });
    store.getState().addItemToActive(unit("agua", 20));
    // A seat given on the line wins over the ticket's active seat, so this one goes to 3 while the
    // previous one took 2.
    store.getState().addItemToActive(unit("agua", 20, { seatNumber: 3 }));
    expect(
      store
        .getState()
        .getActiveTicket()
        .items.map((l) => l.seatNumber),
    ).toEqual([2, 3]);

    store.getState().addTicket("TAKEOUT");
    store.getState().addItemToActive(unit("agua", 20, { seatNumber: 3 }));
    // Seats are cleared before lines are compared; that is why this unit merges with the one that
    // arrived with seat 3.
    store.getState().addItemToActive(unit("agua", 20));
    const takeout = store.getState().getActiveTicket().items;
    expect(takeout).toHaveLength(1);
    expect(takeout[0]).toMatchObject({ seatNumber: null, quantity: 2 });
  });

  it("removes a unit line that reaches zero and leaves weighed lines alone", async () => {
    const store = await loadStore();
    store.getState().addItemToActive(unit("taco", 25));
    store.getState().addItemToActive(weighed("queso", 200, 0.5));
    store.getState().changeItemQty(1, -1);
    // Index 1 is the weighed line, which is returned untouched whatever the step, so it stays at 1
    // and 100.
    store.getState().changeItemQty(1, 5);
    store.getState().changeItemQty(0, 2);
    expect(
      store
        .getState()
        .getActiveTicket()
        .items.map((l) => [l.quantity, l.subtotal]),
    ).toEqual([
      [3, 75],
      [1, 100],
    ]);
    // 3 − 7 is clamped to 0, and lines with quantity 0 are then filtered out.
    store.getState().changeItemQty(0, -7);
    expect(
      store
        .getState()
        .getActiveTicket()
        .items.map((l) => l.menuItemId),
    ).toEqual(["queso"]);
    expect(store.getState().quantitiesByProduct).toEqual({ queso: 1 });
  });

  // Trimming comes before cutting: in the last row the leading space is dropped first, leaving 200
  // letters rather than 199.
  it.each([
    ["blanks remove the note", "   ", undefined],
    ["text is trimmed", "  sin hielo ", "sin hielo"],
    ["250 characters keep the first 200", ` ${"x".repeat(250)}`, "x".repeat(200)],
  ])("notes: %s", async (_case, text, expected) => {
    const store = await loadStore();
    store.getState().addItemToActive(unit("agua", 20, { notes: "vieja" }));
    store.getState().setItemNotes(0, text);
    const line = store.getState().getActiveTicket().items[0];
    expect(line.notes).toBe(expected);
    // Checks the key itself, because `toBe(undefined)` would also pass for a `notes` key that is
    // present but undefined.
    expect("notes" in line).toBe(expected !== undefined);
  });

  it("replaces a line only within the lines and always ends editing", async () => {
    const store = await loadStore();
    store.getState().addItemToActive(unit("taco", 25));
    store.getState().setEditingIndex(0);
    // Index 99 is outside the single line, so the items stay as they are, but the action still
    // resets `editingIndex`.
    store.getState().replaceItemInActive(99, unit("agua", 20));
    expect(
      store
        .getState()
        .getActiveTicket()
        .items.map((l) => l.menuItemId),
    ).toEqual(["taco"]);
    expect(store.getState().editingIndex).toBeNull();

    store.getState().setEditingIndex(0);
    store.getState().replaceItemInActive(0, unit("agua", 20, { quantity: 2, subtotal: 40 }));
    expect(store.getState().quantitiesByProduct).toEqual({ agua: 2 });
    expect(store.getState().editingIndex).toBeNull();
  });
});

describe("useTicketStore tickets", () => {
  it("starts with one take-away ticket of id 1", async () => {
    const store = await loadStore();
    const { tickets, activeIndex } = store.getState();
    expect(tickets).toEqual([mod.createDraftTicket(1)]);
    expect(tickets[0]).toMatchObject({ type: "TAKEOUT", tableId: "", discount: 0, discountType: "percent" });
    expect(activeIndex).toBe(0);
  });

  it("closing the only ticket leaves a new empty take-away ticket stamped with the time", async () => {
    // The clock is frozen because the replacement ticket takes its id from `Date.now()`; the
    // expected ticket is built from the same instant.
    vi.useFakeTimers({ now: new Date("2025-03-05T18:00:00Z") });
    const store = await loadStore();
    store.getState().updateTicket({ type: "DELIVERY", name: "Ana" });
    store.getState().addItemToActive(unit("taco", 25));
    store.getState().closeTicket(0);
    const { tickets, activeIndex, quantitiesByProduct } = store.getState();
    expect(tickets).toEqual([mod.createDraftTicket(Date.parse("2025-03-05T18:00:00Z"))]);
    expect(activeIndex).toBe(0);
    expect(quantitiesByProduct).toEqual({});
  });

  it("closing the last of three active tickets activates the new last one", async () => {
    const store = await loadStore();
    store.getState().addTicket("DINE_IN");
    store.getState().addTicket("DELIVERY");
    store.getState().addItemToActive(unit("taco", 25));
    expect(store.getState().activeIndex).toBe(2);
    // Two tickets remain, so the active index becomes min(2, 1) = 1. The counts are recomputed for
    // that ticket, and the taco of the closed one disappears from them.
    store.getState().closeTicket(2);
    expect(store.getState().activeIndex).toBe(1);
    expect(store.getState().tickets.map((t) => t.type)).toEqual(["TAKEOUT", "DINE_IN"]);
    expect(store.getState().quantitiesByProduct).toEqual({});
  });

  it("gives tickets made within one millisecond different ids", async () => {
    // With the clock fixed at 1000 the ids are 1, 1000 and 1001: a taken id is raised by one until
    // it is free.
    vi.useFakeTimers({ now: 1_000 });
    const store = await loadStore();
    store.getState().addTicket();
    store.getState().addTicket();
    expect(new Set(store.getState().tickets.map((t) => t.id)).size).toBe(3);
  });

  it("switching tickets follows the active ticket's counts and ends editing", async () => {
    const store = await loadStore();
    store.getState().addItemToActive(unit("taco", 25));
    store.getState().addTicket();
    // Set after `addTicket`, which itself ends editing; otherwise the null expected below would
    // prove nothing about switching.
    store.getState().setEditingIndex(0);
    expect(store.getState().quantitiesByProduct).toEqual({});
    store.getState().setActiveIndex(0);
    expect(store.getState().quantitiesByProduct).toEqual({ taco: 1 });
    expect(store.getState().editingIndex).toBeNull();
  });
});

describe("useTicketStore persistence", () => {
  it("stores only the tickets and the active index", async () => {
    const store = await loadStore();
    store.getState().addItemToActive(unit("taco", 25));
    // Gives `editingIndex` a value other than null, so the state holds something that must not
    // reach storage.
    store.getState().setEditingIndex(0);
    const envelope = storedEnvelope();
    expect(Object.keys(envelope.state).sort()).toEqual(["activeIndex", "tickets"]);
    expect(envelope.version).toBe(0);
  });

  it("a reload restores the drafts with their counts before any action", async () => {
    const ticket: DraftTicket = {
      ...mod.createDraftTicket(7, "DINE_IN"),
      items: [unit("P", 30, { quantity: 3, subtotal: 90 }), weighed("Q", 100, 1.2)],
    };
    localStorage.setItem(
      "tpv-tickets-draft",
      JSON.stringify({ state: { tickets: [mod.createDraftTicket(1), ticket], activeIndex: 1 }, version: 0 }),
    );
    const store = await loadStore();
    // The counts are derived while the stored state is merged in, from the ticket at index 1. The
    // 1.2 kg line counts as 1.
    expect(store.getState().quantitiesByProduct).toEqual({ P: 3, Q: 1 });
    expect(store.getState().getActiveTicket().id).toBe(7);
    expect(store.getState().editingIndex).toBeNull();
  });

  // The last two rows parse as JSON but fail the shape check: one has an empty ticket list, the
  // other a ticket with a text id and no items. One such ticket rejects the whole record.
  it.each([
    ["unreadable text", "{no es json"],
    ["a record without drafts", JSON.stringify({ state: { tickets: [], activeIndex: 0 }, version: 0 })],
    ["drafts of another shape", JSON.stringify({ state: { tickets: [{ id: "x" }] }, version: 0 })],
  ])("%s starts a fresh store", async (_case, stored) => {
    localStorage.setItem("tpv-tickets-draft", stored);
    const store = await loadStore();
    expect(store.getState().tickets).toEqual([mod.createDraftTicket(1)]);
    expect(store.getState().quantitiesByProduct).toEqual({});
  });

  it("keeps working in memory when the device refuses the write", async () => {
    const store = await loadStore();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Patched on the prototype, where `localStorage` gets its methods, and only after loading, so
    // that the refusal affects just the write under test.
    const setItem = vi.spyOn(Storage.prototype, "setItem").mockImplementation(() => {
      throw new DOMException("full", "QuotaExceededError");
    });
    try {
      store.getState().addItemToActive(unit("taco", 25));
      mod.flushTicketDraft();
      expect(store.getState().quantitiesByProduct).toEqual({ taco: 1 });
      expect(warn).toHaveBeenCalled();
    } finally {
      setItem.mockRestore();
      warn.mockRestore();
    }
  });
});

describe("useTicketStore deferred writes", () => {
  // Reads without flushing, unlike `storedEnvelope`, so null shows that no write has happened yet.
  const storedLines = () => {
    const raw = localStorage.getItem("tpv-tickets-draft");
    return raw ? JSON.parse(raw).state.tickets[0].items : null;
  };

  it("writes once after a burst of taps, not inside them", async () => {
    vi.useFakeTimers();
    const store = await loadStore();
    // Clears whatever loading may have left, so a null result below can only mean that the taps
    // have not been written.
    localStorage.removeItem("tpv-tickets-draft");
    const setItem = vi.spyOn(Storage.prototype, "setItem");
    for (let i = 0; i < 5; i++) store.getState().addItemToActive(unit("taco", 25));
    expect(setItem).not.toHaveBeenCalled();
    // Stops one millisecond short of the delay, at 299 of 300; the next single millisecond must
    // trigger the only write, holding all five taps.
    vi.advanceTimersByTime(mod.DRAFT_WRITE_DELAY_MS - 1);
    expect(storedLines()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(setItem).toHaveBeenCalledTimes(1);
    expect(storedLines()).toMatchObject([{ menuItemId: "taco", quantity: 5 }]);
  });

  // The fake clock is never advanced here, so the delay cannot cause the write. The callbacks look
  // up `mod` when called, as it is still unassigned when this table is built.
  it.each([
    ["leaving the page", () => window.dispatchEvent(new Event("pagehide"))],
    ["a flush before a charge or a navigation", () => mod.flushTicketDraft()],
  ])("%s writes the waiting change at once", async (_case, leave) => {
    vi.useFakeTimers();
    const store = await loadStore();
    store.getState().addItemToActive(unit("flan", 40));
    leave();
    expect(storedLines()).toMatchObject([{ menuItemId: "flan", quantity: 1 }]);
  });

  it("stores a line's own fields, and the loaded catalogue gives a restored line back its product's", async () => {
    const store = await loadStore();
    const product = {
      id: "taco",
      description: "Con todo",
      imageUrl: "/taco.png",
      modifierGroups: [{ id: "g", name: "Salsas", modifiers: [] }],
      categoryId: "c1",
      printerGroups: [{ id: "pg" }],
    };
    // The product is spread first so that the line's own fields win, as when a catalogue product
    // becomes a line.
    store.getState().addItemToActive({ ...product, ...unit("taco", 25), notes: "sin cebolla" });
    mod.flushTicketDraft();
    const [line] = storedLines();
    expect(line).toMatchObject({
      menuItemId: "taco",
      notes: "sin cebolla",
      categoryId: "c1",
      printerGroups: [{ id: "pg" }],
    });
    expect(line).not.toHaveProperty("description");
    expect(line).not.toHaveProperty("imageUrl");
    expect(line).not.toHaveProperty("modifierGroups");

    const restored = await loadStore();
    restored.getState().restoreCatalogFields([product]);
    expect(restored.getState().getActiveTicket().items[0]).toMatchObject({
      notes: "sin cebolla",
      modifierGroups: product.modifierGroups,
      description: "Con todo",
    });
    // A second restore finds no missing field and must keep the same array, so subscribers
    // comparing by reference see no change.
    const before = restored.getState().tickets;
    restored.getState().restoreCatalogFields([product]);
    expect(restored.getState().tickets).toBe(before);
  });
});

// Absent and empty option lists share the empty key, so such lines can merge. Ids sort as text,
// which puts "10" before "complement:1" and "variant:2".
describe("modifierKey", () => {
  it.each([
    [undefined, ""],
    [[], ""],
    [[opt("variant:2"), opt("10"), opt("complement:1")], "10,complement:1,variant:2"],
  ])("%j → %s", (modifiers, key) => {
    expect(mod.modifierKey(modifiers)).toBe(key);
  });
});
