import { toast } from "sonner";

export interface ProgressToast {
  /** Replaces the loading toast with a success. */
  success(text: string): void;
  /** Replaces the loading toast with an error. */
  error(text: string): void;
  /** Takes the loading toast away. */
  dismiss(): void;
}

/** A loading toast ("Guardando…") that its outcome replaces in place, so only one toast shows per action. */
export function progressToast(text: string): ProgressToast {
  const id = toast.loading(text);
  return {
    success: (done) => void toast.success(done, { id }),
    error: (failed) => void toast.error(failed, { id }),
    dismiss: () => void toast.dismiss(id),
  };
}
