import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { loadSettings } from "../settings";
import { clearAllData, migrate, openDatabase, reuseStatements } from "./index";
import { MIGRATIONS } from "./migrations";

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // no folders left to remove.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});
const tempDb = () => {
  const dir = mkdtempSync(join(tmpdir(), "korvel-db-"));
  dirs.push(dir);
  // The "nested" folder does not exist yet, which makes openDatabase create it before SQLite can
  // open the file.
  return join(dir, "nested", "korvel.sqlite");
};

describe("database", () => {
  it("creates its folder, applies each migration once and records it", () => {
    const path = tempDb();
    const db = openDatabase(path);
    expect(db.prepare("SELECT id FROM schema_migrations ORDER BY id").all()).toEqual(
      MIGRATIONS.map((m) => ({ id: m.id })),
    );
    expect(migrate(db)).toBe(0);
    db.close();
    const reopened = openDatabase(path);
    expect(migrate(reopened)).toBe(0);
    reopened.close();
  });

  it("empties every table but keeps the schema", () => {
    const db = openDatabase(tempDb());
    db.prepare("INSERT INTO restaurants (id, name, created_at) VALUES ('r', 'R', 0)").run();
    clearAllData(db);
    expect(db.prepare("SELECT COUNT(*) AS n FROM restaurants").get()).toEqual({ n: 0 });
    // clearAllData leaves schema_migrations alone; were its rows deleted too, migrate would run
    // the first CREATE TABLE again and throw.
    expect(migrate(db)).toBe(0);
    db.close();
  });
});

describe("prepared statements", () => {
  it("an opened database answers the statement already prepared for the same text", () => {
    const db = openDatabase(tempDb());
    const sql = "SELECT COUNT(*) AS n FROM restaurants WHERE id = ?";
    expect(db.prepare(sql)).toBe(db.prepare(sql));
    db.prepare("INSERT INTO restaurants (id, name, created_at) VALUES (?, ?, 0)").run("r1", "Uno");
    db.prepare("INSERT INTO restaurants (id, name, created_at) VALUES (?, ?, 0)").run("r2", "Dos");
    expect(db.prepare(sql).get("r2")).toEqual({ n: 1 });
    db.close();
  });

  it("keeps the most recently used texts up to its capacity and never keeps a refused one", () => {
    const db = new Database(":memory:");
    reuseStatements(db, 2);
    const one = db.prepare("SELECT 1 AS n");
    const two = db.prepare("SELECT 2 AS n");
    // Capacity is 2. This repeat moves text 1 behind text 2, so preparing text 3 evicts 2 and
    // leaves 1 and 3. Text 1 is then still the same object, while text 2 has to be compiled anew.
    db.prepare("SELECT 1 AS n");
    db.prepare("SELECT 3 AS n");
    expect(db.prepare("SELECT 1 AS n")).toBe(one);
    const twoAgain = db.prepare("SELECT 2 AS n");
    expect(twoAgain).not.toBe(two);
    expect(twoAgain.get()).toEqual({ n: 2 });
    expect(() => db.prepare("SELECT FROM")).toThrow();
    // The second call must throw as well: compilation fails before the map is written, so nothing
    // is stored for this text.
    expect(() => db.prepare("SELECT FROM")).toThrow();
    db.close();
  });
});

describe("settings", () => {
  it("reads the documented defaults and the environment", () => {
    const defaults = loadSettings({});
    expect(defaults).toMatchObject({
      port: 4000,
      testControl: false,
      seed: { adminEmail: "admin@korvel.mx" },
    });
    expect(defaults.dbPath.endsWith(join("data", "korvel.sqlite"))).toBe(true);
    const custom = loadSettings({
      PORT: "4100",
      KORVEL_TEST_CONTROL: "1",
      KORVEL_PIN_WAITER: "9090",
      KORVEL_IDEMPOTENCY_DAYS: "1",
    });
    expect(custom).toMatchObject({
      port: 4100,
      testControl: true,
      idempotencyRetentionDays: 90,
      seed: { pins: { WAITER: "9090" } },
    });
  });

  it.each([
    [{ KORVEL_PIN_WAITER: "1234" }, /repite el PIN de CASHIER/],
    [{ KORVEL_PIN_OWNER: "12" }, /4 dígitos/],
    [{ KORVEL_ADMIN_PASSWORD: "corta" }, /8 caracteres/],
  ])("refuses an unusable demo configuration %o", (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });
});
