/*
 * Loads the staff list and lets callers load it again. Each load takes a number from `latest`, and
 * its result counts only while that number is the newest and the component is mounted.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import { refreshCachedEmployees } from "../../session/employeeRoles";
import { type Employee, isEmployeeList } from "./staffRecords";

export const STAFF_PATH = "/api/employees";
export const LOAD_FAILURE = "Error de conexión con el servidor";

export interface StaffList {
  employees: Employee[];
  loading: boolean;
  error: string | null;
  reload(): void;
  /** After a write: the list again, and the cash desk's cached staff. */
  changed(): void;
}

/** The branch's staff; the latest load wins, and a failed one keeps the list it held. */
export function useStaffList(): StaffList {
  const [employees, setEmployees] = useState<Employee[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const latest = useRef(0);
  const mounted = useRef(true);

  const reload = useCallback(() => {
    // If loads 1 and 2 overlap and 1 answers last, `latest.current` is 2, so the result of 1 is
    // dropped.
    const load = ++latest.current;
    const current = () => mounted.current && latest.current === load;
    setLoading(true);
    void (async () => {
      try {
        const { data } = await apiClient.get<unknown>(STAFF_PATH);
        if (!current()) return;
        // An answer of the wrong shape empties the list without setting an error.
        setEmployees(isEmployeeList(data) ? data : []);
        setError(null);
      } catch (err) {
        if (current()) setError(apiErrorText(err) ?? LOAD_FAILURE);
      } finally {
        if (current()) setLoading(false);
      }
    })();
  }, []);

  useEffect(() => {
    // Set again here because a repeated effect run, as in React's StrictMode, follows a cleanup
    // that made it false.
    mounted.current = true;
    reload();
    return () => {
      mounted.current = false;
    };
  }, [reload]);

  const changed = useCallback(() => {
    reload();
    void refreshCachedEmployees();
  }, [reload]);

  return { employees, loading, error, reload, changed };
}
