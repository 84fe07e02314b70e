// The store the services use, over either engine's connection: each query is written here (or in
// importStore.ts and pushStore.ts) once. An engine brings its connection, its searches and how
// it lets the database go.
import {
  IMPORTED_COLUMNS,
  IMPORTED_POSTS,
  importReads,
  importStore,
  importedRows,
  type ImportedQuery,
  type ImportedRow,
} from './importStore';
import {
  IMPORTED_MONTHS,
  SAMPLE_MONTHS,
  deepPage,
  readsDeep,
  type CountedTable,
} from './pages';
import { pushStore } from './pushStore';
import {
  CATEGORY_COLUMNS,
  POST_COLUMNS,
  byName,
  inFlight,
  inOrder,
  newestPage,
  pageRows,
} from './queries';
import { asRows, type RowsShape } from './rowsShape';
import { numbered, type Sql } from './sql';
import type { VersionWatch } from './versionWatch';
import { notingWrites } from './versionWatch';
import type {
  CategoryRow,
  ContactStore,
  DataStore,
  DeviceStore,
  PostQuery,
  PostRow,
  PostStore,
  Registration,
} from './types';

export interface EngineParts {
  sql: Sql;
  /** Ids of the page of sample posts whose words hold the search's (folded `text`), newest first. */
  searchPosts(query: PostQuery, text: string): Promise<number[]>;
  /** The same of imported posts. */
  searchImported(query: ImportedQuery, text: string): Promise<number[]>;
  /** Whole searches, rows and all, when the engine reads them elsewhere (off the event loop). */
  searchRows?: SearchRows;
  /** The content version as the engine keeps it; told of this process's writes. */
  version: VersionWatch;
  /** Lets the database go; called once, when nothing is in flight. */
  end(): Promise<void>;
}

/** Searches' rows, shaped as the caller asks. */
export interface SearchRows {
  posts<T>(query: PostQuery, text: string, shape: RowsShape<PostRow, T>): Promise<T>;
  imported<T>(query: ImportedQuery, text: string, shape: RowsShape<ImportedRow, T>): Promise<T>;
}

const SAMPLE_POSTS = { table: 'posts p', inCategory: 'p.category_id = $3' };

/** The ids of the newest-first page of `from`, a deep one from its month counts. */
const pageIds = (
  from: { table: string; inCategory: string },
  months: CountedTable,
  query: PostQuery,
) => (readsDeep(query, months) ? deepPage(query, months) : newestPage(from, query));

/** Sample rows by id, back in the order of `ids`. */
export const postRows =
  (sql: Sql) =>
  async (ids: number[]): Promise<PostRow[]> =>
    ids.length === 0
      ? []
      : inOrder(
          ids,
          await sql.all<PostRow>(`SELECT ${POST_COLUMNS} WHERE ${sql.anyOf('p.id', '$1')}`, [ids]),
        );

/** Searches that read their ids and then those ids' rows, on `sql`. */
export function searchedRows(
  sql: Sql,
  parts: Pick<EngineParts, 'searchPosts' | 'searchImported'>,
): SearchRows {
  return {
    posts: async (query, text, shape) =>
      shape.shape(await postRows(sql)(await parts.searchPosts(query, text))),
    imported: async (query, text, shape) =>
      shape.shape(await importedRows(sql)(await parts.searchImported(query, text))),
  };
}

function postStore(sql: Sql, search: SearchRows): PostStore {
  const shaped = async <T>(query: PostQuery, shape: RowsShape<PostRow, T>) => {
    const text = query.search ?? '';
    return text === ''
      ? shape.shape(
          await pageRows<PostRow>(sql, POST_COLUMNS, pageIds(SAMPLE_POSTS, SAMPLE_MONTHS, query)),
        )
      : search.posts(query, text, shape);
  };
  return {
    list: (query) => shaped(query, asRows()),
    shaped,
    byId: (id) => sql.one<PostRow>(`SELECT ${POST_COLUMNS} WHERE p.id = $1`, [id]),
    bySlug: (slug) => sql.one<PostRow>(`SELECT ${POST_COLUMNS} WHERE p.slug = $1`, [slug]),
    categories: async () => byName(await sql.all<CategoryRow>(`SELECT ${CATEGORY_COLUMNS}`)),
    categoryBySlug: (slug) =>
      sql.one<CategoryRow>(`SELECT ${CATEGORY_COLUMNS} WHERE c.slug = $1`, [slug]),
    authorBySlug: (slug) =>
      sql.one<{ id: number; name: string }>('SELECT id, name FROM authors WHERE slug = $1', [slug]),
    version: async () => (await sql.one<{ n: number }>('SELECT n FROM content_version'))?.n ?? 0,
  };
}

