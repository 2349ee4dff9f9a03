-- Each theme keeps the number of its published replies, so the theme lists read it instead of
-- counting the replies of every theme on the page. Triggers keep it whoever changes the replies
-- (the routes, the review tool, another server process); each recounts the themes concerned, so
-- a count can never drift from the rows.
ALTER TABLE forum_themes ADD COLUMN replies INTEGER NOT NULL DEFAULT 0;
UPDATE forum_themes SET replies = (SELECT COUNT(*) FROM forum_replies r WHERE r.theme_id = forum_themes.id AND r.status = 1);

CREATE TRIGGER forum_replies_counted_insert AFTER INSERT ON forum_replies WHEN NEW.status = 1
BEGIN
  UPDATE forum_themes SET replies = (SELECT COUNT(*) FROM forum_replies r WHERE r.theme_id = NEW.theme_id AND r.status = 1)
    WHERE id = NEW.theme_id;
END;

CREATE TRIGGER forum_replies_counted_delete AFTER DELETE ON forum_replies WHEN OLD.status = 1
BEGIN
  UPDATE forum_themes SET replies = (SELECT COUNT(*) FROM forum_replies r WHERE r.theme_id = OLD.theme_id AND r.status = 1)
    WHERE id = OLD.theme_id;
END;

CREATE TRIGGER forum_replies_counted_update AFTER UPDATE OF status, theme_id ON forum_replies
  WHEN OLD.status = 1 OR NEW.status = 1
BEGIN
  UPDATE forum_themes SET replies = (SELECT COUNT(*) FROM forum_replies r WHERE r.theme_id = forum_themes.id AND r.status = 1)
    WHERE id IN (OLD.theme_id, NEW.theme_id);
END;
