-- goods_listing was made with `g.*`, which SQLite expands on every read and PostgreSQL once, when
-- the view is made: the columns goods gained later showed in the view here only. Named one by one,
-- the view has the same columns in both dialects, whatever goods gains next.
DROP VIEW goods_listing;
CREATE VIEW goods_listing AS
SELECT g.id, g.category_id, g.name, g.cover_image, g.slide_images, g.details_content, g.postage_cents, g.sold,
  g.is_pm, g.is_hot, g.recommend, g.open_comment, g.is_on_sale, g.sort, g.created_at, g.updated_at,
  (SELECT s.price_cents FROM goods_specs s WHERE s.goods_id = g.id
     ORDER BY s.price_cents, s.sort, s.id LIMIT 1) AS price_cents,
  (SELECT s.original_price_cents FROM goods_specs s WHERE s.goods_id = g.id
     ORDER BY s.price_cents, s.sort, s.id LIMIT 1) AS original_price_cents,
  (SELECT COALESCE(SUM(s.stock), 0) FROM goods_specs s WHERE s.goods_id = g.id) AS stock
FROM goods g;