function deviceStore(sql: Sql): DeviceStore {
  return {
    // Instances race on the same token or device: each registration holds the token and the
    // device it names (always in that order, so two cannot wait on each other), and the second
    // finds the row the first made. A device that cannot tell its id sends "": that names no
    // device, so it never merges installations.
    register: (device: Registration) =>
      sql.transaction(async (tx) => {
        const namesDevice = device.device_id !== null && device.device_id !== '';
        await tx.lock(`token ${device.fcm_token}`);
        if (namesDevice) await tx.lock(`device ${device.id_aplicativo} ${device.device_id}`);
        const existing =
          (await tx.one<{ id: number }>('SELECT id FROM devices WHERE fcm_token = $1', [
            device.fcm_token,
          ])) ??
          (namesDevice
            ? await tx.one<{ id: number }>(
                'SELECT id FROM devices WHERE device_id = $1 AND id_aplicativo = $2',
                [device.device_id, device.id_aplicativo],
              )
            : undefined);
        const fields = [
          device.fcm_token,
          device.device_id,
          device.id_aplicativo,
          device.tipo,
          device.marca,
          device.os,
          device.operadora,
          device.now,
        ];
        if (existing) {
          // Re-registering keeps the reader's notification choice.
          await tx.run(
            `UPDATE devices SET fcm_token = $1, device_id = $2, id_aplicativo = $3, tipo = $4,
              marca = $5, os = $6, operadora = $7, updated_at = $8
            WHERE id = $9`,
            [...fields, existing.id],
          );
          return existing.id;
        }
        const inserted = await tx.one<{ id: number }>(
          `INSERT INTO devices (fcm_token, device_id, id_aplicativo, tipo, marca, os, operadora,
            notifications, created_at, updated_at)
          VALUES ($1, $2, $3, $4, $5, $6, $7, 1, $8, $8) RETURNING id`,
          fields,
        );
        if (!inserted) throw new Error('the new device has no id');
        return inserted.id;
      }),
    hasToken: async (token) =>
      (await sql.one('SELECT 1 FROM devices WHERE fcm_token = $1', [token])) !== undefined,
    notificationsOn: async (id) =>
      (await sql.one<{ notifications: number }>('SELECT notifications FROM devices WHERE id = $1', [
        id,
      ]))?.notifications === 1,
    setNotifications: async (id, on, now) =>
      (await sql.run('UPDATE devices SET notifications = $1, updated_at = $2 WHERE id = $3', [
        on ? 1 : 0,
        now,
        id,
      ])) === 1,
    // The device's row is the lock: two choices sent at once end as one of them, whole.
    setCategories: (id, categoryIds, now) =>
      sql.transaction(async (tx) => {
        const chosen = await tx.run(
          'UPDATE devices SET categories_chosen_at = $1, updated_at = $1 WHERE id = $2',
          [now, id],
        );
        if (chosen !== 1) return false;
        await tx.run('DELETE FROM device_categories WHERE device_id = $1', [id]);
        if (categoryIds.length > 0) {
          await tx.run(
            `INSERT INTO device_categories (device_id, category_id)
            SELECT $1, value FROM ${sql.ints('$2')}`,
            [id, categoryIds],
          );
        }
        return true;
      }),
    addPushReport: async (idPush, now) => {
      await sql.run('INSERT INTO push_reports (id_push, created_at) VALUES ($1, $2)', [
        idPush,
        now,
      ]);
    },
  };
}

function contactStore(sql: Sql): ContactStore {
  return {
    addMessage: async (m) => {
      await sql.run(
        'INSERT INTO contact_messages (name, email, message, created_at) VALUES ($1, $2, $3, $4)',
        [m.name, m.email, m.message, m.now],
      );
    },
  };
}

/** Every call of the store counted while it runs, so that closing can wait for it. */
export function dataStore(parts: EngineParts): DataStore {
  const { sql } = parts;
  const work = inFlight();
  const tracked = <S extends object>(calls: S): S =>
    Object.fromEntries(
      Object.entries(calls).map(([name, call]) => [
        name,
        (...args: unknown[]) => work.track(() => (call as (...a: unknown[]) => Promise<unknown>)(...args)),
      ]),
    ) as S;
  let closed: Promise<void> | undefined;
  const search = parts.searchRows ?? searchedRows(sql, parts);
  return {
    engine: sql.engine,
    posts: tracked(postStore(sql, search)),
    devices: tracked(deviceStore(sql)),
    contact: tracked(contactStore(sql)),
    imports: notingWrites(tracked(importStore(sql)), parts.version),
    imported: tracked(
      importReads(sql, search.imported, (query) =>
        pageRows<ImportedRow>(sql, IMPORTED_COLUMNS, pageIds(IMPORTED_POSTS, IMPORTED_MONTHS, query)),
      ),
    ),
    push: tracked(pushStore(sql)),
    contentVersion: () => parts.version.current(),
    ping: async () => {
      await sql.one('SELECT 1');
    },
    sql: async <T>(text: string, params: unknown[] = []) => {
      try {
        return await sql.all<T>(numbered(text), params);
      } finally {
        parts.version.wrote();
      }
    },
    close() {
      closed ??= work.drained().then(() => parts.end());
      return closed;
    },
  };
}
