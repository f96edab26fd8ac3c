/**
 * The restaurant's back-office settings record, shared by the settings screens, the terminal and the
 * backend. Reads are forgiving: an absent or null key takes the default, a stored false or 0 is kept.
 */

export interface PaymentSettings {
  taxRate: number;
  defaultTipPct: number;
  acceptCash: boolean;
  acceptCard: boolean;
  acceptTransfer: boolean;
  acceptVoucher: boolean;
  acceptCourtesy: boolean;
  printReceiptDefault: boolean;
}

export interface SecurityPolicy {
  requirePinForVoid: boolean;
  requirePinForRefund: boolean;
  requirePinForCancel: boolean;
  requirePinForCashDrawer: boolean;
  requirePinForDiscountAbove: number;
  autoLockAfterMinutes: number;
}

export type RestaurantSettings = PaymentSettings & SecurityPolicy;
export type RestaurantSettingKey = keyof RestaurantSettings;

export const PAYMENT_SETTING_KEYS = [
  "taxRate",
  "defaultTipPct",
  "acceptCash",
  "acceptCard",
  "acceptTransfer",
  "acceptVoucher",
  "acceptCourtesy",
  "printReceiptDefault",
] as const satisfies readonly (keyof PaymentSettings)[];

export const SECURITY_POLICY_KEYS = [
  "requirePinForVoid",
  "requirePinForRefund",
  "requirePinForCancel",
  "requirePinForCashDrawer",
  "requirePinForDiscountAbove",
  "autoLockAfterMinutes",
] as const satisfies readonly (keyof SecurityPolicy)[];

export const RESTAURANT_SETTING_KEYS: readonly RestaurantSettingKey[] = [
  ...PAYMENT_SETTING_KEYS,
  ...SECURITY_POLICY_KEYS,
];

/** What the payment screen shows before its read arrives and for keys the record lacks. */
export const DEFAULT_PAYMENT_SETTINGS: PaymentSettings = {
  taxRate: 16,
  defaultTipPct: 10,
  acceptCash: true,
  acceptCard: true,
  acceptTransfer: true,
  acceptVoucher: false,
  acceptCourtesy: false,
  printReceiptDefault: true,
};

export const DEFAULT_SECURITY_POLICY: SecurityPolicy = {
  requirePinForVoid: true,
  requirePinForRefund: true,
  requirePinForCancel: true,
  requirePinForCashDrawer: false,
  requirePinForDiscountAbove: 15,
  autoLockAfterMinutes: 5,
};

export const DEFAULT_RESTAURANT_SETTINGS: RestaurantSettings = {
  ...DEFAULT_PAYMENT_SETTINGS,
  ...DEFAULT_SECURITY_POLICY,
};

/**
 * The record a new restaurant starts with: the cash desk keeps working as it always did (its four
 * methods on, no preselected tip, the receipt switch off).
 */
export const INITIAL_RESTAURANT_SETTINGS: RestaurantSettings = {
  ...DEFAULT_RESTAURANT_SETTINGS,
  defaultTipPct: 0,
  acceptCourtesy: true,
  printReceiptDefault: false,
};

/** Bounds the backend holds; the screens offer the same ranges on their fields. */
export const SETTING_BOUNDS = {
  taxRate: { min: 0, max: 50, decimals: 2 },
  defaultTipPct: { min: 0, max: 30, decimals: 0 },
  requirePinForDiscountAbove: { min: 0, max: 100, decimals: 2 },
  autoLockAfterMinutes: { min: 1, max: 60, decimals: 0 },
} as const satisfies Partial<Record<RestaurantSettingKey, { min: number; max: number; decimals: number }>>;

/** The settings a cash desk reads with its terminal configuration. */
export const TERMINAL_SETTING_KEYS = [
  "acceptCash",
  "acceptCard",
  "acceptTransfer",
  "acceptCourtesy",
  "defaultTipPct",
  "printReceiptDefault",
  "autoLockAfterMinutes",
] as const satisfies readonly RestaurantSettingKey[];
export type TerminalSettings = Pick<RestaurantSettings, (typeof TERMINAL_SETTING_KEYS)[number]>;

/**
 * What a terminal applies while its backend has sent no settings: the cash desk as it always was, and
 * no idle lock (0 = off; a stored record always holds 1 to 60).
 */
export const TERMINAL_SETTINGS_DEFAULTS: TerminalSettings = {
  acceptCash: true,
  acceptCard: true,
  acceptTransfer: true,
  acceptCourtesy: true,
  defaultTipPct: 0,
  printReceiptDefault: false,
  autoLockAfterMinutes: 0,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * Takes `keys` from `source` where they hold a value of the default's kind, else the default. A
 * non-object source gives the defaults.
 */
export function readSettings<T extends object>(source: unknown, defaults: T): T {
  const record = isRecord(source) ? source : {};
  const out = { ...defaults };
  for (const key of Object.keys(defaults) as (keyof T & string)[]) {
    const value = record[key];
    const fallback = defaults[key];
    if (typeof fallback === "boolean" && typeof value === "boolean") out[key] = value as T[typeof key];
    if (typeof fallback === "number" && typeof value === "number" && Number.isFinite(value))
      out[key] = value as T[typeof key];
  }
  return out;
}

export const readPaymentSettings = (source: unknown): PaymentSettings =>
  readSettings(source, DEFAULT_PAYMENT_SETTINGS);
export const readSecurityPolicy = (source: unknown): SecurityPolicy =>
  readSettings(source, DEFAULT_SECURITY_POLICY);

/** Exactly `keys` of `values`, for a partial write. */
export function pickSettings<K extends RestaurantSettingKey>(
  values: Pick<RestaurantSettings, K>,
  keys: readonly K[],
): Pick<RestaurantSettings, K> {
  const out = {} as Pick<RestaurantSettings, K>;
  for (const key of keys) out[key] = values[key];
  return out;
}
