/*
 * Lays out the tables screen from the state and actions of useTablesAdmin: figures, a row of zone
 * filters, the tables and two dialogs. The component keeps no state itself. The tables and zones
 * are turned into counts, sections and a filtered list during render, and events go back to the
 * hook, whose new state leads to the next render. The filter decides between tables grouped by
 * zone and one plain grid, while the figures and the chip counts cover all tables whatever the
 * filter.
 */
import { CircleAlert, CircleCheck, CirclePause, LayoutGrid, MapPin, Plus } from "lucide-react";
import { useMemo } from "react";
import { AdminHeader } from "../frame/AdminHeader";
import { AdminScreen } from "../frame/AdminScreen";
import { AdminLoadingState } from "../shared/states";
import { sortZones } from "./records";
import { TableCardGrid } from "./TableCardGrid";
import { TableDialog } from "./TableDialog";
import { TableStatTile } from "./TableStatTile";
import { TablesEmptyState } from "./TablesEmptyState";
import {
  ALL_ZONES,
  NO_ZONE,
  TABLE_STATUS_STYLES,
  tableCountText,
  tableSections,
  tableTiles,
  visibleTables,
  ZONE_PIN,
  zoneCounts,
} from "./tablesRules";
import { useTablesAdmin } from "./useTablesAdmin";
import { ZoneChip } from "./ZoneChip";
import { ZoneDialog } from "./ZoneDialog";

/**
 * Shape and spacing only; each use adds its own colours, so the bordered and the brand buttons
 * share one size.
 */
const HEADER_BUTTON =
  "inline-flex min-h-[44px] items-center gap-2 rounded-xl px-4 py-2.5 text-sm font-semibold transition hover:brightness-110";

