-- Coupons are kept as favourites of the merchant kind with their own id, so a coupon id must
-- never also be a merchant id: coupon ids start above 100000. Coupons written before this rule
-- move up, with the claims that name them.
PRAGMA defer_foreign_keys = ON;
UPDATE coupons SET id = id + 100000 WHERE id <= 100000;
UPDATE user_coupons SET coupon_id = coupon_id + 100000 WHERE coupon_id <= 100000;
