/*
 * Pins down the pure helpers behind the product editor: the checks before a save, the body that is
 * sent, filling the form from a record, and the short texts for options and modifier groups.
 * Nothing is rendered or mocked; plain values go in and results are compared.
 */
import { describe, expect, it } from "vitest";
import type { MenuItem } from "../../../domain/menuRecords";
import { groupSummary } from "./modifierGroupForm";
import {
  DEFAULT_PRODUCT_FORM,
  formFromProduct,
  optionPriceText,
  type ProductForm,
  saveBody,
  saveProblem,
  toggleDay,
} from "./productForm";

/**
 * A form that passes `saveProblem` as it stands, so each case patches only what it is about. The
 * base price of 100 is what the promotion cases are measured against.
 */
const form = (patch: Partial<ProductForm> = {}): ProductForm => ({
  ...DEFAULT_PRODUCT_FORM,
  name: "Flan",
  price: "100",
  categoryId: "cat_postres",
  ...patch,
});
/**
 * Written out instead of importing `PROMO_PRICE_PROBLEM`, so a change of the wording fails here.
 */
const PROMO = "El precio promocional debe ser mayor a 0 y menor al precio base";

describe("product form", () => {
  // The first row breaks two rules and expects the name's message, which fixes the order of the
  // checks. A promotion equal to the base is refused, 99.99 passes, and 500 is ignored while the
  // promotion is off.
  it.each([
    [{ name: "  ", categoryId: "" }, "El producto necesita nombre"],
    [{ categoryId: "" }, "Selecciona una categoria"],
    [{ isPromo: true, promoPrice: "100" }, PROMO],
    [{ isPromo: true, promoPrice: "" }, PROMO],
    [{ isPromo: true, promoPrice: "0" }, PROMO],
    [{ isPromo: true, promoPrice: "abc" }, PROMO],
    [{ isPromo: true, promoPrice: "99.99" }, null],
    [{ isPromo: false, promoPrice: "500" }, null],
  ])("%j → %j", (patch, problem) => {
    expect(saveProblem(form(patch))).toBe(problem);
  });

  it("sends promoPrice null without a promotion, and the days as they stand", () => {
    const body = saveBody(
      form({ name: " Flan ", isPromo: false, promoPrice: "79", activeDays: ["FRIDAY"] }),
      "",
    );
    expect(body).toMatchObject({ name: "Flan", promoPrice: null, activeDays: ["FRIDAY"], price: 100 });
    // `saveBody` does not validate: an unreadable price becomes 0.
    expect(saveBody(form({ isPromo: true, promoPrice: "99.99", price: "x" }), "u").price).toBe(0);
  });

  it("keeps the days in the order they were switched on", () => {
    expect(toggleDay(toggleDay([], "FRIDAY"), "MONDAY")).toEqual(["FRIDAY", "MONDAY"]);
    expect(toggleDay(["FRIDAY", "MONDAY"], "FRIDAY")).toEqual(["MONDAY"]);
  });

  it("fills the form of a product, choosing the first category for one without", () => {
    const categories = [
      { id: "c1", name: "Uno" },
      { id: "c2", name: "Dos" },
    ];
    // Leaves out `imageFit` and `isAvailable` to exercise their defaults: only an explicit false
    // makes a product unavailable.
    const product: MenuItem = {
      id: "p1",
      name: "Tamal",
      price: 25,
      promoPrice: null,
      categoryId: null,
      variantTemplates: [{ id: "vtp_tamanos", name: "Tamaños", options: [] }],
    };
    expect(formFromProduct(product, categories)).toMatchObject({
      price: "25",
      promoPrice: "",
      categoryId: "c1",
      imageFit: "cover",
      isAvailable: true,
      variantTemplateIds: ["vtp_tamanos"],
    });
    expect(formFromProduct(null, categories).categoryId).toBe("c1");
    expect(formFromProduct(null, []).categoryId).toBe("");
  });

  // The text "8" shows that a price stored as a string is read as a number.
  it.each([
    [0, "Gratis"],
    [12.5, "+$12.50"],
    ["8", "+$8.00"],
  ])("writes an own option of %j as %s", (price, text) => {
    expect(optionPriceText(price)).toBe(text);
  });

  it.each([
    [
      { multiSelect: false, required: false, maxSelection: 0, freeModifiersLimit: 2 },
      "Unica · opcional · 2 gratis",
    ],
    [
      { multiSelect: true, required: true, maxSelection: 3, freeModifiersLimit: 0 },
      "Multiple · obligatorio · max 3",
    ],
  ])("sums up the group %j as %s", (group, summary) => {
    expect(groupSummary(group)).toBe(summary);
  });
});
