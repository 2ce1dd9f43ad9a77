-- Order work: each worker's take of an order with its photo steps, uploaded pictures,
-- the charges to the customer (order fee and service amount), and refund requests on them.

-- 1: the customer need not pay the order fee (`noneedpay`).
ALTER TABLE orders ADD COLUMN fee_waived INTEGER NOT NULL DEFAULT 0;

-- One row per time a worker took an order (`jiedanid`); the worker's order list shows these, so a
-- worker who handed an order off keeps seeing it, and whoever takes it next gets a row of their own.
CREATE TABLE takes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  -- ms since the epoch (`createTime` of the my-order item)
  taken_at INTEGER NOT NULL,
  -- photo step due (`upimgstep`): 3 before-service photos, 4 after-service photos, 5 both done
  upimgstep INTEGER NOT NULL DEFAULT 3 CHECK (upimgstep IN (3, 4, 5)),
  -- JSON arrays of picture addresses and the descriptions of each step
  before_images TEXT NOT NULL DEFAULT '[]',
  before_text TEXT NOT NULL DEFAULT '',
  after_images TEXT NOT NULL DEFAULT '[]',
  after_text TEXT NOT NULL DEFAULT '',
  -- `adminin`: 0 lets the worker store a service amount without making a payment code
  adminin INTEGER NOT NULL DEFAULT 0,
  -- ms since the epoch when this worker handed the order back to the pool; null while held
  handed_off_at INTEGER
);
CREATE INDEX takes_worker ON takes (worker_id, taken_at);
CREATE INDEX takes_order ON takes (order_id);

-- Every way an order reaches a worker (the grab, the operator, seeds) sets `taker_id`, so the
-- take is recorded here rather than by each of them.
CREATE TRIGGER orders_taken_on_insert AFTER INSERT ON orders
WHEN NEW.taker_id IS NOT NULL
BEGIN
  INSERT INTO takes (order_id, worker_id, taken_at) VALUES (NEW.id, NEW.taker_id, COALESCE(NEW.taken_at, NEW.published_at));
END;

CREATE TRIGGER orders_taken_on_update AFTER UPDATE OF taker_id ON orders
WHEN NEW.taker_id IS NOT NULL AND NEW.taker_id IS NOT OLD.taker_id
BEGIN
  INSERT INTO takes (order_id, worker_id, taken_at) VALUES (NEW.id, NEW.taker_id, COALESCE(NEW.taken_at, NEW.published_at));
END;

-- Pictures stored by the upload endpoints, under generated names in the upload folder.
CREATE TABLE uploads (
  name TEXT PRIMARY KEY,
  worker_id INTEGER REFERENCES workers(id) ON DELETE SET NULL,
  -- the endpoint that stored it, e.g. '/uploadimgorder'
  source TEXT NOT NULL,
  mime TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- What the customer owes: the order fee (one per order, whoever holds it) and the service amount
-- a worker names on their take. A changed service amount voids the old row.
CREATE TABLE charges (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- the take that named the service amount; null for the order fee
  take_id INTEGER REFERENCES takes(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('fee', 'service')),
  -- fen
  amount INTEGER NOT NULL CHECK (amount >= 0),
  -- 0 unpaid, 1 paid
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  -- channel of the last payment code made: 'wechat', 'alipay' or '' for none
  channel TEXT NOT NULL DEFAULT '',
  -- the last payment-code picture as a data URL; '' when none was made
  code_url TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  voided_at INTEGER,
  CHECK ((kind = 'fee') = (take_id IS NULL))
);
CREATE INDEX charges_order ON charges (order_id, kind);
CREATE INDEX charges_take ON charges (take_id);

-- The customer's refund requests on a charge; the newest one gives the charge's refund state.
CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  charge_id INTEGER NOT NULL REFERENCES charges(id) ON DELETE CASCADE,
  -- reason code (`label`): 1 waited too long, 2 the worker's service, 3 not needed, 4 other
  reason INTEGER NOT NULL,
  -- the customer's description (`txt`)
  text TEXT NOT NULL DEFAULT '',
  -- 1 asked, 3 agreed, 5 refused, 101 agreed by an administrator, 103 refused by one, 1000 paid out
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 3, 5, 101, 103, 1000)),
  -- the worker's reason for agreeing or refusing
  answer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  answered_at INTEGER
);
CREATE INDEX refunds_charge ON refunds (charge_id);
