/*
 * Keeps the list of print devices in step with the backend and drives one editor dialog over it,
 * returning plain state and handlers for a screen to render. Field handlers change only the
 * editor's working copy; a save checks that copy, sends it, then resets the editor, reloads the
 * list and announces the change on the window. Deletes follow the same reload and announcement,
 * while a test print changes no record.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiClient } from "../../config/apiClient";
import type { PrinterRecord, PrinterRole } from "../../domain/printTypes";
import { PRINTERS_CHANGED_EVENT } from "../../printing/loaders";
import { printTestTicket } from "../../printing/operations";
import { confirmAction } from "../../ui/dialog";
import {
  addressError,
  type DeviceForm,
  deviceBody,
  deviceSaveError,
  formFromRecord,
  newDeviceForm,
  portFromInput,
  sanitizeAddress,
  testPrintError,
  testPrintPlan,
  toggleStation,
  withKind,
} from "./deviceForm";
import { listReply } from "./groupForm";
import { useEditorState, useLatestLoads } from "./tabState";

export const PRINTERS_PATH = "/api/printers";
/** Writes wait this long for the backend before the screen says it did not answer. */
export const DEVICE_SAVE_TIMEOUT_MS = 20_000;

/**
 * The id is encoded so that it stays a single path segment; "a/b" becomes "a%2Fb" instead of
 * adding a level to the path.
 */
const printerPath = (id: string) => `${PRINTERS_PATH}/${encodeURIComponent(id)}`;

export interface DevicesTabState {
  devices: PrinterRecord[];
  loading: boolean;
  editorOpen: boolean;
  editingId: string | null;
  form: DeviceForm;
  saving: boolean;
  testingId: string | null;
  openNew(isKDS: boolean): void;
  openEdit(record: PrinterRecord): void;
  closeEditor(): void;
  update(patch: Partial<DeviceForm>): void;
  setKind(isKDS: boolean): void;
  toggle(code: PrinterRole): void;
  setAddress(text: string): void;
  setPort(text: string): void;
  save(): Promise<void>;
  remove(record: PrinterRecord): Promise<void>;
  test(record: PrinterRecord): Promise<void>;
  /** The editor's test: the stored record of the device being edited, not the unsaved form. */
  testEdited(): Promise<void>;
}

/**
 * The event carries no data, so a listener learns only that something changed and has to fetch
 * what it needs.
 */
const announceChange = () => window.dispatchEvent(new Event(PRINTERS_CHANGED_EVENT));

