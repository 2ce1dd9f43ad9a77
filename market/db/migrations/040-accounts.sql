-- Accounts: passwords, what each SMS code was sent for, the proof of the old number during a
-- change, account deletion and the push switch of each phone.

-- "scrypt$<N>$<r>$<p>$<salt>$<hash>" (base64); null while the worker has set no password.
ALTER TABLE workers ADD COLUMN password_hash TEXT;
-- ms since the epoch; a deleted account keeps its row for the orders it worked, without identities.
ALTER TABLE workers ADD COLUMN deleted_at INTEGER;
ALTER TABLE workers ADD COLUMN gender INTEGER NOT NULL DEFAULT 0;

-- A code is spent only on the purpose it was sent for.
ALTER TABLE sms_codes ADD COLUMN purpose TEXT NOT NULL DEFAULT 'login' CHECK (purpose IN ('login', 'forget', 'bind', 'change'));

-- The first step of a number change proves the old number and hands out `oldtoken`; the second
-- step binds the new number only with it. Stored by digest, one use, short-lived.
CREATE TABLE phone_changes (
  token TEXT PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  old_mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);

-- 1 push messages on, 0 off, per push client.
ALTER TABLE client_ids ADD COLUMN push_on INTEGER NOT NULL DEFAULT 1 CHECK (push_on IN (0, 1));
