import type { Migration } from "./index";

/**
 * Blind closes. Each branch has a blind-close setting, on unless the branch turns it off: under it a cash
 * desk employee who is not OWNER, ADMIN or MANAGER closes without seeing the expected cash. Each shift keeps
 * whether its close was blind and, once a supervisor's PIN revealed it, when and by whom.
 */
const blindClose: Migration = {
  id: 100,
  name: "blind_close",
  up(db) {
    db.exec(`
      ALTER TABLE locations ADD COLUMN blind_close INTEGER NOT NULL DEFAULT 1;

      ALTER TABLE shifts ADD COLUMN blind_close INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE shifts ADD COLUMN revealed_at INTEGER;
      ALTER TABLE shifts ADD COLUMN revealed_by_id TEXT REFERENCES employees(id);
    `);
  },
};

export default blindClose;
