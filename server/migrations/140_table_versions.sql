-- Every write to a table that the lists or the session lookup read bumps that table's version in
-- the same transaction, whoever writes (a route, the review tool, another server process). What a
-- server process keeps of them (tableVersions.ts) carries the versions it was read under, and is
-- used again only while they stand.
CREATE TABLE table_versions (name TEXT PRIMARY KEY, v INTEGER NOT NULL DEFAULT 0) WITHOUT ROWID;
INSERT INTO table_versions (name) VALUES ('news'), ('activities'), ('merchants'), ('coupons'), ('classifieds'), ('catetypes'), ('forum_themes'), ('forum_replies'), ('users'), ('collects'), ('sessions');
CREATE TRIGGER news_version_ins AFTER INSERT ON news BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'news'; END;
CREATE TRIGGER news_version_upd AFTER UPDATE ON news BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'news'; END;
CREATE TRIGGER news_version_del AFTER DELETE ON news BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'news'; END;
CREATE TRIGGER activities_version_ins AFTER INSERT ON activities BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'activities'; END;
CREATE TRIGGER activities_version_upd AFTER UPDATE ON activities BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'activities'; END;
CREATE TRIGGER activities_version_del AFTER DELETE ON activities BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'activities'; END;
CREATE TRIGGER merchants_version_ins AFTER INSERT ON merchants BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'merchants'; END;
CREATE TRIGGER merchants_version_upd AFTER UPDATE ON merchants BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'merchants'; END;
CREATE TRIGGER merchants_version_del AFTER DELETE ON merchants BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'merchants'; END;
CREATE TRIGGER coupons_version_ins AFTER INSERT ON coupons BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'coupons'; END;
CREATE TRIGGER coupons_version_upd AFTER UPDATE ON coupons BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'coupons'; END;
CREATE TRIGGER coupons_version_del AFTER DELETE ON coupons BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'coupons'; END;
CREATE TRIGGER classifieds_version_ins AFTER INSERT ON classifieds BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'classifieds'; END;
CREATE TRIGGER classifieds_version_upd AFTER UPDATE ON classifieds BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'classifieds'; END;
CREATE TRIGGER classifieds_version_del AFTER DELETE ON classifieds BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'classifieds'; END;
CREATE TRIGGER catetypes_version_ins AFTER INSERT ON catetypes BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'catetypes'; END;
CREATE TRIGGER catetypes_version_upd AFTER UPDATE ON catetypes BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'catetypes'; END;
CREATE TRIGGER catetypes_version_del AFTER DELETE ON catetypes BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'catetypes'; END;
CREATE TRIGGER forum_themes_version_ins AFTER INSERT ON forum_themes BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'forum_themes'; END;
CREATE TRIGGER forum_themes_version_upd AFTER UPDATE ON forum_themes BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'forum_themes'; END;
CREATE TRIGGER forum_themes_version_del AFTER DELETE ON forum_themes BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'forum_themes'; END;
CREATE TRIGGER forum_replies_version_ins AFTER INSERT ON forum_replies BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'forum_replies'; END;
CREATE TRIGGER forum_replies_version_upd AFTER UPDATE ON forum_replies BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'forum_replies'; END;
CREATE TRIGGER forum_replies_version_del AFTER DELETE ON forum_replies BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'forum_replies'; END;
CREATE TRIGGER users_version_ins AFTER INSERT ON users BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_version_upd AFTER UPDATE ON users BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'users'; END;
CREATE TRIGGER users_version_del AFTER DELETE ON users BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'users'; END;
CREATE TRIGGER collects_version_ins AFTER INSERT ON collects BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'collects'; END;
CREATE TRIGGER collects_version_upd AFTER UPDATE ON collects BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'collects'; END;
CREATE TRIGGER collects_version_del AFTER DELETE ON collects BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'collects'; END;
CREATE TRIGGER sessions_version_ins AFTER INSERT ON sessions BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER sessions_version_upd AFTER UPDATE ON sessions BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'sessions'; END;
CREATE TRIGGER sessions_version_del AFTER DELETE ON sessions BEGIN UPDATE table_versions SET v = v + 1 WHERE name = 'sessions'; END;
