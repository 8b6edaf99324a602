-- Catalogue browsing: list prices kept on the goods row, change counters for the goods lists,
-- reviews and collections. Times are ms since the epoch; money is integer cents.

-- The price a goods item is listed at: that of its cheapest variant (as in goods_listing),
-- kept on the row by the triggers below so that lists read it without a subquery per goods.
ALTER TABLE goods ADD COLUMN list_price_cents INTEGER;
ALTER TABLE goods ADD COLUMN list_original_price_cents INTEGER;

UPDATE goods SET
  list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = goods.id
                      ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
  list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = goods.id
                               ORDER BY s.price_cents, s.sort, s.id LIMIT 1);

CREATE TRIGGER goods_specs_list_price_added AFTER INSERT ON goods_specs BEGIN
  UPDATE goods SET
    list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = NEW.goods_id
                        ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
    list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = NEW.goods_id
                                 ORDER BY s.price_cents, s.sort, s.id LIMIT 1)
  WHERE id = NEW.goods_id;
END;

CREATE TRIGGER goods_specs_list_price_changed
AFTER UPDATE OF price_cents, original_price_cents, sort, goods_id ON goods_specs BEGIN
  UPDATE goods SET
    list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = goods.id
                        ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
    list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = goods.id
                                 ORDER BY s.price_cents, s.sort, s.id LIMIT 1)
  WHERE id IN (OLD.goods_id, NEW.goods_id);
END;

CREATE TRIGGER goods_specs_list_price_removed AFTER DELETE ON goods_specs BEGIN
  UPDATE goods SET
    list_price_cents = (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = OLD.goods_id
                        ORDER BY s.price_cents, s.sort, s.id LIMIT 1),
    list_original_price_cents = (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = OLD.goods_id
                                 ORDER BY s.price_cents, s.sort, s.id LIMIT 1)
  WHERE id = OLD.goods_id;
END;

-- Goods lists are answered from an in-memory listing that is rebuilt when the catalogue
-- changes. These counters tell it so, whoever writes: `listing` for anything a list shows or
-- filters on, `sales` for the sold counts alone (which change with every order).
CREATE TABLE catalogue_versions (
  id      INTEGER PRIMARY KEY CHECK (id = 1),
  listing INTEGER NOT NULL,
  sales   INTEGER NOT NULL
);
INSERT INTO catalogue_versions (id, listing, sales) VALUES (1, 0, 0);

CREATE TRIGGER goods_listing_added AFTER INSERT ON goods BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_listing_removed AFTER DELETE ON goods BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_listing_changed
AFTER UPDATE OF id, name, category_id, cover_image, postage_cents, is_pm, is_hot, recommend, is_on_sale, sort,
  list_price_cents, list_original_price_cents ON goods BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
END;
CREATE TRIGGER goods_sales_changed AFTER UPDATE OF sold ON goods BEGIN
  UPDATE catalogue_versions SET sales = sales + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listing_added AFTER INSERT ON categories BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listing_removed AFTER DELETE ON categories BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
END;
CREATE TRIGGER categories_listing_changed AFTER UPDATE OF id, parent_id ON categories BEGIN
  UPDATE catalogue_versions SET listing = listing + 1 WHERE id = 1;
END;

-- Reviews written on received order lines (the order review page writes them).
CREATE TABLE goods_comments (
  id            INTEGER PRIMARY KEY,
  goods_id      INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  goods_spec_id INTEGER,
  member_id     INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  order_id      INTEGER,
  -- 3 good, 2 medium, 1 bad
  score         INTEGER NOT NULL CHECK (score BETWEEN 1 AND 3),
  content       TEXT NOT NULL DEFAULT '' CHECK (length(content) <= 1000),
  -- JSON array of stored picture paths
  images        TEXT NOT NULL DEFAULT '[]',
  is_show       INTEGER NOT NULL DEFAULT 1,
  created_at    INTEGER NOT NULL
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, is_show, created_at);

CREATE TABLE goods_collections (
  member_id  INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  goods_id   INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, goods_id)
) WITHOUT ROWID;
CREATE INDEX goods_collections_member ON goods_collections(member_id, created_at);

CREATE INDEX member_coupons_coupon ON member_coupons(coupon_id);
