// What the services read and write, whichever engine keeps it. Both implementations answer the
// same calls with the same rows; the services never see SQL.

import type { SeedText } from '../seed';

import type { ImportReads, ImportStore } from './importStore';
import type { PushStore } from './pushStore';
import type { RowsShape } from './rowsShape';
import type { Engine } from './sql';

export type { Engine, RowsShape };

export interface PostRow {
  id: number;
  slug: string;
  date: string;
  date_gmt: string;
  modified: string;
  modified_gmt: string;
  title: string;
  content: string;
  excerpt: string;
  category_id: number;
  category_name: string;
  category_slug: string;
  site_name: string;
  site_icon: string;
  author_id: number;
  author_name: string;
  author_slug: string;
  media_id: number | null;
  media_file: string | null;
  media_mime: string | null;
  media_width: number | null;
  media_height: number | null;
  media_alt: string | null;
}

export interface CategoryRow {
  id: number;
  name: string;
  slug: string;
  description: string;
  count: number;
}

export interface PostQuery {
  count: number;
  offset: number;
  categoryId?: number;
  /** Already folded (see foldForSearch); empty or absent for no search. */
  search?: string;
}

/** A search as the engines run it: the query's words as `searchTerms` reads them. */
export interface SearchQuery extends Omit<PostQuery, 'search'> {
  terms: string[][];
}

export interface PostStore {
  /** Newest first; the later id first among posts of the same moment. */
  list(query: PostQuery): Promise<PostRow[]>;
  /** The same rows, shaped; a search's where it was read. */
  shaped<T>(query: PostQuery, shape: RowsShape<PostRow, T>): Promise<T>;
  byId(id: number): Promise<PostRow | undefined>;
  bySlug(slug: string): Promise<PostRow | undefined>;
  /** Every category, by name as a Brazilian reader sorts them. */
  categories(): Promise<CategoryRow[]>;
  categoryBySlug(slug: string): Promise<CategoryRow | undefined>;
  authorBySlug(slug: string): Promise<{ id: number; name: string } | undefined>;
  /** Moves whenever any writer, in any process, changes what the content service shows. */
  version(): Promise<number>;
}

export interface Registration {
  fcm_token: string;
  device_id: string | null;
  id_aplicativo: number;
  tipo: number;
  marca: string | null;
  os: string | null;
  operadora: string | null;
  /** ISO time of the call. */
  now: string;
}

export interface DeviceStore {
  /**
   * The id of the installation: the same token, or the same device with a fresh token, keeps
   * its row. All or nothing, and one row per installation however many instances race.
   */
  register(device: Registration): Promise<number>;
  hasToken(fcmToken: string): Promise<boolean>;
  notificationsOn(id: number): Promise<boolean>;
  /** False when no device has that id. */
  setNotifications(id: number, on: boolean, now: string): Promise<boolean>;
  /**
   * Keeps the sections (category ids) the installation wants alerts for, replacing its earlier
   * choice; false when no device has that id.
   */
  setCategories(id: number, categoryIds: readonly number[], now: string): Promise<boolean>;
  addPushReport(idPush: string | null, now: string): Promise<void>;
}

export interface ContactMessage {
  name: string;
  email: string;
  message: string;
  now: string;
}

export interface ContactStore {
  addMessage(message: ContactMessage): Promise<void>;
}

export interface DataStore {
  engine: Engine;
  posts: PostStore;
  devices: DeviceStore;
  contact: ContactStore;
  /** What an import round writes. */
  imports: ImportStore;
  /** Imported posts as the content service reads them. */
  imported: ImportReads;
  /** Push sendings and the tokens FCM refused. */
  push: PushStore;
  /**
   * The content version (`posts.version()`) as this process knows it, without a query on most
   * calls: SQLite reads it at most every few milliseconds, PostgreSQL hears of each change.
   * While the database does not answer, the last one known; throws only if none is.
   */
  contentVersion(): Promise<number>;
  /** Throws when the database does not answer. */
  ping(): Promise<void>;
  /**
   * One statement with `?` placeholders, for tests and tools; rows come back as plain objects
   * with the same values on both engines.
   */
  sql<T = Record<string, unknown>>(text: string, params?: unknown[]): Promise<T[]>;
  /** Waits for statements in flight, then lets the database go. */
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Seed a new database with the sample content (default true). */
  sample?: boolean;
  /** Posts to seed into a new database (default: the hand-written sample). */
  seedPosts?: number;
  /** Body size of generated seed posts, in bytes (default: two short paragraphs). */
  seedBodyBytes?: number;
  /** The text of generated seed posts (default: bulletins). */
  seedText?: SeedText;
  /** The moment the sample dates count back from (default: now). */
  now?: Date;
  /**
   * Threads answering searches of a SQLite file off the event loop (default 2; 0 searches on
   * it). A database in memory is this connection's alone, so it always searches on it.
   */
  searchThreads?: number;
}
