-- What several server processes on one database need to agree on: the goods each coupon applies
-- to as rows, and change counters for what the processes keep in memory.

CREATE TABLE coupon_goods (
  coupon_id BIGINT NOT NULL REFERENCES coupons(id) ON DELETE CASCADE,
  goods_id  BIGINT NOT NULL,
  PRIMARY KEY (coupon_id, goods_id)
);
CREATE INDEX coupon_goods_goods ON coupon_goods(goods_id);

INSERT INTO coupon_goods (coupon_id, goods_id)
SELECT DISTINCT c.id, part::BIGINT
FROM coupons c, unnest(string_to_array(replace(c.goods_ids, ' ', ''), ',')) AS part
WHERE c.goods_ids <> '' AND part ~ '^[0-9]+$'
ON CONFLICT DO NOTHING;

-- `config` moves with every change to system_config, `grades` with every change to member_grades.
CREATE TABLE cache_versions (
  name    TEXT PRIMARY KEY,
  version BIGINT NOT NULL
);
INSERT INTO cache_versions (name, version) VALUES ('config', 0), ('grades', 0);

CREATE FUNCTION cache_version_moved() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE cache_versions SET version = version + 1 WHERE name = TG_ARGV[0];
  RETURN NULL;
END;
$$;
CREATE TRIGGER system_config_changed AFTER INSERT OR UPDATE OR DELETE ON system_config
  FOR EACH STATEMENT EXECUTE FUNCTION cache_version_moved('config');
CREATE TRIGGER member_grades_changed AFTER INSERT OR UPDATE OR DELETE ON member_grades
  FOR EACH STATEMENT EXECUTE FUNCTION cache_version_moved('grades');
