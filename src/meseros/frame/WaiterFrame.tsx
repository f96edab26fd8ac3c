import { ArrowLeft, ClipboardList, LayoutGrid, Lock, LogOut, ShoppingBag } from "lucide-react";
import { type ReactNode, useState } from "react";
import { NavLink, useNavigate } from "react-router";
import { apiClient } from "../../config/apiClient";
import { startDraftSale } from "../../pos/shared/startSale";
import { useTpvConfig } from "../../pos/shared/useTpvConfig";
import { useSignInRequired } from "../../session/useSignInRequired";
import { useTPVAuth } from "../../session/useTPVAuth";
import { SyncPillSlot } from "../../sync/SyncPillSlot";
import { confirmAction } from "../../ui/dialog";

export const WAITER_FLOOR_PATH = "/meseros";
export const WAITER_MY_TABLES_PATH = "/meseros/mis-mesas";
export const END_SHIFT_QUESTION = "¿Terminar tu turno? Tu sesión se cerrará en este dispositivo.";

export interface WaiterFrameProps {
  /**
   * Shows "Volver", one step back; the path given is where it leads when there is no step to go back to
   * (the screen was opened by its address).
   */
  back?: string;
  eyebrow?: ReactNode;
  title: ReactNode;
  /** The screen's own header controls, before the sync pill and the session buttons. */
  actions?: ReactNode;
  /** A screen's own bottom bar in place of the tabs (the order entry's, whose round one tap would drop). */
  bar?: ReactNode;
  children: ReactNode;
}

const HEADER_BUTTON =
  "inline-flex min-h-[44px] min-w-[44px] shrink-0 items-center justify-center gap-2 rounded-xl border border-line bg-surface-2 px-2.5 text-sm font-semibold text-fg hover:bg-soft disabled:opacity-50";

const TAB =
  "flex min-h-[52px] flex-1 flex-col items-center justify-center gap-0.5 rounded-xl text-xs font-semibold transition";

const tabLook = ({ isActive }: { isActive: boolean }) =>
  `${TAB} ${isActive ? "bg-brand/15 text-brand" : "text-fg-2 hover:bg-soft hover:text-fg"}`;

/** Whether the router's history holds a step before this screen (react-router numbers its entries). */
function hasStepBack(): boolean {
  const state = window.history.state as { idx?: unknown } | null;
  return typeof state?.idx === "number" && state.idx > 0;
}

/**
 * The frame of every waiter screen: a header (back, eyebrow and title, the screen's actions, the sync pill,
 * "Bloquear terminal" and "Terminar turno") and, below the screen, the tabs "Salón", "Mis mesas" and
 * "Llevar" or the screen's own bar. It requires a signed-in employee.
 */
export function WaiterFrame({ back, eyebrow, title, actions, bar, children }: WaiterFrameProps) {
  const navigate = useNavigate();
  const { isLocked, logout } = useTPVAuth();
  useSignInRequired(isLocked);
  const { allowedOrderTypes } = useTpvConfig();
  const [ending, setEnding] = useState(false);

  const lock = () => {
    logout();
    void navigate("/locked", { replace: true });
  };

  const endShift = async () => {
    if (ending || !confirmAction(END_SHIFT_QUESTION)) return;
    setEnding(true);
    try {
      // The session ends on the backend too; without an answer the device signs out all the same.
      await apiClient.post("/api/employees/logout");
    } catch {
      // Signed out below regardless.
    }
    logout();
    void navigate("/locked", { replace: true });
  };

  const takeaway = () => {
    startDraftSale("TAKEOUT");
    void navigate("/pos/menu");
  };

  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="sticky top-0 z-20 flex items-center gap-2 border-b border-line bg-surface px-3 py-2">
        {back !== undefined && (
          <button
            type="button"
            aria-label="Volver"
            className={HEADER_BUTTON}
            onClick={() => void (hasStepBack() ? navigate(-1) : navigate(back, { replace: true }))}
          >
            <ArrowLeft className="size-5" aria-hidden />
          </button>
        )}
        <div className="min-w-0 flex-1">
          {eyebrow ? (
            <p className="truncate text-xs font-semibold tracking-wider text-fg-3 uppercase">{eyebrow}</p>
          ) : null}
          <h1 className="truncate font-display text-xl font-bold">{title}</h1>
        </div>
        {actions}
        <SyncPillSlot />
        <button
          type="button"
          aria-label="Bloquear terminal"
          title="Bloquear terminal"
          className={HEADER_BUTTON}
          onClick={lock}
        >
          <Lock className="size-5" aria-hidden />
          <span className="hidden md:inline">Bloquear terminal</span>
        </button>
        <button
          type="button"
          aria-label="Terminar turno"
          title="Terminar turno"
          className={HEADER_BUTTON}
          disabled={ending}
          onClick={() => void endShift()}
        >
          <LogOut className="size-5" aria-hidden />
          <span className="hidden md:inline">Terminar turno</span>
        </button>
      </header>
      <div className="flex-1 pb-24">{children}</div>
      {bar ?? (
        <nav
          aria-label="Secciones"
          className="fixed inset-x-0 bottom-0 z-20 flex gap-1 border-t border-line bg-surface px-2 py-1.5"
        >
          <NavLink to={WAITER_FLOOR_PATH} end className={tabLook}>
            <LayoutGrid className="size-5" aria-hidden />
            Salón
          </NavLink>
          <NavLink to={WAITER_MY_TABLES_PATH} className={tabLook}>
            <ClipboardList className="size-5" aria-hidden />
            Mis mesas
          </NavLink>
          {allowedOrderTypes.includes("TAKEOUT") && (
            <button type="button" className={tabLook({ isActive: false })} onClick={takeaway}>
              <ShoppingBag className="size-5" aria-hidden />
              Llevar
            </button>
          )}
        </nav>
      )}
    </main>
  );
}
