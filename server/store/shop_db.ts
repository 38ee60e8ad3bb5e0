import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { DatabaseSync, type SQLInputValue, type StatementResultingChanges } from 'node:sqlite';

import { buildSeed } from './catalog_seed';

type Params = (SQLInputValue | Record<string, SQLInputValue>)[];

/** A prepared statement; rows come back untyped and each store names their shape. */
export interface Statement {
  /**
   * Undefined when no row matches, so callers that may find nothing must check before reading a
   * column.
   */
  get(...params: Params): unknown;
  all(...params: Params): unknown[];
  run(...params: Params): StatementResultingChanges;
}

/** Node's built-in SQLite, with the transaction helper the stores are written against. */
export class Db {
  readonly raw: DatabaseSync;

  constructor(file: string, options?: { readonly readOnly?: boolean }) {
    this.raw = new DatabaseSync(file, options ?? {});
  }

  prepare(sql: string): Statement {
    // Compiled here, once, against the tables as they are now: preparing fails when a table it
    // names does not exist yet.
    const statement = this.raw.prepare(sql);
    return {
      get: (...params) => statement.get(...(params as SQLInputValue[])),
      all: (...params) => statement.all(...(params as SQLInputValue[])),
      run: (...params) => statement.run(...(params as SQLInputValue[])),
    };
  }

  exec(sql: string): void {
    this.raw.exec(sql);
  }

  pragma(text: string): void {
    this.raw.exec(`PRAGMA ${text}`);
  }

  /**
   * Wraps `fn` so that each call runs in one transaction; a nested call joins the outer one. A `durable`
   * transaction is on disk when the call returns (synchronous=FULL for its commit), so it survives a power
   * cut; the others may be lost with the last moments before one, but never half-written.
   */
  transaction<A extends unknown[], T>(
    fn: (...args: A) => T,
    options: { readonly durable?: boolean } = {},
  ): (...args: A) => T {
    return (...args: A): T => {
      // The nested call neither commits nor rolls back: its writes stand or fall with the outer
      // transaction, whose own options decide how it is synced.
      if (this.raw.isTransaction) return fn(...args);
      // Set before BEGIN because SQLite does not let the sync level change inside a transaction.
      if (options.durable) this.raw.exec('PRAGMA synchronous = FULL');
      try {
        // IMMEDIATE takes the write lock at the start, so what `fn` reads cannot be changed by
        // another connection before it writes, and a busy database fails here rather than halfway
        // through.
        this.raw.exec('BEGIN IMMEDIATE');
        try {
          // `fn` must do its work synchronously: an async one would hand back its promise at the
          // first await, and COMMIT would run before the rest of it.
          const result = fn(...args);
          this.raw.exec('COMMIT');
          return result;
        } catch (error) {
          // SQLite rolls back by itself on some errors, such as a full disk; a second ROLLBACK
          // would then throw and hide the error that caused it.
          if (this.raw.isTransaction) this.raw.exec('ROLLBACK');
          throw error;
        }
      } finally {
        // Runs after the commit or rollback, and also when BEGIN failed, so FULL does not stay on
        // for the transactions that follow.
        if (options.durable) this.raw.exec(`PRAGMA synchronous = ${DEFAULT_SYNCHRONOUS}`);
      }
    };
  }

  close(): void {
    // Closing a closed DatabaseSync throws; the check lets close be called twice.
    if (this.raw.isOpen) this.raw.close();
  }
}

// Syncing every commit costs about 20 times a commit without (bench: durable_commit); in WAL mode NORMAL
// still never corrupts, and orders and payments ask for FULL themselves.
const DEFAULT_SYNCHRONOUS = 'NORMAL';

// Bump when the tables change: an older database file is then rebuilt instead of half-working.
const SCHEMA_VERSION = '5';
export const DB_FILE = 'shop.sqlite';

