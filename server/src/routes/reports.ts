/*
 * Serves the back office's dashboard, daily sales and top products. Each route checks access
 * first, then turns the query text into checked numbers, and hands those with a scope of branch,
 * current time and time zone to the report functions. Bad parameters end in a 400 before any
 * report runs.
 */
import { type AuthContext, authOf, requireBackOffice, requireLocation } from "../auth";
import { HttpError } from "../errors";
import {
  DEFAULT_TOP_LIMIT,
  MAX_REPORT_DAYS,
  MAX_TOP_LIMIT,
  type ReportScope,
  salesByDay,
  salesDashboard,
  TOP_PRODUCT_PERIODS,
  topProducts,
} from "../reports/salesReport";
import type { RouteFamily } from "./family";

type Query = Record<string, unknown>;

/** A whole number from 1 to `max` written in the query, or null. */
function wholeNumber(value: unknown, max: number): number | null {
  // Digits only, so "2.5", "-1", "1e3", an empty text and a repeated parameter are all refused,
  // while "007" reads as 7.
  if (typeof value !== "string" || !/^\d{1,4}$/.test(value)) return null;
  const n = Number(value);
  return n >= 1 && n <= max ? n : null;
}

function daysOf(query: Query): number {
  const days = wholeNumber(query.days, MAX_REPORT_DAYS);
  if (days === null) throw new HttpError(400, "Días inválidos", "INVALID_DAYS");
  return days;
}

function periodDaysOf(query: Query): number {
  // "Ñ" can arrive as one character or as N plus a combining tilde; NFC makes both the same key.
  // `hasOwn` keeps inherited names such as "constructor" from passing as periods.
  const period = typeof query.period === "string" ? query.period.normalize("NFC") : "";
  const days = Object.hasOwn(TOP_PRODUCT_PERIODS, period) ? TOP_PRODUCT_PERIODS[period] : undefined;
  if (days === undefined) throw new HttpError(400, "Periodo inválido", "INVALID_PERIOD");
  return days;
}

function limitOf(query: Query): number {
  // Only a missing limit takes the default; `limit=` with nothing after it is refused.
  if (query.limit === undefined) return DEFAULT_TOP_LIMIT;
  const limit = wholeNumber(query.limit, MAX_TOP_LIMIT);
  if (limit === null) throw new HttpError(400, "Límite inválido", "INVALID_LIMIT");
  return limit;
}

/** The back office's sales reports, for the request's branch only. */
const reports: RouteFamily = (app, ctx) => {
  const { db, clock, settings } = ctx;

  // Built per request, so the time is current and a session without a branch is dealt with by
  // `requireLocation`.
  const scopeOf = (auth: AuthContext): ReportScope => ({
    locationId: requireLocation(auth),
    now: clock.now(),
    timeZone: settings.timeZone,
  });

  app.get("/api/reports/dashboard", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const days = daysOf(req.query as Query);
    return salesDashboard(db, scopeOf(auth), days);
  });

  app.get("/api/reports/by-day", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const days = daysOf(req.query as Query);
    return salesByDay(db, scopeOf(auth), days);
  });

  app.get("/api/reports/top-products", async (req) => {
    const auth = authOf(req);
    requireBackOffice(auth);
    const query = req.query as Query;
    const days = periodDaysOf(query);
    const limit = limitOf(query);
    return topProducts(db, scopeOf(auth), days, limit);
  });
};

export default reports;