/** The devices tab: its list, the editor, saves, deletes and test prints; nothing lands after unmount. */
export function useDevicesTab(): DevicesTabState {
  const [devices, setDevices] = useState<PrinterRecord[]>([]);
  const [loading, setLoading] = useState(true);
  const [testingId, setTestingId] = useState<string | null>(null);
  const { begin, mounted } = useLatestLoads();
  const editor = useEditorState<DeviceForm>(() => newDeviceForm(false), mounted);
  const { setForm } = editor;
  const current = useRef({ form: editor.form, editingId: editor.editingId, devices });
  // Refreshed on every render, so save and testEdited read the latest form, id and list without
  // being recreated at each keystroke.
  current.current = { form: editor.form, editingId: editor.editingId, devices };

  const reload = useCallback(() => {
    // Taken before the request goes out. With loads 1 and 2 both running, reply 1 finds the
    // counter at 2 and touches nothing, not even the loading flag, which reply 2 clears.
    const isLatest = begin();
    setLoading(true);
    apiClient.get<unknown>(PRINTERS_PATH).then(
      ({ data }) => {
        if (!isLatest()) return;
        setDevices(listReply<PrinterRecord>(data));
        setLoading(false);
      },
      () => {
        if (!isLatest()) return;
        // A failed load empties the list without a toast; rows from an earlier load are not kept.
        setDevices([]);
        setLoading(false);
      },
    );
  }, [begin]);

  useEffect(() => {
    reload();
  }, [reload]);

  const { show } = editor;
  const openNew = useCallback((isKDS: boolean) => show(null, newDeviceForm(isKDS)), [show]);
  // The id given here later makes save send a PUT to that record; the null from openNew makes it a
  // POST.
  const openEdit = useCallback((record: PrinterRecord) => show(record.id, formFromRecord(record)), [show]);

  // The patch is merged one level deep over the newest form, so two updates before a render both
  // count, but a list inside the patch replaces the old list whole.
  const update = useCallback(
    (patch: Partial<DeviceForm>) => setForm((previous) => ({ ...previous, ...patch })),
    [setForm],
  );
  const setKind = useCallback(
    (isKDS: boolean) => setForm((previous) => withKind(previous, isKDS)),
    [setForm],
  );
  const toggle = useCallback(
    (code: PrinterRole) =>
      setForm((previous) => ({ ...previous, stations: toggleStation(previous.stations, code) })),
    [setForm],
  );
  const setAddress = useCallback(
    (text: string) => setForm((previous) => ({ ...previous, ip: sanitizeAddress(text) })),
    [setForm],
  );
  const setPort = useCallback(
    (text: string) => setForm((previous) => ({ ...previous, port: portFromInput(text) })),
    [setForm],
  );

  const { isSaving, guardSave, reset } = editor;
  const save = useCallback(async () => {
    // Tested before validation, so a second click during a save raises no address error either.
    if (isSaving()) return;
    const { form: typed, editingId: id } = current.current;
    const problem = addressError(typed);
    if (problem) {
      toast.error(problem);
      return;
    }
    await guardSave(async () => {
      // The outcome toast reuses this id and so replaces the loading one instead of stacking
      // beside it.
      const progress = toast.loading(id ? "Actualizando dispositivo…" : "Guardando dispositivo…");
      try {
        const body = deviceBody(typed);
        const options = { timeout: DEVICE_SAVE_TIMEOUT_MS };
        if (id) await apiClient.put(printerPath(id), body, options);
        else await apiClient.post(PRINTERS_PATH, body, options);
        toast.success(id ? "Dispositivo actualizado" : "Dispositivo creado", { id: progress });
        // After unmount only the state changes are skipped; the announcement below still goes out,
        // because the record has changed on the server all the same.
        if (mounted.current) {
          reset();
          reload();
        }
        announceChange();
      } catch (error) {
        // Caught inside the guarded function and without a reset, so the dialog stays open with
        // what was typed and can be saved again.
        toast.error(deviceSaveError(error), { id: progress });
      }
    });
  }, [isSaving, guardSave, reset, reload, mounted]);

  const remove = useCallback(
    async (record: PrinterRecord) => {
      if (!confirmAction("¿Eliminar este dispositivo?")) return;
      try {
        await apiClient.delete(printerPath(record.id));
      } catch {
        toast.error("Error eliminando dispositivo");
        // A failed delete ends here, with no reload and no announcement.
        return;
      }
      toast.success("Dispositivo eliminado");
      if (mounted.current) reload();
      announceChange();
    },
    [reload, mounted],
  );

  const test = useCallback(
    async (record: PrinterRecord) => {
      const plan = testPrintPlan(record);
      // A notice plan means there is nothing to send: its message is shown and testingId is never
      // set.
      if (plan.kind === "notice") {
        if (plan.tone === "success") toast.success(plan.message);
        else toast.error(plan.message);
        return;
      }
      setTestingId(record.id);
      toast.success("Enviando impresión de prueba...");
      try {
        await printTestTicket(plan.target, plan.role);
        toast.success("Prueba enviada correctamente");
      } catch (error) {
        toast.error(testPrintError(error));
      } finally {
        if (mounted.current) setTestingId(null);
      }
    },
    [mounted],
  );

  const testEdited = useCallback(async () => {
    const { editingId: id, devices: list } = current.current;
    // A new device has a null id, and an id absent from the loaded list finds no record; in both
    // cases no test is sent.
    const stored = id ? list.find((device) => device.id === id) : undefined;
    if (stored) await test(stored);
  }, [test]);

  return {
    devices,
    loading,
    editorOpen: editor.open,
    editingId: editor.editingId,
    form: editor.form,
    saving: editor.saving,
    testingId,
    openNew,
    openEdit,
    closeEditor: editor.close,
    update,
    setKind,
    toggle,
    setAddress,
    setPort,
    save,
    remove,
    test,
    testEdited,
  };
}
