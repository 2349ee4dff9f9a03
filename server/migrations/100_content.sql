-- Content of the areas beyond news: activities, merchants, coupons, classified notices, forum,
-- points and the small site pages. Times are milliseconds since the epoch.
-- Every publication a user makes carries `status`: 0 awaiting review, 1 approved, 2 refused;
-- lists show approved rows only. What the review tool looks at (table: what a row is, its title):
--   activities     activity proposals (/hcapp_launchAct), title
--   merchants      merchant applications (/hcapp_launchMer), name
--   classifieds    classified notices (/hcapp_launchCate), title
--   forum_themes   forum themes (/hcapp_sendbbs_theme), title
--   forum_replies  forum replies (/hcapp_replybbs_theme), content
-- each with `status`, `user_id` and `created`.

CREATE TABLE activities (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER,                       -- the resident who proposed it; NULL for staff entries
  title       TEXT    NOT NULL,
  cover_img   TEXT    NOT NULL DEFAULT '',
  head_img    TEXT    NOT NULL DEFAULT '',
  image       TEXT    NOT NULL DEFAULT '',
  about       TEXT    NOT NULL DEFAULT '',
  content     TEXT    NOT NULL DEFAULT '',
  address     TEXT    NOT NULL DEFAULT '',
  costmoney   TEXT    NOT NULL DEFAULT '',
  phone       TEXT    NOT NULL DEFAULT '',
  start_time  INTEGER NOT NULL DEFAULT 0,
  end_time    INTEGER NOT NULL DEFAULT 0,
  is_dsf      INTEGER NOT NULL DEFAULT 0,
  links       TEXT    NOT NULL DEFAULT '',
  signups     INTEGER NOT NULL DEFAULT 0,    -- kept beside the sign-up rows so lists need no count
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  created     INTEGER NOT NULL
);
CREATE INDEX activities_list ON activities (status, sort DESC, start_time DESC, id DESC);
CREATE INDEX activities_user ON activities (user_id, status);

CREATE TABLE activity_signups (
  id          INTEGER PRIMARY KEY,
  activity_id INTEGER NOT NULL REFERENCES activities (id),
  user_id     INTEGER NOT NULL,
  info        TEXT    NOT NULL DEFAULT '',
  codes       TEXT    NOT NULL UNIQUE,        -- the activity code shown to the organiser
  created     INTEGER NOT NULL,
  UNIQUE (activity_id, user_id)
);
CREATE INDEX activity_signups_user ON activity_signups (user_id, id DESC);

