import type Database from "better-sqlite3";

/** The backend's open SQLite database. */
export type Db = Database.Database;