/**
 * Runs only on an empty file, as no CREATE has IF NOT EXISTS. In nomenclatures, `search` holds the
 * key of name and maker, `name_search` that of the name alone. The index keeps no text of its own,
 * so its 'delete' rows must carry exactly the old `search` value or stale entries remain. The last
 * INSERT must follow the AUTOINCREMENT tables, which bring sqlite_sequence into being; with it the
 * first user gets id 100001 and the first order 1001.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, image_path TEXT NOT NULL, position INTEGER NOT NULL);
CREATE TABLE nomenclatures (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, producer TEXT NOT NULL, price REAL NOT NULL,
  category_id INTEGER NOT NULL REFERENCES categories(id), image_path TEXT NOT NULL,
  search TEXT NOT NULL, name_search TEXT NOT NULL);
CREATE INDEX nomenclatures_by_search ON nomenclatures(search);
CREATE INDEX nomenclatures_by_category ON nomenclatures(category_id, search);
-- Every three letters of a product's name and maker, so a word of the search is found anywhere in them
-- without reading the table; kept in step with it by the triggers below.
CREATE VIRTUAL TABLE product_words USING fts5(
  search, content = 'nomenclatures', content_rowid = 'id', tokenize = 'trigram');
-- A page's total without counting the rows: products per category, kept exact by the same triggers.
CREATE TABLE category_sizes (category_id INTEGER PRIMARY KEY, products INTEGER NOT NULL);
CREATE TRIGGER nomenclatures_added AFTER INSERT ON nomenclatures BEGIN
  INSERT INTO product_words (rowid, search) VALUES (new.id, new.search);
  INSERT INTO category_sizes (category_id, products) VALUES (new.category_id, 1)
    ON CONFLICT (category_id) DO UPDATE SET products = products + 1;
END;
CREATE TRIGGER nomenclatures_removed AFTER DELETE ON nomenclatures BEGIN
  INSERT INTO product_words (product_words, rowid, search) VALUES ('delete', old.id, old.search);
  UPDATE category_sizes SET products = products - 1 WHERE category_id = old.category_id;
END;
CREATE TRIGGER nomenclatures_changed AFTER UPDATE ON nomenclatures BEGIN
  INSERT INTO product_words (product_words, rowid, search) VALUES ('delete', old.id, old.search);
  INSERT INTO product_words (rowid, search) VALUES (new.id, new.search);
  UPDATE category_sizes SET products = products - 1 WHERE category_id = old.category_id;
  INSERT INTO category_sizes (category_id, products) VALUES (new.category_id, 1)
    ON CONFLICT (category_id) DO UPDATE SET products = products + 1;
END;
CREATE TABLE collections (key TEXT PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE collection_items (
  collection_key TEXT NOT NULL REFERENCES collections(key), position INTEGER NOT NULL,
  nomenclature_id INTEGER NOT NULL REFERENCES nomenclatures(id), PRIMARY KEY (collection_key, position));
CREATE TABLE banner_images (
  banner_key TEXT NOT NULL, position INTEGER NOT NULL, image_path TEXT NOT NULL,
  PRIMARY KEY (banner_key, position));

CREATE TABLE devices (id TEXT PRIMARY KEY, created_at INTEGER NOT NULL, seen_at INTEGER);
CREATE INDEX devices_by_seen ON devices(COALESCE(seen_at, created_at));
CREATE TABLE cart_lines (
  device_id TEXT NOT NULL REFERENCES devices(id), nomenclature_id INTEGER NOT NULL REFERENCES nomenclatures(id),
  count INTEGER NOT NULL CHECK (count > 0), PRIMARY KEY (device_id, nomenclature_id));

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT, phone TEXT NOT NULL UNIQUE, balance REAL NOT NULL,
  created_at INTEGER NOT NULL);
CREATE TABLE otp_codes (
  phone TEXT NOT NULL, asker TEXT NOT NULL, code_hash TEXT NOT NULL, expires_at INTEGER NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (phone, asker));
CREATE TABLE sign_ins (phone TEXT NOT NULL, client TEXT NOT NULL, at INTEGER NOT NULL, PRIMARY KEY (phone, client));
CREATE INDEX sign_ins_by_client ON sign_ins(client, at);
CREATE TABLE rate_events (bucket TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX rate_events_by_bucket ON rate_events(bucket, at);
CREATE INDEX rate_events_by_time ON rate_events(at);
CREATE TABLE locks (subject TEXT PRIMARY KEY, until INTEGER NOT NULL);
CREATE TABLE refresh_tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), family TEXT NOT NULL,
  expires_at INTEGER NOT NULL, used_at INTEGER, revoked INTEGER NOT NULL DEFAULT 0);
CREATE INDEX refresh_tokens_by_family ON refresh_tokens(family);
CREATE TABLE access_tokens (
  hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id), family TEXT NOT NULL,
  expires_at INTEGER NOT NULL);
CREATE INDEX access_tokens_by_family ON access_tokens(family);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT, token TEXT NOT NULL, user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL, delivery_price REAL NOT NULL, total_price REAL NOT NULL, status INTEGER NOT NULL,
  full_name TEXT NOT NULL, apartment TEXT NOT NULL, entrance TEXT NOT NULL, floor TEXT NOT NULL,
  intercom TEXT NOT NULL, paid_with TEXT, paid_at INTEGER);
CREATE INDEX orders_by_user ON orders(user_id, id);
CREATE TABLE order_items (
  order_id INTEGER NOT NULL REFERENCES orders(id), position INTEGER NOT NULL,
  nomenclature_id INTEGER NOT NULL REFERENCES nomenclatures(id), count REAL NOT NULL, price REAL NOT NULL,
  PRIMARY KEY (order_id, position));
CREATE TABLE invoices (
  token_hash TEXT PRIMARY KEY, order_id INTEGER NOT NULL REFERENCES orders(id), provider TEXT NOT NULL,
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, used_at INTEGER);
CREATE INDEX invoices_by_order ON invoices(order_id, provider);

-- Account and order numbers that look like a shop's, not 1, 2, 3.
INSERT INTO sqlite_sequence (name, seq) VALUES ('users', 100000), ('orders', 1000);
`;

/**
 * The text that search matches against. SQLite's LOWER folds ASCII only, so Cyrillic is folded here;
 * "ё" is folded to "е" because shoppers type either.
 */
