import { flagsFromCodes, permissionsFor } from "../../employees/flags";
import type { Migration } from "./index";

/**
 * Employee permission flags and hidden (deleted) employees. The flags are filled from the codes each
 * employee holds, and the codes derived again from role and flags, so nobody's rights change.
 */
const employeeFlags: Migration = {
  id: 190,
  name: "employee_flags",
  up(db) {
    db.exec(`
      ALTER TABLE employees ADD COLUMN flags TEXT NOT NULL DEFAULT '{}';
      ALTER TABLE employees ADD COLUMN deleted_at INTEGER;
    `);
    const rows = db.prepare("SELECT id, role, permissions FROM employees").all() as {
      id: string;
      role: string;
      permissions: string;
    }[];
    const update = db.prepare("UPDATE employees SET flags = ?, permissions = ? WHERE id = ?");
    for (const row of rows) {
      let codes: string[] = [];
      try {
        const parsed = JSON.parse(row.permissions);
        if (Array.isArray(parsed)) codes = parsed.filter((c): c is string => typeof c === "string");
      } catch {
        codes = [];
      }
      const flags = flagsFromCodes(codes);
      update.run(JSON.stringify(flags), JSON.stringify(permissionsFor(row.role, flags)), row.id);
    }
  },
};

export default employeeFlags;
