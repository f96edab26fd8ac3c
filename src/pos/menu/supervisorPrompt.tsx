/**
 * Asks for a supervisor's PIN where a refused action needs one (the voids of sent lines and orders), from
 * plain code: the "Autorización de Supervisor" dialog opens in a root of its own and the answer is whether
 * the right was lent. The retry carries the lent token (`lentRightHeaders`).
 */
import { createRoot } from "react-dom/client";
import type { PermissionCode } from "../../session/authStore";
import { SupervisorOverrideModal } from "./SupervisorOverrideModal";

/** The right the supervisor rule of voids asks for. */
export const VOID_PERMISSION: PermissionCode = "reopen_table";

let asking: Promise<boolean> | null = null;

/** Opens the dialog once at a time; answers true once a supervisor's PIN lent `permission`. */
export function askSupervisor(permission: PermissionCode = VOID_PERMISSION): Promise<boolean> {
  if (asking) return asking;
  if (typeof document === "undefined") return Promise.resolve(false);
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  asking = new Promise<boolean>((resolve) => {
    let answered = false;
    const finish = (lent: boolean) => {
      if (answered) return;
      answered = true;
      // Unmounted after this turn: the dialog is still closing itself when it calls back.
      queueMicrotask(() => {
        root.unmount();
        host.remove();
      });
      asking = null;
      resolve(lent);
    };
    root.render(
      <SupervisorOverrideModal
        isOpen
        permission={permission}
        // A lent right closes the dialog just before it reports success: only a close alone is a "no".
        onClose={() => queueMicrotask(() => finish(false))}
        onSuccess={() => finish(true)}
      />,
    );
  });
  return asking;
}
