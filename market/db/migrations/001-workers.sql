-- Workers and their sessions. Later migrations add the columns and tables of each subsystem.
CREATE TABLE workers (
  id INTEGER PRIMARY KEY,
  mobile TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  wx_openid TEXT UNIQUE,
  apple_openid TEXT UNIQUE,
  invitation_code TEXT NOT NULL DEFAULT '',
  invited_by TEXT NOT NULL DEFAULT '',
  -- 0 not submitted, 1 certified, 2 under review, 3 refused
  certified INTEGER NOT NULL DEFAULT 0,
  -- seconds since the epoch; 0 = never a member
  vip_until INTEGER NOT NULL DEFAULT 0,
  priority_grabs INTEGER NOT NULL DEFAULT 0,
  city TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE TABLE sessions (
  -- SHA-256 (hex) of the session token; the token itself is never stored
  token TEXT PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
