/*
 * Lists the recorded waste with its count and total cost, and opens the dialog that adds to it.
 * The list is fetched on opening and again whenever `reloads` goes up, which happens after the
 * dialog reports a success. The rows are not edited locally: a new record shows up only through
 * that second fetch. An error is displayed above the list and does not replace it.
 */
import { AlertTriangle, Plus } from "lucide-react";
import { useEffect, useState } from "react";
import { failureText } from "../../config/apiErrors";
import { formatCentreMoney, formatWasteDateTime } from "../../ui/format";
import { CentreLoading } from "../CentreStatus";
import { SummaryStat } from "../resumen/SummaryStat";
import { WasteRegisterDialog } from "./WasteRegisterDialog";
import { fetchWaste } from "./wasteApi";
import type { WasteRecord } from "./wasteRecords";
import { reasonOf } from "./wasteRules";

/**
 * The order must match the cells of each row below, and the texts must differ because they serve
 * as keys.
 */
const HEADINGS = ["Fecha", "Ingrediente", "Cantidad", "Razón", "$ Impacto", "Empleado"];

/** "/centro/mermas": the branch's waste with its cost, and the dialog that records more. */
export function WastePage() {
  // Null means that no list has arrived yet, which shows the loading label; an empty array means
  // there is no waste, which shows the invitation.
  const [records, setRecords] = useState<WasteRecord[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The number itself is not displayed; raising it is what makes the effect run again.
  const [reloads, setReloads] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each reload asks for the list again
  useEffect(() => {
    let alive = true;
    fetchWaste().then(
      (list) => {
        // The clean-up runs before each reload as well as on leaving, so a slow earlier reply
        // cannot overwrite a newer list.
        if (!alive) return;
        setRecords(list);
        // Cleared only on success, so an earlier error stays visible while a reload is under way.
        setError(null);
      },
      (failure: unknown) => {
        // The records are left alone, so a list already on screen stays there under the error.
        if (alive) setError(failureText(failure));
      },
    );
    return () => {
      alive = false;
    };
  }, [reloads]);

  // Adds whole cents to keep binary fractions from piling up, and the tile divides by 100 again:
  // 72.5 becomes 7250, two of them 14500, shown as $145. A cost that is missing or does not read
  // as a number counts as 0.
  const total = records?.reduce((sum, r) => sum + Math.round((Number(r.costImpact) || 0) * 100), 0) ?? 0;

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-wrap items-end justify-between gap-3">
        <div className="grid grid-cols-2 gap-3">
          <SummaryStat label="Total registros" value={records ? String(records.length) : "—"} />
          <SummaryStat label="Costo acumulado" value={formatCentreMoney(total / 100)} tone="rose" />
        </div>
        <button
          type="button"
          onClick={() => setDialogOpen(true)}
          className="inline-flex min-h-[44px] items-center gap-2 rounded-xl bg-brand px-4 text-sm font-semibold text-white"
        >
          <Plus aria-hidden className="size-4" />
          Registrar merma
        </button>
      </div>
      {error && (
        <div
          role="alert"
          className="flex items-start gap-3 rounded-2xl border border-danger/40 bg-danger/10 p-4 text-danger"
        >
          <AlertTriangle aria-hidden className="size-5 shrink-0" />
          <p className="text-sm">{error}</p>
        </div>
      )}
      {records === null ? (
        <CentreLoading label="Cargando mermas…" />
      ) : records.length === 0 ? (
        <div className="rounded-2xl border border-line bg-surface p-6 text-center text-sm text-fg-2">
          <p className="font-semibold">Sin mermas registradas todavía.</p>
          <p>Pulsa "Registrar merma" para empezar.</p>
        </div>
      ) : (
        <div className="overflow-x-auto rounded-2xl border border-line bg-surface">
          <table className="w-full text-sm">
            <thead className="text-left text-xs text-fg-2">
              <tr>
                {HEADINGS.map((h) => (
                  <th key={h} scope="col" className="px-2 py-2">
                    {h}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {records.map((r) => {
                // With no entry for the code, the badge shows the code itself without colours.
                const reason = reasonOf(r.reason);
                return (
                  <tr key={r.id} className="border-t border-line">
                    <td className="px-2 py-2 text-fg-2">{formatWasteDateTime(r.createdAt)}</td>
                    <td className="px-2 py-2">
                      <span className="font-semibold">{r.ingredient?.name}</span>
                      {r.reasonDetail && <span className="block text-xs text-fg-2">{r.reasonDetail}</span>}
                    </td>
                    <td className="px-2 py-2">{`${r.quantity} ${r.ingredient?.unit || r.unit}`}</td>
                    <td className="px-2 py-2">
                      <span
                        className={`rounded-full px-2 py-0.5 text-xs font-semibold ${reason?.badge ?? ""}`}
                      >
                        {reason?.label ?? r.reason}
                      </span>
                    </td>
                    <td className="px-2 py-2 font-semibold text-danger">{formatCentreMoney(r.costImpact)}</td>
                    <td className="px-2 py-2">{r.registeredBy?.name || "—"}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      <WasteRegisterDialog
        open={dialogOpen}
        onClose={() => setDialogOpen(false)}
        onSuccess={() => {
          setDialogOpen(false);
          // The old rows stay on screen until the new list arrives, since `records` is not set
          // back to null.
          setReloads((n) => n + 1);
        }}
      />
    </div>
  );
}
