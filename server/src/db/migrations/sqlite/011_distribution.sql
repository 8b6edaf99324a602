-- Certifications, distributors with their commission, and withdrawals. Names, mobile numbers,
-- identity numbers and Alipay accounts are stored sealed (AES-GCM text "v1:..."), never in the
-- clear; certification pictures are keys of the private attachment store, never public paths.

-- One row per member and kind (1 person, 2 enterprise); a member without a row is not certified.
CREATE TABLE certifications (
  member_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind             INTEGER NOT NULL CHECK (kind IN (1, 2)),
  -- 2 under review, 1 certified, 3 refused
  state            INTEGER NOT NULL CHECK (state IN (1, 2, 3)),
  contact_name     TEXT NOT NULL,
  contact_mobile   TEXT NOT NULL,
  id_number        TEXT NOT NULL DEFAULT '',
  enterprise_name  TEXT NOT NULL DEFAULT '',
  duty_paragraph   TEXT NOT NULL DEFAULT '',
  -- private store keys: the card's two sides (kind 1), the business licence (kind 2)
  picture_front    TEXT NOT NULL DEFAULT '',
  picture_back     TEXT NOT NULL DEFAULT '',
  picture_licence  TEXT NOT NULL DEFAULT '',
  review_msg       TEXT NOT NULL DEFAULT '',
  submitted_at     INTEGER NOT NULL,
  reviewed_at      INTEGER,
  PRIMARY KEY (member_id, kind)
);
CREATE INDEX certifications_state ON certifications(state, submitted_at);

-- A member's place in the distributor programme; members.is_distributor mirrors `state`.
CREATE TABLE distributors (
  member_id        INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  -- 3 under review, 1 distributor, 2 disabled, 4 refused
  state            INTEGER NOT NULL CHECK (state IN (1, 2, 3, 4)),
  -- the distributor whose invitation code the member gave
  parent_id        INTEGER REFERENCES members(id) ON DELETE SET NULL,
  -- the member's own invitation code, upper case, given at approval
  code             TEXT UNIQUE,
  -- withdrawable now; may fall below zero when commission already withdrawn is taken back
  money_cents      INTEGER NOT NULL DEFAULT 0,
  -- commission earned, less what refunds took back
  total_cents      INTEGER NOT NULL DEFAULT 0,
  withdrawn_cents  INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn_cents >= 0),
  applied_at       INTEGER NOT NULL,
  reviewed_at      INTEGER
);
CREATE INDEX distributors_state ON distributors(state, applied_at);

-- Commission credited for an order (status 4) and taken back for a refunded line (status 5).
CREATE TABLE commissions (
  id               INTEGER PRIMARY KEY,
  distributor_id   INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  member_id        INTEGER REFERENCES members(id) ON DELETE SET NULL,
  order_id         INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_line_id    INTEGER REFERENCES order_lines(id) ON DELETE CASCADE,
  status           INTEGER NOT NULL CHECK (status IN (4, 5)),
  -- "order:<id>" or "line:<id>": each is settled once
  entry_key        TEXT NOT NULL UNIQUE,
  rate_bp          INTEGER NOT NULL,
  commission_cents INTEGER NOT NULL CHECK (commission_cents >= 0),
  title            TEXT NOT NULL,
  created_at       INTEGER NOT NULL
);
CREATE INDEX commissions_distributor ON commissions(distributor_id, id);
CREATE INDEX commissions_order ON commissions(order_id);

CREATE TABLE withdrawals (
  id               INTEGER PRIMARY KEY,
  member_id        INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  money_cents      INTEGER NOT NULL CHECK (money_cents > 0),
  fee_cents        INTEGER NOT NULL CHECK (fee_cents >= 0),
  account          TEXT NOT NULL,
  username         TEXT NOT NULL,
  -- 0 under review, 1 paid, 2 refused (the amount returned)
  status           INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  review_msg       TEXT NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL,
  reviewed_at      INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, id);
CREATE INDEX withdrawals_status ON withdrawals(status, id);

INSERT INTO system_config (key, value) VALUES
  ('commission_rate', '5'),
  ('withdrawal_service_charge', '0.6'),
  ('distribution_agreement', '<h3>分销商申请协议</h3><p>申请成为分销商前，请仔细阅读本协议。</p><p>1. 分销商须完成实名认证，并如实填写推荐人邀请码。</p><p>2. 经您推荐的会员订单确认收货后，佣金计入您的可提现佣金；订单退款时相应佣金将被扣回。</p><p>3. 提现将收取手续费，审核通过后转入您填写的支付宝账号。</p><p>4. 以不正当手段获取佣金的，平台有权禁用分销资格并追回佣金。</p>')
ON CONFLICT (key) DO NOTHING;
