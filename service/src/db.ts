import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { INSURER_EN, PRODUCT_TEXTS_EN, PROVIDER_EN } from './productTextsEn.js';

export type Db = Database.Database;

/** The tables of the first release. */
const FIRST_RELEASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  fullname TEXT NOT NULL,
  email_addr TEXT,
  password_hash TEXT NOT NULL,
  level INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  revoked_at INTEGER
);

-- Tokens are kept only as SHA-256 digests.
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  session_id TEXT NOT NULL REFERENCES sessions(id),
  expires_at INTEGER NOT NULL,
  replaced_at INTEGER
);
CREATE INDEX IF NOT EXISTS tokens_session ON tokens(session_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL,
  purpose TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX IF NOT EXISTS sms_codes_phone ON sms_codes(phone_number, created_at);

CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  did TEXT,
  class INTEGER NOT NULL,
  type INTEGER NOT NULL,
  spec TEXT NOT NULL,
  description TEXT NOT NULL,
  phone_number TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback_photos (
  feedback_id TEXT NOT NULL REFERENCES feedback(id),
  idx INTEGER NOT NULL,
  jpeg BLOB NOT NULL,
  PRIMARY KEY (feedback_id, idx)
);

CREATE TABLE IF NOT EXISTS app_releases (
  code INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  file_name TEXT NOT NULL UNIQUE,
  pkg_size INTEGER NOT NULL,
  pkg_sha1 TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS insurance_products (
  product_id TEXT PRIMARY KEY,
  sort INTEGER NOT NULL,
  product_name TEXT NOT NULL,
  display_name TEXT NOT NULL,
  insurer TEXT NOT NULL,
  description TEXT NOT NULL,
  product_class INTEGER NOT NULL,
  product_price INTEGER NOT NULL,
  product_code TEXT NOT NULL,
  product_specs INTEGER NOT NULL,
  provider_name TEXT NOT NULL,
  status INTEGER NOT NULL,
  online_time TEXT,
  discount_rate INTEGER NOT NULL,
  insured_amount INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS insurance_orders (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  product_id TEXT NOT NULL REFERENCES insurance_products(product_id),
  holder TEXT NOT NULL,
  insured TEXT NOT NULL,
  policy_number TEXT NOT NULL DEFAULT '',
  -- what was bought, as the product read when the order was placed
  product_display_name TEXT NOT NULL,
  product_description TEXT NOT NULL,
  insurer TEXT NOT NULL,
  start_time TEXT NOT NULL,
  end_time TEXT NOT NULL,
  flight_no TEXT NOT NULL,
  original_amount INTEGER NOT NULL,
  pay_amount INTEGER,
  pay_channel INTEGER NOT NULL,
  pay_time TEXT,
  cancel_time TEXT,
  status INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT
);
CREATE INDEX IF NOT EXISTS insurance_orders_user ON insurance_orders(user_id, seq);

CREATE TABLE IF NOT EXISTS reward_orders (
  order_id TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  did TEXT,
  original_amount INTEGER NOT NULL,
  pay_amount INTEGER,
  pay_channel INTEGER NOT NULL,
  pay_time TEXT,
  cancel_time TEXT,
  status INTEGER NOT NULL,
  create_time TEXT NOT NULL,
  update_time TEXT
);

-- One payment order per attempt to pay an insurance order or a tip.
CREATE TABLE IF NOT EXISTS payments (
  payment_id TEXT PRIMARY KEY,
  order_kind TEXT NOT NULL CHECK (order_kind IN ('insurance', 'reward')),
  order_id TEXT NOT NULL,
  channel INTEGER NOT NULL CHECK (channel IN (1, 2)),
  -- what the wallet hands back: the prepay id (WeChat) or the trade number (Alipay)
  wallet_ref TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  prepay_info TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('open', 'paid', 'cancelled', 'closed')),
  created_at INTEGER NOT NULL,
  settled_at INTEGER
);
CREATE INDEX IF NOT EXISTS payments_order ON payments(order_kind, order_id);
`;

/**
 * Schema changes, in order: the database's `PRAGMA user_version` is the number of them it has had.
 * Append a change, never edit one that has shipped. Databases made before the numbering are at
 * version 0 with 1 to 4 already applied, so those four tolerate what they find.
 */
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  // 1: the first release's tables
  (db) => db.exec(FIRST_RELEASE_SCHEMA),
  // 2: the sealed pair that replaced a refresh token
  (db) => {
    const columns = db.prepare('PRAGMA table_info(tokens)').all() as Array<{ name: string }>;
    if (!columns.some((c) => c.name === 'successor')) db.exec('ALTER TABLE tokens ADD COLUMN successor TEXT');
  },
  // 3: throttle counters of the shared store
  (db) =>
    db.exec(`CREATE TABLE IF NOT EXISTS throttle_counters (
      key TEXT PRIMARY KEY,
      count INTEGER NOT NULL,
      since INTEGER NOT NULL,
      last INTEGER NOT NULL
    )`),
  // 4: bookings made on the partner page
  (db) =>
    db.exec(`CREATE TABLE IF NOT EXISTS partner_flight_bookings (
      reference TEXT PRIMARY KEY,
      partner TEXT NOT NULL,
      itinerary TEXT NOT NULL,
      price REAL NOT NULL,
      created_at INTEGER NOT NULL
    )`),
  // 5: English texts of the insurance products and of the copies orders keep (the Chinese ones stay)
  (db) => {
    db.exec(`ALTER TABLE insurance_products ADD COLUMN product_name_en TEXT;
      ALTER TABLE insurance_products ADD COLUMN display_name_en TEXT;
      ALTER TABLE insurance_products ADD COLUMN insurer_en TEXT;
      ALTER TABLE insurance_products ADD COLUMN description_en TEXT;
      ALTER TABLE insurance_products ADD COLUMN provider_name_en TEXT;
      ALTER TABLE insurance_orders ADD COLUMN product_display_name_en TEXT;
      ALTER TABLE insurance_orders ADD COLUMN product_description_en TEXT;
      ALTER TABLE insurance_orders ADD COLUMN insurer_en TEXT`);
    const product = db.prepare(
      `UPDATE insurance_products SET product_name_en = ?, display_name_en = ?, insurer_en = ?, description_en = ?,
         provider_name_en = ? WHERE product_id = ?`,
    );
    for (const [id, en] of Object.entries(PRODUCT_TEXTS_EN)) {
      product.run(
        en.product_name,
        en.display_name,
        INSURER_EN,
        JSON.stringify(en.description),
        PROVIDER_EN,
        id,
      );
    }
    // orders placed before this kept only the Chinese copy: they take their product's English texts
    db.exec(`UPDATE insurance_orders SET
        product_display_name_en = (SELECT p.display_name_en FROM insurance_products p WHERE p.product_id = insurance_orders.product_id),
        product_description_en = (SELECT p.description_en FROM insurance_products p WHERE p.product_id = insurance_orders.product_id),
        insurer_en = (SELECT p.insurer_en FROM insurance_products p WHERE p.product_id = insurance_orders.product_id)`);
  },
  // 6: seats the partner page sold per flight, and the development moves of itinerary fares
  (db) =>
    db.exec(`CREATE TABLE flight_seats_sold (
      flight TEXT PRIMARY KEY,
      dep_date TEXT NOT NULL,
      sold INTEGER NOT NULL
    );
    CREATE INDEX flight_seats_sold_date ON flight_seats_sold(dep_date);
    CREATE TABLE flight_fare_moves (
      itinerary TEXT PRIMARY KEY,
      dep_date TEXT NOT NULL,
      delta INTEGER NOT NULL
    );
    CREATE INDEX flight_fare_moves_date ON flight_fare_moves(dep_date)`),
];

/** The schema version this service writes. */
export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * Brings `db` to `SCHEMA_VERSION`, each change in its own transaction with its version number, and
 * answers it. A database from a newer service is refused rather than half understood.
 */
export function migrate(db: Db): Db {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `the database has schema version ${version}, newer than this service's ${SCHEMA_VERSION}; run a newer service`,
    );
  }
  MIGRATIONS.slice(version).forEach((change, i) => {
    writeTransaction(db, () => {
      change(db);
      // a whole number from the list above, not input: PRAGMA takes no bound parameter
      db.pragma(`user_version = ${version + i + 1}`);
    });
  });
  return db;
}

