import { KeyRound } from "lucide-react";
import { type PinAdmission, PinDialog } from "../ui/PinDialog";
import { useAuthStore } from "./authStore";

/** The PIN dialog of an expired session; closing it, after a right PIN or "Cancelar", lets the writes go. */
export default function SessionRenewPin({ onClose }: { onClose: () => void }) {
  // A right PIN renews the session; the dialog then closes, which lets the waiting writes go.
  const admit = async (pin: string): Promise<PinAdmission> => {
    const result = await useAuthStore.getState().loginWithPin(pin);
    return result.success ? { admitted: true } : { admitted: false, error: result.error ?? "PIN incorrecto" };
  };

  return (
    <PinDialog
      isOpen
      onClose={onClose}
      onSuccess={() => {}}
      icon={KeyRound}
      tone="brand"
      title="Tu sesión venció"
      hint="Ingresa tu PIN para continuar"
      admit={admit}
      failureLog="Session renewal error:"
    />
  );
}
