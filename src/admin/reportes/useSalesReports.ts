import { useEffect, useRef, useState } from "react";
import { apiClient } from "../../config/apiClient";
import { apiErrorText } from "../../config/apiErrors";
import { periodOption, type ReportPeriod, type SalesDay } from "./reportRules";

export interface SalesDashboard {
  totalRevenue: number;
  averageTicket: number;
  totalOrders: number;
  totalDiscount: number;
}

export interface TopProductRow {
  name: string;
  quantity: number;
  total: number;
}

export const REPORTS_LOAD_FAILED = "No pudimos cargar los reportes";
const TOP_LIMIT = 6;

export interface SalesReports {
  dashboard: SalesDashboard | null;
  days: SalesDay[];
  products: TopProductRow[];
  loading: boolean;
  /** Empty when the last load did not fail. */
  error: string;
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const figure = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function dashboardOf(value: unknown): SalesDashboard {
  const d = (typeof value === "object" && value !== null ? value : {}) as Record<string, unknown>;
  return {
    totalRevenue: figure(d.totalRevenue),
    averageTicket: figure(d.averageTicket),
    totalOrders: figure(d.totalOrders),
    totalDiscount: figure(d.totalDiscount),
  };
}

/**
 * The reports of `period`: its three requests go together at every change of period, and land together or
 * not at all; a load overtaken by a newer one, or by leaving the screen, applies nothing.
 */
export function useSalesReports(period: ReportPeriod): SalesReports {
  const [state, setState] = useState<SalesReports>({
    dashboard: null,
    days: [],
    products: [],
    loading: true,
    error: "",
  });
  const latest = useRef(0);

  useEffect(() => {
    const load = ++latest.current;
    const isLatest = () => load === latest.current;
    const { value, days } = periodOption(period);
    setState((s) => ({ ...s, loading: true, error: "" }));
    Promise.all([
      apiClient.get<unknown>("/api/reports/dashboard", { params: { days } }),
      apiClient.get<unknown>("/api/reports/by-day", { params: { days } }),
      apiClient.get<unknown>("/api/reports/top-products", { params: { period: value, limit: TOP_LIMIT } }),
    ]).then(
      ([dashboard, byDay, top]) => {
        if (!isLatest()) return;
        setState({
          dashboard: dashboardOf(dashboard.data),
          days: list<SalesDay>(byDay.data),
          products: list<TopProductRow>(top.data),
          loading: false,
          error: "",
        });
      },
      (error: unknown) => {
        if (!isLatest()) return;
        console.error("[reportes] carga fallida", error);
        setState((s) => ({ ...s, loading: false, error: apiErrorText(error) ?? REPORTS_LOAD_FAILED }));
      },
    );
    return () => {
      // Leaving the screen, or a newer period, drops this load's replies.
      if (isLatest()) latest.current += 1;
    };
  }, [period]);

  return state;
}
