/*
 * Keeps the tables screen's lists, filter, picker and two dialogs in one hook, and turns user
 * actions into requests and toasts. Mounting loads tables and zones together. Dialog edits collect
 * in form state, and the save functions wait for a reply before changing the lists. Deleting,
 * releasing and moving change the lists first and keep a snapshot to undo a failure. Callbacks
 * read the last rendered state through the `current` ref, so their identity stays stable, and list
 * changes use functional updates, so overlapping actions build on each other.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiErrorStatus, apiErrorText, failureText } from "../../config/apiErrors";
import { confirmAction } from "../../ui/dialog";
import { progressToast } from "../shared/progressToast";
import { type Table, tableZoneKey, type Zone } from "./records";
import * as api from "./tablesApi";
import {
  ALL_ZONES,
  bulkNames,
  bulkOutcomeText,
  canRelease,
  deleteTableQuestion,
  deleteZoneQuestion,
  editTableForm,
  embeddedZone,
  newTableForm,
  restoreTables,
  restoreZone,
  TABLE_FORM_DEFAULTS,
  type TableForm,
  type ZoneFilter,
  zoneCounts,
} from "./tablesRules";

export interface ZoneForm {
  /**
   * Set when editing an existing zone; without it `saveZone` creates one.
   */
  id?: string;
  name: string;
  /** "" for none. */
  icon: string;
}

const EMPTY_ZONE_FORM: ZoneForm = { name: "", icon: "" };

/** "Error: " with the reply's text, else the failure's message, else "fallo". */
const saveFailure = (error: unknown) => `Error: ${failureText(error, "fallo")}`;
/** A refusal's own text, nothing when the reply carried none. */
const refusalText = (error: unknown) => apiErrorText(error) ?? "";

export interface TablesAdmin {
  tables: Table[];
  zones: Zone[];
  loading: boolean;
  filter: ZoneFilter;
  setFilter(filter: ZoneFilter): void;
  pickerTableId: string | null;
  togglePicker(tableId: string): void;
  closePicker(): void;
  /**
   * The table whose deletion or release is running; a move does not set it.
   */
  busyTableId: string | null;
  /**
   * A null `editingId` means that saving creates; it sits beside the form because `TableForm` has
   * no id.
   */
  tableDialog: { open: boolean; editingId: string | null; form: TableForm; saving: boolean };
  openNewTable(): void;
  openEditTable(table: Table): void;
  closeTableDialog(): void;
  setTableForm(patch: Partial<TableForm>): void;
  zoneDialog: { open: boolean; form: ZoneForm; saving: boolean };
  openNewZone(): void;
  openEditZone(zone: Zone): void;
  closeZoneDialog(): void;
  setZoneForm(patch: Partial<ZoneForm>): void;
  loadTablesAndZones(): Promise<void>;
  saveTable(): Promise<void>;
  deleteTable(table: Table): Promise<void>;
  releaseTable(table: Table): Promise<void>;
  moveTableToZone(table: Table, zoneId: string | null): Promise<void>;
  saveZone(): Promise<void>;
  deleteZone(zone: Zone): Promise<void>;
}

/**
 * The tables screen's state and writes. Every change goes straight to the backend; deletions, releases
 * and moves show at once and are undone on failure, each undo restoring only what its own action changed.
 * Only the latest load's replies land, none after unmount.
 */
