-- Messages to workers, their feedback, and the customer-service contact.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  -- the message box the app asks for with `type` (6: the worker's message centre)
  box INTEGER NOT NULL DEFAULT 6,
  title TEXT NOT NULL,
  -- rich text
  content TEXT NOT NULL,
  -- how the link opens (`tarbar`): 0 push a screen, 1 switch to a tab, 2 an item by id; null = no link
  tarbar INTEGER CHECK (tarbar IN (0, 1, 2)),
  -- the link's target (`nextpage`): a screen path, or for tarbar 2 an id
  nextpage TEXT NOT NULL DEFAULT '',
  -- ms since the epoch; null = unread
  read_at INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_worker ON messages (worker_id, box, id);

-- What workers send from the feedback screen.
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  worker_id INTEGER REFERENCES workers(id) ON DELETE SET NULL,
  -- `state` as the app sends it (2: feedback)
  state INTEGER NOT NULL,
  -- the contact typed (QQ number or e-mail address)
  contact TEXT NOT NULL,
  -- the text typed
  content TEXT NOT NULL,
  -- the device's description, the rest of the record, as JSON text
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- The customer-service WeChat id; one row. An empty picture address means the simulator's own QR of the id.
CREATE TABLE support_contact (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  weixin TEXT NOT NULL,
  weixinimg TEXT NOT NULL DEFAULT ''
);
