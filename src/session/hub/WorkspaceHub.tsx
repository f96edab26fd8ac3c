/*
 * Runs the hub as a screen with two phases: a loader while the destination is being decided, then
 * a chooser filled from the backend. The listing effect picks the phase from the stored workspace
 * and the `force` query parameter once someone is signed in, and fills `workspaces` or `error`,
 * from which the render picks its blocks. A tile press and the automatic pick of a sole workspace
 * both go through `choose`, which lets one selection run at a time and leaves the storing and the
 * routing to `selectWorkspace`.
 */
import { Loader2, LogOut, UtensilsCrossed } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import { SyncPillSlot } from "../../sync/SyncPillSlot";
import { Button } from "../../ui/Button";
import { useAuthStore } from "../authStore";
import { useSignInRequired } from "../useSignInRequired";
import { hubGreeting } from "./greeting";
import { HubAccountMenu } from "./HubAccountMenu";
import { HubLoader } from "./HubLoader";
import { enterStoredWorkspace, hasStoredWorkspace, selectWorkspace } from "./selectWorkspace";
import { WorkspaceTile } from "./WorkspaceTile";
import { toWorkspaceList, type Workspace } from "./workspaces";

export const WORKSPACES_PATH = "/api/workspaces/me";
const LIST_FAILED = "No pudimos cargar tus espacios";

type Phase = "deciding" | "chooser";

