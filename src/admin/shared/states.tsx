import { Loader2 } from "lucide-react";
import type { ReactNode } from "react";

const BOX = "flex flex-col items-center justify-center gap-3 rounded-2xl px-4 py-10 text-center text-sm";

/** What a list shows while it loads. */
export function AdminLoadingState({ text = "Cargando..." }: { text?: string }) {
  return (
    <div role="status" className={`${BOX} text-fg-2`}>
      <Loader2 className="size-5 animate-spin text-brand" aria-hidden />
      <span>{text}</span>
    </div>
  );
}

/** What a list shows when it has nothing to show. */
export function AdminEmptyState({ text, children }: { text: string; children?: ReactNode }) {
  return (
    <div className={`${BOX} border border-dashed border-line text-fg-3`}>
      <span>{text}</span>
      {children}
    </div>
  );
}

/** What a screen shows when its load failed: the text and, when it can, a retry. */
export function AdminLoadError({ text, onRetry }: { text: string; onRetry?: () => void }) {
  return (
    <div role="alert" className={`${BOX} border border-danger/40 text-danger`}>
      <span>{text}</span>
      {onRetry && (
        <button
          type="button"
          onClick={onRetry}
          className="rounded-xl border border-line px-4 py-2 font-semibold text-fg transition hover:bg-soft"
        >
          Reintentar
        </button>
      )}
    </div>
  );
}
