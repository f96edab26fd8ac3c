/*
 * Tests the dictation button in a browser, with a fake recogniser for the speech and a mocked post
 * for the backend's reading of it. The helper say taps, waits for listening and delivers words; a
 * reply with products then opens a sheet, whose confirmation writes lines to the real ticket
 * store. Other tests dictate into the open sheet, add products by hand, and check that failures
 * end in a message and no sheet. Draft, recogniser and cached catalogue are set up again before
 * each test, since the store and localStorage outlive it.
 */
import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { Toaster } from "sonner";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiClient } from "../../../config/apiClient";
import { ApiError } from "../../../config/apiErrors";
import type { MenuItem } from "../../../domain/menuRecords";
import { createDraftTicket, useTicketStore } from "../../../stores/ticketStore";
import { CATALOG_CACHE_KEY } from "../../shared/catalog";
import {
  installFakeSpeechRecognition,
  uninstallFakeSpeechRecognition,
} from "./testing/fakeSpeechRecognition";
import { VoiceDictationButton } from "./VoiceDictationButton";

vi.mock("../../../config/apiClient", () => ({
  apiClient: { get: vi.fn(), post: vi.fn(), put: vi.fn(), patch: vi.fn(), delete: vi.fn() },
}));
const post = vi.mocked(apiClient.post);

const taco: MenuItem = { id: "p-taco", name: "Tacos al pastor", price: 25, category: { name: "Tacos" } };
/**
 * The product's price equals that of Chica, so only a choice of Grande shows that the variant's
 * price is used.
 */
const agua: MenuItem = {
  id: "p-agua",
  name: "Agua fresca",
  price: 30,
  hasVariants: true,
  variants: [
    { id: "v-chica", name: "Chica", price: 30 },
    { id: "v-grande", name: "Grande", price: 45 },
  ],
  category: { name: "Bebidas" },
};
const carnitas: MenuItem = { id: "p-carnitas", name: "Carnitas", price: 380, soldByWeight: true };
/**
 * The category is a plain string here and an object on agua, so the search for bebidas has to
 * match both shapes.
 */
const refresco: MenuItem = { id: "p-refresco", name: "Refresco", price: 30, category: "Bebidas" };

let speech: ReturnType<typeof installFakeSpeechRecognition>;

beforeEach(() => {
  post.mockReset();
  speech = installFakeSpeechRecognition();
  useTicketStore.setState({ tickets: [createDraftTicket(1)], activeIndex: 0, quantitiesByProduct: {} });
  // The search by hand finds its products in this cache. Dictation replies bring their own product
  // objects.
  localStorage.setItem(
    CATALOG_CACHE_KEY,
    JSON.stringify({ categories: [], products: [taco, agua, carnitas, refresco], fetchedAt: 1 }),
  );
});
afterEach(() => {
  uninstallFakeSpeechRecognition();
  // Puts real timers back also when a test with fake ones fails half-way; on real timers it
  // changes nothing.
  vi.useRealTimers();
});

/**
 * The message key is left out when there is none, so the component meets a reply without it and
 * not one set to undefined.
 */
