-- Accounts, sessions, site information, districts, news, template pages and favourites.
-- Times are milliseconds since the epoch.

CREATE TABLE users (
  id              INTEGER PRIMARY KEY,
  mobile          TEXT    UNIQUE,            -- NULL for a WeChat user who never registered
  pw_hash         TEXT,                      -- scrypt$N$r$p$salt$hash (base64): parameters beside the hash
  reset_hash      TEXT,                      -- a temporary password sent by SMS, same form
  reset_expires   INTEGER NOT NULL DEFAULT 0,
  name            TEXT    NOT NULL DEFAULT '',
  phone           TEXT    NOT NULL DEFAULT '',
  sex             INTEGER NOT NULL DEFAULT -1,   -- 1 male, 0 female, -1 not set
  uemail          TEXT    NOT NULL DEFAULT '',
  uoicq           TEXT    NOT NULL DEFAULT '',
  birthday        INTEGER NOT NULL DEFAULT 0,    -- ms since the epoch, 0 not set
  head_img        TEXT    NOT NULL DEFAULT '',
  integral        INTEGER NOT NULL DEFAULT 0 CHECK (integral >= 0),
  level           INTEGER NOT NULL DEFAULT 1,
  login_days_all  INTEGER NOT NULL DEFAULT 0,
  last_login_day  TEXT    NOT NULL DEFAULT '',
  wx_openid       TEXT    UNIQUE,
  created         INTEGER NOT NULL
);

CREATE TABLE sessions (
  token         TEXT    PRIMARY KEY,
  user_id       INTEGER REFERENCES users (id),
  area          TEXT    NOT NULL DEFAULT '',
  login_area    TEXT    NOT NULL DEFAULT '',
  login_system  TEXT    NOT NULL DEFAULT '',
  created       INTEGER NOT NULL,
  last_seen     INTEGER NOT NULL
);
CREATE INDEX sessions_seen ON sessions (last_seen);
CREATE INDEX sessions_user ON sessions (user_id);

-- Verification codes: only a hash of the code is kept.
CREATE TABLE sms_codes (
  id        INTEGER PRIMARY KEY,
  mobile    TEXT    NOT NULL,
  purpose   TEXT    NOT NULL,                 -- 'register' | 'reset'
  code_hash TEXT    NOT NULL,
  tries     INTEGER NOT NULL DEFAULT 0,
  used      INTEGER NOT NULL DEFAULT 0,
  created   INTEGER NOT NULL,
  expires   INTEGER NOT NULL
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, purpose, id DESC);

-- Every code request, for the limits per mobile and per address.
CREATE TABLE sms_requests (
  id      INTEGER PRIMARY KEY,
  mobile  TEXT    NOT NULL,
  ip      TEXT    NOT NULL,
  at      INTEGER NOT NULL
);
CREATE INDEX sms_requests_mobile ON sms_requests (mobile, at);
CREATE INDEX sms_requests_ip ON sms_requests (ip, at);

-- Failed logins per account; the delay before the next try grows with `fails`.
CREATE TABLE login_failures (
  mobile  TEXT    PRIMARY KEY,
  fails   INTEGER NOT NULL,
  last_at INTEGER NOT NULL
);

CREATE TABLE site_info (
  id             INTEGER PRIMARY KEY CHECK (id = 1),
  name           TEXT NOT NULL,
  area           TEXT NOT NULL DEFAULT '',
  logo           TEXT NOT NULL DEFAULT '',
  phone          TEXT NOT NULL DEFAULT '',
  email          TEXT NOT NULL DEFAULT '',
  app_guide_imgs TEXT NOT NULL DEFAULT ''     -- stored picture names joined by ","
);

-- Districts; other records name one in their `circle`.
CREATE TABLE circles (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE templates (
  id       INTEGER PRIMARY KEY,
  title    TEXT NOT NULL,
  content  TEXT NOT NULL,                     -- HTML written by the staff
  created  INTEGER NOT NULL
);

CREATE TABLE news_types (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE news (
  id        INTEGER PRIMARY KEY,
  type_id   INTEGER NOT NULL REFERENCES news_types (id),
  tempid    INTEGER REFERENCES templates (id),
  title     TEXT    NOT NULL,
  about     TEXT    NOT NULL DEFAULT '',
  image     TEXT    NOT NULL DEFAULT '',
  head_img  TEXT    NOT NULL DEFAULT '',
  content   TEXT    NOT NULL DEFAULT '',
  rcount    INTEGER NOT NULL DEFAULT 0,
  istop     INTEGER NOT NULL DEFAULT 0,
  status    INTEGER NOT NULL DEFAULT 1,
  created   INTEGER NOT NULL
);
CREATE INDEX news_list ON news (status, type_id, created DESC, id DESC);
CREATE INDEX news_top ON news (status, istop, created DESC, id DESC);

-- Favourites: `type` 1 activity, 2 merchant, 3 classified item; `pid` the item's id.
CREATE TABLE collects (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL REFERENCES users (id),
  type     INTEGER NOT NULL CHECK (type IN (1, 2, 3)),
  pid      INTEGER NOT NULL,
  created  INTEGER NOT NULL,
  UNIQUE (user_id, type, pid)
);
CREATE INDEX collects_list ON collects (user_id, type, id DESC);

-- WeChat users known to the login bridge.
CREATE TABLE wx_codes (
  code     TEXT    PRIMARY KEY,
  openid   TEXT    NOT NULL,
  nickname TEXT    NOT NULL DEFAULT '',
  expires  INTEGER NOT NULL
);

-- Small facts about this database ('seeded' once the demo town is written).
CREATE TABLE meta (
  key    TEXT PRIMARY KEY,
  value  TEXT NOT NULL
);
