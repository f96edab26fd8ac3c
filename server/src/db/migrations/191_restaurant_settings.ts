import { INITIAL_RESTAURANT_SETTINGS } from "../../../../src/domain/restaurantSettings";
import type { Migration } from "./index";

/**
 * Every restaurant gets a full settings record. Keys already stored are kept; the rest take the values
 * that keep the cash desk working as before (its four methods, no preselected tip, receipt switch off).
 */
const restaurantSettings: Migration = {
  id: 191,
  name: "restaurant_settings",
  up(db) {
    const rows = db.prepare("SELECT id, settings FROM restaurants").all() as {
      id: string;
      settings: string;
    }[];
    const update = db.prepare("UPDATE restaurants SET settings = ? WHERE id = ?");
    for (const row of rows) {
      let stored: Record<string, unknown> = {};
      try {
        const parsed = JSON.parse(row.settings);
        if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) stored = parsed;
      } catch {
        stored = {};
      }
      const record: Record<string, unknown> = { ...stored };
      for (const [key, start] of Object.entries(INITIAL_RESTAURANT_SETTINGS)) {
        if (typeof stored[key] !== typeof start) record[key] = start;
      }
      update.run(JSON.stringify(record), row.id);
    }
  },
};

export default restaurantSettings;
