-- The last moment to sign up for an activity; NULL where the organiser set none.
ALTER TABLE activities ADD COLUMN signup_end INTEGER;
