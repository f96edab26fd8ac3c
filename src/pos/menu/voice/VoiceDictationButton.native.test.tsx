/*
 * Tests the dictation button inside a native shell, played by a fake bridge that answers the
 * SpeechRecognition plugin and records the calls. A tap runs through availability, permission and
 * start to the backend request and the dictation sheet, and the tests check how far it got by the
 * plugin calls, the button's state and the haptic pulses. The bridge is shared by the tests, so
 * its answers and call list are set again before each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterAll, beforeAll, beforeEach, expect, it, vi } from "vitest";
import { apiClient } from "../../../config/apiClient";
import {
  type FakeBridge,
  installFakeBridge,
  uninstallFakeBridge,
} from "../../../platform/testing/fakeBridge";
import { createDraftTicket, useTicketStore } from "../../../stores/ticketStore";
import { VoiceDictationButton } from "./VoiceDictationButton";

vi.mock("../../../config/apiClient", () => ({
  apiClient: { get: vi.fn(), post: vi.fn(), put: vi.fn(), patch: vi.fn(), delete: vi.fn() },
}));
const post = vi.mocked(apiClient.post);

const PLUGIN = "SpeechRecognition";

// Installed before the first pulse: the shell is looked for once per document.
let bridge: FakeBridge;
beforeAll(() => {
  bridge = installFakeBridge({ native: true });
});
afterAll(() => uninstallFakeBridge());

beforeEach(() => {
  post.mockReset();
  // Emptied in place, as the bridge itself lives on from test to test; otherwise the exact call
  // lists below would include calls of earlier tests.
  bridge.calls.length = 0;
  bridge.setAnswer(PLUGIN, "available", { available: true });
  bridge.setAnswer(PLUGIN, "requestPermissions", { speechRecognition: "granted" });
  bridge.setAnswer(PLUGIN, "start", { matches: ["dos tacos al pastor"] });
  useTicketStore.setState({ tickets: [createDraftTicket(1)], activeIndex: 0, quantitiesByProduct: {} });
});

function renderButton() {
  render(
    <>
      <Toaster />
      <VoiceDictationButton />
    </>,
  );
  return screen.getByRole("button", { name: "Dictar pedido" });
}

/** The pulses given so far, in order. */
const pulses = () =>
  bridge.callsOf("Haptics").map(({ args }) => {
    // A pulse carries either a style, such as LIGHT, or a type, such as ERROR, so one list shows
    // both in order.
    const [arg] = args as [{ style?: string; type?: string }];
    return arg.style ?? arg.type;
  });

const speechCalls = () => bridge.callsOf(PLUGIN).map(({ method, args }) => [method, ...args]);

it("refuses a tap before the shell has said whether it can listen", async () => {
  let answer: (value: unknown) => void = () => {};
  // The answer stays open until the test gives it, so the tap falls while availability is unknown.
  bridge.setAnswer(PLUGIN, "available", () => new Promise((resolve) => (answer = resolve)));
  const button = renderButton();
  expect(button).toHaveAttribute("title", "Dictar pedido");
  fireEvent.click(button);
  await waitFor(() =>
    expect(screen.getByText("Dictado por voz no disponible en este dispositivo")).toBeVisible(),
  );
  await vi.waitFor(() => expect(pulses()).toEqual(["ERROR"]));

  await act(async () => answer({ available: false }));
  expect(button).toHaveAttribute("title", "Dictado no disponible");
  // A single entry proves that the tap asked for neither permission nor a start.
  expect(speechCalls()).toEqual([["available"]]);
});

it("stays idle when the microphone permission is refused", async () => {
  bridge.setAnswer(PLUGIN, "requestPermissions", { speechRecognition: "denied" });
  const button = renderButton();
  // Lets the availability answer arrive before the tap; without it the tap would meet the still
  // unknown state and be refused.
  await act(async () => {});
  fireEvent.click(button);
  await waitFor(() => expect(screen.getByText("Permiso de micrófono denegado")).toBeVisible());
  expect(button).toHaveAttribute("data-state", "idle");
  expect(speechCalls()).toEqual([["available"], ["requestPermissions"]]);
  // No LIGHT here: that pulse belongs to the runs that get past the permission to start.
  await vi.waitFor(() => expect(pulses()).toEqual(["ERROR"]));
});

it("listens once in Spanish and opens the review with the shell's words", async () => {
  const product = { id: "p-taco", name: "Tacos al pastor", price: 25 };
  post.mockResolvedValue({ data: { items: [{ product, quantity: 2 }], unresolved: [] }, status: 200 });
  const button = renderButton();
  await act(async () => {});
  fireEvent.click(button);
  const sheet = await screen.findByRole("dialog", { name: "Revisar dictado" });
  expect(within(sheet).getByText("“dos tacos al pastor”")).toBeVisible();
  expect(speechCalls()).toEqual([
    ["available"],
    ["requestPermissions"],
    ["start", { language: "es-MX", maxResults: 1, partialResults: false, popup: false }],
  ]);
  expect(post).toHaveBeenCalledWith("/api/ai/order-dictation", { prompt: "dos tacos al pastor" });
  await vi.waitFor(() => expect(pulses()).toEqual(["LIGHT", "SUCCESS"]));

  fireEvent.click(within(sheet).getByRole("button", { name: /^Agregar 2 al ticket/ }));
  expect(useTicketStore.getState().getActiveTicket().items).toMatchObject([
    { menuItemId: "p-taco", quantity: 2 },
  ]);
  // Confirming the sheet gives its own SUCCESS, after the one from the dictation.
  await vi.waitFor(() => expect(pulses()).toEqual(["LIGHT", "SUCCESS", "SUCCESS"]));
});

it("shows a failed recognition for 900 ms, then is ready again", async () => {
  // Only these two timers are faked, so promises still settle by themselves under act. The steps
  // of 899 and 1 ms pin the change to 900 ms exactly.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  try {
    bridge.setFailure(PLUGIN, "start", "network");
    const button = renderButton();
    await act(async () => {});
    fireEvent.click(button);
    await act(async () => {});
    expect(button).toHaveAttribute("data-state", "error");
    act(() => vi.advanceTimersByTime(899));
    expect(screen.getByText("Error de dictado: network")).toBeVisible();
    expect(button).toHaveAttribute("data-state", "error");
    act(() => vi.advanceTimersByTime(1));
    expect(button).toHaveAttribute("data-state", "idle");
    expect(pulses()).toEqual(["LIGHT", "ERROR"]);
    expect(post).not.toHaveBeenCalled();
  } finally {
    vi.useRealTimers();
  }
});

it("stops listening on a second tap", async () => {
  let finish: (value: unknown) => void = () => {};
  bridge.setAnswer(PLUGIN, "start", () => new Promise((resolve) => (finish = resolve)));
  const button = renderButton();
  await act(async () => {});
  fireEvent.click(button);
  await act(async () => {});
  expect(button).toHaveAttribute("data-state", "listening");
  fireEvent.click(button);
  // The second tap sends stop, then the open start call answers with no matches: there is nothing
  // to interpret, so no request goes out.
  await act(async () => finish({ matches: [] }));
  expect(speechCalls().map(([method]) => method)).toEqual([
    "available",
    "requestPermissions",
    "start",
    "stop",
  ]);
  expect(button).toHaveAttribute("data-state", "idle");
  expect(post).not.toHaveBeenCalled();
});
