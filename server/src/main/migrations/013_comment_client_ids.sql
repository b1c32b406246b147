-- The app's own id of the comment it sent on an order, so a comment sent again after its answer was lost is
-- answered as done instead of refused as a second one.
ALTER TABLE orders ADD COLUMN comment_client_id TEXT;
CREATE UNIQUE INDEX orders_comment_client ON orders(user_id, comment_client_id) WHERE comment_client_id IS NOT NULL;
