/*
 * Shows the error of a failed route with two ways out: try the same address again, or go to the
 * hub. RouteErrorBoundary reads the error and the address from the router and hands RouteErrorView
 * a reset built on navigation. Both need a router above them.
 */
import { TriangleAlert } from "lucide-react";
import { useEffect } from "react";
import { useLocation, useNavigate, useRouteError } from "react-router";
import { Button } from "../ui/Button";
import { describeError } from "./errorDetail";

/**
 * Also the contract of the root's error view, where reset clears component state instead of
 * navigating.
 */
export interface ErrorViewProps {
  /**
   * Unknown because a throw can carry any value; describeError turns it into the text shown.
   */
  error: unknown;
  /** Renders the failed part again. */
  reset: () => void;
}

/** Shown in place of a screen that failed; the shell keeps running behind it. */
export function RouteErrorView({ error, reset }: ErrorViewProps) {
  const navigate = useNavigate();
  const { message, digest } = describeError(error);

  // Keyed on the error, so re-rendering the view does not repeat the log entry.
  useEffect(() => {
    console.error("[TPV ErrorBoundary]", error);
  }, [error]);

  return (
    <main className="fixed inset-0 z-40 flex items-center justify-center overflow-auto bg-page p-6 text-fg">
      <div className="w-full max-w-md rounded-2xl border border-line bg-surface p-8 text-center shadow-xl">
        <TriangleAlert aria-hidden className="mx-auto mb-4 size-12 text-warning" />
        <h1 className="font-display text-2xl font-bold">Algo salió mal</h1>
        <p className="mt-2 text-fg-2">
          No pudimos cargar esta pantalla. Intenta de nuevo, o vuelve al inicio.
        </p>
        <section className="mt-6 rounded-xl border border-line bg-surface-2 p-4 text-left">
          <h2 className="text-xs font-semibold tracking-wide text-fg-3 uppercase">Detalle del error</h2>
          <p className="mt-1 font-mono text-sm break-words">{message}</p>
          {digest && <p className="mt-2 font-mono text-xs text-fg-3">{`ID: ${digest}`}</p>}
        </section>
        <div className="mt-6 flex flex-col gap-3 sm:flex-row sm:justify-center">
          <Button onClick={reset}>Reintentar</Button>
          <Button variant="secondary" onClick={() => navigate("/hub")}>
            Volver al inicio
          </Button>
        </div>
      </div>
    </main>
  );
}

/** The error view of every route. */
export function RouteErrorBoundary() {
  const error = useRouteError();
  const navigate = useNavigate();
  // The query and hash are kept so that a retry opens the same address in full, and replacing the
  // entry keeps repeated retries out of the history.
  const { pathname, search, hash } = useLocation();
  // Navigating to the same address clears the route's error and renders the screen again.
  const reset = () => navigate({ pathname, search, hash }, { replace: true });
  return <RouteErrorView error={error} reset={reset} />;
}
