// State both tabs of the printers screen share: loads where the latest wins, and an editor dialog's life.
import { type Dispatch, type SetStateAction, useCallback, useEffect, useRef, useState } from "react";

/**
 * Loads of one kind where only the latest counts: `begin()` answers a check that stays true while that load
 * is the latest and the screen is mounted. `mounted` is false after unmount.
 */
export function useLatestLoads(): { begin(): () => boolean; mounted: { readonly current: boolean } } {
  const mounted = useRef(false);
  const latest = useRef(0);
  // Declared before the screen's own effects, so it is mounted when their first load starts.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const begin = useCallback(() => {
    const load = ++latest.current;
    return () => mounted.current && latest.current === load;
  }, []);
  return { begin, mounted };
}

export interface EditorState<F> {
  open: boolean;
  /** The id of the record being edited; null for a new one. */
  editingId: string | null;
  form: F;
  setForm: Dispatch<SetStateAction<F>>;
  saving: boolean;
  /** True while a save runs (also before the next render shows it). */
  isSaving(): boolean;
  /** Opens the editor on `form`, for the record `id` or a new one. */
  show(id: string | null, form: F): void;
  /** Closes it, unless a save is running. */
  close(): void;
  /** Runs one save at a time; a further call while one runs does nothing. */
  guardSave(save: () => Promise<void>): Promise<void>;
  /** After a successful save: closed, nothing edited, the form blank again. */
  reset(): void;
}

/** An editor dialog: open or not, the record it edits, its working copy and its one running save. */
export function useEditorState<F>(blank: () => F, mounted: { readonly current: boolean }): EditorState<F> {
  const [open, setOpen] = useState(false);
  const [editingId, setEditingId] = useState<string | null>(null);
  const [form, setForm] = useState<F>(blank);
  const [saving, setSaving] = useState(false);
  const savingNow = useRef(false);
  const blankRef = useRef(blank);
  blankRef.current = blank;

  const show = useCallback((id: string | null, filled: F) => {
    setEditingId(id);
    setForm(filled);
    setOpen(true);
  }, []);

  const close = useCallback(() => {
    if (!savingNow.current) setOpen(false);
  }, []);

  const guardSave = useCallback(
    async (save: () => Promise<void>) => {
      if (savingNow.current) return;
      savingNow.current = true;
      setSaving(true);
      try {
        await save();
      } finally {
        savingNow.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [mounted],
  );

  const reset = useCallback(() => {
    setOpen(false);
    setEditingId(null);
    setForm(blankRef.current());
  }, []);

  const isSaving = useCallback(() => savingNow.current, []);

  return { open, editingId, form, setForm, saving, isSaving, show, close, guardSave, reset };
}
