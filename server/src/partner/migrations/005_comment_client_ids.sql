-- The app's own id of a comment it sent, so a comment sent again after its answer was lost is stored once.
ALTER TABLE qern_comments ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX qern_comments_client ON qern_comments(user_id, client_id) WHERE client_id IS NOT NULL;
