/*
 * Edits the restaurant's payment settings as one form: two percentages, five payment methods and
 * the receipt default. `useSettingsForm` holds the state and does the loading and saving, while
 * the page binds each control to a key of `values` and reports changes through `set`. Edits stay
 * in the form until the save button calls `form.save()`, which is open only while `form.canSave`
 * holds. The method switches are drawn from a table, so their order and texts come from there.
 */
import { Banknote, CreditCard, Gift, Loader2, Receipt, Save, Wifi } from "lucide-react";
import type { ReactNode } from "react";
import {
  DEFAULT_PAYMENT_SETTINGS,
  PAYMENT_SETTING_KEYS,
  type PaymentSettings,
  readPaymentSettings,
} from "../../domain/restaurantSettings";
import { AdminCard } from "../frame/AdminCard";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { refreshTerminalConfig } from "../shared/refreshTerminalConfig";
import { SettingsMessageLine } from "../shared/SettingsMessageLine";
import { SettingsNumberField } from "../shared/settingsControls";
import { AdminLoadError } from "../shared/states";
import { useSettingsForm } from "../shared/useSettingsForm";

/**
 * Handed to the form as `savedText`; it appears in the message line after a successful save.
 */
export const PAYMENT_SETTINGS_SAVED = "Configuración actualizada";
/**
 * Shown with the retry button only when a load has failed and no load is running, so it goes away
 * while a retry is under way.
 */
export const PAYMENT_SETTINGS_LOAD_FAILED = "No pudimos cargar la configuración";

/**
 * These keys index `values` for a checkbox's `checked`, so only on/off settings belong here; the
 * two percentages have fields of their own.
 */
type MethodKey = "acceptCash" | "acceptCard" | "acceptTransfer" | "acceptVoucher" | "acceptCourtesy";

export interface PaymentMethodToggle {
  /**
   * Serves as the React key and as the setting read and written by the row, so it must be unique
   * in the table.
   */
  key: MethodKey;
  /**
   * Also the checkbox's accessible name, by which the tests find it; rewording it changes both.
   */
  title: string;
  description: string;
  /**
   * Passed without a size or colour: the surrounding span sizes a direct `svg` child and sets the
   * colour.
   */
  icon: ReactNode;
  /**
   * Must be a six-digit hex colour, because the row appends two alpha digits to it. "#88D66C"
   * becomes "#88D66C1A" for the background (26/255, about 10%) and "#88D66C33" for the border
   * (51/255, 20%). A colour name or a three-digit form would give invalid CSS there.
   */
  color: string;
  /** Said plainly when the cash desk does not act on the switch. */
  note?: string;
}

/**
 * Rows appear in this order. An entry alone is not enough for a new method: its key must also be
 * in `MethodKey` and among the settings that the form reads and saves.
 */
export const PAYMENT_METHOD_TOGGLES: readonly PaymentMethodToggle[] = [
  {
    key: "acceptCash",
    title: "Efectivo",
    description: "Cash drawer + corte ciego",
    icon: <Banknote />,
    color: "#88D66C",
  },
  {
    key: "acceptCard",
    title: "Tarjeta",
    description: "Crédito / débito presencial",
    icon: <CreditCard />,
    color: "#E0A22A",
  },
  {
    key: "acceptTransfer",
    title: "Transferencia",
    description: "SPEI / OXXO / digital",
    icon: <Wifi />,
    color: "#22D3EE",
  },
  {
    key: "acceptVoucher",
    title: "Vales de despensa",
    description: "Sodexo, Edenred, Si Vale",
    icon: <Receipt />,
    color: "#A78BFA",
    note: "Solo se guarda: la terminal no cobra con vales.",
  },
  {
    key: "acceptCourtesy",
    title: "Cortesía",
    description: "Comp / on-the-house",
    icon: <Gift />,
    color: "#E0A22A",
  },
];

const CARD_TITLE = "font-display text-sm font-bold tracking-widest text-fg uppercase";

