-- The app's own id of an address it added, so an address sent again after its answer was lost is stored once.
ALTER TABLE addresses ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX addresses_client ON addresses(user_id, client_id) WHERE client_id IS NOT NULL;
