-- The app's own id of a post it sent, so a post sent again after its answer was lost is stored once.
ALTER TABLE qern_forum_posts ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX qern_forum_posts_client ON qern_forum_posts(user_id, client_id) WHERE client_id IS NOT NULL;
