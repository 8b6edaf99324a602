-- Flash sales: time slots with their banners, the offers of each slot (goods of the catalogue
-- sold at their own price from a stock of their own, each order taking at most `quota` pieces),
-- and which flash-sale variant each flash-sale order holds. Money is integer cents; times are ms
-- since the epoch.

CREATE TABLE seckill_slots (
  id         INTEGER PRIMARY KEY,
  starts_at  INTEGER NOT NULL,
  image      TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX seckill_slots_start ON seckill_slots(starts_at);

CREATE TABLE seckill_offers (
  id         INTEGER PRIMARY KEY,
  slot_id    INTEGER NOT NULL REFERENCES seckill_slots(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  ends_at    INTEGER NOT NULL,
  -- JSON array of tag texts
  labels     TEXT NOT NULL DEFAULT '[]',
  sort       INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX seckill_offers_slot ON seckill_offers(slot_id, sort, id);

CREATE TABLE seckill_specs (
  id                   INTEGER PRIMARY KEY,
  offer_id             INTEGER NOT NULL REFERENCES seckill_offers(id) ON DELETE CASCADE,
  -- the catalogue's variant this is the flash-sale version of; its own stock is not touched
  goods_spec_id        INTEGER REFERENCES goods_specs(id) ON DELETE SET NULL,
  spec_name            TEXT NOT NULL,
  price_cents          INTEGER NOT NULL CHECK (price_cents >= 0),
  original_price_cents INTEGER NOT NULL CHECK (original_price_cents >= 0),
  stock                INTEGER NOT NULL CHECK (stock >= 0),
  -- pieces taken by open and paid orders, changed with the stock; an order closed unpaid gives them back
  sold                 INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0),
  quota                INTEGER NOT NULL CHECK (quota >= 1),
  sort                 INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX seckill_specs_offer ON seckill_specs(offer_id, sort, id);

CREATE TABLE seckill_order_holds (
  order_id        INTEGER PRIMARY KEY REFERENCES orders(id) ON DELETE CASCADE,
  member_id       INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  offer_id        INTEGER NOT NULL REFERENCES seckill_offers(id) ON DELETE CASCADE,
  seckill_spec_id INTEGER NOT NULL REFERENCES seckill_specs(id) ON DELETE CASCADE,
  number          INTEGER NOT NULL CHECK (number > 0),
  -- 1 until the order is known paid or closed: a member has one unpaid order per offer
  pending         INTEGER NOT NULL DEFAULT 1 CHECK (pending IN (0, 1))
);
CREATE UNIQUE INDEX seckill_order_holds_one_unpaid ON seckill_order_holds(member_id, offer_id) WHERE pending = 1;
