import { Layers, Monitor, Printer, Receipt } from "lucide-react";
import { useEffect, useState } from "react";
import { Link, Navigate, useSearchParams } from "react-router";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { type AdminTab, AdminTabs } from "../frame/AdminTabs";
import { DevicesTab } from "./DevicesTab";
import { RoutingTab } from "./RoutingTab";

export type PrintersTab = "dispositivos" | "ruteo";

const TABS: readonly AdminTab[] = [
  { key: "dispositivos", label: "Dispositivos", icon: <Monitor /> },
  { key: "ruteo", label: "Ruteo", icon: <Layers /> },
];

/** The tab the address asks for; any other value, or none, is the devices tab. */
export function tabFromQuery(value: string | null): PrintersTab {
  return value === "ruteo" ? "ruteo" : "dispositivos";
}

/** "/admin/impresoras": the branch's print devices and how kitchen lines are routed to them. */
export function PrintersPage() {
  const [searchParams] = useSearchParams();
  const asked = searchParams.get("tab");
  const [tab, setTab] = useState<PrintersTab>("dispositivos");

  // The address chooses the tab after the first render; changing tabs leaves the address alone.
  useEffect(() => {
    setTab(tabFromQuery(asked));
  }, [asked]);

  return (
    <AdminScreen>
      <AdminHeader
        icon={<Printer />}
        title="Impresión"
        subtitle="Dispositivos físicos y enrutamiento de impresión. El formato del ticket está en Tickets."
        action={
          <Link
            to="/admin/tickets"
            className="inline-flex items-center gap-2 rounded-xl border border-line bg-surface-2 px-4 py-2.5 text-sm font-semibold text-fg transition hover:bg-soft"
          >
            <Receipt className="size-4" aria-hidden />
            Tickets
          </Link>
        }
      />
      <AdminTabs tabs={TABS} value={tab} onChange={(key) => setTab(tabFromQuery(key))} />
      {tab === "ruteo" ? <RoutingTab /> : <DevicesTab />}
    </AdminScreen>
  );
}

/** "/admin/grupos-impresoras": the routing tab, replacing the address so Back skips it. */
export function PrinterGroupsRedirect() {
  return <Navigate to="/admin/impresoras?tab=ruteo" replace />;
}
