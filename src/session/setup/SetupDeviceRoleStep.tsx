/*
 * Shows the roles as cards and submits the picked one. A click on a card changes local state
 * alone; the parent hears of the role when the link button below is pressed. The parent's `busy`
 * flag locks both the cards and that button, so the role cannot change while a link is running.
 */
import { ArrowRight, Check, Monitor, Tablet } from "lucide-react";
import { useState } from "react";
import { Button } from "../../ui/Button";
import { DEVICE_ROLE_OPTIONS, type DeviceRoleKey } from "./deviceRoles";
import { SetupErrorBox } from "./SetupParts";

export interface SetupDeviceRoleStepProps {
  busy: boolean;
  error: string;
  /**
   * Receives the key used in the link request, CAJA or MESERO, not the role name the device
   * stores.
   */
  onSubmit(role: DeviceRoleKey): void;
}

/**
 * Typing this as a `Record` over `DeviceRoleKey` makes the compiler demand an icon for any role
 * added later.
 */
const ICONS: Record<DeviceRoleKey, typeof Monitor> = { CAJA: Monitor, MESERO: Tablet };

/** What the device will be; nothing is chosen at first and the choice is permanent. */
export function SetupDeviceRoleStep({ busy, error, onSubmit }: SetupDeviceRoleStepProps) {
  // Starts at null instead of a default, so a role that cannot be changed later takes a deliberate
  // click.
  const [role, setRole] = useState<DeviceRoleKey | null>(null);
  // Looks the option up again from its key. With MESERO picked, the button reads "Vincular como
  // Tablet Mesero"; with null it stays disabled and asks for a role.
  const chosen = DEVICE_ROLE_OPTIONS.find((o) => o.key === role) ?? null;

  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-col items-center gap-3 text-center">
        <span className="rounded-full bg-soft px-3 py-1 text-xs font-semibold uppercase tracking-wide text-brand">
          Paso 3 · Vinculación
        </span>
        <h1 className="font-display text-2xl font-bold text-fg">¿Qué será este dispositivo?</h1>
        <p className="text-sm text-fg-2">
          El rol que elijas aquí es <strong className="font-bold text-fg">permanente</strong> hasta que
          reinstales la app. Imposible cambiarlo después sin uninstall.
        </p>
      </div>
      <div className="grid gap-3 sm:grid-cols-2">
        {DEVICE_ROLE_OPTIONS.map((option) => {
          const Icon = ICONS[option.key];
          // Drives the card's border, its check mark and `aria-pressed`, so the selection is also
          // announced to screen readers.
          const selected = option.key === role;
          return (
            <button
              key={option.key}
              type="button"
              disabled={busy}
              aria-pressed={selected}
              onClick={() => setRole(option.key)}
              className={`relative flex flex-col items-start gap-2 rounded-2xl border p-4 text-left transition disabled:opacity-50 ${
                selected ? "border-brand bg-soft" : "border-line bg-surface-2 hover:border-brand/60"
              }`}
            >
              <Icon className="h-7 w-7 text-brand" aria-hidden />
              <span className="text-base font-semibold text-fg">{option.title}</span>
              <span className="text-sm text-fg-2">{option.description}</span>
              {selected && (
                <span className="absolute top-3 right-3 flex h-6 w-6 items-center justify-center rounded-full bg-brand text-brand-fg">
                  <Check className="h-4 w-4" aria-label="Seleccionado" />
                </span>
              )}
            </button>
          );
        })}
      </div>
      <SetupErrorBox error={error} />
      <Button
        size="lg"
        disabled={!chosen || busy}
        aria-busy={busy || undefined}
        onClick={() => chosen && !busy && onSubmit(chosen.key)}
      >
        {busy ? (
          "Vinculando…"
        ) : chosen ? (
          <>
            {`Vincular como ${chosen.title}`}
            <ArrowRight className="h-5 w-5" aria-hidden />
          </>
        ) : (
          "Selecciona un rol"
        )}
      </Button>
    </div>
  );
}
