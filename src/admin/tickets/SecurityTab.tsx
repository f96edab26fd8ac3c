/*
 * Shows a password field whose text is held by the parent. What is typed passes through
 * adminPinInput before onPinChange receives it, so the field shows the filtered text once the
 * parent hands it back.
 */
import { SETTINGS_INPUT_CLASS, SettingsField } from "../shared/settingsControls";
import { adminPinInput } from "./ticketSettings";

export interface SecurityTabProps {
  pin: string;
  onPinChange: (pin: string) => void;
}

/** A new administrator PIN: write-only, the stored one is never shown. */
export function SecurityTab({ pin, onPinChange }: SecurityTabProps) {
  // The "new-password" hint asks the browser not to fill in a saved password, which would
  // otherwise be sent as a new PIN with the next save.
  return (
    <div className="flex flex-col gap-5">
      <SettingsField label="PIN de administrador (4-6 dígitos)">
        <input
          type="password"
          inputMode="numeric"
          autoComplete="new-password"
          maxLength={6}
          placeholder="Nuevo PIN"
          value={pin}
          onChange={(event) => onPinChange(adminPinInput(event.target.value))}
          className={`${SETTINGS_INPUT_CLASS} max-w-xs font-mono tracking-[0.3em]`}
        />
      </SettingsField>
      <p className="text-xs text-fg-3">
        Se solicita en el TPV para acciones sensibles: anulación de pedidos pagados, apertura manual del cajón
        de dinero y descuentos especiales.
      </p>
    </div>
  );
}