/** "/hub": passes a device with a stored workspace straight on, else shows the workspace chooser. */
export function WorkspaceHub() {
  const navigate = useNavigate();
  const [params] = useSearchParams();
  // Only the exact text "true" counts: "/hub?force=true" shows the chooser on a device that
  // already has a workspace, while "?force=1" is passed straight on.
  const force = params.get("force");
  const employee = useAuthStore((state) => state.employee);
  const isAuthenticated = useAuthStore((state) => state.isAuthenticated);
  const logout = useAuthStore((state) => state.logout);
  // Starts on the loader because the effect that decides runs after the first render; starting on
  // "chooser" would flash it before a redirect.
  const [phase, setPhase] = useState<Phase>("deciding");
  // Null means not answered yet and an empty array means answered with none; the render needs both
  // to tell the spinner from the notice.
  const [workspaces, setWorkspaces] = useState<Workspace[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Kept apart from the listing effect's `alive`, which ends with each run of that effect; a
  // selection has to stay valid until the screen itself goes.
  const mounted = useRef(true);
  // One selection at a time: two racing ones would leave the tenant of one and the route of the other.
  const selecting = useRef(false);

  useEffect(() => {
    // Set again on every mount: React's StrictMode runs setup, cleanup and setup in development,
    // which would otherwise leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Memoised because `choose` and the listing effect depend on it; a new function on each render
  // would restart the request after each state change.
  const replace = useCallback((path: string) => void navigate(path, { replace: true }), [navigate]);

  const choose = useCallback(
    async (workspace: Workspace) => {
      // A ref changes at once, so a second press before the next render is already turned away;
      // state would still show the old value.
      if (selecting.current) return;
      selecting.current = true;
      try {
        await selectWorkspace(workspace, replace, () => mounted.current);
      } catch (failure) {
        // Released on failure only, so the employee can try again; after a success the terminal is
        // on its way out and must not start another selection.
        selecting.current = false;
        if (mounted.current) setError(failure instanceof Error ? failure.message : String(failure));
      }
    },
    [replace],
  );

  // A cookie kept across a browser restart without its session is no sign-in: the PIN is asked again.
  useSignInRequired(!isAuthenticated);

  useEffect(() => {
    if (!isAuthenticated) return;
    let alive = true;
    const wanted = () => alive;
    // The stored workspace is not asked for again: `enterStoredWorkspace` picks the route, and
    // `wanted` keeps a late answer from navigating once this run has been cleaned up.
    if (hasStoredWorkspace() && force !== "true") {
      setPhase("deciding");
      void enterStoredWorkspace(replace, wanted);
      return () => {
        alive = false;
      };
    }
    setPhase("chooser");
    // A rerun drops the earlier list and error, so the spinner shows instead of stale tiles.
    setWorkspaces(null);
    setError(null);
    apiClient.get<unknown>(WORKSPACES_PATH).then(
      ({ data }) => {
        if (!alive) return;
        const list = toWorkspaceList(data);
        setWorkspaces(list);
        // The list is set before the automatic pick, so if that selection fails its tile is there
        // to press again beside the error.
        if (list.length === 1) void choose(list[0] as Workspace);
      },
      (failure: unknown) => {
        if (alive) setError(apiErrorText(failure) ?? LIST_FAILED);
      },
    );
    return () => {
      alive = false;
    };
  }, [force, replace, choose, isAuthenticated]);

  const signOut = () => {
    logout();
    replace("/locked");
  };

  // `phase` may still be "chooser" when the sign-in ends, so authentication is checked here too.
  if (phase === "deciding" || !isAuthenticated) return <HubLoader />;

  // The error and the list are independent: a failed load shows the alert alone, while a failed
  // selection shows it above tiles that stay usable.
  return (
    <main className="flex min-h-dvh flex-col bg-page text-fg">
      <header className="flex items-center justify-between gap-4 px-6 py-4">
        <div className="flex items-center gap-2 font-display text-lg font-bold tracking-wide">
          <UtensilsCrossed className="size-5 text-brand" aria-hidden />
          <span>KORVEL</span>
        </div>
        <div className="flex items-center gap-3">
          <SyncPillSlot />
          <HubAccountMenu employee={employee} onSignOut={signOut} />
        </div>
      </header>

      <section className="mx-auto flex w-full max-w-5xl flex-1 flex-col gap-6 px-6 pb-10">
        <div className="rounded-2xl border border-line bg-surface p-6">
          <span className="inline-block rounded-full bg-brand/15 px-3 py-1 font-mono text-xs font-semibold tracking-wider text-fg">
            Workspace
          </span>
          <h1 className="mt-3 font-display text-3xl font-bold">{hubGreeting(employee)}</h1>
          <p className="mt-1 text-fg-2">Selecciona el espacio de trabajo donde vas a operar hoy.</p>
        </div>

        {error && (
          <div
            role="alert"
            className="rounded-xl border border-danger/40 bg-danger/10 px-4 py-3 text-sm text-danger"
          >
            {error}
          </div>
        )}

        {workspaces === null && !error && (
          <div className="flex items-center justify-center gap-2 py-10 text-fg-2" role="status">
            <Loader2 className="size-5 animate-spin" aria-hidden />
            <span>Cargando espacios…</span>
          </div>
        )}

        {workspaces !== null && workspaces.length === 0 && (
          <div className="flex flex-col items-center gap-4 rounded-2xl border border-dashed border-line px-6 py-10 text-center">
            <p className="text-fg-2">No tienes espacios de trabajo asignados.</p>
            <Button variant="secondary" onClick={signOut}>
              <LogOut className="size-4" aria-hidden />
              Cerrar sesión
            </Button>
          </div>
        )}

        {workspaces !== null && workspaces.length > 0 && (
          <ul className="grid gap-4 md:grid-cols-2" aria-label="Espacios de trabajo">
            {workspaces.map((workspace, index) => (
              <WorkspaceTile
                key={`${workspace.restaurantId}:${workspace.id}`}
                workspace={workspace}
                index={index}
                onSelect={(chosen) => void choose(chosen)}
              />
            ))}
          </ul>
        )}
      </section>

      <footer className="flex flex-col items-center gap-1 px-6 py-4 text-sm text-fg-3">
        <button type="button" onClick={signOut} className="text-fg-2 underline-offset-4 hover:underline">
          Cerrar sesión
        </button>
        <span>Términos · Privacidad · v2.4.0</span>
      </footer>
    </main>
  );
}
