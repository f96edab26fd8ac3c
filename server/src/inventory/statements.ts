import type Database from "better-sqlite3";
import type { Db } from "../db";

type Statement = Database.Statement<unknown[]>;
const cache = new WeakMap<Db, Map<string, Statement>>();

/** A prepared statement kept per database: the sale of one order runs the same few queries per line. */
export function statement(db: Db, sql: string): Statement {
  let statements = cache.get(db);
  if (!statements) {
    statements = new Map();
    cache.set(db, statements);
  }
  let prepared = statements.get(sql);
  if (!prepared) {
    prepared = db.prepare(sql);
    statements.set(sql, prepared);
  }
  return prepared;
}

/** Runs `work` in a transaction of its own, or inside the caller's. */
export function inTransaction<T>(db: Db, work: () => T): T {
  if (db.inTransaction) return work();
  return db.transaction(work)();
}
