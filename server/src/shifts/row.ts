/** A `shifts` row as the database holds it. */
export interface ShiftRow {
  id: string;
  restaurant_id: string;
  location_id: string;
  employee_id: string | null;
  employee_name: string;
  device_id: string | null;
  opening_float_cents: number;
  opened_at: number;
  closed_at: number | null;
  closing_float_cents: number | null;
  notes: string;
  /** The close was blind (1): its expected cash is withheld until a supervisor reveals it. */
  blind_close: number;
  revealed_at: number | null;
  /** When the backend received the opening and the close (their act times are `opened_at`, `closed_at`). */
  synced_at?: number | null;
  closed_synced_at?: number | null;
  /** The figures stored by the close (null while open). */
  closed_cash_cents?: number | null;
  closed_card_cents?: number | null;
  closed_transfer_cents?: number | null;
  closed_courtesy_cents?: number | null;
  closed_sales_cents?: number | null;
  closed_orders_count?: number | null;
  closed_expenses_cents?: number | null;
  closed_cash_in_cents?: number | null;
  closed_expected_cash_cents?: number | null;
}
