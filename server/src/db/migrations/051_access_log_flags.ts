import type { Migration } from "./index";

/**
 * An audit record naming a supervisor who did not hold the lent right is kept, marked for review: refusing
 * it would leave it stuck in the device's outbox and lose the trace of the override.
 */
const accessLogFlags: Migration = {
  id: 51,
  name: "access_log_flags",
  up(db) {
    db.exec("ALTER TABLE access_log ADD COLUMN flagged INTEGER NOT NULL DEFAULT 0");
  },
};

export default accessLogFlags;
