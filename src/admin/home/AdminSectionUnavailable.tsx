import { useLocation } from "react-router";
import { AdminCard } from "../frame/AdminCard";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { sectionOfPath } from "./adminSections";

/** Any "/admin/…" address without a screen yet: the frame titled with its section, or "not found". */
export function AdminSectionUnavailable() {
  const { pathname } = useLocation();
  const section = sectionOfPath(pathname);
  return (
    <AdminScreen>
      <AdminHeader title={section?.label ?? "Sección no encontrada"} />
      <AdminCard className="p-6 text-fg-2">Esta sección todavía no está disponible.</AdminCard>
    </AdminScreen>
  );
}
