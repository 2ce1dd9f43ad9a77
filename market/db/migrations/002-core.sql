-- Sign-in, start-up and content tables of the simulator's core.

-- The worker's real name as certified; the profile shows it before the nickname.
ALTER TABLE workers ADD COLUMN real_name TEXT NOT NULL DEFAULT '';

-- One row per SMS code sent; `token` is the opaque SMS token the app hands back with the code.
CREATE TABLE sms_codes (
  token TEXT PRIMARY KEY,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  -- ms since the epoch
  sent_at INTEGER NOT NULL,
  used_at INTEGER,
  -- wrong guesses; the code is spent after a few, so it cannot be guessed through
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, sent_at);

-- Push client ids as the app reports them at start-up; worker_id is null when signed out.
CREATE TABLE client_ids (
  clientid TEXT PRIMARY KEY,
  worker_id INTEGER REFERENCES workers(id) ON DELETE SET NULL,
  clientinfo TEXT NOT NULL DEFAULT '',
  device_info TEXT NOT NULL DEFAULT '',
  reported_at INTEGER NOT NULL
);

-- Rich-text articles: agreements, rules, the about text and training articles.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- One-time codes of the development WeChat and Apple authorizers.
CREATE TABLE dev_auth_codes (
  code TEXT PRIMARY KEY,
  -- 'wechat' or 'apple'
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'apple')),
  openid TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Published packaged updates; the newest version_code is the one offered.
CREATE TABLE update_packages (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  -- generated file name under /market/update/
  file TEXT NOT NULL UNIQUE,
  bytes BLOB NOT NULL,
  -- base64 Ed25519 signature of `bytes`
  signature TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
