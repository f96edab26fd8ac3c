/*
 * Draws the header of the waiter's screen and ends the session from it. The names, the lock flag
 * and the logout all come from useTPVAuth, and the flag is passed on to useSignInRequired, which
 * takes a device with nobody signed in to the lock screen.
 */
import { LogOut } from "lucide-react";
import { useNavigate } from "react-router";
import { useSignInRequired } from "../session/useSignInRequired";
import { useTPVAuth } from "../session/useTPVAuth";
import { Button } from "../ui/Button";

/** "/meseros": the waiter's floor. For now it names who is signed in and where, and signs out. */
export function MeserosPage() {
  const navigate = useNavigate();
  const { isLocked, currentEmployee, restaurantName, locationName, logout } = useTPVAuth();
  useSignInRequired(isLocked);

  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-4 border-b border-line px-6 py-4">
        <div>
          <p className="text-sm text-fg-2">
            {restaurantName}
            {locationName ? ` · ${locationName}` : ""}
          </p>
          <h1 className="font-display text-xl font-bold">Mesas</h1>
        </div>
        <div className="flex items-center gap-3">
          {currentEmployee && <span className="text-fg-2">{currentEmployee.name}</span>}
          <Button
            variant="secondary"
            onClick={() => {
              // The session is closed before the route changes, and replace keeps the floor out of
              // the history behind the lock screen.
              logout();
              void navigate("/locked", { replace: true });
            }}
          >
            <LogOut className="size-4" aria-hidden />
            Cerrar sesión
          </Button>
        </div>
      </header>
    </main>
  );
}
