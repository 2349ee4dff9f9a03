-- What the console keeps of the town's own content beyond the residents' columns: the order of
-- articles (larger first; the newest first within one order, as before), a coupon's discount
-- text, and the site's "about us" page beside the contact page in site_pages.
ALTER TABLE news ADD COLUMN sort INTEGER NOT NULL DEFAULT 0;
DROP INDEX news_list;
DROP INDEX news_top;
DROP INDEX news_all;
CREATE INDEX news_list ON news (status, type_id, sort DESC, created DESC, id DESC);
CREATE INDEX news_top ON news (status, istop, sort DESC, created DESC, id DESC);
CREATE INDEX news_all ON news (status, sort DESC, created DESC, id DESC);
ALTER TABLE coupons ADD COLUMN discount TEXT NOT NULL DEFAULT '';
