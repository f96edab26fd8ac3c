/*
 * Checks which parts of the active order survive a reload, which are dropped, and what clearing
 * resets. Each test starts with a newly evaluated store module; calling `loadStore` again within a
 * test acts as a page reload, with new memory over the same localStorage.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

async function loadStore() {
  // Without the reset, the import would return the cached module and its state, and nothing would
  // be restored from storage.
  vi.resetModules();
  return (await import("./activeOrderStore")).useActiveOrderStore;
}

let store: Awaited<ReturnType<typeof loadStore>>;

beforeEach(async () => {
  store = await loadStore();
});

describe("useActiveOrderStore", () => {
  it("hands the pending action over once", () => {
    store.getState().setPendingAction("pay");
    expect(store.getState().consumePendingAction()).toBe("pay");
    expect(store.getState().consumePendingAction()).toBeNull();
    expect(store.getState().pendingAction).toBeNull();
  });

  it("a reload restores the order being extended, without the signals", async () => {
    store.getState().setActiveOrder("ord-1", "mesa-4", 57);
    store.getState().setPendingAction("print");
    store.getState().bumpRoundsRevision();
    // The exact comparison proves that the pending action and the revision are never written, so
    // they come back as null and 0.
    const stored = JSON.parse(localStorage.getItem("tpv-active-order") ?? "null");
    expect(stored).toEqual({
      state: { activeOrderId: "ord-1", activeTableId: "mesa-4", activeOrderNumber: 57 },
      version: 0,
    });

    const reloaded = (await loadStore()).getState();
    expect(reloaded).toMatchObject({
      activeOrderId: "ord-1",
      activeTableId: "mesa-4",
      activeOrderNumber: 57,
      pendingAction: null,
      roundsRevision: 0,
    });
  });

  it("clear forgets the order and the action but keeps the rounds revision", () => {
    store.getState().setActiveOrder("ord-1", "", "A-12");
    store.getState().setPendingAction("pay");
    // Three bumps make the kept value differ from the initial 0.
    for (let i = 0; i < 3; i++) store.getState().bumpRoundsRevision();
    store.getState().clear();
    expect(store.getState()).toMatchObject({
      activeOrderId: null,
      activeTableId: null,
      activeOrderNumber: null,
      pendingAction: null,
      roundsRevision: 3,
    });
  });

  it("the order number defaults to null", () => {
    store.getState().setActiveOrder("ord-2", "mesa-1");
    expect(store.getState().activeOrderNumber).toBeNull();
  });

  it("a stored record of another shape restores nothing", async () => {
    // Written before the reload because the store restores while its module loads. The version
    // matches, so the wrong field types alone must cause the rejection.
    localStorage.setItem(
      "tpv-active-order",
      JSON.stringify({ state: { activeOrderId: 5, activeTableId: {}, activeOrderNumber: [] }, version: 0 }),
    );
    const reloaded = (await loadStore()).getState();
    expect([reloaded.activeOrderId, reloaded.activeTableId, reloaded.activeOrderNumber]).toEqual([
      null,
      null,
      null,
    ]);
  });
});
