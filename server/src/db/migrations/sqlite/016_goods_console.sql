-- The console's catalogue: variants hidden instead of removed while an order or a cart names
-- them, stock movements, and goods-list changes recorded per goods so that each process's
-- in-memory listing updates only the goods that changed.

ALTER TABLE goods_specs ADD COLUMN is_hidden INTEGER NOT NULL DEFAULT 0 CHECK (is_hidden IN (0, 1));

-- A goods item is listed at the price of its cheapest variant still shown.
DROP TRIGGER goods_specs_list_price_added;
DROP TRIGGER goods_specs_list_price_changed;
DROP TRIGGER goods_specs_list_price_removed;

CREATE TRIGGER goods_specs_list_price_added AFTER INSERT ON goods_specs BEGIN
  UPDATE goods SET
    list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = NEW.goods_id AND s.is_hidden = 0
                        ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
    list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = NEW.goods_id AND s.is_hidden = 0
                                 ORDER BY s.price_cents, s.sort, s.id LIMIT 1)
  WHERE id = NEW.goods_id;
END;

CREATE TRIGGER goods_specs_list_price_changed
AFTER UPDATE OF price_cents, original_price_cents, sort, goods_id, is_hidden ON goods_specs BEGIN
  UPDATE goods SET
    list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = goods.id AND s.is_hidden = 0
                        ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
    list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = goods.id AND s.is_hidden = 0
                                 ORDER BY s.price_cents, s.sort, s.id LIMIT 1)
  WHERE id IN (OLD.goods_id, NEW.goods_id);
END;

CREATE TRIGGER goods_specs_list_price_removed AFTER DELETE ON goods_specs BEGIN
  UPDATE goods SET
    list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = OLD.goods_id AND s.is_hidden = 0
                        ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
    list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = OLD.goods_id AND s.is_hidden = 0
                                 ORDER BY s.price_cents, s.sort, s.id LIMIT 1)
  WHERE id = OLD.goods_id;
END;

-- Each goods item's latest listing change, stamped with the `listing` counter it moved it to. A
-- process whose listing is at counter N reads the goods stamped above N and updates just those.
CREATE TABLE goods_listing_changes (
  goods_id INTEGER PRIMARY KEY,
  stamp    INTEGER NOT NULL
);
CREATE INDEX goods_listing_changes_stamp ON goods_listing_changes(stamp);

-- Categories move their own counter: the listing then reloads the small category tree only.
ALTER TABLE catalogue_versions ADD COLUMN categories INTEGER NOT NULL DEFAULT 0;

DROP TRIGGER goods_listing_added;
DROP TRIGGER goods_listing_removed;
DROP TRIGGER goods_listing_changed;
DROP TRIGGER categories_listing_added;
DROP TRIGGER categories_listing_removed;
DROP TRIGGER categories_listing_changed;

CREATE TRIGGER goods_listing_added AFTER INSERT ON goods BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
  INSERT OR REPLACE INTO goods_listing_changes (goods_id, stamp)
    VALUES (NEW.id, (SELECT listing FROM catalogue_versions WHERE id = 1));
END;
CREATE TRIGGER goods_listing_removed AFTER DELETE ON goods BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
  INSERT OR REPLACE INTO goods_listing_changes (goods_id, stamp)
    VALUES (OLD.id, (SELECT listing FROM catalogue_versions WHERE id = 1));
END;
CREATE TRIGGER goods_listing_changed
AFTER UPDATE OF id, name, category_id, cover_image, postage_cents, is_pm, is_hot, recommend, is_on_sale, sort,
  list_price_cents, list_original_price_cents ON goods BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
  INSERT OR REPLACE INTO goods_listing_changes (goods_id, stamp)
    VALUES (OLD.id, (SELECT listing FROM catalogue_versions WHERE id = 1));
  INSERT OR REPLACE INTO goods_listing_changes (goods_id, stamp)
    VALUES (NEW.id, (SELECT listing FROM catalogue_versions WHERE id = 1));
END;
CREATE TRIGGER categories_listing_added AFTER INSERT ON categories BEGIN
  UPDATE catalogue_versions SET categories = categories + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listing_removed AFTER DELETE ON categories BEGIN
  UPDATE catalogue_versions SET categories = categories + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listing_changed AFTER UPDATE OF id, parent_id ON categories BEGIN
  UPDATE catalogue_versions SET categories = categories + 1 WHERE id = 1;
END;

-- Every change of a variant's stock made in the console, with the stock before and after.
CREATE TABLE stock_movements (
  id            INTEGER PRIMARY KEY,
  goods_spec_id INTEGER REFERENCES goods_specs(id) ON DELETE SET NULL,
  goods_id      INTEGER NOT NULL,
  spec_name     TEXT NOT NULL,
  change        INTEGER NOT NULL,
  stock_before  INTEGER NOT NULL CHECK (stock_before >= 0),
  stock_after   INTEGER NOT NULL CHECK (stock_after >= 0),
  -- restock 入库, count 盘点, loss 损耗, other 其他
  reason        TEXT NOT NULL CHECK (reason IN ('restock', 'count', 'loss', 'other')),
  note          TEXT NOT NULL DEFAULT '',
  actor_kind    TEXT NOT NULL,
  actor_id      INTEGER NOT NULL,
  actor_name    TEXT NOT NULL,
  created_at    INTEGER NOT NULL
);
CREATE INDEX stock_movements_variant ON stock_movements(goods_spec_id, id);
CREATE INDEX stock_movements_goods ON stock_movements(goods_id, id);

-- The console's goods table: each sort and the low-stock filter walk an index.
CREATE INDEX goods_sold ON goods(sold, id);
CREATE INDEX goods_list_price ON goods(list_price_cents, id);
CREATE INDEX goods_specs_stock ON goods_specs(stock, goods_id);
