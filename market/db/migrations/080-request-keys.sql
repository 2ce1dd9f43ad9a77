-- A submission the app may send again (a queued photo step retried after its reply was lost)
-- carries a key; a key that was accepted once answers every repeat without acting again.
CREATE TABLE request_keys (
  worker_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (worker_id, key)
);
