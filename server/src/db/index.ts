import { mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { MIGRATIONS } from "./migrations";

import type { Db } from "./types";

export type { Db } from "./types";

/** Opens (creating when missing) the SQLite file and brings its schema up to date. */
export function openDatabase(path: string): Db {
  if (path !== ":memory:") mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma("journal_mode = WAL");
  // An acknowledged write (a payment) is on disk before its reply leaves, even through a power cut.
  db.pragma("synchronous = FULL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  migrate(db);
  reuseStatements(db);
  return db;
}

/** Distinct SQL texts kept prepared; dynamic texts (placeholder lists, column sets) stay bounded by it. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * Makes `db.prepare` answer the statement already prepared for the same text. The routes prepare at every
 * call, and compiling the SQL cost more than running it. Sharing is safe because no caller switches a
 * statement's mode (pluck, raw, expand, safeIntegers) and every run, get and all ends before it returns.
 */
export function reuseStatements(db: Db, capacity: number = STATEMENT_CACHE_SIZE): void {
  const prepareNew = db.prepare.bind(db);
  const prepared = new Map<string, Database.Statement>();
  const prepare = (sql: string): Database.Statement => {
    let statement = prepared.get(sql);
    if (statement) {
      // Refreshes its place: the least recently used text goes first.
      prepared.delete(sql);
    } else {
      statement = prepareNew(sql);
      if (prepared.size >= capacity) {
        const oldest = prepared.keys().next().value;
        if (oldest !== undefined) prepared.delete(oldest);
      }
    }
    prepared.set(sql, statement);
    return statement;
  };
  db.prepare = prepare as Db["prepare"];
}

/** Applies, in order and each in its own transaction, the migrations the file has not seen yet. */
export function migrate(db: Db): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    (db.prepare("SELECT id FROM schema_migrations").all() as { id: number }[]).map((r) => r.id),
  );
  let count = 0;
  let previous = 0;
  for (const migration of MIGRATIONS) {
    if (migration.id <= previous)
      throw new Error(`Migración fuera de orden: ${migration.id} ${migration.name}`);
    previous = migration.id;
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      db.prepare("INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)").run(
        migration.id,
        migration.name,
        Date.now(),
      );
    })();
    count++;
  }
  return count;
}

/** Empties every table the migrations made (the schema stays), for a fresh seed. */
export function clearAllData(db: Db): void {
  const tables = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_migrations'",
      )
      .all() as { name: string }[]
  ).map((r) => r.name);
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (const name of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`);
    })();
  } finally {
    db.pragma("foreign_keys = ON");
  }
}

/** Opaque ids: a readable prefix and 16 random base-36 characters. */
export function newId(prefix: string): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let id = "";
  for (const b of bytes) id += (b % 36).toString(36);
  return `${prefix}_${id}`;
}
