-- A code whose send answered an SMS token is spent only together with that token; the calls that
-- hand back none have codes of their own.
ALTER TABLE sms_codes ADD COLUMN by_token INTEGER NOT NULL DEFAULT 1 CHECK (by_token IN (0, 1));
