-- Order cases: after-sales cases, complaint threads, customers' comments, run (delivery) orders
-- with their receipt codes, referral orders and the workers' reports.

-- A customer's after-sales request on a finished order, handled by the worker who finished it.
-- The case takes the worker through its own two photo steps, like the order did.
CREATE TABLE aftersales (
  id INTEGER PRIMARY KEY,
  take_id INTEGER NOT NULL REFERENCES takes(id) ON DELETE CASCADE,
  -- the customer's request (`comment` of the after-sales record)
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  -- photo step due: 3 before-service photos, 4 after-service photos, 5 both done
  upimgstep INTEGER NOT NULL DEFAULT 3 CHECK (upimgstep IN (3, 4, 5)),
  before_images TEXT NOT NULL DEFAULT '[]',
  before_text TEXT NOT NULL DEFAULT '',
  after_images TEXT NOT NULL DEFAULT '[]',
  after_text TEXT NOT NULL DEFAULT '',
  -- 1 open (the worker may close it), 2 closed (`shouhoustatus`)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  close_text TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX aftersales_take ON aftersales (take_id, status);
-- One open case per take: a second request waits until the first is closed.
CREATE UNIQUE INDEX aftersales_one_open ON aftersales (take_id) WHERE status = 1;

-- The service amount a worker names on a case is a service charge of the take that also names
-- the case, so the work detail's own service amount never picks it up.
ALTER TABLE charges ADD COLUMN aftersale_id INTEGER REFERENCES aftersales(id) ON DELETE CASCADE;
CREATE INDEX charges_aftersale ON charges (aftersale_id);

-- A customer's complaint about an order, as a conversation with the worker holding it.
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY,
  take_id INTEGER NOT NULL REFERENCES takes(id) ON DELETE CASCADE,
  -- the thread's heading (`name`)
  title TEXT NOT NULL,
  -- 1 open, 2 closed (`tousustatus`)
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 2)),
  -- whose turn it is: the worker replies only on theirs (`tousunowuser` 1)
  turn TEXT NOT NULL DEFAULT 'worker' CHECK (turn IN ('worker', 'customer')),
  created_at INTEGER NOT NULL,
  closed_at INTEGER
);
CREATE INDEX complaints_take ON complaints (take_id, status);
CREATE UNIQUE INDEX complaints_one_open ON complaints (take_id) WHERE status = 1;

CREATE TABLE complaint_messages (
  id INTEGER PRIMARY KEY,
  complaint_id INTEGER NOT NULL REFERENCES complaints(id) ON DELETE CASCADE,
  -- 0 the customer, 1 the worker, 2 the platform's service staff (`usertype`)
  usertype INTEGER NOT NULL CHECK (usertype IN (0, 1, 2)),
  -- the worker who wrote it (usertype 1); their name and picture are read from `workers`
  worker_id INTEGER REFERENCES workers(id) ON DELETE SET NULL,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL
);
CREATE INDEX complaint_messages_thread ON complaint_messages (complaint_id, id);

-- A customer's comment on an order and the worker's reply to it.
CREATE TABLE comments (
  id INTEGER PRIMARY KEY,
  take_id INTEGER NOT NULL REFERENCES takes(id) ON DELETE CASCADE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  text TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  created_at INTEGER NOT NULL,
  -- the worker's reply (`comment_sf`); replied_at is null until there is one
  reply_text TEXT NOT NULL DEFAULT '',
  reply_images TEXT NOT NULL DEFAULT '[]',
  replied_at INTEGER
);
CREATE INDEX comments_take ON comments (take_id, id);

-- Run (delivery) orders, closed by the receipt code the customer gives the worker.
CREATE TABLE run_orders (
  id INTEGER PRIMARY KEY,
  content TEXT NOT NULL,
  site TEXT NOT NULL DEFAULT '',
  -- expected time, a display text (`deliveryTime`)
  delivery_time TEXT NOT NULL DEFAULT '',
  order_no TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  -- '' when the customer left no number (no `user` in the record)
  customer_phone TEXT NOT NULL DEFAULT '',
  receipt_code TEXT NOT NULL,
  -- the worker's pay in fen
  pay INTEGER NOT NULL DEFAULT 0 CHECK (pay >= 0),
  -- 1 waiting for a worker, 3 being delivered, 4 delivered
  status INTEGER NOT NULL DEFAULT 1 CHECK (status IN (1, 3, 4)),
  created_at INTEGER NOT NULL
);

CREATE TABLE run_takes (
  id INTEGER PRIMARY KEY,
  run_order_id INTEGER NOT NULL REFERENCES run_orders(id) ON DELETE CASCADE,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  taken_at INTEGER NOT NULL,
  -- the worker gave the order up; it waits for another worker
  cancelled_at INTEGER,
  delivered_at INTEGER
);
CREATE INDEX run_takes_order ON run_takes (run_order_id, worker_id);
CREATE UNIQUE INDEX run_takes_one_live ON run_takes (run_order_id) WHERE cancelled_at IS NULL;

-- Referral orders a worker files for a customer; operators review them.
CREATE TABLE referrals (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  buy_count INTEGER NOT NULL DEFAULT 1,
  user_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  -- seconds since the epoch; null when no visit time was chosen
  visit_from INTEGER,
  visit_to INTEGER,
  images TEXT NOT NULL DEFAULT '[]',
  select_id TEXT NOT NULL DEFAULT '',
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  -- the chosen place's address and name
  address TEXT NOT NULL,
  place_name TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  doorplate TEXT NOT NULL DEFAULT '',
  -- the referring worker's commission in whole per cent, 0 to 20
  percent INTEGER NOT NULL CHECK (percent BETWEEN 0 AND 20),
  created_at INTEGER NOT NULL
);
CREATE INDEX referrals_worker ON referrals (worker_id, id);

-- Problems a worker reports about a run order to the administrators.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  run_order_id INTEGER NOT NULL REFERENCES run_orders(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  -- the picture entries as the app joined them with ","
  pictures TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
