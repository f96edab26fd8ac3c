/*
 * Draws the security tab: permission switches, two number fields, a save button and the list of
 * recent access events. The data and the `save`, `set` and `retry` calls come from
 * useSecurityPolicy, so an edit goes through `set` into the hook and returns in `values` on a
 * later render. The panel holds no state of its own. The redirect component reaches the same tab
 * through the query string that StaffSecurityPage reads.
 */
import { Activity, AlertCircle, Loader2, Save } from "lucide-react";
import { Navigate } from "react-router";
import type { SecurityPolicy } from "../../domain/restaurantSettings";
import { AdminCard } from "../frame/AdminCard";
import { SettingsMessageLine } from "../shared/SettingsMessageLine";
import { SettingsNumberField, SettingToggle } from "../shared/settingsControls";
import { AdminLoadError } from "../shared/states";
import { useSecurityPolicy } from "./useSecurityPolicy";

/**
 * Appears with a retry button once `policy.loading` is false. That flag also covers the access log
 * request, so the text waits until both reads have ended.
 */
export const POLICY_LOAD_FAILED = "No pudimos cargar la política de seguridad";

/**
 * The two excluded keys are edited by the number fields below; the rest go to switches. A key
 * added to SecurityPolicy joins this union by itself, but gets no switch until a row is added to
 * POLICY_SWITCHES.
 */
type SwitchKey = Exclude<keyof SecurityPolicy, "requirePinForDiscountAbove" | "autoLockAfterMinutes">;

/**
 * Rows appear in this order. Each `key` is both the policy field that the switch reads and writes
 * and the React key of its row, so it must not occur twice.
 */
export const POLICY_SWITCHES: readonly { key: SwitchKey; label: string; description: string }[] = [
  {
    key: "requirePinForVoid",
    label: "PIN para anular ítems",
    description: "Pide PIN supervisor al quitar un producto del ticket activo",
  },
  {
    key: "requirePinForRefund",
    label: "PIN para reembolsos",
    description: "Antes de procesar devolución de dinero",
  },
  { key: "requirePinForCancel", label: "PIN para cancelar orden", description: "Al cancelar orden completa" },
  { key: "requirePinForCashDrawer", label: "PIN para abrir cajón", description: "Apertura manual sin venta" },
];

/**
 * Formats an event's time in the browser's time zone with Mexican Spanish conventions.
 */
const dateTime = (iso: string) => {
  const at = new Date(iso);
  // An unreadable date has NaN as its time. Returning the text as received keeps the row
  // informative, where toLocaleString would print "Invalid Date".
  return Number.isNaN(at.getTime()) ? iso : at.toLocaleString("es-MX");
};

/** The "Seguridad" tab of the staff screen: the supervisor-PIN policy, the idle lock and the access log. */
export function SecurityPolicyPanel({ onSaved }: { onSaved?: () => void }) {
  // `onSaved` passes straight through to the settings form inside the hook; StaffSecurityPage
  // supplies refreshTerminalConfig here.
  const policy = useSecurityPolicy(onSaved);
  const { values, set } = policy;

  // An empty log has two readings, told apart by `policy.loading`: still being fetched, or nothing
  // to show. A failed log request ends in the second, because the hook leaves the list empty. In
  // the rows, `||` rather than `??` makes an empty employee name show as "anónimo" too.
  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3">
        <p className="text-sm text-fg-2">Define qué acciones requieren autorización con PIN supervisor.</p>
        <button
          type="button"
          onClick={() => void policy.save()}
          disabled={!policy.canSave}
          className="inline-flex items-center gap-2 rounded-xl bg-brand px-4 py-2 min-h-[44px] text-sm font-semibold text-brand-fg transition hover:brightness-110 disabled:opacity-60"
        >
          {policy.saving ? (
            <Loader2 className="size-4 animate-spin" aria-hidden />
          ) : (
            <Save className="size-4" aria-hidden />
          )}
          {policy.saving ? "Guardando…" : "Guardar"}
        </button>
      </div>

      {policy.loadFailed && !policy.loading && (
        <AdminLoadError text={POLICY_LOAD_FAILED} onRetry={policy.retry} />
      )}
      <SettingsMessageLine message={policy.message} />

      <AdminCard className="flex flex-col gap-3 p-5">
        <div>
          <h2 className="font-display text-sm font-bold tracking-widest text-fg uppercase">
            POLÍTICAS DE AUTORIZACIÓN
          </h2>
          <p className="text-xs text-fg-2">Acciones que requieren PIN del supervisor</p>
          <p className="mt-1 text-xs text-fg-3">
            Aún no las aplica la terminal: hoy pide PIN de supervisor según los permisos de cada empleado.
          </p>
        </div>
        {POLICY_SWITCHES.map((row) => (
          <SettingToggle
            key={row.key}
            label={row.label}
            description={row.description}
            checked={values[row.key]}
            onChange={(checked) => set(row.key, checked)}
          />
        ))}
      </AdminCard>

      <div className="grid gap-4 sm:grid-cols-2">
        <AdminCard className="p-5">
          <SettingsNumberField
            label="PIN SI DESCUENTO > (%)"
            value={values.requirePinForDiscountAbove}
            onChange={(value) => set("requirePinForDiscountAbove", value)}
            min={0}
            max={100}
            unclamped
            help="0 = pedir siempre. Ej: 15 = pedir cuando se aplique 15% o más."
          />
        </AdminCard>
        <AdminCard className="p-5">
          <SettingsNumberField
            label="BLOQUEO AUTOMÁTICO (MIN)"
            value={values.autoLockAfterMinutes}
            onChange={(value) => set("autoLockAfterMinutes", value)}
            min={1}
            max={60}
            unclamped
            help="Tras N minutos de inactividad, regresa a /locked."
          />
        </AdminCard>
      </div>

      <AdminCard className="flex flex-col gap-3 p-5">
        <div className="flex items-center gap-2">
          <Activity className="size-4 text-brand" aria-hidden />
          <div>
            <h2 className="font-display text-sm font-bold tracking-widest text-fg uppercase">
              BITÁCORA DE ACCESO
            </h2>
            <p className="text-xs text-fg-2">Últimos 50 eventos</p>
          </div>
        </div>
        {policy.log.length === 0 ? (
          <p className="flex items-center gap-2 text-sm text-fg-3">
            <AlertCircle className="size-4" aria-hidden />
            {policy.loading ? "Cargando bitácora…" : "Sin eventos registrados aún."}
          </p>
        ) : (
          <ul aria-label="Bitácora de acceso" className="flex flex-col divide-y divide-line">
            {policy.log.map((entry) => (
              <li key={entry.id} className="flex flex-wrap items-center gap-3 py-2 text-sm">
                <span className="rounded-full bg-brand/15 px-2 py-0.5 text-xs font-semibold text-brand">
                  {entry.action}
                </span>
                <span className="text-fg">{entry.employeeName || "anónimo"}</span>
                <span className="ml-auto text-xs text-fg-3">{dateTime(entry.createdAt)}</span>
              </li>
            ))}
          </ul>
        )}
      </AdminCard>
    </div>
  );
}

/** "/admin/seguridad" leads to the staff screen's security tab. */
export function SecurityPolicyRedirect() {
  // `replace` swaps the history entry, so the Back button does not land on this path and get
  // redirected again.
  return <Navigate to="/admin/usuarios?tab=seguridad" replace />;
}
