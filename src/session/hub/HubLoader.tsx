import { Loader2 } from "lucide-react";

/** The hub's full-screen wait: before it knows where to go, and while a stored workspace is checked. */
export function HubLoader({ label = "Verificando turno..." }: { label?: string }) {
  return (
    <main className="flex min-h-dvh flex-col items-center justify-center gap-4 bg-page text-fg-2">
      <Loader2 className="size-8 animate-spin text-brand" aria-hidden />
      <p role="status">{label}</p>
    </main>
  );
}
