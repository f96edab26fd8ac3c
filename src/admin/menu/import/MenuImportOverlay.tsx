import { Sparkles } from "lucide-react";
import { Dialog } from "../../../ui/dialog";
import type { MenuImportOverlayState } from "./useMenuImport";

/**
 * The full-screen cover of a scan or an import: a dialog that cannot be closed and offers no control, so
 * nothing else on the screen starts meanwhile.
 */
export function MenuImportOverlay({ state }: { state: MenuImportOverlayState }) {
  const failed = state.error !== undefined;
  return (
    <Dialog
      open={state.active}
      onClose={() => {}}
      dismissible={false}
      label={state.title}
      className="w-full max-w-sm p-8 text-center"
    >
      <div className="flex flex-col items-center gap-3" role="status" aria-live="polite">
        <Sparkles className={`size-10 ${failed ? "text-danger" : "animate-pulse text-brand"}`} aria-hidden />
        <p className="font-display text-xl font-bold text-fg">{state.title}</p>
        <p className={`text-sm ${failed ? "text-danger" : "text-fg-2"}`}>
          {failed ? state.error : state.label}
        </p>
        {failed && state.detail && <p className="text-xs text-fg-2">{state.detail}</p>}
      </div>
    </Dialog>
  );
}
