/*
 * Joins the shared settings form, set up for the security policy, with a separate read of the
 * access log. The two load independently, and the returned flags combine them.
 */
import { useEffect, useState } from "react";
import { apiClient } from "../../config/apiClient";
import {
  DEFAULT_SECURITY_POLICY,
  readSecurityPolicy,
  SECURITY_POLICY_KEYS,
} from "../../domain/restaurantSettings";
import { useSettingsForm } from "../shared/useSettingsForm";

/**
 * The panel's "Últimos 50 eventos" text repeats this limit, so change them together.
 */
export const ACCESS_LOG_PATH = "/api/admin/access-log?limit=50";
export const POLICY_SAVED = "Política de seguridad actualizada";

export interface AccessLogEntry {
  id: string;
  action: string;
  employeeName?: string;
  createdAt: string;
}

/**
 * `createdAt` and `employeeName` are not checked, so the panel must cope with odd values there.
 */
const isEntry = (value: unknown): value is AccessLogEntry =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as AccessLogEntry).id === "string" &&
  typeof (value as AccessLogEntry).action === "string";

/** The security policy being edited and the branch's last access events, read once per visit. */
export function useSecurityPolicy(onSaved?: () => void) {
  const form = useSettingsForm({
    keys: SECURITY_POLICY_KEYS,
    read: readSecurityPolicy,
    defaults: DEFAULT_SECURITY_POLICY,
    savedText: POLICY_SAVED,
    onSaved,
  });
  const [log, setLog] = useState<AccessLogEntry[]>([]);
  const [logLoading, setLogLoading] = useState(true);

  useEffect(() => {
    let alive = true;
    apiClient
      .get<unknown>(ACCESS_LOG_PATH)
      .then(({ data }) => {
        // Malformed entries are dropped one by one; an answer that is not an array leaves the log
        // empty.
        if (alive && Array.isArray(data)) setLog(data.filter(isEntry));
      })
      .catch(() => {
        // An unread log reads as empty.
      })
      .finally(() => {
        if (alive) setLogLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  // The later properties override the form's own, so saving also waits for the log request to end.
  return { ...form, log, loading: form.loading || logLoading, canSave: form.canSave && !logLoading };
}
