-- What several server processes on one database need to agree on: the goods each coupon applies
-- to as rows, and change counters for what the processes keep in memory.

CREATE TABLE coupon_goods (
  coupon_id INTEGER NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  goods_id  INTEGER NOT NULL,
  PRIMARY KEY (coupon_id, goods_id)
) WITHOUT ROWID;
CREATE INDEX coupon_goods_goods ON coupon_goods(goods_id);

INSERT OR IGNORE INTO coupon_goods (coupon_id, goods_id)
SELECT c.id, CAST(trim(j.value) AS INTEGER)
FROM coupons c, json_each('["' || replace(replace(c.goods_ids, ' ', ''), ',', '","') || '"]') j
WHERE c.goods_ids <> '' AND trim(j.value) <> '';

-- `config` moves with every change to system_config, `grades` with every change to member_grades.
CREATE TABLE cache_versions (
  name    TEXT PRIMARY KEY,
  version INTEGER NOT NULL
);
INSERT INTO cache_versions (name, version) VALUES ('config', 0), ('grades', 0);

CREATE TRIGGER system_config_added AFTER INSERT ON system_config BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'config';
END;
CREATE TRIGGER system_config_changed AFTER UPDATE ON system_config BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'config';
END;
CREATE TRIGGER system_config_removed AFTER DELETE ON system_config BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'config';
END;
CREATE TRIGGER member_grades_added AFTER INSERT ON member_grades BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'grades';
END;
CREATE TRIGGER member_grades_changed AFTER UPDATE ON member_grades BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'grades';
END;
CREATE TRIGGER member_grades_removed AFTER DELETE ON member_grades BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = 'grades';
END;
