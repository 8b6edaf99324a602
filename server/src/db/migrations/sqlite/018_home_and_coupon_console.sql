-- A banner may open a page of the client or a web address, kept in `url` (url_type 4 and 5).
-- A coupon stopped early keeps the moment it was stopped; its receiving window ends then.
ALTER TABLE banners ADD COLUMN url TEXT NOT NULL DEFAULT '';
ALTER TABLE coupons ADD COLUMN stopped_at INTEGER;