export function useTablesAdmin(): TablesAdmin {
  const [tables, setTables] = useState<Table[]>([]);
  const [zones, setZones] = useState<Zone[]>([]);
  // Starts true, so the first render, before the effect has run, reports loading rather than an
  // empty dining room.
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<ZoneFilter>(ALL_ZONES);
  const [pickerTableId, setPickerTableId] = useState<string | null>(null);
  const [busyTableId, setBusyTableId] = useState<string | null>(null);
  const [tableDialog, setTableDialog] = useState({
    open: false,
    editingId: null as string | null,
    form: TABLE_FORM_DEFAULTS,
    saving: false,
  });
  const [zoneDialog, setZoneDialog] = useState({ open: false, form: EMPTY_ZONE_FORM, saving: false });
  const mounted = useRef(true);
  // The number of the newest load; each load takes the next one and compares it after waiting.
  const latest = useRef(0);
  // The guards against a double submit are refs because a ref changes at once, while the dialog's
  // `saving` flag is seen only after a render.
  const savingTable = useRef(false);
  const savingZone = useRef(false);
  const current = useRef({ tables, zones, filter, tableDialog, zoneDialog });
  // Refreshed on each render, so callbacks with empty dependency lists still find the last
  // rendered lists and forms. An update queued since that render is not in it yet.
  current.current = { tables, zones, filter, tableDialog, zoneDialog };

  const loadTablesAndZones = useCallback(async () => {
    const load = ++latest.current;
    // If load 2 starts while load 1 is waiting, `latest` is 2, so load 1's late reply fails the
    // comparison and is dropped.
    const isLatest = () => mounted.current && load === latest.current;
    setLoading(true);
    // `allSettled` lets the zones land even when the tables fail; the tables already shown then
    // stay in place.
    const [tablesReply, zonesReply] = await Promise.allSettled([api.fetchTables(), api.fetchZones()]);
    // A superseded load leaves `loading` alone too, since the newer one is still running and
    // clears it.
    if (!isLatest()) return;
    if (zonesReply.status === "fulfilled") setZones(zonesReply.value);
    if (tablesReply.status === "fulfilled") setTables(tablesReply.value);
    else {
      console.error("No pudimos cargar las mesas", tablesReply.reason);
      toast.error("No pudimos cargar las mesas");
    }
    setLoading(false);
  }, []);

  useEffect(() => {
    // Set again here because React's Strict Mode runs an effect, its cleanup and the effect once
    // more in development, and the ref would otherwise stay false.
    mounted.current = true;
    void loadTablesAndZones();
    return () => {
      mounted.current = false;
    };
  }, [loadTablesAndZones]);

  // The open table's id closes its picker and another id moves it there, so at most one is open.
  const togglePicker = useCallback(
    (tableId: string) => setPickerTableId((open) => (open === tableId ? null : tableId)),
    [],
  );
  const closePicker = useCallback(() => setPickerTableId(null), []);

  // The filter is read at the time of the call, so a table started while one zone is shown has
  // that zone preselected.
  const openNewTable = useCallback(() => {
    setTableDialog({
      open: true,
      editingId: null,
      form: newTableForm(current.current.filter),
      saving: false,
    });
  }, []);
  const openEditTable = useCallback((table: Table) => {
    setTableDialog({ open: true, editingId: table.id, form: editTableForm(table), saving: false });
  }, []);
  // `saving` is left as it is, because `saveTable` closes the dialog before its `finally` clears
  // the flag.
  const closeTableDialog = useCallback(() => {
    setTableDialog((d) => ({ ...d, open: false, editingId: null, form: TABLE_FORM_DEFAULTS }));
  }, []);
  // Merges into the newest form, so two patches in the same event both count.
  const setTableForm = useCallback((patch: Partial<TableForm>) => {
    setTableDialog((d) => ({ ...d, form: { ...d.form, ...patch } }));
  }, []);

  const openNewZone = useCallback(
    () => setZoneDialog({ open: true, form: EMPTY_ZONE_FORM, saving: false }),
    [],
  );
  const openEditZone = useCallback((zone: Zone) => {
    setZoneDialog({
      open: true,
      form: { id: zone.id, name: zone.name, icon: zone.icon ?? "" },
      saving: false,
    });
  }, []);
  // The form stays filled while closed; both open functions replace it.
  const closeZoneDialog = useCallback(() => setZoneDialog((d) => ({ ...d, open: false })), []);
  const setZoneForm = useCallback((patch: Partial<ZoneForm>) => {
    setZoneDialog((d) => ({ ...d, form: { ...d.form, ...patch } }));
  }, []);

  // Takes one of three paths: a bulk run, an edit or a single creation. The form is read once at
  // the start, so typing during the save does not change what is sent.
  const saveTable = useCallback(async () => {
    if (savingTable.current) return;
    const { form, editingId } = current.current.tableDialog;
    const name = form.name.trim();
    if (!name) {
      toast.error("Nombre requerido");
      return;
    }
    // Set only after the name check: the early returns above lie outside the `try`, so a flag set
    // before them would never be cleared.
    savingTable.current = true;
    setTableDialog((d) => ({ ...d, saving: true }));
    const zoneId = form.zoneId || null;
    try {
      // The bulk flag counts only when creating; an edit ignores it.
      if (!editingId && form.bulk) {
        const names = bulkNames(name, form.quantity, form.startNumber);
        const progress = progressToast(`Creando ${names.length} mesas…`);
        let created = 0;
        let existed = 0;
        let failure: unknown = null;
        // Requests go one after another, and the first failure other than a 409 ends the run. With
        // five names where the second exists and the fourth fails, `created` is 2, `existed` is 1
        // and the fifth is not sent.
        for (const tableName of names) {
          try {
            await api.createTable({ name: tableName, capacity: form.capacity, zoneId });
            created++;
          } catch (error) {
            // A 409 is counted as a table that already exists, so a repeated run can pass over
            // names made earlier.
            if (apiErrorStatus(error) === 409) {
              existed++;
              continue;
            }
            failure = error;
            break;
          }
        }
        if (failure === null) {
          progress.success(bulkOutcomeText(created, existed));
          closeTableDialog();
        } else {
          progress.error(`Error tras crear ${created}: ${failureText(failure, "fallo")}`);
        }
        // The run adds nothing to the list itself, so the reload brings in the new tables, after a
        // partial run too. Awaiting it keeps the submit guard on until the list is read.
        await loadTablesAndZones();
        return;
      }
      const progress = progressToast(editingId ? "Actualizando mesa…" : "Creando mesa…");
      const body = { name, capacity: form.capacity, zoneId };
      try {
        if (editingId) {
          const saved = await api.updateTable(editingId, body);
          // Only the edited fields come from the reply; the status and open order in the list
          // stay.
          setTables((list) =>
            list.map((t) =>
              t.id === editingId
                ? { ...t, name: saved.name, capacity: saved.capacity, zoneId: saved.zoneId, zone: saved.zone }
                : t,
            ),
          );
          progress.success("Mesa actualizada");
        } else {
          const saved = await api.createTable(body);
          // A reply without the table (never from this backend) is read back with a reload instead.
          if (saved && typeof saved === "object" && saved.id) setTables((list) => [...list, saved]);
          else void loadTablesAndZones();
          progress.success("Mesa creada");
        }
        // Reached only on success; after a failure the dialog stays open with the typed values.
        closeTableDialog();
      } catch (error) {
        progress.error(saveFailure(error));
      }
    } finally {
      // Runs on each way out of the `try`, the bulk `return` included.
      savingTable.current = false;
      if (mounted.current) setTableDialog((d) => ({ ...d, saving: false }));
    }
  }, [closeTableDialog, loadTablesAndZones]);

  const deleteTable = useCallback(async (table: Table) => {
    if (!confirmAction(deleteTableQuestion(table))) return;
    // Taken before the removal, so the undo knows both the record and its place.
    const before = current.current.tables;
    setBusyTableId(table.id);
    setTables((list) => list.filter((t) => t.id !== table.id));
    try {
      await api.deleteTable(table.id);
      toast.success(`"${table.name}" eliminada`);
    } catch (error) {
      // No fields are listed because the whole record is missing: with B removed from A, B, C,
      // `restoreTables` puts the old B back between A and C.
      setTables((list) => restoreTables(list, before, new Set([table.id]), []));
      toast.error(`No se pudo eliminar: ${refusalText(error)}`);
    } finally {
      // Clears the mark only while it is still this table's; if an action on another table has
      // taken it over, that mark stays.
      setBusyTableId((busy) => (busy === table.id ? null : busy));
    }
  }, []);

  const releaseTable = useCallback(async (table: Table) => {
    if (!canRelease(table)) return;
    const before = current.current.tables;
    setBusyTableId(table.id);
    setTables((list) => list.map((t) => (t.id === table.id ? { ...t, status: "AVAILABLE" } : t)));
    try {
      await api.releaseTable(table.id);
      toast.success(`"${table.name}" disponible`);
    } catch (error) {
      // Only the status goes back, so a move or rename made while waiting survives.
      setTables((list) => restoreTables(list, before, new Set([table.id]), ["status"]));
      toast.error(`No se pudo liberar: ${refusalText(error)}`);
    } finally {
      setBusyTableId((busy) => (busy === table.id ? null : busy));
    }
  }, []);

  const moveTableToZone = useCallback(async (table: Table, zoneId: string | null) => {
    setPickerTableId(null);
    // Both sides use null for no zone, so choosing the present zone, or none for a loose table,
    // closes the picker without a request.
    if (tableZoneKey(table) === zoneId) return;
    const before = current.current.tables;
    // Built from the zones held, so the table shows the new name and icon before the reply; null
    // when there is no such zone.
    const zone = embeddedZone(current.current.zones, zoneId);
    // Both fields must change together: `tableZoneKey` falls back to the embedded zone, so a null
    // `zoneId` beside the old `zone` would leave the table where it was.
    setTables((list) => list.map((t) => (t.id === table.id ? { ...t, zoneId, zone } : t)));
    try {
      const saved = await api.moveTable(table.id, zoneId);
      setTables((list) =>
        list.map((t) =>
          t.id === table.id ? { ...t, zoneId: saved?.zoneId ?? null, zone: saved?.zone ?? null } : t,
        ),
      );
    } catch (error) {
      setTables((list) => restoreTables(list, before, new Set([table.id]), ["zoneId", "zone"]));
      toast.error(`No se pudo mover de zona: ${refusalText(error)}`);
    }
  }, []);

  // Follows the same guard and order as `saveTable`: check the name, set the ref, send, then
  // release it in `finally`.
  const saveZone = useCallback(async () => {
    if (savingZone.current) return;
    const { form } = current.current.zoneDialog;
    const name = form.name.trim();
    if (!name) {
      toast.error("Nombre de zona requerido");
      return;
    }
    savingZone.current = true;
    setZoneDialog((d) => ({ ...d, saving: true }));
    const editingId = form.id;
    const progress = progressToast(editingId ? "Actualizando zona…" : "Creando zona…");
    const icon = form.icon || null;
    try {
      if (editingId) {
        const saved = await api.updateZone(editingId, { name, icon });
        const fields = { name: saved.name, icon: saved.icon };
        setZones((list) => list.map((z) => (z.id === editingId ? { ...z, ...fields } : z)));
        // Tables carry their own copy of the zone's name and icon, so a rename has to be written
        // there as well.
        setTables((list) =>
          list.map((t) => (t.zone?.id === editingId ? { ...t, zone: { ...t.zone, ...fields } } : t)),
        );
        progress.success("Zona actualizada");
      } else {
        // With three zones held the new one is sent order 3, which sorts it after zones numbered 0
        // to 2.
        const saved = await api.createZone({ name, icon, order: current.current.zones.length });
        setZones((list) => [...list, saved]);
        progress.success("Zona creada");
      }
      setZoneDialog((d) => ({ ...d, open: false, form: EMPTY_ZONE_FORM }));
    } catch (error) {
      progress.error(saveFailure(error));
    } finally {
      savingZone.current = false;
      if (mounted.current) setZoneDialog((d) => ({ ...d, saving: false }));
    }
  }, []);

  const deleteZone = useCallback(async (zone: Zone) => {
    const { tables: beforeTables, zones: beforeZones } = current.current;
    const count = zoneCounts(beforeTables)[zone.id] ?? 0;
    if (!confirmAction(deleteZoneQuestion(zone, count))) return;
    // Matches either reference, so a table that merely embeds this zone under another `zoneId` is
    // cleared too, and no copy of the removed zone stays in the list.
    const inZone = (t: Table) => t.zoneId === zone.id || t.zone?.id === zone.id;
    // Collected before the change, because afterwards both references are null and `inZone` would
    // find nothing to restore.
    const touched = new Set(beforeTables.filter(inZone).map((t) => t.id));
    setZones((list) => list.filter((z) => z.id !== zone.id));
    setTables((list) => list.map((t) => (inZone(t) ? { ...t, zoneId: null, zone: null } : t)));
    // The tables have just lost this key, so a filter left on it would show an empty list.
    setFilter((f) => (f === zone.id ? ALL_ZONES : f));
    try {
      await api.deleteZone(zone.id);
      toast.success(`Zona "${zone.name}" eliminada`);
    } catch (error) {
      // Zone and tables are undone separately: the zone returns to its former index, or to the end
      // of a list now shorter, and the touched tables get both zone fields back.
      setZones((list) => restoreZone(list, beforeZones, zone));
      setTables((list) => restoreTables(list, beforeTables, touched, ["zoneId", "zone"]));
      toast.error(`No se pudo eliminar la zona: ${refusalText(error)}`);
    }
  }, []);

  return {
    tables,
    zones,
    loading,
    filter,
    setFilter,
    pickerTableId,
    togglePicker,
    closePicker,
    busyTableId,
    tableDialog,
    openNewTable,
    openEditTable,
    closeTableDialog,
    setTableForm,
    zoneDialog,
    openNewZone,
    openEditZone,
    closeZoneDialog,
    setZoneForm,
    loadTablesAndZones,
    saveTable,
    deleteTable,
    releaseTable,
    moveTableToZone,
    saveZone,
    deleteZone,
  };
}
