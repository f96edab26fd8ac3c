/*
 * Frames the management centre with a heading, a tab bar and an outlet for the current screen, all
 * held back until access is admitted. The route table mounts the frame at "/centro", and the two
 * small components at the end serve as its index and its catch-all child. Both therefore render
 * only after the same check.
 */
import { useLayoutEffect } from "react";
import { NavLink, Outlet, useNavigate } from "react-router";
import { useRouteAdmission } from "../session/useRouteAdmission";
import { CENTRE_ACCESS_DENIED, CENTRE_VERIFYING_TEXT, centreAccess } from "./centreAccess";
import { CENTRE_TABS } from "./centreTabs";

export function CentreVerifying() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-page" role="status">
      <div
        className="size-10 animate-spin rounded-full border-4 border-brand border-t-transparent"
        aria-hidden
      />
      <p className="text-sm font-semibold text-fg-2">{CENTRE_VERIFYING_TEXT}</p>
    </div>
  );
}

/**
 * The frame of every "/centro…" screen: checks access at each navigation and mounts no screen until it
 * admits, so a refused user never sends a centre request.
 */
export function CentroLayout() {
  // centreAccess is passed uncalled because it reads the sign-in store at the moment it runs, so a
  // later check sees the current user.
  const admitted = useRouteAdmission(centreAccess, CENTRE_ACCESS_DENIED);

  // Returning before the outlet exists is what keeps child screens, and the requests in their
  // effects, from starting.
  if (!admitted) return <CentreVerifying />;
  return (
    <div className="min-h-dvh bg-page text-fg">
      <header className="border-b border-line px-6 pt-5">
        <h1 className="text-xl font-bold">Centro de gestión</h1>
        <nav className="mt-3 flex gap-1 overflow-x-auto" aria-label="Secciones del centro">
          {CENTRE_TABS.map((tab) => (
            <NavLink
              key={tab.path}
              to={tab.path}
              className={({ isActive }) =>
                `rounded-t-xl px-4 py-3 text-sm font-semibold whitespace-nowrap ${
                  isActive ? "bg-surface text-brand" : "text-fg-2 hover:text-fg"
                }`
              }
            >
              {tab.label}
            </NavLink>
          ))}
        </nav>
      </header>
      <main className="mx-auto max-w-6xl p-6">
        <Outlet />
      </main>
    </div>
  );
}

/** "/centro" itself: straight on to the summary, replacing the entry so going back skips it. */
export function CentroIndexRedirect() {
  const navigate = useNavigate();
  // A layout effect runs before the browser paints, so the frame isn't seen with an empty body on
  // the way to the summary.
  useLayoutEffect(() => {
    void navigate("/centro/resumen", { replace: true });
  }, [navigate]);
  return null;
}

export function CentreSectionUnavailable() {
  return (
    <div className="rounded-3xl border border-line bg-surface p-6 text-fg-2">
      Esta sección todavía no está disponible.
    </div>
  );
}
