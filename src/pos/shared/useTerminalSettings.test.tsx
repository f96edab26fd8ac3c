/*
 * Checks that cached restaurant settings shape the payment dialog, and that `tipChoices` puts the
 * preselected tip in its place. Each dialog test writes the cache before it renders, so the
 * settings are there from the first render. The cache key is removed after each test to keep one
 * case from leaking into the next.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { kvRemove, kvSet } from "../../config/kv";
import { normalizeTpvConfig, REMOTE_CONFIG_KEY } from "../../config/remoteConfig";
import { PaymentModal } from "../menu/PaymentModal";
import { tipChoices } from "./useTerminalSettings";

/**
 * Takes `unknown` so a test can pass values of the wrong type; they go through
 * `normalizeTpvConfig` before being stored as JSON.
 */
function cacheSettings(settings: unknown) {
  kvSet(REMOTE_CONFIG_KEY, JSON.stringify(normalizeTpvConfig({ settings })));
}

afterEach(() => kvRemove(REMOTE_CONFIG_KEY));

const open = () =>
  render(
    <PaymentModal
      isOpen
      onClose={vi.fn()}
      orderNumber="A-1"
      total={200}
      items={[{ id: "l1", name: "Tacos", quantity: 1, subtotal: 200, seatNumber: null }]}
      onConfirm={vi.fn()}
      showReceiptToggle
    />,
  );

describe("the restaurant's settings on the payment dialog", () => {
  it("offers the accepted methods, preselects the tip and starts the receipt switch on", () => {
    cacheSettings({ acceptCourtesy: false, defaultTipPct: 15, printReceiptDefault: true });
    open();
    // `queryByRole` gives null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("button", { name: /Cortesía/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Efectivo/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /^15%/ })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("switch", { name: /Sí imprimir ticket/ })).toBeInTheDocument();
  });

  it("moves a method no longer accepted to the first accepted one", () => {
    // Only cash is switched off, so the other methods keep their defaults and card becomes the
    // pressed one.
    cacheSettings({ acceptCash: false });
    open();
    expect(screen.queryByRole("button", { name: /Efectivo/ })).toBeNull();
    expect(screen.getByRole("button", { name: /Tarjeta/ })).toHaveAttribute("aria-pressed", "true");
  });

  it("keeps today's dialog without settings, and with settings of the wrong kind", () => {
    // Both values are strings, not a boolean and a number: courtesy must stay on offer and no tip
    // be preselected.
    cacheSettings({ acceptCourtesy: "no", defaultTipPct: "15" });
    open();
    expect(screen.getByRole("button", { name: /Cortesía/ })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Sin propina" })).toHaveAttribute("aria-pressed", "true");
    expect(screen.getByRole("switch", { name: /Imprimir ticket: NO/ })).toBeInTheDocument();
  });

  // A tip of 0 or one already listed leaves the buttons unchanged; 12 is appended and sorted
  // numerically, landing between 10 and 15.
  it.each([
    [[10, 15, 20], 0, [10, 15, 20]],
    [[10, 15, 20], 15, [10, 15, 20]],
    [[10, 15, 20], 12, [10, 12, 15, 20]],
  ])("tip buttons %j with %i preselected give %j", (percents, tip, expected) => {
    expect(tipChoices(percents, tip)).toEqual(expected);
  });
});