export function searchKey(text: string): string {
  // Lower-casing comes first so that "Ё" is folded too: "  Мёд  ЛЕСНОЙ " gives "мед лесной".
  // Products store this key and queries are folded by the same function, so a change here needs a
  // new SCHEMA_VERSION, or old rows keep keys that new queries miss.
  return text.toLowerCase().replace(/ё/g, 'е').replace(/\s+/g, ' ').trim();
}

export interface NewProduct {
  readonly id: number;
  readonly name: string;
  readonly producer: string;
  readonly price: number;
  /**
   * Must be the id of an existing category: with foreign_keys on, the insert fails otherwise.
   */
  readonly categoryId: number;
  readonly imagePath: string;
}

/** Adds products with the keys search reads; the triggers index them and count them. */
export function productWriter(db: Db): (p: NewProduct) => void {
  const insert = db.prepare(
    `INSERT INTO nomenclatures (id, name, producer, price, category_id, image_path, search, name_search)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The statement is shared by all calls of the returned function, so adding many products
  // compiles the SQL once.
  return (p) => {
    const key = searchKey(`${p.name} ${p.producer}`);
    insert.run(p.id, p.name, p.producer, p.price, p.categoryId, p.imagePath, key, searchKey(p.name));
  };
}

function create(db: Db): void {
  const seed = buildSeed();
  // Tables, version and seed are committed together. If anything throws, the file stays without
  // tables, and the next open finds it empty and builds it again.
  db.transaction(() => {
    db.exec(SCHEMA);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('schema_version', SCHEMA_VERSION);
    const category = db.prepare(
      'INSERT INTO categories (id, name, image_path, position) VALUES (?, ?, ?, ?)',
    );
    // The order of the inserts follows the foreign keys: categories before products, products
    // before the collections that list them. The seed's array order is kept as `position`, from 0.
    seed.categories.forEach((c, i) => category.run(c.id, c.name, c.imagePath, i));
    const product = productWriter(db);
    for (const p of seed.products) product(p);
    const collection = db.prepare('INSERT INTO collections (key, title) VALUES (?, ?)');
    const item = db.prepare(
      'INSERT INTO collection_items (collection_key, position, nomenclature_id) VALUES (?, ?, ?)',
    );
    for (const c of seed.collections) {
      collection.run(c.key, c.title);
      c.productIds.forEach((id, i) => item.run(c.key, i, id));
    }
    const banner = db.prepare(
      'INSERT INTO banner_images (banner_key, position, image_path) VALUES (?, ?, ?)',
    );
    for (const b of seed.banners) b.imagePaths.forEach((path, i) => banner.run(b.key, i, path));
  })();
}

function schemaVersion(db: Db): string | null {
  // Looks for the table first, because preparing a SELECT on a missing one throws.
  const table = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
  if (!table) return null;
  const row = db.prepare("SELECT value FROM meta WHERE key = 'schema_version'").get() as
    { value: string } | undefined;
  // Null also when meta exists without its version row; openShopDb then sees tables of unknown
  // version and rebuilds.
  return row?.value ?? null;
}

function removeFiles(file: string): void {
  // The write-ahead log and its shared-memory file belong to the database and must go with it, so
  // none is left beside a new file of the same name. With `force`, files that do not exist are
  // skipped.
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

export interface OpenedDb {
  /**
   * Open and ready for use; the caller closes it.
   */
  readonly db: Db;
  readonly file: string;
  /** True when the shop was (re)built by this call. */
  readonly seeded: boolean;
}

/** Opens the shop's database in `dataDir`, creating and seeding it when missing, outdated, or when `reset`. */
export function openShopDb(dataDir: string, reset: boolean): OpenedDb {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  if (reset) removeFiles(file);
  // Creates the file when there is none, so a new shop shows up below as a database without
  // tables.
  let db = new Db(file);
  let seeded = false;
  const version = schemaVersion(db);
  if (version !== SCHEMA_VERSION) {
    // A version of '4', or tables without a version, means the file is dropped with everything in
    // it, users and orders included. A null version and no tables is a new file, which is used as
    // it is.
    if (version !== null || !isEmpty(db)) {
      // Closed before deleting, so that no connection still holds the old files.
      db.close();
      removeFiles(file);
      db = new Db(file);
    }
    seeded = true;
  }
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${DEFAULT_SYNCHRONOUS}`);
  db.pragma('foreign_keys = ON');
  // Waits up to 2 seconds for another connection's lock before a statement fails as busy.
  db.pragma('busy_timeout = 2000');
  if (seeded) create(db);
  return { db, file, seeded };
}

function isEmpty(db: Db): boolean {
  return !db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' LIMIT 1").get();
}
