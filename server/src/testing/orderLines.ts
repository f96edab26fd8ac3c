/** One line of an order write as the terminal sends it, with `over` replacing any field. */
export const orderLine = (menuItemId: string, over: Record<string, unknown> = {}) => ({
  menuItemId,
  variantId: null,
  quantity: 1,
  notes: "",
  seatNumber: null,
  modifiers: [],
  complements: [],
  variants: [],
  ...over,
});
