-- A partner token lives only as long as the main-server session it was made from: session_id is the rowid of
-- that row of sessions, session_hash the SHA-256 (hex) of its token. The row id finds the session; the hash proves
-- it is still the same one, since SQLite hands a deleted row's id to the next row and a copy may renumber them.
-- Tokens made before sessions were bound cannot be tied to one, so they end here; the app logs in again.
DELETE FROM qern_tokens;
ALTER TABLE qern_tokens ADD COLUMN session_id INTEGER;
ALTER TABLE qern_tokens ADD COLUMN session_hash TEXT;
