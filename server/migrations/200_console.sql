-- The site manager's console: operators (not residents), their sessions, failed log-ins, and the
-- record of every operator action. Residents may be disabled by an operator.

CREATE TABLE operators (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL UNIQUE,
  pw_hash     TEXT    NOT NULL,               -- scrypt$N$r$p$salt$hash, as the residents'
  role        TEXT    NOT NULL CHECK (role IN ('admin', 'reviewer')),
  enabled     INTEGER NOT NULL DEFAULT 1,
  last_login  INTEGER,
  created     INTEGER NOT NULL
);

-- The cookie carries the token; only its hash is kept, so the table opens no session.
CREATE TABLE operator_sessions (
  id           TEXT    PRIMARY KEY,           -- sha256 of the cookie's token, hex
  operator_id  INTEGER NOT NULL REFERENCES operators (id),
  created      INTEGER NOT NULL,
  last_seen    INTEGER NOT NULL
);
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Failed log-ins per operator name, whoever asks; the wait grows as the residents' does.
CREATE TABLE operator_login_failures (
  name     TEXT    PRIMARY KEY,
  fails    INTEGER NOT NULL,
  last_at  INTEGER NOT NULL
);

-- Every operator action, appended and never changed.
CREATE TABLE operator_actions (
  id             INTEGER PRIMARY KEY,
  at             INTEGER NOT NULL,
  operator_id    INTEGER,                     -- NULL for a failed log-in under an unknown name
  operator_name  TEXT    NOT NULL,
  action         TEXT    NOT NULL,            -- e.g. 'review.approve', 'login.failed'
  target_kind    TEXT    NOT NULL DEFAULT '',
  target_id      INTEGER,
  reason         TEXT    NOT NULL DEFAULT '',
  before_json    TEXT,
  after_json     TEXT
);
CREATE INDEX operator_actions_list ON operator_actions (id DESC);
CREATE INDEX operator_actions_operator ON operator_actions (operator_id, id DESC);
CREATE INDEX operator_actions_action ON operator_actions (action, id DESC);
CREATE TRIGGER operator_actions_kept_upd BEFORE UPDATE ON operator_actions
BEGIN SELECT RAISE(ABORT, 'the record is append-only'); END;
CREATE TRIGGER operator_actions_kept_del BEFORE DELETE ON operator_actions
BEGIN SELECT RAISE(ABORT, 'the record is append-only'); END;

-- A disabled resident may not log in; the sessions ended by disabling remember whose they were,
-- so an old token is told why rather than merely "not logged in".
ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
ALTER TABLE sessions ADD COLUMN ended_user_id INTEGER;