const reply = (items: unknown[], unresolved: string[] = [], message?: string) => ({
  data: { items, unresolved, ...(message ? { message } : {}) },
  status: 200,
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

/** A tap, the recogniser starting, and the words it hears. */
async function say(button: HTMLElement, words: string) {
  fireEvent.click(button);
  // An empty act lets the promises and state updates started by the tap settle, so the words are
  // delivered only once the button is listening.
  await act(async () => {});
  expect(button).toHaveAttribute("data-state", "listening");
  await act(async () => speech.result(words));
}

const ticketLines = () => useTicketStore.getState().getActiveTicket().items;
const sheet = () => screen.getByRole("dialog", { name: "Revisar dictado" });
/**
 * The middle of the pattern is open because the label carries a count when there are lines, as in
 * Agregar 3 al ticket, and none when the list is empty.
 */
const confirmButton = () => within(sheet()).getByRole("button", { name: /^Agregar .*al ticket/ });

describe("VoiceDictationButton in the browser", () => {
  it("listens in Spanish with the browser's recogniser, reviews the reply and adds it to the ticket", async () => {
    post.mockResolvedValue(reply([{ product: taco, quantity: 3 }]));
    const button = renderButton();
    expect(button).toHaveAttribute("title", "Dictar pedido");

    // The spaces around the words are there to be trimmed: the request and the sheet below both
    // have the bare text.
    await say(button, "  tres tacos al pastor ");
    expect(speech.recognizers[0]).toMatchObject({
      lang: "es-MX",
      interimResults: false,
      maxAlternatives: 1,
      continuous: false,
    });
    expect(post).toHaveBeenCalledWith("/api/ai/order-dictation", { prompt: "tres tacos al pastor" });
    expect(within(sheet()).getByText("“tres tacos al pastor”")).toBeVisible();
    expect(button).toHaveAttribute("data-state", "idle");

    const card = within(sheet()).getByRole("article", { name: "Tacos al pastor" });
    // 3 at 25 make 75, the same on the card, on the confirm button and in the ticket line.
    expect(within(card).getByText("$75")).toBeVisible();
    expect(confirmButton()).toHaveTextContent("Agregar 3 al ticket$75");
    fireEvent.click(confirmButton());

    expect(ticketLines()).toEqual([
      expect.objectContaining({ menuItemId: "p-taco", name: "Tacos al pastor", quantity: 3, subtotal: 75 }),
    ]);
    expect(await screen.findByText("3 productos agregados al ticket")).toBeVisible();
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("adds a weighed line once, at its weight", async () => {
    post.mockResolvedValue(reply([{ product: carnitas, weightKg: 1 }]));
    const button = renderButton();
    await say(button, "un kilo de carnitas");
    // One press adds a quarter kilo: 1 becomes 1.25, and 1.25 times 380 gives the subtotal of 475.
    // The quantity stays 1, so the message counts one product, not the weight.
    fireEvent.click(within(sheet()).getByRole("button", { name: "Más peso" }));
    expect(within(sheet()).getByText("1.25 kg")).toBeVisible();
    fireEvent.click(confirmButton());
    expect(ticketLines()).toEqual([
      expect.objectContaining({
        menuItemId: "p-carnitas",
        quantity: 1,
        weightKg: 1.25,
        price: 380,
        subtotal: 475,
      }),
    ]);
    expect(await screen.findByText("1 producto agregado al ticket")).toBeVisible();
  });

  it("blocks the confirmation while a required variant is open, and takes it once chosen", async () => {
    post.mockResolvedValue(reply([{ product: agua, quantity: 1 }]));
    await say(renderButton(), "un agua fresca");
    const card = within(sheet()).getByRole("article", { name: "Agua fresca" });
    expect(within(card).getByText("Revisar")).toBeVisible();
    expect(within(card).getByText("Selecciona una variante")).toBeVisible();
    expect(within(sheet()).getByText("Resuelve 1 pendiente para agregar")).toBeVisible();
    expect(confirmButton()).toBeDisabled();

    fireEvent.click(within(card).getByRole("button", { name: "Editar opciones" }));
    fireEvent.click(within(card).getByRole("radio", { name: /Grande/ }));
    // Grande costs 45 in place of the product's 30, not on top of it: the ticket line's price
    // below is 45 and not 75.
    expect(within(card).getByText("+$45")).toBeVisible();
    fireEvent.click(within(card).getByRole("button", { name: "Listo" }));
    expect(within(card).queryByText("Revisar")).toBeNull();
    expect(confirmButton()).toBeEnabled();
    fireEvent.click(confirmButton());
    expect(ticketLines()[0]).toMatchObject({
      name: "Agua fresca (Grande)",
      price: 45,
      variantName: "Grande",
    });
  });

  it("keeps dictating into the open review: commands stay local, an empty reply changes nothing", async () => {
    // The unresolved text comes with a product, so the sheet opens; unresolved text alone opens
    // none, as a later case shows.
    post.mockResolvedValueOnce(reply([{ product: taco, quantity: 1 }], ["un unicornio"]));
    const button = renderButton();
    await say(button, "un taco al pastor y un unicornio");
    const more = within(sheet()).getByRole("button", { name: "Dictar más" });

    fireEvent.click(more);
    await act(async () => {});
    expect(within(sheet()).getByRole("button", { name: "Escuchando…" })).toBeDisabled();
    await act(async () => speech.result("otra"));
    // Still one request: the word is handled as a command on the line already there, raising the
    // taco from 1 to 2 and the total from 25 to 50.
    expect(post).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("+1 Tacos al pastor")).toBeVisible();
    expect(confirmButton()).toHaveTextContent("Agregar 2 al ticket$50");

    post.mockResolvedValueOnce(reply([], ["un dragón"]));
    fireEvent.click(more);
    await act(async () => {});
    await act(async () => speech.result("un dragón"));
    expect(post).toHaveBeenLastCalledWith("/api/ai/order-dictation", { prompt: "un dragón" });
    expect(await screen.findByText("No agregué nada nuevo")).toBeVisible();
    // A reply without products leaves the sheet as it was, and its unresolved text isn't added to
    // the list either.
    expect(within(sheet()).getAllByRole("article")).toHaveLength(1);
    expect(within(sheet()).queryByText("“un dragón”")).toBeNull();

    post.mockResolvedValueOnce(reply([{ product: refresco, quantity: 2 }], ["otro unicornio"]));
    fireEvent.click(more);
    await act(async () => {});
    await act(async () => speech.result("dos refrescos"));
    expect(
      within(sheet())
        .getAllByRole("article")
        .map((a) => a.getAttribute("aria-label")),
    ).toEqual(["Tacos al pastor", "Refresco"]);
    // The first line keeps the unit added by voice.
    expect(confirmButton()).toHaveTextContent("Agregar 4 al ticket$110");

    fireEvent.click(within(sheet()).getByRole("button", { name: "Descartar un unicornio" }));
    expect(within(sheet()).queryByText("“un unicornio”")).toBeNull();
    expect(within(sheet()).getByText("“otro unicornio”")).toBeVisible();
  });

  it("picks products by hand from the catalogue", async () => {
    post.mockResolvedValue(reply([{ product: taco, quantity: 1 }]));
    await say(renderButton(), "un taco");
    fireEvent.click(within(sheet()).getByRole("button", { name: "Agregar producto a mano" }));
    const search = within(sheet()).getByPlaceholderText("Buscar producto del menú...");
    expect(search).toHaveFocus();

    // One letter is too short to search: neither a result list nor the no-results text appears.
    // Two letters do run a search.
    fireEvent.change(search, { target: { value: "b" } });
    expect(within(sheet()).queryByRole("list", { name: "Resultados" })).toBeNull();
    expect(within(sheet()).queryByText("Sin resultados")).toBeNull();
    fireEvent.change(search, { target: { value: "zz" } });
    expect(within(sheet()).getByText("Sin resultados")).toBeVisible();
    fireEvent.change(search, { target: { value: "bebidas" } });
    const results = within(sheet()).getByRole("list", { name: "Resultados" });
    // Both come from the category, as neither name contains the word, and the lower-case query
    // matches Bebidas.
    expect(
      within(results)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Agua fresca$30", "Refresco$30"]);

    fireEvent.click(within(results).getByRole("button", { name: /Agua fresca/ }));
    expect(within(sheet()).queryByPlaceholderText("Buscar producto del menú...")).toBeNull();
    // A product that still needs a choice opens its editor at once.
    const card = within(sheet()).getByRole("article", { name: "Agua fresca" });
    expect(within(card).getByRole("button", { name: "Listo" })).toBeVisible();
    expect(within(card).getByRole("radiogroup", { name: "Variante" })).toBeVisible();
  });

  it("keeps steppers within their limits and closes on the backdrop", async () => {
    post.mockResolvedValue(reply([{ product: taco, quantity: 99 }]));
    await say(renderButton(), "muchos tacos");
    const card = within(sheet()).getByRole("article", { name: "Tacos al pastor" });
    // The reply already gives 99, and one more press leaves it there, so 99 is the upper limit.
    fireEvent.click(within(card).getByRole("button", { name: "Sumar" }));
    expect(within(card).getByText("99")).toBeVisible();
    // Removes the line with all its 99 units in one press; the sheet stays open, with a confirm
    // label that has no count.
    fireEvent.click(within(card).getByRole("button", { name: "Quitar" }));
    expect(within(sheet()).getByText("No quedó nada por agregar. Cierra o dicta de nuevo.")).toBeVisible();
    expect(confirmButton()).toHaveTextContent(/^Agregar al ticket\$0$/);
    expect(confirmButton()).toBeDisabled();
    // The backdrop is the dialog's parent element, and a mousedown on it is enough to close,
    // without a full click.
    const backdrop = sheet().parentElement as HTMLElement;
    fireEvent.mouseDown(backdrop);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    [
      "a reply without items",
      () => post.mockResolvedValue(reply([], ["un unicornio"])),
      "No encontré productos del menú",
    ],
    ["the reply's own message", () => post.mockResolvedValue(reply([], [], "Menú vacío")), "Menú vacío"],
    [
      "a refusal",
      () =>
        post.mockRejectedValue(
          new ApiError("Request failed", "ERR_BAD_REQUEST", {
            status: 400,
            data: { error: "Dictado vacío" },
          }),
        ),
      "Dictado vacío",
    ],
    [
      "no reply at all",
      () => post.mockRejectedValue(new ApiError("Network Error", "ERR_NETWORK")),
      "Network Error",
    ],
    ["an unknown failure", () => post.mockRejectedValue({}), "No se pudo interpretar el dictado"],
  ])("says why after %s and opens no review", async (_, arrange, text) => {
    // Each case sets its own mock here, inside the test, because beforeEach resets post after the
    // table is built.
    arrange();
    const button = renderButton();
    await say(button, "un unicornio");
    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.queryByText('Escuchado: "un unicornio"')).toBeNull();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(button).toHaveAttribute("data-state", "idle");
  });

  it("shows the words heard while the backend interprets them", async () => {
    // A promise that never settles holds the button in processing for the rest of the test.
    post.mockReturnValue(new Promise(() => {}));
    const button = renderButton();
    await say(button, "dos tacos");
    expect(await screen.findByText('Escuchado: "dos tacos"')).toBeVisible();
    expect(button).toHaveAttribute("data-state", "processing");
    // A tap while processing is ignored: no second recogniser is made.
    fireEvent.click(button);
    expect(speech.recognizers).toHaveLength(1);
  });

  it.each([
    ["network", "Error de dictado: network"],
    ["not-allowed", "Permiso de micrófono denegado"],
    ["", "Error de dictado: desconocido"],
  ])("shows the error face for «%s» and is ready again after 900 ms", async (name, text) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const button = renderButton();
    fireEvent.click(button);
    await act(async () => {});
    await act(async () => speech.error(name));
    // The recogniser ends after its error, and that end must not cut the error face short: it
    // still lasts the full 900 ms.
    await act(async () => speech.end());
    expect(button).toHaveAttribute("data-state", "error");
    act(() => vi.advanceTimersByTime(899));
    expect(screen.getByText(text)).toBeVisible();
    expect(button).toHaveAttribute("data-state", "error");
    act(() => vi.advanceTimersByTime(1));
    expect(button).toHaveAttribute("data-state", "idle");
    expect(post).not.toHaveBeenCalled();
  });

  it("stops on a second tap and goes back to idle when recognition ends without words", async () => {
    const button = renderButton();
    fireEvent.click(button);
    await act(async () => {});
    expect(button).toHaveAttribute("data-state", "listening");
    fireEvent.click(button);
    // The tap asks the recogniser to stop at once; idle is checked only after its end event.
    expect(speech.recognizers[0]?.stopped).toBe(true);
    await act(async () => speech.end());
    expect(button).toHaveAttribute("data-state", "idle");

    fireEvent.click(button);
    await act(async () => {});
    // Only spaces count as no words: nothing is sent to the backend and the button goes back to
    // idle.
    await act(async () => speech.result("   "));
    expect(button).toHaveAttribute("data-state", "idle");
    expect(post).not.toHaveBeenCalled();
  });

  it("stays idle when the recogniser refuses to start", async () => {
    // Takes the place of the fake from beforeEach before the button renders. The length of 1 below
    // shows that the failed start isn't tried again with a new recogniser.
    speech = installFakeSpeechRecognition({ failStart: true, vendorPrefixed: true });
    const button = renderButton();
    fireEvent.click(button);
    await act(async () => {});
    expect(button).toHaveAttribute("data-state", "idle");
    expect(speech.recognizers).toHaveLength(1);
  });

  it("says dictation is unavailable without a recogniser", async () => {
    // Has to come before the render, which settles the title: without a recogniser the button says
    // so from the start, and a tap brings only a message.
    uninstallFakeSpeechRecognition();
    const button = renderButton();
    expect(button).toHaveAttribute("title", "Dictado no disponible");
    fireEvent.click(button);
    // A toast is drawn hidden and shown once mounted: wait for it to show, not only to exist.
    await waitFor(() =>
      expect(screen.getByText("Dictado por voz no disponible en este dispositivo")).toBeVisible(),
    );
  });
});
