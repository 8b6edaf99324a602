-- Which gateway took each payment (the demo's sandbox or a live provider), so that a refund goes
-- back the way the money came, and the refunds asked of the providers, one per refund number.
ALTER TABLE payments ADD COLUMN gateway TEXT NOT NULL DEFAULT 'sandbox' CHECK (gateway IN ('sandbox', 'live'));
CREATE INDEX payments_waiting ON payments(order_id) WHERE status = 0;

CREATE TABLE payment_refunds (
  id                 INTEGER PRIMARY KEY,
  payment_id         INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  -- our number: asking the provider again with it never refunds twice
  out_refund_no      TEXT NOT NULL UNIQUE,
  amount_cents       INTEGER NOT NULL CHECK (amount_cents > 0),
  -- 0 taken by the provider, its end still to be notified; 1 refunded; -1 failed at the provider
  status             INTEGER NOT NULL DEFAULT 0 CHECK (status IN (-1, 0, 1)),
  provider_refund_no TEXT NOT NULL DEFAULT '',
  created_at         INTEGER NOT NULL,
  updated_at         INTEGER NOT NULL
);
CREATE INDEX payment_refunds_payment ON payment_refunds(payment_id);
