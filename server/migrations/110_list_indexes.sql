-- Every list reads its page through an index in the list's own order, whatever filter is set:
-- the unfiltered lists, the district filter, the position box and the residents' own lists.
CREATE INDEX news_all ON news (status, created DESC, id DESC);
CREATE INDEX merchants_all ON merchants (status, sort DESC, id DESC);
CREATE INDEX merchants_circle ON merchants (status, circle, sort DESC, id DESC);
CREATE INDEX merchants_position ON merchants (status, latitude);
CREATE INDEX classifieds_all ON classifieds (status, created DESC, id DESC);
CREATE INDEX forum_themes_all ON forum_themes (status, created DESC, id DESC);
CREATE INDEX forum_themes_essence ON forum_themes (status, isjh, created DESC, id DESC);
DROP INDEX forum_themes_user;
CREATE INDEX forum_themes_user ON forum_themes (user_id, status, created DESC, id DESC);
DROP INDEX activities_user;
CREATE INDEX activities_user ON activities (user_id, status, created DESC, id DESC);
DROP INDEX merchants_user;
CREATE INDEX merchants_user ON merchants (user_id, status, created DESC, id DESC);
DROP INDEX classifieds_user;
CREATE INDEX classifieds_user ON classifieds (user_id, status, created DESC, id DESC);
