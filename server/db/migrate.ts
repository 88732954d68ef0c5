import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from 'better-sqlite3';

const folder = fileURLToPath(new URL('./migrations/', import.meta.url));

/** Migration files in the order they apply: `001-name.sql`, `002-name.sql`, ... */
function migrationFiles(): string[] {
  return readdirSync(folder)
    .filter((name) => /^\d{3}-[\w-]+\.sql$/.test(name))
    .sort();
}

/**
 * Applies the migrations the database has not seen yet, each in its own
 * transaction together with the bump of `user_version`, so a failed one
 * leaves the database at the previous version.
 */
export function migrate(db: Database): void {
  const found = db.pragma('user_version', { simple: true }) as number;
  const files = migrationFiles();
  if (found > files.length) {
    throw new Error(`The database is at version ${found}, newer than this server (${files.length}).`);
  }
  files.slice(found).forEach((name, index) => {
    const sql = readFileSync(folder + name, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${found + index + 1}`);
    })();
  });
}
