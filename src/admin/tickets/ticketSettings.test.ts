/*
 * Checks the plain functions behind the ticket settings screen: reading a backend reply into a
 * form, judging and trimming a PIN, building the save body and wording a failure. The last three
 * groups cover how stored font and spacing values are mapped for the preview. No component or
 * server takes part; values go in and results are compared.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../config/apiErrors";
import { DEFAULT_TICKET_CONFIG } from "../../domain/printTypes";
import { itemSpacingChoice, PREVIEW_FONT_STACKS, previewFontStack, previewLineHeight } from "./ticketOptions";
import {
  adminPinError,
  adminPinInput,
  formFromReply,
  saveErrorMessage,
  ticketSaveBody,
} from "./ticketSettings";

describe("ticket settings rules", () => {
  it("lays the reply over the defaults, keeps unknown fields and never keeps an administrator PIN", () => {
    const form = formFromReply({ kitchenHeader: "COMANDA", foo: 1, adminPin: "1234" });
    expect(form).toEqual({ ...DEFAULT_TICKET_CONFIG, kitchenHeader: "COMANDA", foo: 1 });
    // toEqual treats a key holding undefined as absent, so this check is what proves the key
    // itself is gone.
    expect(form && "adminPin" in form).toBe(false);
    for (const reply of [null, [], "texto", 3]) expect(formFromReply(reply)).toBeNull();
    // A field counts as text when its default is a string: a null address turns into "" and the
    // number 5551234 into "5551234", while a null logoUrl passes through.
    expect(formFromReply({ address: null, phone: 5551234, logoUrl: null })).toMatchObject({
      address: "",
      phone: "5551234",
      logoUrl: null,
    });
  });

  it.each([
    ["", null],
    ["1234", null],
    ["123456", null],
    ["123", "El PIN debe tener de 4 a 6 dígitos"],
    ["1234567", "El PIN debe tener de 4 a 6 dígitos"],
    ["12a4", "El PIN debe tener de 4 a 6 dígitos"],
  ])("judges the PIN %j", (pin, error) => {
    expect(adminPinError(pin)).toBe(error);
  });

  it("keeps only six digits of what is typed as a PIN", () => {
    // Dropping the non-digits leaves "4321987", and the cut to six gives "432198".
    expect(adminPinInput("4a3-2 1987")).toBe("432198");
  });

  it("sends the new PIN only when one was typed", () => {
    // The 9999 stands for a PIN left inside the form; it must not be sent, whether or not a new
    // one was typed.
    const form = { ...DEFAULT_TICKET_CONFIG, adminPin: "9999", extra: true };
    expect(ticketSaveBody(form, "")).toEqual({ ...DEFAULT_TICKET_CONFIG, extra: true });
    expect(ticketSaveBody(form, "4321")).toEqual({ ...DEFAULT_TICKET_CONFIG, extra: true, adminPin: "4321" });
  });

  it("words a failed save with the backend's text or 'fallo'", () => {
    const refused = new ApiError("x", "ERR_BAD_RESPONSE", { status: 500, data: { error: "Sin permiso" } });
    const empty = new ApiError("x", "ERR_BAD_RESPONSE", { status: 500, data: null });
    expect([refused, empty, new ApiError("x", "ERR_NETWORK")].map(saveErrorMessage)).toEqual([
      "Error: Sin permiso",
      "Error: fallo",
      "Error: fallo",
    ]);
  });

  it.each([
    ["tight", 1.2],
    ["loose", 1.85],
    ["normal", 1.5],
    ["otro", 1.5],
    [undefined, 1.5],
  ])("gives line spacing %s the preview height %s", (spacing, height) => {
    expect(previewLineHeight(spacing)).toBe(height);
  });

  it("falls back to the monospace face for a font it does not know", () => {
    expect(previewFontStack("serif")).toBe(PREVIEW_FONT_STACKS.serif);
    expect(previewFontStack("fantasy")).toBe(PREVIEW_FONT_STACKS.monospace);
    // An inherited object property name must not be mistaken for a known font.
    expect(previewFontStack("toString")).toBe(PREVIEW_FONT_STACKS.monospace);
  });

  it("shows only 'loose' as spaced items", () => {
    expect(["tight", "normal", "loose", undefined].map(itemSpacingChoice)).toEqual([
      "normal",
      "normal",
      "loose",
      "normal",
    ]);
  });
});
