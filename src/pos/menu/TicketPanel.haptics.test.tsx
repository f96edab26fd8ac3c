/*
 * Checks that clearing the ticket from the panel sends one medium haptic pulse to the native
 * shell, using a fake bridge that records the calls it receives.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { installFakeBridge, uninstallFakeBridge } from "../../platform/testing/fakeBridge";
import { createDraftTicket, useTicketStore } from "../../stores/ticketStore";
import { TicketPanel } from "./TicketPanel";

// get returns a promise that never settles, so no server answer can alter the panel during the
// test.
vi.mock("../../config/apiClient", () => ({
  apiClient: { get: vi.fn(() => new Promise(() => {})), put: vi.fn(), post: vi.fn() },
}));

// Installed before the first pulse: the shell is looked for once per document.
let bridge: ReturnType<typeof installFakeBridge>;
beforeAll(() => {
  bridge = installFakeBridge({ native: true });
});
afterAll(() => uninstallFakeBridge());

it("vaciar el ticket da un pulso medio en el dispositivo", async () => {
  // Answers the confirmation with yes, so the clearing goes ahead.
  vi.spyOn(window, "confirm").mockReturnValue(true);
  useTicketStore.setState({
    tickets: [
      {
        ...createDraftTicket(7),
        items: [{ menuItemId: "item_flan", name: "Flan", quantity: 1, price: 45, subtotal: 45 }],
      },
    ],
    activeIndex: 0,
  });
  render(<TicketPanel onOpenShift={() => {}} sendTicketToKitchen={() => {}} chargeTicket={() => {}} />);
  await userEvent.click(screen.getByRole("button", { name: "Limpiar ticket" }));
  // Waits because the pulse may reach the bridge after the click has finished. Comparing the whole
  // list also rejects extra pulses.
  await vi.waitFor(() =>
    expect(bridge.callsOf("Haptics").map(({ method, args }) => [method, args])).toEqual([
      ["impact", [{ style: "MEDIUM" }]],
    ]),
  );
});
