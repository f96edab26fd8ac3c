/*
 * Lays out the customer-display settings route as a header and one card; it holds no state and
 * passes no props, so the settings component inside the card has to get its data itself.
 */
import { Monitor } from "lucide-react";
import { AdminCard } from "../frame/AdminCard";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { CustomerDisplaySettings } from "./CustomerDisplaySettings";

/** "/admin/pantalla": this device's customer display. */
export function CustomerDisplaySettingsPage() {
  return (
    <AdminScreen maxWidth="56rem">
      <AdminHeader
        icon={<Monitor />}
        title="Pantalla de Cliente"
        subtitle="Doble pantalla: mensajes, publicidad en reposo y ventana de cliente."
      />
      <AdminCard glass={false} className="p-5 sm:p-6">
        <CustomerDisplaySettings />
      </AdminCard>
    </AdminScreen>
  );
}
