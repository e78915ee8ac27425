// For tests and the bench: the console's part of a SQLite store taken out
// again, as if the store were from before the console (its counters are then
// filled in when the store is next opened), or to compare with a store that
// keeps no counters.
import Database from 'better-sqlite3';

/** Drops the console's triggers; with `tables`, also its tables and columns, and its step in schema_version. */
export function withoutConsole(file: string, opts: { tables: boolean }) {
  const db = new Database(file);
  try {
    db.transaction(() => {
      const triggers = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND name LIKE 'console\\_%' ESCAPE '\\'")
        .pluck()
        .all() as string[];
      for (const t of triggers) db.exec(`DROP TRIGGER ${t}`);
      if (!opts.tables) return;
      const tables = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'console\\_%' ESCAPE '\\'")
        .pluck()
        .all() as string[];
      for (const t of tables) db.exec(`DROP TABLE ${t}`);
      db.exec('ALTER TABLE stations DROP COLUMN dpt');
      // The steps after the console's (the official results') go as well, so that all are applied again on the next open.
      const after = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'official\\_%' ESCAPE '\\'")
        .pluck()
        .all() as string[];
      for (const t of after) db.exec(`DROP TABLE ${t}`);
      db.exec("DELETE FROM schema_version WHERE version >= (SELECT version FROM schema_version WHERE name = 'console')");
    })();
  } finally {
    db.close();
  }
}

/** Runs `work` on its own connection to a SQLite store's file. */
export function onSqliteFile<T>(file: string, work: (db: Database.Database) => T): T {
  const db = new Database(file);
  try {
    return work(db);
  } finally {
    db.close();
  }
}
