import { Sparkles } from "lucide-react";
import type { ChangeEvent } from "react";
import { MenuImportOverlay } from "./MenuImportOverlay";
import { MenuImportReview } from "./MenuImportReview";
import { useMenuImport } from "./useMenuImport";

/** The files "IA menú" takes: pictures and PDF files of a printed menu. */
export const MENU_IMPORT_ACCEPT = "image/*,.pdf,application/pdf";

/** "IA menú" in the catalogue's header, with the import's overlay and review. */
export function MenuImportButton({ onImported }: { onImported: () => Promise<void> }) {
  const menuImport = useMenuImport({ onImported });

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const files = [...(input.files ?? [])];
    // Cleared at once, so that the same files can be picked again.
    input.value = "";
    void menuImport.importScannedMenu(files);
  };

  return (
    <>
      <label className="inline-flex cursor-pointer items-center gap-2 rounded-xl border border-line bg-surface-2 px-4 py-2.5 text-sm font-semibold text-fg transition hover:bg-soft focus-within:ring-2 focus-within:ring-brand">
        <Sparkles className="size-4 text-brand" aria-hidden />
        IA menú
        <input
          type="file"
          accept={MENU_IMPORT_ACCEPT}
          multiple
          className="sr-only"
          disabled={menuImport.overlay.active}
          onChange={picked}
        />
      </label>
      <MenuImportOverlay state={menuImport.overlay} />
      <MenuImportReview
        plan={menuImport.review}
        onConfirm={(keys) => void menuImport.confirmImport(keys)}
        onCancel={menuImport.cancelReview}
      />
    </>
  );
}