CREATE TABLE trades (
  id    INTEGER PRIMARY KEY,
  name  TEXT    NOT NULL,
  path  TEXT    NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE merchants (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER,                        -- the resident who applied; NULL for staff entries
  trade_id   INTEGER NOT NULL REFERENCES trades (id),
  name       TEXT    NOT NULL,
  title      TEXT    NOT NULL DEFAULT '',
  about      TEXT    NOT NULL DEFAULT '',
  head_img   TEXT    NOT NULL DEFAULT '',
  image      TEXT    NOT NULL DEFAULT '',
  address    TEXT    NOT NULL DEFAULT '',
  phone      TEXT    NOT NULL DEFAULT '',
  latitude   REAL,
  longitude  REAL,
  circle     INTEGER NOT NULL DEFAULT 0,     -- district id, 0 for none
  type       INTEGER NOT NULL DEFAULT 1,
  is_dsf     INTEGER NOT NULL DEFAULT 0,
  links      TEXT    NOT NULL DEFAULT '',
  info       TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0,
  status     INTEGER NOT NULL DEFAULT 1,
  created    INTEGER NOT NULL
);
CREATE INDEX merchants_list ON merchants (status, trade_id, sort DESC, id DESC);
CREATE INDEX merchants_user ON merchants (user_id, status);

CREATE TABLE merchant_pictures (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  image       TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merchant_pictures_merchant ON merchant_pictures (merchant_id, sort);

CREATE TABLE merchant_videos (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  vidurl      TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX merchant_videos_merchant ON merchant_videos (merchant_id, sort);

CREATE TABLE coupons (
  id          INTEGER PRIMARY KEY,
  merchant_id INTEGER NOT NULL REFERENCES merchants (id),
  title       TEXT    NOT NULL,
  name        TEXT    NOT NULL DEFAULT '',
  about       TEXT    NOT NULL DEFAULT '',
  image       TEXT    NOT NULL DEFAULT '',
  head_img    TEXT    NOT NULL DEFAULT '',
  pprice      REAL    NOT NULL,              -- price with the coupon
  price       REAL    NOT NULL,              -- price without it
  content     TEXT    NOT NULL DEFAULT '',
  is_dsf      INTEGER NOT NULL DEFAULT 0,
  links       TEXT    NOT NULL DEFAULT '',
  total       INTEGER,                       -- how many may be claimed; NULL for no limit
  claimed     INTEGER NOT NULL DEFAULT 0,
  end_time    INTEGER NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0,
  status      INTEGER NOT NULL DEFAULT 1,
  created     INTEGER NOT NULL,
  CHECK (total IS NULL OR claimed <= total)
);
CREATE INDEX coupons_merchant ON coupons (merchant_id, status);
CREATE INDEX coupons_list ON coupons (status, sort DESC, id DESC);

CREATE TABLE user_coupons (
  id         INTEGER PRIMARY KEY,
  coupon_id  INTEGER NOT NULL REFERENCES coupons (id),
  user_id    INTEGER NOT NULL,
  codes      TEXT    NOT NULL UNIQUE,
  state      INTEGER NOT NULL DEFAULT 1,     -- 1 not used yet, 2 used
  created    INTEGER NOT NULL,
  used       INTEGER,
  UNIQUE (coupon_id, user_id)
);
CREATE INDEX user_coupons_user ON user_coupons (user_id, id DESC);

CREATE TABLE catetypes (
  id    INTEGER PRIMARY KEY,
  pid   INTEGER NOT NULL DEFAULT 0,
  name  TEXT    NOT NULL,
  path  TEXT    NOT NULL DEFAULT '',
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE classifieds (
  id            INTEGER PRIMARY KEY,
  user_id       INTEGER,
  catypeid      INTEGER NOT NULL REFERENCES catetypes (id),
  title         TEXT    NOT NULL,
  head_img      TEXT    NOT NULL DEFAULT '',
  type          INTEGER NOT NULL DEFAULT 1,  -- 1 a private person, 2 a merchant
  username      TEXT    NOT NULL DEFAULT '',
  merchantname  TEXT    NOT NULL DEFAULT '',
  circle        INTEGER NOT NULL DEFAULT 0,
  phone         TEXT    NOT NULL DEFAULT '',
  latitude      REAL,
  longitude     REAL,
  content       TEXT    NOT NULL DEFAULT '',
  status        INTEGER NOT NULL DEFAULT 1,
  created       INTEGER NOT NULL
);
CREATE INDEX classifieds_list ON classifieds (status, catypeid, created DESC, id DESC);
CREATE INDEX classifieds_user ON classifieds (user_id, status);

CREATE TABLE classified_pictures (
  id            INTEGER PRIMARY KEY,
  classified_id INTEGER NOT NULL REFERENCES classifieds (id),
  image         TEXT    NOT NULL,
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classified_pictures_item ON classified_pictures (classified_id, sort);

CREATE TABLE forum_themes (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL,
  title    TEXT    NOT NULL,
  content  TEXT    NOT NULL DEFAULT '',
  images   TEXT    NOT NULL DEFAULT '',      -- stored picture names joined by ","
  isnm     INTEGER NOT NULL DEFAULT 0,
  iszd     INTEGER NOT NULL DEFAULT 0,
  isjh     INTEGER NOT NULL DEFAULT 0,
  iszb     INTEGER NOT NULL DEFAULT 0,
  status   INTEGER NOT NULL DEFAULT 0,
  created  INTEGER NOT NULL
);
CREATE INDEX forum_themes_list ON forum_themes (status, iszd, created DESC, id DESC);
CREATE INDEX forum_themes_user ON forum_themes (user_id, status);

CREATE TABLE forum_replies (
  id        INTEGER PRIMARY KEY,
  theme_id  INTEGER NOT NULL REFERENCES forum_themes (id),
  user_id   INTEGER NOT NULL,
  lid       INTEGER NOT NULL DEFAULT 0,
  content   TEXT    NOT NULL DEFAULT '',
  images    TEXT    NOT NULL DEFAULT '',
  isnm      INTEGER NOT NULL DEFAULT 0,
  status    INTEGER NOT NULL DEFAULT 0,
  created   INTEGER NOT NULL
);
CREATE INDEX forum_replies_theme ON forum_replies (theme_id, status, created, id);
CREATE INDEX forum_replies_user ON forum_replies (user_id, status);

-- One row per user and calendar day (in the service's time zone): a second sign-in the same
-- day cannot be written, whichever device sends it.
CREATE TABLE signins (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL,
  day      TEXT    NOT NULL,                 -- YYYY-MM-DD
  streak   INTEGER NOT NULL,                 -- days in a row, this one included
  jf       INTEGER NOT NULL,
  created  INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

-- Every change of a user's points, with the reason; the user's balance is kept beside it.
CREATE TABLE points_log (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL,
  amount   INTEGER NOT NULL,
  reason   TEXT    NOT NULL,
  ref      TEXT    NOT NULL DEFAULT '',
  created  INTEGER NOT NULL
);
CREATE INDEX points_log_user ON points_log (user_id, id);

CREATE TABLE gifts (
  id        INTEGER PRIMARY KEY,
  name      TEXT    NOT NULL,
  image     TEXT    NOT NULL DEFAULT '',
  content   TEXT    NOT NULL DEFAULT '',
  jf        INTEGER NOT NULL CHECK (jf >= 0),
  num       INTEGER NOT NULL CHECK (num >= 0),
  end_time  INTEGER NOT NULL,
  sort      INTEGER NOT NULL DEFAULT 0,
  status    INTEGER NOT NULL DEFAULT 1,
  created   INTEGER NOT NULL
);

CREATE TABLE gift_exchanges (
  id       INTEGER PRIMARY KEY,
  gift_id  INTEGER NOT NULL REFERENCES gifts (id),
  user_id  INTEGER NOT NULL,
  jf       INTEGER NOT NULL,
  codes    TEXT    NOT NULL UNIQUE,
  state    INTEGER NOT NULL DEFAULT 1,       -- 1 not collected yet, 2 collected
  created  INTEGER NOT NULL,
  UNIQUE (gift_id, user_id)
);
CREATE INDEX gift_exchanges_user ON gift_exchanges (user_id, id DESC);

CREATE TABLE feedback (
  id       INTEGER PRIMARY KEY,
  user_id  INTEGER NOT NULL,
  content  TEXT    NOT NULL,
  created  INTEGER NOT NULL
);

CREATE TABLE site_pages (
  key      TEXT PRIMARY KEY,                 -- 'contact'
  content  TEXT NOT NULL
);

CREATE TABLE software_releases (
  id       INTEGER PRIMARY KEY,
  name     TEXT    NOT NULL,                 -- version number, e.g. 1.0.3
  content  TEXT    NOT NULL DEFAULT '',
  isforce  INTEGER NOT NULL DEFAULT 0,
  url      TEXT    NOT NULL DEFAULT '',
  created  INTEGER NOT NULL
);
