import { ImageIcon, Upload } from "lucide-react";
import { useEffect, useState } from "react";
import { SETTINGS_INPUT_CLASS } from "./settingsControls";

export type ImageFit = "cover" | "contain";

export interface AdminImageFieldProps {
  /** The picture's address as typed or stored ("" for none). */
  url: string;
  /** A picked picture not yet uploaded; shown instead of `url`. */
  file: File | null;
  fit: ImageFit;
  onFileChange: (file: File | null) => void;
  /** Typing an address drops the picked picture (the caller's `onFileChange(null)` follows). */
  onUrlChange: (url: string) => void;
  onFitChange: (fit: ImageFit) => void;
  /** The picture's accessible name. */
  alt?: string;
}

const FITS: readonly { value: ImageFit; label: string }[] = [
  { value: "cover", label: "Rellenar" },
  { value: "contain", label: "Ajustar" },
];

/**
 * A memory address of the picked file while it is picked; revoked when the file is dropped or replaced, or
 * the field goes away.
 */
export function useObjectUrl(file: File | null): string | null {
  const [address, setAddress] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setAddress(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setAddress(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return address;
}

/** A square picture with its fit, a file picker ("Subir foto") and an address field. */
export function AdminImageField({
  url,
  file,
  fit,
  onFileChange,
  onUrlChange,
  onFitChange,
  alt = "Foto del producto",
}: AdminImageFieldProps) {
  const preview = useObjectUrl(file);
  const shown = preview ?? (url.trim() || null);

  return (
    <div className="flex flex-col gap-3 sm:flex-row sm:items-start">
      <div className="flex shrink-0 flex-col gap-2">
        <div className="flex size-32 items-center justify-center overflow-hidden rounded-2xl border border-line bg-surface-2">
          {shown ? (
            <img
              src={shown}
              alt={alt}
              className={`size-full ${fit === "contain" ? "object-contain" : "object-cover"}`}
            />
          ) : (
            <div className="flex flex-col items-center gap-1 text-fg-3">
              <ImageIcon className="size-6" aria-hidden />
              <span className="text-xs">Sin foto</span>
            </div>
          )}
        </div>
        {shown && (
          <div className="grid grid-cols-2 gap-1">
            {FITS.map((option) => (
              <button
                key={option.value}
                type="button"
                aria-pressed={fit === option.value}
                onClick={() => onFitChange(option.value)}
                className={`rounded-lg px-2 py-1 text-xs font-semibold transition ${
                  fit === option.value
                    ? "bg-brand text-brand-fg"
                    : "border border-line text-fg-2 hover:bg-soft"
                }`}
              >
                {option.label}
              </button>
            ))}
          </div>
        )}
      </div>
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <label className="inline-flex w-fit cursor-pointer items-center gap-2 rounded-xl border border-line px-4 py-2.5 text-sm font-semibold text-fg transition hover:bg-soft">
          <Upload className="size-4" aria-hidden />
          Subir foto
          <input
            type="file"
            accept="image/*"
            className="sr-only"
            onChange={(event) => {
              const picked = event.target.files?.[0] ?? null;
              // Cleared, so picking the same file again counts as a new pick.
              event.target.value = "";
              onFileChange(picked);
            }}
          />
        </label>
        <input
          type="url"
          value={url}
          placeholder="o pega URL de imagen"
          aria-label="o pega URL de imagen"
          onChange={(event) => {
            onUrlChange(event.target.value);
            if (file) onFileChange(null);
          }}
          className={SETTINGS_INPUT_CLASS}
        />
      </div>
    </div>
  );
}
