-- The rows of the busiest lists keep their list record ready as JSON (list_json), with the place
-- where the request's address goes into it (list_base_at, a character position, NULL when none).
-- content/storedRecords.ts writes the triggers that keep both, from the one definition of each
-- record's fields, and fills them whenever that definition changes.
ALTER TABLE news ADD COLUMN list_json TEXT;
ALTER TABLE news ADD COLUMN list_base_at INTEGER;
ALTER TABLE activities ADD COLUMN list_json TEXT;
ALTER TABLE activities ADD COLUMN list_base_at INTEGER;
ALTER TABLE merchants ADD COLUMN list_json TEXT;
ALTER TABLE merchants ADD COLUMN list_base_at INTEGER;
ALTER TABLE coupons ADD COLUMN list_json TEXT;
ALTER TABLE coupons ADD COLUMN list_base_at INTEGER;
ALTER TABLE classifieds ADD COLUMN list_json TEXT;
ALTER TABLE classifieds ADD COLUMN list_base_at INTEGER;
ALTER TABLE forum_themes ADD COLUMN list_json TEXT;
ALTER TABLE forum_themes ADD COLUMN list_base_at INTEGER;
