-- Times are milliseconds since the epoch; money is integer cents; flags are 0/1.

CREATE TABLE system_config (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE member_grades (
  grade      INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  explain    TEXT NOT NULL,
  -- percentage of the price a member of this grade pays
  discount   INTEGER NOT NULL DEFAULT 100 CHECK (discount BETWEEN 1 AND 100),
  min_points INTEGER NOT NULL DEFAULT 0 CHECK (min_points >= 0)
);

CREATE TABLE members (
  id                 INTEGER PRIMARY KEY,
  mobile             TEXT NOT NULL UNIQUE,
  password_hash      TEXT NOT NULL,
  nickname           TEXT NOT NULL DEFAULT '',
  avatar             TEXT NOT NULL DEFAULT '',
  username           TEXT NOT NULL DEFAULT '',
  gender             INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1)),
  bio                TEXT NOT NULL DEFAULT '',
  grade              INTEGER NOT NULL DEFAULT 1 REFERENCES member_grades(grade),
  is_auth            INTEGER NOT NULL DEFAULT 0 CHECK (is_auth IN (0, 1, 2)),
  is_enterprise_auth INTEGER NOT NULL DEFAULT 0 CHECK (is_enterprise_auth IN (0, 1, 2)),
  is_distributor     INTEGER NOT NULL DEFAULT 0 CHECK (is_distributor BETWEEN 0 AND 4),
  integral           INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  total_integral     INTEGER NOT NULL DEFAULT 0 CHECK (total_integral >= 0),
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);

CREATE TABLE sessions (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER
);
CREATE INDEX sessions_member ON sessions(member_id);

CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  mobile     TEXT NOT NULL,
  event      TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used_at    INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE login_attempts (
  id           INTEGER PRIMARY KEY,
  mobile       TEXT NOT NULL,
  attempted_at INTEGER NOT NULL
);
CREATE INDEX login_attempts_mobile ON login_attempts(mobile, attempted_at);

CREATE TABLE attachments (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER REFERENCES members(id) ON DELETE SET NULL,
  path       TEXT NOT NULL UNIQUE,
  mime       TEXT NOT NULL,
  size       INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE categories (
  id          INTEGER PRIMARY KEY,
  parent_id   INTEGER REFERENCES categories(id),
  name        TEXT NOT NULL,
  cover_image TEXT NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0,
  is_show     INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX categories_parent ON categories(parent_id, sort);

CREATE TABLE goods (
  id              INTEGER PRIMARY KEY,
  category_id     INTEGER NOT NULL REFERENCES categories(id),
  name            TEXT NOT NULL,
  cover_image     TEXT NOT NULL,
  -- JSON array of stored picture paths
  slide_images    TEXT NOT NULL DEFAULT '[]',
  details_content TEXT NOT NULL DEFAULT '',
  -- freight in cents; 0 means free shipping
  postage_cents   INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  sold            INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  is_pm           INTEGER NOT NULL DEFAULT 0,
  is_hot          INTEGER NOT NULL DEFAULT 0,
  recommend       INTEGER NOT NULL DEFAULT 0,
  open_comment    INTEGER NOT NULL DEFAULT 1,
  is_on_sale      INTEGER NOT NULL DEFAULT 1,
  sort            INTEGER NOT NULL DEFAULT 0,
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL
);
CREATE INDEX goods_category ON goods(category_id);

CREATE TABLE goods_specs (
  id                   INTEGER PRIMARY KEY,
  goods_id             INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  spec_name            TEXT NOT NULL,
  price_cents          INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  stock                INTEGER NOT NULL CHECK (stock >= 0),
  sort                 INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_specs_goods ON goods_specs(goods_id, sort);

-- A goods item is listed at the price of its cheapest variant.
CREATE VIEW goods_listing AS
SELECT g.*,
  (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = g.id
     ORDER BY s.price_cents, s.sort, s.id LIMIT 1) AS price_cents,
  (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = g.id
     ORDER BY s.price_cents, s.sort, s.id LIMIT 1) AS original_price_cents,
  (SELECT COALESCE(SUM(s.stock), 0) FROM goods_specs s WHERE s.goods_id = g.id) AS stock
FROM goods g;

CREATE TABLE banners (
  id       INTEGER PRIMARY KEY,
  image    TEXT NOT NULL,
  -- 0 nothing, 1 goods detail, 2 flash-sale goods, 3 circle post
  url_type INTEGER NOT NULL DEFAULT 0,
  url_id   INTEGER NOT NULL DEFAULT 0,
  sort     INTEGER NOT NULL DEFAULT 0,
  is_show  INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE home_sections (
  id         INTEGER PRIMARY KEY,
  title      TEXT NOT NULL,
  shorttitle TEXT NOT NULL DEFAULT '',
  back_img   TEXT NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  is_show    INTEGER NOT NULL DEFAULT 1
);

CREATE TABLE home_section_goods (
  section_id INTEGER NOT NULL REFERENCES home_sections(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  sort       INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (section_id, goods_id)
);

CREATE TABLE cart_lines (
  id            INTEGER PRIMARY KEY,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_spec_id INTEGER NOT NULL REFERENCES goods_specs(id) ON DELETE CASCADE,
  number        INTEGER NOT NULL CHECK (number > 0),
  selected      INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL,
  updated_at    INTEGER NOT NULL,
  UNIQUE (member_id, goods_spec_id)
);
