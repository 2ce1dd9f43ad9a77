-- Earnings and standing: the wallet with its fund history, withdrawals, the bank and Alipay
-- accounts paid to, membership and priority-grab purchases, credit, points.

-- fen; what the wallet holds now. A withdrawal takes its amount out at once (held until paid out
-- or refunded), so the balance is also what can be withdrawn.
ALTER TABLE workers ADD COLUMN balance INTEGER NOT NULL DEFAULT 0 CHECK (balance >= 0);
ALTER TABLE workers ADD COLUMN credit INTEGER NOT NULL DEFAULT 100;
ALTER TABLE workers ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
-- The Alipay account the worker records (`zhifubao`, `zhifubaoName`); no withdrawal reads it.
ALTER TABLE workers ADD COLUMN alipay_account TEXT NOT NULL DEFAULT '';
ALTER TABLE workers ADD COLUMN alipay_name TEXT NOT NULL DEFAULT '';

-- The bank account withdrawals go to, kept by the server (certification or the operator write it).
CREATE TABLE bank_accounts (
  worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
  -- payee name (`name`), bank (`bankname`), card number (`bankid`)
  holder TEXT NOT NULL,
  bank_name TEXT NOT NULL,
  card_number TEXT NOT NULL
);

-- Every movement of the wallet, newest last (`/get_user_details`).
CREATE TABLE fund_entries (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  -- 0 money in, 1 money out (`status`)
  direction INTEGER NOT NULL CHECK (direction IN (0, 1)),
  -- fen, unsigned
  amount INTEGER NOT NULL CHECK (amount > 0),
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- ms since the epoch
  created_at INTEGER NOT NULL
);
CREATE INDEX fund_entries_worker ON fund_entries (worker_id, id);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  -- fen
  amount INTEGER NOT NULL CHECK (amount > 0),
  -- the account as it was when asked (`bankname`, `bankid`)
  bank_name TEXT NOT NULL,
  card_number TEXT NOT NULL,
  -- -1 refunded to the wallet, 0 asked, 1 paid out
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  -- the app's key of one tap on "提现"; a request sent again with it finds this row
  request_key TEXT,
  created_at INTEGER NOT NULL,
  settled_at INTEGER,
  UNIQUE (worker_id, request_key)
);
CREATE INDEX withdrawals_worker ON withdrawals (worker_id, id);

-- The VIP year on sale; one row.
CREATE TABLE vip_plan (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  -- fen (`vipmoney`, `iosvipmoney`)
  price INTEGER NOT NULL CHECK (price > 0),
  ios_price INTEGER NOT NULL CHECK (ios_price > 0),
  days INTEGER NOT NULL CHECK (days > 0),
  -- the in-app purchase product that buys it
  ios_product TEXT NOT NULL
);

-- Priority-grab packages on sale (`system_vipnum`), in `sort` order.
CREATE TABLE grab_packages (
  id INTEGER PRIMARY KEY,
  grabs INTEGER NOT NULL CHECK (grabs > 0),
  price INTEGER NOT NULL CHECK (price > 0),
  -- fen; 0 = not sold through in-app purchase
  ios_price INTEGER NOT NULL DEFAULT 0 CHECK (ios_price >= 0),
  ios_product TEXT UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0,
  CHECK ((ios_price > 0) = (ios_product IS NOT NULL))
);

-- One purchase of a VIP year or a package. The wallet part is taken when the rest is paid (or at
-- once when the wallet pays it all), so a cancelled payment costs nothing.
CREATE TABLE purchases (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('vip', 'grabs')),
  package_id INTEGER REFERENCES grab_packages(id) ON DELETE SET NULL,
  -- what it buys: days of membership or priority grabs
  days INTEGER NOT NULL DEFAULT 0,
  grabs INTEGER NOT NULL DEFAULT 0,
  -- fen: the whole price, the wallet's part of it, the provider's part
  price INTEGER NOT NULL CHECK (price > 0),
  wallet_part INTEGER NOT NULL CHECK (wallet_part >= 0),
  provider_part INTEGER NOT NULL CHECK (provider_part >= 0),
  -- 'wxpay', 'alipay', 'appleiap', or 'wallet' when the wallet paid it all
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay', 'appleiap', 'wallet')),
  -- the provider's order number (WeChat `prepayid`, Alipay `out_trade_no`, Apple transaction id)
  trade_no TEXT NOT NULL UNIQUE,
  -- 0 waiting for the provider, 1 paid and delivered, -1 refused at confirmation (nothing delivered)
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (-1, 0, 1)),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX purchases_worker ON purchases (worker_id, state, id);

-- Receipts the development App Store issued; each transaction delivers once.
CREATE TABLE iap_receipts (
  receipt TEXT PRIMARY KEY,
  transaction_id TEXT NOT NULL UNIQUE,
  product TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- the purchase it delivered; null until checked
  purchase_id INTEGER REFERENCES purchases(id) ON DELETE SET NULL
);

CREATE TABLE credit_changes (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  -- 0 a gain, 1 a loss (`status`); `amount` unsigned (`credit`)
  direction INTEGER NOT NULL CHECK (direction IN (0, 1)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX credit_changes_worker ON credit_changes (worker_id, id);

CREATE TABLE point_changes (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  -- 1 a gain, 2 a spend (`type`); `amount` unsigned (`num`)
  kind INTEGER NOT NULL CHECK (kind IN (1, 2)),
  amount INTEGER NOT NULL CHECK (amount > 0),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX point_changes_worker ON point_changes (worker_id, id);
