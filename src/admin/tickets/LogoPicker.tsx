/*
 * Shows the current logo and turns a file choice or a removal into a callback, storing nothing
 * itself. The image appears only when the parent passes a new `logoUrl`, and `uploading` locks the
 * file input in the meantime.
 */
import { ImageOff, Trash2, Upload } from "lucide-react";
import type { ChangeEvent } from "react";

export interface LogoPickerProps {
  /**
   * Null, like an empty string, shows the "Sin logo" placeholder and hides the remove button.
   */
  logoUrl: string | null;
  uploading: boolean;
  onUpload: (file: File) => void;
  onRemove: () => void;
}

/** The receipt logo: what is set, a picker that uploads the chosen image, and its removal. */
export function LogoPicker({ logoUrl, uploading, onUpload, onRemove }: LogoPickerProps) {
  const choose = (event: ChangeEvent<HTMLInputElement>) => {
    // Read before the reset below, because clearing the input also empties its file list. Only the
    // first file is taken.
    const file = event.target.files?.[0];
    // Cleared, so choosing the same file again uploads it again.
    event.target.value = "";
    // Closing the dialog without a choice leaves no file, and then nothing is uploaded.
    if (file) onUpload(file);
  };
  // The real input is visually hidden inside the label, so a click on the label opens the file
  // dialog. `accept` only filters what the dialog suggests and doesn't guarantee an image.
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-wrap items-center gap-4">
        <div className="flex size-24 shrink-0 items-center justify-center overflow-hidden rounded-2xl border border-line bg-white">
          {logoUrl ? (
            <img src={logoUrl} alt="Logo del ticket" className="size-full object-contain" />
          ) : (
            <span className="flex flex-col items-center gap-1 text-xs text-neutral-500">
              <ImageOff className="size-5" aria-hidden />
              Sin logo
            </span>
          )}
        </div>
        <div className="flex flex-col gap-2">
          <label
            className={`inline-flex cursor-pointer items-center gap-2 rounded-xl border border-line bg-surface-2 px-4 py-2 text-sm font-semibold text-fg transition hover:bg-soft ${
              uploading ? "pointer-events-none opacity-60" : ""
            }`}
          >
            <Upload className="size-4" aria-hidden />
            {uploading ? "Subiendo…" : "Subir logo"}
            <input type="file" accept="image/*" className="sr-only" disabled={uploading} onChange={choose} />
          </label>
          {logoUrl && (
            <button
              type="button"
              onClick={onRemove}
              className="inline-flex items-center gap-2 rounded-xl px-4 py-2 text-sm font-semibold text-danger transition hover:bg-danger/10"
            >
              <Trash2 className="size-4" aria-hidden />
              Eliminar logo
            </button>
          )}
        </div>
      </div>
      <p className="text-xs text-fg-3">
        Usa un logo monocromo (silueta) para mejor contraste térmico. El toggle "Mostrar logo" controla si se
        imprime.
      </p>
    </div>
  );
}