/** "/admin/pagos": VAT, suggested tip, accepted methods and the receipt default of the restaurant. */
export function PaymentSettingsPage() {
  // The form works on the listed keys only, so other fields of the record, such as its `id`, stay
  // out of the request. A save sends all eight keys, changed or not. Defaults fill just what the
  // record lacks: with `{ acceptCash: false, taxRate: 0 }` stored, cash stays off, the tax stays 0
  // and the missing tip shows 10.
  const form = useSettingsForm<keyof PaymentSettings>({
    keys: PAYMENT_SETTING_KEYS,
    read: readPaymentSettings,
    defaults: DEFAULT_PAYMENT_SETTINGS,
    savedText: PAYMENT_SETTINGS_SAVED,
    onSaved: refreshTerminalConfig,
  });
  // `set` changes one key in the form and sends nothing; several edits followed by one save make a
  // single PUT.
  const { values, set } = form;

  // The controls stay on screen after a failed load, and the disabled save button is what holds
  // back a write until a retry succeeds. Both number fields are `unclamped`, so `min` and `max` do
  // not alter what is typed: a tip of 99 is sent as 99, and the server's refusal appears in the
  // message line.
  return (
    <AdminScreen>
      <AdminHeader
        title="Pagos e Impuestos"
        subtitle="Configura los métodos de pago aceptados, IVA y propina sugerida."
        action={
          <button
            type="button"
            onClick={() => void form.save()}
            disabled={!form.canSave}
            className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-brand px-4 py-2.5 text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-60"
          >
            {form.saving ? (
              <Loader2 className="size-4 animate-spin" aria-hidden />
            ) : (
              <Save className="size-4" aria-hidden />
            )}
            {form.saving ? "Guardando…" : "Guardar cambios"}
          </button>
        }
      />
      {form.loadFailed && !form.loading && (
        <AdminLoadError text={PAYMENT_SETTINGS_LOAD_FAILED} onRetry={form.retry} />
      )}
      <SettingsMessageLine message={form.message} />

      <div className="grid gap-4 md:grid-cols-2">
        <AdminCard className="p-5">
          <SettingsNumberField
            label="IVA POR DEFECTO (%)"
            value={values.taxRate}
            onChange={(value) => set("taxRate", value)}
            min={0}
            max={50}
            step={0.01}
            unclamped
            help="México: 16%. Frontera: 8%. Cero rated: 0%. Solo se guarda: los tickets desglosan IVA al 16%."
          />
        </AdminCard>
        <AdminCard className="p-5">
          <SettingsNumberField
            label="PROPINA SUGERIDA (%)"
            value={values.defaultTipPct}
            onChange={(value) => set("defaultTipPct", value)}
            min={0}
            max={30}
            unclamped
            help="Aparece preseleccionada en el panel de orden."
          />
        </AdminCard>
      </div>

      <AdminCard className="flex flex-col gap-3 p-5">
        <div>
          <h2 className={CARD_TITLE}>MÉTODOS DE PAGO</h2>
          <p className="text-xs text-fg-2">Habilitar / deshabilitar opciones en el TPV</p>
        </div>
        {PAYMENT_METHOD_TOGGLES.map((method) => (
          <label
            key={method.key}
            className="flex cursor-pointer items-center gap-3 rounded-xl border border-line bg-surface-2 px-3 py-2.5"
          >
            <span
              aria-hidden
              className="inline-flex size-10 shrink-0 items-center justify-center rounded-xl border [&>svg]:size-5"
              style={{
                color: method.color,
                backgroundColor: `${method.color}1A`,
                borderColor: `${method.color}33`,
              }}
            >
              {method.icon}
            </span>
            <span className="min-w-0 flex-1">
              <span className="block text-sm font-semibold text-fg">{method.title}</span>
              <span className="block text-xs text-fg-2">{method.description}</span>
              {method.note && <span className="block text-xs text-fg-3">{method.note}</span>}
            </span>
            <input
              type="checkbox"
              aria-label={method.title}
              checked={values[method.key]}
              onChange={(event) => set(method.key, event.target.checked)}
              className="size-5 accent-[var(--color-brand)]"
            />
          </label>
        ))}
      </AdminCard>

      <AdminCard className="p-5">
        <label className="flex cursor-pointer items-start gap-3">
          <input
            type="checkbox"
            aria-label="Imprimir ticket por defecto"
            checked={values.printReceiptDefault}
            onChange={(event) => set("printReceiptDefault", event.target.checked)}
            className="mt-0.5 size-5 accent-[var(--color-brand)]"
          />
          <span>
            <span className="block text-sm font-semibold text-fg">Imprimir ticket por defecto</span>
            <span className="block text-xs text-fg-2">
              Cuando se cobra una orden, el ticket se envía a impresora automáticamente.
            </span>
          </span>
        </label>
      </AdminCard>
    </AdminScreen>
  );
}
