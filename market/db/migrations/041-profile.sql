-- Worker profile: the skills a worker can offer, the certification record with its identity
-- photos, and the two reading lists of the skill centre.

CREATE TABLE skill_categories (
  id INTEGER PRIMARY KEY,
  cate_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE skills (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES skill_categories(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX skills_category ON skills (category_id, sort, id);

-- The last certification a worker sent; `workers.certified` says where its review stands.
CREATE TABLE certifications (
  worker_id INTEGER PRIMARY KEY REFERENCES workers(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  doorplate TEXT NOT NULL DEFAULT '',
  cardid TEXT NOT NULL,
  bankname TEXT NOT NULL DEFAULT '',
  bankid TEXT NOT NULL DEFAULT '',
  -- names of rows of identity_photos
  sfzzheng TEXT NOT NULL,
  sfzfan TEXT NOT NULL,
  scshou TEXT NOT NULL,
  prov TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  area TEXT NOT NULL DEFAULT '',
  weizhi TEXT NOT NULL DEFAULT '',
  -- the chosen place's name; the edit screen shows it as `site`
  xiaoqu TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  -- skill ids joined by commas, in the order sent
  usercate TEXT NOT NULL DEFAULT '',
  submitted_at INTEGER NOT NULL,
  reviewed_at INTEGER,
  -- the operator's reason when refused
  refusal TEXT NOT NULL DEFAULT ''
);

-- Identity photos live in the database, not in the public upload folder: only their worker and
-- operators may see them.
CREATE TABLE identity_photos (
  name TEXT PRIMARY KEY,
  worker_id INTEGER NOT NULL REFERENCES workers(id) ON DELETE CASCADE,
  mime TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX identity_photos_worker ON identity_photos (worker_id);

-- Articles of the skill centre ('skills', `/get_jineng`) and of the handbook ('handbook', `/get_jineng_sc`).
CREATE TABLE article_lists (
  list TEXT NOT NULL CHECK (list IN ('skills', 'handbook')),
  article_id INTEGER NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
  sort INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (list, article_id)
);
