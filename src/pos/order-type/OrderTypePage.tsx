/*
 * Shows the restaurant, the location and the signed-in employee, with one button to the workspace
 * chooser and one that signs out. The session hook supplies the data, and a locked session renders
 * nothing while `useSignInRequired` deals with it.
 */
import { LayoutGrid, LogOut, UtensilsCrossed } from "lucide-react";
import { useNavigate } from "react-router";
import { useSignInRequired } from "../../session/useSignInRequired";
import { useTPVAuth } from "../../session/useTPVAuth";
import { Button } from "../../ui/Button";

/**
 * "/pos/order-type", the cashier's board: for now it names who works where, leads back to the workspace
 * chooser and signs out.
 */
export function OrderTypePage() {
  const navigate = useNavigate();
  const { isLocked, currentEmployee, restaurantName, locationName, logout } = useTPVAuth();
  // Stays above the early return because React needs the same hooks in the same order on every
  // render.
  useSignInRequired(isLocked);

  // Keeps the board from appearing while the terminal is locked.
  if (isLocked) return null;

  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-4 border-b border-line px-6 py-4">
        <div className="flex items-center gap-3">
          <UtensilsCrossed className="size-5 text-brand" aria-hidden />
          <div>
            <p className="font-display text-lg font-bold">{restaurantName}</p>
            <p className="text-sm text-fg-2" data-testid="board-location">
              {locationName}
            </p>
          </div>
        </div>
        <div className="flex items-center gap-3">
          {currentEmployee && <span className="text-fg-2">{currentEmployee.name}</span>}
          <Button variant="secondary" onClick={() => void navigate("/hub?force=true", { replace: true })}>
            <LayoutGrid className="size-4" aria-hidden />
            Espacios de trabajo
          </Button>
          <Button
            variant="secondary"
            onClick={() => {
              // Ends the session first, then moves to the lock screen. Replacing the history entry
              // keeps Back from returning to the board.
              logout();
              void navigate("/locked", { replace: true });
            }}
          >
            <LogOut className="size-4" aria-hidden />
            Cerrar sesión
          </Button>
        </div>
      </header>
      <section className="flex flex-1 items-center justify-center px-6">
        <h1 className="font-display text-2xl font-bold">Tipo de orden</h1>
      </section>
    </main>
  );
}
