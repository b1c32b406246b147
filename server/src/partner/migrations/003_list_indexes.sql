-- The forum feed and a post's comments read through indexes that hold their filter and their order (newest first);
-- an index on (a, b) also holds the rowid, so ordering by (b, id) is the index's own order.
DROP INDEX IF EXISTS qern_forum_posts_wy;
CREATE INDEX qern_forum_posts_feed ON qern_forum_posts(wy_id, del_flag, release_time);
DROP INDEX IF EXISTS qern_comments_forum;
CREATE INDEX qern_comments_post ON qern_comments(forum_id, del_flag, release_time);

-- Partner tokens are deleted by their age, and with the main session they are bound to.
CREATE INDEX qern_tokens_created ON qern_tokens(created_at);
CREATE INDEX qern_tokens_session ON qern_tokens(session_id);
