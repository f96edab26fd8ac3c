/*
 * Holds the tab bar, the active tab and the save button around the state that useTicketSettings
 * returns. Edits in a tab go through update or setPin into that hook, and the save button sends
 * them from there. A spinner replaces the whole form while loading; after a failed load the form
 * is shown with a retry bar and saving is off.
 */
import { Loader2, Printer, Receipt, RotateCw, Save, Shield } from "lucide-react";
import { type ReactNode, useState } from "react";
import { Button } from "../../ui/Button";
import { AdminCard } from "../frame/AdminCard";
import { SettingsTabButton } from "../shared/settingsControls";
import { GeneralTab } from "./GeneralTab";
import { KitchenTab } from "./KitchenTab";
import { SecurityTab } from "./SecurityTab";
import { useTicketSettings } from "./useTicketSettings";

export type TicketSettingsTab = "general" | "kitchen" | "security";

/**
 * The order here is the order of the tabs on screen. A new key also needs its own branch in the
 * card below, or its tab opens empty.
 */
const TABS: { key: TicketSettingsTab; label: string; icon: ReactNode }[] = [
  { key: "general", label: "General", icon: <Receipt aria-hidden /> },
  { key: "kitchen", label: "Cocina", icon: <Printer aria-hidden /> },
  { key: "security", label: "Seguridad", icon: <Shield aria-hidden /> },
];

/** The ticket settings in three tabs; the one form outlives tab changes and is saved whole. */
export function TicketSettingsForm() {
  // Called here and not in the tabs, because a tab unmounts when another is chosen: the unsaved
  // fields and the typed PIN would be lost with it.
  const settings = useTicketSettings();
  const [tab, setTab] = useState<TicketSettingsTab>("general");
  const { form, update, loading, loadFailed, saving } = settings;

  // Returns after the hooks have run, since React needs the same hooks in the same order on each
  // render.
  if (loading) {
    return (
      <div className="flex justify-center py-16" role="status" aria-label="Cargando configuración">
        <Loader2 className="size-8 animate-spin text-brand" aria-hidden />
      </div>
    );
  }

  // Save stays disabled after a failed load because the form then holds defaults, and sending them
  // would overwrite the stored record. Retrying calls reload, and the button comes back once
  // loadFailed clears.
  return (
    <div className="flex flex-col gap-5">
      {loadFailed && (
        <div
          role="alert"
          className="flex flex-wrap items-center justify-between gap-3 rounded-2xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger"
        >
          <span>No se pudo cargar la configuración</span>
          <Button variant="secondary" size="sm" onClick={settings.reload}>
            <RotateCw className="size-4" aria-hidden />
            Reintentar
          </Button>
        </div>
      )}
      <div
        role="tablist"
        className="flex gap-1 overflow-x-auto rounded-2xl border border-line bg-surface p-1"
      >
        {TABS.map((entry) => (
          <SettingsTabButton
            key={entry.key}
            icon={entry.icon}
            label={entry.label}
            active={tab === entry.key}
            onClick={() => setTab(entry.key)}
          />
        ))}
      </div>
      <AdminCard className="p-5 sm:p-6">
        {tab === "general" && (
          <GeneralTab
            form={form}
            update={update}
            uploading={settings.uploading}
            onUploadLogo={(file) => void settings.uploadLogo(file)}
          />
        )}
        {tab === "kitchen" && <KitchenTab form={form} update={update} />}
        {tab === "security" && <SecurityTab pin={settings.pin} onPinChange={settings.setPin} />}
      </AdminCard>
      <Button
        size="lg"
        className="self-end"
        disabled={loadFailed}
        loading={saving}
        onClick={() => void settings.save()}
      >
        <Save className="size-5" aria-hidden />
        {saving ? "Guardando…" : "Guardar cambios"}
      </Button>
    </div>
  );
}
