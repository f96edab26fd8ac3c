/** The reply of GET /api/inventory/purchase-suggestions, as the suggestions screen reads it. */

export interface SuggestionSupplier {
  id: string;
  name: string;
  phone?: string | null;
  leadTimeDays?: number | null;
  minOrderAmount?: number | null;
}

/**
 * unitPrice and qtySuggestedPurchase multiply into an order line's total unless an edit replaces
 * the quantity. A missing or empty purchaseUnit falls back to the ingredient's own unit.
 */
export interface SuggestedItem {
  ingredient: { id: string; name: string; stock: number; unit: string };
  urgency: string;
  daysOfStock?: number | null;
  unitPrice: number;
  purchaseUnit?: string | null;
  qtySuggestedPurchase: number;
}

export interface SupplierSuggestion {
  /**
   * Null makes groupKey return the shared NO_SUPPLIER_KEY.
   */
  supplier: SuggestionSupplier | null;
  items: SuggestedItem[];
  totalAmount: number;
  urgentCount: number;
}

export interface PurchaseSuggestions {
  suggestions: SupplierSuggestion[];
}