const LOCK_FILE = 'service.lock';
/**
 * The lock itself: SQLite keeps an exclusive OS lock on this file while its connection is open, and
 * the system drops that lock when the process ends, however it ends. The file stays (deleting a lock
 * file races with a process opening it); `service.lock` beside it names the holder's pid.
 */
const HOLD_FILE = 'service.lock.db';
const heldHere = new Set<string>();

function holderPid(file: string): number | undefined {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Claims `dataDir` for this service: one service per data folder, since two would fight over the
 * database. The claim is an OS file lock, so a lock left by a process that has ended is free however
 * its pid has been reused since. Answers the release function.
 */
export function lockDataDir(dataDir: string): () => void {
  fs.mkdirSync(dataDir, { recursive: true });
  const key = fs.realpathSync(dataDir);
  const file = path.join(key, LOCK_FILE);
  const busy = (pid: number | undefined) =>
    new Error(
      `data folder ${dataDir} is already served by another service (pid ${pid ?? 'unknown'}); stop it or set DATA_DIR`,
    );
  if (heldHere.has(key)) throw busy(process.pid);
  const hold = new Database(path.join(key, HOLD_FILE), { timeout: 0 });
  try {
    hold.pragma('locking_mode = EXCLUSIVE');
    // in exclusive locking mode the lock taken here is kept until the connection closes
    hold.exec('BEGIN EXCLUSIVE; COMMIT');
    fs.writeFileSync(file, `${process.pid}\n`);
  } catch (e) {
    hold.close();
    if ((e as { code?: string }).code === 'SQLITE_BUSY') throw busy(holderPid(file));
    throw e;
  }
  heldHere.add(key);
  return () => {
    if (!heldHere.delete(key)) return;
    if (holderPid(file) === process.pid) fs.rmSync(file, { force: true });
    hold.close();
  };
}

/** Opens (and on first start creates) the service's database in `dataDir`, brought up to date. */
export function openDatabase(dataDir: string): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = new Database(path.join(dataDir, 'ambrix-trip.sqlite'));
  db.pragma('journal_mode = WAL');
  // An acknowledged write survives a power cut too: in WAL mode the driver's build otherwise opens
  // an existing database with NORMAL, which leaves the last commits in the OS's cache.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  try {
    return migrate(db);
  } catch (e) {
    db.close();
    throw e;
  }
}

/**
 * Runs `fn` in a transaction that takes the write lock at its start, so that another writer makes
 * it wait (busy_timeout) instead of failing it with "database is locked" after it has read.
 */
export function writeTransaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn).immediate();
}
