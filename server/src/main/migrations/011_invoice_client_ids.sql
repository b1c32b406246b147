-- The app's own id of an invoice request it sent, so a request sent again after its answer was lost is answered as done.
ALTER TABLE invoices ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX invoices_client ON invoices(user_id, client_id) WHERE client_id IS NOT NULL;
