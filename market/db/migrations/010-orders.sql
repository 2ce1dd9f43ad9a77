-- The order pool: categories, orders, home banners and the pool's tunable settings.

-- Service categories: the order-pool tabs, the search chips and each order's `cate_name`.
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  -- shown as `nowcatename`, `classifyName` and `cate_name`
  name TEXT NOT NULL,
  -- tab order, ascending
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  -- city name as the app stores it in `choosecity`, e.g. '杭州市'
  city TEXT NOT NULL,
  -- service area id; '' = the whole city (listed whatever campus the worker chose)
  campus TEXT NOT NULL DEFAULT '',
  category_id INTEGER REFERENCES categories(id) ON DELETE SET NULL,
  -- the order's text (`content`)
  content TEXT NOT NULL,
  -- fen; 0 = price to be agreed (`price`, also the order fee of a taken order)
  price INTEGER NOT NULL DEFAULT 0,
  -- fen; what the order detail shows (`discount_price`)
  discount_price INTEGER NOT NULL DEFAULT 0,
  -- 1 fixed price, 0 starting price (`highquality`)
  highquality INTEGER NOT NULL DEFAULT 1,
  -- the worker who handed the order back to the pool; null = never handed off (`shuaidan` 0)
  handed_off_by INTEGER REFERENCES workers(id) ON DELETE SET NULL,
  -- whole per cent of the price kept by the hand-off (`shuaidanpercent`)
  handoff_percent INTEGER NOT NULL DEFAULT 0,
  -- address line shown on cards (`nowaddress`)
  address TEXT NOT NULL DEFAULT '',
  -- detailed place, shown only to the taker (`address_site`, `address_doorplate`)
  address_site TEXT NOT NULL DEFAULT '',
  address_doorplate TEXT NOT NULL DEFAULT '',
  -- WGS84 degrees (`nlat`, `nlong`)
  lat REAL NOT NULL DEFAULT 0,
  lng REAL NOT NULL DEFAULT 0,
  -- wished service window as display texts; '0' = the customer gave none (`fwstarttime`, `fwendtime`)
  service_from TEXT NOT NULL DEFAULT '0',
  service_to TEXT NOT NULL DEFAULT '',
  -- the customer's note (`remark`)
  remark TEXT NOT NULL DEFAULT '',
  -- JSON array of picture addresses from the customer (`userimgout`)
  user_images TEXT NOT NULL DEFAULT '[]',
  -- the customer, shown only to the taker (`user_name`, `user_phone`)
  user_name TEXT NOT NULL DEFAULT '',
  user_phone TEXT NOT NULL DEFAULT '',
  -- the order number (`out_trade_no`)
  out_trade_no TEXT NOT NULL DEFAULT '',
  -- ms since the epoch: when the customer placed the order (`createtime_date`)
  created_at INTEGER NOT NULL,
  -- ms since the epoch: when the order (last) entered the pool; grab delays count from here,
  -- so a hand-off sets it again
  published_at INTEGER NOT NULL,
  -- 0 in the pool, 1 taken / in service, 2 finished, 3 cancelled
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
  -- the worker holding the order; null while in the pool
  taker_id INTEGER REFERENCES workers(id) ON DELETE SET NULL,
  -- ms since the epoch of the (last) grab; null while in the pool
  taken_at INTEGER,
  -- ms since the epoch when it was finished; null otherwise
  finished_at INTEGER
);
CREATE INDEX orders_pool ON orders (status, city, published_at);
CREATE INDEX orders_taker ON orders (taker_id, status);

-- Home carousel and other banner spots.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  -- picture address (`banner`)
  image TEXT NOT NULL,
  -- 0 an article (url = article id), 1 a screen pushed, 2 a tab (url = screen path)
  whichpage INTEGER NOT NULL DEFAULT 0,
  url TEXT NOT NULL DEFAULT '',
  -- banner spot; the home carousel is 1
  classify INTEGER NOT NULL DEFAULT 1,
  -- 1 shown, 0 hidden
  state INTEGER NOT NULL DEFAULT 1,
  sort INTEGER NOT NULL DEFAULT 0
);

-- Tunable numbers of the simulator (grab delays etc.); a missing key takes the code's default.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
