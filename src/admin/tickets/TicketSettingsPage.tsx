import { Receipt } from "lucide-react";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { TicketSettingsForm } from "./TicketSettingsForm";

/** "/admin/tickets": the branch's receipt and kitchen ticket settings and the administrator PIN. */
export function TicketSettingsPage() {
  return (
    <AdminScreen>
      <AdminHeader
        icon={<Receipt />}
        title="Tickets"
        subtitle="Formato del recibo del cliente y de la comanda, opciones por línea y PIN admin."
      />
      <TicketSettingsForm />
    </AdminScreen>
  );
}
