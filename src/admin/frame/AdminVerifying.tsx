/** Shown while the back office checks who may enter; index.html holds the same block for the first paint. */
export const VERIFYING_TEXT = "Verificando Credenciales...";

export function isBackOfficePath(pathname: string): boolean {
  return pathname === "/admin" || pathname.startsWith("/admin/");
}

export function AdminVerifying() {
  return (
    <div className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-page" role="status">
      <div
        className="size-10 animate-spin rounded-full border-4 border-brand border-t-transparent"
        aria-hidden
      />
      <p className="text-xs font-semibold tracking-[0.2em] text-fg-2 uppercase">{VERIFYING_TEXT}</p>
    </div>
  );
}
