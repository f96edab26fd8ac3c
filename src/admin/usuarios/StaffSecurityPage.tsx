/*
 * Shows either the employee list or the security policy under one header, chosen by the `tab`
 * state. The query string can select the security tab, and clicks change the state alone. The tab
 * not shown is unmounted, so returning to it mounts it anew.
 */
import { Shield, Users } from "lucide-react";
import { useEffect, useState } from "react";
import { useSearchParams } from "react-router";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { type AdminTab, AdminTabs } from "../frame/AdminTabs";
import { refreshTerminalConfig } from "../shared/refreshTerminalConfig";
import { EmployeeList } from "./EmployeeList";
import { SecurityPolicyPanel } from "./SecurityPolicyPanel";

export type StaffTab = "empleados" | "seguridad";

/**
 * Each `key` must match a StaffTab value; `onChange` turns an unknown key into "empleados".
 */
const TABS: readonly AdminTab[] = [
  { key: "empleados", label: "Empleados", icon: <Users /> },
  { key: "seguridad", label: "Seguridad", icon: <Shield /> },
];

/** "/admin/usuarios": the branch's staff, and its security policy. */
export function StaffSecurityPage() {
  const [searchParams] = useSearchParams();
  const asked = searchParams.get("tab");
  const [tab, setTab] = useState<StaffTab>("empleados");

  // The address may choose the security tab, right after the first render; changing tabs leaves it alone.
  useEffect(() => {
    // With `?tab=seguridad`, a click on Empleados holds, because this effect depends on `asked`
    // and does not run again when `tab` changes.
    if (asked === "seguridad") setTab("seguridad");
  }, [asked]);

  return (
    <AdminScreen>
      <AdminHeader
        icon={<Users />}
        title="Personal y Seguridad"
        subtitle="Empleados, roles y PINs · políticas de autorización"
      />
      <AdminTabs
        tabs={TABS}
        value={tab}
        onChange={(key) => setTab(key === "seguridad" ? "seguridad" : "empleados")}
      />
      {tab === "empleados" ? <EmployeeList /> : <SecurityPolicyPanel onSaved={refreshTerminalConfig} />}
    </AdminScreen>
  );
}
