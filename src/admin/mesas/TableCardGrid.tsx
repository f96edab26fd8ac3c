/*
 * Draws one card per table and keeps no state of its own: the open zone picker, the busy table and
 * every change belong to the parent, reached through the callbacks. Each card derives its look
 * from the table's status and its marked zone from the table's zone key. The zone button and its
 * menu sit in a block that stops click bubbling, so an ancestor's React click handler does not see
 * clicks made there. Choosing a zone only calls `onMove`; the card changes once the parent passes
 * new props.
 */
import { ChevronDown, CircleAlert, CircleCheck, CirclePause, MapPin, Trash2, Users } from "lucide-react";
import type { ReactNode } from "react";
import { sortZones, type Table, type TableStatus, tableZoneKey, type Zone } from "./records";
import { canRelease, shownStatus, TABLE_STATUS_STYLES, ZONE_PIN } from "./tablesRules";
import { ZoneMenuItem } from "./ZoneMenuItem";

/**
 * Keyed by the full status type, so adding a status without an icon fails to compile. The icons
 * are hidden from screen readers because the status label stands beside them as text.
 */
const STATUS_ICONS: Record<TableStatus, ReactNode> = {
  AVAILABLE: <CircleCheck aria-hidden />,
  OCCUPIED: <CircleAlert aria-hidden />,
  DIRTY: <CirclePause aria-hidden />,
};

export interface TableCardGridProps {
  /**
   * Drawn in the order given. A table without a capacity shows 4 seats, while a capacity of 0
   * stays 0.
   */
  tables: readonly Table[];
  /**
   * May come in any order; they are sorted before the picker lists them. A zone without an icon,
   * or with an empty one, gets the pin in the menu.
   */
  zones: readonly Zone[];
  /**
   * A single id, so at most one picker is open; null closes it.
   */
  pickerTableId: string | null;
  /**
   * The table whose Editar, Liberar and delete buttons are disabled, meant for the time a request
   * runs; the other cards stay usable.
   */
  busyTableId: string | null;
  /**
   * Called for opening as well as closing. The parent compares the table with `pickerTableId` to
   * tell which one is meant.
   */
  onTogglePicker: (table: Table) => void;
  /**
   * A null `zoneId` takes the table out of its zone, the "Sin zona" entry. It is also called when
   * the current zone is chosen again, as far as the menu item passes that choice on.
   */
  onMove: (table: Table, zoneId: string | null) => void;
  onEdit: (table: Table) => void;
  /**
   * Offered only on cards where `canRelease` accepts the table.
   */
  onRelease: (table: Table) => void;
  /**
   * Called straight from the click with no question asked here, so any confirmation is up to the
   * parent.
   */
  onDelete: (table: Table) => void;
}

/**
 * Shared by the three action buttons; each adds its own width or colour. The 44px minimum height
 * keeps them easy to tap.
 */
const ACTION =
  "inline-flex min-h-[44px] items-center justify-center gap-1.5 rounded-xl border border-line px-3 text-sm font-semibold transition hover:bg-soft disabled:opacity-50";

/** The table cards: state, name, seats, the zone button with its picker, and the card's actions. */
export function TableCardGrid(props: TableCardGridProps) {
  const { tables, zones, pickerTableId, busyTableId } = props;
  // Sorted once per render and reused by each card's picker.
  const ordered = sortZones(zones);
  return (
    <ul className="grid grid-cols-1 gap-3 sm:grid-cols-2 lg:grid-cols-3 xl:grid-cols-4">
      {tables.map((table) => {
        // The icon and the style are both looked up by this shown status, not by the raw one, so
        // they cannot disagree.
        const status = shownStatus(table.status);
        const style = TABLE_STATUS_STYLES[status];
        const busy = busyTableId === table.id;
        // The zone's id, or null for none. Comparing it with each entry marks the current one: a
        // null key marks "Sin zona", and a key equal to a zone's id marks that zone.
        const key = tableZoneKey(table);
        return (
          <li
            key={table.id}
            aria-label={table.name}
            className="relative flex flex-col gap-3 rounded-2xl border border-line bg-surface p-4"
          >
            <p
              className="inline-flex items-center gap-1.5 text-xs font-semibold [&>svg]:size-4"
              style={{ color: style.color }}
            >
              {STATUS_ICONS[status]}
              {style.label}
            </p>
            <p className="font-display text-xl font-bold text-fg">{table.name}</p>
            <p className="inline-flex items-center gap-1.5 text-sm text-fg-2">
              <Users className="size-4" aria-hidden />
              {table.capacity ?? 4} pers.
            </p>
            <div className="relative" onClick={(event) => event.stopPropagation()}>
              <button
                type="button"
                aria-haspopup="menu"
                aria-expanded={pickerTableId === table.id}
                aria-label={`Zona de ${table.name}: ${table.zone?.name ?? "Sin zona"}`}
                onClick={() => props.onTogglePicker(table)}
                className="inline-flex min-h-[44px] w-full items-center gap-2 rounded-xl border border-line bg-surface-2 px-3 text-sm text-fg"
              >
                {table.zone?.icon ? (
                  <span aria-hidden>{table.zone.icon}</span>
                ) : (
                  <MapPin className="size-4" aria-hidden />
                )}
                <span className="min-w-0 flex-1 truncate text-left">{table.zone?.name ?? "Sin zona"}</span>
                <ChevronDown className="size-4" aria-hidden />
              </button>
              {pickerTableId === table.id && (
                <div
                  role="menu"
                  aria-label={`Mover ${table.name} a zona`}
                  className="absolute top-full right-0 left-0 z-20 mt-1 overflow-hidden rounded-xl border border-line bg-surface shadow-xl"
                >
                  <ZoneMenuItem
                    icon={<MapPin aria-hidden />}
                    label="Sin zona"
                    current={key === null}
                    onChoose={() => props.onMove(table, null)}
                  />
                  {ordered.map((zone) => (
                    <ZoneMenuItem
                      key={zone.id}
                      icon={zone.icon || ZONE_PIN}
                      label={zone.name}
                      current={key === zone.id}
                      onChoose={() => props.onMove(table, zone.id)}
                    />
                  ))}
                </div>
              )}
            </div>
            <div className="flex gap-2">
              <button
                type="button"
                disabled={busy}
                onClick={() => props.onEdit(table)}
                className={`${ACTION} flex-1`}
              >
                Editar
              </button>
              {canRelease(table) && (
                <button
                  type="button"
                  title="Marcar como disponible"
                  disabled={busy}
                  onClick={() => props.onRelease(table)}
                  className={`${ACTION} flex-1 text-success`}
                >
                  Liberar
                </button>
              )}
              <button
                type="button"
                aria-label="Eliminar mesa"
                title="Eliminar mesa"
                disabled={busy}
                onClick={() => props.onDelete(table)}
                className={`${ACTION} text-danger`}
              >
                <Trash2 className="size-4" aria-hidden />
              </button>
            </div>
          </li>
        );
      })}
    </ul>
  );
}
