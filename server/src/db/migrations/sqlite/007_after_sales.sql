-- Orders after payment: a cancelled or timed-out unpaid order is state 5 (it was 3, which now
-- means every line was refunded), shipping and confirmation times, the parcel's trace, after-sale
-- requests per order line and the refunds that complete them.

UPDATE orders SET status = 5 WHERE status = 3;

ALTER TABLE orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE orders ADD COLUMN confirmed_at INTEGER;
-- shipped orders waiting to be confirmed automatically
CREATE INDEX orders_shipped ON orders(shipped_at) WHERE status = 2;

-- The parcel's trace as the carrier reports it; `happened_at` is when, on the carrier's clock.
CREATE TABLE order_traces (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  station     TEXT NOT NULL,
  happened_at INTEGER NOT NULL,
  created_at  INTEGER NOT NULL
);
CREATE INDEX order_traces_order ON order_traces(order_id, happened_at DESC, id DESC);

-- One request per order line: 1 refund only, 2 return the goods and refund.
CREATE TABLE after_sales (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  order_line_id   INTEGER NOT NULL UNIQUE REFERENCES order_lines(id) ON DELETE CASCADE,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  dealmode        INTEGER NOT NULL CHECK (dealmode IN (1, 2)),
  -- 1 no longer wanted, 2 out of stock, 3 ordered by mistake, 4 other
  reason          INTEGER NOT NULL CHECK (reason BETWEEN 1 AND 4),
  remark          TEXT NOT NULL DEFAULT '',
  coverfile       TEXT NOT NULL,
  -- 0 under review, 1 approved, -1 refused, 2 completed (refunded)
  status          INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1, 2)),
  -- the line's share of what was paid: the most a refund may give back
  paid_share_cents INTEGER NOT NULL CHECK (paid_share_cents >= 0),
  refund_cents    INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),
  refund_no       TEXT NOT NULL DEFAULT '',
  refuse_reason   TEXT NOT NULL DEFAULT '',
  -- the return parcel (dealmode 2, once approved)
  express_company TEXT NOT NULL DEFAULT '',
  waybill_no      TEXT NOT NULL DEFAULT '',
  coversfile      TEXT NOT NULL DEFAULT '',
  exp_status      INTEGER NOT NULL DEFAULT 0 CHECK (exp_status IN (0, 1)),
  created_at      INTEGER NOT NULL,
  decided_at      INTEGER,
  completed_at    INTEGER
);
CREATE INDEX after_sales_member ON after_sales(member_id, id DESC);
CREATE INDEX after_sales_order ON after_sales(order_id);
CREATE INDEX after_sales_status ON after_sales(status, id);
