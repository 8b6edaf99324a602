-- Delivery addresses, orders and their lines, payments, points movements, idempotency keys and
-- corporate transfer vouchers. Money is integer cents; times are ms since the epoch.

CREATE TABLE addresses (
  id             INTEGER PRIMARY KEY,
  member_id      INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  contact_name   TEXT NOT NULL,
  contact_number TEXT NOT NULL,
  fixed_number   TEXT NOT NULL DEFAULT '',
  province       TEXT NOT NULL,
  city           TEXT NOT NULL,
  area           TEXT NOT NULL,
  address        TEXT NOT NULL,
  is_default     INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX addresses_member ON addresses(member_id, is_default DESC, id DESC);
-- A member has at most one default address.
CREATE UNIQUE INDEX addresses_one_default ON addresses(member_id) WHERE is_default = 1;

CREATE TABLE orders (
  id                       INTEGER PRIMARY KEY,
  member_id                INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_number             TEXT NOT NULL UNIQUE,
  -- 1 bought at once from the goods detail, 2 checked out from the cart, 3 flash sale
  place_type               INTEGER NOT NULL CHECK (place_type IN (1, 2, 3)),
  -- 0 unpaid, 1 paid (to ship), 2 shipped, 3 closed unpaid (cancelled or expired), 4 completed;
  -- 5 is an unpaid state that the checkout never sets
  status                   INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 5),
  total_cents              INTEGER NOT NULL CHECK (total_cents >= 0),
  postage_cents            INTEGER NOT NULL DEFAULT 0 CHECK (postage_cents >= 0),
  -- the member grade's discount at the time of the order: 100 - percentage of the price paid
  grade_rate               INTEGER NOT NULL DEFAULT 0 CHECK (grade_rate BETWEEN 0 AND 99),
  grade_title              TEXT NOT NULL DEFAULT '',
  grade_deduction_cents    INTEGER NOT NULL DEFAULT 0 CHECK (grade_deduction_cents >= 0),
  member_coupon_id         INTEGER REFERENCES member_coupons(id) ON DELETE SET NULL,
  coupon_deduction_cents   INTEGER NOT NULL DEFAULT 0 CHECK (coupon_deduction_cents >= 0),
  -- points taken from the member; one point takes one cent off
  integral_used            INTEGER NOT NULL DEFAULT 0 CHECK (integral_used >= 0),
  integral_deduction_cents INTEGER NOT NULL DEFAULT 0 CHECK (integral_deduction_cents >= 0),
  -- points the order earns once completed
  integral_earned          INTEGER NOT NULL DEFAULT 0 CHECK (integral_earned >= 0),
  -- amount to pay, freight included, and amount paid
  money_cents              INTEGER NOT NULL CHECK (money_cents >= 0),
  pay_money_cents          INTEGER NOT NULL DEFAULT 0 CHECK (pay_money_cents >= 0),
  -- '', 'wechat', 'alipay' or 'corporate'
  pay_type                 TEXT NOT NULL DEFAULT '',
  -- corporate transfer: 0 none, 1 voucher under review, 2 accepted, 3 rejected (upload again)
  is_corporate_account     INTEGER NOT NULL DEFAULT 0 CHECK (is_corporate_account IN (0, 1, 2, 3)),
  corporate_account_image  TEXT NOT NULL DEFAULT '',
  -- the delivery address as it was when the order was placed
  address_id               INTEGER,
  contact_name             TEXT NOT NULL,
  contact_number           TEXT NOT NULL,
  province                 TEXT NOT NULL,
  city                     TEXT NOT NULL,
  area                     TEXT NOT NULL,
  address                  TEXT NOT NULL,
  remarks                  TEXT NOT NULL DEFAULT '',
  -- 0 no invoice, 1 personal, 2 enterprise
  is_invoice               INTEGER NOT NULL DEFAULT 0 CHECK (is_invoice IN (0, 1, 2)),
  invoice_file             TEXT NOT NULL DEFAULT '',
  recommender_id           INTEGER REFERENCES members(id) ON DELETE SET NULL,
  express_company          TEXT NOT NULL DEFAULT '',
  waybill_no               TEXT NOT NULL DEFAULT '',
  is_comment               INTEGER NOT NULL DEFAULT 0,
  -- an unpaid order closes at expires_at; released_at is when its stock, coupon and points came back
  expires_at               INTEGER NOT NULL,
  released_at              INTEGER,
  paid_at                  INTEGER,
  closed_at                INTEGER,
  created_at               INTEGER NOT NULL,
  updated_at               INTEGER NOT NULL
);
CREATE INDEX orders_member ON orders(member_id, status, id DESC);
CREATE INDEX orders_unpaid ON orders(expires_at) WHERE status = 0;

CREATE TABLE order_lines (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id          INTEGER REFERENCES goods(id) ON DELETE SET NULL,
  goods_spec_id     INTEGER REFERENCES goods_specs(id) ON DELETE SET NULL,
  -- what the member bought, as it was then
  goods_name        TEXT NOT NULL,
  goods_spec_name   TEXT NOT NULL,
  goods_image       TEXT NOT NULL,
  goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
  goods_number      INTEGER NOT NULL CHECK (goods_number > 0),
  is_after          INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX order_lines_order ON order_lines(order_id);

CREATE TABLE payments (
  id                INTEGER PRIMARY KEY,
  order_id          INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  -- 'wxpay' or 'alipay'
  provider          TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  -- our number for this attempt, as the provider reports it back
  out_trade_no      TEXT NOT NULL UNIQUE,
  prepay_id         TEXT UNIQUE,
  amount_cents      INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- 0 waiting, 1 paid
  status            INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  provider_trade_no TEXT NOT NULL DEFAULT '',
  created_at        INTEGER NOT NULL,
  paid_at           INTEGER
);
CREATE INDEX payments_order ON payments(order_id);

CREATE TABLE points_movements (
  id         INTEGER PRIMARY KEY,
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_id   INTEGER REFERENCES orders(id) ON DELETE SET NULL,
  -- 1 gained, 2 spent
  type       INTEGER NOT NULL CHECK (type IN (1, 2)),
  integral   INTEGER NOT NULL CHECK (integral > 0),
  title      TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX points_movements_member ON points_movements(member_id, id DESC);

-- The first accepted answer of an order request, so that a retry gets the same order.
CREATE TABLE idempotency_keys (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  key        TEXT NOT NULL,
  answer     TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, key)
);

CREATE TABLE transfer_vouchers (
  id            INTEGER PRIMARY KEY,
  order_id      INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  attachment_id INTEGER NOT NULL REFERENCES attachments(id),
  image         TEXT NOT NULL,
  -- 0 under review, 1 accepted, 2 rejected
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  created_at    INTEGER NOT NULL,
  reviewed_at   INTEGER
);
CREATE INDEX transfer_vouchers_order ON transfer_vouchers(order_id);
