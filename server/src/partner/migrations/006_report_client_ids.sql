-- The app's own id of a fault report it sent, so a report sent again after its answer was lost is stored once.
ALTER TABLE qern_reports ADD COLUMN client_id TEXT;
CREATE UNIQUE INDEX qern_reports_client ON qern_reports(user_id, client_id) WHERE client_id IS NOT NULL;
