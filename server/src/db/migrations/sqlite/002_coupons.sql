-- Coupon offers and the coupons members hold. Money is integer cents; times are ms since the epoch.

CREATE TABLE coupons (
  id              INTEGER PRIMARY KEY,
  title           TEXT NOT NULL,
  reduce_cents    INTEGER NOT NULL CHECK (reduce_cents > 0),
  -- the order amount from which the coupon may be used
  full_cents      INTEGER NOT NULL DEFAULT 0 CHECK (full_cents >= 0),
  -- comma-separated goods ids the coupon applies to; empty: every goods
  goods_ids       TEXT NOT NULL DEFAULT '',
  -- how many members may receive it in all
  stock           INTEGER NOT NULL CHECK (stock >= 0),
  received        INTEGER NOT NULL DEFAULT 0 CHECK (received >= 0 AND received <= stock),
  -- members may receive it from receive_from to receive_until, and use it from use_from to use_until
  receive_from    INTEGER NOT NULL,
  receive_until   INTEGER NOT NULL,
  use_from        INTEGER NOT NULL,
  use_until       INTEGER NOT NULL,
  is_show         INTEGER NOT NULL DEFAULT 1,
  created_at      INTEGER NOT NULL
);

CREATE TABLE member_coupons (
  id          INTEGER PRIMARY KEY,
  member_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  coupon_id   INTEGER NOT NULL REFERENCES coupons(id),
  -- 0 usable, 1 used; expiry follows from coupons.use_until
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  received_at INTEGER NOT NULL,
  used_at     INTEGER,
  -- the order that used it (orders arrive with the checkout)
  order_id    INTEGER,
  UNIQUE (member_id, coupon_id)
);
CREATE INDEX member_coupons_member ON member_coupons(member_id, status);
