import { openPostgres } from './postgres';
import { openSqlite } from './sqlite';
import type { DataStore, OpenOptions } from './types';

/** Where the data lives: PostgreSQL at `databaseUrl` when given, else SQLite at `databasePath`. */
export interface Location {
  databasePath?: string;
  databaseUrl?: string;
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//i.test(url);
}

/** Opens the store, applying migrations and seeding a new database. */
export async function openData(where: Location, options: OpenOptions = {}): Promise<DataStore> {
  if (where.databaseUrl) {
    if (!isPostgresUrl(where.databaseUrl)) {
      throw new Error('the database address must start with postgres://');
    }
    return openPostgres(where.databaseUrl, options);
  }
  return openSqlite(where.databasePath ?? ':memory:', options);
}
