import type { EmployeeFlag, EmployeeFlags } from "./flags";
import { EMPLOYEE_FLAGS, FLAG_DEFAULTS } from "./flags";

/**
 * Who may keep whose staff record. Ranks: OWNER > ADMIN > MANAGER > the rest; one acts on, and gives,
 * roles up to one's own rank (so only an OWNER touches an OWNER). A flag switched on must be held by the
 * one switching it: OWNER and ADMIN hold every flag, a MANAGER its own plus the two that refine a manager.
 */
const RANKS: Record<string, number> = { OWNER: 3, ADMIN: 2, MANAGER: 1 };

export function rankOf(role: string): number {
  return RANKS[role] ?? 0;
}

/** Flags a MANAGER may grant without holding them. */
const MANAGER_GRANTS: readonly EmployeeFlag[] = ["canCancelItems", "canViewExpectedCash"];

export interface StaffWriter {
  /** The role whose rank applies (an administrator login by its own role). */
  role: string;
  /** The writer's own flags, when an employee. */
  flags: EmployeeFlags | null;
  /** The employee acting, when one is (to refuse changes to oneself). */
  employeeId: string | null;
}

export function mayActOn(writer: StaffWriter, role: string): boolean {
  return rankOf(role) <= rankOf(writer.role);
}

export function mayGrant(writer: StaffWriter, flag: EmployeeFlag): boolean {
  const rank = rankOf(writer.role);
  if (rank >= RANKS.ADMIN) return true;
  if (writer.flags?.[flag]) return true;
  return rank === RANKS.MANAGER && MANAGER_GRANTS.includes(flag);
}

/** The flags switched on by this write: against the stored ones, or the defaults at creation. */
export function flagsTurnedOn(before: EmployeeFlags | null, after: EmployeeFlags): EmployeeFlag[] {
  const base = before ?? FLAG_DEFAULTS;
  return EMPLOYEE_FLAGS.filter((flag) => after[flag] && !base[flag]);
}
