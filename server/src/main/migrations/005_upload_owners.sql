-- Pictures stored by the uploads, with the account that sent them, so that an order can carry only
-- the caller's own fault photos. folder is the picture folder below the upload directory.
CREATE TABLE uploads (
  file_name TEXT PRIMARY KEY,
  folder TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  create_time TEXT NOT NULL
);
CREATE INDEX uploads_owner ON uploads(user_id, folder);
