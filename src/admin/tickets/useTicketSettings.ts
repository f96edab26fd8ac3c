/*
 * Holds the ticket configuration being edited and moves it between screen and backend. A load
 * replaces the form through formFromReply, edits and logo uploads are merged into it, and save
 * sends it back through ticketSaveBody. Saving is refused until the latest load has succeeded, so
 * defaults cannot overwrite the stored record. Refs carry what the stable callbacks must read at
 * call time: the mounted flag, the load number, the busy flags and the latest form and PIN.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { toast } from "sonner";
import { apiClient } from "../../config/apiClient";
import { DEFAULT_TICKET_CONFIG } from "../../domain/printTypes";
import { TICKET_CONFIG_CHANGED_EVENT } from "../../printing/loaders";
import { uploadImage } from "../shared/uploadImage";
import {
  adminPinError,
  formFromReply,
  saveErrorMessage,
  type TicketForm,
  ticketSaveBody,
} from "./ticketSettings";

export const TICKET_CONFIG_PATH = "/api/printers/ticket-config";

export interface TicketSettings {
  form: TicketForm;
  update(patch: Partial<TicketForm>): void;
  /** True until the latest load has ended. */
  loading: boolean;
  /** The latest load failed: the form holds defaults, which must not be saved over the backend's record. */
  loadFailed: boolean;
  reload(): void;
  saving: boolean;
  save(): Promise<void>;
  uploading: boolean;
  uploadLogo(file: File): Promise<void>;
  /** The new administrator PIN being typed; never loaded, emptied after a save. */
  pin: string;
  setPin(pin: string): void;
}

/** The ticket settings screen's state: load once, logo upload and save; nothing lands after unmount. */
export function useTicketSettings(): TicketSettings {
  const [form, setForm] = useState<TicketForm>(() => ({ ...DEFAULT_TICKET_CONFIG }) as TicketForm);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [pin, setPin] = useState("");
  const mounted = useRef(false);
  // Numbers the loads so that only the newest may write state: if load 1 answers after load 2 has
  // started, its number no longer matches and its reply is dropped.
  const latestLoad = useRef(0);
  // Refs change at once, whereas the saving and uploading states change on the next render; a
  // second click before that render is stopped here.
  const busy = useRef({ saving: false, uploading: false });
  const current = useRef({ form, pin, savable: false });
  // Refreshed on each render because save is created once and would otherwise keep seeing the
  // first form and PIN.
  current.current = { form, pin, savable: !loading && !loadFailed };

  const reload = useCallback(() => {
    const load = ++latestLoad.current;
    const isLatest = () => mounted.current && latestLoad.current === load;
    setLoading(true);
    apiClient.get<unknown>(TICKET_CONFIG_PATH).then(
      ({ data }) => {
        if (!isLatest()) return;
        // A reply without a body is read as an empty record and yields the defaults, not a failed
        // load.
        const loaded = formFromReply(data ?? {});
        if (loaded) {
          setForm(loaded);
          setLoadFailed(false);
        } else {
          toast.error("No se pudo cargar la configuración");
          setLoadFailed(true);
        }
        setLoading(false);
      },
      () => {
        if (!isLatest()) return;
        toast.error("No se pudo cargar la configuración");
        setLoadFailed(true);
        setLoading(false);
      },
    );
  }, []);

  useEffect(() => {
    // Set inside the effect, not just as an initial value, so that a cleanup followed by a new run
    // of the effect (as in React's Strict Mode) turns it back on.
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const update = useCallback((patch: Partial<TicketForm>) => {
    setForm((previous) => ({ ...previous, ...patch }));
  }, []);

  const uploadLogo = useCallback(async (file: File) => {
    if (busy.current.uploading) return;
    busy.current.uploading = true;
    setUploading(true);
    try {
      const url = await uploadImage(file);
      if (!mounted.current) return;
      setForm((previous) => ({ ...previous, logoUrl: url }));
      toast.success("Logo actualizado");
    } catch {
      if (mounted.current) toast.error("Error al subir el logo");
    } finally {
      busy.current.uploading = false;
      if (mounted.current) setUploading(false);
    }
  }, []);

  const save = useCallback(async () => {
    const { form: record, pin: typed, savable } = current.current;
    if (busy.current.saving || !savable) return;
    const pinProblem = adminPinError(typed);
    if (pinProblem) {
      toast.error(pinProblem);
      return;
    }
    busy.current.saving = true;
    setSaving(true);
    const progress = toast.loading("Guardando…");
    try {
      await apiClient.put(TICKET_CONFIG_PATH, ticketSaveBody(record, typed));
      // Sent after the PUT has succeeded, so listeners that read the configuration again find the
      // new one. It goes out even if the screen has been left meanwhile.
      window.dispatchEvent(new Event(TICKET_CONFIG_CHANGED_EVENT));
      toast.success("Configuración guardada", { id: progress });
      // Only the PIN that was sent is forgotten; one typed meanwhile stays.
      if (mounted.current) setPin((now) => (now === typed ? "" : now));
    } catch (error) {
      toast.error(saveErrorMessage(error), { id: progress });
    } finally {
      busy.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  }, []);

  return { form, update, loading, loadFailed, reload, saving, save, uploading, uploadLogo, pin, setPin };
}