/** "/admin/mesas": the dining room's zones and tables, their state, and setting a table free by hand. */
export function TablesAdminPage() {
  // The single source of state for the screen. The grid, the chips and both dialogs get their
  // values and handlers from this one object, so they can't drift apart.
  const admin = useTablesAdmin();
  const { tables, zones, filter, loading } = admin;
  // Memoized on the data these lists derive from, so opening a picker or typing in a dialog
  // doesn't work them out again as long as the hook keeps the same arrays.
  const ordered = useMemo(() => sortZones(zones), [zones]);
  const counts = useMemo(() => zoneCounts(tables), [tables]);
  const tiles = useMemo(() => tableTiles(tables), [tables]);
  // The only one of these values that depends on the filter. It serves both the check for an empty
  // zone and the single-zone grid.
  const visible = useMemo(() => visibleTables(tables, filter), [tables, filter]);
  const sections = useMemo(() => tableSections(tables, zones), [tables, zones]);

  // Shared by the grouped view and the single-zone view, so a card has the same actions in both.
  // The picker and busy ids belong to the whole screen, which means one open picker and one busy
  // table at most. The void operator drops the returned promises: nothing here waits for them or
  // handles their failure.
  const grid = (list: typeof tables) => (
    <TableCardGrid
      tables={list}
      zones={zones}
      pickerTableId={admin.pickerTableId}
      busyTableId={admin.busyTableId}
      onTogglePicker={(table) => admin.togglePicker(table.id)}
      onMove={(table, zoneId) => void admin.moveTableToZone(table, zoneId)}
      onEdit={admin.openEditTable}
      onRelease={(table) => void admin.releaseTable(table)}
      onDelete={(table) => void admin.deleteTable(table)}
    />
  );

  // The first matching case wins, so the order counts. Loading comes first, or a list that is
  // still empty would be shown as a dining room without tables. No tables at all comes before an
  // empty filter result, because it needs a different message.
  let body: React.ReactNode;
  if (loading) body = <AdminLoadingState text="Cargando mesas…" />;
  else if (tables.length === 0) body = <TablesEmptyState onCreate={admin.openNewTable} />;
  else if (visible.length === 0) {
    // Reached when tables exist but none passes the filter, for example after choosing the chip of
    // a new zone. The button opens the same form as the header's, and the form presets the chosen
    // zone.
    body = (
      <div className="flex flex-col items-center gap-2 rounded-2xl border border-dashed border-line px-4 py-10 text-center">
        <p className="font-semibold text-fg">Esta zona no tiene mesas todavía.</p>
        <p className="text-sm text-fg-2">Crea una mesa aquí o mueve una existente desde su chip de zona.</p>
        <button
          type="button"
          onClick={admin.openNewTable}
          className={`${HEADER_BUTTON} mt-2 bg-brand text-brand-fg`}
        >
          <Plus className="size-4" aria-hidden />
          Nueva mesa aquí
        </button>
      </div>
    );
  } else if (filter === ALL_ZONES) {
    // Built from sections, not from visible. A section's name is also its accessible label, which
    // is how the tests find the “Sin zona” group.
    body = (
      <div className="flex flex-col gap-6">
        {sections.map((section) => (
          <section key={section.key} aria-label={section.name} className="flex flex-col gap-3">
            <h2 className="flex items-center gap-2 font-display text-lg font-bold text-fg">
              {section.icon ? (
                <span aria-hidden>{section.icon}</span>
              ) : (
                <MapPin className="size-5" aria-hidden />
              )}
              <span>{section.name}</span>
              <span className="text-sm font-normal text-fg-2">{tableCountText(section.tables.length)}</span>
            </h2>
            {grid(section.tables)}
          </section>
        ))}
      </div>
    );
  } else body = grid(visible);

  // A click that bubbles up to the screen closes the open zone picker. The click that opens a
  // picker must therefore not get this far, or the picker would close again at once. The chips
  // fall back to 0 for a zone that has no entry in counts.
  return (
    <AdminScreen maxWidth="80rem" onClick={admin.closePicker}>
      <AdminHeader
        title="Mesas y Zonas"
        subtitle="Crea zonas, da de alta tus mesas (una o varias) y controla su estado."
        icon={<LayoutGrid />}
        action={
          <div className="flex flex-wrap gap-2">
            <button
              type="button"
              onClick={admin.openNewZone}
              className={`${HEADER_BUTTON} border border-line bg-surface text-fg`}
            >
              <MapPin className="size-4" aria-hidden />
              Nueva Zona
            </button>
            <button
              type="button"
              onClick={admin.openNewTable}
              className={`${HEADER_BUTTON} bg-brand text-brand-fg`}
            >
              <Plus className="size-4" aria-hidden />
              Nueva Mesa
            </button>
          </div>
        }
      />
      <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
        <TableStatTile icon={<LayoutGrid />} value={tiles.total} label="Total" tone="neutral" />
        <TableStatTile icon={<CircleCheck />} value={tiles.available} label="Disponibles" tone="success" />
        <TableStatTile icon={<CircleAlert />} value={tiles.occupied} label="Ocupadas" tone="danger" />
        <TableStatTile
          icon={<CirclePause />}
          value={tiles.dirty}
          label={TABLE_STATUS_STYLES.DIRTY.label}
          tone="warning"
        />
      </div>
      <nav aria-label="Filtrar por zona" className="flex gap-2 overflow-x-auto pb-1">
        <ZoneChip
          label="Todas"
          count={tables.length}
          active={filter === ALL_ZONES}
          onSelect={() => admin.setFilter(ALL_ZONES)}
        />
        {ordered.map((zone) => (
          <ZoneChip
            key={zone.id}
            label={zone.name}
            icon={zone.icon || ZONE_PIN}
            count={counts[zone.id] ?? 0}
            active={filter === zone.id}
            onSelect={() => admin.setFilter(zone.id)}
            onEdit={() => admin.openEditZone(zone)}
          />
        ))}
        <ZoneChip
          label="Sin zona"
          count={counts[NO_ZONE] ?? 0}
          active={filter === NO_ZONE}
          muted
          onSelect={() => admin.setFilter(NO_ZONE)}
        />
        <button
          type="button"
          onClick={admin.openNewZone}
          className="inline-flex min-h-[44px] shrink-0 items-center gap-1.5 rounded-full border border-dashed border-line px-4 text-sm font-semibold text-fg-2 hover:bg-soft"
        >
          <Plus className="size-4" aria-hidden />
          Zona
        </button>
      </nav>
      {body}
      <TableDialog
        open={admin.tableDialog.open}
        editing={admin.tableDialog.editingId !== null}
        form={admin.tableDialog.form}
        saving={admin.tableDialog.saving}
        zones={zones}
        onChange={admin.setTableForm}
        onSubmit={() => void admin.saveTable()}
        onClose={admin.closeTableDialog}
      />
      <ZoneDialog
        open={admin.zoneDialog.open}
        form={admin.zoneDialog.form}
        saving={admin.zoneDialog.saving}
        onChange={admin.setZoneForm}
        onSubmit={() => void admin.saveZone()}
        onClose={admin.closeZoneDialog}
        onDelete={() => {
          // The form knows only the zone's id, while deleteZone takes the whole zone, so it is
          // looked up in the current list. If it is no longer there, the dialog closes and nothing
          // is deleted.
          const zone = zones.find((z) => z.id === admin.zoneDialog.form.id);
          admin.closeZoneDialog();
          // The question to the user is asked beyond this point, not in the dialog; the text the
          // tests expect names the zone and its number of tables.
          if (zone) void admin.deleteZone(zone);
        }}
      />
    </AdminScreen>
  );
}
