-- The property partner service. Its company ids are the main server's company ids (wy id 1 = company 1).
CREATE TABLE qern_wy (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Residents as the partner knows them. A resident who logs in keeps the main server's user id
-- (main_user_id, and the same value as id when it is free); neighbours seeded without an app account
-- have no main_user_id.
CREATE TABLE qern_users (
  id INTEGER PRIMARY KEY,
  main_user_id INTEGER UNIQUE,
  wy_id INTEGER NOT NULL,
  username TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL DEFAULT '',
  head_pic TEXT,
  create_time TEXT NOT NULL
);

CREATE TABLE qern_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES qern_users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE INDEX qern_tokens_user ON qern_tokens(user_id);

CREATE TABLE qern_notices (
  id INTEGER PRIMARY KEY,
  wy_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  add_date TEXT NOT NULL
);
CREATE INDEX qern_notices_wy ON qern_notices(wy_id, add_date);

CREATE TABLE qern_contacts (
  id INTEGER PRIMARY KEY,
  wy_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  pic TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX qern_contacts_wy ON qern_contacts(wy_id, sort);

CREATE TABLE qern_discounts (
  id INTEGER PRIMARY KEY,
  wy_id INTEGER NOT NULL,
  shop_name TEXT NOT NULL,
  discount_pic TEXT NOT NULL,
  address TEXT NOT NULL,
  phone TEXT NOT NULL,
  content TEXT NOT NULL,
  release_date TEXT NOT NULL,
  end_time TEXT NOT NULL
);
CREATE INDEX qern_discounts_wy ON qern_discounts(wy_id, release_date);

CREATE TABLE qern_forum_posts (
  id INTEGER PRIMARY KEY,
  wy_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES qern_users(id),
  content TEXT NOT NULL,
  like_count INTEGER NOT NULL DEFAULT 0,
  release_time TEXT NOT NULL,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX qern_forum_posts_wy ON qern_forum_posts(wy_id, release_time);

CREATE TABLE qern_comments (
  id INTEGER PRIMARY KEY,
  forum_id INTEGER NOT NULL REFERENCES qern_forum_posts(id),
  user_id INTEGER NOT NULL REFERENCES qern_users(id),
  content TEXT NOT NULL,
  release_time TEXT NOT NULL,
  del_flag INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX qern_comments_forum ON qern_comments(forum_id);

-- Words that make the forum refuse a post (matched case-insensitively, ignoring blanks).
CREATE TABLE qern_forbidden_words (
  word TEXT PRIMARY KEY
);
INSERT INTO qern_forbidden_words (word) VALUES
  ('赌博'), ('博彩'), ('六合彩'), ('毒品'), ('枪支'), ('代开发票'), ('办假证'), ('色情'), ('裸聊'), ('刷单');

-- qr_code is the text printed in the QR code stuck on the equipment: "LHJJ-EQ-" and the id in six digits.
CREATE TABLE qern_equipment (
  id INTEGER PRIMARY KEY,
  wy_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  miaoshu TEXT NOT NULL DEFAULT '',
  is_te_zhong_she_bei TEXT NOT NULL DEFAULT '0',
  qr_code TEXT UNIQUE NOT NULL
);
CREATE INDEX qern_equipment_wy ON qern_equipment(wy_id, id);

-- Pictures received by /user/uploadPic; a report may only name pictures its author uploaded.
CREATE TABLE qern_uploads (
  path TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES qern_users(id),
  size INTEGER NOT NULL,
  create_time TEXT NOT NULL
);

-- Fault reports; status '0' new, '1' being handled, '2' done.
CREATE TABLE qern_reports (
  id INTEGER PRIMARY KEY,
  equipment_id INTEGER NOT NULL REFERENCES qern_equipment(id),
  wy_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL REFERENCES qern_users(id),
  miaoshu TEXT NOT NULL DEFAULT '',
  pic_urls TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT '0',
  create_time TEXT NOT NULL
);
CREATE INDEX qern_reports_time ON qern_reports(create_time);
