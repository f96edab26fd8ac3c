/*
 * Checks the rules behind the routing tab with plain objects: how a tap changes a product's list
 * of groups, how the group editor is filled and saved, which printers count as legacy, and which
 * text a failed write shows. Order matters in the id lists, so the expectations compare whole
 * arrays.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "../../config/apiErrors";
import type { PrinterRecord } from "../../domain/printTypes";
import {
  groupDeleteError,
  groupFormFromGroup,
  groupSaveBody,
  legacyCount,
  nextProductGroupIds,
  printerDetail,
  productGroupIds,
  type RoutedProduct,
  routingWriteError,
  toggleId,
} from "./groupForm";

/**
 * A null id still produces a link, with an empty name, so that the filtering of such links can be
 * tested.
 */
const product = (ids: (string | null)[]): RoutedProduct => ({
  id: "item_1",
  name: "Refresco",
  printerGroups: ids.map((id) => ({ printerGroup: { id, name: id ?? "" } })),
});

describe("a product's own groups", () => {
  it("taps A on [A, B] to give [B], and again to give [B, A]", () => {
    const first = nextProductGroupIds(product(["A", "B"]), "A");
    expect(first).toEqual(["B"]);
    // The first result is fed back in, which shows that a group added again goes to the end and
    // does not regain its old place.
    expect(nextProductGroupIds(product(first), "A")).toEqual(["B", "A"]);
  });

  it("drops links without an id, and removing the last group sends an empty list", () => {
    expect(productGroupIds(product([null, "B", ""]))).toEqual(["B"]);
    expect(productGroupIds({ id: "x", name: "x", printerGroups: null })).toEqual([]);
    expect(nextProductGroupIds(product(["B"]), "B")).toEqual([]);
  });
});

describe("group editor", () => {
  it("toggles ids in the order of tapping", () => {
    // The list goes from [] to [p2], then [p2, p1], then [p1].
    expect(toggleId(toggleId(toggleId([], "p2"), "p1"), "p2")).toEqual(["p1"]);
  });

  it("fills from a group and sends the name trimmed", () => {
    const form = groupFormFromGroup({
      id: "g1",
      name: "Barra",
      members: [{ printerId: "p2", printer: { name: "Barra", type: "BAR", ip: null } }],
      categories: [{ categoryId: "c1", category: { name: "Bebidas" } }],
    });
    expect(form).toEqual({ id: "g1", name: "Barra", printerIds: ["p2"], categoryIds: ["c1"] });
    expect(groupSaveBody({ ...form, name: "  Barra  " })).toEqual({
      name: "Barra",
      printerIds: ["p2"],
      categoryIds: ["c1"],
    });
  });

  it("describes each printer by role and address", () => {
    expect(printerDetail({ type: "KITCHEN", ip: "0.0.0.0" })).toBe("KITCHEN · 0.0.0.0");
    expect(printerDetail({ type: "BAR", ip: null })).toBe("BAR · sin IP");
    expect(printerDetail({ type: "BAR", ip: "" })).toBe("BAR · sin IP");
  });
});

describe("legacyCount", () => {
  it("counts the printers whose own category list is not empty", () => {
    // Only the length of the list matters, so strings and objects count alike and a printer
    // without the field is skipped; the first and the last make 2.
    const printers = [{ categories: ["c1"] }, { categories: [] }, {}, { categories: [{ id: "c2" }] }];
    expect(legacyCount(printers as PrinterRecord[])).toBe(2);
  });
});

describe("routing failure texts", () => {
  const withText = new ApiError("Request failed", "ERR_BAD_REQUEST", {
    status: 400,
    data: { error: "Nombre requerido" },
  });
  // Has a response but no text in its data, which forces the fallback wording.
  const bare = new ApiError("Request failed with status code 500", "ERR_BAD_RESPONSE", {
    status: 500,
    data: {},
  });

  it.each([
    [withText, {}, "Error: Nombre requerido"],
    [bare, {}, "Error: fallo"],
    [bare, { ownMessage: true }, "Error: Request failed with status code 500"],
  ])("%o with %o gives %j", (error, options, text) => {
    // The error's own message is shown only when `ownMessage` asks for it; otherwise the same
    // error gives "fallo".
    expect(routingWriteError(error, options)).toBe(text);
  });

  it("a delete without a backend text ends after the colon and blank", () => {
    // The trailing blank is part of the expected text, as nothing replaces a missing backend text
    // here.
    expect(groupDeleteError(bare)).toBe("No se pudo eliminar: ");
    expect(groupDeleteError(withText)).toBe("No se pudo eliminar: Nombre requerido");
  });
});
