import { useCallback, useEffect, useState } from "react";
import { apiClient } from "../config/apiClient";
import { failureText } from "../config/apiErrors";
import { periodFrom, type ReportPeriod } from "./periods";

export type ReportState<T> =
  { kind: "loading" } | { kind: "failed"; message: string } | { kind: "shown"; data: T };

/**
 * A centre report over a chosen period: GET `path`?from=<the period's start in UTC>. Choosing another period
 * drops the report shown at once, and a reply for a period no longer chosen is dropped. A failure stays.
 */
export function usePeriodReport<T, K extends string>(
  path: string,
  periods: readonly ReportPeriod<K>[],
  initial: K,
  loadFailed: string,
) {
  const [period, setPeriod] = useState<K>(initial);
  const [state, setState] = useState<ReportState<T>>({ kind: "loading" });

  useEffect(() => {
    let alive = true;
    const chosen = periods.find((p) => p.key === period) ?? periods[0]!;
    const from = periodFrom(chosen, new Date());
    apiClient.get<T>(path, { params: { from } }).then(
      ({ data }) => {
        if (alive) setState({ kind: "shown", data });
      },
      (error: unknown) => {
        if (alive) setState({ kind: "failed", message: failureText(error, loadFailed) });
      },
    );
    return () => {
      alive = false;
    };
  }, [path, periods, period, loadFailed]);

  const choose = useCallback(
    (next: K) => {
      if (next === period) return;
      setPeriod(next);
      setState({ kind: "loading" });
    },
    [period],
  );

  return { period, choose, state };
}
