/** The schema as the service made it before its changes were numbered (user_version 0), kept to test the upgrade. */
export const UNNUMBERED_SCHEMA = `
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
  replaced_at INTEGER,
  successor TEXT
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

CREATE TABLE IF NOT EXISTS throttle_counters (
  key TEXT PRIMARY KEY,
  count INTEGER NOT NULL,
  since INTEGER NOT NULL,
  last INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS partner_flight_bookings (
  reference TEXT PRIMARY KEY,
  partner TEXT NOT NULL,
  itinerary TEXT NOT NULL,
  price REAL NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The same from before tokens kept the sealed pair that replaced a refresh token. */
export const BEFORE_SUCCESSOR_SCHEMA = UNNUMBERED_SCHEMA.replace(
  'replaced_at INTEGER,\n  successor TEXT',
  'replaced_at INTEGER',
);
