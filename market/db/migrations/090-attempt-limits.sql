-- Counted attempts of one kind (wrong receipt codes, wrong old passwords, SMS sends) by the key they
-- are limited on (a run, a worker, a client address, a number), in a window that starts at the first.
CREATE TABLE attempt_counts (
  scope TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (scope, key)
) WITHOUT ROWID;
