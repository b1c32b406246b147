-- The app's own id of an after-sale request it sent, so a request sent again after its answer was lost is stored once.
ALTER TABLE after_sales ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX after_sales_client ON after_sales(user_id, client_id) WHERE client_id IS NOT NULL;
