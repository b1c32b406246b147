CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT UNIQUE NOT NULL,
  nick_name TEXT,
  phone TEXT UNIQUE NOT NULL,
  password_hash TEXT NOT NULL,
  avatar TEXT,
  score INTEGER NOT NULL DEFAULT 0,
  id_card TEXT,
  real_name TEXT,
  invitation_code TEXT UNIQUE,
  invited_by INTEGER REFERENCES users(id),
  frozen INTEGER NOT NULL DEFAULT 0,
  sign_status TEXT NOT NULL DEFAULT '0',
  continue_day INTEGER NOT NULL DEFAULT 0,
  last_sign_date TEXT,
  -- OAuth logins (WeChat / QQ): the platform's openId; such accounts carry a placeholder phone.
  open_id TEXT UNIQUE,
  create_time TEXT NOT NULL,
  update_time TEXT,
  update_by TEXT
);

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

-- Verification codes; created_at is epoch milliseconds so the 60 s and 5 min rules are exact.
CREATE TABLE verification_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX verification_codes_phone ON verification_codes(phone, created_at);

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  consignee_name TEXT NOT NULL,
  consignee_phone TEXT NOT NULL,
  address TEXT NOT NULL,
  detail_address TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL DEFAULT '',
  default_status TEXT NOT NULL DEFAULT '0',
  longitude REAL,
  latitude REAL,
  create_by TEXT,
  create_time TEXT,
  update_by TEXT,
  update_time TEXT
);
CREATE INDEX addresses_user ON addresses(user_id);

-- Every change of a user's points; users.score is the balance after the latest row.
-- kind: 'sign', 'identity', 'invite', 'exchange', 'seed', ...
CREATE TABLE score_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  change INTEGER NOT NULL,
  balance INTEGER NOT NULL,
  remarks TEXT NOT NULL DEFAULT '',
  operator TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL
);
CREATE INDEX score_ledger_user ON score_ledger(user_id);

-- The conversation of one user with customer service; msg_status '0' from the user, '1' from customer service.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  msg_status TEXT NOT NULL,
  msg_type TEXT NOT NULL DEFAULT '1',
  send_text TEXT NOT NULL,
  send_time TEXT NOT NULL,
  show_time INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages(user_id, id);

CREATE TABLE server_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
